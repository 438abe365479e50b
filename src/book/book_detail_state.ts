import { useEffect } from 'react';
import type { Subscription } from 'rxjs';
import { CommentApiService } from '../comments/comment_api';
import { CommentCounts } from '../comments/comment_counts';
import { Analytics, type BookCardAnalytics } from '../core/analytics/analytics';
import { NetworkUtils } from '../core/api/network_utils';
import { BookDetailApi } from '../core/model/book_detail_api';
import type { BookDetailModel } from '../core/model/book_detail_model';
import { BookDetailPrefetch } from '../core/model/book_detail_prefetch';
import { PlayerResourceBusinessZone, PlayerResourceType, type PlayerState } from '../core/model/player_enums';
import { AuthService } from '../core/session/auth_service';
import { YouthModeService } from '../core/youth/youth_mode_service';
import { type GlobalMediaPlayerManager, GlobalPlayer } from '../player/global_media_player_manager';
import { GlobalPlaylistManager } from '../player/global_playlist_manager';
import type { PlayRecordCenter } from '../records/play_record/play_record_center';
import { Log } from '../shared/lib/logger';
import type { ScreenContext } from '../shared/lib/screen_context';
import { ScreenState, useScreenState } from '../shared/lib/screen_state';
import { ShortMessage } from '../shared/ui/short_message';
import { autoPlayBook } from './book_auto_play';
import { preloadCommentCount } from './book_comment_count';
import { loadBookDetail } from './book_detail_loading';
import { type BookModuleData, BookModuleManager } from './book_module_manager';
import { PositionNotifier, ValueNotifier } from './position_notifier';

const TAG = 'BookDetailPage';
const JUMP_MS = 15_000;

export interface BookDetailArgs {
  bookId: string;
  autoPlay: boolean;
  autoPlayVideo: boolean;
}

/** Whether the player's item is this book's audio, and the player's state while it is. */
export interface BookPlayerStatus {
  readonly isCurrentBook: boolean;
  readonly playerState: PlayerState;
}

const sameStatus = (a: BookPlayerStatus, b: BookPlayerStatus) =>
  a.isCurrentBook === b.isCurrentBook && a.playerState === b.playerState;

/**
 * What the page draws; position ticks go through `positionNotifier` and the player's status
 * through `playerStatus` instead, each followed by the part that shows it.
 */
export interface BookDetailView {
  bookDetail: BookDetailModel | null;
  /** A failed online load with no offline copy: the page offers a retry. */
  loadFailed: boolean;
  commentCount: number | null;
  isInPlaylist: boolean;
  isCollected: boolean;
  isAudioMode: boolean;
  /** The comment views show nothing in youth mode. */
  isYouthMode: boolean;
  moduleList: readonly BookModuleData[];
  /** As the video panel last reported them; the top bar hides with the controls while a video plays. */
  showVideoControls: boolean;
  isVideoPlaying: boolean;
}

export interface BookDetailServices {
  player: GlobalMediaPlayerManager;
  playlist: GlobalPlaylistManager;
  records: Pick<PlayRecordCenter, 'getPlayRecordById'>;
  analytics: BookCardAnalytics;
  /** Opens the playlist sheet over the page; fails when it cannot. */
  showPlaylistSheet(): Promise<void>;
  counts: Pick<CommentCounts, 'bookTotalStream' | 'bookTotal' | 'setBookTotal'>;
  session: Pick<AuthService, 'authEventStream'>;
  youthMode: Pick<YouthModeService, 'isYouthModeEnabled'>;
  network: Pick<NetworkUtils, 'hasNetworkConnection'>;
  detailApi: Pick<BookDetailApi, 'getBookDetail'>;
  prefetch: Pick<BookDetailPrefetch, 'take'>;
  comments: Pick<CommentApiService, 'getCommentList'>;
}

/** The book has an audio item with an address or an HLS address. */
export function hasAudio(detail: BookDetailModel): boolean {
  const audio = detail.audioInfo;
  return !!audio && !!(audio.audioUrl || audio.audioM3u8Url);
}

