import { SpinLoading } from 'antd-mobile';
import { DownFill } from 'antd-mobile-icons';
import { type ReactNode, useRef, useState } from 'react';
import { CountryCode, digitsOnly, isPhoneAcceptedForCode } from '../models/country_code';
import { router } from '../router/router';
import { AuthService } from '../services/auth_service';
import { WechatPageIds } from '../services/wechat_auth_service';
import { DialogUtils } from '../utils/dialog_utils';
import { useScreenContext } from '../utils/screen_context';
import { CountryCodePicker } from '../widgets/country_code_picker';
import { CustomAppBar, CustomAppBarButton } from '../widgets/custom_app_bar';
import {
  AgreementRow,
  CODE_COUNTDOWN_SECONDS,
  delay,
  goMainAtNextFrame,
  LEAVE_DELAY_MS,
  popOrGoMain,
  useCountdown,
  useScreenWechatLogin,
  useWechatInstalled,
  WechatButton,
} from './login_shared';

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
export function CodeButton(props: {
  sending: boolean;
  countdown: number;
  enabled: boolean;
  onPress: () => void;
}): ReactNode {
  let label: ReactNode = '获取验证码';
  if (props.countdown >= 1) label = `${props.countdown}s后重试`;
  else if (props.sending) label = <SpinLoading style={{ '--size': '14px' }} />;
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

export function PhoneLoginPage(props: { redirectUrl?: string }): ReactNode {
  const context = useScreenContext('PhoneLoginPage');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [country, setCountry] = useState(CountryCode.defaultCountry);
  const [sending, setSending] = useState(false);
  const [loggingIn, setLoggingIn] = useState(false);
  const [agreed, setAgreed] = useState(false);
  const [phoneFocused, setPhoneFocused] = useState(false);
  const [codeFocused, setCodeFocused] = useState(false);
  const loggingInRef = useRef(false);
  const sendingRef = useRef(false);
  const codeInput = useRef<HTMLInputElement>(null);
  const countdown = useCountdown();
  const wechatInstalled = useWechatInstalled();
  const wechat = useScreenWechatLogin(context, WechatPageIds.phoneLogin);

  const trimmedPhone = phone.trim();
  const trimmedCode = code.trim();
  const canSendCode = countdown.count < 1 && !sending && isPhoneAcceptedForCode(trimmedPhone, country);
  const canLogin = trimmedPhone !== '' && trimmedCode !== '' && agreed && !loggingIn;

  const sendCode = async () => {
    if (!canSendCode || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      const response = await AuthService.instance.sendLoginVerificationCode(trimmedPhone, country.dialCode);
      if (response.status === '0000') {
        setSending(false);
        countdown.start(CODE_COUNTDOWN_SECONDS);
        if (context.mounted) {
          DialogUtils.showToast(context, '验证码已发送');
          codeInput.current?.focus();
        }
      } else if (context.mounted) {
        DialogUtils.showToast(context, response.msg || '操作失败');
      }
    } catch {
      if (context.mounted) DialogUtils.showToast(context, '发送验证码失败，请重试');
    } finally {
      sendingRef.current = false;
      if (context.mounted) setSending(false);
    }
  };

  const login = async () => {
    if (loggingInRef.current) return;
    if (!agreed) {
      DialogUtils.showToast(context, '请先同意服务协议和隐私政策');
      return;
    }
    if (trimmedPhone === '') {
      DialogUtils.showToast(context, '请输入手机号');
      return;
    }
    if (trimmedCode === '') {
      DialogUtils.showToast(context, '请输入验证码');
      return;
    }
    loggingInRef.current = true;
    setLoggingIn(true);
    try {
      const response = await AuthService.instance.loginWithPhone(trimmedPhone, trimmedCode, country.dialCode);
      if (response.status === '0000' && response.data) {
        if (context.mounted) DialogUtils.showToast(context, '登录成功');
        await delay(LEAVE_DELAY_MS);
        if (context.mounted) await goMainAtNextFrame(context);
      } else if (context.mounted) {
        DialogUtils.showToast(context, response.msg);
      }
    } catch {
      if (context.mounted) DialogUtils.showToast(context, '登录失败，请稍后重试');
    } finally {
      loggingInRef.current = false;
      if (context.mounted) setLoggingIn(false);
    }
  };

  const pickCountry = async () => {
    const picked = await CountryCodePicker.show(context, country);
    if (!picked || !context.mounted) return;
    setCountry(picked);
    setPhone('');
    countdown.stop();
  };

  return (
    <div className="login-page">
      <CustomAppBar
        title=""
        onBack={popOrGoMain}
        rightButtons={[
          CustomAppBarButton.text('密码登录', {
            onTap: () => void router.push('/password-login', { redirectUrl: props.redirectUrl }),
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
        <div className={`login-field${codeFocused ? ' active' : ''}`}>
          <input
            ref={codeInput}
            className="login-input"
            type="text"
            inputMode="numeric"
            placeholder="请输入验证码"
            aria-label="验证码"
            value={code}
            onChange={(e) => setCode(digitsOnly(e.target.value, 6))}
            onFocus={() => setCodeFocused(true)}
            onBlur={() => setCodeFocused(false)}
          />
          <CodeButton
            sending={sending}
            countdown={countdown.count}
            enabled={canSendCode}
            onPress={() => void sendCode()}
          />
        </div>
        <AgreementRow
          context={context}
          agreed={agreed}
          onToggle={() => setAgreed((a) => !a)}
          autoRegisterNote
        />
        <button
          type="button"
          className="login-button primary"
          disabled={!canLogin}
          aria-busy={loggingIn}
          aria-label="登录"
          onClick={() => void login()}
        >
          {loggingIn ? <SpinLoading color="default" style={{ '--size': '18px' }} /> : '登录'}
        </button>
        {wechatInstalled && (
          <WechatButton running={wechat.running} onPress={() => void wechat.start(agreed)} />
        )}
      </div>
    </div>
  );
}
