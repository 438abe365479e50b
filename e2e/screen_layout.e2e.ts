/*
 * Measures screens of the signed-in app at 390 by 844 and compares element boxes to prove that
 * text is whole, controls are uncovered and touch targets respond where the finger is. Tests reach
 * their screens by pushing routes or by calling the app's hooks, wait for animations to settle
 * with atRest, and only then read boxes. Small tolerances absorb fractional pixels. Real touch
 * sequences are sent through a CDP session where a plain click would not exercise the gesture.
 * Screenshots are saved for a person to look at and are not compared.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  AUTOPLAY_LAUNCH_OPTIONS,
  atRest,
  hookReady,
  hooks,
  popRoute,
  pushRoute,
  signInFresh,
  topPage,
  touchDrag,
} from './support';

// Screens at a phone's size with CJK fonts: nothing clipped, nothing drawn over a control that
// needs to be seen or tapped, controls that stay where the finger expects them. Boxes, not pixels.

test.use({ launchOptions: AUTOPLAY_LAUNCH_OPTIONS, viewport: { width: 390, height: 844 } });

const USER = { id: '10086', phone: '13800138000', nickname: '蓝墨书友', encryptedUid: 'enc_7f3a9c2e10086' };

test.beforeEach(async ({ page }) => {
  await signInFresh(page, USER, { tokenInUser: true });
  await page.goto('/');
  await page.waitForURL('**/main');
});

type Box = { x: number; y: number; width: number; height: number };
const box = async (locator: Locator): Promise<Box> => {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
};
/**
 * Boxes that merely touch, or share less than half a pixel, do not count as overlapping. With a
 * spanning 0 to 100, b at x 99.6 is clear of it, while b at 99 overlaps if the heights do too.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width - 0.5 &&
  b.x < a.x + a.width - 0.5 &&
  a.y < b.y + b.height - 0.5 &&
  b.y < a.y + a.height - 0.5;
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/**
 * The element drawn on top at the centre of `locator`'s box is inside it; one that lets touches
 * through is made to take them for the look, since hit-testing skips it otherwise.
 */
const onTop = (locator: Locator) =>
  locator.evaluate((el) => {
    // Keep the inline value so it can be put back after the hit test. Left at auto, the element
    // would start taking touches that are meant to pass through it.
    const own = (el as HTMLElement).style.pointerEvents;
    (el as HTMLElement).style.pointerEvents = 'auto';
    const r = el.getBoundingClientRect();
    // Both calls work in viewport coordinates. For a centre outside the viewport elementFromPoint
    // returns null, which makes the result false.
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    (el as HTMLElement).style.pointerEvents = own;
    // contains is also true for the element itself, so a hit on it or on a child passes. A hit on
    // an ancestor or on an overlay does not.
    return !!hit && el.contains(hit);
  });

