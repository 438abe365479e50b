import { useEffect } from 'react';
import type { Subscription } from 'rxjs';
import type { PlayerState } from '../../core/model/player_enums';
import type { PlayerResource } from '../../core/model/player_resource';
import type { BatchDownloadPort } from '../../core/ports';
import { errorText } from '../../shared/lib/error_text';
import { Log } from '../../shared/lib/logger';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { ScreenState, useScreenState } from '../../shared/lib/screen_state';
import type { GlobalMediaPlayerManager } from '../global_media_player_manager';
import type { GlobalPlaylistManager } from '../global_playlist_manager';
import { type PlaylistItemModel, type PlaylistModel, PlaylistPlaySort } from '../playlist_model';
import * as selection from './playlist_selection';
import { BatchOperationType, downloadKey } from './playlist_selection';

const TAG = 'PlaylistBottomSheet';

const NEXT_PLAY_ORDER: Record<PlaylistPlaySort, PlaylistPlaySort> = {
  order: PlaylistPlaySort.loop,
  loop: PlaylistPlaySort.random,
  random: PlaylistPlaySort.order,
};

/** The progress dialog of a batch operation, as the sheet drives it. */
export interface BatchProgressDialog {
  update(position: number, text: string): void;
  close(): void;
}

export interface PlaylistSheetServices {
  playlist: GlobalPlaylistManager;
  player: Pick<
    GlobalMediaPlayerManager,
    | 'itemStream'
    | 'stateStream'
    | 'currentResource'
    | 'currentState'
    | 'getLastPlayedItem'
    | 'play'
    | 'pause'
    | 'stop'
  >;
  /** Whether the logged-in user has a download task of the item, whatever its status. */
  hasDownloadTask(fragmentId: string, businessTypeName: string): Promise<boolean>;
  /** Throws "not yet available" while no batch download is built in. */
  batchDownload(): BatchDownloadPort;
  playBookById(bookId: string, context: ScreenContext): Promise<void>;
  showToast(context: ScreenContext, text: string): void;
  openProgressDialog(title: string, verb: string, total: number): BatchProgressDialog;
}

export interface PlaylistSheetView {
  /** The playlist as the sheet last saw it: a fixed copy, replaced at each change. */
  entries: readonly PlaylistItemModel[];
  playOrder: PlaylistPlaySort;
  /** Shown after "来自: " when not empty. */
  sourceShow: string;
  currentItem: PlayerResource | null;
  playerState: PlayerState;
  lastPlayedItem: PlayerResource | null;
  batchMode: boolean;
  batchOperation: BatchOperationType;
  /** `pId`s in the order they were selected. */
  selectedIds: readonly string[];
  /** Known download status by the entry's download key. */
  downloaded: ReadonlyMap<string, boolean>;
  /** Bumped whenever the list should jump to the current entry. */
  scrollRequest: number;
}

function listed(playlist: PlaylistModel): Pick<PlaylistSheetView, 'entries' | 'playOrder' | 'sourceShow'> {
  return { entries: playlist.items, playOrder: playlist.order, sourceShow: playlist.sourceShow };
}

/**
 * The playlist sheet's own state: its copy of the playlist and of the player (current item,
 * state, last played item), the batch mode with its selection, and every action of the sheet.
 */
export class PlaylistSheetState extends ScreenState<PlaylistSheetView> {
  private readonly subscriptions: Subscription[] = [];
  private disposed = false;
  /** Download answers of an earlier stay in batch mode are dropped. */
  private batchStay = 0;

  constructor(
    private readonly context: ScreenContext,
    private readonly services: PlaylistSheetServices,
  ) {
    super(
      {
        ...listed(services.playlist.playlist),
        currentItem: null,
        playerState: 'idle',
        lastPlayedItem: null,
        batchMode: false,
        batchOperation: BatchOperationType.download,
        selectedIds: [],
        downloaded: new Map(),
        scrollRequest: 0,
      },
      context,
    );
  }

  get entries(): readonly PlaylistItemModel[] {
    return this.view.entries;
  }

  /** Follows the playlist and the player from here on; the first value is what they hold now. */
  start(): void {
    const { player, playlist } = this.services;
    this.subscriptions.push(
      playlist.playlistStream.subscribe((list) => this.set(listed(list))),
      player.itemStream.subscribe((item) => {
        this.set(item ? { currentItem: item, lastPlayedItem: item } : { currentItem: null });
      }),
      player.stateStream.subscribe((state) => {
        this.set({ playerState: state });
      }),
    );
    const current = player.currentResource;
    this.set({
      ...listed(playlist.playlist),
      currentItem: current,
      playerState: player.currentState,
      lastPlayedItem: current ?? this.view.lastPlayedItem,
      scrollRequest: this.view.scrollRequest + 1,
    });
    if (!current) void this.loadLastPlayedItem();
  }

