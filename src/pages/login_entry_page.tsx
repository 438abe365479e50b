import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import sloganUrl from '../assets/images/login/wxlogin_slogan.svg';
import { RoutePaths } from '../router/route_paths';
import { router } from '../router/router';
import { AuthService, NEED_BIND_PHONE } from '../services/auth_service';
import {
  isEventForPage,
  type WechatAuthEvent,
  WechatAuthService,
  WechatPageIds,
} from '../services/wechat_auth_service';
import { delay } from '../utils/delay';
import { DialogUtils } from '../utils/dialog_utils';
import { errorText } from '../utils/error_text';
import { Log } from '../utils/logger';
import { useScreenContext } from '../utils/screen_context';
import { BookCoverBackground } from '../widgets/book_cover_background';
import { TooltipBubble } from '../widgets/tooltip_bubble';
import {
  AgreementRow,
  LEAVE_DELAY_MS,
  useWechatAttempt,
  useWechatInstalled,
  WechatButton,
} from './login_shared';

const TAG = 'LoginEntryPage';
const PAGE_ID = WechatPageIds.loginEntry;

/** Back to the page that opened this one, or on to the main page when it is the first. */
function leave(result?: unknown): void {
  if (router.canPop()) router.pop(result);
  else void router.go(RoutePaths.main);
}

export function LoginEntryPage(props: { redirectUrl?: string }): ReactNode {
  const context = useScreenContext('LoginEntryPage');
  const [agreed, setAgreed] = useState(false);
  const { running, isRunning, setRunning, startWait } = useWechatAttempt(context);
  const checkImage = useRef<HTMLImageElement>(null);
  const wechatInstalled = useWechatInstalled();

  const loginWithCode = useCallback(
    async (code: string) => {
      try {
        const ok = await AuthService.instance.loginWithWechat(code);
        if (!context.mounted) return;
        setRunning(false);
        if (ok) {
          DialogUtils.showToast(context, '登录成功');
          await delay(LEAVE_DELAY_MS);
          if (context.mounted) leave(true);
        } else {
          DialogUtils.showToast(context, '微信登录失败，请重试');
        }
      } catch (error) {
        if (!context.mounted) return;
        setRunning(false);
        if (errorText(error).includes(NEED_BIND_PHONE)) void router.push(RoutePaths.bindPhone);
        else DialogUtils.showToast(context, '微信登录失败，请重试');
      }
    },
    [context, setRunning],
  );

  const handleEvent = useCallback(
    async (event: WechatAuthEvent) => {
      if (!context.mounted || !isEventForPage(event, PAGE_ID)) return;
      try {
        if (event.type === 'auth_success') {
          if (event.code) await loginWithCode(event.code);
        } else if (event.type === 'auth_failed') {
          setRunning(false);
          DialogUtils.showToast(context, '微信授权失败');
        } else if (event.type === 'error') {
          setRunning(false);
          DialogUtils.showToast(context, '微信登录失败');
        }
      } catch {
        setRunning(false);
        DialogUtils.showToast(context, '微信登录失败');
      }
    },
    [context, loginWithCode, setRunning],
  );
  const handleRef = useRef(handleEvent);
  handleRef.current = handleEvent;

  useEffect(() => {
    let active = true;
    let subscription: { unsubscribe(): void } | null = null;
    (async () => {
      try {
        await WechatAuthService.instance.initialize();
        if (!active) return;
        subscription = WechatAuthService.instance.authResponseStream.subscribe((event) => {
          void handleRef.current(event);
        });
      } catch (error) {
        Log.d(TAG, '初始化微信授权失败', error);
      }
    })();
    return () => {
      active = false;
      subscription?.unsubscribe();
    };
  }, []);

  const wechatLogin = async () => {
    if (isRunning()) return;
    if (!agreed) {
      TooltipBubble.show(context, checkImage, 0);
      return;
    }
    setRunning(true);
    try {
      const started = await WechatAuthService.instance.startWechatAuth(PAGE_ID);
      if (!context.mounted) return;
      if (!started) {
        setRunning(false);
        DialogUtils.showToast(context, '微信授权失败，请重试');
        return;
      }
      startWait();
    } catch {
      if (!context.mounted) return;
      setRunning(false);
      DialogUtils.showToast(context, '微信登录失败，请重试');
    }
  };

  const phoneLogin = async () => {
    const result = await router.push(RoutePaths.login, { redirectUrl: props.redirectUrl });
    Log.d(TAG, '手机号登录返回', result);
  };

  return (
    <div className="login-page login-entry-page">
      <img className="login-entry-slogan" src={sloganUrl} width={293} height={26} alt="" />
      <BookCoverBackground />
      <div className="login-entry-spacer" />
      <AgreementRow
        className="login-entry-agreement"
        context={context}
        agreed={agreed}
        onToggle={() => setAgreed((a) => !a)}
        imageRef={checkImage}
      />
      {wechatInstalled && <WechatButton running={running} onPress={() => void wechatLogin()} />}
      <button type="button" className="login-button primary" onClick={() => void phoneLogin()}>
        手机号登录
      </button>
      <button type="button" className="login-entry-browse" onClick={() => leave()}>
        随便看看
      </button>
      <div className="login-entry-bottom" />
    </div>
  );
}