test('the share sheet keeps its captions above its divider; the clip page shows its two-line title whole', async ({
  page,
}) => {
  // A book without clips: the poster and the passage cards only.
  await pushRoute(page, '/bookDetail', { bookId: '1002' });
  await page
    .locator('.book-detail-page[data-book-id="1002"]')
    .getByTestId('book-top-bar')
    .getByRole('button', { name: '分享' })
    .click();
  const sheet = page.getByRole('dialog', { name: '分享好书至' });
  await expect(sheet.getByText('文稿选段')).toBeVisible();
  // A ratio of 1 asks for the whole button in view, not just a part of it.
  await expect(sheet.getByRole('button', { name: '取消' })).toBeInViewport({ ratio: 1 });
  await shot(page, 'share-sheet');
  const divider = await box(sheet.locator('.share-sheet-divider'));
  for (const caption of ['书籍海报', '文稿选段']) {
    const text = sheet.getByText(caption, { exact: true });
    expect(await onTop(text), `${caption} drawn`).toBe(true);
    const b = await box(text);
    expect(b.y + b.height, `${caption} above the divider`).toBeLessThanOrEqual(divider.y);
  }
  const row = sheet.locator('.share-card-row');
  // Content taller than the row would be cut or would need scrolling inside it, and scrollHeight
  // would then exceed clientHeight.
  expect(await row.evaluate((el) => el.scrollHeight <= el.clientHeight)).toBe(true);

  // A click near the top of the screen, outside the sheet, closes it. The sheet has to be gone
  // before the book page is popped.
  await page.mouse.click(200, 50);
  await expect(sheet).toBeHidden();
  await popRoute(page);
  await hookReady(page, 'share');
  // Opens the sheet for another book straight from a given record, without visiting its page. This
  // one has clips, which the video page below needs.
  await hooks(page).evaluate((h) =>
    h.share.openBookSheet('1001', {
      bookInfo: { bookId: 1001, bookName: '长河札记', bookCoverUrl: '', speaker: '墨川' },
    }),
  );
  await page
    .getByRole('dialog', { name: '分享好书至' })
    .getByRole('button', { name: '精彩视频选段' })
    .first()
    .click();
  const title = topPage(page, '/video-share').getByRole('heading');
  // toHaveText folds whitespace, so the newline here does not prove a line break. The height check
  // further down does that.
  await expect(title).toHaveText('开篇\n一句话讲透');
  await shot(page, 'video-share');
  // Two whole lines: nothing of the text is cut by its own box or hidden under the player.
  expect(await title.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true);
  // The computed value is a pixel string such as 28px, which parses to 28, and the title must then
  // be at least 55 high. A line-height of normal would parse to NaN and fail the comparison.
  const lineHeight = await title.evaluate((el) => Number.parseFloat(getComputedStyle(el).lineHeight));
  expect((await box(title)).height).toBeGreaterThanOrEqual(2 * lineHeight - 1);
  const player = await box(topPage(page, '/video-share').locator('video'));
  expect((await box(title)).y + (await box(title)).height).toBeLessThanOrEqual(player.y);
});

test('the mini-player leaves the last card uncovered, and its buttons stay put on pause', async ({
  page,
}) => {
  // Playback is started on the book page because the mini-player is examined on main while a book
  // is playing. The pause button appearing is the sign that it has begun.
  await pushRoute(page, '/bookDetail', { bookId: '1001', autoPlay: true });
  await expect(page.getByRole('button', { name: '暂停' })).toBeVisible({ timeout: 15_000 });
  await popRoute(page);
  await page.waitForURL('**/main');
  const pill = page.getByTestId('floating-player');
  const playing = pill.locator('.floating-player-row.active');
  // Waiting for the full width also waits out any transition, so the positions taken below are
  // those of the settled playing state.
  await expect(pill).toHaveCSS('width', '135px');

  // The cover turns while playing, so its place is its layout offset, not its turned box.
  const at = async (row: Locator) => ({
    control: (await box(row.getByRole('button', { name: /^(播放|暂停)$/ }))).x,
    cover:
      (await box(pill)).x +
      (await row
        .getByRole('button', { name: '查看书籍详情' })
        .evaluate((el) => (el as HTMLElement).offsetLeft)),
    list: (await box(row.getByRole('button', { name: '播放列表' }))).x,
  });
  // Taken before the pause as the reference. The pill then grows from 135 to 171, and those 36
  // extra pixels must not move the three buttons by a pixel or more.
  const before = await at(playing);
  await playing.getByRole('button', { name: '暂停' }).click();
  await expect(pill).toHaveCSS('width', '171px');
  const paused = pill.locator('.floating-player-row.active');
  await expect(paused.getByRole('button', { name: '关闭' })).toBeVisible();
  // The close button appears with the pause. Measuring while it is still moving could give
  // positions that do not last.
  await atRest(paused.getByRole('button', { name: '关闭' }));
  const after = await at(paused);
  for (const part of ['control', 'cover', 'list'] as const) {
    expect(Math.abs(after[part] - before[part]), part).toBeLessThan(1);
  }
  await shot(page, 'mini-player-paused');

  // Scrolled to its end, the catalogue's last card stands clear above the pill.
  const list = topPage(page, '/main').getByRole('tabpanel', { name: '听书' }).locator('.refresh-list-scroll');
  // Reaching the end can load more cards and make the list longer, so every poll scrolls to the
  // new end before reading the footer. The loop stops when the footer says that everything is
  // loaded.
  await expect
    .poll(
      async () => {
        await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return list.locator('.list-footer').textContent();
      },
      { timeout: 20_000 },
    )
    .toBe('已经全部加载完毕');
  // One more scroll, since the last batch may have added height after the previous one.
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // The pill's box counts only when the pill is shown and still, so both are awaited before the
  // comparison.
  await expect(pill).toHaveAttribute('data-hidden', 'false', { timeout: 5000 });
  await atRest(pill);
  const pillBox = await box(pill);
  const cards = list.locator('[data-book-id]');
  const last = await box(cards.last());
  expect(last.y + last.height).toBeLessThanOrEqual(pillBox.y);
});

