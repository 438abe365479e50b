/*
 * Checks the comment list in two layers against a test gateway: first the page state alone with a
 * fake scroll position, then the rendered page with its tabs, book header and comment sheet.
 * Switches and faults set on the gateway shape its answers, and its record of received requests
 * shows which pages and orders were asked for. Many tests rest on that record, because a request
 * too many or too few would not show in the rows. The positioning tests use fake timers and count
 * how often the list's extent is read.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bookDetailOf } from '../../gateway/routes/listening';
import { sampleBooks } from '../../gateway/sample_catalogue';
import { connectApiClient, logInSampleUser } from '../../test/helpers/api_client';
import { control, gatewayForTestFile, receivedRequests } from '../../test/helpers/gateway';
import { FakeGlobalPlayer } from '../../test/helpers/player_fakes';
import {
  FAKE_TIMERS,
  recordRouter,
  recordToasts,
  renderScreen,
} from '../../test/helpers/screen_test_support';
import { BookDetailModel } from '../core/model/book_detail_model';
import { ApiConfig } from '../shared/config/api_config';
import { createScreenContext } from '../shared/lib/screen_context';
import type { FakePreferencesStore } from '../shared/platform/preferences';
import { LoadingOverlay } from '../shared/ui/loading_overlay';
import { OverlayLayer } from '../shared/ui/overlay_layer';
import { CommentApiPaths as P } from './comment_api';
import { CommentListPage, type CommentListPageProps } from './comment_list_page';
import {
  type CommentListArgs,
  CommentListPageState,
  commentListDeps,
  type ListScroll,
  POSITION_DELAY_MS,
  POSITION_RETRIES,
  POSITION_RETRY_MS,
} from './comment_list_state';

const gateway = gatewayForTestFile();
/**
 * Used for vi.waitFor and, through configure, for waitFor and the findBy queries, whose default of
 * one second is short for real requests. The 30 second test limit leaves room for more than one
 * such wait.
 */
const GATEWAY_WAIT = { timeout: 10_000 };
configure({ asyncUtilTimeout: GATEWAY_WAIT.timeout });
vi.setConfig({ testTimeout: 30_000 });
const BOOK = '1001';
/** The sample book's comments in the three orders. */
const RECOMMENDED = ['9007199254740993', '880001', '880003', '880002'];
/**
 * Differs from RECOMMENDED only in its last two ids, so a check of the order rests on that pair.
 * The first id is 2^53 + 1, which a JavaScript number cannot hold exactly; ids are compared as
 * strings.
 */
const LATEST = ['9007199254740993', '880001', '880002', '880003'];
let prefs: FakePreferencesStore;
let router: ReturnType<typeof recordRouter>;
let toasts: string[];

// Each test starts as a guest with its own router and toast records. Tests that need a user log in
// themselves with `prefs`.
beforeEach(async () => {
  prefs = (await connectApiClient(gateway)).preferences;
  router = recordRouter();
  toasts = recordToasts();
});
afterEach(() => {
  // Comes first in the cleanup because a test that ends on fake timers would otherwise leave the
  // next one waiting for a clock that does not move.
  vi.useRealTimers();
  ApiConfig.useBaseUrlForTests(null);
  LoadingOverlay.cancel();
  OverlayLayer.clearForTests();
});

const switches = (values: Record<string, unknown>) => control(gateway, 'switch', { values });
/**
 * Affects one request unless `value` brings its own `times`, which wins because it is spread last.
 * A test must therefore set the fault right before the request it is meant for.
 */
const fault = (path: string, value: Record<string, unknown>) =>
  control(gateway, 'fault', { path, fault: { times: 1, ...value } });
/**
 * Gives [page, order] pairs in the order received, so [2, 1] is the second page of order 1.
 */
const listAsked = async () =>
  (await receivedRequests(gateway, P.list)).map((r) => [Number(r.body.pageNo), Number(r.body.orderBy)]);

/** A list that scrolls as the test says. */
class FakeScroll implements ListScroll {
  hasClients = true;
  offset = 0;
  maxScrollExtent = 0;
  extentReads = 0;
  readonly animateTo = vi.fn((offset: number) => {
    this.offset = offset;
  });
  constructor() {
    const extent = { value: 0 };
    // Runs after the field initialisers and turns the plain field into an accessor. Each read by
    // the state raises extentReads, while a test setting the extent leaves the counter alone, so
    // the counter equals the number of looks at the list.
    Object.defineProperty(this, 'maxScrollExtent', {
      get: () => {
        this.extentReads += 1;
        return extent.value;
      },
      set: (value: number) => {
        extent.value = value;
      },
    });
  }
}

