import { SpinLoading } from 'antd-mobile';
import { type ReactNode, useEffect, useState } from 'react';
import { ConfigService } from '../core/config/config_service';
import { PrivacyPolicyService } from '../core/config/privacy_policy_service';
import { VersionCheckService } from '../core/config/version_check_service';
import { YouthModeService } from '../core/youth/youth_mode_service';
import { Log } from '../shared/lib/logger';
import { type ScreenContext, useScreenContext } from '../shared/lib/screen_context';
import { usePageRoute } from '../shared/navigation/page_stack';
import { router } from '../shared/navigation/router';
import { interceptSystemBack } from '../shared/navigation/system_back_handler';
import { ShortMessage } from '../shared/ui/short_message';
import { WebErrorView, WebFrame, webFrameAddress } from '../shared/ui/web_frame';
import { showPrivacyConsent } from './privacy_consent';
import { SDKInitializationService } from './sdk_initialization_service';
import './basic_mode_page.css';
import { errorText } from '../shared/lib/error_text';

const TAG = 'BasicModePage';

/** Only a web page loads in the frame, as in every web view of the app. */
function basicModeAddress(): URL {
  const url = webFrameAddress(ConfigService.instance.basicModeUrl);
  if (!url) throw new Error('基本模式地址无效');
  return url;
}

/** The rest of the start-up, run from here after an agreement. */
async function proceedAfterPrivacyAgreement(context: ScreenContext): Promise<void> {
  try {
    const versions = VersionCheckService.instance;
    try {
      const result = await versions.checkVersionUpdate(context);
      if (result.needUpdate && result.isForceUpdate) return;
    } catch (error) {
      Log.e(TAG, '版本检查失败', error);
    }
    let ready: boolean;
    try {
      ready = await SDKInitializationService.instance.initializeAllSDKs();
    } catch (error) {
      ShortMessage.toast(context, `SDK初始化异常: ${errorText(error, { withName: false })}`);
      return;
    }
    if (!ready) {
      ShortMessage.toast(context, 'SDK初始化失败');
      return;
    }
    // A forced update found with a late configuration: the app-wide listener shows it here.
    if (versions.isForceUpdateBlocking) return;
    const home = await context.live(YouthModeService.instance.homeRoute(TAG));
    // No login question here: "/main" works without an account, the guard handles the youth home.
    await router.replace(home);
  } catch (error) {
    ShortMessage.toast(context, `初始化失败: ${errorText(error, { withName: false })}`);
  }
}

/** Route "/basic-mode": the basic listening service for a user who refused the privacy policy. */
export function BasicModePage(): ReactNode {
  const context = useScreenContext(TAG);
  const [src, setSrc] = useState<URL | null>(null);
  const [loadCount, setLoadCount] = useState(0);
  const [isLoading, setIsLoading] = useState(true);
  const [hasError, setHasError] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  const route = usePageRoute();

  // The system back never leaves this page (a page pushed over it still closes as usual).
  useEffect(() => {
    const own = route?.entryId;
    return interceptSystemBack(() => router.current?.entryId === own);
  }, [route]);

  useEffect(() => {
    try {
      setSrc(basicModeAddress());
    } catch (error) {
      setIsLoading(false);
      setHasError(true);
      setErrorMessage(`初始化失败: ${errorText(error, { withName: false })}`);
    }
  }, []);

  const reloadPage = () => {
    try {
      const url = basicModeAddress();
      setIsLoading(true);
      setHasError(false);
      setErrorMessage('');
      setSrc(url);
      setLoadCount((n) => n + 1);
    } catch (error) {
      // The error view stays: a frame that cannot load would only spin.
      ShortMessage.toast(context, `重新加载失败: ${errorText(error, { withName: false })}`);
    }
  };

  const enterFullFunctionMode = async () => {
    try {
      const agreed = await context.live(showPrivacyConsent(context, true));
      if (agreed !== true) return;
      const service = PrivacyPolicyService.instance;
      service.markConsentGiven();
      if (!(await service.saveAgreedPrivacyVersion(service.getCurrentPrivacyPolicyVersion()))) {
        Log.w(TAG, '保存隐私协议同意状态失败');
      }
      await proceedAfterPrivacyAgreement(context);
    } catch (error) {
      ShortMessage.toast(context, `操作失败: ${errorText(error, { withName: false })}`);
    }
  };

  let body: ReactNode;
  if (hasError) {
    body = <WebErrorView message={errorMessage} onReload={reloadPage} />;
  } else {
    body = (
      <>
        {isLoading && (
          <div className="basic-mode-loading">
            <SpinLoading color="primary" />
            <div>正在加载基本模式...</div>
          </div>
        )}
        {src && (
          <WebFrame
            key={loadCount}
            url={src}
            className={`basic-mode-frame${isLoading ? ' loading' : ''}`}
            title="基本模式"
            onLoad={() => setIsLoading(false)}
            onError={(message) => {
              setIsLoading(false);
              setHasError(true);
              setErrorMessage(message);
            }}
          />
        )}
      </>
    );
  }

  return (
    <div className="basic-mode-page">
      {body}
      <button type="button" className="basic-mode-enter" onClick={() => void enterFullFunctionMode()}>
        进入完整功能模式
      </button>
    </div>
  );
}
