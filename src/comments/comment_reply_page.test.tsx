/*
 * Checks the comment page against a local gateway, from the route's argument to the posted reply.
 * Some tests render the screen and click through it; others drive a bare CommentReplyPageState,
 * where requests can be made to overlap on purpose. Switches and one-shot faults shape the
 * gateway's answers, so a test has to set them before the request that should meet them. Results
 * are read from two sides: what the screen or the view holds, and which requests the gateway has
 * recorded. Session and toast list are set up anew before each test; overlays, base URL and share
 * port are reset after it.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectApiClient, logInSampleUser } from '../../test/helpers/api_client';
import { control, gatewayForTestFile, receivedRequests } from '../../test/helpers/gateway';
import { recordRouter, renderScreen } from '../../test/helpers/screen_test_support';
import { until } from '../../test/helpers/waits';
import { pageBuilders } from '../app/app_routes';
import { FeaturePorts } from '../core/ports';
import { AuthService } from '../core/session/auth_service';
import { ApiConfig } from '../shared/config/api_config';
import { createScreenContext } from '../shared/lib/screen_context';
import type { FakePreferencesStore } from '../shared/platform/preferences';
import { LoadingOverlay } from '../shared/ui/loading_overlay';
import { OverlayLayer } from '../shared/ui/overlay_layer';
import { ShortMessage } from '../shared/ui/short_message';
import { CommentApiPaths as P } from './comment_api';
import { CommentReplyPageWithId } from './comment_reply_page';
import { CommentReplyPageState, commentReplyDeps } from './comment_reply_state';
import { CommentItem } from './model/comment_models';
import { PAGE_SIZE } from './paged_list';

const gateway = gatewayForTestFile();
/** Answers of the local gateway may take a while on a busy machine. */
const GATEWAY_WAIT = { timeout: 10_000 };
// The library's default of one second for findBy and waitFor is short for answers that travel
// through the gateway, so it is raised to the same ten seconds.
configure({ asyncUtilTimeout: GATEWAY_WAIT.timeout });
// Thirty seconds leave room for several waits in one test, including faults that hold an answer
// back for three seconds.
vi.setConfig({ testTimeout: 30_000 });
/** The first sample comment, with two replies and three likes; its id is above 2^53. */
const COMMENT_ID = '9007199254740993';
let prefs: FakePreferencesStore;
/**
 * Texts passed to ShortMessage.toast, in call order, so that a test can compare the whole list and
 * also notice a toast too many.
 */
let toasts: string[];

// The order matters: the login needs the preferences store that connecting returns, and both have
// to be finished before a test sends its first request.
beforeEach(async () => {
  prefs = (await connectApiClient(gateway)).preferences;
  await logInSampleUser(gateway, prefs);
  toasts = [];
  // The replacement draws nothing, so a toast's text has to be looked up in the array, not on the
  // screen. The void operator drops the new length that push returns, which leaves the mock
  // returning undefined.
  vi.spyOn(ShortMessage, 'toast').mockImplementation((_context, message) => void toasts.push(message));
});
// These objects outlive a single test. An overlay left open could be found by the next test's
// queries, and the sharing test relies on finding the share panel port empty.
afterEach(() => {
  ApiConfig.useBaseUrlForTests(null);
  LoadingOverlay.cancel();
  OverlayLayer.clearForTests();
  FeaturePorts.commentSharePanel.clear();
});

/**
 * Sets gateway switches by name. extraReplies, for instance, comes on top of the two replies the
 * sample comment already has.
 */
const switches = (values: Record<string, unknown>) => control(gateway, 'switch', { values });
/**
 * Arms a fault for one request of the path; value is spread last, so a caller can still override
 * times. The next request of that path uses the fault up, whoever sends it, which is why setup
 * requests must go first.
 */
const fault = (path: string, value: Record<string, unknown>) =>
  control(gateway, 'fault', { path, fault: { times: 1, ...value } });
