import { lazy } from 'react';
import { FeaturePorts } from './ports';

let pending: Promise<typeof import('./player_port_targets')> | null = null;
/** One chunk for all of them; a failed load is tried again by the next call. */
function targets(): Promise<typeof import('./player_port_targets')> {
  pending ??= import('./player_port_targets').catch((error: unknown) => {
    pending = null;
    throw error;
  });
  return pending;
}

/**
 * Binds the player's ports: the listening records, the background media session, the screen
 * orientation, the player itself and the mini-player. Their code loads with the first call, so
 * none of it reaches the first route.
 */
export function installPlayerPorts(): void {
  FeaturePorts.playRecordCenter.fill({ initialize: async () => (await targets()).initializePlayRecords() });
  FeaturePorts.coreDataCenter.fill({ initialize: async () => (await targets()).initializeCoreData() });
  FeaturePorts.playSyncCollect.fill({
    syncCollectCompleteData: async () => (await targets()).syncCompletedListening(),
  });
  FeaturePorts.globalPlayer.fill({
    stop: async () => (await targets()).stopPlayer(),
    pauseIfPlaying: async () => (await targets()).pausePlayerIfPlaying(),
  });
  FeaturePorts.backgroundAudio.fill({
    start: async (settings) => (await targets()).startBackgroundAudio(settings),
  });
  FeaturePorts.floatingPlayer.fill({
    FloatingPlayerWidget: lazy(async () => ({
      default: (await (await targets()).loadFloatingPlayerWidget()).FloatingPlayerWidget,
    })),
  });
  FeaturePorts.screenOrientation.fill({
    setDefaultOrientation: async (context) =>
      (await targets()).ScreenOrientationManager.setDefaultOrientation(context),
  });
}
