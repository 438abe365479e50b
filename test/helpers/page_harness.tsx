import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { routeRedirect } from '../../src/app/route_guard';
import { SDKInitializationService } from '../../src/app/sdk_initialization_service';
import { VersionCheckService } from '../../src/core/config/version_check_service';
import { FeaturePorts } from '../../src/core/ports';
import { AppConfig } from '../../src/shared/config/app_config';
import { createScreenContext } from '../../src/shared/lib/screen_context';
import { memoryNavigator } from '../../src/shared/navigation/history_navigator';
import { PageStack } from '../../src/shared/navigation/page_stack';
import { router } from '../../src/shared/navigation/router';
import { OverlayHost, OverlayLayer } from '../../src/shared/ui/overlay_layer';
import { installPlatformFakes } from './platform_fakes';

/** Paths of the start-up chain that a page under test may go to; each draws its own path. */
const TARGETS = ['/', '/main', '/login-entry', '/young-mode-main', '/basic-mode'];

/**
 * Renders `page` at `path` in a memory router with the app's redirect, beside the overlay layer.
 * Call the returned function after the test.
 */
export function renderPageAt(path: string, page: ReactNode): () => void {
  const pageFor = (at: string): ReactNode =>
    at === path ? page : TARGETS.includes(at) ? <div>{at}</div> : null;
  const navigator = memoryNavigator([path]);
  router.attach(navigator, routeRedirect);
  // As the root view does: later version results are shown over whatever page is up.
  const root = createScreenContext('LanmoRozoApp');
  const stopVersions = VersionCheckService.instance.presentLaterResults(root);
  render(
    <>
      <PageStack pageFor={pageFor} />
      <OverlayHost />
    </>,
  );
  return () => {
    stopVersions();
    root.dispose();
    router.detach();
    navigator.dispose();
  };
}

/**
 * Fresh platform fakes, app identity and start-up services (the page reaches them through their
 * port), and an empty overlay layer.
 */
export async function resetStartupChain(): Promise<ReturnType<typeof installPlatformFakes>> {
  const fakes = installPlatformFakes();
  FeaturePorts.startupServices.fill({
    initializeAllSDKs: () => SDKInitializationService.instance.initializeAllSDKs(),
  });
  await AppConfig.instance.init();
  OverlayLayer.clearForTests();
  return fakes;
}

/** The path of the page on top. */
export const currentPath = () => router.current?.path;
