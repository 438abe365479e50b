/*
 * Drives the long-press menu on two replies to one comment, whose entries depend on whose reply is
 * held. longPress opens the menu afresh for copy, report and delete, and returns it for the test
 * to pick from. The copy is checked through the clipboard, the report through the request the
 * gateway recorded, and the deletion through the page. The deletion comes last and must leave the
 * other reader's reply in place.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { pushRoute, signInFresh, topPage } from './support';

// A comment's replies under the long press, against the local gateway: copying a reader's
// reply (read back from the system clipboard), reporting it with a typed reason, and deleting
// the user's own reply.

const USER = { id: '10086', phone: '13800138000', nickname: '蓝墨书友' };
/** The first sample comment; its id is above 2^53. */
const COMMENT_ID = '9007199254740993';
const REASON = '这条回复与本书无关';

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test.beforeEach(async ({ page }) => {
  await signInFresh(page, USER, { tokenInUser: true });
});

/** A finger held on `target` until the comment tools show, then lifted. */
async function longPress(page: Page, target: Locator): Promise<Locator> {
  // boundingBox gives null for an element that is not drawn and does not scroll to it, so the
  // target must already be on screen.
  const box = (await target.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Sent over the DevTools protocol, which needs a Chromium browser, because the touch must stay
  // down while the menu is awaited; a tap would lift at once.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  const tools = page.getByRole('menu', { name: '评论操作' });
  await expect(tools).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  return tools;
}

test("copy and report a reader's reply, then delete one's own", async ({ page }) => {
  await page.goto('/');
  await page.waitForURL('**/main');
  // Passed as a string: as a number the id would round to 9007199254740992 and name another
  // comment.
  await pushRoute(page, '/sepeakerTalkDetail', { dynamicId: COMMENT_ID });
  const detail = topPage(page, '/sepeakerTalkDetail');
  const othersReply = detail.getByText('谢谢你的分享。');
  const ownReply = detail.getByText('同感！');
  await expect(othersReply).toBeVisible();

  let tools = await longPress(page, othersReply);
  await expect(tools.getByRole('menuitem')).toHaveText(['复制', '举报']);
  await tools.getByRole('menuitem', { name: '复制' }).click();
  await expect(page.getByText('已复制到剪贴板')).toBeVisible();
  await expect(tools).toBeHidden();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('谢谢你的分享。');

  tools = await longPress(page, othersReply);
  await tools.getByRole('menuitem', { name: '举报' }).click();
  const sheet = page.getByRole('dialog', { name: '请选择举报理由' });
  await sheet.getByRole('button', { name: '其他' }).click();
  const reportPage = topPage(page, '/report-input');
  const reason = reportPage.getByRole('textbox', { name: '举报原因' });
  await expect(reason).toBeFocused();
  await reason.fill(`  ${REASON}  `);
  // The counter includes the blanks typed around the reason: 9 characters plus 4 gives 13/50. The
  // request body checked below holds the reason without them.
  await expect(reportPage.getByText(`${REASON.length + 4}/50`)).toBeVisible();
  await reportPage.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('举报成功').first()).toBeVisible();
  await expect(reportPage).toHaveCount(0);
  const { requests } = await (
    await page.request.post('__test/requests', { data: { path: 'lm-ugc/app/accusation/v100/add' } })
  ).json();
  expect(requests).toHaveLength(1);
  expect(requests[0].body).toMatchObject({
    accusationType: 99,
    accusationReason: REASON,
    bizObjectCode: 'mc_book_comment',
  });

  tools = await longPress(page, ownReply);
  await expect(tools.getByRole('menuitem')).toHaveText(['复制', '删除']);
  await tools.getByRole('menuitem', { name: '删除' }).click();
  await page.getByRole('button', { name: '确认删除' }).click();
  await expect(page.getByText('评论删除成功')).toBeVisible();
  await expect(ownReply).toHaveCount(0);
  await expect(othersReply).toBeVisible();
});
