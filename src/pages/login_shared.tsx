import { SpinLoading } from 'antd-mobile';
import { type ReactNode, type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import type { Subscription } from 'rxjs';
import unselectedUrl from '../assets/images/login/login_noselected.svg';
import selectedUrl from '../assets/images/login/login_selected.svg';
import wechatIconUrl from '../assets/images/login/onelogin_weChat.svg';
import { FeaturePorts } from '../features/ports';
import { RoutePaths } from '../router/route_paths';
import { router } from '../router/router';
import { AuthService, NEED_BIND_PHONE } from '../services/auth_service';
import { ConfigService } from '../services/config_service';
import { isEventForPage, type WechatAuthEvent, WechatAuthService } from '../services/wechat_auth_service';
import { delay } from '../utils/delay';
import { DialogUtils } from '../utils/dialog_utils';
import { errorText } from '../utils/error_text';
import { Log } from '../utils/logger';
import type { ScreenContext } from '../utils/screen_context';
import './login_pages.css';

export const WECHAT_WAIT_MS = 30_000;
export const LEAVE_DELAY_MS = 500;

export type AgreementName = '服务协议' | '隐私政策';

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Both links open the configured agreement page; without one the user is told so. */
export function openAgreement(context: ScreenContext, name: AgreementName): void {
  const url = ConfigService.instance.config?.eulaWebUrl;
  if (url) {
    void router.push(RoutePaths.web, { url, title: name });
  } else {
    DialogUtils.showToast(context, `暂无${name}内容`);
  }
}

/** The back arrow of the login screens: back to the page below, or to the main page. */
export function popOrGoMain(): void {
  if (router.canPop()) router.pop();
  else void router.go(RoutePaths.main);
}

/** After a login: the whole stack becomes "/main", at the end of the next frame, if still shown. */
export async function goMainAtNextFrame(context: ScreenContext): Promise<void> {
  await nextFrame();
  if (context.mounted) await router.go(RoutePaths.main);
}

/** A login the server accepted: "登录成功", and half a second later the main page, while still shown. */
export async function enterMainAfterLogin(context: ScreenContext): Promise<void> {
  if (!context.mounted) return;
  DialogUtils.showToast(context, '登录成功');
  await delay(LEAVE_DELAY_MS);
  if (context.mounted) await goMainAtNextFrame(context);
}

export function CheckImage(props: {
  checked: boolean;
  onToggle: () => void;
  imageRef?: RefObject<HTMLImageElement | null>;
}): ReactNode {
  return (
    <button
      type="button"
      className="login-check"
      aria-pressed={props.checked}
      aria-label="同意服务协议和隐私政策"
      onClick={props.onToggle}
    >
      <img
        ref={props.imageRef}
        src={props.checked ? selectedUrl : unselectedUrl}
        width={16}
        height={16}
        alt=""
      />
    </button>
  );
}

/** "已阅读并同意《服务协议》、《隐私政策》", with the auto-registration note where the screen has one. */
export function AgreementRow(props: {
  context: ScreenContext;
  agreed: boolean;
  onToggle: () => void;
  autoRegisterNote?: boolean;
  imageRef?: RefObject<HTMLImageElement | null>;
  className?: string;
}): ReactNode {
  const link = (name: AgreementName) => (
    <button type="button" className="login-agreement-link" onClick={() => openAgreement(props.context, name)}>
      《{name}》
    </button>
  );
  return (
    <div className={`login-agreement ${props.className ?? ''}`}>
      <CheckImage checked={props.agreed} onToggle={props.onToggle} imageRef={props.imageRef} />
      <span className="login-agreement-text">
        已阅读并同意{link('服务协议')}、{link('隐私政策')}
        {props.autoRegisterNote ? '，未注册的手机号将自动注册' : ''}
      </span>
    </div>
  );
}

export function WechatButton(props: { running: boolean; onPress: () => void }): ReactNode {
  return (
    <button
      type="button"
      className="login-button wechat"
      disabled={props.running}
      aria-busy={props.running}
      aria-label="微信登录"
      onClick={props.onPress}
    >
      {props.running ? (
        <SpinLoading color="white" style={{ '--size': '18px' }} />
      ) : (
        <>
          <img src={wechatIconUrl} width={20} height={20} alt="" />
          <span>微信登录</span>
        </>
      )}
    </button>
  );
}

/** The yellow button of a login form: a spinner instead of its label while busy. */
export function LoginButton(props: {
  label: string;
  busy: boolean;
  disabled: boolean;
  onPress: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className="login-button primary"
      disabled={props.disabled}
      aria-busy={props.busy}
      aria-label={props.label}
      onClick={props.onPress}
    >
      {props.busy ? <SpinLoading color="default" style={{ '--size': '18px' }} /> : props.label}
    </button>
  );
}

/**
 * The lower half of the phone and password screens: the agreement, the login button, and WeChat
 * login where WeChat is installed.
 */
export function LoginActions(props: {
  context: ScreenContext;
  wechatPageId: string;
  agreed: boolean;
  onToggleAgreed: () => void;
  loggingIn: boolean;
  canLogin: boolean;
  onLogin: () => void;
}): ReactNode {
  const wechatInstalled = useWechatInstalled();
  const wechat = useScreenWechatLogin(props.context, props.wechatPageId);
  return (
    <>
      <AgreementRow
        context={props.context}
        agreed={props.agreed}
        onToggle={props.onToggleAgreed}
        autoRegisterNote
      />
      <LoginButton label="登录" busy={props.loggingIn} disabled={!props.canLogin} onPress={props.onLogin} />
      {wechatInstalled && (
        <WechatButton running={wechat.running} onPress={() => void wechat.start(props.agreed)} />
      )}
    </>
  );
}

/**
 * The login of the phone and password screens: one attempt at a time, the agreement and then the
 * fields checked first (each empty one has its prompt), and a throw told as "登录失败，请稍后重试".
 */
export function useLoginSubmit(context: ScreenContext) {
  const [loggingIn, setLoggingIn] = useState(false);
  const busy = useRef(false);

  const submit = async (
    agreed: boolean,
    required: [value: string, prompt: string][],
    attempt: () => Promise<void>,
  ) => {
    if (busy.current) return;
    if (!agreed) {
      DialogUtils.showToast(context, '请先同意服务协议和隐私政策');
      return;
    }
    const empty = required.find(([value]) => value === '');
    if (empty) {
      DialogUtils.showToast(context, empty[1]);
      return;
    }
    busy.current = true;
    setLoggingIn(true);
    try {
      await attempt();
    } catch {
      if (context.mounted) DialogUtils.showToast(context, '登录失败，请稍后重试');
    } finally {
      busy.current = false;
      if (context.mounted) setLoggingIn(false);
    }
  };

  return { loggingIn, submit };
}

/** Whether WeChat is installed, as the share kit answers; a failing question counts as no. */
export function useWechatInstalled(): boolean {
  const [installed, setInstalled] = useState(false);
  useEffect(() => {
    let active = true;
    (async () => {
      let answer = false;
      try {
        answer = await FeaturePorts.shareKit.get().isPlatformAvailable();
      } catch (error) {
        Log.d('LoginPage', '检查微信安装状态失败', error);
      }
      if (active) setInstalled(answer);
    })();
    return () => {
      active = false;
    };
  }, []);
  return installed;
}

/**
 * The busy state of a WeChat login button and its wait for the bridge: one wait per page (a new
 * press restarts it instead of leaving an old one to fire); one that runs out ends the busy state
 * with "微信登录超时，请重试", then calls `timedOut`.
 */
export function useWechatAttempt(context: ScreenContext) {
  const [running, setRunningState] = useState(false);
  const runningRef = useRef(false);
  const waitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const setRunning = useCallback(
    (value: boolean) => {
      runningRef.current = value;
      if (context.mounted) setRunningState(value);
    },
    [context],
  );

  const startWait = useCallback(
    (timedOut?: () => void) => {
      if (waitTimer.current !== null) clearTimeout(waitTimer.current);
      waitTimer.current = setTimeout(() => {
        waitTimer.current = null;
        if (context.mounted && runningRef.current) {
          setRunning(false);
          DialogUtils.showToast(context, '微信登录超时，请重试');
          timedOut?.();
        }
      }, WECHAT_WAIT_MS);
    },
    [context, setRunning],
  );

  useEffect(
    () => () => {
      if (waitTimer.current !== null) clearTimeout(waitTimer.current);
    },
    [],
  );

  const isRunning = useCallback(() => runningRef.current, []);

  return { running, isRunning, setRunning, startWait };
}

/**
 * The WeChat login of the phone and password screens: one subscription to the bridge's answers
 * (renewed on each press), the 30-second wait, and the code login.
 */
export function useScreenWechatLogin(context: ScreenContext, pageId: string) {
  const { running, isRunning, setRunning, startWait } = useWechatAttempt(context);
  const subscription = useRef<Subscription | null>(null);

  const loginWithCode = useCallback(
    async (code: string) => {
      try {
        const ok = await AuthService.instance.loginWithWechat(code);
        if (ok) {
          await AuthService.instance.checkLoginStatus();
          await enterMainAfterLogin(context);
        } else if (context.mounted) {
          DialogUtils.showToast(context, '微信登录失败，请重试');
        }
      } catch (error) {
        if (errorText(error).includes(NEED_BIND_PHONE)) {
          if (context.mounted) void router.push(RoutePaths.bindPhone);
        } else if (context.mounted) {
          DialogUtils.showToast(context, '微信登录失败，请重试');
        }
      } finally {
        if (context.mounted) setRunning(false);
      }
    },
    [context, setRunning],
  );

  const handleEvent = useCallback(
    async (event: WechatAuthEvent) => {
      if (!context.mounted || !isEventForPage(event, pageId)) return;
      try {
        if (event.type === 'auth_success') {
          if (event.code) await loginWithCode(event.code);
        } else if (event.type === 'auth_failed') {
          setRunning(false);
          DialogUtils.showToast(context, event.error || '微信授权失败');
        } else if (event.type === 'error') {
          setRunning(false);
          DialogUtils.showToast(context, event.error || '微信登录失败');
        }
      } catch {
        setRunning(false);
        DialogUtils.showToast(context, '微信登录失败');
      }
    },
    [context, pageId, loginWithCode, setRunning],
  );
  const handleRef = useRef(handleEvent);
  handleRef.current = handleEvent;

  const subscribe = useCallback(() => {
    subscription.current?.unsubscribe();
    subscription.current = WechatAuthService.instance.authResponseStream.subscribe((event) => {
      void handleRef.current(event);
    });
  }, []);

  useEffect(() => {
    let active = true;
    (async () => {
      try {
        await WechatAuthService.instance.initialize();
      } catch (error) {
        Log.d('LoginPage', '初始化微信授权失败', error);
      }
      if (active) subscribe();
    })();
    return () => {
      active = false;
      subscription.current?.unsubscribe();
      subscription.current = null;
    };
  }, [subscribe]);

  const start = useCallback(
    async (agreed: boolean) => {
      if (isRunning()) return;
      if (!agreed) {
        DialogUtils.showToast(context, '请先同意服务协议和隐私政策');
        return;
      }
      setRunning(true);
      subscribe();
      try {
        const started = await WechatAuthService.instance.startWechatAuth(pageId);
        if (!started) {
          if (context.mounted) {
            DialogUtils.showToast(context, '微信授权失败，请重试');
            setRunning(false);
          }
          return;
        }
        startWait(() => {
          subscription.current?.unsubscribe();
          subscription.current = null;
        });
      } catch {
        if (context.mounted) {
          DialogUtils.showToast(context, '微信登录失败，请重试');
          setRunning(false);
        }
      }
    },
    [context, pageId, isRunning, setRunning, startWait, subscribe],
  );

  return { running, start };
}
