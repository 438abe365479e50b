import type { Observable, Subscription } from 'rxjs';
import { Analytics } from '../core/analytics/analytics';
import type { ApiResponse } from '../core/api/api_response';
import { ConfigService } from '../core/config/config_service';
import { QXRouter } from '../core/links/qx_router';
import type { BookMap, CategoryData } from '../core/model/category_data';
import { type AuthEvent, AuthService } from '../core/session/auth_service';
import { coverOf } from '../core/ui/book_grid_item';
import { ImageUtils } from '../shared/lib/image_utils';
import type { JsonMap } from '../shared/lib/json_map';
import { Log } from '../shared/lib/logger';
import { PagedLoader, type PagedView } from '../shared/lib/paged_loader';
import type { ScreenContext } from '../shared/lib/screen_context';
import { ScreenState, useScreenState } from '../shared/lib/screen_state';
import { RoutePaths } from '../shared/navigation/route_paths';
import { router } from '../shared/navigation/router';
import { ScrollStateService } from '../shared/navigation/scroll_state_service';
import { ScrollingReport } from '../shared/navigation/scrolling_report';
import type { ScrollController } from '../shared/ui/refresh_list_view';
import type { ABTestBannerModel, BannerModel } from './banner/ab_test_banner_model';
import { ABTestBannerManager } from './banner/banner_api';
import { CATALOGUE_PAGE_SIZE, CatalogueApi } from './catalogue_api';
import { CategoryPrefetch } from './category_prefetch';
import { headerHeight, openBannerLink } from './listening_books_banner';
import { type ListeningBooksProvider, PROGRESS_ALL } from './listening_books_provider';
import { YouthModeReminderHook } from './youth_mode_reminder_hook';

const TAG = 'ListeningBooksPage';
const MAX_BOOKS = 500;
const FLOATING_ENABLE_MS = 500;
const SCROLL_TO_TOP_MS = 300;
const SCROLL_TO_TOP_SETTLE_MS = 200;

/** What the page draws. */
export interface CatalogueView {
  books: readonly BookMap[];
  isLoading: boolean;
  isLoadingMore: boolean;
  hasMoreData: boolean;
  hasError: boolean;
  hasLoadedOnce: boolean;
  isFilterBarFloating: boolean;
  /** The youth-mode reminder with its policy links, while it shows. */
  youthModeDialog: YouthModeDialogLinks | null;
  /** Shown when the strip is on screen; a strip whose first load failed takes no space. */
  guessYouLikeShown: boolean;
}

interface YouthModeDialogLinks {
  privacyUrl: string | null | undefined;
  childPrivacyUrl: string | null | undefined;
}

export interface PageStateHost {
  context: ScreenContext;
  provider: ListeningBooksProvider;
  scrollController: ScrollController;
  screenWidth(): number;
  /** The strip's refresh, or nothing while the strip has no state. */
  refreshGuessYouLike(): Promise<void>;
  /** Runs `work` after the next frame is drawn. */
  afterFrame(work: () => void): void;
  /** How many books the list's first screen shows at most, its rows no higher than `headerHeight` below the window's top. */
  firstScreenBooks(headerHeight: number): number;
}

/** The services the catalogue page reads: the session, the lists, the banner, the configuration, the analytics. */
export interface ListeningBooksDeps {
  isLoggedIn(): boolean;
  authEvents(): Observable<AuthEvent>;
  /** Asks the logged-in user's profile again; its answer is only logged. */
  refreshProfile(): Promise<{ status: string }>;
  getCategoryData: CatalogueApi['getCategoryData'];
  /** The categories asked when the main page was opened, once; null when none are on their way. */
  takeCategoryData(context: ScreenContext): Promise<ApiResponse<CategoryData>> | null;
  getBookList: CatalogueApi['getBookList'];
  /** Tells the app whether a list is scrolling. */
  setScrolling(scrolling: boolean): void;
  homeBannerCode(): string | null;
  /** The configuration's policy links, none before it has loaded. */
  policyLinks(): YouthModeDialogLinks;
  requestBanner: ABTestBannerManager['requestBanner'];
  closeBanner: ABTestBannerManager['closeBanner'];
  openBannerLink(jumpUrl: string): Promise<boolean>;
  /** The page's events, its filter bar's and its book cards'. */
  analytics: Pick<Analytics, 'track' | 'trackBookCardClick'>;
  /** Fetches a picture into the browser's cache, for the card that shows it next. */
  precache(url: string): Promise<void>;
}

