import { lazy } from 'react';
import { DeepLinkHandler } from '../../core/links/deep_link_handler';
import { BookDetailPrefetch } from '../../core/model/book_detail_prefetch';
import { AuthService } from '../../core/session/auth_service';
import { BENCH_PATH_PREFIX, TestRoutePaths } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { ScrollStateService } from '../../shared/navigation/scroll_state_service';
import {
  CapacitorNetworkPlatform,
  type ForcedConnection,
  networkPlatform,
} from '../../shared/platform/network';
import { addTestPages } from '../app_routes';
import { benchBookId } from './bench_book_id';
import { exposeForE2e } from './expose';

// Test builds run this before the app (vite.config.ts adds it to the page); release builds never
// include this folder. What it adds to a test build's first script is small: the hooks of the
// features load in a chunk of their own, and each loads the code it drives when first called.

// The benchmark pages measure a page by itself, without these.
if (!window.location.pathname.startsWith(BENCH_PATH_PREFIX)) {
  void Promise.all([
    import('./database_test_hooks'),
    import('./download_test_hooks'),
    import('./player_test_hooks'),
    import('./share_test_hooks'),
    import('./comment_test_hooks'),
    import('./poster_test_hooks'),
  ]);
}

// The pages load when opened, so a test build's first route stays that of a release build.
const BenchListPage = lazy(() => import('./bench_list_page').then((m) => ({ default: m.BenchListPage })));
// Opened the way a push opens the book page: its detail request leaves beside its code's import.
const BenchBookPage = lazy(() => {
  BookDetailPrefetch.instance.start(benchBookId());
  return import('./bench_book_page').then((m) => ({ default: m.BenchBookPage }));
});
const VideoTestHostPage = lazy(() =>
  import('./video_test_host_page').then((m) => ({ default: m.VideoTestHostPage })),
);

addTestPages(
  { path: TestRoutePaths.benchList, element: <BenchListPage /> },
  { path: TestRoutePaths.benchBook, element: <BenchBookPage /> },
  { path: TestRoutePaths.videoHost, element: <VideoTestHostPage /> },
);

exposeForE2e('router', router);
exposeForE2e('deepLinkHandler', {
  markAppWarmUp: () => DeepLinkHandler.instance.markAppWarmUp(),
  hasCachedColdBootLink: () => DeepLinkHandler.instance.hasCachedColdBootLink(),
  processCachedColdBootLink: () => DeepLinkHandler.instance.processCachedColdBootLink(),
});
exposeForE2e('scrollState', ScrollStateService.instance);
exposeForE2e('auth', {
  checkLoginStatus: () => AuthService.instance.checkLoginStatus(),
  logout: () => AuthService.instance.logout(),
});
// `window.__rozo.forceConnection('cellular' | 'none' | 'wifi' | null)`.
exposeForE2e('forceConnection', (type: ForcedConnection | null) => {
  const platform = networkPlatform.get();
  if (platform instanceof CapacitorNetworkPlatform) platform.force(type);
});
