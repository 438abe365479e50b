/*
 * These tests replace single gateway answers with malformed or very long ones and check that the
 * search, the book page and the main page's banner stay usable. A fault must be set before the
 * request it is to change, so the banner and book faults go in before the app opens, while the
 * search fault can wait until the main page is up. For the long lists the measure is how many
 * elements are drawn, at first and again after scrolling or turning.
 */
import { expect, type Page, test } from '@playwright/test';
import { hookReady, pushRoute, signInFresh } from './support';

// Answers of wrong shapes and huge sizes, made by the gateway's faults: the screens that draw
// them keep working.

const USER = { id: '10086', phone: '13800138000', nickname: '蓝墨书友' };
const SEARCH = 'lm-search/search/v103/search';

const CONTENT = 'lm-book/book/v101/content';
const BANNER = 'abtest-front/banner-modular/get';

test.beforeEach(async ({ page }) => {
  await signInFresh(page, USER);
});

/**
 * Waiting for the router hook as well as the address matters, because the tests call `pushRoute`
 * straight after this.
 */
async function openMain(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForURL('**/main');
  await hookReady(page, 'router');
}

/**
 * Indexes run from 0 to 9999, so `要点${i}` ends at 要点9999.
 */
const many = <T>(make: (i: number) => T): T[] => Array.from({ length: 10_000 }, (_, i) => make(i));
/**
 * This counts the elements of the whole document, pages beneath the current one included.
 */
const nodes = (page: Page) => page.evaluate(() => document.querySelectorAll('*').length);

test('a search answer whose books are no list shows no hits, keeps the query, and the next search works', async ({
  page,
}) => {
  await openMain(page);
  // `books` is an object with the key 0 where a list belongs, though `count` still says 1. With
  // `times: 1` only the first search gets it, so the second Enter below receives the ordinary
  // answer.
  await page.request.post('__test/fault', {
    data: {
      path: SEARCH,
      fault: { data: { book: { books: { 0: { id: '1001', title: '长河' } }, count: 1 } }, times: 1 },
    },
  });
  await pushRoute(page, '/search');
  const search = page.locator('[data-page="/search"]');
  const field = search.getByRole('searchbox', { name: '搜索' });
  await field.fill('长河');
  await field.press('Enter');
  await expect(search.getByText('搜索不到您要的结果，换个关键词试试')).toBeVisible();
  await expect(search.locator('.search-book')).toHaveCount(0);
  await expect(page.getByText('页面加载失败')).toHaveCount(0);
  await expect(field).toHaveValue('长河');

  await field.press('Enter');
  await expect(search.locator('.search-book').first()).toBeVisible();
});

test('a book whose lists hold 10,000 entries draws what is near the screen, and more as it is scrolled', async ({
  page,
}) => {
  // The module list cycles through these three by `i % 3`: module 4 is 精彩选段, for example. Only the
  // first author gets 10,000 honours; giving them to each would make 100 million entries.
  const kinds = [
    { name: '你将获得', keyWord: 'acquire' },
    { name: '精彩选段', keyWord: 'extract' },
    { name: '作者简介', keyWord: 'authors' },
  ];
  await page.request.post('__test/fault', {
    data: {
      path: CONTENT,
      fault: {
        data: {
          acquire: { intros: many((i) => `要点${i}`) },
          authors: many((i) => ({
            name: `作者${i}`,
            honor: i === 0 ? many((j) => `奖${j}`) : [],
            summary: '',
          })),
          extract: { infos: many((i) => ({ intro: `句子${i}`, page: `P${i}` })) },
          polishFlow: {
            title: '历时120小时',
            persons: many((i) => ({ name: `人${i}`, flow: '审核', image: '' })),
          },
          relatedRecommend: { recommendBook: many((i) => ({ tid: 1002, name: `书${i}`, url: '', type: 1 })) },
          moduleList: many((i) => ({ ...kinds[i % 3], sort: i, showFlag: true })),
        },
      },
    },
  });
  await openMain(page);
  await pushRoute(page, '/bookDetail', { bookId: '1001' });
  const bookPage = page.locator('[data-page="/bookDetail"]');
  await expect(bookPage.locator('.book-info-title')).toHaveText('长河札记', { timeout: 10_000 });
  await expect(bookPage.locator('.extract-card').first()).toBeVisible();
  // Drawn all at once this was some 340,000 nodes.
  expect(await nodes(page)).toBeLessThan(20_000);

  // This counts the sections drawn at the moment, not the 10,000 in the answer, so it should grow
  // as scrolling brings more into reach.
  const sections = () => bookPage.locator('.book-module').count();
  const before = await sections();
  await bookPage.getByTestId('book-scroll').evaluate((scroll) => scroll.scrollTo(0, scroll.scrollHeight));
  await expect.poll(sections).toBeGreaterThan(before);
  expect(await nodes(page)).toBeLessThan(40_000);

  // A strip scrolled far along draws the cards there.
  const strip = bookPage.locator('.extract-strip').first();
  // At 316 pixels a card, the offset is 1,580,000 pixels, which brings the card with index 5000
  // into view. A change to the card's width or gap needs a new factor here.
  await strip.evaluate((element) => element.scrollTo(316 * 5000, 0));
  await expect(strip.getByText('句子5000', { exact: true })).toBeVisible();
});

test('a banner of 10,000 slides draws the slides around the current one and turns', async ({ page }) => {
  await page.request.post('__test/fault', {
    data: {
      path: BANNER,
      fault: {
        data: {
          bannerConfig: { framePeriod: 1, bannerRadian: 8, closeFlag: 0 },
          banners: many((i) => ({ id: i + 1, description: `横幅${i + 1}`, image: '', jumpUrl: '' })),
        },
      },
    },
  });
  await openMain(page);
  const banner = page.locator('.banner-view');
  // The exact match is needed because 横幅1 is also the beginning of 横幅10 and many others.
  await expect(banner.getByRole('button', { name: '横幅1', exact: true })).toBeVisible();
  expect(await banner.locator('.banner-page').count()).toBeLessThanOrEqual(3);
  expect(await banner.locator('.banner-dot').count()).toBeLessThanOrEqual(20);
  // The second slide may already be drawn beside the first, so being in the viewport, not merely
  // visible, is what proves the turn.
  await expect(banner.getByRole('button', { name: '横幅2', exact: true })).toBeInViewport({ timeout: 5000 });
  // Counted again after the turn, so slides left behind must not pile up.
  expect(await banner.locator('.banner-page').count()).toBeLessThanOrEqual(3);
});
