import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BookDetailPrefetch } from '../core/model/book_detail_prefetch';
import {
  BookGridItem,
  calculateOptimalCrossAxisCount,
  estimatedGridRowHeight,
} from '../core/ui/book_grid_item';
import { EmptyState } from '../core/ui/empty_state';
import { YouthModeDialog } from '../core/youth/youth_mode_dialog';
import { Log } from '../shared/lib/logger';
import { useScreenContext } from '../shared/lib/screen_context';
import { StatusBarUtils } from '../shared/lib/status_bar_utils';
import { useScreenWidth } from '../shared/lib/use_screen_width';
import { useStream } from '../shared/lib/use_stream';
import { usePageRoute, useRouteAware } from '../shared/navigation/page_stack';
import { RoutePaths } from '../shared/navigation/route_paths';
import { router } from '../shared/navigation/router';
import { RefreshListView, ScrollController } from '../shared/ui/refresh_list_view';
import { CatalogueBanner } from './catalogue_banner';
import { FilterBar, FilterModalOverlay, FilterStateContext } from './filter_bar';
import { GuessYouLike, type GuessYouLikeHandle } from './guess_you_like';
import { ListeningBooksProvider } from './listening_books_provider';
import { type ListeningBooksPageState, useListeningBooksState } from './listening_books_state';
import './listening_books.css';

export { prefetchCategoryData } from './category_prefetch';

const TAG = 'ListeningBooksPage';
/** `.book-grid-spaced`'s space under a row. */
const ROW_GAP = 15;

/** Lets the main page scroll the catalogue back to the top; the newest catalogue page holds it. */
export class ListeningBooksPageController {
  private attached: ListeningBooksPageState | null = null;

  attach(state: ListeningBooksPageState): void {
    this.attached = state;
  }

  /** Only the page that is attached lets go of it. */
  detach(state: ListeningBooksPageState): void {
    if (this.attached === state) this.attached = null;
  }

  get isAttached(): boolean {
    return this.attached !== null;
  }

  scrollToTop(): void {
    this.attached?.scrollToTop();
  }
}

export const listeningBooksPageController = new ListeningBooksPageController();

/**
 * The books of the rows a screen of `screenHeight` shows below `headerHeight`: the list draws no
 * more for its first books, and a cover fetched for a row it does not draw waits on the main
 * thread as the covers it draws do.
 */
export function firstScreenBookCount(
  screenWidth: number,
  screenHeight: number,
  headerHeight: number,
): number {
  const columns = calculateOptimalCrossAxisCount(screenWidth);
  const rowHeight = estimatedGridRowHeight(screenWidth, columns) + ROW_GAP;
  return columns * Math.ceil(Math.max(0, screenHeight - headerHeight) / rowHeight);
}

function afterFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

/** The filter panel, placed below the header, whose height follows the banner. */
function FilterPanel(props: {
  state: ListeningBooksPageState;
  scroll: ScrollController;
  isFloating: boolean;
  screenWidth: number;
}): ReactNode {
  const { state } = props;
  useStream(state.banner.viewStream, state.banner.view);
  return (
    <FilterModalOverlay
      headerHeight={state.headerHeight}
      scroll={props.scroll}
      isFloating={props.isFloating}
      screenWidth={props.screenWidth}
      refresh={state.filterRefresh}
      track={state.track}
    />
  );
}

