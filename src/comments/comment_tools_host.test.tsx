/*
 * Exercises what a long press on a comment row leads to: the popup with its items, then copying,
 * deleting or reporting. The first group presses a real CommentRow and reaches the popup through
 * the feature ports; the others call commentTools directly with options of their own. Requests go
 * to a test gateway, so a delete or a report is judged by what the gateway received as well as by
 * the toast and by which overlay is still open. The login state matters throughout, and each group
 * sets it up for itself.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectApiClient, logInSampleUser } from '../../test/helpers/api_client';
import { control, gatewayForTestFile, receivedRequests } from '../../test/helpers/gateway';
import {
  FAKE_TIMERS,
  recordRouter,
  recordToasts,
  renderScreen,
} from '../../test/helpers/screen_test_support';
import { installFeaturePorts } from '../app/install_feature_ports';
import { type CommentToolPopupOptions, FeaturePorts } from '../core/ports';
import { AuthService } from '../core/session/auth_service';
import { UserModel } from '../core/session/user_model';
import { ApiConfig } from '../shared/config/api_config';
import { createScreenContext } from '../shared/lib/screen_context';
import { LONG_PRESS_MS } from '../shared/lib/use_long_press';
import type { FakeClipboard } from '../shared/platform/clipboard';
import type { FakePreferencesStore } from '../shared/platform/preferences';
import { LoadingOverlay } from '../shared/ui/loading_overlay';
import { OverlayLayer } from '../shared/ui/overlay_layer';
import { CommentApiPaths } from './comment_api';
import { commentRowSession } from './comment_row_session';
import { commentTools } from './comment_tools_host';
import { CommentItem } from './model/comment_models';
import { CommentRow } from './ui/comment_row';

const gateway = gatewayForTestFile();
// Answers come from the gateway over real requests, so waits get 10 s instead of the library's 1
// s; the test limit below leaves room for several of them.
configure({ asyncUtilTimeout: 10_000 });
vi.setConfig({ testTimeout: 30_000 });

let prefs: FakePreferencesStore;
let clipboard: FakeClipboard;
/**
 * Holds toasts, not bars: the notice of a successful copy is a bar and has to be looked for on the
 * screen.
 */
let toasts: string[];

beforeEach(async () => {
  const fakes = await connectApiClient(gateway);
  prefs = fakes.preferences;
  clipboard = fakes.clipboard;
  toasts = recordToasts();
});
afterEach(() => {
  // Also covers a test that failed between switching to fake timers and switching back.
  vi.useRealTimers();
  ApiConfig.useBaseUrlForTests(null);
  LoadingOverlay.cancel();
  OverlayLayer.clearForTests();
  // The ports are shared by the whole module, and one test fills them; the others must not inherit
  // that.
  for (const port of Object.values(FeaturePorts)) port.clear();
});

/**
 * The default author is 10086, the user whom the delete tests log in. A `user` in `fields`
 * replaces the default one as a whole.
 */
const comment = (fields: Record<string, unknown> = {}) =>
  CommentItem.fromJson({
    sourceId: '880001',
    content: '第二遍听，还是有新收获。',
    createTime: Date.now(),
    user: { userId: 10086, userName: '蓝墨书友' },
    ...fields,
  });

const menu = () => screen.queryByRole('menu', { name: '评论操作' });
const items = () =>
  within(menu()!)
    .getAllByRole('menuitem')
    .map((item) => item.textContent);

/** Opens the popup straight, as a row's long press does; answers what it was given. */
function open(fields: Partial<CommentToolPopupOptions> = {}) {
  // isOwnComment is set here and not worked out from the author, so a test can offer the delete
  // item on someone else's comment.
  const options: CommentToolPopupOptions = {
    context: createScreenContext('CommentListItemWidget'),
    comment: comment(),
    isOwnComment: true,
    onRefresh: vi.fn(),
    onReport: vi.fn(),
    position: { x: 40, y: 300 },
    ...fields,
  };
  // The popup needs a mounted overlay host; an empty screen supplies one.
  if (!OverlayLayer.instance.hasHost) renderScreen(null);
  act(() => commentTools.showCommentToolPopup(options));
  return options;
}

