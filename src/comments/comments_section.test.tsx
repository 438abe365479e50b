/*
 * Checks the comment block of a book page and the three-row preview inside it against a test
 * gateway. The block asks for the total and the preview asks for its rows, so one mounting sends
 * two list requests. The preview also fills CommentCache, which outlives the component; many tests
 * therefore mount, unmount and mount again to see what the next opening shows in its first frame.
 * Where the numbers told to the host matter more than the picture, the preview's state is driven
 * alone, without rendering.
 */
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bookDetailOf } from '../../gateway/routes/listening';
import { sampleBooks } from '../../gateway/sample_catalogue';
import { connectApiClient, logInSampleUser } from '../../test/helpers/api_client';
import { control, gatewayForTestFile, receivedRequests } from '../../test/helpers/gateway';
import { recordRouter, recordToasts, renderScreen } from '../../test/helpers/screen_test_support';
import { BookDetailModel } from '../core/model/book_detail_model';
import { InteractTopic } from '../core/model/book_module_info';
import type { CommentsSectionProps } from '../core/ports';
import { AuthService } from '../core/session/auth_service';
import { ApiConfig } from '../shared/config/api_config';
import { createScreenContext } from '../shared/lib/screen_context';
import type { FakePreferencesStore } from '../shared/platform/preferences';
import { LoadingOverlay } from '../shared/ui/loading_overlay';
import { OverlayLayer } from '../shared/ui/overlay_layer';
import { BookCommentsPreviewState, bookCommentsPreviewDeps } from './book_comments_preview_state';
import { CommentApiPaths as P } from './comment_api';
import { CommentCache } from './comment_cache';
import { CommentsSection } from './comments_section';

const gateway = gatewayForTestFile();
/**
 * Passed to vi.waitFor by hand, because that function does not follow the Testing Library's
 * configured timeout.
 */
const GATEWAY_WAIT = { timeout: 10_000 };
configure({ asyncUtilTimeout: GATEWAY_WAIT.timeout });
vi.setConfig({ testTimeout: 30_000 });
/** The sample book with four comments; in the recommended order 20010 liked the first, 10086 the third. */
const BOOK = '1001';
/** A sample book nobody commented on. */
const QUIET_BOOK = '1003';
/**
 * The tags in the first text are part of what is expected: they are shown as written, not turned
 * into markup.
 */
const FIRST_THREE = [
  '听完很受触动，<b>书里</b>写的河流就是我们的时间。',
  '第二遍听，还是有新收获。',
  '推荐给朋友了。',
];
let prefs: FakePreferencesStore;
let router: ReturnType<typeof recordRouter>;

beforeEach(async () => {
  prefs = (await connectApiClient(gateway)).preferences;
  router = recordRouter();
});
afterEach(() => {
  ApiConfig.useBaseUrlForTests(null);
  LoadingOverlay.cancel();
  OverlayLayer.clearForTests();
});

/**
 * Hits one request unless `value` says otherwise, since it is spread last and can replace `times`.
 * A rendered block sends two list requests, so a fault meant for both needs `times: 2`.
 */
const fault = (path: string, value: Record<string, unknown>) =>
  control(gateway, 'fault', { path, fault: { times: 1, ...value } });
/**
 * Counts the requests of the block and of its preview together, so each opening adds two.
 */
const listRequests = async (businessId = BOOK) =>
  (await receivedRequests(gateway, P.list)).filter((r) => r.body.businessId === businessId).length;

/**
 * Built by the gateway's own function, so the model parses what the service would send. `changes`
 * replaces top-level fields, and an unknown id throws here instead of failing later in some
 * assertion.
 */
const detailOf = (bookId: string, changes: Record<string, unknown> = {}) => {
  const book = sampleBooks.find((b) => String(b.id) === bookId);
  if (!book) throw new Error(`no sample book ${bookId}`);
  return BookDetailModel.fromJson({ ...bookDetailOf(book, { host: new URL(gateway.url).host }), ...changes });
};

/**
 * Reads the content element alone, leaving out anything else that is drawn in the row's text.
 */
const shownTexts = () =>
  screen.queryAllByTestId('comment-text').map((el) => el.querySelector('.comment-text-content')?.textContent);
/**
 * One flag for each row, in the order shown: [false, false, true] means that the third is liked.
 */
const likeMarks = () =>
  [...document.querySelectorAll('.comment-row .comment-action.like')].map((el) =>
    el.classList.contains('liked'),
  );

/** The block of a book, whose preview the tests watch. */
function renderPreview(businessId = BOOK) {
  return renderScreen(
    <CommentsSection {...sectionProps({ businessId, bookDetail: detailOf(businessId) }).props} />,
  );
}

