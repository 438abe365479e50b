/*
 * Gives callers the services behind the ports as functions that import a module when called and
 * resolve to what is needed from it: a shared object, a class or the whole module. Evaluating this
 * module loads none of them, since its one static import is a type. A few functions carry out a
 * complete step instead, such as pausing the player or starting background audio, and settle when
 * that step does.
 */
import type { BackgroundAudioSettings } from './ports';

// The services behind the ports, reached through this one module so that the first route holds
// a single `import()` for all of them; each loads its own code when it is first asked for.

export const screenOrientation = () =>
  import('../utils/screen_orientation_manager').then((m) => m.ScreenOrientationManager);

export const player = () =>
  import('./globalPlayer/global_media_player_manager').then((m) => m.GlobalPlayer.manager);

export async function pausePlayerIfPlaying(): Promise<void> {
  // The player and the enum module load in parallel, as neither needs the other first.
  const [manager, { PlayerState }] = await Promise.all([player(), import('./globalPlayer/player_enums')]);
  // The state is read after both loads, so it is current; in any state but playing, nothing is
  // paused.
  if (manager.currentState === PlayerState.playing) await manager.pause();
}

export const playlist = () =>
  import('./globalPlayer/global_playlist_manager').then((m) => m.GlobalPlaylistManager.instance);

export async function startBackgroundAudio(settings: BackgroundAudioSettings): Promise<void> {
  // Both modules must have loaded before start can be given its handler; if either import fails,
  // start is not called and the caller gets the rejection.
  const [{ BackgroundAudioService }, { MyAudioHandler }] = await Promise.all([
    import('./globalPlayer/background_audio_service'),
    import('./globalPlayer/my_audio_handler'),
  ]);
  await BackgroundAudioService.start(MyAudioHandler.instance, settings);
}

export const playRecords = () =>
  import('./playRecord/play_record_center').then((m) => m.PlayRecordCenter.instance);

export const coreData = () => import('./core_data/core_data_center').then((m) => m.CoreDataCenter.instance);

export const syncCollect = () =>
  import('./syncCollect/play_sync_collect_center').then((m) => m.PlaySyncCollectCenter.instance);

export const downloads = () => import('./download/download_manager').then((m) => m.DownloadManager.instance);

/**
 * Resolves to the module itself, so the caller picks the export it wants.
 */
export const shareConfigModule = () => import('../widgets/share/config/share_config');

export async function isWechatAvailable(): Promise<boolean> {
  const { ShareServiceImpl } = await import('../widgets/share/services/share_service');
  // Each call creates a new service object, so nothing is kept on it between checks.
  return new ShareServiceImpl().isPlatformAvailable();
}

export async function initializeShareKit(): Promise<void> {
  // The inner await loads the module, the outer one waits for initialize to finish.
  await (await import('../widgets/share/utils/share_utils')).ShareUtils.initialize();
}

export const shareApi = () => import('../services/share_api_service').then((m) => m.ShareApiService.instance);

export const listeningHistory = () =>
  import('./history/listening_history_service').then((m) => m.ListeningHistoryService.instance);

export const youthModeDialog = () =>
  import('../services/youth_mode_dialog_service').then((m) => m.YouthModeDialogService.instance);

export const bottomCommentInputBar = () =>
  import('../pages/comments/widgets/bottom_comment_input_bar').then((m) => m.BookPageBottomCommentBar);

export const commentTools = () => import('./comments/comment_tools_host');

export const commentsSection = () =>
  import('../pages/comments/comments_section').then((m) => m.CommentsSection);

export const commentSharePanel = () =>
  import('./comments/comment_share_host').then((m) => m.commentSharePanel);
