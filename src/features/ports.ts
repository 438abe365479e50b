import type { ComponentType } from 'react';
import type { Observable } from 'rxjs';
import type { ApiResponse } from '../models/api_response';
import type { BookDetailModel, InteractTopic } from '../models/book_detail_model';
import type { CommentItem } from '../models/comment_models';
import type { CommentType } from '../models/comment_type';
import type { MediaSourceSpec } from '../platform/media_engine';
import type { WechatSdk } from '../platform/wechat';
import { lateBound } from '../utils/late_binding';
import type { ScreenContext } from '../utils/screen_context';
import type { DownloadItemModel } from './download/download_item_model';
import type { DownloadResource, PlayerResource } from './globalPlayer/player_resource';
import type { PlaylistItemModel } from './globalPlayer/playlist_model';

// Services of later subsystems that the core calls. Each is filled by its own subsystem when
// that is built; until then calls fail with "not yet available" and callers log and go on.

/** The global media player: what the session needs of it. */
export interface GlobalMediaPlayerPort {
  stop(): Promise<void>;
  /** Pauses the current item when the player is playing; failures are logged, never thrown. */
  pauseIfPlaying(): Promise<void>;
}

/** The share kit: what the WeChat login needs of its configuration and service. */
export interface ShareKitPort {
  /** ShareConfig.instance: set initialised at the end of its start, also when registration failed. */
  readonly config: { readonly isInitialized: boolean; readonly wechatSdk: WechatSdk | null };
  /** A fresh ShareServiceImpl().isPlatformAvailable(): is WeChat installed. */
  isPlatformAvailable(): Promise<boolean>;
}

/** The share kit: what the start-up and the main page need of it. */
export interface ShareStartupPort {
  /** ShareUtils.initialize: registers with WeChat and installs the launch-message listener. */
  initialize(): Promise<void>;
  /** ShareConfig.instance.resumeColdBootMessage: asks WeChat for the message that launched the app. */
  resumeColdBootMessage(): Promise<void>;
}

/** DownloadManager.instance: the download folders and, for a logged-in user, the stored tasks. */
export interface DownloadManagerPort {
  init(): Promise<void>;
}

/** DownloadManager.instance: what the book page, the playback helper and the download buttons call. */
export interface DownloadTasksPort {
  /** False when nobody is logged in or the mobile-data check refuses; the transfer's fate shows in the task. */
  addDownloadTask(
    context: ScreenContext | null,
    resource: DownloadResource,
    userId: string,
  ): Promise<boolean>;
  /** The book-detail JSON text kept with the current user's completed download of the book, or null. */
  offlineDetailText(bookId: string): Promise<string | null>;
  /** The current user's task of an item ("<fragment id>", business-type name), replayed at once and after every change. */
  taskStream(fragmentId: string, businessTypeName: string): Promise<Observable<DownloadItemModel | null>>;
}

/** Called once when a batch download is done: successes, failures and the failed book names. */
export type BatchDownloadComplete = (
  successCount: number,
  failureCount: number,
  failedTitles: string[],
) => void;

/** Called at each step: the position from 1, the number of steps, a text and whether the step succeeded. */
export type BatchDownloadProgress = (position: number, count: number, text: string, success: boolean) => void;

/** BatchDownloadService.instance: queues the downloads of the books' audio behind playlist entries. */
export interface BatchDownloadPort {
  /**
   * Asks for the mobile-data permission itself and toasts its own summary. It may return without
   * calling `onComplete` (nobody logged in, no user record, an empty list).
   */
  batchDownloadItems(
    context: ScreenContext,
    onComplete: BatchDownloadComplete,
    onProgress: BatchDownloadProgress,
    items: readonly PlaylistItemModel[],
  ): Promise<void>;
}

/** GlobalPlaylistManager.instance: restores the stored playlist. */
export interface GlobalPlaylistPort {
  initialize(): Promise<void>;
}

