/*
 * Draws the password login: phone row, password field with its eye button, and the agreement,
 * login and WeChat controls grouped in `LoginActions`. Input goes to the state object from
 * `usePasswordLoginState`, and the values drawn come back from its `view`, so both fields are
 * controlled by that state. The app bar's text button opens the SMS login with `go`, while its
 * back arrow pops or falls back to the main page.
 */
import { EyeInvisibleOutline, EyeOutline } from 'antd-mobile-icons';
import { type ReactNode, useState } from 'react';
import { useScreenContext } from '../../shared/lib/screen_context';
import { RoutePaths } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { CustomAppBar, CustomAppBarButton } from '../../shared/ui/custom_app_bar';
import { PhoneInputRow } from '../ui/phone_code_rows';
import { LoginActions } from './login_actions';
import { popOrGoMain } from './login_navigation';
import { usePasswordLoginState } from './password_login_state';

// The redirect address is carried for the route table only; this page navigates by it nowhere.
export function PasswordLoginPage(_props: { redirectUrl?: string }): ReactNode {
  const context = useScreenContext('PasswordLoginPage');
  const { state, view } = usePasswordLoginState(context);
  // Visibility and focus affect drawing alone, so they live here and not in the login state;
  // toggling the eye changes the input's `type` and leaves the typed password as it is.
  const [hidden, setHidden] = useState(true);
  const [phoneFocused, setPhoneFocused] = useState(false);
  const [passwordFocused, setPasswordFocused] = useState(false);

  // The form's own submission is cancelled, because the browser would otherwise reload the page
  // when Enter is pressed. Logging in goes through `LoginActions`, which sits outside the form.
  // The eye is declared `type="button"` since a button inside a form submits it by default.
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
            country={view.country}
            phone={view.phone}
            onPhone={(phone) => state.setPhone(phone)}
            onPickCountry={() => void state.pickCountry()}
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
              value={view.password}
              onChange={(e) => state.setPassword(e.target.value)}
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
          agreed={view.agreed}
          onToggleAgreed={() => state.toggleAgreed()}
          onOpenAgreement={(name) => state.openAgreement(name)}
          loggingIn={view.loggingIn}
          canLogin={view.canLogin}
          onLogin={() => void state.login()}
          wechat={view.wechat}
          onWechat={() => void state.pressWechat()}
        />
      </div>
    </div>
  );
}
