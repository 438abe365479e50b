import { lazyComponent, lazyService } from '../core/lazy_port';
import { FeaturePorts } from '../core/ports';
import { LoadOnce, loadOnce } from '../shared/lib/load_once';

// Every port of src/core/ports.ts is filled here, and a new one is filled here too: each with
// an adapter that loads its code by `import()` on first use, so none of it reaches the first route.
// Services go through feature_port_targets.ts (one `import()` here for all of them); the start-up's
// services and what the main page draws at once load straight from their own modules.

type Targets = typeof import('./feature_port_targets');
// Kept once loaded: an `import()` of a module already there still waits for tasks of its own.
const targets = loadOnce(() => import('./feature_port_targets'));
type ServiceName = {
  [K in keyof Targets]: Targets[K] extends () => Promise<unknown> ? K : never;
}[keyof Targets];
/** A loader of one service of the targets module, which loads with it. */
const via = <K extends ServiceName>(name: K): Targets[K] =>
  (async () => (await targets())[name]()) as Targets[K];

type DownloadManager = Awaited<ReturnType<Targets['downloads']>>;
/** The download manager once its code has loaded (the start-up loads it), else null. */
let downloadManager: DownloadManager | null = null;
const loadedDownloads = () => downloadManager;

const catalogueCode = new LoadOnce(() => import('../catalogue/listening_books_page'));
const catalogue = () => catalogueCode.get();
// Straight from its module, not through the targets: the start-up asks for it right after
// consent, and a hop through the targets module would wait behind the HTTP client's code. The
// code of the steps behind ports comes with it and is handed to the targets. Kept once loaded,
// so code loaded ahead of the step is there at once when the step asks.
const startupCode = new LoadOnce(async () => {
  const services = await import('./sdk_initialization_service');
  // Loaded before consent; should it have failed, each step asks for its own code.
  await targets().then(
    (t) => t.provideStartupCode(services.startupCode),
    () => undefined,
  );
  return services;
});
const startupServices = async () => (await startupCode.get()).SDKInitializationService.instance;

/**
 * For a user who agreed in an earlier run, called while the host entry's first steps wait: the
 * services' code and the port targets are loaded and evaluated then, none of it run. Asked only
 * at their step, both waited there behind the HTTP client's evaluation and the configuration
 * request's first build (about 200 ms at 4× CPU). A failure is the step's to meet: it loads again.
 */
export function loadStartupCodeEarly(): Promise<void> {
  return startupCode.get().then(
    () => undefined,
    () => undefined,
  );
}
const profile = () => import('../profile/profile_page');

type ShareConfigModule = Awaited<ReturnType<Targets['shareConfigModule']>>;
/** Set once the share kit's code is loaded; before that the kit has not started either. */
let shareConfigModule: ShareConfigModule | null = null;
const shareConfig = async () => {
  shareConfigModule = await via('shareConfigModule')();
  return shareConfigModule.ShareConfig.instance;
};

/** Called once by the host entry, before the first frame: the root view uses the orientation port. */
export function installFeaturePorts(): void {
  const downloads = async () => {
    downloadManager = await via('downloads')();
    return downloadManager;
  };
  const youthModeDialog = via('youthModeDialog');

  // The start-up's services after consent, and the analytics of logins, load at their step.
  FeaturePorts.startupServices.fill(lazyService(startupServices, ['initializeAllSDKs']));
  FeaturePorts.sessionAnalytics.fill(
    lazyService(via('sessionAnalytics'), ['onLoginSuccess', 'onUserLogout']),
  );

  FeaturePorts.screenOrientation.fill(lazyService(via('screenOrientation'), ['setDefaultOrientation']));

  FeaturePorts.globalPlayer.fill({
    ...lazyService(via('player'), ['stop', 'leaveUser']),
    pauseIfPlaying: async () => (await targets()).pausePlayerIfPlaying(),
  });
  FeaturePorts.floatingPlayer.fill({
    FloatingPlayer: lazyComponent(
      async () => (await import('../player/ui/floating_player_host')).FloatingPlayerHost,
    ),
  });
  FeaturePorts.globalPlaylist.fill(lazyService(via('playlist'), ['initialize']));
  FeaturePorts.backgroundAudio.fill({
    start: async (settings) => (await targets()).startBackgroundAudio(settings),
  });

  FeaturePorts.playRecordCenter.fill(lazyService(via('playRecords'), ['initialize']));
  FeaturePorts.coreDataCenter.fill(lazyService(via('coreData'), ['initialize']));
  FeaturePorts.playSyncCollect.fill(lazyService(via('syncCollect'), ['syncCollectCompleteData']));

  FeaturePorts.downloadManager.fill(lazyService(downloads, ['init']));
  FeaturePorts.downloadTasks.fill({
    ...lazyService(downloads, ['addDownloadTask', 'offlineDetailText']),
    taskStream: async (fragmentId, businessTypeName) =>
      (await downloads()).getTaskStreamByFragmentIdAndBusinessType(fragmentId, businessTypeName),
  });
  FeaturePorts.localMedia.fill({
    sourceFor: async (resource) => (await downloads()).localMediaSource(resource),
    // Without a wait, for a tap on play: once the downloads are loaded they know whether the item
    // has a stored file; before that it may have one.
    mayHaveFile: (resource) => {
      const manager = loadedDownloads();
      return manager ? manager.getLocalPathByPlayerResource(resource) !== null : true;
    },
  });
  FeaturePorts.batchDownload.fill(
    lazyService(
      () => import('../downloads/batch_download_service').then((m) => m.BatchDownloadService.instance),
      ['batchDownloadItems'],
    ),
  );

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
    isPlatformAvailable: async () => (await targets()).isWechatAvailable(),
  });
  FeaturePorts.shareStartup.fill({
    // The kit's code and its settings load side by side; the kit starts once both are there.
    initialize: async () => {
      const [, kit] = await Promise.all([shareConfig(), via('shareKit')()]);
      await kit.initialize();
    },
    ...lazyService(shareConfig, ['resumeColdBootMessage']),
  });
  FeaturePorts.shareApi.fill(lazyService(via('shareApi'), ['getBookShareInfo']));

  // The bar's and the block's code (with the input sheet) load when a book page draws them.
  FeaturePorts.bottomCommentInputBar.fill({
    BottomCommentInputBar: lazyComponent(via('bottomCommentInputBar')),
  });
  FeaturePorts.commentsSection.fill({ CommentsSection: lazyComponent(via('commentsSection')) });

  // A row's long press loads the popup, the report sheet and the delete call with it.
  const commentTools = async () => (await via('commentTools')()).commentTools;
  FeaturePorts.commentTools.fill({
    showCommentToolPopup: (options) =>
      void commentTools().then((tools) => tools.showCommentToolPopup(options)),
    showReportReasonDialog: (comment, context) =>
      void commentTools().then((tools) => tools.showReportReasonDialog(comment, context)),
  });
  FeaturePorts.commentSharePanel.fill(lazyService(via('commentSharePanel'), ['show']));

  const listeningBooksPage = lazyComponent(async () => (await catalogue()).ListeningBooksPage);
  FeaturePorts.listeningBooksTab.fill({
    ListeningBooksPage: listeningBooksPage,
    preloadPage: listeningBooksPage.preload,
    startFirstRequest: () => catalogueCode.value?.prefetchCategoryData(),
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
  FeaturePorts.listeningHistory.fill(lazyService(via('listeningHistory'), ['recentUnfinishedBook']));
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
