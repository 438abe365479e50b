/*
 * Signs a user in on a phone-sized touch page and checks the words shown when a list is pulled, a
 * share fails, an avatar upload fails or youth mode locks. Before the app loads, an observer is
 * planted that copies toast texts into an array on the window. `toasts` reads that array back, so
 * a test can compare the whole sequence after the boxes have gone. The array belongs to one
 * document, so a full reload starts an empty one.
 */
import { fileURLToPath } from 'node:url';
import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { hookReady, hooks, openProfileInfo, pushRoute, signInFresh, topPage } from './support';

// What a user reads: no words of the UI kit in the pull-to-refresh head, no library or developer
// text in a toast, one toast for one failure, and the service's own reason when it gives one.

const FIXTURE = fileURLToPath(new URL('./fixtures/avatar_source.png', import.meta.url));
const USER = { id: '10086', phone: '13800138000', nickname: '蓝墨书友', encryptedUid: 'enc_7f3a9c2e10086' };

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

test.beforeEach(async ({ page }) => {
  // Every toast the app draws, in order, also those gone before a check could see them.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    // Text is taken at the moment a box is inserted; a later change to the text of the same box
    // adds no entry.
    new MutationObserver((records) => {
      // A toast box may be the added node itself or sit inside an added wrapper, so both the node
      // and its descendants are looked at.
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLElement)
            for (const box of [node, ...node.querySelectorAll('.toast-box')])
              if (box.classList.contains('toast-box')) seen.push(box.textContent ?? '');
    }).observe(document, { childList: true, subtree: true });
  });
  // Comes before `goto` because the session is seeded by an init script, which only runs on loads
  // that follow its registration.
  await signInFresh(page, USER, { tokenInUser: true });
  await page.goto('/');
  await page.waitForURL('**/main');
});

/**
 * Each call returns a snapshot, not a live array, so waiting for a toast means calling it again,
 * as the polls below do.
 */
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);

/** A finger pulling down by `distance` from `(x, y)`; the end is sent by the caller. */
async function pullDown(cdp: CDPSession, x: number, y: number, distance: number) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twelve equal moves: for a distance of 260 the first lands about 21.7 px below `y` and the last
  // exactly 260 below.
  for (let step = 1; step <= 12; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * step) / 12 }],
    });
  }
}

test('pulling a list down shows a spinner and no words, on "听书" and on "我的"', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  const tabs: [string, string][] = [
    ['听书', '.refresh-list'],
    ['我的', '.profile-page'],
  ];
  for (const [tab, list] of tabs) {
    await page.getByRole('tab', { name: tab }).click();
    const panel = topPage(page, '/main').getByRole('tabpanel', { name: tab });
    const area = await panel.locator(list).first().boundingBox();
    if (!area) throw new Error(`${tab}: no list`);
    await pullDown(cdp, area.x + area.width / 2, area.y + 40, 260);
    const head = panel.locator('.adm-pull-to-refresh-head').first();
    await expect(head).toBeVisible();
    expect((await head.innerText()).trim(), `${tab}: while pulled`).toBe('');
    await expect(head.locator('.spinner')).toBeVisible();
    // The finger is lifted only now, because the checks above need the head held open.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Refreshing and done, until the head has closed: still no words.
    const said = new Set<string>();
    // Samples every 100 ms, reading the text before the height, so the sample that ends the poll
    // has its text recorded too. A missing box counts as height 0.
    await expect
      .poll(
        async () => {
          said.add((await head.innerText()).trim());
          return (await head.boundingBox())?.height ?? 0;
        },
        { intervals: [100], timeout: 10_000 },
      )
      .toBe(0);
    // The set keeps distinct texts, so a single empty string means that no sample held a word.
    expect([...said], `${tab}: after release`).toEqual(['']);
  }
  await cdp.detach();
});

