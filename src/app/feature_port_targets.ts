import type { BackgroundAudioSettings } from '../core/ports';
import { LoadOnce, loadOnce } from '../shared/lib/load_once';
import type { StartupCode } from './startup_code';

// The services behind the ports, reached through this one module so that the first route holds
// a single `import()` for all of them; each loads its own code when it is first asked for.

// Each module's import is asked once and kept: an `import()` of code that is already there still
// waits for tasks of its own; one after another, the start-up's steps lost 20–80 ms each that way.

const analyticsCode = new LoadOnce(() => import('../core/analytics/analytics'));
export const sessionAnalytics = () => analyticsCode.get().then((m) => m.Analytics.instance);

const orientationCode = loadOnce(() => import('../shared/lib/screen_orientation_manager'));
export const screenOrientation = () => orientationCode().then((m) => m.ScreenOrientationManager);

export const player = () =>
  import('../player/global_media_player_manager').then((m) => m.GlobalPlayer.manager);

export async function pausePlayerIfPlaying(): Promise<void> {
  const manager = await player();
  if (manager.currentState === 'playing') await manager.pause();
}

const playlistCode = new LoadOnce(() => import('../player/global_playlist_manager'));
const shelfCode = new LoadOnce(() => import('../player/player_shelf'));

/** The playlist, restored at start-up; from then on each login brings back the user's own. */
export const playlist = async () => {
  const [{ GlobalPlaylistManager }, { PlayerShelf }] = await Promise.all([
    playlistCode.get(),
    shelfCode.get(),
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

const playRecordsCode = new LoadOnce(() => import('../records/play_record/play_record_center'));
export const playRecords = () => playRecordsCode.get().then((m) => m.PlayRecordCenter.instance);

const coreDataCode = new LoadOnce(() => import('../records/core_data/core_data_center'));
export const coreData = () => coreDataCode.get().then((m) => m.CoreDataCenter.instance);

const syncCollectCode = new LoadOnce(() => import('../records/sync_collect/play_sync_collect_center'));
export const syncCollect = () => syncCollectCode.get().then((m) => m.PlaySyncCollectCenter.instance);

const downloadsCode = new LoadOnce(() => import('../downloads/download_manager'));
export const downloads = () => downloadsCode.get().then((m) => m.DownloadManager.instance);

const shareConfigCode = new LoadOnce(() => import('../share/kit/share_config'));
export const shareConfigModule = () => shareConfigCode.get();

export async function isWechatAvailable(): Promise<boolean> {
  const { ShareServiceImpl } = await import('../share/kit/share_service');
  return new ShareServiceImpl().isPlatformAvailable();
}

const shareKitCode = new LoadOnce(() => import('../share/kit/share_utils'));
export const shareKit = () => shareKitCode.get().then((m) => m.ShareUtils);

/**
 * Takes the code of the start-up's steps behind ports, which came with the services' code, so no
 * step waits for an import of its own. Nothing runs: a step's service is still made and started
 * by the step.
 */
export function provideStartupCode(code: StartupCode): void {
  analyticsCode.provide(code.analytics);
  downloadsCode.provide(code.downloads);
  playlistCode.provide(code.playlist);
  shelfCode.provide(code.shelf);
  coreDataCode.provide(code.coreData);
  playRecordsCode.provide(code.playRecords);
  syncCollectCode.provide(code.syncCollect);
  shareConfigCode.provide(code.shareConfig);
  shareKitCode.provide(code.shareKit);
}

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