/** The catalogue page's services over the app's single instances. */
export function listeningBooksDeps(): ListeningBooksDeps {
  return {
    isLoggedIn: () => AuthService.instance.isLoggedIn,
    authEvents: () => AuthService.instance.authEventStream,
    refreshProfile: () => AuthService.instance.getUserProfile(),
    getCategoryData: (context) => CatalogueApi.instance.getCategoryData(context),
    takeCategoryData: (context) => CategoryPrefetch.instance.take(context),
    getBookList: (context, options) => CatalogueApi.instance.getBookList(context, options),
    setScrolling: (scrolling) => ScrollStateService.instance.setScrolling(scrolling),
    homeBannerCode: () => ConfigService.instance.getHomeBannerCode(),
    policyLinks: () => {
      const config = ConfigService.instance.config;
      return { privacyUrl: config?.eulaWebUrl, childPrivacyUrl: config?.childEulaUrl };
    },
    requestBanner: (context, code) => ABTestBannerManager.instance.requestBanner(context, code),
    closeBanner: (context, ids, code) => ABTestBannerManager.instance.closeBanner(context, ids, code),
    openBannerLink: (jumpUrl) => openBannerLink(jumpUrl, (url) => QXRouter.instance.navigateByDeeplink(url)),
    analytics: Analytics.instance,
    precache: (url) => ImageUtils.precache(url),
  };
}

/**
 * The home banner's plan, apart from the page's view: its answer comes ahead of the books' and
 * redraws the banner alone, not the page and its list.
 */
export class CatalogueBannerState extends ScreenState<{ plan: ABTestBannerModel | null }> {
  constructor(context: ScreenContext) {
    super({ plan: null }, context);
  }

  show(plan: ABTestBannerModel | null): void {
    this.set({ plan });
  }
}

/**
 * The catalogue page's loads, scrolling and reactions. The books page through the shared loader:
 * the newest page 1 (a filter chosen during a slow reload, a refresh) replaces whatever runs, and
 * an older answer never lands, so the filter bar and the books always agree.
 */
export class ListeningBooksPageState extends ScreenState<CatalogueView> {
  private readonly books: PagedLoader<BookMap, number>;
  /** The page 1 on its way is a refresh (silent, counted in the result event). */
  private refreshing = false;
  private booksSubscription: Subscription | null = null;
  private readonly scrolling: ScrollingReport;
  private readonly youthModeReminder = new YouthModeReminderHook();
  private isScrollingToTop = false;
  private isFloatingEnabled = false;
  private authSubscription: Subscription | null = null;
  private readonly onScrollListener = () => this.onScroll();
  readonly banner: CatalogueBannerState;

  constructor(
    private readonly host: PageStateHost,
    private readonly deps: ListeningBooksDeps,
  ) {
    super(
      {
        books: [],
        isLoading: false,
        isLoadingMore: false,
        hasMoreData: true,
        hasError: false,
        hasLoadedOnce: false,
        isFilterBarFloating: false,
        youthModeDialog: null,
        guessYouLikeShown: true,
      },
      host.context,
    );
    this.banner = new CatalogueBannerState(host.context);
    this.books = new PagedLoader<BookMap, number>({
      first: 1,
      maxItems: MAX_BOOKS,
      screen: host.context,
      fetch: (page, isFirst) => this.fetchBooks(page, isFirst),
      onError: (error) => Log.w(TAG, '加载书籍失败', error),
    });
    this.booksSubscription = this.books.changes.subscribe((books) => this.showBooks(books));
    this.scrolling = new ScrollingReport((scrolling) => deps.setScrolling(scrolling));
  }

