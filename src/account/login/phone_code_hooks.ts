import { useEffect, useState } from 'react';
import type { ApiResponse } from '../../core/api/api_response';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { CountryCode } from '../model/country_code';
import { CountryCodePicker } from '../ui/country_code_picker';
import { CodeRequest, type CodeRequestHandlers, IDLE_CODE_REQUEST } from './code_request';

// The phone number and SMS code of a page that keeps them itself (the phone-change page); the
// login screens keep them in their states.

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

/** A page's SMS-code request (see `CodeRequest`), drawn from its latest view. */
export function useCodeRequest(context: ScreenContext) {
  const [view, setView] = useState(IDLE_CODE_REQUEST);
  const [request] = useState(() => new CodeRequest(context, setView));
  useEffect(() => () => request.dispose(), [request]);
  return {
    ...view,
    send: (call: () => Promise<ApiResponse<unknown>>, on: CodeRequestHandlers) => request.send(call, on),
    stop: () => request.stop(),
  };
}
