import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ConfigService } from '../core/config/config_service';
import { PrivacyPolicyService } from '../core/config/privacy_policy_service';
import { VersionCheckService } from '../core/config/version_check_service';
import { FeaturePorts } from '../core/ports';
import { AuthService } from '../core/session/auth_service';
import { YouthModeService } from '../core/youth/youth_mode_service';
import bottomUrl from '../shared/assets/images/startup_bottom.svg';
import logoUrl from '../shared/assets/images/startup_logo.svg';
import { Log } from '../shared/lib/logger';
import { type ScreenContext, useScreenContext } from '../shared/lib/screen_context';
import { RoutePaths } from '../shared/navigation/route_paths';
import { router } from '../shared/navigation/router';
import { startSqlWorkerEarly } from '../shared/platform/sql_worker_start';
import { loadStartupCodeEarly } from './install_feature_ports';
import { MainPage } from './table_pages';
import './startup_page.css';

const TAG = 'StartupPage';

interface StartupFlags {
  configStarted: boolean;
  privacyDone: boolean;
  servicesReady: boolean;
  navigated: boolean;
}

/** An image of the package; one that fails to load leaves a grey "LOGO" box of its size. */
function StartupImage(props: { src: string; width: number; height: number; className: string }): ReactNode {
  const [failed, setFailed] = useState(false);
  const size = { width: props.width, height: props.height };
  if (failed) {
    return (
      <div className={`${props.className} startup-image-fallback`} style={size}>
        LOGO
      </div>
    );
  }
  return (
    <img className={props.className} src={props.src} alt="" style={size} onError={() => setFailed(true)} />
  );
}

/**
 * A user who agreed in an earlier run has the code of what follows consent (the services, the
 * main page and its tab, the HTTP client) fetched and compiled, and its styles fetched, while the
 * host entry's first steps wait, so none of it is still loading when the start-up reaches the
 * services; the services' modules are evaluated then too. None of it runs here; a first start
 * loads nothing. The build names the files in index.html. The browser's
 * database engine starts loading here too (in its worker, off this thread): from consent on, it
 * was not ready when the app module's step opened the database.
 */
export async function preloadForStoredConsent(): Promise<void> {
  if ((await PrivacyPolicyService.instance.getAgreedPrivacyVersion()) === null) return;
  startSqlWorkerEarly();
  const files = document.querySelector<HTMLMetaElement>('meta[name="returning-start-files"]')?.content;
  for (const file of files ? files.split(',') : []) {
    const link = document.createElement('link');
    if (file.endsWith('.css')) {
      // Fetched, not applied; in the cross-origin mode of the stylesheet link that applies it later.
      link.rel = 'preload';
      link.setAttribute('as', 'style');
      link.setAttribute('crossorigin', '');
    } else {
      link.rel = 'modulepreload';
    }
    link.href = `${import.meta.env.BASE_URL}${file}`;
    document.head.append(link);
  }
  void loadStartupCodeEarly();
}

// The consent dialog's code loads only when the user has to decide.
const privacyConsent = () => import('./privacy_consent');

async function checkPrivacyPolicy(context: ScreenContext, flags: StartupFlags): Promise<boolean> {
  if (flags.privacyDone) return true;
  let show: boolean;
  try {
    show = await PrivacyPolicyService.instance.shouldShowPrivacyDialog();
  } catch (error) {
    // The user must decide when the question itself fails.
    Log.e(TAG, '检查隐私政策失败', error);
    show = true;
  }
  if (!show || (await (await privacyConsent()).showPrivacyConsent(context, false)) === true) {
    flags.privacyDone = true;
    PrivacyPolicyService.instance.markConsentGiven();
    return true;
  }
  return false;
}

/** True when a forced update holds the app here. */
async function checkVersionUpdate(context: ScreenContext): Promise<boolean> {
  try {
    const result = await VersionCheckService.instance.checkVersionUpdate(context);
    return result.needUpdate && result.isForceUpdate;
  } catch (error) {
    Log.e(TAG, '版本检查失败', error);
    return false;
  }
}

async function proceedToMainApp(context: ScreenContext): Promise<void> {
  // A forced update found with a late configuration: the app-wide listener shows it here.
  if (VersionCheckService.instance.isForceUpdateBlocking) return;
  const auth = AuthService.instance;
  await context.live(auth.checkLoginStatus());
  if (!auth.isLoggedIn) {
    await router.replace(RoutePaths.loginEntry);
    return;
  }
  const home = await context.live(YouthModeService.instance.homeRoute(TAG));
  await router.replace(home);
}

function checkAllStepsComplete(context: ScreenContext, flags: StartupFlags): void {
  if (!flags.configStarted || !flags.privacyDone || !flags.servicesReady || flags.navigated) return;
  flags.navigated = true;
  void proceedToMainApp(context).catch((error) => Log.e(TAG, '进入主页面失败', error));
}

async function runStartup(context: ScreenContext, flags: StartupFlags, warmText: () => void): Promise<void> {
  flags.configStarted = true;
  ConfigService.instance.initialize().then(
    (ok) => Log.d(TAG, '配置初始化', ok ? '成功' : '失败'),
    (error) => Log.w(TAG, '配置初始化异常', error),
  );

  const agreed = await context.live(checkPrivacyPolicy(context, flags));
  checkAllStepsComplete(context, flags);
  if (!agreed) return;

  if (await checkVersionUpdate(context)) {
    Log.d(TAG, '需要强制更新，停止启动');
    return;
  }

  // Its code (and its first tab's) comes with the services' code; the main page then has nothing left to wait for.
  void MainPage.preload();
  // The database's engine loads beside the first steps (made already for a user who agreed
  // in an earlier run); the services' code comes later than this.
  startSqlWorkerEarly();
  // Laid out while the services only wait for a timer, so it holds up none of their steps.
  const warm = () => {
    if (!context.signal.aborted) warmText();
  };
  let ready = false;
  try {
    ready = await FeaturePorts.startupServices.get().initializeAllSDKs(warm);
  } catch (error) {
    Log.e(TAG, 'SDK初始化异常', error);
    return;
  }
  if (!ready) {
    Log.d(TAG, 'SDK初始化未完成');
    return;
  }
  flags.servicesReady = true;
  checkAllStepsComplete(context, flags);
}

/** Route "/": consent, the version gate, the services, then the first real screen. */
export function StartupPage(): ReactNode {
  const context = useScreenContext('StartupPage');
  const flags = useRef<StartupFlags>({
    configStarted: false,
    privacyDone: false,
    servicesReady: false,
    navigated: false,
  });
  const started = useRef(false);
  // The first Chinese text laid out loads the system's CJK faces, regular and bold (70–90 ms at
  // 4× CPU); hidden text drawn while the services start pays that before the main page's first frame.
  const [textWarm, setTextWarm] = useState(false);

  useEffect(() => {
    if (!started.current) {
      started.current = true;
      void runStartup(context, flags.current, () => setTextWarm(true)).catch((error) =>
        Log.e(TAG, '启动流程异常', error),
      );
    }
  }, [context]);

  return (
    <div className="startup-page">
      <StartupImage className="startup-logo" src={logoUrl} width={120} height={120} />
      <StartupImage className="startup-bottom" src={bottomUrl} width={60} height={60} />
      {textWarm && (
        <div className="startup-text-warmup" aria-hidden="true">
          中文<b>中文</b>
          <span className="startup-text-medium">中文</span>
          <span className="startup-text-semibold">中文</span>
        </div>
      )}
    </div>
  );
}