/**
 * Reduces the recorded requests to [page, order] pairs: [2, 1] is page 2 with the latest first. A
 * request without orderBy reads as 0, which is neither of the two orders, so it cannot pass for
 * one of them.
 */
const pagesAsked = async (path: string) =>
  (await receivedRequests(gateway, path)).map((r) => [Number(r.body.pageNo), Number(r.body.orderBy ?? 0)]);

/** Waits until the gateway has received `count` requests of `path`. */
const arrived = (path: string, count: number) =>
  vi.waitFor(async () => expect(await receivedRequests(gateway, path)).toHaveLength(count), GATEWAY_WAIT);

/**
 * Fetches the comment through the real service, so the call itself counts as a request of
 * P.detail. Tests that arm a fault on that path call this helper beforehand; otherwise the fault
 * would be spent here and the page would get a normal answer.
 */
async function loadedComment(id = COMMENT_ID): Promise<CommentItem> {
  const { CommentApiService } = await import('./comment_api');
  const answer = await CommentApiService.instance.getCommentDetail(id, null, false);
  return answer.data!.data.toCommentItem(id);
}

/** A page state of the sample comment, started, with its first load finished. */
async function startedState(id = COMMENT_ID) {
  const context = createScreenContext('CommentReplyPage');
  const state = new CommentReplyPageState(await loadedComment(id), context, commentReplyDeps());
  // The comment itself is loaded already; what start() brings is the first page of replies, so a
  // state returned from here already has request number one for P.replies on record.
  state.start();
  await until(() => !state.view.loading, GATEWAY_WAIT.timeout);
  return state;
}

/**
 * Imitates scrolling near the end of the list. If the state starts no request, loading is already
 * false and the wait passes at once, so the helper can also be used to show that nothing more is
 * asked for.
 */
async function loadMore(state: CommentReplyPageState) {
  state.onScrollNearEnd();
  await until(() => !state.view.loading, GATEWAY_WAIT.timeout);
}

