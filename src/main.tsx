/*
 * Starts the app: prepares the renderer and status bar, waits for the link manager, creates the
 * router, then renders the routes beside the overlay host. Links arriving while the app runs and
 * the link that launched it both go through `handleLink`, which differs for them in the `cold`
 * flag.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { RouterProvider } from 'react-router';
import { createAppRouter } from './router/app_routes';
import { router } from './router/router';
import { installSystemBackHandler } from './router/system_back_handler';
import { AuthService } from './services/auth_service';
import { installAntdRenderer } from './utils/antd_renderer';
import { AppLinksManager } from './utils/app_links_manager';
import { DeepLinkHandler } from './utils/deep_link_handler';
import { exposeForE2e } from './utils/e2e_hooks';
import { Log } from './utils/logger';
import { StatusBarUtils } from './utils/status_bar_utils';
import { OverlayHost } from './widgets/overlay_layer';

installAntdRenderer();
void import('./database/database_test_hooks'); // browser-test hooks; nothing in release builds

/**
 * Not awaited by its callers; the result is merely logged.
 */
function handleLink(link: string, cold: boolean): void {
  void DeepLinkHandler.handleDeepLink(link, cold, 'universal_links').then((handled) =>
    Log.d('LanmoRozoApp', cold ? '冷启动链接处理结果' : '链接处理结果', handled),
  );
}

async function main(): Promise<void> {
  StatusBarUtils.setTransparentStatusBar();
  await AppLinksManager.instance.initialize();
  const dataRouter = createAppRouter();
  // Set after the router is created, so a link handed to this callback finds the routes in place.
  AppLinksManager.instance.onLink = (link) => handleLink(link, false);
  // Not awaited, so the first render does not wait for the back handler.
  void installSystemBackHandler();

  exposeForE2e('router', router);
  exposeForE2e('deepLinkHandler', DeepLinkHandler);
  exposeForE2e('auth', {
    checkLoginStatus: () => AuthService.instance.checkLoginStatus(),
    logout: () => AuthService.instance.logout(),
  });

  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <RouterProvider router={dataRouter} />
      <OverlayHost />
    </StrictMode>,
  );
  // After the first frame the launch link is handed out once and held back until the main page.
  requestAnimationFrame(() => {
    // Without a launch link there is nothing to handle, and the start ends here.
    const initial = AppLinksManager.instance.getInitialLink();
    if (initial) handleLink(initial, true);
  });
}

void main();