/** A completed download as something the media engines can load. */
export interface LocalMediaSource {
  source: MediaSourceSpec;
  /** The file's place under the downloads folder, for logs. */
  path: string;
  sizeBytes: number;
}

/** The engines ask it before playing an item: the download's own file is played offline. */
export interface LocalMediaPort {
  /** The item's completed download whose file lies under the downloads folder, or null. */
  sourceFor(resource: PlayerResource): Promise<LocalMediaSource | null>;
}

/** Settings the background media session starts with. */
export interface BackgroundAudioSettings {
  androidNotificationChannelId: string;
  androidNotificationChannelName: string;
  androidNotificationChannelDescription: string;
  androidNotificationIcon: string;
  fastForwardIntervalSeconds: number;
  rewindIntervalSeconds: number;
}

/** The background audio service, started once with MyAudioHandler.instance as its handler. */
export interface BackgroundAudioPort {
  start(settings: BackgroundAudioSettings): Promise<void>;
}

/** PlaySyncCollectCenter.instance: one upload of the locally counted completed listens. */
export interface PlaySyncCollectPort {
  syncCollectCompleteData(): Promise<void>;
}

/** ScreenOrientationManager: tablets turn freely, phones stay portrait. */
export interface ScreenOrientationPort {
  setDefaultOrientation(context: ScreenContext): Promise<void>;
}

/** YouthModeDialogService.instance: the weekly youth-mode reminder. */
export interface YouthModeDialogPort {
  initialize(): Promise<void>;
  markUserLoggedIn(): Promise<void>;
  /** Called without arguments when the reminder is due, before the showing is recorded. */
  setShowCallback(callback: (() => void) | null): void;
  /** Starts the one-shot reminder check of the catalogue page; nothing before `initialize`. */
  startPageMonitoring(): void;
  stopPageMonitoring(): void;
}

/** The floating mini-player drawn over the main page's tabs. */
export interface FloatingPlayerPort {
  FloatingPlayerWidget: ComponentType<{ isScrolling: boolean }>;
}

/** The "听书" tab: ListeningBooksPage and listeningBooksPageController. */
export interface ListeningBooksTabPort {
  ListeningBooksPage: ComponentType;
  listeningBooksPageController: { scrollToTop(): void };
}

/** The "我的" tab: ProfilePage and profilePageController. */
export interface ProfileTabPort {
  ProfilePage: ComponentType;
  profilePageController: { refresh(): Promise<void> };
}

/** A book of the listening history, as the profile tab shows it. */
export interface ListeningHistoryBook {
  bookId: string;
  bookTitle: string;
}

/** The listening history: what the profile tab needs of it. */
export interface ListeningHistoryPort {
  /**
   * The first item of the user's history of books not heard to the end (zone 1, type 1, finish
   * flag 3, one item, silent); null when the answer holds none or failed.
   */
  recentUnfinishedBook(): Promise<ListeningHistoryBook | null>;
}

/** ShareApiService: the share information (titles, posters, link, clips) of a book. */
export interface ShareApiPort {
  /** The envelope of the share-info request; its data is the book's share record. */
  getBookShareInfo(bookId: string, context: ScreenContext | null): Promise<ApiResponse<object>>;
}

/** PlayRecordCenter and CoreDataCenter: the record services the database start-up starts. */
export interface RecordCenterPort {
  initialize(): Promise<void>;
}

/** What the book page hands its comment block. */
export interface CommentsSectionProps {
  /** The book id as decimal text. */
  businessId: string;
  bookDetail: BookDetailModel;
  interactTopic: InteractTopic | null;
  /** In youth mode the block shows nothing. */
  isYoungMode: boolean;
  /** Called with the list's total each time the list loads. */
  onCommentCountUpdated(count: number): void;
}

/** What the book page hands its bottom comment bar, which carries the collect toggle. */
export interface BottomCommentInputBarProps {
  /** The book id as decimal text. */
  businessId: string;
  businessName: string;
  bookDetail: BookDetailModel;
  commentCount: number | null;
  isCollected: boolean;
  /** In youth mode the bar shows nothing. */
  isYoungMode: boolean;
  /** Called with the new value after the collect toggle succeeded. */
  onCollectedChanged(collected: boolean): void;
  onCommentPublished(): void;
}

