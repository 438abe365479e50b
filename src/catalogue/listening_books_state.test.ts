/*
 * Drives the catalogue page's state, its filter provider and its banner helpers through whole
 * scenarios, with the network, session, configuration and analytics singletons replaced by spies.
 * makePage joins a fresh provider to a page state over the real listeningBooksDeps, so calls run
 * through the production wiring down to those spies. List requests stay pending in a shared
 * ListCalls until a test answers them by index, which is how late and out-of-order replies are
 * staged. A typical case starts the page, flushes, answers a call and flushes again before reading
 * the view, because answers land in later microtasks.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { installPlatformFakes } from '../../test/helpers/platform_fakes';
import { FAKE_TIMERS, flush, recordRouter, reply } from '../../test/helpers/screen_test_support';
import { Analytics } from '../core/analytics/analytics';
import type { ApiResponse } from '../core/api/api_response';
import { AppConfigModel } from '../core/config/app_config_model';
import { ConfigService } from '../core/config/config_service';
import { QXRouter } from '../core/links/qx_router';
import { type BookMap, CategoryData, CategoryItem, YearItem } from '../core/model/category_data';
import { FeaturePorts } from '../core/ports';
import { AuthEvent, AuthService } from '../core/session/auth_service';
import type { UserModel } from '../core/session/user_model';
import { ImageUtils } from '../shared/lib/image_utils';
import { createScreenContext } from '../shared/lib/screen_context';
import { ScrollStateService } from '../shared/navigation/scroll_state_service';
import { ScrollController } from '../shared/ui/refresh_list_view';
import { ABTestBannerModel, BannerModel } from './banner/ab_test_banner_model';
import { ABTestBannerManager } from './banner/banner_api';
import { CatalogueApi } from './catalogue_api';
import { CategoryPrefetch } from './category_prefetch';
import { guessYouLikeHeight } from './guess_you_like';
import { headerHeight, openBannerLink } from './listening_books_banner';
import { ListeningBooksProvider } from './listening_books_provider';
import { ListeningBooksPageState, listeningBooksDeps } from './listening_books_state';

/**
 * Derived from the API method's second parameter, so a change to the request's shape shows up here
 * as a type error.
 */
type BookListOptions = Parameters<CatalogueApi['getBookList']>[1];

/**
 * Builds books with consecutive ids: page(10) holds ids 10 to 19. The default of ten is a full
 * page, which keeps paging open; a smaller count ends it.
 */
const page = (from: number, count = 10): BookMap[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, title: `书${from + i}` }));

/** Answers of the list calls, released by the test in any order. */
class ListCalls {
  /**
   * Requests are kept in the order they were made and are not removed once answered, so an index
   * is a request's rank: 0 is the start-up page 1.
   */
  readonly calls: { options: BookListOptions; resolve: (r: ApiResponse<BookMap[]>) => void }[] = [];
  /**
   * Null stands for a failed reply, which the page state turns into hasError. An empty array is a
   * success with no rows, which ends paging instead.
   */
  answer(index: number, books: BookMap[] | null): void {
    this.calls[index].resolve(books === null ? reply<BookMap[]>('5000', [], '失败') : reply('0000', books));
  }
  /**
   * Before the first request this is undefined, so a test must flush until the request has gone
   * out before it reads the options.
   */
  get last() {
    return this.calls[this.calls.length - 1];
  }
}

let list: ListCalls;
/**
 * The spied getter reads this variable at each access, so a test can change the session after the
 * page is built. The page notices at start, when it becomes visible again, or through an auth
 * event.
 */
let loggedIn: boolean;
let authEvents: Subject<AuthEvent>;
let track: MockInstance<Analytics['track']>;

