import { useEffect } from 'react';
import { ConfigService } from '../core/config/config_service';
import { PrivacyPolicyService } from '../core/config/privacy_policy_service';
import type { VersionCheckResult } from '../core/config/version_check_service';
import { VersionCheckService } from '../core/config/version_check_service';
import { YouthModeService } from '../core/youth/youth_mode_service';
import { errorText } from '../shared/lib/error_text';
import { Log } from '../shared/lib/logger';
import type { ScreenContext } from '../shared/lib/screen_context';
import { ScreenState, useScreenState } from '../shared/lib/screen_state';
import type { RoutePath } from '../shared/navigation/route_paths';
import { router } from '../shared/navigation/router';
import { ShortMessage } from '../shared/ui/short_message';
import { webFrameAddress } from '../shared/ui/web_frame';
import { showPrivacyConsent } from './privacy_consent';
import { SDKInitializationService } from './sdk_initialization_service';

const TAG = 'BasicModePage';

/** What the basic mode page draws. */
interface BasicModeView {
  /** The basic service's page; null until it is known to be a web page. */
  src: URL | null;
  /** Moves at each reload, which builds the frame anew. */
  loadCount: number;
  isLoading: boolean;
  /** The error view's text; null while there is none. */
  error: string | null;
}

export interface BasicModeDeps {
  context: ScreenContext;
  /** The configured page; throws when it is not a web page. */
  address(): URL;
  /** The privacy consent, shown again; true once agreed. */
  askConsent(): Promise<boolean | null>;
  /** Records the consent; false when the agreed version could not be saved. */
  saveConsent(): Promise<boolean>;
  checkVersionUpdate(): Promise<Pick<VersionCheckResult, 'needUpdate' | 'isForceUpdate'>>;
  initializeSDKs(): Promise<boolean>;
  /** A forced update found with a late configuration, shown by the app-wide listener. */
  isForceUpdateBlocking(): boolean;
  homeRoute(): Promise<RoutePath>;
  replace(path: RoutePath): Promise<unknown>;
  toast(text: string): void;
}

const reason = (error: unknown) => errorText(error, { withName: false });

/** The basic service's page in a frame, and the way into the full app after an agreement. */
export class BasicModeState extends ScreenState<BasicModeView> {
  constructor(private readonly deps: BasicModeDeps) {
    super({ src: null, loadCount: 0, isLoading: true, error: null }, deps.context);
  }

  start(): void {
    try {
      this.set({ src: this.deps.address() });
    } catch (error) {
      this.set({ isLoading: false, error: `初始化失败: ${reason(error)}` });
    }
  }

  reload(): void {
    try {
      const src = this.deps.address();
      this.set({ src, isLoading: true, error: null, loadCount: this.view.loadCount + 1 });
    } catch (error) {
      // The error view stays: a frame that cannot load would only spin.
      this.deps.toast(`重新加载失败: ${reason(error)}`);
    }
  }

  onLoad(): void {
    this.set({ isLoading: false });
  }

  onError(message: string): void {
    this.set({ isLoading: false, error: message });
  }

  async enterFullFunctionMode(): Promise<void> {
    const { deps } = this;
    try {
      const agreed = await deps.context.live(deps.askConsent());
      if (agreed !== true) return;
      if (!(await deps.saveConsent())) Log.w(TAG, '保存隐私协议同意状态失败');
      await this.proceedAfterPrivacyAgreement();
    } catch (error) {
      deps.toast(`操作失败: ${reason(error)}`);
    }
  }

  /** The rest of the start-up, run from here after an agreement. */
  private async proceedAfterPrivacyAgreement(): Promise<void> {
    const { deps } = this;
    try {
      try {
        const result = await deps.checkVersionUpdate();
        if (result.needUpdate && result.isForceUpdate) return;
      } catch (error) {
        Log.e(TAG, '版本检查失败', error);
      }
      let ready: boolean;
      try {
        ready = await deps.initializeSDKs();
      } catch (error) {
        deps.toast(`SDK初始化异常: ${reason(error)}`);
        return;
      }
      if (!ready) {
        deps.toast('SDK初始化失败');
        return;
      }
      if (deps.isForceUpdateBlocking()) return;
      const home = await deps.context.live(deps.homeRoute());
      // No login question here: "/main" works without an account, the guard handles the youth home.
      await deps.replace(home);
    } catch (error) {
      deps.toast(`初始化失败: ${reason(error)}`);
    }
  }
}

/** The basic mode page's state over the configuration and the start-up's services; its page asked at once. */
export function useBasicModeState(context: ScreenContext) {
  const owned = useScreenState(
    () =>
      new BasicModeState({
        context,
        address: () => {
          // Only a web page loads in the frame, as in every web view of the app.
          const url = webFrameAddress(ConfigService.instance.basicModeUrl);
          if (!url) throw new Error('基本模式地址无效');
          return url;
        },
        askConsent: () => showPrivacyConsent(context, true),
        saveConsent: () => {
          const service = PrivacyPolicyService.instance;
          service.markConsentGiven();
          return service.saveAgreedPrivacyVersion(service.getCurrentPrivacyPolicyVersion());
        },
        checkVersionUpdate: () => VersionCheckService.instance.checkVersionUpdate(context),
        initializeSDKs: () => SDKInitializationService.instance.initializeAllSDKs(),
        isForceUpdateBlocking: () => VersionCheckService.instance.isForceUpdateBlocking,
        homeRoute: () => YouthModeService.instance.homeRoute(TAG),
        replace: (path) => router.replace(path),
        toast: (text) => ShortMessage.toast(context, text),
      }),
  );
  const { state } = owned;
  useEffect(() => state.start(), [state]);
  return owned;
}
