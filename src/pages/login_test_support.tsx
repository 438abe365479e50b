import { vi } from 'vitest';
import { installPlatformFakes } from '../../test/helpers/platform_fakes';
import { recordRouter } from '../../test/helpers/screen_test_support';
import { installTestShareKit } from '../../test/helpers/test_share_kit';
import { FeaturePorts } from '../features/ports';
import type { AppConfigModel } from '../models/app_config_model';
import { UserModel } from '../models/user_model';
import { FakeWechatSdk } from '../platform/wechat';
import { router } from '../router/router';
import { ConfigService } from '../services/config_service';
import { DialogUtils } from '../utils/dialog_utils';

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
