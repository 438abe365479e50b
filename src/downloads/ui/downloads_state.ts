import { useEffect } from 'react';
import type { Observable, Subscription } from 'rxjs';
import { Analytics, type BookCardAnalytics } from '../../core/analytics/analytics';
import { NetworkUtils } from '../../core/api/network_utils';
import { appSession } from '../../core/session/session_provider';
import { GlobalPlayer } from '../../player/global_media_player_manager';
import { AppSettings } from '../../shared/lib/app_settings';
import { errorText } from '../../shared/lib/error_text';
import { Log } from '../../shared/lib/logger';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { ScreenState, useScreenState } from '../../shared/lib/screen_state';
import { networkPlatform } from '../../shared/platform/network';
import { ShortMessage } from '../../shared/ui/short_message';
import { SimpleConfirmDialog } from '../../shared/ui/simple_confirm_dialog';
import { BookDownloadGroup } from '../book_download_group';
import type { DownloadItemModel } from '../download_item_model';
import { DownloadManager } from '../download_manager';
import { StorageService } from '../storage_service';
import { playDownloadedTask } from './download_playback';
import { confirmDeletion } from './download_search_page';

const TAG = 'DownloadsPage';
const CLEAR_MESSAGE = '即将清空全部下载数据，该操作不可恢复，是否继续？';

type DeleteSet = 'all' | 'audio' | 'video';
const DELETE_TEXTS: Record<DeleteSet, { done: string; failed: string }> = {
  all: { done: '的所有下载', failed: '删除失败' },
  audio: { done: '的音频资源', failed: '删除音频失败' },
  video: { done: '的视频资源', failed: '删除视频失败' },
};

/** What the downloads page draws. */
interface DownloadsView {
  /** 0: 已下载, 1: 下载中. */
  tab: number;
  completedTasks: readonly DownloadItemModel[];
  completedBookGroups: readonly BookDownloadGroup[];
  downloadingTasks: readonly DownloadItemModel[];
  /** On mobile data while downloads over it are not allowed. */
  showNetworkTip: boolean;
  /** Null when the device cannot tell. */
  availableSpaceMB: number | null;
  totalDownloadedMB: number;
}

export interface DownloadsDeps {
  context: ScreenContext;
  /** The listed user's tasks as the engine publishes them. */
  tasks: Observable<readonly DownloadItemModel[]>;
  totalDownloadedBytes(): Promise<number>;
  availableSpaceMB(): Promise<number | null>;
  /** On mobile data with downloads over it not allowed. */
  mobileDataTipDue(): Promise<boolean>;
  /** Calls `listener` at each change of connection; resolves to its stop. */
  onConnectivityChanged(listener: () => void): Promise<() => void>;
  /** Whose downloads a deletion removes. */
  ownerId(): string;
  deleteTask(id: string, ownerId: string): Promise<void>;
  clearUserDownloads(ownerId: string): Promise<void>;
  pause(id: string): void;
  resume(id: string): void;
  play(task: DownloadItemModel): void;
  confirmClear(): Promise<boolean>;
  confirmDeletion(title: string): Promise<boolean>;
  toast(text: string): void;
  analytics: BookCardAnalytics;
}

/** The downloads page: the user's tasks split by state, the sizes, the mobile-data tip and the deletions. */
export class DownloadsState extends ScreenState<DownloadsView> {
  private tasksSubscription: Subscription | null = null;
  private stopConnectivity: (() => void) | null = null;
  private disposed = false;

  /** What a finished book's row reports of its tap. */
  get analytics(): BookCardAnalytics {
    return this.deps.analytics;
  }

  constructor(private readonly deps: DownloadsDeps) {
    super(
      {
        tab: 0,
        completedTasks: [],
        completedBookGroups: [],
        downloadingTasks: [],
        showNetworkTip: false,
        availableSpaceMB: null,
        totalDownloadedMB: 0,
      },
      deps.context,
    );
  }

  get tasksStream(): Observable<readonly DownloadItemModel[]> {
    return this.deps.tasks;
  }

  start(): void {
    if (this.tasksSubscription || this.disposed) return;
    this.tasksSubscription = this.deps.tasks.subscribe((list) => {
      this.showTasks(list);
      void this.loadTotalSize();
    });
    void this.loadDeviceStorageInfo();
    void this.updateNetworkTip();
    this.deps
      .onConnectivityChanged(() => void this.updateNetworkTip())
      .then((stop) => {
        if (this.disposed) stop();
        else this.stopConnectivity = stop;
      })
      .catch((error) => Log.e(TAG, '监听网络变化失败', error));
  }

  private showTasks(list: readonly DownloadItemModel[]): void {
    const completedTasks = list.filter((task) => task.status === 'completed');
    this.set({
      completedTasks,
      completedBookGroups: BookDownloadGroup.fromDownloadItems(completedTasks),
      downloadingTasks: list.filter((task) => task.status !== 'completed'),
    });
  }

  selectTab(tab: number): void {
    if (tab !== this.view.tab) this.set({ tab });
  }

  private async loadTotalSize(): Promise<void> {
    try {
      const bytes = await this.deps.context.live(this.deps.totalDownloadedBytes());
      this.set({ totalDownloadedMB: StorageService.bytesToMB(bytes) });
    } catch (error) {
      Log.e(TAG, '读取已下载大小失败', error);
    }
  }

