import { useEffect, useRef, useState } from 'react';
import { FeaturePorts } from '../../core/ports';
import { AuthService } from '../../core/session/auth_service';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { type WechatAuthEvent, WechatAuthService } from '../wechat_auth_service';
import { WechatAnswers, type WechatLoginServices } from './wechat_login';

/** A page's WeChat answers (see `WechatAnswers`), listened to while the page is shown. */
export function useWechatAuth(
  context: ScreenContext,
  pageId: string,
  onEvent: (event: WechatAuthEvent) => Promise<void> | void,
): Pick<WechatAnswers, 'start' | 'mute'> {
  const handler = useRef(onEvent);
  handler.current = onEvent;
  const [answers] = useState(
    () => new WechatAnswers(context, pageId, WechatAuthService.instance, (event) => handler.current(event)),
  );
  useEffect(() => {
    answers.open();
    return () => answers.dispose();
  }, [answers]);
  // Handed on as plain functions (a page passes `start` to its state).
  const [calls] = useState(() => ({ start: () => answers.start(), mute: () => answers.mute() }));
  return calls;
}

/** The app's services of a login screen's WeChat login, for its state's hook to hand in. */
export function appWechatLoginServices(): WechatLoginServices {
  return {
    bridge: WechatAuthService.instance,
    session: AuthService.instance,
    installed: () => FeaturePorts.shareKit.get().isPlatformAvailable(),
  };
}