  override dispose(): void {
    this.disposed = true;
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    super.dispose();
  }

  private async loadLastPlayedItem(): Promise<void> {
    try {
      const item = await this.context.live(this.services.player.getLastPlayedItem());
      if (!item) return;
      this.set({ lastPlayedItem: item, scrollRequest: this.view.scrollRequest + 1 });
    } catch (error) {
      Log.e(TAG, `加载上次播放资源失败: ${errorText(error)}`);
    }
  }

  /** The index the list jumps to: the current item's entry, else the last played one; null for none. */
  scrollTargetIndex(): number | null {
    const target = this.view.currentItem ?? this.view.lastPlayedItem;
    if (!target) return null;
    const index = this.entries.findIndex((entry) => entry.pId === target.pId);
    if (index < 0) {
      Log.d(TAG, `未在播放列表中找到目标项目: ${target.pId}`);
      return null;
    }
    return index;
  }

  // Rows of the normal mode.

  isCurrentPlaying(entry: PlaylistItemModel): boolean {
    const { currentItem, playerState } = this.view;
    return currentItem !== null && currentItem.pId === entry.pId && playerState === 'playing';
  }

  isLastPlayed(entry: PlaylistItemModel): boolean {
    const { currentItem, playerState, lastPlayedItem } = this.view;
    if (currentItem && playerState === 'playing') return false;
    if (currentItem?.pId === entry.pId && playerState === 'paused') return true;
    if (currentItem) return false;
    return lastPlayedItem?.pId === entry.pId;
  }

  togglePlayOrder(): void {
    const { playlist } = this.services;
    playlist.playOrder = NEXT_PLAY_ORDER[playlist.playlist.order];
  }

  async playItem(entry: PlaylistItemModel): Promise<void> {
    const { player } = this.services;
    try {
      const current = this.view.currentItem;
      if (current && current.pId === entry.pId) {
        if (this.view.playerState === 'playing') await player.pause();
        else await player.play(current, { context: this.context });
        return;
      }
      const bookId = entry.ext?.bookId;
      if (typeof bookId !== 'string' || bookId === '') {
        Log.w(TAG, '播放失败: 无法获取书籍ID');
        this.toast('播放失败：无法获取书籍信息');
        return;
      }
      await this.services.playBookById(bookId, this.context);
    } catch (error) {
      Log.e(TAG, `播放项目失败: ${errorText(error)}`);
      this.toast(`播放失败：${errorText(error)}`);
    }
  }

  async removePlaylistItem(pId: string): Promise<void> {
    try {
      const wasCurrent = this.view.currentItem?.pId === pId;
      this.services.playlist.removeItem(pId);
      this.set({ selectedIds: this.view.selectedIds.filter((id) => id !== pId) });
      if (wasCurrent) {
        Log.d(TAG, `删除当前正在播放的资源，清空全局播放器: ${pId}`);
        await this.services.player.stop();
      }
    } catch (error) {
      Log.e(TAG, `删除播放列表项目失败: ${errorText(error)}`);
    }
  }

  /**
   * Moves the entry at `from` so that it ends at `to` (both counted in the list as it is now). The
   * playlist publishes no reorder, so the sheet takes its new order itself.
   */
  onReorder(from: number, to: number): void {
    const { playlist } = this.services;
    playlist.playlist.moveItem(from, to);
    void playlist.saveToLocal();
    this.set(listed(playlist.playlist));
  }

  // Batch mode.

  toggleBatchMode(operation?: BatchOperationType): void {
    const entering = !this.view.batchMode;
    this.batchStay += 1;
    this.set({
      batchMode: entering,
      batchOperation: entering && operation ? operation : this.view.batchOperation,
      selectedIds: [],
      downloaded: new Map(),
    });
    if (entering && this.view.batchOperation === BatchOperationType.download) {
      void this.loadDownloadStatus(this.batchStay);
    }
  }

  /**
   * Asks once per stay which entries have a download task; those count as selected (and cannot
   * be unselected) as soon as the answer is there.
   */
  private async loadDownloadStatus(stay: number): Promise<void> {
    const entries = this.entries;
    const answers = await this.context.live(
      Promise.all(
        entries.map(async (entry) => {
          try {
            return await this.services.hasDownloadTask(entry.pId, entry.pBusinessType);
          } catch (error) {
            Log.e(TAG, `查询下载状态失败: ${errorText(error)}`);
            return false;
          }
        }),
      ),
    );
    if (stay !== this.batchStay) return;
    const downloaded = new Map(this.view.downloaded);
    const selected = [...this.view.selectedIds];
    entries.forEach((entry, i) => {
      downloaded.set(downloadKey(entry), answers[i]);
      if (answers[i] && !selected.includes(entry.pId)) selected.push(entry.pId);
    });
    this.set({ downloaded, selectedIds: selected });
  }