  private async loadDeviceStorageInfo(): Promise<void> {
    this.set({ availableSpaceMB: await this.deps.context.live(this.deps.availableSpaceMB()) });
  }

  /** Also on coming back from the settings, where downloads over mobile data may have been allowed. */
  async updateNetworkTip(): Promise<void> {
    let show = false;
    try {
      show = await this.deps.context.live(this.deps.mobileDataTipDue());
    } catch (error) {
      Log.e(TAG, '检查网络提示失败', error);
    }
    if (show !== this.view.showNetworkTip) this.set({ showNetworkTip: show });
  }

  private async reloadSizes(): Promise<void> {
    await this.loadTotalSize();
    await this.loadDeviceStorageInfo();
  }

  // Not through the screen's waits: a deletion goes on after the screen has gone.
  private async deleteTasks(list: readonly DownloadItemModel[]): Promise<void> {
    const owner = this.deps.ownerId();
    // One after the other: each deletion publishes a list, so the rows follow as it goes.
    for (const task of list) await this.deps.deleteTask(task.id, owner);
    await this.reloadSizes();
  }

  async deleteBookGroup(group: BookDownloadGroup, which: DeleteSet): Promise<void> {
    const { context, toast } = this.deps;
    const list = which === 'all' ? group.allItems : which === 'audio' ? group.audioItems : group.videoItems;
    try {
      await context.live(this.deleteTasks(list));
      toast(`已删除「${group.bookName}」${DELETE_TEXTS[which].done}`);
    } catch (error) {
      Log.e(TAG, '删除下载失败', error);
      toast(`${DELETE_TEXTS[which].failed}: ${errorText(error)}`);
    }
  }

  async deleteDownloading(task: DownloadItemModel): Promise<void> {
    try {
      await this.deps.context.live(this.deleteTasks([task]));
      this.deps.toast(`已删除「${task.title}」`);
    } catch (error) {
      Log.e(TAG, '删除下载任务失败', error);
    }
  }

  /** The search page's deletion: one confirmation for the row, then its tasks one after another. */
  readonly deleteDownloaded = async (list: readonly DownloadItemModel[], title: string): Promise<void> => {
    const { context } = this.deps;
    if (list.length === 0 || !(await context.live(this.deps.confirmDeletion(title)))) return;
    try {
      await context.live(this.deleteTasks(list));
      this.deps.toast(`已删除「${title}」`);
    } catch (error) {
      Log.e(TAG, '删除下载失败', error);
    }
  };

  async clearDownloads(): Promise<void> {
    const { context } = this.deps;
    if (!(await context.live(this.deps.confirmClear()))) return;
    try {
      // This user's only: a file another user of the device downloaded stays theirs.
      await context.live(this.deps.clearUserDownloads(this.deps.ownerId()));
      await context.live(this.reloadSizes());
      this.deps.toast('已清空所有下载');
    } catch (error) {
      Log.e(TAG, '清空下载失败', error);
    }
  }

  readonly play = (task: DownloadItemModel): void => this.deps.play(task);

  pause(task: DownloadItemModel): void {
    this.deps.pause(task.id);
  }

  resume(task: DownloadItemModel): void {
    this.deps.resume(task.id);
  }

  override dispose(): void {
    this.disposed = true;
    this.tasksSubscription?.unsubscribe();
    this.tasksSubscription = null;
    this.stopConnectivity?.();
    this.stopConnectivity = null;
    super.dispose();
  }
}

/** The id the page lists for: the logged-in user's, or "guest". */
function viewerId(): string {
  return (appSession.isLoggedIn && appSession.currentUser?.id) || 'guest';
}

/** The downloads page's state over the download engine, its lists and sizes read at once. */
export function useDownloadsState(userId: string, context: ScreenContext) {
  const owned = useScreenState(() => {
    const manager = DownloadManager.instance;
    const listId = viewerId();
    return new DownloadsState({
      context,
      analytics: Analytics.instance,
      tasks: manager.getUserTasksStream(listId),
      totalDownloadedBytes: () => manager.getUserTotalDownloadedSize(listId),
      availableSpaceMB: () => StorageService.getAvailableStorageSpaceMB(),
      mobileDataTipDue: async () =>
        (await NetworkUtils.instance.isMobileNetwork()) &&
        !(await AppSettings.instance.getAllowMobileDownload()),
      onConnectivityChanged: (listener) => networkPlatform.get().onConnectivityChanged(listener),
      // Deletions are always the logged-in user's, whoever the route named.
      ownerId: () => {
        const loggedInId = appSession.currentUser?.id;
        return loggedInId && userId !== loggedInId ? loggedInId : userId;
      },
      deleteTask: (id, owner) => manager.deleteTask(id, owner),
      clearUserDownloads: (owner) => manager.clearUserDownloads(owner),
      pause: (id) => void manager.pauseDownload(id),
      resume: (id) => void manager.resumeDownload(id),
      play: (task) => void playDownloadedTask(task, context, GlobalPlayer.manager, manager),
      confirmClear: () => SimpleConfirmDialog.show(context, CLEAR_MESSAGE),
      confirmDeletion: (title) => confirmDeletion(context, title),
      toast: (text) => ShortMessage.toast(context, text),
    });
  });
  const { state } = owned;
  useEffect(() => state.start(), [state]);
  return owned;
}