// The fakes are in place before a test builds its page, so timers set by the page run on the fake
// clock and its first requests reach the spies.
beforeEach(() => {
  installPlatformFakes();
  vi.useFakeTimers(FAKE_TIMERS);
  list = new ListCalls();
  loggedIn = false;
  authEvents = new Subject();
  vi.spyOn(AuthService.instance, 'isLoggedIn', 'get').mockImplementation(() => loggedIn);
  vi.spyOn(AuthService.instance, 'authEventStream', 'get').mockReturnValue(authEvents);
  vi.spyOn(AuthService.instance, 'getUserProfile').mockResolvedValue(reply<UserModel>('0000', null));
  // The promise stays unsettled until a test calls the stored resolve, so a request can be held
  // open while others overtake it.
  vi.spyOn(CatalogueApi.instance, 'getBookList').mockImplementation(
    (_context, options) => new Promise((resolve) => list.calls.push({ options, resolve })),
  );
  // Without a banner code loadBannerData returns before it asks for a plan. Banner tests override
  // this before start(), which reads the code.
  vi.spyOn(ConfigService.instance, 'getHomeBannerCode').mockReturnValue(null);
  track = vi.spyOn(Analytics.instance, 'track').mockResolvedValue();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The port is filled rather than spied on, so restoring the mocks would leave the reminder in
  // place for the next test.
  FeaturePorts.youthModeDialog.clear();
});

/**
 * With no category chosen the provider takes the first one's ids, so the default request carries
 * [101, 102] and choosing category 2 carries [201].
 */
const categories = new CategoryData(
  [new CategoryItem(1, '文学', [101, 102]), new CategoryItem(2, '历史', [201])],
  [new YearItem(2024, '2024年')],
);

/**
 * Leaving categories out gives the fixture above, while an explicit null gives a failed reply; the
 * two must stay distinct, which is why null is compared before the ?? fallback.
 */
function makePage(options: { categories?: CategoryData | null; guess?: () => Promise<void> } = {}) {
  vi.spyOn(CatalogueApi.instance, 'getCategoryData').mockResolvedValue(
    options.categories === null
      ? reply<CategoryData>('5000', null, '失败')
      : reply('0000', options.categories ?? categories),
  );
  const provider = new ListeningBooksProvider();
  const scrollController = new ScrollController();
  const guess = vi.fn(options.guess ?? (async () => {}));
  const state = new ListeningBooksPageState(
    {
      context: createScreenContext('ListeningBooksPage'),
      provider,
      scrollController,
      screenWidth: () => 375,
      refreshGuessYouLike: guess,
      // A zero-delay timer takes the place of the next frame, so work put off to a frame runs when
      // the fake clock is flushed.
      afterFrame: (work) => setTimeout(work, 0),
      firstScreenBooks: () => 4,
    },
    listeningBooksDeps(),
  );
  return { state, provider, guess };
}

const ids = (state: ListeningBooksPageState) => state.view.books.map((book) => book.id);