  isResourceDownloaded(entry: PlaylistItemModel): boolean {
    return selection.isResourceDownloaded(this.view, entry);
  }

  private get isDownloadMode(): boolean {
    return this.view.batchOperation === BatchOperationType.download;
  }

  isSelected(entry: PlaylistItemModel): boolean {
    return selection.isSelected(this.view, entry);
  }

  showsSelectedMark(entry: PlaylistItemModel): boolean {
    return selection.showsSelectedMark(this.view, entry);
  }

  toggleItemSelection(pId: string): void {
    const selectedIds = selection.toggledSelection(this.view, pId);
    if (selectedIds !== this.view.selectedIds) this.set({ selectedIds });
  }

  isAllSelected(): boolean {
    return selection.isAllSelected(this.view);
  }

  toggleSelectAll(): void {
    this.set({ selectedIds: selection.selectAllToggled(this.view) });
  }

  getEffectiveSelectionCount(): number {
    return selection.effectiveSelectionCount(this.view);
  }

  batchTitle(): string {
    return selection.batchTitle(this.view);
  }

  private selectedEntries(): PlaylistItemModel[] {
    return selection.selectedEntries(this.view);
  }

  async performBatchOperation(): Promise<void> {
    if (this.isDownloadMode) await this.performBatchDownload();
    else await this.performBatchDelete();
  }

  private async performBatchDownload(): Promise<void> {
    if (this.view.selectedIds.length === 0) return;
    const items = this.selectedEntries().filter((e) => !this.isResourceDownloaded(e));
    if (items.length === 0) {
      this.toast('没有可下载的新项目');
      return;
    }
    Log.d(TAG, `批量下载选中的项目: ${items.map((e) => e.pTitle).join(', ')}`);
    const dialog = this.services.openProgressDialog('批量下载', '正在处理第 ', items.length);
    try {
      await this.services.batchDownload().batchDownloadItems(
        this.context,
        () => {
          dialog.close();
          if (this.view.batchMode) this.toggleBatchMode();
        },
        (position, _count, text) => dialog.update(position, text),
        items,
      );
      // The service may return without its completion report (nobody logged in, no user record).
      dialog.close();
    } catch (error) {
      dialog.close();
      Log.e(TAG, `批量下载失败: ${errorText(error)}`);
      this.toast(`批量下载失败: ${errorText(error)}`);
    }
  }

  private async performBatchDelete(): Promise<void> {
    if (this.view.selectedIds.length === 0) return;
    const { playlist, player } = this.services;
    let dialog: BatchProgressDialog | null = null;
    try {
      const items = this.selectedEntries();
      Log.d(TAG, `批量删除选中的项目: ${items.map((e) => e.pTitle).join(', ')}`);
      dialog = this.services.openProgressDialog('批量删除', '正在删除第 ', items.length);
      const currentId = this.view.currentItem?.pId;
      const hasCurrent = items.some((e) => e.pId === currentId);
      let successes = 0;
      let failures = 0;
      for (const [i, entry] of items.entries()) {
        dialog.update(i + 1, entry.pTitle);
        try {
          playlist.removeItem(entry.pId);
          successes += 1;
        } catch (error) {
          failures += 1;
          Log.e(TAG, `删除播放列表项失败: ${entry.pTitle}, 错误: ${errorText(error)}`);
        }
      }
      if (hasCurrent) {
        Log.d(TAG, '批量删除包含当前正在播放的资源，清空全局播放器');
        await player.stop();
      }
      dialog.close();
      if (failures === 0) this.toast(`已删除${successes}个项目`);
      else if (successes > 0) this.toast(`成功删除${successes}个项目，${failures}个项目失败`);
      else this.toast('所有项目删除失败');
      if (this.view.batchMode) this.toggleBatchMode();
    } catch (error) {
      dialog?.close();
      Log.e(TAG, `批量删除失败: ${errorText(error)}`);
      this.toast(`批量删除失败: ${errorText(error)}`);
    }
  }

  private toast(text: string): void {
    if (!this.context.signal.aborted && !this.disposed) this.services.showToast(this.context, text);
  }
}

/** The sheet's state over `services`, following the player from the sheet's first draw. */
export function usePlaylistSheetState(context: ScreenContext, services: PlaylistSheetServices) {
  const owned = useScreenState(() => new PlaylistSheetState(context, services));
  const { state } = owned;
  useEffect(() => state.start(), [state]);
  return owned;
}
