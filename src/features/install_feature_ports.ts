import { lazyComponent, lazyService } from './lazy_port';
import { FeaturePorts } from './ports';

// Every port of src/features/ports.ts is filled here, and a new one is filled here too: each with
// an adapter that loads its code by `import()` on first use, so none of it reaches the first route.

const downloads = () => import('./download/download_manager').then((m) => m.DownloadManager.instance);
const youthModeDialog = () =>
  import('../services/youth_mode_dialog_service').then((m) => m.YouthModeDialogService.instance);
const catalogue = () => import('../pages/books/listening_books_page');
const profile = () => import('../pages/profile_page');
const player = () => import('./globalPlayer/global_media_player_manager').then((m) => m.GlobalPlayer.manager);

type ShareConfigModule = typeof import('../widgets/share/config/share_config');
/** Set once the share kit's code is loaded; before that the kit has not started either. */
let shareConfigModule: ShareConfigModule | null = null;
const shareConfig = async () => {
  shareConfigModule = await import('../widgets/share/config/share_config');
  return shareConfigModule.ShareConfig.instance;
};

/** Called once by the host entry, before the first frame: the root view uses the orientation port. */
export function installFeaturePorts(): void {
  FeaturePorts.screenOrientation.fill(
    lazyService(
      () => import('../utils/screen_orientation_manager').then((m) => m.ScreenOrientationManager),
      ['setDefaultOrientation'],
    ),
  );

  FeaturePorts.globalPlayer.fill({
    ...lazyService(player, ['stop']),
    pauseIfPlaying: async () => {
      const [manager, { PlayerState }] = await Promise.all([player(), import('./globalPlayer/player_enums')]);
      if (manager.currentState === PlayerState.playing) await manager.pause();
    },
  });
  FeaturePorts.floatingPlayer.fill({
    FloatingPlayerWidget: lazyComponent(
      async () => (await import('../widgets/floating_player_widget')).FloatingPlayerWidget,
    ),
  });
  FeaturePorts.globalPlaylist.fill(
    lazyService(
      () => import('./globalPlayer/global_playlist_manager').then((m) => m.GlobalPlaylistManager.instance),
      ['initialize'],
    ),
  );
  FeaturePorts.backgroundAudio.fill({
    start: async (settings) => {
      const [{ BackgroundAudioService }, { MyAudioHandler }] = await Promise.all([
        import('./globalPlayer/background_audio_service'),
        import('./globalPlayer/my_audio_handler'),
      ]);
      await BackgroundAudioService.start(MyAudioHandler.instance, settings);
    },
  });

  FeaturePorts.playRecordCenter.fill(
    lazyService(
      () => import('./playRecord/play_record_center').then((m) => m.PlayRecordCenter.instance),
      ['initialize'],
    ),
  );
  FeaturePorts.coreDataCenter.fill(
    lazyService(
      () => import('./core_data/core_data_center').then((m) => m.CoreDataCenter.instance),
      ['initialize'],
    ),
  );
  FeaturePorts.playSyncCollect.fill(
    lazyService(
      () => import('./syncCollect/play_sync_collect_center').then((m) => m.PlaySyncCollectCenter.instance),
      ['syncCollectCompleteData'],
    ),
  );

  FeaturePorts.downloadManager.fill(lazyService(downloads, ['init']));
  FeaturePorts.downloadTasks.fill({
    ...lazyService(downloads, ['addDownloadTask', 'offlineDetailText']),
    taskStream: async (fragmentId, businessTypeName) =>
      (await downloads()).getTaskStreamByFragmentIdAndBusinessType(fragmentId, businessTypeName),
  });
  FeaturePorts.localMedia.fill({
    sourceFor: async (resource) => (await downloads()).localMediaSource(resource),
  });

  FeaturePorts.shareKit.fill({
    // Read synchronously by the WeChat login: before the kit's code is loaded it has not started either.
    config: {
      get isInitialized() {
        return shareConfigModule?.ShareConfig.instance.isInitialized ?? false;
      },
      get wechatSdk() {
        return shareConfigModule?.ShareConfig.instance.wechatHandle ?? null;
      },
    },
    isPlatformAvailable: async () => {
      const { ShareServiceImpl } = await import('../widgets/share/services/share_service');
      return new ShareServiceImpl().isPlatformAvailable();
    },
  });
  FeaturePorts.shareStartup.fill({
    initialize: async () => {
      await shareConfig();
      await (await import('../widgets/share/utils/share_utils')).ShareUtils.initialize();
    },
    ...lazyService(shareConfig, ['resumeColdBootMessage']),
  });

  FeaturePorts.shareApi.fill(
    lazyService(
      () => import('../services/share_api_service').then((m) => m.ShareApiService.instance),
      ['getBookShareInfo'],
    ),
  );

  FeaturePorts.listeningBooksTab.fill({
    ListeningBooksPage: lazyComponent(async () => (await catalogue()).ListeningBooksPage),
    listeningBooksPageController: {
      // A page can only be attached once its code has loaded.
      scrollToTop: () => void catalogue().then((m) => m.listeningBooksPageController.scrollToTop()),
    },
  });
  FeaturePorts.profileTab.fill({
    ProfilePage: lazyComponent(async () => (await profile()).ProfilePage),
    // Before its code is there no tab exists to refresh.
    profilePageController: lazyService(async () => (await profile()).profilePageController, ['refresh']),
  });
  FeaturePorts.listeningHistory.fill(
    lazyService(
      () => import('./history/listening_history_service').then((m) => m.ListeningHistoryService.instance),
      ['recentUnfinishedBook'],
    ),
  );
  // The catalogue page awaits `initialize` first, so the calls after it find the code loaded and
  // run in the order they were made.
  FeaturePorts.youthModeDialog.fill({
    ...lazyService(youthModeDialog, ['initialize', 'markUserLoggedIn']),
    setShowCallback: (callback) =>
      void youthModeDialog().then((service) => {
        service.showCallback = callback;
      }),
    startPageMonitoring: () => void youthModeDialog().then((service) => service.startPageMonitoring()),
    stopPageMonitoring: () => void youthModeDialog().then((service) => service.stopPageMonitoring()),
  });
}
