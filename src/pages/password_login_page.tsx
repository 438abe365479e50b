import { SpinLoading } from 'antd-mobile';
import { EyeInvisibleOutline, EyeOutline } from 'antd-mobile-icons';
import { type ReactNode, useRef, useState } from 'react';
import { CountryCode } from '../models/country_code';
import { router } from '../router/router';
import { AuthService, CODE_REQUIRED } from '../services/auth_service';
import { WechatPageIds } from '../services/wechat_auth_service';
import { DialogUtils } from '../utils/dialog_utils';
import { useScreenContext } from '../utils/screen_context';
import { CountryCodePicker } from '../widgets/country_code_picker';
import { CustomAppBar, CustomAppBarButton } from '../widgets/custom_app_bar';
import {
  AgreementRow,
  delay,
  goMainAtNextFrame,
  LEAVE_DELAY_MS,
  popOrGoMain,
  useScreenWechatLogin,
  useWechatInstalled,
  WechatButton,
} from './login_shared';
import { PhoneInputRow } from './phone_login_page';

// The redirect address is carried for the route table only; this page navigates by it nowhere.
export function PasswordLoginPage(_props: { redirectUrl?: string }): ReactNode {
  const context = useScreenContext('PasswordLoginPage');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [country, setCountry] = useState(CountryCode.defaultCountry);
  const [loggingIn, setLoggingIn] = useState(false);
  const [agreed, setAgreed] = useState(false);
  const [hidden, setHidden] = useState(true);
  const [phoneFocused, setPhoneFocused] = useState(false);
  const [passwordFocused, setPasswordFocused] = useState(false);
  const loggingInRef = useRef(false);
  const wechatInstalled = useWechatInstalled();
  const wechat = useScreenWechatLogin(context, WechatPageIds.passwordLogin);

  const trimmedPhone = phone.trim();
  const trimmedPassword = password.trim();
  const canLogin = trimmedPhone !== '' && trimmedPassword !== '' && agreed && !loggingIn;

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
    if (trimmedPassword === '') {
      DialogUtils.showToast(context, '请输入密码');
      return;
    }
    loggingInRef.current = true;
    setLoggingIn(true);
    try {
      const response = await AuthService.instance.loginWithPassword(
        trimmedPhone,
        trimmedPassword,
        country.dialCode,
      );
      if (response.status === CODE_REQUIRED) {
        if (context.mounted) {
          DialogUtils.showToast(context, response.msg);
          await delay(LEAVE_DELAY_MS);
          if (context.mounted) router.pop();
        }
      } else if (response.status === '0000' && response.data) {
        await AuthService.instance.checkLoginStatus();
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
  };

  return (
    <div className="login-page">
      <CustomAppBar
        title=""
        onBack={popOrGoMain}
        rightButtons={[CustomAppBarButton.text('验证码登录', { onTap: () => void router.go('/login') })]}
      />
      <div className="login-page-body">
        <h2 className="login-title">密码登录</h2>
        <PhoneInputRow
          country={country}
          phone={phone}
          onPhone={setPhone}
          onPickCountry={() => void pickCountry()}
          onFocusChange={setPhoneFocused}
          highlighted={phoneFocused}
        />
        <div className={`login-field${passwordFocused ? ' active' : ''}`}>
          <input
            className="login-input"
            type={hidden ? 'password' : 'text'}
            placeholder="请输入密码"
            aria-label="密码"
            autoComplete="current-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            onFocus={() => setPasswordFocused(true)}
            onBlur={() => setPasswordFocused(false)}
          />
          <button
            type="button"
            className="login-eye"
            aria-label={hidden ? '显示密码' : '隐藏密码'}
            onClick={() => setHidden((h) => !h)}
          >
            {hidden ? <EyeInvisibleOutline fontSize={18} /> : <EyeOutline fontSize={18} />}
          </button>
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