describe('what the long press offers', () => {
  // Columns: who looks, the viewer's id (null for a guest), the author's id, the items expected.
  // The viewer's id is text and the author's a number in the JSON, so the first row also checks
  // that 10086 matches across the two forms.
  it.each([
    ['its author', '10086', 10086, ['复制', '删除']],
    ['another user', '10086', 30002, ['复制', '举报']],
    ['a guest', null, 10086, ['复制', '举报']],
  ])('to %s, through the port the app fills', async (_who, viewer, author, expected) => {
    vi.spyOn(AuthService.instance, 'isLoggedIn', 'get').mockReturnValue(viewer !== null);
    vi.spyOn(AuthService.instance, 'currentUser', 'get').mockReturnValue(
      viewer === null ? null : new UserModel({ id: viewer, token: 't' }),
    );
    // The row asks the port for its popup, so the ports must be filled before the press.
    installFeaturePorts();
    // Has to come before the press, or the long-press timer would run on the real clock.
    vi.useFakeTimers(FAKE_TIMERS);
    const item = comment({ user: { userId: author, userName: '某人' } });
    renderScreen(
      <CommentRow
        comment={item}
        session={commentRowSession}
        isReply={false}
        showDivider={false}
        onLike={vi.fn()}
        onReply={vi.fn()}
        onRefresh={vi.fn()}
      />,
    );
    const text = screen.getByText(item.content);
    fireEvent.pointerDown(text, { clientX: 10, clientY: 200, button: 0 });
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
    // The wait for the menu below needs real time again.
    vi.useRealTimers();
    await screen.findByRole('menu', { name: '评论操作' });
    expect(items()).toEqual(expected);
  });
});

describe('copying', () => {
  it("puts only a reply's own text on the clipboard, says so and closes", async () => {
    // With a parentUser this is a reply, which the row draws with a prefix that must not reach the
    // clipboard.
    open({ comment: comment({ content: '同感！', parentUser: { userId: 30001, userName: '晨读者' } }) });
    fireEvent.click(screen.getByRole('menuitem', { name: '复制' }));
    expect(await screen.findByText('已复制到剪贴板')).not.toBeNull();
    expect(clipboard.text).toBe('同感！');
    expect(menu()).toBeNull();
  });

  it('a clipboard that refuses is told, not reported as copied', async () => {
    clipboard.failing = true;
    open();
    fireEvent.click(screen.getByRole('menuitem', { name: '复制' }));
    // The popup closes whether or not the copy succeeds.
    await waitFor(() => expect(menu()).toBeNull());
    expect(toasts).toEqual(['复制失败']);
    expect(screen.queryByText('已复制到剪贴板')).toBeNull();
  });
});

