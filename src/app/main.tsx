import { createRoot } from 'react-dom/client';
import { AppConfig } from '../shared/config/app_config';
import { BuildSettings } from '../shared/config/build_settings';
import '../shared/platform/web_plugins';
import { NetworkPermissionService } from '../core/api/network_permission_service';
import { AppLinksManager } from '../core/links/app_links_manager';
import { Log } from '../shared/lib/logger';
import { StatusBarUtils } from '../shared/lib/status_bar_utils';
import { BENCH_PATH_PREFIX, RoutePaths } from '../shared/navigation/route_paths';
import { installSystemBackHandler } from '../shared/navigation/system_back_handler';
import { screenOrientationPlatform } from '../shared/platform/screen_orientation';
import { installFeaturePorts } from './install_feature_ports';
import { LanmoRozoApp } from './lanmo_rozo_app';
import { preloadForStoredConsent } from './startup_page';

const TAG = 'main';

/** A step that may fail only logs it; the UI starts in any case. */
async function guarded(name: string, step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (error) {
    Log.e(TAG, `${name}失败`, error);
  }
}

/**
 * The host entry: only what may run before the user's consent (orientation, status bar, app
 * version, network access, app links), then the UI. Everything else starts after consent.
 */
export async function main(): Promise<void> {
  // Every start begins at the start-up page, as a cold start on the device does: a browser
  // reload at "/main" must restore the session and pass the consent and version gates again.
  // Benchmark pages of test builds are opened directly.
  const benchPage = BuildSettings.e2eHooks && window.location.pathname.startsWith(BENCH_PATH_PREFIX);
  if (window.location.pathname !== RoutePaths.startup && !benchPage) {
    window.history.replaceState(null, '', `${RoutePaths.startup}${window.location.search}`);
  }
  // The UI kit's renderer hook (and the legacy renderer it replaces) stays off the first route:
  // only the kit's imperative parts use it, and none is open before this loads.
  void guarded('安装界面库渲染器', () =>
    import('../shared/lib/antd_renderer').then((m) => m.installAntdRenderer()),
  );
  // Before the first frame: the root view's one orientation call goes through its port.
  installFeaturePorts();
  void preloadForStoredConsent();
  await guarded('设置竖屏', () => screenOrientationPlatform.get().setPreferredOrientations('portraitUp'));
  StatusBarUtils.setTransparentStatusBar();
  await guarded('读取应用版本', () => AppConfig.instance.init());
  await guarded('初始化网络访问服务', () => NetworkPermissionService.instance.initialize());
  await guarded('初始化应用链接', () => AppLinksManager.instance.initialize());
  void installSystemBackHandler();

  createRoot(document.getElementById('root')!).render(<LanmoRozoApp />);
}

void main();