  /** The page a next load asks for, less one: the pages held. */
  get page(): number {
    return this.pagesHeld;
  }
  private pagesHeld = 0;

  private get shown(): boolean {
    return !this.host.context.signal.aborted;
  }

  private update(patch: Partial<CatalogueView>): void {
    this.set(patch);
  }

  get bannerModel(): ABTestBannerModel | null {
    return this.banner.view.plan;
  }

  /** H: how far the list scrolls before the filter bar meets the top bar. */
  get headerHeight(): number {
    return headerHeight(this.bannerModel, this.host.screenWidth(), this.view.guessYouLikeShown);
  }

  start(): void {
    this.host.provider.setLoginStatus(this.deps.isLoggedIn());
    this.listenToAuthChanges();
    void this.youthModeReminder.start(() => {
      this.update({ youthModeDialog: this.deps.policyLinks() });
    });
    void (async () => {
      try {
        await this.loadCategoryData(this.deps.takeCategoryData(this.host.context));
        await this.loadBooks();
      } catch (error) {
        Log.e(TAG, '初始化数据失败', error);
        await this.loadBooks();
      }
    })();
    void this.loadBannerData();
    this.host.scrollController.addListener(this.onScrollListener);
    void this.deps.analytics.track('main_homepagecategory_load');
    this.host.afterFrame(() => {
      void this.host.context.delay(FLOATING_ENABLE_MS).then(() => {
        this.isFloatingEnabled = true;
      });
    });
  }

  /** The categories, from `asked` when they are already on their way. */
  async loadCategoryData(asked: Promise<ApiResponse<CategoryData>> | null = null): Promise<void> {
    try {
      const { context } = this.host;
      const reply = await context.live(asked ?? this.deps.getCategoryData(context));
      if (reply.isSuccess && reply.data !== null) this.host.provider.setCategoryData(reply.data);
      else Log.w(TAG, '获取分类数据失败', reply.msg);
    } catch (error) {
      Log.e(TAG, '获取分类数据失败', error);
    }
  }

  readonly reloadCategoryData = async (): Promise<void> => {
    Log.d(TAG, '重新加载分类数据');
    await this.loadCategoryData();
  };

  /** The progress code while logged in (-1 included); nothing while logged out. */
  getBookReadStatus(): number | null {
    const filters = this.host.provider.view;
    return filters.isLoggedIn ? filters.selectedProgressStatus : null;
  }

  private async fetchBooks(page: number, isFirst: boolean) {
    const filters = this.host.provider.view;
    const year = filters.selectedYear;
    const isRefresh = isFirst && this.refreshing;
    const reply = await this.deps.getBookList(this.host.context, {
      pageNo: page,
      sortType: filters.selectedSortType,
      classifyIds: [...filters.selectedCateIds],
      publishYear: year >= 1 ? year : null,
      bookReadStatus: this.getBookReadStatus(),
      silent: isRefresh || page >= 2,
    });
    if (!reply.isSuccess || reply.data === null) return null;
    const data = reply.data;
    if (page === 1) this.precacheFirstScreen(data);
    this.pagesHeld = page;
    // A short page is the last: the footer says so at once instead of after one more request.
    return { rows: data, next: page + 1, hasMore: data.length >= CATALOGUE_PAGE_SIZE };
  }

  /**
   * The covers of a first page's first screen are fetched as its answer comes, while its rows are
   * still to be drawn; a bad address is never loaded, as a card would not load it.
   */
  private precacheFirstScreen(books: readonly BookMap[]): void {
    for (const book of books.slice(0, this.host.firstScreenBooks(this.headerHeight))) {
      const cover = coverOf(book);
      if (ImageUtils.isValidImageUrl(cover)) void this.deps.precache(cover).catch(() => undefined);
    }
  }

