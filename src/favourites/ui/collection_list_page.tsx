/*
 * Lays out the favourites page from the view that the state object publishes: an app bar, a
 * refreshable list of grid rows and, while selecting, a bar with select-all and delete. The flat
 * book list is cut into row start indexes, and each index becomes one grid row. Selection,
 * deletion and reload gestures go back to the state object, whose next view redraws the page,
 * while opening a book goes to the router.
 */
import type { ReactNode } from 'react';
import type { BookCardAnalytics } from '../../core/analytics/analytics';
import { EmptyState } from '../../core/ui/empty_state';
import { useScreenContext } from '../../shared/lib/screen_context';
import { useScreenWidth } from '../../shared/lib/use_screen_width';
import { RoutePaths } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { CustomAppBar, CustomAppBarButton } from '../../shared/ui/custom_app_bar';
import { RefreshListView } from '../../shared/ui/refresh_list_view';
import type { CollectionItem } from '../collection_models';
import { CollectionGridRow } from './collection_grid_row';
import { bookIdOf, useCollectionListState } from './collection_list_state';
import './collection_list_page.css';

const TAG = 'CollectionListPage';

function MultiSelectIcon(): ReactNode {
  return (
    <svg width="22" height="22" viewBox="0 0 22 22" aria-label="多选" role="img">
      <rect x="3" y="3" width="16" height="16" rx="3" fill="none" stroke="#222" strokeWidth="1.6" />
      <path d="M7 11 L10 14 L15.5 8" fill="none" stroke="#222" strokeWidth="1.6" />
    </svg>
  );
}

/**
 * Neither call is awaited, so opening the book does not wait for the click report. Both get the
 * same id, which falls back to the favourite's own id when the item has no book id.
 */
function open(item: CollectionItem, analytics: BookCardAnalytics): void {
  const bookId = bookIdOf(item);
  void analytics.trackBookCardClick(bookId, item.title, '收藏页');
  void router.push(RoutePaths.bookDetail, { bookId });
}

/** "/collection-list": the user's favourite books, with removal of several at once. */
export function CollectionListPage(): ReactNode {
  const context = useScreenContext(TAG);
  // The hook also starts the first load in an effect after mounting, so the page makes no load
  // call of its own for it.
  const { state, view } = useCollectionListState(context);

  const screenWidth = useScreenWidth();
  // The count is held between 2 and 5, which matters for the loop below: a step of 0 would never
  // end. A width of 390 gives floor((350 + 19) / 177) = 2.
  const columns = CollectionGridRow.calculateOptimalCrossAxisCount(screenWidth);
  const starts: number[] = [];
  // Five books in 2 columns give the starts 0, 2 and 4. An empty folder gives no starts, so the
  // list has no rows and the empty view can take their place.
  for (let i = 0; i < view.items.length; i += columns) starts.push(i);
  const count = view.selected.size;
  // Leaving through "完成" also drops the picked ids, because the state swaps in an empty set when
  // the mode goes off.
  const toggle = view.selectionMode
    ? CustomAppBarButton.text('完成', { onTap: () => state.toggleSelectionMode() })
    : CustomAppBarButton.icon(<MultiSelectIcon />, () => state.toggleSelectionMode());

  // The folder arrives as one page, hence `hasMore` is false. A failed load is not passed as
  // `hasError` but reaches the user through the empty view, which gets the error flag and a retry
  // call. That view stays null until a load has finished, so "暂无收藏" does not flash up beforehand.
  // Back pops when there is history and otherwise goes to the main page, as when this page is the
  // first one opened.
  return (
    <div className="collection-page">
      <CustomAppBar
        title="收藏"
        onBack={() => (router.canPop() ? router.pop() : void router.go(RoutePaths.main))}
        rightButtons={[toggle]}
      />
      <div className="collection-list">
        <RefreshListView
          items={starts}
          itemBuilder={(start) => (
            <CollectionGridRow
              key={start}
              items={view.items}
              startIndex={start}
              crossAxisCount={columns}
              screenWidth={screenWidth}
              selectionMode={view.selectionMode}
              selectedIds={view.selected}
              onToggleItem={(id) => state.toggleItemSelection(id)}
              onLongPressItem={(id) => state.startSelectionWith(id)}
              onOpen={(item) => open(item, state.analytics)}
            />
          )}
          onRefresh={() => state.loadCollections({ isRefresh: true })}
          hasMore={false}
          isLoading={view.isLoading}
          hasError={false}
          emptyView={
            view.loadedOnce
              ? EmptyState.auto(
                  view.items.length > 0,
                  view.errorText !== null,
                  () => void state.loadCollections(),
                  {
                    customText: '暂无收藏',
                  },
                )
              : null
          }
          separator={<div style={{ height: 20 }} />}
          insets="10px 0 20px"
        />
      </div>
      {view.selectionMode && (
        <div className="collection-selection-bar">
          <button type="button" className="collection-select-all" onClick={() => state.toggleSelectAll()}>
            <span className={`collection-ring${view.allSelected ? ' full' : ''}`} aria-hidden="true" />
            <span>全选</span>
            <span>{'  |  已选'}</span>
            <span className="collection-count">{` ${count} `}</span>
            <span>本书</span>
          </button>
          <button
            type="button"
            className={`collection-delete${count > 0 ? ' active' : ''}`}
            disabled={count === 0}
            onClick={() => void state.deleteSelectedItems()}
          >
            删除
          </button>
        </div>
      )}
    </div>
  );
}
