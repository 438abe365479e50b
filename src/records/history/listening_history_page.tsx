/*
 * Shows the listening history as a grid of book cards inside a refreshable list. The state hook
 * supplies the items and flags, and the page cuts the flat item list into rows according to the
 * screen width. The list view works on row start indexes; each row slices its own cards out of the
 * shared item list. Pull-to-refresh and load-more go back to the state object, while a tap on a
 * card is tracked and opens the book's detail page.
 */
import { type ReactNode, useMemo } from 'react';
import type { BookCardAnalytics } from '../../core/analytics/analytics';
import { CoverError, CoverLoadingIcon, columnCountRule, gridCardWidth } from '../../core/ui/book_grid_item';
import { EmptyState } from '../../core/ui/empty_state';
import { useScreenContext } from '../../shared/lib/screen_context';
import { useScreenWidth } from '../../shared/lib/use_screen_width';
import { RoutePaths } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { CustomAppBar } from '../../shared/ui/custom_app_bar';
import { RefreshListView } from '../../shared/ui/refresh_list_view';
import { SafeNetworkImage } from '../../shared/ui/safe_network_image';
import type { ListeningHistoryItem } from './listening_history_models';
import { formatProgress, formatTimeAgo, useListeningHistoryState } from './listening_history_state';
import './listening_history_page.css';

const TAG = 'ListeningHistoryPage';

function HistoryCard(props: {
  item: ListeningHistoryItem;
  width: number;
  analytics: BookCardAnalytics;
}): ReactNode {
  const { item, width } = props;
  // Covers keep a 158 to 210 shape at any width: a card 316 wide gets a cover 420 high.
  const height = (width / 158) * 210;
  // Neither call is awaited, so opening the book does not wait for the tracking to finish.
  const open = () => {
    void props.analytics.trackBookCardClick(item.bookId, item.bookTitle, '收听历史');
    void router.push(RoutePaths.bookDetail, { bookId: item.bookId });
  };
  // The large image is preferred, with the icon used when it is null. An entry without a time
  // takes the moment of rendering as its date, so its age is measured from about now.
  return (
    <button
      type="button"
      className="history-card"
      style={{ width }}
      aria-label={item.bookTitle}
      data-book-id={item.bookId}
      onClick={open}
    >
      <div className="history-cover" style={{ width, height }}>
        <SafeNetworkImage
          url={item.largeImageUrl ?? item.iconUrl}
          width={width}
          height={height}
          placeholder={<CoverLoadingIcon />}
          errorView={<CoverError />}
        />
      </div>
      <div className="history-title">{item.bookTitle}</div>
      <div className="history-meta">
        <span>{formatTimeAgo(item.lastUpdateDate().getTime())}</span>
        <span>{formatProgress(item.completeCount)}</span>
      </div>
    </button>
  );
}

/**
 * Each row receives the whole item list and its own start index, not a ready slice.
 */
interface HistoryGridItemProps {
  items: readonly ListeningHistoryItem[];
  startIndex: number;
  crossAxisCount: number;
  screenWidth: number;
  analytics: BookCardAnalytics;
}

/** One row of the history grid: up to `crossAxisCount` cards from `startIndex`, kept on the left. */
function HistoryGridItem(props: HistoryGridItemProps): ReactNode {
  const { items, startIndex, crossAxisCount } = props;
  // The width follows from the column count, not from the number of cards in this row, so a last
  // row with fewer cards keeps the same card size.
  const width = gridCardWidth(props.screenWidth, crossAxisCount);
  return (
    <div className="history-row">
      {items.slice(startIndex, startIndex + crossAxisCount).map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a card's place in the list is its identity
        <HistoryCard key={startIndex + i} item={item} width={width} analytics={props.analytics} />
      ))}
    </div>
  );
}
// The same rule as the catalogue grid, remembering its own last width.
HistoryGridItem.calculateOptimalCrossAxisCount = columnCountRule();

/** "/listening-history": the books the user played, newest first, paged back in time. */
export function ListeningHistoryPage(): ReactNode {
  // The same context goes to the state hook, which ties the state's work to this screen.
  const context = useScreenContext(TAG);
  const { state, view } = useListeningHistoryState(context);

  const screenWidth = useScreenWidth();
  // The rule hangs on the component function, so its remembered width is shared by every mount of
  // the page.
  const columns = HistoryGridItem.calculateOptimalCrossAxisCount(screenWidth);
  // Holds the index of the first item in each row: 7 items in 3 columns give 0, 3 and 6. The list
  // is rebuilt when the items array or the column count changes. The columns must be at least 1,
  // or the loop would not advance.
  const rows = useMemo(() => {
    const starts: number[] = [];
    for (let i = 0; i < view.items.length; i += columns) starts.push(i);
    return starts;
  }, [view.items, columns]);
  // One element serves as both the empty view and the error view; the error flag and the retry
  // callback passed here let it cover both cases.
  const empty = EmptyState.auto(view.items.length > 0, view.hasError, () => void state.refresh(), {
    customText: '暂无收听历史',
  });

  // The list is told of an error only when there are no items, so a failed refresh does not put
  // the error view in place of books already loaded.
  return (
    <div className="history-page">
      <CustomAppBar title="收听历史" />
      <div className="history-list">
        <RefreshListView
          items={rows}
          itemBuilder={(start) => (
            <HistoryGridItem
              key={start}
              items={view.items}
              startIndex={start}
              crossAxisCount={columns}
              screenWidth={screenWidth}
              analytics={state.analytics}
            />
          )}
          onRefresh={() => state.refresh()}
          onLoadMore={() => state.loadMore()}
          hasMore={view.hasMore}
          isLoading={view.isLoading}
          hasError={view.hasError && view.items.length === 0}
          emptyView={empty}
          errorView={empty}
          insets="10px 0 20px"
        />
      </div>
    </div>
  );
}
