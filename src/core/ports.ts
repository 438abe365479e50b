import type { ComponentType } from 'react';
import type { Observable } from 'rxjs';
import type { CommentItem } from '../comments/model/comment_models';
import type { CommentType } from '../comments/model/comment_type';
import type { DownloadItemModel } from '../downloads/download_item_model';
import type { PlaylistItemModel } from '../player/playlist_model';
import type { ShareResponseModel } from '../share/kit/share_response_model';
import { lateBound } from '../shared/lib/late_binding';
import type { ScreenContext } from '../shared/lib/screen_context';
import type { MediaSourceSpec } from '../shared/platform/media_engine';
import type { WechatSdk } from '../shared/platform/wechat';
import type { ApiResponse } from './api/api_response';
import type { BookDetailModel } from './model/book_detail_model';
import type { InteractTopic } from './model/book_module_info';
import type { DownloadResource, PlayerResource } from './model/player_resource';

// What the app's screens and start-up ask of the features. Each port is filled in
// install_feature_ports.ts with an adapter that loads the feature's code on first use; a port not
// filled yet fails every call with "not yet available", and callers log it and go on.

/** The global player: logging out stops it, a clip page pauses it. */
export interface GlobalMediaPlayerPort {
  stop(): Promise<void>;
  /** A logout: puts aside what the player shows of the user, stops, and, with `handOver`, sends the last span. */
  leaveUser(options?: { handOver?: boolean }): Promise<void>;
  /** Pauses the current item when the player is playing; the player logs a pause that failed. */
  pauseIfPlaying(): Promise<void>;
}

/** WeChat through the share kit: whether WeChat login can start. */
export interface ShareKitPort {
  /** The kit's state: initialised once its start has ended, also when registering with WeChat failed. */
  readonly config: { readonly isInitialized: boolean; readonly wechatSdk: WechatSdk | null };
  /** Whether WeChat is installed. */
  isPlatformAvailable(): Promise<boolean>;
}

/** The share kit's start: the start-up registers it, the main page asks for the launch message. */
export interface ShareStartupPort {
  /** Registers with WeChat and listens for the messages WeChat launches the app with. */
  initialize(): Promise<void>;
  /** Asks WeChat for the message that launched the app, which is then opened as a link. */
  resumeColdBootMessage(): Promise<void>;
}

/** Downloads at start-up: makes the download folders and, for a logged-in user, restores the stored tasks. */
export interface DownloadManagerPort {
  init(): Promise<void>;
}

/** Download tasks: what the book page, the playback helper and the download buttons call. */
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

/** The playlist sheet's batch download: queues the downloads of the audio behind playlist entries. */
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

/** The playlist at start-up: restores the stored one. */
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
  /** Without a wait: false when the item surely has no downloaded file; true when it may. */
  mayHaveFile?(resource: PlayerResource): boolean;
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

/** The background media session (notification and lock screen), started once at start-up. */
export interface BackgroundAudioPort {
  start(settings: BackgroundAudioSettings): Promise<void>;
}

/** One upload of the completed listens counted on the device, at start-up. */
export interface PlaySyncCollectPort {
  syncCollectCompleteData(): Promise<void>;
}

/** The root view's orientation: tablets turn freely, phones stay portrait. */
export interface ScreenOrientationPort {
  setDefaultOrientation(context: ScreenContext): Promise<void>;
}

/** The weekly youth-mode reminder the catalogue page shows. */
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
  FloatingPlayer: ComponentType<{ isScrolling: boolean }>;
}

/** The main page's "听书" tab, and scrolling it back to the top when its tab is tapped again. */
export interface ListeningBooksTabPort {
  ListeningBooksPage: ComponentType;
  /** Loads the tab's code; once it is there the tab draws with the main page, without a fallback. Never rejects. */
  preloadPage(): Promise<void>;
  /** Sends the tab's first request as the main page is asked for, once the tab's code is there; else nothing. */
  startFirstRequest(): void;
  listeningBooksPageController: { scrollToTop(): void };
}

/** The main page's "我的" tab, and refreshing it when it is shown again. */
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

/** The share information (titles, posters, link, clips) of a book, for the book page's share buttons. */
export interface ShareApiPort {
  /** The envelope of the share-info request; its data is the book's share record. */
  getBookShareInfo(bookId: string, context: ScreenContext | null): Promise<ApiResponse<ShareResponseModel>>;
}

/** The listening records and the listening statistics, started once the database is open. */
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
  isYouthMode: boolean;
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
  isYouthMode: boolean;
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

/** The poster sheet of one comment, opened over the current page. */
export interface CommentSharePanelPort {
  show(commentId: string, type: CommentType, context: ScreenContext): void;
}

/** What analytics hears of the session: logins and logouts. */
export interface SessionAnalyticsPort {
  onLoginSuccess(encryptedUid: string, userId: string): Promise<void>;
  onUserLogout(): Promise<void>;
}

/** The services that start after consent, in their fixed order: the start-up page's last step. */
export interface StartupServicesPort {
  /**
   * True once every step has run; false while another run is in progress or when the run failed.
   * `whileWaiting` runs once where the steps only wait for a timer: work for the main thread that
   * would otherwise hold up a step.
   */
  initializeAllSDKs(whileWaiting?: () => void): Promise<boolean>;
}

export const FeaturePorts = {
  startupServices: lateBound<StartupServicesPort>('SDKInitializationService'),
  sessionAnalytics: lateBound<SessionAnalyticsPort>('Analytics'),
  globalPlayer: lateBound<GlobalMediaPlayerPort>('GlobalMediaPlayerManager'),
  playRecordCenter: lateBound<RecordCenterPort>('PlayRecordCenter'),
  coreDataCenter: lateBound<RecordCenterPort>('CoreDataCenter'),
  shareKit: lateBound<ShareKitPort>('ShareKit'),
  shareStartup: lateBound<ShareStartupPort>('ShareUtils'),
  shareApi: lateBound<ShareApiPort>('ShareApiService'),
  downloadManager: lateBound<DownloadManagerPort>('DownloadManager'),
  localMedia: lateBound<LocalMediaPort>('DownloadManager.localMedia'),
  downloadTasks: lateBound<DownloadTasksPort>('DownloadManager.tasks'),
  batchDownload: lateBound<BatchDownloadPort>('BatchDownload'),
  globalPlaylist: lateBound<GlobalPlaylistPort>('GlobalPlaylistManager'),
  backgroundAudio: lateBound<BackgroundAudioPort>('BackgroundAudioService'),
  playSyncCollect: lateBound<PlaySyncCollectPort>('PlaySyncCollectCenter'),
  screenOrientation: lateBound<ScreenOrientationPort>('ScreenOrientationManager'),
  youthModeDialog: lateBound<YouthModeDialogPort>('YouthModeDialogService'),
  floatingPlayer: lateBound<FloatingPlayerPort>('FloatingPlayer'),
  listeningBooksTab: lateBound<ListeningBooksTabPort>('ListeningBooksPage'),
  profileTab: lateBound<ProfileTabPort>('ProfilePage'),
  listeningHistory: lateBound<ListeningHistoryPort>('ListeningHistory'),
  commentsSection: lateBound<CommentsSectionPort>('CommentsSection'),
  bottomCommentInputBar: lateBound<BottomCommentInputBarPort>('BottomCommentInputBar'),
  commentTools: lateBound<CommentToolsPort>('CommentToolPopup'),
  commentSharePanel: lateBound<CommentSharePanelPort>('CommentSharePanel'),
};
