/*
 * Drives the comment popup through rendered screens and checks the results in the DOM, the fake
 * clipboard, the recorded toasts and the requests the test gateway received. The first group
 * reaches the popup as users do, by a long press on a comment row and through the installed ports.
 * The other groups call it directly through `open`, which supplies a host when needed and default
 * callbacks a test can override. Overlay layer, ports and services are shared across tests, so
 * setup reconnects the client and teardown clears what a test left behind.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectApiClient, logInSampleUser } from '../../test/helpers/api_client';
import { gatewayForTestFile, receivedRequests } from '../../test/helpers/gateway';
import { FAKE_TIMERS, recordToasts, renderScreen } from '../../test/helpers/screen_test_support';
import { ApiConfig } from '../config/api_config';
import { installFeaturePorts } from '../features/install_feature_ports';
import { type CommentToolPopupOptions, FeaturePorts } from '../features/ports';
import { CommentItem } from '../models/comment_models';
import { UserModel } from '../models/user_model';
import type { FakeClipboard } from '../platform/clipboard';
import type { FakePreferencesStore } from '../platform/preferences';
import { AuthService } from '../services/auth_service';
import { CommentApiPaths } from '../services/comment_api_service';
import { createScreenContext } from '../utils/screen_context';
import { LONG_PRESS_MS } from '../utils/use_long_press';
import { CommentItemWidget } from './comment_item_widget';
import { showCommentToolPopup } from './comment_tool_popup';
import { LoadingOverlay } from './loading_overlay';
import { OverlayLayer } from './overlay_layer';

const gateway = gatewayForTestFile();
// One wait may take up to 10 s, well below the 30 s limit of a test, so a missing element fails
// with its own message rather than as a test timeout.
configure({ asyncUtilTimeout: 10_000 });
vi.setConfig({ testTimeout: 30_000 });

let prefs: FakePreferencesStore;
let clipboard: FakeClipboard;
let toasts: string[];

beforeEach(async () => {
  const fakes = await connectApiClient(gateway);
  prefs = fakes.preferences;
  clipboard = fakes.clipboard;
  toasts = recordToasts();
});
// A popup left on the shared layer, or a port left filled, would otherwise still be there in the
// next test. Real timers come back first because the long press cases run on fake ones.
afterEach(() => {
  vi.useRealTimers();
  ApiConfig.useBaseUrlForTests(null);
  LoadingOverlay.cancel();
  OverlayLayer.clearForTests();
  for (const port of Object.values(FeaturePorts)) port.clear();
});

/**
 * `fields` is spread last and replaces whole top-level keys, so passing `user` swaps the entire
 * object. The `sourceId` is what a delete request later carries as `commentId`.
 */
const comment = (fields: Record<string, unknown> = {}) =>
  CommentItem.fromJson({
    sourceId: '880001',
    content: '第二遍听，还是有新收获。',
    createTime: Date.now(),
    user: { userId: 10086, userName: '蓝墨书友' },
    ...fields,
  });

/**
 * The query gives null rather than throwing, so one helper proves both that the menu is shown and
 * that it is gone.
 */
const menu = () => screen.queryByRole('menu', { name: '评论操作' });
const items = () =>
  within(menu()!)
    .getAllByRole('menuitem')
    .map((item) => item.textContent);

/** Opens the popup straight, as a row's long press does; answers what it was given. */
function open(fields: Partial<CommentToolPopupOptions> = {}) {
  // `isOwnComment` is true whatever the comment's author, because the popup picks "删除" or "举报" by
  // this flag alone and compares no ids.
  const options: CommentToolPopupOptions = {
    context: createScreenContext('CommentListItemWidget'),
    comment: comment(),
    isOwnComment: true,
    onRefresh: vi.fn(),
    onReport: vi.fn(),
    position: { x: 40, y: 300 },
    ...fields,
  };
  // A test may open the popup twice, so a host is rendered only when the layer has none yet.
  if (!OverlayLayer.instance.hasHost) renderScreen(null);
  act(() => showCommentToolPopup(options));
  return options;
}

