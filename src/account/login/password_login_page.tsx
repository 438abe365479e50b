import { EyeInvisibleOutline, EyeOutline } from 'antd-mobile-icons';
import { type ReactNode, useState } from 'react';
import { AuthService, CODE_REQUIRED } from '../../core/session/auth_service';
import { useScreenContext } from '../../shared/lib/screen_context';
import { RoutePaths } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { CustomAppBar, CustomAppBarButton } from '../../shared/ui/custom_app_bar';
import { ShortMessage } from '../../shared/ui/short_message';
import { PhoneInputRow } from '../ui/phone_code_rows';
import { WechatPageIds } from '../wechat_auth_service';
import { LoginActions } from './login_actions';
import { useLoginSubmit } from './login_hooks';
import { enterMainAfterLogin, LEAVE_DELAY_MS, popOrGoMain } from './login_navigation';
import { usePhoneWithCountry } from './phone_code_hooks';

// The redirect address is carried for the route table only; this page navigates by it nowhere.
export function PasswordLoginPage(_props: { redirectUrl?: string }): ReactNode {
  const context = useScreenContext('PasswordLoginPage');
  const { country, phone, setPhone, pickCountry } = usePhoneWithCountry(context);
  const [password, setPassword] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [hidden, setHidden] = useState(true);
  const [phoneFocused, setPhoneFocused] = useState(false);
  const [passwordFocused, setPasswordFocused] = useState(false);
  const { loggingIn, submit } = useLoginSubmit(context);

  const trimmedPhone = phone.trim();
  const trimmedPassword = password.trim();
  const canLogin = trimmedPhone !== '' && trimmedPassword !== '' && agreed && !loggingIn;

  const login = () =>
    submit(
      agreed,
      [
        [trimmedPhone, '请输入手机号'],
        [trimmedPassword, '请输入密码'],
      ],
      async () => {
        const response = await context.live(
          AuthService.instance.loginWithPassword(trimmedPhone, trimmedPassword, country.dialCode),
        );
        if (response.status === CODE_REQUIRED) {
          ShortMessage.toast(context, response.msg);
          await context.delay(LEAVE_DELAY_MS);
          router.pop();
        } else if (response.status === '0000' && response.data) {
          await context.live(AuthService.instance.checkLoginStatus());
          await enterMainAfterLogin(context);
        } else {
          ShortMessage.toast(context, response.msg);
        }
      },
    );

  return (
    <div className="login-page">
      <CustomAppBar
        title=""
        onBack={popOrGoMain}
        rightButtons={[
          CustomAppBarButton.text('验证码登录', { onTap: () => void router.go(RoutePaths.login) }),
        ]}
      />
      <div className="login-page-body">
        <h2 className="login-title">密码登录</h2>
        {/* A form, as browsers and password managers expect of a password field. */}
        <form className="login-form" noValidate onSubmit={(event) => event.preventDefault()}>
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
        </form>
        <LoginActions
          context={context}
          wechatPageId={WechatPageIds.passwordLogin}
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