/**
 * Loads nothing by itself. `counts` collects each total the state reports to its opener; `args` is
 * spread last, so a test passing its own onCommentCountChanged would leave `counts` empty.
 */
function newState(args: Partial<CommentListArgs> = {}, scroll = new FakeScroll()) {
  const context = createScreenContext('CommentListPage');
  const counts: number[] = [];
  const state = new CommentListPageState(
    {
      businessId: BOOK,
      businessName: '书',
      autoScrollToTop: false,
      highlightNewComment: false,
      onCommentCountChanged: (n) => counts.push(n),
      ...args,
    },
    context,
    scroll,
    commentListDeps(),
  );
  return { state, context, counts, scroll };
}

const ids = (state: CommentListPageState) => state.view.comments.map((c) => c.id);

describe('the comment list loads', () => {
  it('a total of 45 in pages of 20, 20 and 5, then asks no more', async () => {
    // Adds to the 4 sample comments, giving 45.
    await switches({ extraComments: 41 });
    const { state } = newState();
    await state.loadComments();
    expect(state.view).toMatchObject({ total: 45, hasMore: true });
    await state.loadMore();
    await state.loadMore();
    expect(state.view.comments).toHaveLength(45);
    expect(state.view.hasMore).toBe(false);
    // With hasMore false, neither a direct call nor a scroll may send a request; a fourth pair in
    // the record would show it.
    await state.loadMore();
    state.onScroll();
    expect(await listAsked()).toEqual([
      [1, 1],
      [2, 1],
      [3, 1],
    ]);
  });

  // Each case gives the answer's shape, then the expected total and hasMore. Without a paging
  // block the 4 rows themselves are the total; with an unreadable total it is 0, though rows came.
  // Only `page` is taken from the shape.
  it.each([
    ['no paging block', { data: 'rows' }, 4, false],
    ['a total that is not a number', { data: 'rows', page: { pageNo: '1', totalCount: '许多' } }, 0, false],
  ])('an answer with %s', async (_name, shape, total, hasMore) => {
    const rows = [
      { sourceId: 1, content: 'a' },
      { sourceId: 2, content: 'b' },
      { sourceId: 3 },
      { sourceId: 4 },
    ];
    const answer: Record<string, unknown> = { status: '0000', msg: '', data: rows };
    if ('page' in shape) answer.page = shape.page;
    await fault(P.list, { raw: JSON.stringify(answer) });
    const { state, counts } = newState();
    await state.loadComments();
    expect(state.view).toMatchObject({ total, hasMore });
    expect(counts).toEqual([total]);
  });

  it('a refused first page keeps the list and its total, and tells no count', async () => {
    const { state, counts } = newState();
    await state.loadComments();
    await fault(P.list, { status: '5000', msg: '服务繁忙' });
    await state.loadComments();
    expect(ids(state)).toEqual(RECOMMENDED);
    expect(state.view.total).toBe(4);
    // The single 4 comes from the first load; a refusal must not report a total, since the opener
    // would take it as the new count.
    expect(counts).toEqual([4]);
    expect(state.view.loading).toBe(false);
  });

  it('a next page that fails is asked for again', async () => {
    await switches({ extraComments: 41 });
    const { state } = newState();
    await state.loadComments();
    await fault(P.list, { httpStatus: 500 });
    await state.loadMore();
    await state.loadMore();
    expect(state.view.comments).toHaveLength(40);
    // The failed request must not move the page number on: the second try asks for page 2 again,
    // and 20 + 20 rows show that nothing was skipped.
    expect((await listAsked()).map(([page]) => page)).toEqual([1, 2, 2]);
  });

  it('sorts by the tab chosen, a tap on the chosen tab asks nothing, and each answer tells the count', async () => {
    const { state, counts } = newState();
    await state.loadComments();
    expect(ids(state)).toEqual(RECOMMENDED);
    // Order 1 is already chosen, so this call adds neither a request nor a count to the lists
    // checked below.
    state.selectOrder(1);
    state.selectOrder(3);
    expect(state.view.order).toBe(3);
    await waitFor(() => expect(state.view.loading).toBe(false));
    expect(ids(state)).toEqual(LATEST);
    await state.refresh();
    expect(counts).toEqual([4, 4, 4]);
    expect(await listAsked()).toEqual([
      [1, 1],
      [1, 3],
      [1, 3],
    ]);
  });

  it('ends in the order of the chosen tab when a slow refresh answers after the tab change', async () => {
    await switches({ extraComments: 41 });
    const { state, counts } = newState();
    await state.loadComments();
    await state.loadMore();
    await fault(P.list, { delayMs: 1500 });
    const slow = state.refresh();
    // Waits until the refresh has reached the gateway, so the delay is spent on it and not on the
    // tab's request.
    await vi.waitFor(async () => expect(await listAsked()).toHaveLength(3), GATEWAY_WAIT);
    state.selectOrder(3);
    // 40 rows were held, so 20 means the new order's first page has replaced them, while the
    // refresh is still to answer.
    await waitFor(() => expect(state.view.comments).toHaveLength(20));
    await slow;
    expect(ids(state).slice(0, 4)).toEqual(LATEST);
    expect(state.view.comments).toHaveLength(20);
    expect(new Set(ids(state)).size).toBe(20);
    // One total from the first load and one from the tab's page. The overtaken refresh must report
    // none, just as it must not change the rows.
    expect(counts).toEqual([45, 45]);
  });

  it('a like takes the new flag, and keeps the old count when the new one is not a number', async () => {
    await logInSampleUser(gateway, prefs);
    const { state } = newState();
    await state.loadComments();
    const first = state.view.comments[0];
    await fault(P.like, {
      raw: JSON.stringify({ status: '0000', msg: '', data: { like: true, likeCount: '多' } }),
    });
    // The fault's count is not a number, so the flag turns on and the held 3 stays. The fault is
    // then used up, and the second row's like gets the gateway's own answer.
    await state.likeComment(first);
    expect(state.view.comments[0]).toMatchObject({ hasLike: true, likeCount: 3 });
    await state.likeComment(state.view.comments[1]);
    expect(state.view.comments[1]).toMatchObject({ hasLike: true, likeCount: 2 });
  });
});