test('speed and timer: the cell under the finger is chosen; the custom picker has room for its wheels', async ({
  page,
}) => {
  await pushRoute(page, '/bookDetail', { bookId: '1002' });
  await page.getByRole('button', { name: '倍速' }).click();
  const speed = page.getByRole('radiogroup', { name: '倍速播放' });
  await expect(speed).toBeVisible();
  await atRest(speed);
  const cell = await box(speed.getByRole('radio', { name: '1.25x' }));
  const start = await box(speed.getByRole('radio', { name: '0.75x' }));
  const y = cell.y + cell.height / 2;
  const cdp = await page.context().newCDPSession(page);
  // From 0.75x to the right of 1.25x's centre, still inside its cell.
  const points: [number, number][] = [];
  // Eleven evenly spaced points, both ends included. From x 60 to x 200 the finger moves 14 at a
  // time: 60, 74, 88 and so on to 200.
  for (let i = 0; i <= 10; i += 1) {
    const from = start.x + start.width / 2;
    // For a cell starting at 180 and 60 wide this is 231: past the centre at 210 but short of the
    // right edge at 240.
    const to = cell.x + cell.width * 0.85;
    points.push([from + ((to - from) * i) / 10, y]);
  }
  await touchDrag(cdp, points);
  await expect(speed.getByRole('radio', { name: '1.25x' })).toHaveAttribute('aria-checked', 'true');
  // The speed sheet has to be closed before the timer button is used, as the sheet was opened over
  // the same page.
  await page.mouse.click(200, 40);
  await expect(speed).toBeHidden();

  await page.getByRole('button', { name: '定时' }).click();
  const timer = page.getByRole('radiogroup', { name: '播放定时' });
  await expect(timer).toBeVisible();
  await atRest(timer);
  const ten = await box(timer.getByRole('radio', { name: '10分钟' }));
  const current = await box(timer.getByRole('radio', { name: '播完当前' }));
  const ty = ten.y + ten.height / 2;
  // The same idea with four points: leave the current cell, enter 10分钟 and end at 90 percent of
  // its width, near the far edge but inside. The height stays fixed at the middle of the row.
  await touchDrag(cdp, [
    [current.x + current.width / 2, ty],
    [current.x + current.width * 0.8, ty],
    [ten.x + ten.width * 0.3, ty],
    [ten.x + ten.width * 0.9, ty],
  ]);
  await expect(timer.getByRole('radio', { name: '10分钟' })).toHaveAttribute('aria-checked', 'true');
  await cdp.detach();

  await timer.getByRole('radio', { name: '自定义' }).click();
  const wheels = page.locator('.player-timer-pick.shown .player-timer-pick-wheels');
  await expect(wheels).toBeVisible();
  await atRest(wheels);
  await shot(page, 'timer-picker');
  // At least five rows of 44 show in the wheels.
  expect((await box(wheels)).height).toBeGreaterThanOrEqual(5 * 44);
});