/** What the preview tells its host, through its state alone. */
async function previewReports(businessId = BOOK) {
  const context = createScreenContext('CommentsSection');
  const counts: number[] = [];
  const state = new BookCommentsPreviewState(
    businessId,
    3,
    context,
    (n) => counts.push(n),
    bookCommentsPreviewDeps(),
  );
  state.start();
  // Asks for exactly one count, so a start that tells two at once fails here.
  await vi.waitFor(() => expect(counts).toHaveLength(1), GATEWAY_WAIT);
  return { state, counts, context };
}

describe('the book comments preview', () => {
  it('loads the first three comments once, then shows them from the cache at once and refreshes quietly', async () => {
    await logInSampleUser(gateway, prefs);
    const first = renderPreview();
    // Before the answer there are neither rows nor the empty text: not loaded yet is a state of
    // its own.
    expect(first.container.querySelector('.comment-row')).toBeNull();
    expect(screen.queryByText('暂无数据')).toBeNull();
    await waitFor(() => expect(shownTexts()).toEqual(FIRST_THREE));
    expect(CommentCache.instance.getComments(BOOK)?.map((c) => c.content)).toEqual(FIRST_THREE);
    // The total is the service's count for the book, not the number of cached rows, which is
    // three.
    expect(CommentCache.instance.getTotalCount(BOOK)).toBe(4);
    first.unmount();

    const again = renderPreview();
    // The first frame already holds the cached rows.
    expect(shownTexts()).toEqual(FIRST_THREE);
    // Each opening: the block's count and the preview's rows, fresh from the service.
    await vi.waitFor(async () => expect(await listRequests()).toBe(4), GATEWAY_WAIT);
    again.unmount();
  });

  it('a like marks the row and its cached copy, so the next opening shows it', async () => {
    await logInSampleUser(gateway, prefs);
    const first = renderPreview();
    await waitFor(() => expect(likeMarks()).toEqual([false, false, true]));
    // The like button is named by its count, so "3" finds it in the first row.
    fireEvent.click(
      within(document.querySelectorAll<HTMLElement>('.comment-row')[0]).getByRole('button', { name: '3' }),
    );
    await waitFor(() => expect(likeMarks()).toEqual([true, false, true]));
    first.unmount();
    await fault(P.list, { delayMs: 1000 });
    renderPreview();
    // Read straight after mounting, before an answer can arrive, so the marks can only come from
    // the cached copy.
    expect(likeMarks()).toEqual([true, false, true]);
    // The cached count rose along with the mark, from 3 to 4, and on that one row.
    expect(screen.getAllByRole('button', { name: '4' })).toHaveLength(1);
  });

  it('tells the total after a load and after a start from the cache, 0 for a book without comments', async () => {
    // 4 is the total, though no more than three rows were loaded.
    expect((await previewReports()).counts).toEqual([4]);
    expect(CommentCache.instance.hasCache(BOOK)).toBe(true);
    const fromCache = await previewReports();
    // With cached rows the state counts as loaded without waiting for the service.
    expect(fromCache.state.view.loaded).toBe(true);
    expect(fromCache.counts).toEqual([4]);
    expect((await previewReports(QUIET_BOOK)).counts).toEqual([0]);
  });

  it('a book without comments shows "暂无数据" only once answered, and is asked again next time', async () => {
    const first = renderPreview(QUIET_BOOK);
    expect(screen.queryByText('暂无数据')).toBeNull();
    expect(await screen.findByText('暂无数据')).not.toBeNull();
    first.unmount();
    // An empty list is not kept, so the next opening starts unloaded again instead of claiming at
    // once that there is nothing.
    expect(CommentCache.instance.hasCache(QUIET_BOOK)).toBe(false);
    renderPreview(QUIET_BOOK);
    expect(screen.queryByText('暂无数据')).toBeNull();
    await screen.findByText('暂无数据');
    // Two openings with two requests each.
    expect(await listRequests(QUIET_BOOK)).toBe(4);
  });

  it('a failed first load shows "暂无数据", tells 0 and caches nothing', async () => {
    // One fault is enough here: the state runs without the block, so it sends a single request.
    await fault(P.list, { status: '5000', msg: '服务繁忙' });
    const { state, counts } = await previewReports();
    // A failure also ends the loading, otherwise the empty text would never appear.
    expect(state.view).toMatchObject({ loaded: true, comments: [] });
    expect(counts).toEqual([0]);
    // Null means that nothing was stored; an empty list would have been a cached result.
    expect(CommentCache.instance.getComments(BOOK)).toBeNull();
  });

  it('a failed reload keeps the rows and tells the last count, not 0', async () => {
    const { state, counts, context } = await previewReports();
    expect(counts).toEqual([4]);
    await fault(P.list, { status: '5000', msg: '服务繁忙' });
    await state.loadComments();
    // The second 4 is the last known total told again. A 0 here would wipe the book page's number
    // because of one failed request.
    await vi.waitFor(() => expect(counts).toEqual([4, 4]));
    expect(state.view.comments).toHaveLength(3);
    expect(state.view.total).toBe(4);
    context.dispose();
  });

  it('a login or a logout empties the cache, so one user never sees the like marks of another', async () => {
    const asGuest = renderPreview();
    await waitFor(() => expect(likeMarks()).toEqual([false, false, false]));
    asGuest.unmount();

    // A real login instead of the sample-user helper, since the change of session is what has to
    // empty the cache.
    const login = await AuthService.instance.loginWithPassword('13800138000', 'Lanmo2024', '+86');
    expect(login.status).toBe('0000');
    const asUser = renderPreview();
    // No rows in the first frame proves that the guest's copy, with its three unliked marks, is
    // gone.
    expect(document.querySelector('.comment-row')).toBeNull();
    await waitFor(() => expect(likeMarks()).toEqual([false, false, true]));
    asUser.unmount();

    await act(() => AuthService.instance.logout());
    await logInSampleUser(gateway, prefs, '20010');
    renderPreview();
    expect(document.querySelector('.comment-row')).toBeNull();
    // 20010 liked the first comment and 10086 the third, so marks left over from the earlier user
    // would show in the wrong row.
    await waitFor(() => expect(likeMarks()).toEqual([true, false, false]));
  });

  it('the reply button opens the comment detail, a tap on the text answers the comment', async () => {
    await logInSampleUser(gateway, prefs);
    renderPreview();
    await waitFor(() => expect(shownTexts()).toEqual(FIRST_THREE));
    const second = document.querySelectorAll<HTMLElement>('.comment-row')[1];
    fireEvent.click(within(second).getByRole('button', { name: '回复' }));
    expect(router.push).toHaveBeenCalledWith('/sepeakerTalkDetail', { dynamicId: '880001' });
    fireEvent.click(within(second).getByTestId('comment-text'));
    expect(await screen.findByRole('dialog', { name: '发表评论' })).not.toBeNull();
    // The placeholder names the author of the second comment, so the dialog is answering that
    // comment.
    expect(screen.getByPlaceholderText('@蓝墨书友')).not.toBeNull();
  });
});

