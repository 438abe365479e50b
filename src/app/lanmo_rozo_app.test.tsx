/*
 * Mounts the root view over faked platforms with an in-memory history and follows links and the
 * orientation call through two mounts. The launch link is read in the view's first animation frame
 * and only cached, while a link emitted later goes through the onLink callback to the router. The
 * agreement has to be marked first, or no link would open.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { installPlatformFakes } from '../../test/helpers/platform_fakes';
import { PrivacyPolicyService } from '../core/config/privacy_policy_service';
import { AppLinksManager } from '../core/links/app_links_manager';
import { DeepLinkHandler } from '../core/links/deep_link_handler';
import { QXRouter } from '../core/links/qx_router';
import { FeaturePorts } from '../core/ports';
import { memoryNavigator } from '../shared/navigation/history_navigator';
import { router } from '../shared/navigation/router';
import type { FakeAppLinks } from '../shared/platform/app_links';
import { APP_TITLE, LanmoRozoApp } from './lanmo_rozo_app';

let appLinks: FakeAppLinks;
let orientations: number;

beforeEach(() => {
  ({ appLinks } = installPlatformFakes());
  // Links open only after the agreement, which comes before any of this.
  PrivacyPolicyService.instance.markConsentGiven();
  orientations = 0;
  FeaturePorts.screenOrientation.fill({
    setDefaultOrientation: async () => {
      orientations += 1;
    },
  });
});
afterEach(() => {
  router.detach();
  FeaturePorts.screenOrientation.clear();
});

/**
 * The root view requests its frame in an effect that render has already flushed, so this later
 * request is called after it, and the launch link and orientation are handled by the time it
 * resolves.
 */
const frame = () => act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
const memoryRouter = () => memoryNavigator(['/']);

it('holds the launch link back, opens later links at once, and sets the orientation once per process', async () => {
  const navigate = vi.spyOn(QXRouter.instance, 'navigateByDeeplink').mockResolvedValue(true);
  appLinks.launchLink = 'lanmo://open?op=jump&view=search';
  await AppLinksManager.instance.initialize();
  const first = render(<LanmoRozoApp navigator={memoryRouter()} />);
  await frame();
  expect(document.title).toBe(APP_TITLE);
  expect(DeepLinkHandler.instance.hasCachedColdBootLink()).toBe(true);
  expect(navigate).not.toHaveBeenCalled();

  DeepLinkHandler.instance.markAppWarmUp();
  appLinks.emit('lanmo://open?op=jump&view=settings');
  await act(() => Promise.resolve());
  expect(navigate).toHaveBeenCalledWith('lanmo://open?op=jump&view=settings');

  // Leaving stops the link listener; a second root view does not set the orientation again.
  first.unmount();
  expect(appLinks.listenerCount).toBe(0);
  render(<LanmoRozoApp navigator={memoryRouter()} />);
  await frame();
  // The flag behind this lives in the module, not in the component: two mounts with a frame each
  // still give 1, where a flag kept per mount would give 2.
  expect(orientations).toBe(1);
});
