import { SpinLoading } from 'antd-mobile';
import { DownOutline } from 'antd-mobile-icons';
import { type ReactNode, useRef, useState } from 'react';
import { useScreenContext } from '../../shared/lib/screen_context';
import { ShortMessage } from '../../shared/ui/short_message';
import { useCodeRequest, usePhoneWithCountry } from '../login/phone_code_hooks';
import { digitsOnly, isPhoneAcceptedForCode } from '../model/country_code';
import { codeButtonLabel } from '../ui/phone_code_rows';
import { useChangePhoneState } from './change_phone_state';
import { PlainPage } from './plain_page';
import './account_security.css';

/** The second step of a phone change: the new number, its code, then the change itself. */
export function ChangePhonePage(): ReactNode {
  const context = useScreenContext('ChangePhonePage');
  const { state, view } = useChangePhoneState(context);
  const { changing } = view;
  const codeRequest = useCodeRequest(context);
  const { country, phone, setPhone, pickCountry } = usePhoneWithCountry(context, codeRequest.stop);
  const [code, setCode] = useState('');
  const [phoneFocused, setPhoneFocused] = useState(false);
  const [codeFocused, setCodeFocused] = useState(false);
  const codeInput = useRef<HTMLInputElement>(null);

  const trimmedPhone = phone.trim();
  const trimmedCode = code.trim();
  const canSendCode = codeRequest.idle && isPhoneAcceptedForCode(trimmedPhone, country);
  const canChange = trimmedPhone !== '' && trimmedCode !== '' && !changing;

  const sendCode = async () => {
    if (!canSendCode) return;
    await codeRequest.send(() => state.requestCode(trimmedPhone, country.dialCode), {
      sent: () => {
        ShortMessage.toast(context, '验证码已发送');
        codeInput.current?.focus();
      },
      refused: (msg) => ShortMessage.toast(context, msg || '发送验证码失败，请重试'),
      failed: () => ShortMessage.toast(context, '发送验证码失败，请重试'),
    });
  };

  return (
    <PlainPage title="更换手机号">
      <div className={`cp-row${phoneFocused ? ' focused' : ''}`}>
        <button type="button" className="cp-country" onClick={() => void pickCountry()}>
          {country.dialCode}
          <DownOutline className="cp-chevron" />
        </button>
        <span className="cp-divider" />
        <input
          className="cp-input"
          type="tel"
          inputMode="tel"
          aria-label="新手机号码"
          placeholder="请输入新手机号码"
          value={phone}
          onChange={(event) => setPhone(digitsOnly(event.target.value, 15))}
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
          value={code}
          onChange={(event) => setCode(digitsOnly(event.target.value, 6))}
          onFocus={() => setCodeFocused(true)}
          onBlur={() => setCodeFocused(false)}
        />
        <button
          type="button"
          className={`cp-send${canSendCode ? ' enabled' : ''}`}
          disabled={!canSendCode}
          onClick={() => void sendCode()}
        >
          {codeButtonLabel(codeRequest, (n) => `${n}s后重试`)}
        </button>
      </div>
      <button
        type="button"
        className={`cp-submit${canChange ? ' enabled' : ''}`}
        disabled={!canChange}
        onClick={() => void state.change(trimmedPhone, country.dialCode, trimmedCode)}
      >
        {changing ? <SpinLoading color="white" style={{ '--size': '18px' }} /> : '确定更换'}
      </button>
    </PlainPage>
  );
}
