import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { NetworkUtils } from '../../core/api/network_utils';
import { appSession } from '../../core/session/session_provider';
import { GlobalPlayer } from '../../player/global_media_player_manager';
import { AppSettings } from '../../shared/lib/app_settings';
import { errorText } from '../../shared/lib/error_text';
import { Log } from '../../shared/lib/logger';
import { useScreenContext } from '../../shared/lib/screen_context';
import { useStreamEvent } from '../../shared/lib/use_stream';
import { useRouteAware } from '../../shared/navigation/page_stack';
import { RoutePaths } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { networkPlatform } from '../../shared/platform/network';
import { CustomAppBar, CustomAppBarButton } from '../../shared/ui/custom_app_bar';
import { ShortMessage } from '../../shared/ui/short_message';
import { SimpleConfirmDialog } from '../../shared/ui/simple_confirm_dialog';
import { TabBar } from '../../shared/ui/tab_bar';
import { BookDownloadGroup } from '../book_download_group';
import type { DownloadItemModel } from '../download_item_model';
import { DownloadManager } from '../download_manager';
import { StorageService } from '../storage_service';
import { playDownloadedTask } from './download_playback';
import type { DownloadSearchPageArgs } from './download_search_page';
import { confirmDeletion } from './download_search_page';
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
import './download_pages.css';

const TAG = 'DownloadsPage';
const TABS = ['已下载', '下载中'] as const;
const CLEAR_MESSAGE = '即将清空全部下载数据，该操作不可恢复，是否继续？';

type DeleteSet = 'all' | 'audio' | 'video';
const DELETE_TEXTS: Record<DeleteSet, { done: string; failed: string }> = {
  all: { done: '的所有下载', failed: '删除失败' },
  audio: { done: '的音频资源', failed: '删除音频失败' },
  video: { done: '的视频资源', failed: '删除视频失败' },
};

/** The id the page lists for: the logged-in user's, or "guest". */
function viewerId(): string {
  return (appSession.isLoggedIn && appSession.currentUser?.id) || 'guest';
}

