import { useEffect } from 'react';
import type { Subscription } from 'rxjs';
import { CommentApiService } from '../comments/comment_api';
import { CommentCounts } from '../comments/comment_counts';
import { Analytics, type BookCardAnalytics } from '../core/analytics/analytics';
import { NetworkUtils } from '../core/api/network_utils';
import { BookDetailApi } from '../core/model/book_detail_api';
import type { BookDetailModel } from '../core/model/book_detail_model';
import { BookDetailPrefetch } from '../core/model/book_detail_prefetch';
import { AuthService } from '../core/session/auth_service';
import { YouthModeService } from '../core/youth/youth_mode_service';
import { Log } from '../shared/lib/logger';
import type { ScreenContext } from '../shared/lib/screen_context';
import { ScreenState, useScreenState } from '../shared/lib/screen_state';
import { ShortMessage } from '../shared/ui/short_message';
import { autoPlayBook } from './book_auto_play';
import { preloadCommentCount } from './book_comment_count';
import { loadBookDetail } from './book_detail_loading';
import { bookMediaSource } from './book_media_loader';
import { type BookModuleData, BookModuleManager } from './book_module_manager';
import { type BookMediaServices, BookPagePlayer, type BookPlayerStatus } from './book_page_player';
import type { PositionNotifier, ValueNotifier } from './position_notifier';

const TAG = 'BookDetailPage';

export interface BookDetailArgs {
  bookId: string;
  autoPlay: boolean;
  autoPlayVideo: boolean;
}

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
  /** The player area's code and the player are there: until then the page draws a stand-in. */
  mediaReady: boolean;
}

/**
 * The player's code, with the records and database behind it, is not needed for the page's
 * first frame: it loads after it, or beside the page's code when a push asked for it.
 */
export interface BookMediaSource {
  /** The services once their code has loaded, else null. */
  loaded(): BookMediaServices | null;
  /** A load is under way or done. */
  asked(): boolean;
  load(): Promise<BookMediaServices>;
}

export interface BookDetailServices {
  media: BookMediaSource;
  analytics: BookCardAnalytics;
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
  /** The page's copy of the player, and the requests it sends to it. */
  private readonly player: BookPagePlayer;
  private readonly subscriptions: Subscription[] = [];
  private mediaLoad: Promise<void> | null = null;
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
        mediaReady: false,
      },
      context,
    );
    this.player = new BookPagePlayer({
      bookId: args.bookId,
      context,
      detail: () => this.view.bookDetail,
      shown: () => this.shown,
    });
  }

  /** This book's audio position in ms, for the audio area. */
  get positionNotifier(): PositionNotifier {
    return this.player.position;
  }

  /** Only the play button follows it: a tap's state changes redraw nothing else of the page. */
  get playerStatus(): ValueNotifier<BookPlayerStatus> {
    return this.player.status;
  }

  private get media(): BookMediaServices | null {
    return this.player.media;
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
    this.subscriptions.push(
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
    void this.checkYouthModeStatus();
    const media = this.services.media;
    const ready = media.loaded();
    if (ready) this.attachMedia(ready);
    else if (media.asked()) void this.loadMedia();
  }

  /** Loads the player's side of the page once (the page asks after its first frame). */
  loadMedia(): Promise<void> {
    this.mediaLoad ??= this.takeMedia();
    return this.mediaLoad;
  }

  private async takeMedia(): Promise<void> {
    try {
      const media = await this.context.live(this.services.media.load());
      if (this.shown) this.attachMedia(media);
    } catch (error) {
      // The next ask tries again.
      this.mediaLoad = null;
      Log.e(TAG, '加载播放区失败', error);
    }
  }

  private attachMedia(media: BookMediaServices): void {
    this.player.attach(media, this.subscriptions);
    this.subscriptions.push(media.playlist.playlistStream.subscribe(() => this.checkPlaylistStatus()));
    this.set({ mediaReady: true });
    const detail = this.view.bookDetail;
    if (detail) this.afterLoadWithMedia(detail, media);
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
    this.checkCollectionStatus();
    try {
      this.set({ moduleList: BookModuleManager.buildModuleList(detail) });
    } catch (error) {
      Log.e(TAG, '构建模块列表失败', error);
    }
    void preloadCommentCount(this.args.bookId, this.context, this.services.comments, this.services.counts);
    if (this.media) this.afterLoadWithMedia(detail, this.media);
  }

  /** After each load, once the player is there too: where the book stands, and auto-play. */
  private afterLoadWithMedia(detail: BookDetailModel, media: BookMediaServices): void {
    void this.player.loadCachedProgress();
    this.player.refresh();
    void this.player.prepareSound();
    this.checkPlaylistStatus();
    void autoPlayBook(
      detail,
      {
        autoPlay: this.args.autoPlay,
        autoPlayVideo: this.args.autoPlayVideo,
        playableVideo: hasVideo(detail),
      },
      this.context,
      media.player,
      () => this.set({ isAudioMode: false }),
    );
  }

  private checkCollectionStatus(): void {
    const detail = this.view.bookDetail;
    if (detail) this.set({ isCollected: detail.isFavorite });
  }

  private checkPlaylistStatus(): void {
    const audio = this.view.bookDetail?.audioInfo;
    if (!audio || !this.media) return;
    this.set({ isInPlaylist: this.media.playlist.contains(audio.pId) });
  }

  togglePlayPause(): Promise<void> {
    return this.player.togglePlayPause();
  }
  seekTo(ms: number): Promise<void> {
    return this.player.seekTo(ms);
  }
  fastForward(): Promise<void> {
    return this.player.fastForward();
  }
  rewind(): Promise<void> {
    return this.player.rewind();
  }

  async togglePlaylistStatus(): Promise<void> {
    const audio = this.view.bookDetail?.audioInfo;
    const media = this.media;
    if (!media) return;
    if (!audio) {
      ShortMessage.toast(this.context, '该书籍暂无音频内容');
      return;
    }
    try {
      if (this.view.isInPlaylist) {
        await media.showPlaylistSheet();
        return;
      }
      await this.context.live(media.playlist.addItem(audio));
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
    this.player.pauseIfPlaying(this.view.bookDetail?.videoInfo?.pId);
  }
  switchToVideoMode(): void {
    if (!this.view.isAudioMode) return;
    this.set({ isAudioMode: false });
    this.player.pauseIfPlaying(this.view.bookDetail?.audioInfo?.pId);
  }
}

/** The app's services a book page's state works over. */
export function appBookDetailServices(): BookDetailServices {
  return {
    media: bookMediaSource,
    analytics: Analytics.instance,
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