describe('positioning after a first page', () => {
  it('brings a scrolled list back to the top 500 ms after each first page', async () => {
    const { state, scroll } = newState({ autoScrollToTop: true });
    scroll.maxScrollExtent = 2000;
    scroll.offset = 700;
    await state.loadComments();
    expect(scroll.animateTo).not.toHaveBeenCalled();
    await waitFor(() => expect(scroll.animateTo).toHaveBeenCalledWith(0));
    state.selectOrder(2);
    // The fake's animateTo has set the offset to 0, so the list is moved away again before the
    // next positioning.
    scroll.offset = 300;
    await waitFor(() => expect(scroll.animateTo).toHaveBeenCalledTimes(2));
  });

  it('looks again at a list that cannot scroll a bounded number of times, then stops', async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    const { state, scroll } = newState({ autoScrollToTop: true });
    // Called directly, without a load, so no request is involved and the timers counted below are
    // those of the positioning.
    state.handleAutoPositioning();
    await vi.advanceTimersByTimeAsync(POSITION_RETRY_MS * POSITION_RETRIES * 5);
    // One immediate look plus one per retry. The clock runs five times longer than the retries
    // need, so an unbounded chain would read more often.
    expect(scroll.extentReads).toBe(POSITION_RETRIES + 1);
    expect(vi.getTimerCount()).toBe(0);
    expect(scroll.animateTo).not.toHaveBeenCalled();
  });

  it('scrolls once the list has been laid out, and a new run replaces a waiting one', async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    const { state, scroll } = newState({ autoScrollToTop: true });
    state.handleAutoPositioning();
    state.handleAutoPositioning();
    // Two runs look once each at once, then the surviving chain looks twice: 2 + 2 = 4. Had the
    // first chain lived on, there would be 6.
    await vi.advanceTimersByTimeAsync(POSITION_RETRY_MS * 2);
    // One look per run, then one per retry of a single chain.
    expect(scroll.extentReads).toBe(4);
    scroll.maxScrollExtent = 900;
    scroll.offset = 400;
    await vi.advanceTimersByTimeAsync(POSITION_RETRY_MS * 5);
    expect(scroll.animateTo).toHaveBeenCalledTimes(1);
    // The next look finds an extent of 900, scrolls and ends the chain, so five more intervals add
    // a single read.
    expect(scroll.extentReads).toBe(5);
  });

  it.each([
    ['highlightNewComment alone', { highlightNewComment: true }],
    ['no flag', {}],
  ])('with %s nothing scrolls', async (_name, args) => {
    vi.useFakeTimers(FAKE_TIMERS);
    const { state, scroll } = newState(args);
    // The list could scroll and is away from the top, so the missing scroll must come from the
    // flags.
    scroll.maxScrollExtent = 900;
    scroll.offset = 400;
    state.handleAutoPositioning();
    await vi.advanceTimersByTimeAsync(POSITION_DELAY_MS * 4);
    expect(scroll.animateTo).not.toHaveBeenCalled();
  });

  it('after a post switches to "最新", reloads and goes to the top', async () => {
    const { state, scroll } = newState({ autoScrollToTop: true });
    await state.loadComments();
    scroll.maxScrollExtent = 900;
    scroll.offset = 400;
    await state.switchToLatestAndReload();
    expect(state.view.order).toBe(3);
    expect(ids(state)).toEqual(LATEST);
    // Checked without waiting: the list must have gone to the top by the time the switch's promise
    // resolves.
    expect(scroll.animateTo).toHaveBeenCalledWith(0);
  });
});

