import { useCallback, useEffect, useRef, useState } from 'react';
import { FeaturePorts } from '../../core/ports';
import { AuthService, NEED_BIND_PHONE } from '../../core/session/auth_service';
import { errorText } from '../../shared/lib/error_text';
import { Log } from '../../shared/lib/logger';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { useStreamEvent } from '../../shared/lib/use_stream';
import { RoutePaths } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { ShortMessage } from '../../shared/ui/short_message';
import { isEventForPage, type WechatAuthEvent, WechatAuthService } from '../wechat_auth_service';

const WECHAT_WAIT_MS = 30_000;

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
        Log.e('LoginPage', '检查微信安装状态失败', error);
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
 * A page's side of WeChat authorisation: the bridge started when the page opens, and each answer
 * meant for `pageId` handed to `onEvent` while the page is shown. `start` asks WeChat; `mute`
 * drops answers until the next `start`.
 */
export function useWechatAuth(
  context: ScreenContext,
  pageId: string,
  onEvent: (event: WechatAuthEvent) => Promise<void> | void,
) {
  const muted = useRef(false);
  useEffect(() => {
    WechatAuthService.instance
      .initialize()
      .catch((error: unknown) => Log.e(context.name, '初始化微信授权失败', error));
  }, [context]);
  useStreamEvent(WechatAuthService.instance.authResponseStream, (event) => {
    if (muted.current || !isEventForPage(event, pageId)) return;
    void (async () => {
      try {
        await onEvent(event);
      } catch (error) {
        Log.e(context.name, '处理微信授权结果失败', error);
      }
    })();
  });
  const start = useCallback(() => {
    muted.current = false;
    return WechatAuthService.instance.startWechatAuth(pageId);
  }, [pageId]);
  const mute = useCallback(() => {
    muted.current = true;
  }, []);
  return { start, mute };
}

export interface WechatLoginOptions {
  /** What a login WeChat's code opened does next (the page is still shown). */
  loggedIn: () => Promise<void>;
  /** Tell WeChat's own failure text where it has one, instead of the page's. */
  wechatErrorTexts: boolean;
  /** A wait that ran out also drops answers that come later. */
  muteAfterTimeout: boolean;
}

/**
 * A login screen's WeChat login: one attempt at a time, WeChat asked, a 30-second wait for its
 * answer (one wait per page: a new press restarts it; one that runs out tells
 * "微信登录超时，请重试"), and the code login, which opens "/bind-phone" for an account without a
 * phone.
 */
export function useWechatLogin(context: ScreenContext, pageId: string, options: WechatLoginOptions) {
  const [running, setRunningState] = useState(false);
  const runningRef = useRef(false);
  const waitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const optionsRef = useRef(options);
  optionsRef.current = options;

  const setRunning = (value: boolean) => {
    runningRef.current = value;
    setRunningState(value);
  };
  const fail = (text: string) => {
    setRunning(false);
    ShortMessage.toast(context, text);
  };

  const loginWithCode = async (code: string) => {
    try {
      const ok = await context.live(AuthService.instance.loginWithWechat(code));
      if (ok) await optionsRef.current.loggedIn();
      else ShortMessage.toast(context, '微信登录失败，请重试');
    } catch (error) {
      if (errorText(error).includes(NEED_BIND_PHONE)) void router.push(RoutePaths.bindPhone);
      else ShortMessage.toast(context, '微信登录失败，请重试');
    } finally {
      setRunning(false);
    }
  };

  const wechat = useWechatAuth(context, pageId, async (event) => {
    const own = optionsRef.current.wechatErrorTexts;
    try {
      if (event.type === 'auth_success') {
        if (event.code) await loginWithCode(event.code);
      } else if (event.type === 'auth_failed') {
        fail((own && event.error) || '微信授权失败');
      } else if (event.type === 'error') {
        fail((own && event.error) || '微信登录失败');
      }
    } catch {
      fail('微信登录失败');
    }
  });

  useEffect(
    () => () => {
      if (waitTimer.current !== null) clearTimeout(waitTimer.current);
    },
    [],
  );

  const startWait = () => {
    if (waitTimer.current !== null) clearTimeout(waitTimer.current);
    waitTimer.current = setTimeout(() => {
      waitTimer.current = null;
      if (!runningRef.current) return;
      fail('微信登录超时，请重试');
      if (optionsRef.current.muteAfterTimeout) wechat.mute();
    }, WECHAT_WAIT_MS);
  };

  /** The WeChat button: ignored while an attempt runs; without the agreement only `remind` runs. */
  const press = async (agreed: boolean, remind: () => void) => {
    if (runningRef.current) return;
    if (!agreed) {
      remind();
      return;
    }
    setRunning(true);
    try {
      const started = await context.live(wechat.start());
      if (started) startWait();
      else fail('微信授权失败，请重试');
    } catch {
      fail('微信登录失败，请重试');
    }
  };

  return { running, press };
}
