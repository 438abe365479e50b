/*
 * Builds the login screen for a phone number and a verification code. PhoneLoginPage owns the code
 * text, the agreement tick and the two focus flags, while phone and country come from
 * usePhoneWithCountry and the sending state and countdown from useCodeRequest. The two input rows
 * keep no state: they hand edited text up through callbacks and show what comes back as props.
 * Sending a code moves the focus to the code field, and logging in then sends phone, code and dial
 * code together.
 */
import { DownFill } from 'antd-mobile-icons';
import { type ReactNode, type RefObject, useRef, useState } from 'react';
import { type CountryCode, digitsOnly, isPhoneAcceptedForCode } from '../models/country_code';
import { RoutePaths } from '../router/route_paths';
import { router } from '../router/router';
import { AuthService } from '../services/auth_service';
import { WechatPageIds } from '../services/wechat_auth_service';
import { DialogUtils } from '../utils/dialog_utils';
import { useScreenContext } from '../utils/screen_context';
import { CustomAppBar, CustomAppBarButton } from '../widgets/custom_app_bar';
import { enterMainAfterLogin, LoginActions, popOrGoMain, useLoginSubmit } from './login_shared';
import { codeButtonLabel, useCodeRequest, usePhoneWithCountry } from './phone_code_form';

/** The country's dial code with its picker, a divider and the phone field. */
export function PhoneInputRow(props: {
  country: CountryCode;
  phone: string;
  /**
   * Gets the field's text after digitsOnly with a limit of 15, not the raw input.
   */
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
export function CodeButton(props: {
  sending: boolean;
  countdown: number;
  enabled: boolean;
  onPress: () => void;
}): ReactNode {
  // The label is not always a string, so the aria-label below falls back to "发送中" when it isn't.
  // For a count of 42 the formatter gives "42s后重试".
  const label = codeButtonLabel({ count: props.countdown, sending: props.sending }, (n) => `${n}s后重试`);
  return (
    <button
      type="button"
      className={`login-code-button${props.enabled ? ' enabled' : ''}`}
      aria-disabled={!props.enabled}
      aria-label={typeof label === 'string' ? label : '发送中'}
      onClick={() => {
        // The button is marked with aria-disabled, not the disabled attribute, so it stays
        // focusable and still receives clicks. Without this check a press during the countdown
        // would reach onPress.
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
  /**
   * Gets the field's text after digitsOnly with a limit of 6.
   */
  onCode: (code: string) => void;
  highlighted: boolean;
  onFocusChange?: (focused: boolean) => void;
  /**
   * Lets the parent focus the field; PhoneLoginPage does so once a code has been sent.
   */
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

export function PhoneLoginPage(props: { redirectUrl?: string }): ReactNode {
  const context = useScreenContext('PhoneLoginPage');
  const codeRequest = useCodeRequest(context);
  // codeRequest has to be created first, because its stop function is handed to this hook.
  const { country, phone, setPhone, pickCountry } = usePhoneWithCountry(context, codeRequest.stop);
  const [code, setCode] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [phoneFocused, setPhoneFocused] = useState(false);
  const [codeFocused, setCodeFocused] = useState(false);
  const codeInput = useRef<HTMLInputElement>(null);
  const { loggingIn, submit } = useLoginSubmit(context);

  const trimmedPhone = phone.trim();
  const trimmedCode = code.trim();
  // Both conditions must hold: no request or countdown in the way, and a number the chosen country
  // accepts. Changing the country can therefore change the result for the same digits.
  const canSendCode = codeRequest.idle && isPhoneAcceptedForCode(trimmedPhone, country);
  // Asks only for a non-empty phone, unlike canSendCode, which also checks it against the country.
  const canLogin = trimmedPhone !== '' && trimmedCode !== '' && agreed && !loggingIn;

  const sendCode = async () => {
    // Repeats the check that enables the button, so sendCode does nothing when called in any other
    // way too.
    if (!canSendCode) return;
    await codeRequest.send(
      () => AuthService.instance.sendLoginVerificationCode(trimmedPhone, country.dialCode),
      {
        sent: () => {
          DialogUtils.showToast(context, '验证码已发送');
          codeInput.current?.focus();
        },
        // The fallback text covers an empty message as well as an absent one, because || is used
        // and not ??.
        refused: (msg) => DialogUtils.showToast(context, msg || '操作失败'),
        failed: () => DialogUtils.showToast(context, '发送验证码失败，请重试'),
      },
    );
  };

  // Hands submit the agreement, each required value paired with its own prompt, and the request to
  // run. The trimmed values are used for both the pairs and the request, so what is checked is
  // what is sent.
  const login = () =>
    submit(
      agreed,
      [
        [trimmedPhone, '请输入手机号'],
        [trimmedCode, '请输入验证码'],
      ],
      async () => {
        const response = await AuthService.instance.loginWithPhone(
          trimmedPhone,
          trimmedCode,
          country.dialCode,
        );
        // Success needs the status '0000' and data together; '0000' without data goes to the toast
        // branch. The mounted check there matters because the page may have been left while the
        // request was pending.
        if (response.status === '0000' && response.data) await enterMainAfterLogin(context);
        else if (context.mounted) DialogUtils.showToast(context, response.msg);
      },
    );

  return (
    <div className="login-page">
      <CustomAppBar
        title=""
        onBack={popOrGoMain}
        rightButtons={[
          CustomAppBarButton.text('密码登录', {
            // Passes redirectUrl on, so switching to the password login keeps the target this page
            // was opened with.
            onTap: () => void router.push(RoutePaths.passwordLogin, { redirectUrl: props.redirectUrl }),
          }),
        ]}
      />
      <div className="login-page-body">
        <h2 className="login-title">手机号登录</h2>
        <PhoneInputRow
          country={country}
          phone={phone}
          onPhone={setPhone}
          onPickCountry={() => void pickCountry()}
          onFocusChange={setPhoneFocused}
          highlighted={phoneFocused}
        />
        <CodeInputRow
          code={code}
          onCode={setCode}
          highlighted={codeFocused}
          onFocusChange={setCodeFocused}
          inputRef={codeInput}
          sending={codeRequest.sending}
          countdown={codeRequest.count}
          canSend={canSendCode}
          onSend={() => void sendCode()}
        />
        <LoginActions
          context={context}
          wechatPageId={WechatPageIds.phoneLogin}
          agreed={agreed}
          onToggleAgreed={() => setAgreed((a) => !a)}
          loggingIn={loggingIn}
          canLogin={canLogin}
          onLogin={() => void login()}
        />
      </div>
    </div>
  );
}
