/*
 * Drives the privacy settings page in a browser at a 390 by 844 viewport, checking switch states,
 * the dialog that guards turning a switch off, and the layout of titled rows. A fresh sign-in and
 * arrival at /main come before each test, so a change one test makes to a switch is not meant to
 * reach the next. Pages are then pushed as routes on top of main and looked up by path. State is
 * judged through aria-checked and the stored settings entry, layout through bounding boxes
 * compared with small tolerances.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { atRest, popRoute, pushRoute, signInFresh, topPage } from './support';

// The privacy page at a phone's size: what its switches show for values the service never sent,
// the confirmation's card, and the "其他" rows with their subtitles under their titles.

test.use({ viewport: { width: 390, height: 844 } });

const USER = { id: '10086', phone: '13800138000', nickname: '蓝墨书友' };

test.beforeEach(async ({ page }) => {
  await signInFresh(page, USER);
  await page.goto('/');
  await page.waitForURL('**/main');
});

const privacyPage = (page: Page) => topPage(page, '/privacy-setting');
/**
 * Finds the row by its title text and then the switch inside that row, so the title has to match
 * one row only: a click on a locator that matches two elements fails.
 */
const switchOf = (page: Page, title: string) =>
  privacyPage(page).locator('.privacy-item-main', { hasText: title }).getByRole('switch');

/**
 * The stored entry is JSON twice over: an outer object whose value field is itself a JSON string
 * holding the list. Both layers have to be parsed. A missing entry reads as an empty list.
 */
const stored = (page: Page) =>
  page.evaluate(() => {
    const entry = localStorage.getItem('CapacitorStorage.privacy_settings');
    return entry
      ? (JSON.parse(JSON.parse(entry).value) as { settingKey: string; settingValue: string }[])
      : [];
  });

/**
 * boundingBox gives null for an element that is not rendered. Throwing here stops the test at the
 * cause instead of at a later comparison.
 */
const box = async (locator: Locator) => {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
};

/** `inner` lies within `outer`, up to half a pixel. */
const within = (inner: { x: number; y: number; width: number; height: number }, outer: typeof inner) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

test('switches the service never sent keep showing on, and only sent values are stored', async ({ page }) => {
  await pushRoute(page, '/privacy-setting');
  for (const title of ['个性化推荐', '营销短信', '营销电话']) {
    await expect(switchOf(page, title)).toHaveAttribute('aria-checked', 'true');
  }

  // The click alone does not settle the change. It opens a dialog named after the row, and the
  // switch reads false once 确认关闭 is pressed.
  await switchOf(page, '个性化推荐').click();
  const dialog = page.getByRole('dialog', { name: '个性化推荐' });
  await dialog.getByRole('button', { name: '确认关闭' }).click();
  await expect(switchOf(page, '个性化推荐')).toHaveAttribute('aria-checked', 'false');

  // Open again: the service now answers only the value it was sent.
  await popRoute(page);
  // Wait until the old page has left the DOM, otherwise the checks after the next push could read
  // the switches of the page being closed.
  await expect(privacyPage(page)).toHaveCount(0);
  await pushRoute(page, '/privacy-setting');
  await expect(switchOf(page, '个性化推荐')).toHaveAttribute('aria-checked', 'false');
  await expect(switchOf(page, '营销短信')).toHaveAttribute('aria-checked', 'true');
  await expect(switchOf(page, '营销电话')).toHaveAttribute('aria-checked', 'true');
  // toEqual compares the whole list, so an entry for either of the two untouched switches would
  // fail here even though they show as on.
  expect(await stored(page)).toEqual([{ settingKey: 'guessYouLike', settingValue: '0' }]);
});

test('the confirmation is a white card whose text and buttons stay inside it', async ({ page }) => {
  await pushRoute(page, '/privacy-setting');
  await switchOf(page, '个性化推荐').click();
  const dialog = page.getByRole('dialog', { name: '个性化推荐' });
  const card = dialog.locator('.privacy-confirm');
  await expect(card).toBeVisible();
  await expect(card).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect(card).toHaveCSS('border-radius', '16px');
  // The card scales in: measured mid-way, its parts and the card come from different frames.
  await atRest(card);
  await page.screenshot({ path: test.info().outputPath('privacy-confirm.png') });

  const cardBox = await box(card);
  // Narrower than the 390 viewport, so the card cannot span the full width of the screen.
  expect(cardBox.width).toBeLessThan(390);
  const keep = await box(dialog.getByRole('button', { name: '保持现状' }));
  const confirm = await box(dialog.getByRole('button', { name: '确认关闭' }));
  for (const part of [await box(dialog.getByText('真的要关闭吗', { exact: false })), keep, confirm]) {
    expect(within(part, cardBox)).toBe(true);
  }
  // Two equal buttons, 44 high, side by side.
  expect(keep.height).toBeCloseTo(44, 0);
  // The width may differ by less than a pixel. toBeCloseTo with 0 digits allows less than half a
  // pixel, so a height of 44.4 passes and 44.6 does not.
  expect(Math.abs(keep.width - confirm.width)).toBeLessThan(1);
  expect(keep.y).toBeCloseTo(confirm.y, 0);

  // Declining has to leave the setting as it was, with the switch still on.
  await dialog.getByRole('button', { name: '保持现状' }).click();
  await expect(switchOf(page, '个性化推荐')).toHaveAttribute('aria-checked', 'true');
});

test('a row of "其他" and of the system permissions puts its subtitle under its title', async ({ page }) => {
  const rows: [string, string, string][] = [
    ['/privacy-setting', '系统权限设置', '设置授权App使用的系统权限'],
    ['/privacy/system-permission', '相机权限', '为了使用拍摄等功能，需要申请相机权限'],
    ['/privacy/system-permission', '相册权限', '您下载图片或者上传图片时，需要您授权'],
  ];
  for (const [path, title, subtitle] of rows) {
    // The last two rows share a path. The page is pushed for the first of them, and the second
    // finds it already open, so no duplicate is stacked on top.
    if ((await topPage(page, path).count()) === 0) await pushRoute(page, path);
    const row = topPage(page, path).locator('.privacy-function-item', { hasText: title });
    const titleBox = await box(row.locator('.privacy-function-title'));
    const subtitleBox = await box(row.getByText(subtitle));
    // With a title at y 100 and 20 high, the subtitle must start at 119.5 or lower on the screen.
    // A subtitle beside its title would start near 100 and fail.
    expect(subtitleBox.y, `${title}: subtitle below`).toBeGreaterThanOrEqual(
      titleBox.y + titleBox.height - 0.5,
    );
    expect(Math.abs(subtitleBox.x - titleBox.x), `${title}: same left edge`).toBeLessThan(1);
    if (path === '/privacy/system-permission' && title === '相册权限')
      await page.screenshot({ path: test.info().outputPath('system-permission.png') });
  }
});