describe('opening a comment by id', () => {
  // Finds the route's builder and reads the props of the element it returns. The element is not
  // rendered, so no request goes out.
  const build = (extra: unknown) => {
    const builder = pageBuilders.find(([path]) => path === '/sepeakerTalkDetail')![1];
    return (builder(extra) as ReactElement<{ dynamicId: string }>).props.dynamicId;
  };

  // COMMENT_ID is 2^53 + 1. As a JavaScript number it would round to 9007199254740992 and name a
  // different comment, so an id of this size has to stay text all the way.
  it('takes the id as an integer or as decimal text, and keeps a 64-bit id exact', () => {
    expect(build({ dynamicId: 12345 })).toBe('12345');
    expect(build({ dynamicId: '12345' })).toBe('12345');
    expect(build({ dynamicId: COMMENT_ID })).toBe(COMMENT_ID);
  });

  it('shows the comment in full with its book, its time line and its replies', async () => {
    renderScreen(<CommentReplyPageWithId dynamicId={COMMENT_ID} />);
    // The tags are expected as literal characters: the content is shown as plain text and is not
    // read as markup.
    expect(await screen.findByText('听完很受触动，<b>书里</b>写的河流就是我们的时间。')).not.toBeNull();
    expect((await screen.findByTestId('comment-book-card')).textContent).toContain('长河札记');
    expect(screen.getByAltText('精选')).not.toBeNull();
    expect(screen.getByRole('tab', { name: '回复·2' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('tab', { name: '赞·3' })).not.toBeNull();
    expect(await screen.findByText('谢谢你的分享。')).not.toBeNull();
    expect(screen.getByText('— 没有更多了 —')).not.toBeNull();
    expect(screen.getByRole('button', { name: '回复 听雨的人...' })).not.toBeNull();
    // Opened by id, the first detail request shows no toasts of its own.
    expect(toasts).toEqual([]);
  });

  it('says so when the comment cannot be loaded, and loads it again on "重新加载"', async () => {
    // The fault covers one request, so the first load fails and the one started by the button gets
    // the normal answer.
    await fault(P.detail, { status: '4004', msg: '评论不存在' });
    renderScreen(<CommentReplyPageWithId dynamicId={COMMENT_ID} />);
    expect(await screen.findByText('加载评论详情失败')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('谢谢你的分享。')).not.toBeNull();
  });

  it("starts on the replies' first page, latest first, without a book card until the record answers", async () => {
    const { CommentReplyPage } = await import('./comment_reply_page');
    const comment = await loadedComment();
    // Armed after loadedComment, whose own detail request would otherwise take the delay. Three
    // seconds give the replies time to appear while the record is still on its way.
    await fault(P.detail, { delayMs: 3000 });
    renderScreen(<CommentReplyPage comment={comment} />);
    expect(await screen.findByText('谢谢你的分享。')).not.toBeNull();
    expect(screen.queryByTestId('comment-book-card')).toBeNull();
    // One request so far: page 1 in order 1, the latest first.
    expect(await pagesAsked(P.replies)).toEqual([[1, 1]]);
    expect(await screen.findByTestId('comment-book-card')).not.toBeNull();
  });

  it('a comment whose record lists no book shows no card', async () => {
    const { CommentReplyPage } = await import('./comment_reply_page');
    const comment = await loadedComment();
    // Replaces the whole answer by a record whose resources list is empty, which is a different
    // case from a record that has not arrived yet.
    await fault(P.detail, {
      raw: JSON.stringify({ status: '0000', msg: '', data: { content: '无书', resources: [] } }),
    });
    renderScreen(<CommentReplyPage comment={comment} />);
    await screen.findByText('谢谢你的分享。');
    // The first of the two requests is the helper's, the second is the page's own.
    await waitFor(async () => expect(await receivedRequests(gateway, P.detail)).toHaveLength(2));
    expect(screen.queryByTestId('comment-book-card')).toBeNull();
  });
});

describe('reply pages', () => {
  it('45 replies come in pages of 20, 20 and 5, then the list ends', async () => {
    // 43 extra replies and the sample's two make 45, that is two full pages of 20 and a last one
    // of 5.
    await switches({ extraReplies: 43 });
    const state = await startedState();
    expect(state.view.replies).toHaveLength(20);
    await loadMore(state);
    await loadMore(state);
    expect(state.view.replies).toHaveLength(45);
    expect(new Set(state.view.replies.map((r) => r.id)).size).toBe(45);
    expect(state.view.hasMore).toBe(false);
    // The list has ended, so this fourth step must leave the record at three requests.
    await loadMore(state);
    expect(await pagesAsked(P.replies)).toEqual([
      [1, 1],
      [2, 1],
      [3, 1],
    ]);
  });

  it('a list of whole pages asks once more at its end; an empty answer leaves it as it was', async () => {
    // With 20 to a page this adds 38 replies to the sample's two. The total of 40 fills exactly
    // two pages, so there is no short page to mark the end.
    await switches({ extraReplies: 2 * PAGE_SIZE - 2 });
    const state = await startedState();
    await loadMore(state);
    expect(state.view.replies).toHaveLength(40);
    expect(state.view.hasMore).toBe(false);
    await loadMore(state);
    expect(state.view.replies).toHaveLength(40);
    // Page 3 is on record once: the request past the end is not repeated by further scrolling.
    expect((await pagesAsked(P.replies)).map(([page]) => page)).toEqual([1, 2, 3]);
  });

  it('a next page that answers after a refresh is dropped, so no page is shown twice', async () => {
    await switches({ extraReplies: 43 });
    const state = await startedState();
    // The delay is meant for page 2. It makes that answer come in after the refresh has put page 1
    // back.
    await fault(P.replies, { delayMs: 300 });
    const late = state.loadMore();
    // Request one was the initial page and request two is the delayed one. Without this wait the
    // refresh could reach the gateway first and take the delay itself.
    await arrived(P.replies, 2);
    await state.refresh();
    await late;
    // Had the late page been kept, 40 replies would stand here, and the next step could add page 2
    // a second time. Dropping it leaves 20, and the following load brings page 2 once.
    expect(state.view.replies).toHaveLength(20);
    await loadMore(state);
    expect(state.view.replies).toHaveLength(40);
    expect(new Set(state.view.replies.map((r) => r.id)).size).toBe(40);
  });

  it('a first page of the old order that answers after the order changed is dropped', async () => {
    const state = await startedState();
    // 880011 is the latest reply; 880010 has the most likes.
    await fault(P.replies, { delayMs: 300 });
    // Not awaited here, so that the order can change while this request for the old order is still
    // open.
    const late = state.loadReplies();
    await arrived(P.replies, 2);
    state.toggleSortOrder();
    // Waiting for the old request too gives its answer the chance to do damage: if it were
    // applied, the ids would stand as 880011, 880010.
    await late;
    await until(() => !state.view.loading, GATEWAY_WAIT.timeout);
    expect(state.view.order).toBe(2);
    expect(state.view.replies.map((r) => r.id)).toEqual(['880010', '880011']);
  });

  it('the order switch loads page 1 again in the other order and names it', async () => {
    renderScreen(<CommentReplyPageWithId dynamicId={COMMENT_ID} />);
    // The button is named after the order in force, not after the one a tap would bring.
    const order = await screen.findByRole('button', { name: '最新回复' });
    await screen.findByText('谢谢你的分享。');
    fireEvent.click(order);
    expect(await screen.findByRole('button', { name: '点赞最多' })).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '点赞最多' }));
    await screen.findByRole('button', { name: '最新回复' });
    // The new name on the button does not prove that the request has reached the gateway, so the
    // record is polled until the third entry is there.
    await waitFor(async () =>
      expect(await pagesAsked(P.replies)).toEqual([
        [1, 1],
        [1, 2],
        [1, 1],
      ]),
    );
  });

  it('the likers load the first time they are shown; the replies stay without a request', async () => {
    renderScreen(<CommentReplyPageWithId dynamicId={COMMENT_ID} />);
    await screen.findByText('谢谢你的分享。');
    fireEvent.click(screen.getByRole('tab', { name: '赞·3' }));
    expect(await screen.findByText('书友9000')).not.toBeNull();
    expect(screen.getByText('夜读客')).not.toBeNull();
    expect(screen.queryByRole('button', { name: '最新回复' })).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: '回复·2' }));
    expect(await screen.findByText('谢谢你的分享。')).not.toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: '赞·3' }));
    await screen.findByText('书友9000');
    // The likers were opened twice and the replies shown twice, yet one request of each kind is on
    // record: both lists are kept while the other one is shown.
    expect(await receivedRequests(gateway, P.likeUsers)).toHaveLength(1);
    expect(await receivedRequests(gateway, P.replies)).toHaveLength(1);
  });
});