describe('loading pages', () => {
  it('start-up asks page 1 with the first category, then pages on until one comes back empty', async () => {
    const { state } = makePage();
    state.start();
    await flush();
    // Year 0 means no year and is sent as null, and the read status is null because nobody is
    // logged in. silent is false since this is neither a refresh nor a later page.
    expect(list.last.options).toEqual({
      pageNo: 1,
      sortType: 1,
      classifyIds: [101, 102],
      publishYear: null,
      bookReadStatus: null,
      silent: false,
    });
    list.answer(0, page(0));
    await flush();
    void state.loadMoreBooks();
    // A second request while one runs is refused.
    void state.loadMoreBooks();
    // There is no flush before this check: loadMoreBooks sends its request synchronously, and
    // later tests rely on that when they answer straight after calling it.
    expect(list.calls).toHaveLength(2);
    expect(list.last.options).toMatchObject({ pageNo: 2, silent: true });
    list.answer(1, []);
    await flush();
    expect(state.view).toMatchObject({ hasMoreData: false, hasError: false, hasLoadedOnce: true });
    void state.loadMoreBooks();
    expect(list.calls).toHaveLength(2);
    expect(ids(state)).toHaveLength(10);
  });

  it("fetches the first screen's covers as page 1 comes, none of a bad address, none of a next page", async () => {
    const precache = vi.spyOn(ImageUtils, 'precache').mockResolvedValue();
    const { state } = makePage();
    state.start();
    await flush();
    const covered: BookMap[] = page(0).map((book, i) => ({ ...book, coverImage: `https://c/${i}.png` }));
    // Book 1 has both addresses, and the expected list shows the large one winning over
    // coverImage.
    covered[1] = { ...covered[1], largeImageUrl: 'https://c/1-large.png' };
    // The first four books are cut out before addresses are checked, so the rejected one is not
    // made up for by book 4: four books give three fetches.
    covered[2] = { ...covered[2], coverImage: 'javascript:alert(1)' };
    list.answer(0, covered);
    await flush();
    // The first screen holds four books here; the third has an address no card loads.
    expect(precache.mock.calls.map(([url]) => url)).toEqual([
      'https://c/0.png',
      'https://c/1-large.png',
      'https://c/3.png',
    ]);
    void state.loadMoreBooks();
    list.answer(
      1,
      page(10).map((book) => ({ ...book, coverImage: 'https://c/next.png' })),
    );
    await flush();
    expect(precache).toHaveBeenCalledTimes(3);
  });

  it('takes the categories asked as the main page opened: no second request, page 1 follows them', async () => {
    const { state } = makePage();
    // The prefetch must start after makePage has installed the category spy and before the page
    // starts, which then takes the pending promise instead of asking. The null argument below
    // shows the prefetch asks without a screen context.
    CategoryPrefetch.instance.start();
    state.start();
    await flush();
    expect(CatalogueApi.instance.getCategoryData).toHaveBeenCalledTimes(1);
    expect(CatalogueApi.instance.getCategoryData).toHaveBeenCalledWith(null);
    expect(list.last.options.classifyIds).toEqual([101, 102]);
  });

  it('a failing category call still loads page 1, without classifyIds', async () => {
    const { state } = makePage({ categories: null });
    state.start();
    await flush();
    // The failure is logged and the provider keeps its empty category list, so there is no first
    // category to take ids from.
    expect(list.last.options.classifyIds).toEqual([]);
  });

  it('holds at most 500 books, dropping the oldest', async () => {
    const { state } = makePage();
    state.start();
    await flush();
    list.answer(0, page(0));
    // Each pass first flushes so the previous page lands; otherwise the next load would be refused
    // as overlapping. Request n sits at index n - 1. Pages 1 to 51 bring ids 0 to 509, and the cap
    // of 500 drops 0 to 9, leaving 10 to 509.
    for (let n = 2; n <= 51; n += 1) {
      await flush();
      void state.loadMoreBooks();
      list.answer(n - 1, page((n - 1) * 10));
    }
    await flush();
    // The counter follows the last page fetched, not the books held, so dropping old books does
    // not move it back.
    expect(state.page).toBe(51);
    expect(ids(state)).toHaveLength(500);
    expect(ids(state)[0]).toBe(10);
    expect(ids(state).at(-1)).toBe(509);
  });

  it('a failed page keeps the books and more to come, and the next call asks the same page again', async () => {
    const { state } = makePage();
    state.start();
    await flush();
    list.answer(0, page(0));
    await flush();
    void state.loadMoreBooks();
    list.answer(1, null);
    await flush();
    expect(state.view).toMatchObject({ hasError: true, hasMoreData: true, isLoadingMore: false });
    expect(ids(state)).toHaveLength(10);
    void state.loadMoreBooks();
    // The failed page 2 does not advance the position, so the third request asks for page 2 again
    // rather than skipping ten books.
    expect(list.calls.map((call) => call.options.pageNo)).toEqual([1, 2, 2]);
    list.answer(2, page(10));
    await flush();
    expect(state.view).toMatchObject({ hasError: false, hasMoreData: true });
    expect(ids(state)).toHaveLength(20);
  });

  it('a page shorter than ten ends paging as soon as it is answered', async () => {
    const { state } = makePage();
    state.start();
    await flush();
    list.answer(0, page(0, 2));
    await flush();
    expect(state.view).toMatchObject({ hasMoreData: false, hasLoadedOnce: true });
    void state.loadMoreBooks();
    expect(list.calls).toHaveLength(1);
  });
});

