import { useRef, useState } from 'react';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { ShortMessage } from '../../shared/ui/short_message';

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
      ShortMessage.toast(context, '请先同意服务协议和隐私政策');
      return;
    }
    const empty = required.find(([value]) => value === '');
    if (empty) {
      ShortMessage.toast(context, empty[1]);
      return;
    }
    busy.current = true;
    setLoggingIn(true);
    try {
      await context.live(attempt());
    } catch {
      ShortMessage.toast(context, '登录失败，请稍后重试');
    } finally {
      busy.current = false;
      setLoggingIn(false);
    }
  };

  return { loggingIn, submit };
}