describe('liking a reply', () => {
  // Goes from a reply's text up to its row, so that buttons can be looked up within that row;
  // other rows carry buttons with the same names.
  const row = (text: string) => screen.getByText(text).closest('.comment-row') as HTMLElement;

  it('shows the like flag and count of the answer, and takes a second tap back', async () => {
    renderScreen(<CommentReplyPageWithId dynamicId={COMMENT_ID} />);
    await screen.findByText('谢谢你的分享。');
    // The button may be named by the word or by a bare number, so one pattern serves before and
    // after a tap. It is a function because each check should look at the button as it is now.
    const like = () => within(row('谢谢你的分享。')).getByRole('button', { name: /^(点赞|\d+)$/ });
    expect(like().textContent).toBe('1');
    fireEvent.click(like());
    await waitFor(() => expect(like().classList.contains('liked')).toBe(true));
    expect(like().textContent).toBe('2');
    fireEvent.click(like());
    await waitFor(() => expect(like().classList.contains('liked')).toBe(false));
    expect(like().textContent).toBe('1');
    // The second tap is sent once the first is answered.
    await waitFor(async () => expect(await receivedRequests(gateway, P.like)).toHaveLength(2));
  });

  it("keeps the count when the answer's count is no number, and leaves a reply no longer listed alone", async () => {
    const state = await startedState();
    const reply = state.view.replies.find((r) => r.id === '880011')!;
    // The flag in this answer is usable and the count is not. The reply should take the flag and
    // keep its count of 0, not turn it into NaN.
    await control(gateway, 'fault', {
      path: P.like,
      fault: {
        times: 1,
        raw: JSON.stringify({ status: '0000', msg: '', data: { like: true, likeCount: '很多' } }),
      },
    });
    await state.likeReply(reply);
    expect(state.view.replies.find((r) => r.id === '880011')).toMatchObject({
      hasLike: true,
      likeCount: 0,
    });

    const before = state.view.replies;
    // 880003 is not among the two listed replies. The like is still sent, as request number two,
    // but there is no row to update.
    await state.likeReply(CommentItem.fromJson({ sourceId: '880003' }));
    expect(await receivedRequests(gateway, P.like)).toHaveLength(2);
    // toBe compares identity: the view has to keep the very same array, not an equal copy.
    expect(state.view.replies).toBe(before);
  });
});