/**
 * Passes the gateway's JSON for a sample book through the app's own parser, so the page gets a
 * record built as from an answer. An unknown id throws here instead of failing later in the page.
 */
const detailOf = (bookId: string) => {
  const book = sampleBooks.find((b) => String(b.id) === bookId);
  if (!book) throw new Error(`no sample book ${bookId}`);
  return BookDetailModel.fromJson(bookDetailOf(book, { host: new URL(gateway.url).host }));
};

/**
 * The defaults leave out the book record, so no header is drawn unless a test passes `bookDetail`.
 * The returned player is the fake made here, even if `changes` brings another.
 */
function renderPage(changes: Partial<CommentListPageProps> = {}) {
  const player = new FakeGlobalPlayer();
  const props: CommentListPageProps = {
    businessId: BOOK,
    businessName: '长河札记',
    autoScrollToTop: false,
    highlightNewComment: false,
    player,
    ...changes,
  };
  return { ...renderScreen(<CommentListPage {...props} />), player };
}

const tab = (name: string) => screen.getByRole('tab', { name });
const selected = () =>
  screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')?.textContent;

describe('the comment list page', () => {
  it('opened with only the book id and name: "推荐", no book header, the strip with the total', async () => {
    renderPage();
    expect(selected()).toBe('推荐');
    expect(await screen.findByText('4条评论')).not.toBeNull();
    expect(screen.queryByTestId('comment-list-book')).toBeNull();
    expect(screen.getByRole('heading', { name: '评论列表' })).not.toBeNull();
    expect(await listAsked()).toEqual([[1, 1]]);
  });

  it('opened with highlightNewComment asks for "最新" first and shows it chosen', async () => {
    renderPage({ highlightNewComment: true });
    expect(selected()).toBe('最新');
    await screen.findByText('4条评论');
    // A single pair: the page must start in order 3 and not load the recommended order first.
    expect(await listAsked()).toEqual([[1, 3]]);
  });

  it('a tab tap asks for its order once; the chosen tab asks nothing', async () => {
    renderPage();
    await screen.findByText('4条评论');
    fireEvent.click(tab('推荐'));
    fireEvent.click(tab('最热'));
    expect(selected()).toBe('最热');
    await vi.waitFor(
      async () =>
        expect(await listAsked()).toEqual([
          [1, 1],
          [1, 2],
        ]),
      GATEWAY_WAIT,
    );
  });

  it('a reply button opens the comment detail page and a tap on the text answers its author', async () => {
    await logInSampleUser(gateway, prefs);
    const { container } = renderPage();
    await waitFor(() => expect(container.querySelectorAll('.comment-row').length).toBeGreaterThan(1));
    // Each row has its own reply button, so the queries are narrowed to one row.
    const row = container.querySelector<HTMLElement>('[data-comment-id="880001"]')!;
    fireEvent.click(within(row).getByRole('button', { name: '回复' }));
    expect(router.push).toHaveBeenCalledWith('/sepeakerTalkDetail', { dynamicId: '880001' });
    fireEvent.click(within(row).getByTestId('comment-text'));
    expect(await screen.findByPlaceholderText('@蓝墨书友')).not.toBeNull();
  });

  it('with a book record shows the book and a play button that follows the player', async () => {
    const detail = detailOf(BOOK);
    const { player } = renderPage({ bookDetail: detail });
    const header = screen.getByTestId('comment-list-book');
    expect(header.textContent).toContain(detail.bookInfo.bookName);
    expect(header.textContent).toContain(`主讲人：${detail.bookInfo.speaker}`);
    const button = within(header).getByRole('button', { name: '播放' });
    expect(within(header).queryByTestId('play-progress')).toBeNull();
    // The header takes the player once its code is there.
    await waitFor(() => expect(player.states.observed).toBe(true));
    fireEvent.click(button);
    expect(player.play).toHaveBeenCalledWith(detail.audioInfo, expect.anything());
    // The fake's state is moved by hand through report, wrapped in act so that React has applied
    // the update before the next check. Progress is expected while playing, but not before the
    // first play or while loading.
    act(() => player.report(detail.audioInfo, 'loading'));
    // The button may still be subscribing to the header's state when the first report comes.
    expect(await within(header).findByRole('progressbar', { name: '加载中' })).not.toBeNull();
    expect(within(header).queryByTestId('play-progress')).toBeNull();
    act(() => player.report(detail.audioInfo, 'playing'));
    expect(within(header).getByRole('button', { name: '暂停' })).not.toBeNull();
    expect(within(header).getByTestId('play-progress')).not.toBeNull();
    act(() => player.report(detail.audioInfo, 'paused'));
    expect(within(header).getByRole('button', { name: '播放' })).not.toBeNull();
  });
});

