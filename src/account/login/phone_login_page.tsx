/*
 * Draws the SMS login screen and keeps no login rules of its own. Each field and button passes its
 * input to the state object from `usePhoneLoginState`, and the resulting `view` comes back as
 * props, including whether a code may be sent and whether login is allowed. Only the focus
 * highlights of the two rows live here as React state. The code field's ref closes the loop: the
 * state calls back to move the cursor there once a code has gone out.
 */
import { type ReactNode, useRef, useState } from 'react';
import { useScreenContext } from '../../shared/lib/screen_context';
import { RoutePaths } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { CustomAppBar, CustomAppBarButton } from '../../shared/ui/custom_app_bar';
import { CodeInputRow, PhoneInputRow } from '../ui/phone_code_rows';
import { LoginActions } from './login_actions';
import { popOrGoMain } from './login_navigation';
import { usePhoneLoginState } from './phone_login_state';

export function PhoneLoginPage(props: { redirectUrl?: string }): ReactNode {
  const context = useScreenContext('PhoneLoginPage');
  const codeInput = useRef<HTMLInputElement>(null);
  // The ref is read when the callback runs, not when the hook is called, so it finds the input
  // mounted by then; with no input mounted the call does nothing.
  const { state, view } = usePhoneLoginState(context, () => codeInput.current?.focus());
  const [phoneFocused, setPhoneFocused] = useState(false);
  const [codeFocused, setCodeFocused] = useState(false);

  return (
    <div className="login-page">
      <CustomAppBar
        title=""
        onBack={popOrGoMain}
        rightButtons={[
          CustomAppBarButton.text('密码登录', {
            // The redirect target travels along, so switching to password login does not lose
            // where the user was heading.
            onTap: () => void router.push(RoutePaths.passwordLogin, { redirectUrl: props.redirectUrl }),
          }),
        ]}
      />
      <div className="login-page-body">
        <h2 className="login-title">手机号登录</h2>
        <PhoneInputRow
          country={view.country}
          phone={view.phone}
          onPhone={(phone) => state.setPhone(phone)}
          onPickCountry={() => void state.pickCountry()}
          onFocusChange={setPhoneFocused}
          highlighted={phoneFocused}
        />
        <CodeInputRow
          code={view.code}
          onCode={(code) => state.setCode(code)}
          highlighted={codeFocused}
          onFocusChange={setCodeFocused}
          inputRef={codeInput}
          sending={view.codeRequest.sending}
          countdown={view.codeRequest.count}
          canSend={view.canSendCode}
          onSend={() => void state.sendCode()}
        />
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