/**
 * commentCount is null by default, so a number on the block has to come from its own request.
 * `counts` is fed by the default callback; a test that replaces onCommentCountUpdated leaves it
 * empty.
 */
function sectionProps(changes: Partial<CommentsSectionProps> = {}) {
  const counts: number[] = [];
  const props: CommentsSectionProps = {
    businessId: BOOK,
    bookDetail: detailOf(BOOK, { commentCount: null }),
    interactTopic: null,
    isYouthMode: false,
    onCommentCountUpdated: (n) => counts.push(n),
    ...changes,
  };
  return { props, counts };
}

/**
 * A card with a picture and its button switched on; `fields` can override either.
 */
const topic = (fields: Record<string, unknown>) =>
  InteractTopic.fromJson({ cardImg: `${gateway.url}covers/1001.svg`, btnShow: true, ...fields });

describe('the book page comment block', () => {
  it('shows 0 until its count request answers, then the total, and tells the book page', async () => {
    const { props, counts } = sectionProps();
    renderScreen(<CommentsSection {...props} />);
    // The pattern is anchored at the start because the header's name goes on after the count.
    expect(screen.getByRole('button', { name: /^0条评论/ })).not.toBeNull();
    expect(await screen.findByRole('button', { name: '查看全部4条评论' })).not.toBeNull();
    await waitFor(() => expect(counts).toEqual([4]));
    const asked = await receivedRequests(gateway, P.list);
    expect(asked[0].body).toMatchObject({ businessId: BOOK, pageNo: 1, pageSize: 3, orderBy: 1 });
  });

  it('reads a total that is not a number as 0', async () => {
    // Both the block's request and the preview's get it.
    await fault(P.list, {
      times: 2,
      raw: JSON.stringify({ status: '0000', msg: '', data: [], page: { pageNo: '1', totalCount: '很多' } }),
    });
    const { props, counts } = sectionProps({ bookDetail: detailOf(BOOK, { commentCount: 7 }) });
    renderScreen(<CommentsSection {...props} />);
    // The 7 from the book detail stands until the request answers; the unreadable total then
    // replaces it with 0.
    expect(screen.getByRole('button', { name: '查看全部7条评论' })).not.toBeNull();
    await waitFor(() => expect(counts).toEqual([0]));
  });

  it('takes no space in youth mode, yet asks for the count and tells the book page', async () => {
    const { props, counts } = sectionProps({ isYouthMode: true });
    // Plain render instead of renderScreen, so the container holds the block and nothing else.
    const { container } = render(<CommentsSection {...props} />);
    expect(container.innerHTML).toBe('');
    await waitFor(() => expect(counts).toEqual([4]));
  });

  it('opens the whole list from its header and its button, and the list count reaches the book page', async () => {
    const { props, counts } = sectionProps();
    renderScreen(<CommentsSection {...props} />);
    await screen.findByRole('button', { name: '查看全部4条评论' });
    fireEvent.click(screen.getByRole('button', { name: '查看全部4条评论' }));
    fireEvent.click(screen.getByRole('button', { name: /^4条评论/ }));
    // One push for the button and one for the header.
    expect(router.push).toHaveBeenCalledTimes(2);
    const [path, extra] = router.push.mock.calls[0] as [string, Record<string, unknown>];
    expect(path).toBe('/comments');
    expect(extra).toMatchObject({ businessId: BOOK, businessName: props.bookDetail.bookInfo.bookName });
    // The very object is handed on, not a copy.
    expect(extra.bookDetail).toBe(props.bookDetail);
    // Plays the part of the list page, which reports its own count through this callback.
    (extra.onCommentCountChanged as (n: number) => void)(12);
    expect(counts).toEqual([4, 12]);
  });

  // Columns: the case, the fields laid over the default topic, the number of cards, and the aspect
  // ratios of the card and then its button. Null ratios mean that there is no card to measure.
  it.each([
    ['an empty card picture: no card, even with its button on', { cardImg: '' }, 0, null],
    [
      'sizes that are not numbers: 750 : 374 and 750 : 123',
      { cardImgWidth: 'x', btnImg: '/b.png', btnImgWidth: 'y' },
      1,
      ['750 / 374', '750 / 123'],
    ],
    [
      'its own sizes',
      { cardImgWidth: 300, cardImgHeight: 100, btnImg: '/b.png', btnImgWidth: 30, btnImgHeight: 5 },
      1,
      ['300 / 100', '30 / 5'],
    ],
    ['a hidden button', { btnShow: false, btnImg: '/b.png' }, 1, ['750 / 374']],
  ])('the topic card with %s', (_name, fields, cards, ratios) => {
    const { props } = sectionProps({ interactTopic: topic(fields) });
    const { container } = renderScreen(<CommentsSection {...props} />);
    const card = container.querySelectorAll<HTMLElement>('.comments-topic-card');
    expect(card).toHaveLength(cards);
    if (ratios) {
      // A hidden button is dropped from the list, so that case compares the card's ratio alone.
      const shown = [card[0], card[0].querySelector<HTMLElement>('.comments-topic-button')]
        .filter((el) => el !== null)
        .map((el) => el.style.aspectRatio);
      expect(shown).toEqual(ratios);
    }
  });

  it('a topic picture that does not load gives way to its stand-ins', async () => {
    const { props } = sectionProps({ interactTopic: topic({ btnImg: '/missing.png' }) });
    const { container } = renderScreen(<CommentsSection {...props} />);
    // The error event is sent by hand, so the test does not depend on pictures really being
    // fetched.
    for (const img of container.querySelectorAll('img')) fireEvent.error(img);
    expect(screen.getByTestId('topic-card-missing')).not.toBeNull();
    // The button keeps its name and now shows it as words in place of the picture.
    expect(screen.getByRole('button', { name: '参与话题讨论' }).textContent).toBe('参与话题讨论');
  });

  it('the topic button sends a guest to the login entry, and lets a user write a comment', async () => {
    const { props } = sectionProps({ interactTopic: topic({ btnImg: '/b.png' }) });
    const view = renderScreen(<CommentsSection {...props} />);
    fireEvent.click(screen.getByRole('button', { name: '参与话题讨论' }));
    expect(router.push).toHaveBeenCalledWith('/login-entry');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The guest's block has to go first, or the next lookup would find two buttons with the same
    // name.
    view.unmount();

    await logInSampleUser(gateway, prefs);
    recordToasts();
    renderScreen(<CommentsSection {...props} />);
    fireEvent.click(screen.getByRole('button', { name: '参与话题讨论' }));
    expect(await screen.findByRole('dialog', { name: '发表评论' })).not.toBeNull();
    // The general placeholder, not an "@" with a name: the topic button starts a new comment, not
    // a reply.
    expect(screen.getByPlaceholderText('写下你的评论...')).not.toBeNull();
  });
});