describe("the page's own comment sheet", () => {
  it('sends a guest to the login entry without a sheet', () => {
    renderPage();
    fireEvent.click(screen.getByRole('button', { name: '写下你的评论...' }));
    expect(router.push).toHaveBeenCalledWith('/login-entry');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps a refused comment for the next opening, and after a post shows it first under "最新"', async () => {
    await logInSampleUser(gateway, prefs);
    const { container } = renderPage();
    await screen.findByText('4条评论');
    fireEvent.click(screen.getByRole('button', { name: '写下你的评论...' }));
    await screen.findByRole('dialog', { name: '发表评论' });
    // Looks the field up on each use, because closing and reopening the sheet puts a new element
    // in the page.
    const field = () => within(screen.getByRole('dialog', { name: '发表评论' })).getByRole('textbox');
    fireEvent.change(field(), { target: { value: '  第三遍听\n又有新的体会  ' } });
    await fault(P.post, { status: '5000', msg: '服务繁忙' });
    fireEvent.click(screen.getByRole('button', { name: '发布' }));
    await waitFor(() => expect(toasts).toContain('发布失败: 网络请求失败'));
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    // The old sheet must be gone before the next opening, or the search for the dialog could find
    // the closing one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: '写下你的评论...' }));
    await screen.findByRole('dialog', { name: '发表评论' });
    // The draft comes back exactly as typed, outer spaces included. Trimming belongs to sending:
    // the requests below carry the text without them but keep the inner line break.
    expect(field()).toHaveProperty('value', '  第三遍听\n又有新的体会  ');
    fireEvent.click(screen.getByRole('button', { name: '发布' }));
    await waitFor(() => expect(toasts).toContain('评论发布成功'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(selected()).toBe('最新'));
    // The fault replaced only the answer: the gateway kept the first post too.
    await screen.findByText('6条评论');
    const first = container.querySelector('.comment-row .comment-text-content');
    expect(first?.textContent).toBe('第三遍听\n又有新的体会');
    const posted = await receivedRequests(gateway, P.post);
    expect(posted.map((r) => r.body.content)).toEqual(['第三遍听\n又有新的体会', '第三遍听\n又有新的体会']);

    fireEvent.click(screen.getByRole('button', { name: '写下你的评论...' }));
    await screen.findByRole('dialog', { name: '发表评论' });
    // A successful post drops the draft, whereas the refused one above kept it.
    expect(field()).toHaveProperty('value', '');
  });
});
