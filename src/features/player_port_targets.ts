/*
 * Performs the operations that the player's ports forward to. Most functions import the module
 * they need, then await one call on its shared object, so their promise settles with that call and
 * passes on its failure. The audio handler and the orientation manager are static dependencies and
 * load together with this module, while the rest waits for the function that uses it.
 */
import { MyAudioHandler } from './globalPlayer/my_audio_handler';
import type { BackgroundAudioSettings } from './ports';

// What the player's ports reach, loaded as one chunk on the first call through any of them.

export async function initializePlayRecords(): Promise<void> {
  const { PlayRecordCenter } = await import('./playRecord/play_record_center');
  await PlayRecordCenter.instance.initialize();
}

export async function initializeCoreData(): Promise<void> {
  const { CoreDataCenter } = await import('./core_data/core_data_center');
  await CoreDataCenter.instance.initialize();
}

export async function syncCompletedListening(): Promise<void> {
  const { PlaySyncCollectCenter } = await import('./syncCollect/play_sync_collect_center');
  await PlaySyncCollectCenter.instance.syncCollectCompleteData();
}

export async function stopPlayer(): Promise<void> {
  const { GlobalPlayer } = await import('./globalPlayer/global_media_player_manager');
  await GlobalPlayer.manager.stop();
}

export async function pausePlayerIfPlaying(): Promise<void> {
  // Loaded side by side, since the comparison below needs both.
  const [{ GlobalPlayer }, { PlayerState }] = await Promise.all([
    import('./globalPlayer/global_media_player_manager'),
    import('./globalPlayer/player_enums'),
  ]);
  // Checked only after loading, so a player that is not playing by then is left alone.
  if (GlobalPlayer.manager.currentState === PlayerState.playing) await GlobalPlayer.manager.pause();
}

export async function startBackgroundAudio(settings: BackgroundAudioSettings): Promise<void> {
  const { BackgroundAudioService } = await import('./globalPlayer/background_audio_service');
  // The handler is already loaded here, so only the service had to be awaited.
  await BackgroundAudioService.start(MyAudioHandler.instance, settings);
}

export { ScreenOrientationManager } from '../utils/screen_orientation_manager';

/** The mini-player with the player it follows. */
export const loadFloatingPlayerWidget = () => import('../widgets/floating_player_widget');
