/*
 * Sets up a login screen's surroundings before it renders: platform fakes first, then the share
 * kit, then spies over toasts and the router, with the handles returned for assertions. The
 * agreement address and the sample user stay separate, so a test adds them only when needed.
 */
import { vi } from 'vitest';
import type { AppConfigModel } from '../../src/core/config/app_config_model';
import { ConfigService } from '../../src/core/config/config_service';
import { FeaturePorts } from '../../src/core/ports';
import { UserModel } from '../../src/core/session/user_model';
import { router } from '../../src/shared/navigation/router';
import { FakeWechatSdk } from '../../src/shared/platform/wechat';
import { ShortMessage } from '../../src/shared/ui/short_message';
import { installPlatformFakes } from './platform_fakes';
import { recordRouter } from './screen_test_support';
import { installTestShareKit } from './test_share_kit';

// Shared by the login screen tests: fresh services, recorded navigation and toasts, and a WeChat
// plug-in double behind the share kit.

export function setUpLoginScreen(options: { wechatInstalled?: boolean } = {}) {
  const fakes = installPlatformFakes();
  // Left out, `wechatInstalled` keeps this port empty and `sdk` null; `false` still fills it, with
  // a plug-in marked as not installed.
  FeaturePorts.shareKit.clear();
  let sdk: FakeWechatSdk | null = null;
  if (options.wechatInstalled !== undefined) {
    sdk = new FakeWechatSdk();
    sdk.installed = options.wechatInstalled;
    installTestShareKit(sdk);
  }
  const toasts = vi.spyOn(ShortMessage, 'toast').mockImplementation(() => {});
  const nav = { ...recordRouter(), canPop: vi.spyOn(router, 'canPop').mockReturnValue(true) };
  // Read at call time, so toasts shown after the setup are included.
  return { fakes, sdk, nav, toastTexts: () => toasts.mock.calls.map((call) => call[1]) };
}

export function useAgreementAddress(url: string | null): void {
  // With null the whole configuration is null, not just its address.
  const config = url === null ? null : ({ eulaWebUrl: url } as AppConfigModel);
  vi.spyOn(ConfigService.instance, 'config', 'get').mockReturnValue(config);
}

export const sampleUser = () => UserModel.fromJson({ id: '10086', token: 'tk' });
