import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { installPlatformFakes } from '../../test/helpers/platform_fakes';
import { installTestShareKit } from '../../test/helpers/test_share_kit';
import { FeaturePorts } from '../features/ports';
import { ApiResponse } from '../models/api_response';
import type { AppConfigModel } from '../models/app_config_model';
import { UserModel } from '../models/user_model';
import { FakeWechatSdk } from '../platform/wechat';
import { router } from '../router/router';
import { AuthService } from '../services/auth_service';
import { ConfigService } from '../services/config_service';
import { WechatAuthService } from '../services/wechat_auth_service';
import { DialogUtils } from '../utils/dialog_utils';
import { OverlayHost, OverlayLayer } from '../widgets/overlay_layer';

// Shared by the login screen tests: fresh services, recorded navigation and toasts, and a WeChat
// plug-in double behind the share kit.

export const FAKE_TIMERS: Parameters<typeof vi.useFakeTimers>[0] = {
  toFake: [
    'setTimeout',
    'clearTimeout',
    'setInterval',
    'clearInterval',
    'requestAnimationFrame',
    'cancelAnimationFrame',
  ],
};

export function setUpLoginScreen(options: { wechatInstalled?: boolean } = {}) {
  const fakes = installPlatformFakes();
  AuthService.resetForTests();
  WechatAuthService.resetForTests();
  FeaturePorts.shareKit.clear();
  let sdk: FakeWechatSdk | null = null;
  if (options.wechatInstalled !== undefined) {
    sdk = new FakeWechatSdk();
    sdk.installed = options.wechatInstalled;
    installTestShareKit(sdk);
  }
  const toasts = vi.spyOn(DialogUtils, 'showToast').mockImplementation(() => {});
  const nav = {
    push: vi.spyOn(router, 'push').mockResolvedValue(undefined),
    pop: vi.spyOn(router, 'pop').mockImplementation(() => {}),
    go: vi.spyOn(router, 'go').mockResolvedValue(undefined),
    canPop: vi.spyOn(router, 'canPop').mockReturnValue(true),
  };
  return { fakes, sdk, nav, toastTexts: () => toasts.mock.calls.map((call) => call[1]) };
}

export function useAgreementAddress(url: string | null): void {
  const config = url === null ? null : ({ eulaWebUrl: url } as AppConfigModel);
  vi.spyOn(ConfigService.instance, 'config', 'get').mockReturnValue(config);
}

export function renderScreen(page: ReactNode) {
  OverlayLayer.instance.entries$.next([]);
  return render(
    <>
      {page}
      <OverlayHost />
    </>,
  );
}

export function reply<T>(status: string, data: T | null = null, msg = ''): ApiResponse<T> {
  return new ApiResponse<T>(data, msg, status, msg, Date.now());
}

export const sampleUser = () => UserModel.fromJson({ id: '10086', token: 'tk' });

/** Lets pending promises run, and with fake timers the given time pass. */
export async function flush(ms = 0): Promise<void> {
  await act(async () => {
    if (ms > 0) await vi.advanceTimersByTimeAsync(ms);
    else for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}