test('a WeChat share in the browser toasts the Chinese text alone', async ({ page }) => {
  await hookReady(page, 'share');
  for (const target of ['微信', '朋友圈']) {
    await hooks(page).evaluate((h) =>
      h.share.openBookSheet('1001', {
        bookInfo: { bookId: 1001, bookName: '长河札记', bookCoverUrl: '', speaker: '墨川' },
      }),
    );
    const sheet = page.getByRole('dialog', { name: '分享好书至' });
    await sheet.getByRole('button', { name: target, exact: true }).first().click();
    // The second share expects two boxes, so the toast of the first must still be on screen by
    // then.
    await expect(page.getByRole('status').filter({ hasText: '分享失败' })).toHaveCount(
      target === '微信' ? 1 : 2,
    );
  }
  expect(await toasts(page)).toEqual(['分享失败', '分享失败']);
});

/** From the profile info page through the album to the editor's "完成". */
async function uploadFixture(page: Page) {
  await openProfileInfo(page);
  await topPage(page, '/info').locator('[data-action="avatar"]').click();
  await page.getByRole('button', { name: '更换头像' }).click();
  // The wait is registered before the click that opens the chooser and awaited after it;
  // registered later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles(FIXTURE);
  const editor = page.getByRole('dialog', { name: '编辑图片' });
  await expect(editor.getByRole('img', { name: '待编辑的图片' })).toBeVisible();
  await editor.getByRole('button', { name: '完成' }).click();
}

test('an avatar upload the storage fails toasts the Chinese text, not the HTTP client’s', async ({
  page,
}) => {
  await page.request.post('__test/switch', { data: { values: { storageStatus: 500 } } });
  await uploadFixture(page);
  // The whole log is compared, so an extra toast between the progress text and the failure would
  // keep this from matching.
  await expect.poll(() => toasts(page)).toEqual(['正在上传头像...', '头像上传失败，请重试']);
});

test('a refused upload form shows its own message, once', async ({ page }) => {
  await page.request.post('__test/fault', {
    data: { path: 'files-system/v100/upload/forms', fault: { status: '5001', msg: '今日上传次数已用完' } },
  });
  await uploadFixture(page);
  const refused = page.getByRole('status').filter({ hasText: '今日上传次数已用完' });
  await expect(refused).toBeVisible();
  // A second message would follow before this one is gone.
  await expect(refused).toBeHidden();
  expect(await toasts(page)).toEqual(['正在上传头像...', '今日上传次数已用完']);
});

async function typeDigits(page: Page, path: string, digits: string) {
  // Labels count from 1 while the index counts from 0: "2468" puts 2 in 第1位 and 8 in 第4位.
  for (const [i, digit] of [...digits].entries()) {
    await topPage(page, path)
      .getByLabel(`第${i + 1}位`)
      .fill(digit);
  }
}

test('youth mode locked after wrong passwords shows the service’s reason, also for the right one', async ({
  page,
}) => {
  await pushRoute(page, '/young-mode-intro');
  await topPage(page, '/young-mode-intro').getByRole('button', { name: '开启青少年模式' }).click();
  await typeDigits(page, '/young-mode-password', '2468');
  await typeDigits(page, '/young-mode-confirm', '2468');
  await page.waitForURL('**/young-mode-main');
  await topPage(page, '/young-mode-main').getByRole('button', { name: '关闭' }).click();
  // Earlier steps may have toasted already, so the attempts are counted from here. With 1 toast
  // before, the loop waits for 2, then 3, up to 6.
  const before = (await toasts(page)).length;
  for (let i = 1; i <= 5; i += 1) {
    await typeDigits(page, '/young-mode-close-password', '0000');
    // Waiting for each attempt's toast keeps the next digits from being typed before the last
    // answer has arrived.
    await expect.poll(async () => (await toasts(page)).length).toBe(before + i);
  }
  await typeDigits(page, '/young-mode-close-password', '2468');
  await expect(page.getByRole('status').filter({ hasText: '密码错误次数过多，请联系客服' })).toBeVisible();
  expect((await toasts(page)).at(-1)).toBe('密码错误次数过多，请联系客服');
  // The closing page is still there, so the right password did not switch the mode off.
  await expect(topPage(page, '/young-mode-close-password')).toBeVisible();
});