describe('the reply sheet', () => {
  // Looked up at each use, since the sheet comes and goes; getByRole throws when it is closed, so
  // a test fails right there.
  const sheet = () => screen.getByRole('dialog', { name: '回复' });
  const field = () => within(sheet()).getByRole('textbox', { name: '回复内容' }) as HTMLTextAreaElement;

  // Waiting for the book card means the detail record has arrived. A post takes its book name from
  // that record, so without this wait resourceName could be empty.
  async function openPage() {
    renderScreen(<CommentReplyPageWithId dynamicId={COMMENT_ID} />);
    await screen.findByText('谢谢你的分享。');
    await screen.findByTestId('comment-book-card');
  }

  it("answers the page's comment with the trimmed text, closes, says so and reloads the replies", async () => {
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: '回复 听雨的人...' }));
    expect(within(sheet()).getByText('听雨的人')).not.toBeNull();
    expect(field().placeholder).toBe('回复 听雨的人');
    await waitFor(() => expect(document.activeElement).toBe(field()));

    // Three spaces trim down to nothing, so the tap on the button must give the message and send
    // no request.
    fireEvent.change(field(), { target: { value: '   ' } });
    fireEvent.click(within(sheet()).getByRole('button', { name: '发布' }));
    expect(toasts).toEqual(['评论内容不能为空']);
    expect(await receivedRequests(gateway, P.post)).toEqual([]);

    fireEvent.change(field(), { target: { value: '  说得真好  ' } });
    fireEvent.click(within(sheet()).getByRole('button', { name: '发布' }));
    // Toasts are only recorded in these tests, so finding this text on the screen shows that the
    // success message does not go through ShortMessage.toast.
    expect(await screen.findByText('回复发布成功')).not.toBeNull();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '回复' })).toBeNull());
    const [post] = await receivedRequests(gateway, P.post);
    expect(post.body).toMatchObject({
      resourceId: COMMENT_ID,
      resourceName: '长河札记',
      content: '说得真好',
      inputType: 'reply',
      images: [],
    });
    // The id has to arrive with its last digit intact; passed through a plain number on the way,
    // it would end in 2.
    expect(String(post.body.id)).toBe(COMMENT_ID);
    expect(await screen.findByText('说得真好')).not.toBeNull();
    expect(screen.getByRole('tab', { name: '回复·3' })).not.toBeNull();
    // The last request is page 1 again, so the new reply is fetched from the gateway together with
    // the count, which goes from 2 to 3.
    expect((await pagesAsked(P.replies)).at(-1)).toEqual([1, 1]);
  });

  it("a reply row's reply answers that reply and names its author", async () => {
    await openPage();
    const row = screen.getByText('谢谢你的分享。').closest('.comment-row') as HTMLElement;
    fireEvent.click(within(row).getByRole('button', { name: '回复' }));
    expect(within(sheet()).getByText('墨川')).not.toBeNull();
    fireEvent.change(field(), { target: { value: '同意' } });
    fireEvent.click(within(sheet()).getByRole('button', { name: '发布' }));
    await screen.findByText('回复发布成功');
    const [post] = await receivedRequests(gateway, P.post);
    // The two ids differ here: resourceId stays the page's comment, while id names the reply being
    // answered. When the comment itself is answered, both are the same.
    expect(post.body.resourceId).toBe(COMMENT_ID);
    expect(String(post.body.id)).toBe('880010');
  });

  it('a failed post keeps the sheet and the text, and "发布" sends again', async () => {
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: '回复 听雨的人...' }));
    fireEvent.change(field(), { target: { value: '再试一次' } });
    await fault(P.post, { status: '5000', msg: '服务繁忙' });
    fireEvent.click(within(sheet()).getByRole('button', { name: '发布' }));
    // Read right after the click without waiting, so the sheet must show that it is busy before
    // the answer comes.
    expect(within(sheet()).getByText('提交中...')).not.toBeNull();
    // A refused post gives two toasts, this general one and the gateway's own message, and the
    // order between them is left open.
    await waitFor(() => expect(toasts).toContain('网络请求失败'));
    expect(toasts).toContain('服务繁忙');
    // The second tap has to wait until the sheet is no longer submitting; the text left in the
    // field is then sent as it stands.
    await waitFor(() => expect(within(sheet()).queryByText('提交中...')).toBeNull());
    expect(field().value).toBe('再试一次');
    fireEvent.click(within(sheet()).getByRole('button', { name: '发布' }));
    await screen.findByText('回复发布成功');
    expect(await receivedRequests(gateway, P.post)).toHaveLength(2);
  });

  it("sends an empty book name while the comment's record has not come", async () => {
    const { CommentReplyPage } = await import('./comment_reply_page');
    const comment = await loadedComment();
    // Keeps the page's record away for three seconds, so the reply is posted before the book's
    // name is known. The post goes out all the same.
    await fault(P.detail, { delayMs: 3000 });
    renderScreen(<CommentReplyPage comment={comment} />);
    await screen.findByText('谢谢你的分享。');
    fireEvent.click(screen.getByRole('button', { name: '回复 听雨的人...' }));
    fireEvent.change(field(), { target: { value: '先到' } });
    fireEvent.click(within(sheet()).getByRole('button', { name: '发布' }));
    await screen.findByText('回复发布成功');
    const [post] = await receivedRequests(gateway, P.post);
    expect(post.body.resourceName).toBe('');
  });

  it('a guest at the reply bar is sent to the login entry', async () => {
    await openPage();
    const nav = recordRouter();
    // Replaced after the page has opened, so the loads ran for a logged-in user and the tap alone
    // meets a guest.
    vi.spyOn(AuthService.instance, 'isLoggedIn', 'get').mockReturnValue(false);
    fireEvent.click(screen.getByRole('button', { name: '回复 听雨的人...' }));
    expect(nav.push).toHaveBeenCalledWith('/login-entry');
    expect(screen.queryByRole('dialog', { name: '回复' })).toBeNull();
  });
});