test('full screen: the thumb at the end clears the total time; the drag-seek indicator is on top', async ({
  page,
}) => {
  await pushRoute(page, '/bookDetail', { bookId: '1004', autoPlayVideo: true });
  const view = page.getByTestId('global-video-view');
  await expect(view.locator('video')).toBeVisible({ timeout: 15_000 });
  await view.getByRole('button', { name: '全屏' }).click();
  const full = page.getByTestId('full-screen-video-page');
  await expect(full.getByRole('button', { name: '退出全屏' })).toBeVisible();
  // Paused at the end, the controls stay.
  await full.locator('video').evaluate((v: HTMLVideoElement) => {
    v.pause();
    // Seeking after the pause leaves the video standing at its last frame, so the slider no longer
    // moves while it is measured.
    v.currentTime = v.duration;
  });
  const control = full.getByTestId('video-control-view');
  // The controls may have hidden themselves in the meantime. The click is sent only in that case,
  // because a click on visible controls could hide them.
  if (!(await full.getByRole('button', { name: '退出全屏' }).isVisible())) await control.click();
  await expect(full.locator('.video-slider-thumb')).toBeVisible();
  // A seek to the end may land slightly short of it, so widths from 95% up to 100% are accepted:
  // 99.97% matches and 94.9% does not. Polling gives the slider time to follow the video.
  await expect
    .poll(() => full.locator('.video-slider-fill').evaluate((el) => el.style.width))
    .toMatch(/^(9[5-9](\.\d+)?|100)%$/);
  const thumb = await box(full.locator('.video-slider-thumb'));
  const times = full.locator('.video-bottom-bar .video-time');
  const total = await box(times.last());
  await shot(page, 'full-screen-end');
  // Clear of the time by a little air, not just touching it.
  expect(total.x - (thumb.x + thumb.width)).toBeGreaterThanOrEqual(4);

  // A sideways drag shows the seek indicator over the centre button.
  const area = await box(control);
  const cdp = await page.context().newCDPSession(page);
  const y = area.y + area.height * 0.3;
  // The finger goes down at x 100 and moves left in eight steps of 8, from 92 to 36. Touch events
  // are sent one by one here because the finger has to stay down while the indicator is checked.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 100, y }] });
  for (let i = 1; i <= 8; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 100 - i * 8, y }] });
  }
  const indicator = full.locator('.video-drag-indicator');
  await expect(indicator).toBeVisible();
  await shot(page, 'drag-seek');
  const centre = full.locator('.video-center');
  // Stacking order matters only if the centre button is present and really shares space with the
  // indicator. Otherwise there is nothing to cover it and the check is skipped.
  if ((await centre.count()) > 0 && overlaps(await box(indicator), await box(centre)))
    expect(await onTop(indicator)).toBe(true);
  // Lifting the finger comes last, since it ends the drag that the checks above look at. A
  // touchEnd carries an empty list of points.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
});

test('the login entry has no blank band between its cover wall and its buttons', async ({ page }) => {
  await hookReady(page, 'auth');
  // The shared setup has signed the user in, so the session is ended before going to the login
  // entry.
  await hooks(page).evaluate((h) => h.auth.logout());
  await hooks(page).evaluate((h) => h.router.go('/login-entry'));
  const entry = topPage(page, '/login-entry');
  await expect(entry.getByRole('button', { name: '手机号登录' })).toBeVisible();
  await atRest(entry.locator('.book-cover-wall'));
  await atRest(entry.locator('.login-entry-agreement'));
  await shot(page, 'login-entry');
  const wall = await box(entry.locator('.book-cover-wall'));
  const agreement = await box(entry.locator('.login-entry-agreement'));
  expect(wall.height).toBeGreaterThanOrEqual(400);
  // Together with the next check this bounds the gap on both sides. If the wall ends at 520, the
  // agreement must start between 519.5 and 560: no blank band, and no overlap either.
  expect(agreement.y - (wall.y + wall.height)).toBeLessThanOrEqual(40);
  expect(agreement.y).toBeGreaterThanOrEqual(wall.y + wall.height - 0.5);
});