describe('overlapping loads', () => {
  it('a slow start-up page answering after a refresh never replaces the refreshed list', async () => {
    const { state, provider } = makePage();
    state.start();
    await flush();
    provider.selectCategory(2);
    void state.refreshBooks();
    await flush();
    expect(list.calls).toHaveLength(2);
    // The refresh is call 1 and is answered first, with three books, so paging ends. The start-up
    // answer that follows is a full page; were it applied, it would swap the list and reopen
    // paging.
    list.answer(1, page(200, 3));
    await flush();
    list.answer(0, page(0));
    await flush();
    expect(ids(state)).toEqual([200, 201, 202]);
    expect(state.view).toMatchObject({ isLoading: false, isLoadingMore: false, hasMoreData: false });
  });

  it('a next page answering after a refresh is not appended to the new page 1', async () => {
    const { state } = makePage();
    state.start();
    await flush();
    list.answer(0, page(0));
    await flush();
    void state.loadMoreBooks();
    void state.refreshBooks();
    await flush();
    // Call 1 is the next page still on its way and call 2 the refresh. They are then answered in
    // reverse, so ids 10 to 19 arrive when the list already holds 500 to 509.
    expect(list.calls.map((call) => call.options.pageNo)).toEqual([1, 2, 1]);
    list.answer(2, page(500));
    await flush();
    list.answer(1, page(10));
    await flush();
    expect(ids(state)).toEqual(page(500).map((book) => book.id));
    // The list goes on from the refresh's page 1.
    void state.loadMoreBooks();
    expect(list.last.options.pageNo).toBe(2);
  });

  it('a filter chosen during a slow reload replaces it, whichever answers last', async () => {
    const { state, provider } = makePage();
    state.start();
    await flush();
    list.answer(0, page(0));
    await flush();
    provider.selectCategory(1);
    state.filterRefresh(false);
    provider.selectCategory(2);
    state.filterRefresh(false);
    await flush();
    // Category 1 is also the default, so the start-up call and the first reload carry the same
    // ids; only the last request, for category 2, differs.
    expect(list.calls.map((call) => call.options.classifyIds)).toEqual([[101, 102], [101, 102], [201]]);
    list.answer(2, page(200));
    await flush();
    list.answer(1, page(100));
    await flush();
    expect(ids(state)).toEqual(page(200).map((book) => book.id));
    expect(provider.view.selectedCateIds).toEqual([201]);
    expect(state.view).toMatchObject({ isLoading: false, isLoadingMore: false });
  });
});

describe('refreshing', () => {
  it('pull-to-refresh resets every filter, turns the strip and reports only "排序"', async () => {
    loggedIn = true;
    const { state, provider, guess } = makePage();
    state.start();
    await flush();
    list.answer(0, page(0));
    await flush();
    provider.selectCategory(2);
    provider.selectYear(2024);
    provider.selectSortType(5);
    provider.selectProgressStatus(2);
    void state.refreshBooks({ resetFilter: true });
    await flush();
    // The filters are back at their defaults, but the read status is -1 rather than null because
    // the user is logged in. silent is true because this page 1 is a refresh.
    expect(list.last.options).toEqual({
      pageNo: 1,
      sortType: 1,
      classifyIds: [101, 102],
      publishYear: null,
      bookReadStatus: -1,
      silent: true,
    });
    // The strip is refreshed only when the filters are reset; a plain filter reload leaves it
    // alone.
    expect(guess).toHaveBeenCalledTimes(1);
    list.answer(1, page(0, 4));
    await flush();
    expect(track).toHaveBeenCalledWith('verovur_filter_result_load', {
      properties: { filter_type: '排序', filter_value: '最新', result_count: 4 },
    });
  });

  it('the result event names every chosen filter', async () => {
    loggedIn = true;
    const { state, provider } = makePage();
    state.start();
    await flush();
    provider.selectCategory(2);
    provider.selectYear(2024);
    provider.selectSortType(6);
    provider.selectProgressStatus(1);
    void state.refreshBooks();
    await flush();
    expect(list.last.options).toMatchObject({
      classifyIds: [201],
      publishYear: 2024,
      bookReadStatus: 1,
      sortType: 6,
    });
    // Call 0, the start-up page, is still unanswered and has been superseded. An empty result is
    // still reported, with a count of 0.
    list.answer(1, []);
    await flush();
    // The two joined strings run in parallel: sort comes first and is present even at its default,
    // then category, year and progress if chosen.
    expect(track).toHaveBeenCalledWith('verovur_filter_result_load', {
      properties: {
        filter_type: '排序,书籍分类,年份,收听进度',
        filter_value: '本月热门,历史,2024年,收听完',
        result_count: 0,
      },
    });
    expect(state.view.hasMoreData).toBe(false);
  });

  it('a logout clears the progress filter and reloads without it; a login reloads with it', async () => {
    loggedIn = true;
    const { state, provider } = makePage();
    state.start();
    await flush();
    list.answer(0, page(0));
    await flush();
    provider.selectProgressStatus(2);
    loggedIn = false;
    authEvents.next(new AuthEvent('logoutSuccess', null, ''));
    await flush();
    expect(provider.view.selectedProgressStatus).toBe(-1);
    // The provider's status is changed before the reload starts, so the request already leaves
    // without a progress code. In the other order it would still carry 2.
    expect(list.last.options.bookReadStatus).toBeNull();
    list.answer(1, page(0));
    await flush();
    loggedIn = true;
    authEvents.next(new AuthEvent('loginSuccess', null, ''));
    await flush();
    expect(provider.view.isLoggedIn).toBe(true);
    expect(list.last.options.bookReadStatus).toBe(-1);
    expect(list.calls).toHaveLength(3);
  });
});