describe('sharing the comment', () => {
  it('opens the share panel for the comment, or tells that it cannot while the panel is missing', async () => {
    const { container } = renderScreen(<CommentReplyPageWithId dynamicId={COMMENT_ID} />);
    await screen.findByText('谢谢你的分享。');
    const shareButton = () => container.querySelector<HTMLButtonElement>('.app-bar-icon-button')!;
    // A native click() is not wrapped by the testing library as fireEvent is, so act is needed for
    // React to finish its updates before the next check.
    act(() => shareButton().click());
    expect(toasts).toEqual(['加载分享数据失败']);
    const show = vi.fn();
    // The page stays mounted while the port is filled, so the port has to be looked up at the tap
    // and not once at the first render.
    FeaturePorts.commentSharePanel.fill({ show });
    act(() => shareButton().click());
    expect(show).toHaveBeenCalledWith(COMMENT_ID, 'comment', expect.anything());
  });
});

describe("the commented comment's block", () => {
  const IMAGES = ['a', 'b', 'c', 'd', 'e'].map((name) => `https://img.lanmo.example/${name}.png`);
  // Builds the comment from plain fields without asking the gateway, so author and pictures can be
  // chosen freely.
  const commentBy = (user: Record<string, unknown>, sourceImg: string[] = []) =>
    CommentItem.fromJson({ sourceId: COMMENT_ID, content: '听完很受触动', user, sourceImg });

  it('shows every picture, not only three, and opens the viewer on the one tapped with all of them', async () => {
    const { ImageViewer } = await import('../shared/ui/image_viewer');
    const shown = vi.spyOn(ImageViewer, 'show').mockImplementation(() => {});
    const { CommentReplyPage } = await import('./comment_reply_page');
    renderScreen(<CommentReplyPage comment={commentBy({ userId: 30002, userName: '听雨的人' }, IMAGES)} />);
    const grid = screen.getByRole('button', { name: '图片1' }).parentElement!;
    expect(within(grid).getAllByRole('button')).toHaveLength(5);
    fireEvent.click(screen.getByRole('button', { name: '图片5' }));
    // The label counts from 1 and the viewer from 0: picture 5 is index 4.
    expect(shown).toHaveBeenCalledWith(expect.anything(), IMAGES, 4);
  });

  it('a book without a cover shows the book icon instead of a broken picture', async () => {
    await fault(P.detail, {
      raw: JSON.stringify({
        status: '0000',
        msg: '',
        data: { content: 'x', resources: [{ upper: '长河札记', below: '第一讲', resourceImg: '' }] },
      }),
    });
    const { CommentReplyPage } = await import('./comment_reply_page');
    renderScreen(<CommentReplyPage comment={commentBy({ userId: 30002, userName: '听雨的人' })} />);
    const card = await screen.findByTestId('comment-book-card');
    // This test id belongs to the icon for an empty address. The icon for a picture that failed to
    // load has none, so the two cases cannot be mixed up.
    expect(within(card).getByTestId('book-cover-missing')).not.toBeNull();
    expect(card.querySelector('img')).toBeNull();
  });

  // The third column says what must be left standing in the end: the photo, the default picture or
  // a letter. The fourth is read in the letter cases.
  it.each([
    ['a photo', { userName: '听雨的人', userImg: 'https://img.lanmo.example/u.png' }, 'photo', ''],
    ['no photo', { userName: '听雨的人', userImg: '' }, 'default', ''],
    ['a photo that fails, then a default that fails', { userName: '听雨的人', userImg: 'x' }, 'letter', '听'],
    ['no name and no default', { userName: '', userImg: '' }, 'letter', '用'],
  ])('an author with %s', async (_case, user, expected, letter) => {
    const { CommentReplyPage } = await import('./comment_reply_page');
    const { container } = renderScreen(<CommentReplyPage comment={commentBy({ userId: 30002, ...user })} />);
    const author = container.querySelector('.reply-page-author')!;
    // Fires the error event by hand, so the fallback does not depend on a real picture failing to
    // load.
    const fail = (selector: string) => fireEvent.error(author.querySelector(selector)!);
    if (expected === 'letter') {
      // The fallbacks come one after the other. With an address the photo must fail first; without
      // one the default picture is there from the start and is the first to fail.
      if (user.userImg !== '') fail('.reply-page-avatar');
      fail('.comment-avatar-default');
      expect(author.querySelector('.comment-avatar-letter')?.textContent).toBe(letter);
      return;
    }
    const avatar = author.querySelector<HTMLImageElement>(
      expected === 'photo' ? 'img.reply-page-avatar' : 'img.comment-avatar-default',
    );
    expect(avatar).not.toBeNull();
    if (expected === 'default') expect(avatar!.style.width).toBe('40px');
  });
});