  private showBooks(books: PagedView<BookMap>): void {
    const first = books.loading === 'first';
    this.update({
      books: books.items,
      hasMoreData: books.hasMore,
      isLoading: first && this.refreshing,
      isLoadingMore: books.loading === 'more' || (first && !this.refreshing),
      hasError: books.failed,
      hasLoadedOnce: books.loadedOnce,
    });
  }

  /** Page 1 with the filters chosen now; it replaces any load still on its way. */
  async loadBooks(options: { isRefresh?: boolean } = {}): Promise<void> {
    if (!this.shown) return;
    const isRefresh = options.isRefresh ?? false;
    this.refreshing = isRefresh;
    const outcome = await this.books.loadFirst();
    if (outcome === 'superseded') return;
    this.refreshing = false;
    if (outcome === 'applied' && isRefresh) this.trackFilterResultLoad(this.books.view.items.length);
  }

  /** The next page; a failed one is asked again on the next call. */
  readonly loadMoreBooks = async (): Promise<void> => {
    if (!this.shown) return;
    await this.books.loadNext();
  };

  async refreshBooks(options: { resetFilter?: boolean; keepScrollPosition?: boolean } = {}): Promise<void> {
    if (!this.shown) return;
    if (this.isScrollingToTop) {
      Log.d(TAG, '跳过刷新');
      return;
    }
    const resetFilter = options.resetFilter ?? false;
    if (resetFilter) this.host.provider.resetFilters();
    const keep = (options.keepScrollPosition ?? false) && this.view.isFilterBarFloating;
    const target = keep ? this.headerHeight : 0;
    await Promise.all([
      this.loadBooks({ isRefresh: true }),
      this.loadBannerData(),
      resetFilter ? this.host.refreshGuessYouLike() : Promise.resolve(),
    ]);
    const controller = this.host.scrollController;
    if (keep && this.shown && controller.hasClients) {
      this.host.afterFrame(() => {
        controller.jumpTo(Math.min(Math.max(target, 0), controller.maxScrollExtent));
      });
    }
  }

  /** The filter bar and panel's reload, keeping the pinned bar pinned when asked. */
  readonly filterRefresh = (keepScrollPosition: boolean): void => {
    void this.refreshBooks({ keepScrollPosition });
  };

  trackFilterResultLoad(resultCount: number): void {
    const filters = this.host.provider.view;
    const pairs: [string, string][] = [['排序', filters.selectedSortName]];
    if (filters.selectedCategoryId !== 0) pairs.push(['书籍分类', filters.selectedCategoryName]);
    if (filters.selectedYear !== 0) pairs.push(['年份', filters.selectedYearName]);
    if (filters.isLoggedIn && filters.selectedProgressStatus !== PROGRESS_ALL) {
      pairs.push(['收听进度', filters.selectedProgressName]);
    }
    void this.deps.analytics.track('verovur_filter_result_load', {
      properties: {
        filter_type: pairs.map(([type]) => type).join(','),
        filter_value: pairs.map(([, value]) => value).join(','),
        result_count: resultCount,
      },
    });
  }

  onScroll(): void {
    this.scrolling.moved();
    this.updateFilterBarFloatingState();
  }

  updateFilterBarFloatingState(): void {
    const controller = this.host.scrollController;
    if (!controller.hasClients || !this.shown) return;
    if (this.isFloatingEnabled) {
      const floating = this.headerHeight < controller.offset;
      if (floating !== this.view.isFilterBarFloating) this.update({ isFilterBarFloating: floating });
    } else if (this.view.isFilterBarFloating) {
      this.update({ isFilterBarFloating: false });
    }
  }

