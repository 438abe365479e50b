import { DownFill } from 'antd-mobile-icons';
import type { ReactNode, RefObject } from 'react';
import { Spinner } from '../../shared/ui/spinner';
import { type CountryCode, digitsOnly } from '../model/country_code';
import './login_form.css';

// The phone and SMS-code rows of the login screens and the phone pages.

/** What a code button shows: the seconds left while counting down, a spinner while asking, else "获取验证码". */
export function codeButtonLabel(
  request: { count: number; sending: boolean },
  secondsLeft: (count: number) => string,
): ReactNode {
  if (request.count >= 1) return secondsLeft(request.count);
  if (request.sending) return <Spinner style={{ '--size': '14px' }} />;
  return '获取验证码';
}

/** The country's dial code with its picker, a divider and the phone field. */
export function PhoneInputRow(props: {
  country: CountryCode;
  phone: string;
  onPhone: (phone: string) => void;
  onPickCountry: () => void;
  onFocusChange?: (focused: boolean) => void;
  highlighted: boolean;
}): ReactNode {
  return (
    <div className={`login-field${props.highlighted ? ' active' : ''}`}>
      <button
        type="button"
        className="login-dial-code"
        aria-label="选择国家/地区"
        onClick={props.onPickCountry}
      >
        {props.country.dialCode}
        <DownFill fontSize={10} />
      </button>
      <span className="login-field-divider" />
      <input
        className="login-input"
        type="tel"
        inputMode="tel"
        placeholder="请输入手机号码"
        aria-label="手机号"
        value={props.phone}
        onChange={(e) => props.onPhone(digitsOnly(e.target.value, 15))}
        onFocus={() => props.onFocusChange?.(true)}
        onBlur={() => props.onFocusChange?.(false)}
      />
    </div>
  );
}

/** The code button: a spinner while asking, the seconds while counting down, else "获取验证码". */
function CodeButton(props: {
  sending: boolean;
  countdown: number;
  enabled: boolean;
  onPress: () => void;
}): ReactNode {
  const label = codeButtonLabel({ count: props.countdown, sending: props.sending }, (n) => `${n}s后重试`);
  return (
    <button
      type="button"
      className={`login-code-button${props.enabled ? ' enabled' : ''}`}
      aria-disabled={!props.enabled}
      aria-label={typeof label === 'string' ? label : '发送中'}
      onClick={() => {
        if (props.enabled) props.onPress();
      }}
    >
      {label}
    </button>
  );
}

/** The code field with its button. */
export function CodeInputRow(props: {
  code: string;
  onCode: (code: string) => void;
  highlighted: boolean;
  onFocusChange?: (focused: boolean) => void;
  inputRef?: RefObject<HTMLInputElement | null>;
  sending: boolean;
  countdown: number;
  canSend: boolean;
  onSend: () => void;
}): ReactNode {
  return (
    <div className={`login-field${props.highlighted ? ' active' : ''}`}>
      <input
        ref={props.inputRef}
        className="login-input"
        type="text"
        inputMode="numeric"
        placeholder="请输入验证码"
        aria-label="验证码"
        value={props.code}
        onChange={(e) => props.onCode(digitsOnly(e.target.value, 6))}
        onFocus={() => props.onFocusChange?.(true)}
        onBlur={() => props.onFocusChange?.(false)}
      />
      <CodeButton
        sending={props.sending}
        countdown={props.countdown}
        enabled={props.canSend}
        onPress={props.onSend}
      />
    </div>
  );
}