describe('deleting', () => {
  beforeEach(() => logInSampleUser(gateway, prefs, '10086'));

  // Answers the question that follows the menu. The label has to match in full, so "确认删除" cannot
  // hit the menu's own "删除".
  const choose = async (answer: '确认删除' | '取消') => {
    fireEvent.click(screen.getByRole('menuitem', { name: '删除' }));
    // The popup goes before the question is asked.
    expect(menu()).toBeNull();
    fireEvent.click(await screen.findByRole('button', { name: answer }));
  };

  it('asks first, then deletes, says so and lets the owner reload', async () => {
    const options = open();
    await choose('确认删除');
    await waitFor(() => expect(options.onRefresh).toHaveBeenCalledTimes(1));
    // The host's delete action shows nothing on success itself; this text comes from the service
    // call beneath it.
    expect(toasts).toEqual(['评论删除成功']);
    const [request] = await receivedRequests(gateway, CommentApiPaths.delete);
    expect(String(request.body.commentId)).toBe('880001');
  });

  it('"取消" sends nothing', async () => {
    const options = open();
    await choose('取消');
    // Waits until the question is gone, so the checks below run after the answer was handled.
    await waitFor(() => expect(screen.queryByText('是否确认删除')).toBeNull());
    expect(await receivedRequests(gateway, CommentApiPaths.delete)).toEqual([]);
    expect(options.onRefresh).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it("someone else's comment is refused by the gateway even when offered; the row stays", async () => {
    // isOwnComment stays true while the author is 30003, so the popup offers the delete and the
    // gateway has to refuse it.
    const options = open({
      comment: comment({ sourceId: '880002', user: { userId: 30003, userName: '书友' } }),
    });
    await choose('确认删除');
    await waitFor(() => expect(toasts).toContain('只能删除自己的评论'));
    // onRefresh runs on a successful answer alone; a reload here would suggest that the delete
    // went through.
    expect(options.onRefresh).not.toHaveBeenCalled();
  });
});

describe('reporting', () => {
  /** The first sample comment; its id is above 2^53. */
  const COMMENT_ID = '9007199254740993';
  const reported = comment({ sourceId: COMMENT_ID, user: { userId: 30002, userName: '听雨的人' } });
  const sheet = () => screen.queryByRole('dialog', { name: '请选择举报理由' });
  const reason = (text: string) => within(sheet()!).getByRole('button', { name: text });
  const confirmButton = () => within(sheet()!).getByRole('button', { name: '确认' });
  const reportsSent = () => receivedRequests(gateway, CommentApiPaths.report);
  let nav: ReturnType<typeof recordRouter>;

  beforeEach(() => {
    nav = recordRouter();
  });

  // Skips the popup and opens the reason sheet as the port's caller would.
  function openSheet() {
    if (!OverlayLayer.instance.hasHost) renderScreen(null);
    act(() => commentTools.showReportReasonDialog(reported, createScreenContext('CommentListItemWidget')));
  }

  it('sends the chosen reason in its fields and their order, says so once and closes', async () => {
    await logInSampleUser(gateway, prefs);
    openSheet();
    fireEvent.click(reason('垃圾广告'));
    fireEvent.click(confirmButton());
    await waitFor(() => expect(sheet()).toBeNull());
    expect(toasts).toEqual(['举报成功']);
    const [request] = await reportsSent();
    // The token and the app id accompany the report but are not among its own fields. Object.keys
    // keeps insertion order for such names, so the comparison below covers the order too.
    const fields = Object.keys(request.body).filter((key) => !['token', 'appId'].includes(key));
    expect(fields).toEqual(['accusationType', 'accusationReason', 'commentId', 'bizObjectCode']);
    expect(request.body).toMatchObject({
      accusationType: 1,
      accusationReason: '垃圾广告',
      bizObjectCode: 'mc_book_comment',
    });
    // Compared as text: as a JavaScript number 9007199254740993 rounds to 9007199254740992, and
    // the report would name another comment.
    expect(String(request.body.commentId)).toBe(COMMENT_ID);
  });

  it('a refused report keeps the sheet and its choice, and "确认" sends again', async () => {
    await logInSampleUser(gateway, prefs);
    // `times: 1` refuses the first report and lets the second through.
    await control(gateway, 'fault', {
      path: CommentApiPaths.report,
      fault: { times: 1, status: '5000', msg: '举报太频繁' },
    });
    openSheet();
    fireEvent.click(reason('内容不实'));
    fireEvent.click(confirmButton());
    await waitFor(() => expect(toasts).toContain('举报太频繁'));
    expect(sheet()).not.toBeNull();
    expect(reason('内容不实').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(confirmButton());
    await waitFor(() => expect(sheet()).toBeNull());
    // Type 4 twice: the second tap resent the kept choice without picking it again.
    expect((await reportsSent()).map((r) => r.body.accusationType)).toEqual([4, 4]);
  });

  it('"其他" opens the input page for the comment with the code 99, sending nothing', async () => {
    await logInSampleUser(gateway, prefs);
    openSheet();
    fireEvent.click(reason('其他'));
    // This reason acts on its tap, without "确认", and hands over the whole comment together with
    // its code.
    expect(nav.push).toHaveBeenCalledWith('/report-input', { comment: reported, accusationType: 99 });
    expect(await reportsSent()).toEqual([]);
  });

  it('a guest is sent to the login entry instead of reporting without a session', () => {
    // No login came before this, and the check is synchronous, so the sheet never appears.
    openSheet();
    expect(nav.push).toHaveBeenCalledWith('/login-entry');
    expect(sheet()).toBeNull();
  });
});
