import { vi } from 'vitest';
import { FeaturePorts } from '../../src/features/ports';
import type { AppConfigModel } from '../../src/models/app_config_model';
import { UserModel } from '../../src/models/user_model';
import { FakeWechatSdk } from '../../src/platform/wechat';
import { router } from '../../src/router/router';
import { ConfigService } from '../../src/services/config_service';
import { DialogUtils } from '../../src/utils/dialog_utils';
import { installPlatformFakes } from './platform_fakes';
import { recordRouter } from './screen_test_support';
import { installTestShareKit } from './test_share_kit';

// Shared by the login screen tests: fresh services, recorded navigation and toasts, and a WeChat
// plug-in double behind the share kit.

export function setUpLoginScreen(options: { wechatInstalled?: boolean } = {}) {
  const fakes = installPlatformFakes();
  FeaturePorts.shareKit.clear();
  let sdk: FakeWechatSdk | null = null;
  if (options.wechatInstalled !== undefined) {
    sdk = new FakeWechatSdk();
    sdk.installed = options.wechatInstalled;
    installTestShareKit(sdk);
  }
  const toasts = vi.spyOn(DialogUtils, 'showToast').mockImplementation(() => {});
  const nav = { ...recordRouter(), canPop: vi.spyOn(router, 'canPop').mockReturnValue(true) };
  return { fakes, sdk, nav, toastTexts: () => toasts.mock.calls.map((call) => call[1]) };
}

export function useAgreementAddress(url: string | null): void {
  const config = url === null ? null : ({ eulaWebUrl: url } as AppConfigModel);
  vi.spyOn(ConfigService.instance, 'config', 'get').mockReturnValue(config);
}

export const sampleUser = () => UserModel.fromJson({ id: '10086', token: 'tk' });