/** "/downloads": the user's completed downloads by book and the unfinished tasks, with the space footer. */
export function DownloadsPage(props: { userId: string }): ReactNode {
  const context = useScreenContext(TAG);
  const manager = DownloadManager.instance;
  const [tab, setTab] = useState(0);
  const [tasks, setTasks] = useState<readonly DownloadItemModel[]>([]);
  const [showNetworkTip, setShowNetworkTip] = useState(false);
  const [availableSpaceMB, setAvailableSpaceMB] = useState<number | null>(null);
  const [totalDownloadedMB, setTotalDownloadedMB] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const scrollingTo = useRef<number | null>(null);
  const tipShown = useRef(false);

  // Deletions are always the logged-in user's, whoever the route named.
  const loggedInId = appSession.currentUser?.id;
  const ownerId = loggedInId && props.userId !== loggedInId ? loggedInId : props.userId;
  const listId = useMemo(viewerId, []);
  const tasksStream = useMemo(() => DownloadManager.instance.getUserTasksStream(listId), [listId]);

  const loadTotalSize = useCallback(async () => {
    try {
      const bytes = await context.live(DownloadManager.instance.getUserTotalDownloadedSize(listId));
      setTotalDownloadedMB(StorageService.bytesToMB(bytes));
    } catch (error) {
      Log.e(TAG, '读取已下载大小失败', error);
    }
  }, [listId, context]);

  const loadDeviceStorageInfo = useCallback(async () => {
    const free = await context.live(StorageService.getAvailableStorageSpaceMB());
    setAvailableSpaceMB(free);
  }, [context]);

  const updateNetworkTipState = useCallback(async () => {
    let show = false;
    try {
      const mobile = await context.live(NetworkUtils.instance.isMobileNetwork());
      show = mobile && !(await context.live(AppSettings.instance.getAllowMobileDownload()));
    } catch (error) {
      Log.e(TAG, '检查网络提示失败', error);
    }
    if (show === tipShown.current) return;
    tipShown.current = show;
    setShowNetworkTip(show);
  }, [context]);

  useStreamEvent(tasksStream, (list) => {
    setTasks(list);
    void loadTotalSize();
  });

  useEffect(() => {
    void loadDeviceStorageInfo();
    void updateNetworkTipState();
    let unsubscribe: (() => void) | null = null;
    let live = true;
    networkPlatform
      .get()
      .onConnectivityChanged(() => {
        void updateNetworkTipState();
      })
      .then((stop) => {
        if (live) unsubscribe = stop;
        else stop();
      })
      .catch((error) => Log.e(TAG, '监听网络变化失败', error));
    return () => {
      live = false;
      unsubscribe?.();
    };
  }, [loadDeviceStorageInfo, updateNetworkTipState]);

  // Back from "/settings" the user may have allowed downloads over mobile data.
  useRouteAware({ didPopNext: () => void updateNetworkTipState() });

  const completedTasks = tasks.filter((task) => task.status === 'completed');
  const completedBookGroups = BookDownloadGroup.fromDownloadItems(completedTasks);
  const downloadingTasks = tasks.filter((task) => task.status !== 'completed');

  const reloadSizes = async () => {
    await loadTotalSize();
    await loadDeviceStorageInfo();
  };

  const deleteTasks = async (list: readonly DownloadItemModel[]) => {
    // One after the other: each deletion publishes a list, so the rows follow as it goes.
    for (const task of list) await manager.deleteTask(task.id, ownerId);
    await reloadSizes();
  };

  const deleteBookGroup = async (group: BookDownloadGroup, which: DeleteSet) => {
    const list = which === 'all' ? group.allItems : which === 'audio' ? group.audioItems : group.videoItems;
    try {
      await context.live(deleteTasks(list));
      ShortMessage.toast(context, `已删除「${group.bookName}」${DELETE_TEXTS[which].done}`);
    } catch (error) {
      Log.e(TAG, '删除下载失败', error);
      ShortMessage.toast(context, `${DELETE_TEXTS[which].failed}: ${errorText(error)}`);
    }
  };

  const onDeleteBookGroup = (group: BookDownloadGroup) =>
    void DeleteOptionsModal.show(
      context,
      group,
      () => {},
      () => void deleteBookGroup(group, 'all'),
      () => void deleteBookGroup(group, 'audio'),
      () => void deleteBookGroup(group, 'video'),
    );

  const onDeleteDownloadingItem = (task: DownloadItemModel) =>
    void DownloadingDeleteModal.show(
      context,
      () => {},
      async () => {
        try {
          await context.live(deleteTasks([task]));
          ShortMessage.toast(context, `已删除「${task.title}」`);
        } catch (error) {
          Log.e(TAG, '删除下载任务失败', error);
        }
      },
    );

  /** The search page's deletion: one confirmation for the row, then its tasks one after another. */
  const onDeleteDownloadedItems = async (list: readonly DownloadItemModel[], title: string) => {
    if (list.length === 0 || !(await context.live(confirmDeletion(context, title)))) return;
    try {
      await context.live(deleteTasks(list));
      ShortMessage.toast(context, `已删除「${title}」`);
    } catch (error) {
      Log.e(TAG, '删除下载失败', error);
    }
  };

  const onPlayDownloadedItem = (task: DownloadItemModel) => {
    void playDownloadedTask(task, context, GlobalPlayer.manager, manager);
  };

  const clearDownloads = async () => {
    if (!(await context.live(SimpleConfirmDialog.show(context, CLEAR_MESSAGE)))) return;
    try {
      // This user's only: a file another user of the device downloaded stays theirs.
      await context.live(manager.clearUserDownloads(ownerId));
      await context.live(reloadSizes());
      ShortMessage.toast(context, '已清空所有下载');
    } catch (error) {
      Log.e(TAG, '清空下载失败', error);
    }
  };

  const navigateToSearch = () => {
    const args: DownloadSearchPageArgs = {
      completedTasks: [...completedTasks],
      tasksStream,
      onPlay: onPlayDownloadedItem,
      onDelete: onDeleteDownloadedItems,
    };
    void router.push(RoutePaths.downloadSearch, args);
  };

  const selectTab = (index: number) => {
    setTab(index);
    const element = pager.current;
    if (!element?.scrollTo) return;
    scrollingTo.current = index;
    element.scrollTo({ left: index * element.clientWidth, behavior: 'smooth' });
  };
  const onPagerScroll = () => {
    const element = pager.current;
    if (!element || element.clientWidth === 0) return;
    const index = Math.round(element.scrollLeft / element.clientWidth);
    // A tap's own animation passes the other page on its way: only a swipe selects by scrolling.
    if (scrollingTo.current !== null) {
      if (index === scrollingTo.current) scrollingTo.current = null;
      return;
    }
    if (index !== tab && index >= 0 && index < TABS.length) setTab(index);
  };

  const clearButton =
    tab === 0 && completedBookGroups.length > 0
      ? [
          CustomAppBarButton.text('清空', {
            style: { fontSize: 14, fontWeight: 500 },
            onTap: () => void clearDownloads(),
          }),
        ]
      : [];

  return (
    <div className="downloads-page">
      <CustomAppBar title="我的下载" rightButtons={clearButton} />
      <TabBar labels={TABS} selected={tab} onSelect={selectTab} classPrefix="downloads-tab" />
      {showNetworkTip && <TipBar onSettingsTap={() => void router.push(RoutePaths.settings)} />}
      <div className="downloads-pager" ref={pager} onScroll={onPagerScroll}>
        <div className="downloads-tab-page" role="tabpanel" aria-label="已下载" inert={tab !== 0}>
          {completedBookGroups.length > 0 ? (
            <>
              <SearchBox onTap={navigateToSearch} />
              {completedBookGroups.map((group) => (
                <DownloadedRow
                  key={group.bookId}
                  bookGroup={group}
                  onPlay={onPlayDownloadedItem}
                  onDelete={() => onDeleteBookGroup(group)}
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
                onPause={() => void manager.pauseDownload(task.id)}
                onResume={() => void manager.resumeDownload(task.id)}
                onDelete={() => onDeleteDownloadingItem(task)}
              />
            ))
          ) : (
            <EmptyView message="没有下载中的任务" />
          )}
        </div>
      </div>
      <AvailableSpace downloadedSizeMB={totalDownloadedMB} availableSizeMB={availableSpaceMB} />
    </div>
  );
}