/** The book has a video item with an address or an HLS address. */
export function hasVideo(detail: BookDetailModel): boolean {
  const video = detail.videoInfo;
  return !!video && !!(video.videoUrl || video.videoM3u8Url);
}

/** "mm:ss", the minutes not capped. */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(total / 60))}:${pad(total % 60)}`;
}

/**
 * The state of one open book page: the loaded detail, its own copy of the app-wide player
 * (is this book current, the state, the position) and the requests it sends to the player.
 * Its waits go through the page's context, so none resumes once the page has gone.
 */
export class BookDetailPageState extends ScreenState<BookDetailView> {
  /** This book's audio position in ms, for the audio area. */
  readonly positionNotifier = new PositionNotifier();
  /** Only the play button follows it: a tap's state changes redraw nothing else of the page. */
  readonly playerStatus = new ValueNotifier<BookPlayerStatus>(
    Object.freeze({ isCurrentBook: false, playerState: 'idle' }),
    sameStatus,
  );
  private readonly subscriptions: Subscription[] = [];
  private disposed = false;

  constructor(
    private readonly args: BookDetailArgs,
    private readonly context: ScreenContext,
    private readonly services: BookDetailServices,
  ) {
    super(
      {
        bookDetail: null,
        loadFailed: false,
        commentCount: null,
        isInPlaylist: false,
        isCollected: false,
        isAudioMode: true,
        isYouthMode: false,
        moduleList: [],
        showVideoControls: true,
        isVideoPlaying: false,
      },
      context,
    );
  }

  /** What the page's book cards report their taps to. */
  get analytics(): BookCardAnalytics {
    return this.services.analytics;
  }

  get position(): number {
    return this.positionNotifier.value;
  }

  private get shown(): boolean {
    return !this.disposed && !this.context.signal.aborted;
  }

  start(): void {
    this.disposed = false;
    void this.loadBookDetail();
    const { player, playlist } = this.services;
    this.subscriptions.push(
      player.stateStream.subscribe((state) => this.setStatus(this.playingStatus(state))),
      player.positionStream.subscribe((ms) => {
        if (!this.shown) return;
        const audio = this.view.bookDetail?.audioInfo;
        // The area shows whole seconds: the ticks within one draw nothing.
        if (audio && player.currentResource?.pId === audio.pId)
          this.positionNotifier.set(Math.floor(ms / 1000) * 1000);
      }),
      player.itemStream.subscribe(() => this.setStatus(this.playingStatus())),
      playlist.playlistStream.subscribe(() => this.checkPlaylistStatus()),
      // One count of the book's comments, whoever told it last (the block, the list, a post).
      this.services.counts.bookTotalStream(this.args.bookId).subscribe((count) => {
        if (count !== null) this.set({ commentCount: count });
      }),
      this.services.session.authEventStream.subscribe((event) => {
        if (!this.shown) return;
        if (event.type === 'loginSuccess') {
          void this.loadBookDetail();
          this.checkCollectionStatus();
          this.checkPlaylistStatus();
        } else if (event.type === 'logoutSuccess') {
          this.set({ isCollected: false, isInPlaylist: false });
        }
      }),
    );
    this.setStatus(this.playingStatus());
    void this.checkYouthModeStatus();
  }

  private async checkYouthModeStatus(): Promise<void> {
    const enabled = await this.services.youthMode.isYouthModeEnabled();
    this.set({ isYouthMode: enabled });
  }

  /** The comment block's total after each load of its list. */
  onCommentCountUpdated(count: number): void {
    this.services.counts.setBookTotal(this.args.bookId, count);
  }

  /** The bottom bar's collect toggle succeeded. */
  onCollectedChanged(collected: boolean): void {
    this.set({ isCollected: collected });
  }

  override dispose(): void {
    this.disposed = true;
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    super.dispose();
  }

  retry(): void {
    this.set({ loadFailed: false });
    void this.loadBookDetail();
  }

  async loadBookDetail(): Promise<void> {
    const outcome = await loadBookDetail(
      this.args.bookId,
      this.context,
      this.services,
      (detail, commentCount) => {
        this.set({ bookDetail: detail, commentCount, loadFailed: false });
        this.afterLoad();
      },
    );
    if (outcome === 'offline') ShortMessage.toast(this.context, '无网络连接且没有离线数据，请检查网络后重试');
    if (outcome !== 'loaded') this.set({ loadFailed: true });
  }

  private afterLoad(): void {
    const detail = this.view.bookDetail;
    if (!detail) return;
    void this.loadCachedProgress();
    this.setStatus(this.playingStatus());
    this.checkPlaylistStatus();
    this.checkCollectionStatus();
    try {
      this.set({ moduleList: BookModuleManager.buildModuleList(detail) });
    } catch (error) {
      Log.e(TAG, '构建模块列表失败', error);
    }
    void preloadCommentCount(this.args.bookId, this.context, this.services.comments, this.services.counts);
    void autoPlayBook(
      detail,
      {
        autoPlay: this.args.autoPlay,
        autoPlayVideo: this.args.autoPlayVideo,
        playableVideo: hasVideo(detail),
      },
      this.context,
      this.services.player,
      () => this.set({ isAudioMode: false }),
    );
  }

  private checkCollectionStatus(): void {
    const detail = this.view.bookDetail;
    if (detail) this.set({ isCollected: detail.isFavorite });
  }

  private checkPlaylistStatus(): void {
    const audio = this.view.bookDetail?.audioInfo;
    if (!audio) return;
    this.set({ isInPlaylist: this.services.playlist.contains(audio.pId) });
  }

  private async loadCachedProgress(): Promise<void> {
    try {
      const { player, records } = this.services;
      const audio = this.view.bookDetail?.audioInfo ?? null;
      let position = 0;
      if (audio && player.currentResource?.pId === audio.pId) {
        position = player.currentPosition;
      } else if (audio) {
        const id = audio.bookId || this.args.bookId;
        const record = await this.context.live(
          records.getPlayRecordById(id, PlayerResourceBusinessZone.book),
        );
        position = record && record.endPos >= 1 ? Math.floor(record.endPos) * 1000 : 0;
      }
      this.positionNotifier.set(position);
    } catch (error) {
      Log.e(TAG, '读取播放进度失败', error);
    }
  }

  private setStatus(status: BookPlayerStatus): void {
    if (this.shown) this.playerStatus.set(Object.freeze(status));
  }

  private playingStatus(state?: PlayerState): BookPlayerStatus {
    const { player } = this.services;
    const playerState = state ?? this.playerStatus.value.playerState;
    try {
      const detail = this.view.bookDetail;
      const item = player.currentResource;
      if (!detail) return { isCurrentBook: false, playerState };
      if (!item) return { isCurrentBook: false, playerState: 'idle' };
      if (!detail.audioInfo) return { isCurrentBook: false, playerState };
      if (item.pId === detail.audioInfo.pId) return { isCurrentBook: true, playerState: player.currentState };
      if (!this.isCurrentBookVideo()) void this.loadCachedProgress();
      return { isCurrentBook: false, playerState };
    } catch (error) {
      Log.e(TAG, '更新播放状态失败', error);
      return { isCurrentBook: false, playerState: 'idle' };
    }
  }

  private isCurrentBookVideo(): boolean {
    const item = this.services.player.currentResource;
    const video = this.view.bookDetail?.videoInfo;
    return !!item && !!video && item.pId === video.pId && item.pResourceType === PlayerResourceType.video;
  }

  async togglePlayPause(): Promise<void> {
    const { bookDetail } = this.view;
    const { isCurrentBook, playerState } = this.playerStatus.value;
    if (!bookDetail) return;
    const audio = bookDetail.audioInfo;
    if (!audio) {
      ShortMessage.toast(this.context, '该书籍暂无音频内容');
      return;
    }
    try {
      const { context } = this;
      if (isCurrentBook && playerState === 'playing') await context.live(this.services.player.pause());
      else await context.live(this.services.player.play(audio, { context }));
    } catch (error) {
      Log.e(TAG, '播放失败', error);
      ShortMessage.toast(this.context, '播放失败，请重试');
    }
  }

  async seekTo(ms: number): Promise<void> {
    if (!this.playerStatus.value.isCurrentBook) return;
    try {
      await this.services.player.seek(ms);
    } catch (error) {
      Log.e(TAG, '跳转失败', error);
    }
  }

  private jump(deltaMs: number): Promise<void> {
    const totalMs = (this.view.bookDetail?.audioInfo?.duration ?? 0) * 1000;
    return this.seekTo(Math.min(Math.max(this.position + deltaMs, 0), totalMs));
  }
  fastForward(): Promise<void> {
    return this.jump(JUMP_MS);
  }
  rewind(): Promise<void> {
    return this.jump(-JUMP_MS);
  }

  async togglePlaylistStatus(): Promise<void> {
    const audio = this.view.bookDetail?.audioInfo;
    if (!audio) {
      ShortMessage.toast(this.context, '该书籍暂无音频内容');
      return;
    }
    try {
      if (this.view.isInPlaylist) {
        await this.services.showPlaylistSheet();
        return;
      }
      await this.context.live(this.services.playlist.addItem(audio));
      this.set({ isInPlaylist: true });
      ShortMessage.toast(this.context, '已添加到播放列表');
    } catch (error) {
      Log.e(TAG, '播放列表操作失败', error);
      ShortMessage.toast(this.context, '操作失败，请重试');
    }
  }

  handleVideoControlsChanged(showControls: boolean, isPlaying: boolean): void {
    this.set({ showVideoControls: showControls, isVideoPlaying: isPlaying });
  }

  /** The book share sheet; its code loads with the first share. */
  async handleShare(): Promise<void> {
    const detail = this.view.bookDetail;
    if (!detail) return;
    try {
      const { SharePanel } = await this.context.live(import('./book_share_sheet_host'));
      await SharePanel.handleShare(detail, this.args.bookId, this.context);
    } catch (error) {
      Log.e(TAG, '打开分享失败', error);
    }
  }

  /** The other programme of the book keeps its place; only one of the two plays. */
  switchToAudioMode(): void {
    if (this.view.isAudioMode) return;
    this.set({ isAudioMode: true });
    this.pauseIfPlaying(this.view.bookDetail?.videoInfo?.pId);
  }
  switchToVideoMode(): void {
    if (!this.view.isAudioMode) return;
    this.set({ isAudioMode: false });
    this.pauseIfPlaying(this.view.bookDetail?.audioInfo?.pId);
  }

  private pauseIfPlaying(pId: string | undefined): void {
    const { player } = this.services;
    if (!pId || player.currentResource?.pId !== pId || player.currentState !== 'playing') return;
    player.pause().catch((error) => Log.e(TAG, '切换模式时暂停失败', error));
  }
}

/** The sheet and its drag-and-drop load with the first use. */
async function openPlaylistSheet(): Promise<void> {
  (await import('../player/ui/playlist_sheet_host')).openPlaylistSheet();
}

/** The app's services a book page's state works over. */
export function appBookDetailServices(): BookDetailServices {
  return {
    player: GlobalPlayer.manager,
    playlist: GlobalPlaylistManager.instance,
    records: GlobalPlayer.playRecordCenter,
    analytics: Analytics.instance,
    showPlaylistSheet: openPlaylistSheet,
    counts: CommentCounts.instance,
    session: AuthService.instance,
    youthMode: YouthModeService.instance,
    network: NetworkUtils.instance,
    detailApi: BookDetailApi.instance,
    prefetch: BookDetailPrefetch.instance,
    comments: CommentApiService.instance,
  };
}

/** One state per open book page over the app's player: the route's values never change while it is shown. */
export function useBookDetailState(args: BookDetailArgs, context: ScreenContext) {
  const owned = useScreenState(
    () => new BookDetailPageState(args, context, appBookDetailServices()),
    // Its first answer fills the page: the top, then the modules, each a large redraw.
    'yielding',
  );
  const { state } = owned;
  useEffect(() => state.start(), [state]);
  return owned;
}
