import type { BackgroundAudioSettings } from '../core/ports';

// The services behind the ports, reached through this one module so that the first route holds
// a single `import()` for all of them; each loads its own code when it is first asked for.

export const sessionAnalytics = () => import('../core/analytics/analytics').then((m) => m.Analytics.instance);

export const screenOrientation = () =>
  import('../shared/lib/screen_orientation_manager').then((m) => m.ScreenOrientationManager);

export const player = () =>
  import('../player/global_media_player_manager').then((m) => m.GlobalPlayer.manager);

export async function pausePlayerIfPlaying(): Promise<void> {
  const manager = await player();
  if (manager.currentState === 'playing') await manager.pause();
}

/** The playlist, restored at start-up; from then on each login brings back the user's own. */
export const playlist = async () => {
  const [{ GlobalPlaylistManager }, { PlayerShelf }] = await Promise.all([
    import('../player/global_playlist_manager'),
    import('../player/player_shelf'),
  ]);
  return {
    initialize: async () => {
      await GlobalPlaylistManager.instance.initialize();
      PlayerShelf.instance.follow();
    },
  };
};

export async function startBackgroundAudio(settings: BackgroundAudioSettings): Promise<void> {
  const [{ BackgroundAudioService }, { MyAudioHandler }] = await Promise.all([
    import('../player/background_audio_service'),
    import('../player/my_audio_handler'),
  ]);
  await BackgroundAudioService.start(MyAudioHandler.instance, settings);
}

export const playRecords = () =>
  import('../records/play_record/play_record_center').then((m) => m.PlayRecordCenter.instance);

export const coreData = () =>
  import('../records/core_data/core_data_center').then((m) => m.CoreDataCenter.instance);

export const syncCollect = () =>
  import('../records/sync_collect/play_sync_collect_center').then((m) => m.PlaySyncCollectCenter.instance);

export const downloads = () =>
  import('../downloads/download_manager').then((m) => m.DownloadManager.instance);

export const shareConfigModule = () => import('../share/kit/share_config');

export async function isWechatAvailable(): Promise<boolean> {
  const { ShareServiceImpl } = await import('../share/kit/share_service');
  return new ShareServiceImpl().isPlatformAvailable();
}

export const shareKit = () => import('../share/kit/share_utils').then((m) => m.ShareUtils);

export const shareApi = () => import('../share/kit/share_api').then((m) => m.ShareApiService.instance);

export const listeningHistory = () =>
  import('../records/history/listening_history_api').then((m) => m.ListeningHistoryApi.instance);

export const youthModeDialog = () =>
  import('../core/youth/youth_mode_dialog_service').then((m) => m.YouthModeDialogService.instance);

export const bottomCommentInputBar = () =>
  import('../comments/bottom_comment_bar_host').then((m) => m.BookPageBottomCommentBar);

export const commentTools = () => import('../comments/comment_tools_host');

export const commentsSection = () => import('../comments/comments_section').then((m) => m.CommentsSection);

export const commentSharePanel = () =>
  import('../comments/comment_share_host').then((m) => m.commentSharePanel);
