import { FeaturePorts } from './ports';

/** Loads once; a failed load is tried again by the next call. */
function loader<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}

/**
 * Binds the player's ports: the listening records, the background media session, the screen
 * orientation and the player itself. Each adapter loads its code with `import()` on first use,
 * so none of it reaches the first route.
 */
export function installPlayerPorts(): void {
  const records = loader(() =>
    import('./playRecord/play_record_center').then((m) => m.PlayRecordCenter.instance),
  );
  const coreData = loader(() =>
    import('./core_data/core_data_center').then((m) => m.CoreDataCenter.instance),
  );
  const sync = loader(() =>
    import('./syncCollect/play_sync_collect_center').then((m) => m.PlaySyncCollectCenter.instance),
  );
  const player = loader(() =>
    import('./globalPlayer/global_media_player_manager').then((m) => m.GlobalPlayer.manager),
  );
  FeaturePorts.playRecordCenter.fill({ initialize: async () => (await records()).initialize() });
  FeaturePorts.coreDataCenter.fill({ initialize: async () => (await coreData()).initialize() });
  FeaturePorts.playSyncCollect.fill({
    syncCollectCompleteData: async () => (await sync()).syncCollectCompleteData(),
  });
  FeaturePorts.globalPlayer.fill({ stop: async () => (await player()).stop() });
  FeaturePorts.backgroundAudio.fill({
    start: async (settings) => {
      const [{ BackgroundAudioService }, { MyAudioHandler }] = await Promise.all([
        import('./globalPlayer/background_audio_service'),
        import('./globalPlayer/my_audio_handler'),
      ]);
      await BackgroundAudioService.start(MyAudioHandler.instance, settings);
    },
  });
  FeaturePorts.screenOrientation.fill({
    setDefaultOrientation: async (context) => {
      const { ScreenOrientationManager } = await import('../utils/screen_orientation_manager');
      await ScreenOrientationManager.setDefaultOrientation(context);
    },
  });
}
