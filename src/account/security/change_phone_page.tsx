/*
 * Draws the form for the new number and reports input and taps to the state from
 * useChangePhoneState. Number, code, country and countdown live in that state and come back
 * through its view; the page itself keeps only the two focus flags and a ref to the code input.
 * Typed text is reduced to digits before it is stored.
 */
import { DownOutline } from 'antd-mobile-icons';
import { type ReactNode, useRef, useState } from 'react';
import { useScreenContext } from '../../shared/lib/screen_context';
import { Spinner } from '../../shared/ui/spinner';
import { digitsOnly } from '../model/country_code';
import { codeButtonLabel } from '../ui/phone_code_rows';
import { useChangePhoneState } from './change_phone_state';
import { PlainPage } from './plain_page';
import './account_security.css';

/** The second step of a phone change: the new number, its code, then the change itself. */
export function ChangePhonePage(): ReactNode {
  const context = useScreenContext('ChangePhonePage');
  const codeInput = useRef<HTMLInputElement>(null);
  // The state cannot reach the DOM, so it gets a callback that focuses the code input. The ref is
  // read when the callback runs, and nothing happens if the input is not mounted.
  const { state, view } = useChangePhoneState(context, () => codeInput.current?.focus());
  // canSendCode and canChange set both the look and the disabled attribute of their buttons, so
  // the two cannot disagree; changing swaps the submit text for a spinner.
  const { changing, canSendCode, canChange } = view;
  // The focus flags only switch the rows' styling and have no part in the flow.
  const [phoneFocused, setPhoneFocused] = useState(false);
  const [codeFocused, setCodeFocused] = useState(false);

  // Both inputs show the stored value, not the raw typing, so other characters vanish at once:
  // '1a3800b138000' appears as 13800138000.
  return (
    <PlainPage title="更换手机号">
      <div className={`cp-row${phoneFocused ? ' focused' : ''}`}>
        <button type="button" className="cp-country" onClick={() => void state.pickCountry()}>
          {view.country.dialCode}
          <DownOutline className="cp-chevron" />
        </button>
        <span className="cp-divider" />
        <input
          className="cp-input"
          type="tel"
          inputMode="tel"
          aria-label="新手机号码"
          placeholder="请输入新手机号码"
          value={view.phone}
          onChange={(event) => state.setPhone(digitsOnly(event.target.value, 15))}
          onFocus={() => setPhoneFocused(true)}
          onBlur={() => setPhoneFocused(false)}
        />
      </div>
      <div className={`cp-row${codeFocused ? ' focused' : ''}`}>
        <input
          ref={codeInput}
          className="cp-input"
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          aria-label="验证码"
          placeholder="请输入验证码"
          value={view.code}
          onChange={(event) => state.setCode(digitsOnly(event.target.value, 6))}
          onFocus={() => setCodeFocused(true)}
          onBlur={() => setCodeFocused(false)}
        />
        <button
          type="button"
          className={`cp-send${canSendCode ? ' enabled' : ''}`}
          disabled={!canSendCode}
          onClick={() => void state.sendCode()}
        >
          {codeButtonLabel(view.codeRequest, (n) => `${n}s后重试`)}
        </button>
      </div>
      <button
        type="button"
        className={`cp-submit${canChange ? ' enabled' : ''}`}
        disabled={!canChange}
        onClick={() => void state.change()}
      >
        {changing ? <Spinner color="white" style={{ '--size': '18px' }} /> : '确定更换'}
      </button>
    </PlainPage>
  );
}