describe('scrolling', () => {
  it('reports the start at once and the end 500 ms after the last change', async () => {
    const { state } = makePage();
    state.start();
    const reports: boolean[] = [];
    ScrollStateService.instance.scrollingStream.subscribe((value) => reports.push(value));
    state.onScroll();
    await flush(300);
    state.onScroll();
    // The second scroll at 300 ms restarts the wait, so the end is due at 800 ms. This stops at
    // 799, and the two moves have produced a single true.
    await flush(499);
    expect(reports).toEqual([true]);
    await flush(1);
    expect(reports).toEqual([true, false]);
  });
});

describe('banner', () => {
  const plan = (measure: string) =>
    new ABTestBannerModel({
      moduleCode: 'HOME_BANNER',
      banners: [new BannerModel({ id: 1, bannerMeasure: measure })],
    });

  // The banner is 375 - 40 = 335 wide and its height follows the measure's ratio: about 116.1 for
  // 750x260 and 167.5 for 600x300. An empty measure falls back to the 750x260 ratio.
  it.each([
    ['750x260', (375 - 40) / (750 / 260)],
    ['600x300', (375 - 40) / 2],
    ['', (375 - 40) / (750 / 260)],
  ])('with a banner of %s the header is the banner, its margin and the strip', (measure, banner) => {
    expect(headerHeight(plan(measure), 375)).toBeCloseTo(banner + 20 + guessYouLikeHeight(375));
  });

  it('without a plan or banners the header is the strip alone, or nothing when the strip is hidden', () => {
    // The strip's height written out: (375 - 70) / 3 is about 101.7 per column, times 1.33 is
    // about 135.2, plus 42 and 74 gives about 251.2.
    expect(headerHeight(null, 375)).toBeCloseTo(42 + ((375 - 70) / 3 / 100) * 133 + 74);
    expect(headerHeight(new ABTestBannerModel({ banners: [] }), 375)).toBeCloseTo(guessYouLikeHeight(375));
    expect(headerHeight(null, 375, false)).toBe(0);
  });

  it('close asks the service with an empty id list and the plan code, and hides the banner', async () => {
    vi.spyOn(ConfigService.instance, 'getHomeBannerCode').mockReturnValue('HOME_BANNER');
    vi.spyOn(ABTestBannerManager.instance, 'requestBanner').mockResolvedValue(plan('750x260'));
    const close = vi.spyOn(ABTestBannerManager.instance, 'closeBanner').mockResolvedValue(true);
    const { state } = makePage();
    state.start();
    await flush();
    expect(state.bannerModel?.banners).toHaveLength(1);
    state.onBannerClose();
    expect(close).toHaveBeenCalledWith(expect.anything(), [], 'HOME_BANNER');
    // Checked without a flush: the banner goes at once and does not wait for the service's answer.
    expect(state.bannerModel).toBeNull();
  });

  it("the plan's answer and its close redraw the banner alone, not the page and its list", async () => {
    vi.spyOn(ConfigService.instance, 'getHomeBannerCode').mockReturnValue('HOME_BANNER');
    let answer: (value: ABTestBannerModel) => void = () => {};
    vi.spyOn(ABTestBannerManager.instance, 'requestBanner').mockReturnValue(
      new Promise((resolve) => {
        // The promise's executor runs as the mock is set up, so answer is already the real resolve
        // by the time the page starts.
        answer = resolve;
      }),
    );
    vi.spyOn(ABTestBannerManager.instance, 'closeBanner').mockResolvedValue(true);
    const { state } = makePage();
    const pageViews: unknown[] = [];
    const plans: unknown[] = [];
    state.viewStream.subscribe((view) => pageViews.push(view));
    state.banner.viewStream.subscribe(({ plan }) => plans.push(plan));
    state.start();
    await flush();
    // The count is taken once start-up has settled, so a page redraw caused by the plan or its
    // close would raise it.
    const drawn = pageViews.length;
    const shown = plan('750x260');
    answer(shown);
    await flush();
    state.onBannerClose();
    // The leading null is the current view, delivered on subscribing; the plan and its close
    // follow as one emission each.
    expect(plans).toEqual([null, shown, null]);
    expect(pageViews).toHaveLength(drawn);
  });

  // A null path means the link opens nothing. An undefined extra means the route is pushed with
  // its path alone, which is a different call from one with an undefined second argument.
  it.each([
    ['lanmo://open?op=jump&view=bookDetail&bookId=7', '/bookDetail', { bookId: '7' }],
    ['https://web.lanmo.example/activity', '/web', { url: 'https://web.lanmo.example/activity' }],
    ['/search', '/search', undefined],
    ['https://evil.example/phish', null, null],
    ['http://web.lanmo.example/plain', null, null],
    ['/change-password', null, null],
    ['/web', null, null],
    ['/no-such-page', null, null],
    ['javascript:alert(1)', null, null],
    ['', null, null],
  ])('a banner link %s opens %s', async (link, path, extra) => {
    const moves = recordRouter();
    const deeplink = vi.spyOn(QXRouter.instance, 'navigateByDeeplink');
    const opened = await openBannerLink(link, (url) => QXRouter.instance.navigateByDeeplink(url));
    expect(opened).toBe(path !== null);
    if (path === null) expect(moves.push).not.toHaveBeenCalled();
    else if (extra === undefined) expect(moves.push).toHaveBeenCalledWith(path);
    else expect(moves.push).toHaveBeenCalledWith(path, extra);
    // Refused links are still handed to the router, which turns them down; an empty link stops in
    // openBannerLink before that.
    expect(deeplink).toHaveBeenCalledTimes(link === '' ? 0 : 1);
  });
});

