import { expect, test } from '@playwright/test';
import { pushRoute, signInFresh } from './support';

// Answers of wrong shapes and huge sizes, made by the gateway's faults: the screens that draw
// them keep working.

const USER = { id: '10086', phone: '13800138000', nickname: '蓝墨书友' };
const SEARCH = 'lm-search/search/v103/search';

test.beforeEach(async ({ page }) => {
  await signInFresh(page, USER);
  await page.goto('/');
  await page.waitForURL('**/main');
});

test('a search answer whose books are no list shows no hits, keeps the query, and the next search works', async ({
  page,
}) => {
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