/** The "听书" tab, also the page of "/listening-books". */
export function ListeningBooksPage(): ReactNode {
  const context = useScreenContext(TAG);
  const screenWidth = useScreenWidth();
  const widthRef = useRef(screenWidth);
  widthRef.current = screenWidth;
  const guessRef = useRef<GuessYouLikeHandle | null>(null);
  // The page draws none of the filters: the bar and the panel follow them, so a filter's change
  // (the categories' answer among them) does not draw the page and its list again.
  const [provider] = useState(() => new ListeningBooksProvider(context));
  useEffect(() => () => provider.dispose(), [provider]);
  const [scrollController] = useState(() => new ScrollController());
  const { state, view } = useListeningBooksState({
    context,
    provider,
    scrollController,
    screenWidth: () => widthRef.current,
    refreshGuessYouLike: () => guessRef.current?.refreshBooks() ?? Promise.resolve(),
    afterFrame,
    firstScreenBooks: (headerHeight) =>
      firstScreenBookCount(widthRef.current, window.innerHeight, headerHeight),
  });
  const route = usePageRoute();

  useEffect(() => {
    listeningBooksPageController.attach(state);
    try {
      void StatusBarUtils.setTransparentStatusBar();
    } catch (error) {
      Log.e(TAG, '设置状态栏失败', error);
    }
    state.start();
    return () => {
      listeningBooksPageController.detach(state);
      scrollController.dispose();
    };
  }, [state, scrollController]);

  // Registering counts as being shown.
  useEffect(() => {
    if (route) void state.onPageVisible();
  }, [route, state]);
  useRouteAware({
    didPush: () => void state.onPageVisible(),
    didPopNext: () => void state.onPageVisible(),
  });

  const columns = calculateOptimalCrossAxisCount(screenWidth);
  const rowStarts = useMemo(() => {
    const starts: number[] = [];
    for (let i = 0; i < view.books.length; i += columns) starts.push(i);
    return starts;
  }, [view.books, columns]);

  // One builder while the books and the width stay: the list then draws no row again when the
  // page redraws for something else, as the filter bar pinning at the fling's first frame.
  const lastRow = rowStarts.length - 1;
  const gridRow = useCallback(
    (start: number, index: number) => (
      // 15 between rows, none below the last
      <div className={index < lastRow ? 'book-grid-spaced' : undefined}>
        <BookGridItem
          books={view.books}
          startIndex={start}
          crossAxisCount={columns}
          screenWidth={screenWidth}
          analytics={state.analytics}
          prefetch={BookDetailPrefetch.instance}
        />
      </div>
    ),
    [view.books, lastRow, columns, screenWidth, state],
  );

  // Made again only when what they show changes: an answer for the books (or a loading flag)
  // redraws the list, not the banner, the strip and the filter bar above it.
  const banner = useMemo(
    () => <CatalogueBanner state={state} screenWidth={screenWidth} />,
    [state, screenWidth],
  );
  const guessYouLike = useMemo(
    () => (
      <GuessYouLike ref={guessRef} screenWidth={screenWidth} onShownChange={state.setGuessYouLikeShown} />
    ),
    [screenWidth, state],
  );
  const filterHeader = useMemo(
    () => (
      <div className="catalogue-filter-header">
        <FilterBar onReloadCategoryData={state.reloadCategoryData} track={state.track} />
      </div>
    ),
    [state],
  );
  // The banner keeps its place when absent, so the strip below it keeps its state.
  const headers = useMemo(() => [banner, guessYouLike, filterHeader], [banner, guessYouLike, filterHeader]);

  return (
    <FilterStateContext.Provider value={provider}>
      <div className="listening-books-page" data-columns={columns}>
        <header className="catalogue-top-bar">
          <span className="catalogue-title">听书</span>
          <button
            type="button"
            className="catalogue-search"
            aria-label="搜索"
            onClick={() => void router.push(RoutePaths.search)}
          >
            {/* Drawn in the page: as a picture it is a document of its own, made in the main page's first frame. */}
            <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
              <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="#333" strokeWidth="2" />
              <path d="M15.5 15.5 L20 20" stroke="#333" strokeWidth="2" strokeLinecap="round" />
            </svg>
          </button>
        </header>
        <div className="catalogue-list">
          <RefreshListView
            items={rowStarts}
            controller={scrollController}
            headers={headers}
            itemBuilder={gridRow}
            estimatedRowHeight={estimatedGridRowHeight(screenWidth, columns) + ROW_GAP}
            insets="0 0 calc(20px + var(--floating-player-inset, 0px))"
            hasMore={view.hasMoreData}
            isLoading={view.isLoading}
            hasError={false}
            onRefresh={() => state.refreshBooks({ resetFilter: true })}
            onLoadMore={state.loadMoreBooks}
            emptyView={
              view.hasLoadedOnce
                ? EmptyState.auto(view.books.length > 0, view.hasError, () => void state.refreshBooks())
                : null
            }
          />
          {view.isFilterBarFloating && view.books.length > 0 && (
            <div className="catalogue-pinned-bar">
              <FilterBar onReloadCategoryData={state.reloadCategoryData} track={state.track} />
            </div>
          )}
        </div>
        <FilterPanel
          state={state}
          scroll={scrollController}
          isFloating={view.isFilterBarFloating}
          screenWidth={screenWidth}
        />
        {view.youthModeDialog && (
          <YouthModeDialog
            context={context}
            onClose={state.closeYouthModeDialog}
            onEnable={state.enableYouthMode}
            privacyUrl={view.youthModeDialog.privacyUrl}
            childPrivacyUrl={view.youthModeDialog.childPrivacyUrl}
          />
        )}
      </div>
    </FilterStateContext.Provider>
  );
}