// The book page draws these two inside a Suspense boundary, so a lazy component may fill them.

/** The book page's comment block, its last module. */
export interface CommentsSectionPort {
  CommentsSection: ComponentType<CommentsSectionProps>;
}

/** The book page's bottom comment bar. */
export interface BottomCommentInputBarPort {
  BottomCommentInputBar: ComponentType<BottomCommentInputBarProps>;
}

/** The playlist sheet, which the book page opens when its audio is already listed. */
export interface PlaylistBottomSheetPort {
  /** Opens the sheet over the calling page; resolves once it is open. */
  show(context: ScreenContext): Promise<void>;
}

/** What a comment row hands to its long-press tools. */
export interface CommentToolPopupOptions {
  /** The pressed row's own context: the delete steps and their toasts run on it. */
  context: ScreenContext;
  comment: CommentItem;
  isOwnComment: boolean;
  /** The comment was deleted: the row's owner reloads its list. */
  onRefresh: () => void;
  /** "举报" was chosen; called after the popup closed. */
  onReport: () => void;
  /** Where the press happened, in viewport coordinates. */
  position: { x: number; y: number };
}

/** The comment rows' long-press popup and the report reason sheet it leads to. */
export interface CommentToolsPort {
  showCommentToolPopup(options: CommentToolPopupOptions): void;
  showReportReasonDialog(comment: CommentItem, context: ScreenContext): void;
}

/** CommentSharePanel: the poster sheet of one comment, opened over the current page. */
export interface CommentSharePanelPort {
  show(commentId: string, type: CommentType, context: ScreenContext): void;
}

export const FeaturePorts = {
  globalPlayer: lateBound<GlobalMediaPlayerPort>('GlobalMediaPlayerManager'),
  playRecordCenter: lateBound<RecordCenterPort>('PlayRecordCenter'),
  coreDataCenter: lateBound<RecordCenterPort>('CoreDataCenter'),
  shareKit: lateBound<ShareKitPort>('ShareKit'),
  shareStartup: lateBound<ShareStartupPort>('ShareUtils'),
  shareApi: lateBound<ShareApiPort>('ShareApiService'),
  downloadManager: lateBound<DownloadManagerPort>('DownloadManager'),
  localMedia: lateBound<LocalMediaPort>('DownloadManager.localMedia'),
  downloadTasks: lateBound<DownloadTasksPort>('DownloadManager.tasks'),
  batchDownload: lateBound<BatchDownloadPort>('BatchDownloadService'),
  globalPlaylist: lateBound<GlobalPlaylistPort>('GlobalPlaylistManager'),
  backgroundAudio: lateBound<BackgroundAudioPort>('AudioService'),
  playSyncCollect: lateBound<PlaySyncCollectPort>('PlaySyncCollectCenter'),
  screenOrientation: lateBound<ScreenOrientationPort>('ScreenOrientationManager'),
  youthModeDialog: lateBound<YouthModeDialogPort>('YouthModeDialogService'),
  floatingPlayer: lateBound<FloatingPlayerPort>('FloatingPlayerWidget'),
  listeningBooksTab: lateBound<ListeningBooksTabPort>('ListeningBooksPage'),
  profileTab: lateBound<ProfileTabPort>('ProfilePage'),
  listeningHistory: lateBound<ListeningHistoryPort>('ListeningHistoryService'),
  commentsSection: lateBound<CommentsSectionPort>('CommentsSection'),
  bottomCommentInputBar: lateBound<BottomCommentInputBarPort>('BottomCommentInputBar'),
  playlistBottomSheet: lateBound<PlaylistBottomSheetPort>('PlaylistBottomSheet'),
  commentTools: lateBound<CommentToolsPort>('CommentToolPopup'),
  commentSharePanel: lateBound<CommentSharePanelPort>('CommentSharePanel'),
};
