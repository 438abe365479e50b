import { ConfigProvider } from 'antd-mobile';
import enUS from 'antd-mobile/es/locales/en-US';
import { type ReactNode, useEffect, useState } from 'react';
import { VersionCheckService } from '../core/config/version_check_service';
import { AppLinksManager } from '../core/links/app_links_manager';
import { DeepLinkHandler } from '../core/links/deep_link_handler';
import { FeaturePorts } from '../core/ports';
import { AppTheme } from '../shared/config/app_theme';
import { Log, preview } from '../shared/lib/logger';
import { useScreenContext } from '../shared/lib/screen_context';
import { onResetForTests } from '../shared/lib/single_instance';
import type { HistoryNavigator } from '../shared/navigation/history_navigator';
import { PageStack } from '../shared/navigation/page_stack';
import { appLifecyclePlatform } from '../shared/platform/app_lifecycle';
import { OverlayHost } from '../shared/ui/overlay_layer';
import { appPage, createAppRouter } from './app_routes';

const TAG = 'LanmoRozoApp';
export const APP_TITLE = '墨川读书';

/** A cold link is only held back there; the main page opens it once it is up. */
function handleLink(link: string, isColdBoot: boolean): void {
  DeepLinkHandler.instance.handleDeepLink(link, isColdBoot, 'universal_links').then(
    (handled) =>
      Log.d(TAG, isColdBoot ? '冷启动链接处理结果' : '链接处理结果', `${handled}: ${preview(link, 80)}`),
    (error) => Log.w(TAG, '链接处理失败', error),
  );
}

// The default orientation is set once per process, after the root view's first frame.
let orientationSet = false;
onResetForTests(() => {
  orientationSet = false;
});

/** The root view: theme, router, the overlay layer, app links and the default orientation. */
export function LanmoRozoApp(props: { navigator?: HistoryNavigator }): ReactNode {
  const context = useScreenContext(TAG);
  // The app's history is made once per root view; a test hands in its own.
  useState(() => props.navigator ?? createAppRouter());

  useEffect(() => {
    AppTheme.apply();
    document.title = APP_TITLE;
    // The one listener of version results found after start-up, over whatever page is shown.
    const stopVersions = VersionCheckService.instance.presentLaterResults(context);
    const links = AppLinksManager.instance;
    links.onLink = (link) => handleLink(link, false);
    let stopLifecycle: (() => void) | null = null;
    let disposed = false;
    appLifecyclePlatform
      .get()
      .listen((state) => Log.d(TAG, '应用生命周期变化', state))
      .then(
        (stop) => {
          if (disposed) stop();
          else stopLifecycle = stop;
        },
        (error) => Log.w(TAG, '监听应用生命周期失败', error),
      );
    const frame = requestAnimationFrame(() => {
      const initial = links.getInitialLink();
      if (initial) handleLink(initial, true);
      if (!orientationSet) {
        orientationSet = true;
        try {
          void FeaturePorts.screenOrientation
            .get()
            .setDefaultOrientation(context)
            .catch((error) => Log.e(TAG, '设置默认屏幕方向失败', error));
        } catch (error) {
          Log.e(TAG, '设置默认屏幕方向失败', error);
        }
      }
    });
    return () => {
      disposed = true;
      stopVersions();
      cancelAnimationFrame(frame);
      stopLifecycle?.();
      links.dispose();
    };
  }, [context]);

  return (
    <ConfigProvider locale={enUS}>
      <PageStack pageFor={appPage} />
      <OverlayHost />
    </ConfigProvider>
  );
}
