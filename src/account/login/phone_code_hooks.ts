import { useRef, useState } from 'react';
import type { ApiResponse } from '../../core/api/api_response';
import { Log } from '../../shared/lib/logger';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { CODE_COUNTDOWN_SECONDS, useCountdown } from '../../shared/lib/use_countdown';
import { CountryCode } from '../model/country_code';
import { CountryCodePicker } from '../ui/country_code_picker';

// The phone number and SMS code state shared by the login screens and the phone-change pages.

/** The number with its country: picking another country empties the number, then `countryChanged` runs. */
export function usePhoneWithCountry(context: ScreenContext, countryChanged?: () => void) {
  const [country, setCountry] = useState<CountryCode>(CountryCode.defaultCountry);
  const [phone, setPhone] = useState('');

  const pickCountry = async () => {
    const picked = await context.live(CountryCodePicker.show(context, country));
    if (!picked) return;
    setCountry(picked);
    setPhone('');
    countryChanged?.();
  };

  return { country, phone, setPhone, pickCountry };
}

/** What the page does at each end of a code request; none of them runs once the page is gone. */
export interface CodeRequestHandlers {
  /** The request goes out (not called when one is already under way or the countdown runs). */
  started?: () => void;
  sent: () => void;
  /** The server refused; its msg, which may be empty. */
  refused: (msg: string) => void;
  /** The request threw. */
  failed: () => void;
}

/**
 * A page's SMS-code request: one at a time, none while the countdown runs, and a sent code starts
 * the countdown. A request that throws is logged under the page's name.
 */
export function useCodeRequest(context: ScreenContext) {
  const countdown = useCountdown();
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  const countRef = useRef(0);
  countRef.current = countdown.count;

  const send = async (request: () => Promise<ApiResponse<unknown>>, on: CodeRequestHandlers) => {
    if (sendingRef.current || countRef.current > 0) return;
    sendingRef.current = true;
    setSending(true);
    on.started?.();
    try {
      const reply = await context.live(request());
      if (reply.status === '0000') {
        countdown.start(CODE_COUNTDOWN_SECONDS);
        on.sent();
      } else {
        on.refused(reply.msg);
      }
    } catch (error) {
      Log.e(context.name, '发送验证码失败', error);
      on.failed();
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  };

  return {
    /** Seconds left before another request; 0 when none is counting down. */
    count: countdown.count,
    sending,
    /** Neither asking nor counting down: a request may go out. */
    idle: countdown.count < 1 && !sending,
    send,
    /** Ends the countdown (another country, another number). */
    stop: countdown.stop,
  };
}