describe('what the long press offers', () => {
  it.each([
    ['its author', '10086', 10086, ['复制', '删除']],
    ['another user', '10086', 30002, ['复制', '举报']],
    ['a guest', null, 10086, ['复制', '举报']],
  ])('to %s, through the port the app fills', async (_who, viewer, author, expected) => {
    // A null viewer means logged out. The guest row keeps author 10086, the same as in the first
    // row, so only the login state makes the difference.
    vi.spyOn(AuthService.instance, 'isLoggedIn', 'get').mockReturnValue(viewer !== null);
    vi.spyOn(AuthService.instance, 'currentUser', 'get').mockReturnValue(
      viewer === null ? null : new UserModel({ id: viewer, token: 't' }),
    );
    installFeaturePorts();
    // Fake timers must be on before the press, so that the long press timer starts on the fake
    // clock and can be advanced.
    vi.useFakeTimers(FAKE_TIMERS);
    const item = comment({ user: { userId: author, userName: '某人' } });
    renderScreen(
      <CommentItemWidget
        comment={item}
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
    // Back to real time before waiting: the popup module is loaded on first use, and that load
    // does not run on the advanced clock.
    vi.useRealTimers();
    await screen.findByRole('menu', { name: '评论操作' });
    expect(items()).toEqual(expected);
  });
});

describe('the bubble', () => {
  // The top is the press height minus 60: 300 gives 240px, and 20 gives -40px.
  it.each([
    [300, '240px'],
    // Near the top it rises past the screen's edge: its place is never clamped.
    [20, '-40px'],
  ])('opens 60 above a press at y %i, centred across the screen', (y, top) => {
    open({ position: { x: 2, y } });
    const anchor = menu()!.closest<HTMLElement>('.comment-tool-anchor')!;
    expect(anchor.style.top).toBe(top);
    // No inline `left` is set although the press was at x 2; the horizontal place does not come
    // from the press.
    expect(anchor.style.left).toBe('');
  });

  it('a tap beside it or the system back closes it and does nothing else', async () => {
    const options = open();
    const layer = screen.getByTestId('comment-tool-layer');
    // The click that ends the opening press lands on the layer, and is no tap beside the bubble.
    fireEvent.pointerUp(layer);
    fireEvent.click(layer);
    // Still open, because no pointer down had reached the layer before that click.
    expect(menu()).not.toBeNull();
    fireEvent.pointerDown(layer);
    fireEvent.pointerUp(layer);
    fireEvent.click(layer);
    expect(menu()).toBeNull();
    // Reopening with the same options reuses the same mocks, so the final check on `onReport`
    // covers both ways of closing.
    open(options);
    let took = false;
    act(() => {
      took = OverlayLayer.instance.handleBack();
    });
    expect(took).toBe(true);
    expect(menu()).toBeNull();
    // Gone already: a second back is no longer its.
    expect(OverlayLayer.instance.handleBack()).toBe(false);
    expect(clipboard.text).toBeNull();
    expect(options.onReport).not.toHaveBeenCalled();
    expect(await receivedRequests(gateway, CommentApiPaths.delete)).toEqual([]);
  });
});

describe('copying', () => {
  it("puts only a reply's own text on the clipboard, says so and closes", async () => {
    // The parent user makes this a reply, for which the row draws a prefix that must not reach the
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
    // The popup closes after the failure toast is raised, so once the menu is gone the toast list
    // is complete.
    await waitFor(() => expect(menu()).toBeNull());
    expect(toasts).toEqual(['复制失败']);
    expect(screen.queryByText('已复制到剪贴板')).toBeNull();
  });
});

describe('deleting', () => {
  // Logs in as 10086, the default comment's author, so the gateway accepts the deletion unless a
  // test changes the author.
  beforeEach(() => logInSampleUser(gateway, prefs, '10086'));

  const choose = async (answer: '确认删除' | '取消') => {
    // The menu can be checked without waiting, since the popup is removed synchronously in the
    // click, before the confirm dialog is awaited.
    fireEvent.click(screen.getByRole('menuitem', { name: '删除' }));
    // The popup goes before the question is asked.
    expect(menu()).toBeNull();
    fireEvent.click(await screen.findByRole('button', { name: answer }));
  };

  it('asks first, then deletes, says so and lets the owner reload', async () => {
    const options = open();
    await choose('确认删除');
    // The reload callback is the last step of a successful deletion, so the toast and request can
    // be checked right after it.
    await waitFor(() => expect(options.onRefresh).toHaveBeenCalledTimes(1));
    expect(toasts).toEqual(['评论删除成功']);
    const [request] = await receivedRequests(gateway, CommentApiPaths.delete);
    expect(String(request.body.commentId)).toBe('880001');
  });

  it('"取消" sends nothing', async () => {
    const options = open();
    await choose('取消');
    await waitFor(() => expect(screen.queryByText('是否确认删除')).toBeNull());
    expect(await receivedRequests(gateway, CommentApiPaths.delete)).toEqual([]);
    expect(options.onRefresh).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it("someone else's comment is refused by the gateway even when offered; the row stays", async () => {
    // The flag stays true while the author is 30003, so "删除" is offered and the refusal has to
    // come from the gateway.
    const options = open({
      comment: comment({ sourceId: '880002', user: { userId: 30003, userName: '书友' } }),
    });
    await choose('确认删除');
    await waitFor(() => expect(toasts).toContain('只能删除自己的评论'));
    expect(options.onRefresh).not.toHaveBeenCalled();
  });
});

describe('reporting', () => {
  it("closes the popup, then hands over to the row's report", () => {
    // Starts as null so that a report callback that never runs fails the test too, instead of
    // passing as false.
    let shownWhenCalled: boolean | null = null;
    open({
      isOwnComment: false,
      onReport: () => {
        shownWhenCalled = OverlayLayer.instance.entries.length > 0;
      },
    });
    fireEvent.click(screen.getByRole('menuitem', { name: '举报' }));
    expect(shownWhenCalled).toBe(false);
  });
});
