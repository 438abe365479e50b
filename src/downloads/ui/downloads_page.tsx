/*
 * Shows the finished books and unfinished tasks of one user in two side-by-side pages that can be
 * changed by tab or by swipe. Data and actions come from the downloads state: the page draws its
 * view and sends taps back to it, with delete sheets in between for single books and tasks. The
 * selected tab lives in that state, while the scroll position lives in the DOM, and the two
 * handlers selectTab and onPagerScroll keep them in step.
 */
import { type ReactNode, useRef } from 'react';
import { useScreenContext } from '../../shared/lib/screen_context';
import { useRouteAware } from '../../shared/navigation/page_stack';
import { RoutePaths } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { CustomAppBar, CustomAppBarButton } from '../../shared/ui/custom_app_bar';
import { TabBar } from '../../shared/ui/tab_bar';
import type { BookDownloadGroup } from '../book_download_group';
import type { DownloadItemModel } from '../download_item_model';
import type { DownloadSearchPageArgs } from './download_search_page';
import {
  AvailableSpace,
  DeleteOptionsModal,
  DownloadedRow,
  DownloadingDeleteModal,
  DownloadingRow,
  EmptyView,
  SearchBox,
  TipBar,
} from './download_widgets';
import { useDownloadsState } from './downloads_state';
import './download_pages.css';

const TAG = 'DownloadsPage';
/**
 * The position in this list is the tab number used by the state, the scroll offset and the inert
 * checks, so the order must match the order of the pages below.
 */
const TABS = ['已下载', '下载中'] as const;

/** "/downloads": the user's completed downloads by book and the unfinished tasks, with the space footer. */
export function DownloadsPage(props: { userId: string }): ReactNode {
  const context = useScreenContext(TAG);
  const { state, view } = useDownloadsState(props.userId, context);
  const { tab, completedBookGroups, downloadingTasks } = view;
  const pager = useRef<HTMLDivElement>(null);
  // Target page of a scroll started by a tab tap, or null when scrolling comes from the user.
  const scrollingTo = useRef<number | null>(null);

  // Back from "/settings" the user may have allowed downloads over mobile data.
  useRouteAware({ didPopNext: () => void state.updateNetworkTip() });

  // Cancel needs no work because the sheet closes itself. The last argument tells the state which
  // part of the book to delete.
  const onDeleteBookGroup = (group: BookDownloadGroup) =>
    void DeleteOptionsModal.show(
      context,
      group,
      () => {},
      () => void state.deleteBookGroup(group, 'all'),
      () => void state.deleteBookGroup(group, 'audio'),
      () => void state.deleteBookGroup(group, 'video'),
    );

  const onDeleteDownloadingItem = (task: DownloadItemModel) =>
    void DownloadingDeleteModal.show(
      context,
      () => {},
      () => void state.deleteDownloading(task),
    );

  const navigateToSearch = () => {
    // The list is copied as a starting snapshot and the stream brings later changes. play and
    // deleteDownloaded are handed over as bare functions, so they must work without being called
    // on state.
    const args: DownloadSearchPageArgs = {
      completedTasks: [...view.completedTasks],
      tasksStream: state.tasksStream,
      onPlay: state.play,
      onDelete: state.deleteDownloaded,
    };
    void router.push(RoutePaths.downloadSearch, args);
  };

  const selectTab = (index: number) => {
    // The state changes at once, so the tab is highlighted before the scroll has arrived.
    state.selectTab(index);
    const element = pager.current;
    // Where the element cannot scroll by script, the target stays unset; with no scroll to clear
    // it, later swipes would be ignored.
    if (!element?.scrollTo) return;
    scrollingTo.current = index;
    element.scrollTo({ left: index * element.clientWidth, behavior: 'smooth' });
  };
  const onPagerScroll = () => {
    const element = pager.current;
    // A pager without width has no page to compute, and dividing by zero would give NaN or
    // Infinity.
    if (!element || element.clientWidth === 0) return;
    // The nearer page counts: at a width of 400, an offset of 190 gives 0 and 210 gives 1.
    const index = Math.round(element.scrollLeft / element.clientWidth);
    // A tap's own animation passes the other page on its way: only a swipe selects by scrolling.
    if (scrollingTo.current !== null) {
      // Cleared once the target is the nearer page. The rest of the animation then rounds to the
      // tab already selected and changes nothing.
      if (index === scrollingTo.current) scrollingTo.current = null;
      return;
    }
    // Scroll events come many times per swipe, so the state is told on a change of page alone. The
    // bounds drop indexes from overscroll, such as -1.
    if (index !== tab && index >= 0 && index < TABS.length) state.selectTab(index);
  };

  // Clearing concerns finished downloads, so the button is offered on the first tab and only when
  // there is a book to clear.
  const clearButton =
    tab === 0 && completedBookGroups.length > 0
      ? [
          CustomAppBarButton.text('清空', {
            style: { fontSize: 14, fontWeight: 500 },
            onTap: () => void state.clearDownloads(),
          }),
        ]
      : [];

  // Both pages stay mounted so that a swipe can reveal the other one; inert keeps the unselected
  // page out of focus and taps.
  return (
    <div className="downloads-page">
      <CustomAppBar title="我的下载" rightButtons={clearButton} />
      <TabBar labels={TABS} selected={tab} onSelect={selectTab} classPrefix="downloads-tab" />
      {view.showNetworkTip && <TipBar onSettingsTap={() => void router.push(RoutePaths.settings)} />}
      <div className="downloads-pager" ref={pager} onScroll={onPagerScroll}>
        <div className="downloads-tab-page" role="tabpanel" aria-label="已下载" inert={tab !== 0}>
          {completedBookGroups.length > 0 ? (
            <>
              <SearchBox onTap={navigateToSearch} />
              {completedBookGroups.map((group) => (
                <DownloadedRow
                  key={group.bookId}
                  bookGroup={group}
                  onPlay={state.play}
                  onDelete={() => onDeleteBookGroup(group)}
                  analytics={state.analytics}
                />
              ))}
            </>
          ) : (
            <EmptyView />
          )}
        </div>
        <div className="downloads-tab-page" role="tabpanel" aria-label="下载中" inert={tab !== 1}>
          {downloadingTasks.length > 0 ? (
            downloadingTasks.map((task) => (
              <DownloadingRow
                key={task.id}
                task={task}
                onPause={() => state.pause(task)}
                onResume={() => state.resume(task)}
                onDelete={() => onDeleteDownloadingItem(task)}
              />
            ))
          ) : (
            <EmptyView message="没有下载中的任务" />
          )}
        </div>
      </div>
      <AvailableSpace downloadedSizeMB={view.totalDownloadedMB} availableSizeMB={view.availableSpaceMB} />
    </div>
  );
}