describe('youth-mode reminder', () => {
  // Must run before the page starts, so the reminder's hook finds the port filled. The callback it
  // registers is kept so a test can fire it as the reminder would.
  function fakeReminder(initialize: () => Promise<void>) {
    const reminder = {
      callback: null as (() => void) | null,
      initialize: vi.fn(initialize),
      markUserLoggedIn: vi.fn(async () => {}),
      setShowCallback: vi.fn((callback: (() => void) | null) => {
        reminder.callback = callback;
      }),
      startPageMonitoring: vi.fn(),
      stopPageMonitoring: vi.fn(),
    };
    FeaturePorts.youthModeDialog.fill(reminder);
    return reminder;
  }

  it('shows when due with the configured policy links; "开启青少年模式" closes it and opens the introduction', async () => {
    const moves = recordRouter();
    const reminder = fakeReminder(async () => {});
    vi.spyOn(ConfigService.instance, 'config', 'get').mockReturnValue(
      AppConfigModel.fromJson({
        data: { 'eula.web': 'https://a.test/eula', 'child.eula': 'https://a.test/child' },
      }),
    );
    const { state } = makePage();
    state.start();
    await flush();
    expect(reminder.startPageMonitoring).toHaveBeenCalledTimes(1);
    // If no callback had been registered this would do nothing, and the next expectation would
    // fail on a null dialog.
    reminder.callback?.();
    expect(state.view.youthModeDialog).toEqual({
      privacyUrl: 'https://a.test/eula',
      childPrivacyUrl: 'https://a.test/child',
    });
    state.enableYouthMode();
    expect(state.view.youthModeDialog).toBeNull();
    expect(moves.push).toHaveBeenCalledWith('/young-mode-intro');
    // Disposal has to stop the monitoring, which would otherwise go on calling into a page that is
    // gone.
    state.dispose();
    expect(reminder.stopPageMonitoring).toHaveBeenCalledTimes(1);
  });

  it('a failed start still hooks the reminder up, without monitoring', async () => {
    const reminder = fakeReminder(async () => {
      throw new Error('存储不可用');
    });
    const { state } = makePage();
    state.start();
    await flush();
    // The rejected initialize is contained by the hook: the show callback is still registered, but
    // monitoring, which follows a successful start, is not begun.
    expect(reminder.setShowCallback).toHaveBeenCalledTimes(1);
    expect(reminder.startPageMonitoring).not.toHaveBeenCalled();
  });
});