  scrollToTop(): void {
    const controller = this.host.scrollController;
    if (!this.shown || !controller.hasClients) return;
    this.isScrollingToTop = true;
    controller.animateTo(0);
    void this.host.context.delay(SCROLL_TO_TOP_MS + SCROLL_TO_TOP_SETTLE_MS).then(() => {
      this.isScrollingToTop = false;
    });
  }

  async loadBannerData(): Promise<void> {
    if (!this.shown) return;
    const code = this.deps.homeBannerCode();
    if (!code) {
      Log.d(TAG, '未配置首页Banner编码');
      return;
    }
    try {
      const plan = await this.deps.requestBanner(this.host.context, code);
      this.banner.show(plan);
    } catch (error) {
      Log.e(TAG, '加载Banner失败', error);
      this.banner.show(null);
    }
  }

  readonly onBannerTap = (_index: number, banner: BannerModel): void => {
    void this.deps.openBannerLink(banner.jumpUrl).catch((error) => Log.e(TAG, '打开Banner链接失败', error));
  };

  readonly onBannerClose = (): void => {
    const plan = this.bannerModel;
    if (plan) {
      void this.deps.closeBanner(this.host.context, [], plan.moduleCode);
    }
    this.banner.show(null);
  };

  readonly trackBanner = (event: string, properties: JsonMap): Promise<void> =>
    this.deps.analytics.track(event, { properties });

  readonly track: Analytics['track'] = (event, options) => this.deps.analytics.track(event, options);

  get analytics(): Pick<Analytics, 'trackBookCardClick'> {
    return this.deps.analytics;
  }

  readonly onBannerShow = (index: number, banner: BannerModel): void => {
    Log.d(TAG, 'Banner展示', `${index}: ${banner.id}`);
  };

  readonly setGuessYouLikeShown = (shown: boolean): void => {
    if (shown !== this.view.guessYouLikeShown) this.update({ guessYouLikeShown: shown });
  };

  readonly closeYouthModeDialog = (): void => {
    this.update({ youthModeDialog: null });
  };

  readonly enableYouthMode = (): void => {
    this.closeYouthModeDialog();
    void router.push(RoutePaths.youthModeIntro);
  };

  private listenToAuthChanges(): void {
    this.authSubscription = this.deps.authEvents().subscribe((event) => {
      if (!this.shown) return;
      const provider = this.host.provider;
      if (event.type === 'loginSuccess') {
        provider.setLoginStatus(true);
        this.youthModeReminder.markUserLoggedIn();
        void this.refreshBooks();
      } else if (event.type === 'logoutSuccess') {
        provider.setLoginStatus(false);
        void this.refreshBooks();
      }
    });
  }

  /** Shown again (first shown, or what covered it was popped): the session may have changed. */
  async onPageVisible(): Promise<void> {
    try {
      this.host.provider.setLoginStatus(this.deps.isLoggedIn());
      if (!this.deps.isLoggedIn()) return;
      const reply = await this.deps.refreshProfile();
      Log.d(TAG, '刷新用户信息', reply.status);
    } catch (error) {
      Log.e(TAG, '刷新用户信息失败', error);
    }
  }

  override dispose(): void {
    this.youthModeReminder.stop();
    this.authSubscription?.unsubscribe();
    this.authSubscription = null;
    this.booksSubscription?.unsubscribe();
    this.booksSubscription = null;
    this.books.dispose();
    this.scrolling.dispose();
    this.host.scrollController.removeListener(this.onScrollListener);
    this.banner.dispose();
    super.dispose();
  }
}

/**
 * The catalogue page's state over what the page hands in (its context, provider, scrolling and
 * frames). The first books are drawn in their answer's own task: the covers' and the strip's loads
 * queued behind it would otherwise hold the first rows back.
 */
export function useListeningBooksState(host: PageStateHost) {
  return useScreenState(
    () => new ListeningBooksPageState(host, listeningBooksDeps()),
    (next, shown) => shown.books.length === 0 && next.books.length > 0,
  );
}
