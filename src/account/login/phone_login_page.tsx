import { type ReactNode, useRef, useState } from 'react';
import { AuthService } from '../../core/session/auth_service';
import { useScreenContext } from '../../shared/lib/screen_context';
import { RoutePaths } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { CustomAppBar, CustomAppBarButton } from '../../shared/ui/custom_app_bar';
import { ShortMessage } from '../../shared/ui/short_message';
import { isPhoneAcceptedForCode } from '../model/country_code';
import { CodeInputRow, PhoneInputRow } from '../ui/phone_code_rows';
import { WechatPageIds } from '../wechat_auth_service';
import { LoginActions } from './login_actions';
import { useLoginSubmit } from './login_hooks';
import { enterMainAfterLogin, popOrGoMain } from './login_navigation';
import { useCodeRequest, usePhoneWithCountry } from './phone_code_hooks';

export function PhoneLoginPage(props: { redirectUrl?: string }): ReactNode {
  const context = useScreenContext('PhoneLoginPage');
  const codeRequest = useCodeRequest(context);
  const { country, phone, setPhone, pickCountry } = usePhoneWithCountry(context, codeRequest.stop);
  const [code, setCode] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [phoneFocused, setPhoneFocused] = useState(false);
  const [codeFocused, setCodeFocused] = useState(false);
  const codeInput = useRef<HTMLInputElement>(null);
  const { loggingIn, submit } = useLoginSubmit(context);

  const trimmedPhone = phone.trim();
  const trimmedCode = code.trim();
  const canSendCode = codeRequest.idle && isPhoneAcceptedForCode(trimmedPhone, country);
  const canLogin = trimmedPhone !== '' && trimmedCode !== '' && agreed && !loggingIn;

  const sendCode = async () => {
    if (!canSendCode) return;
    await codeRequest.send(
      () => AuthService.instance.sendLoginVerificationCode(trimmedPhone, country.dialCode),
      {
        sent: () => {
          ShortMessage.toast(context, '验证码已发送');
          codeInput.current?.focus();
        },
        refused: (msg) => ShortMessage.toast(context, msg || '操作失败'),
        failed: () => ShortMessage.toast(context, '发送验证码失败，请重试'),
      },
    );
  };

  const login = () =>
    submit(
      agreed,
      [
        [trimmedPhone, '请输入手机号'],
        [trimmedCode, '请输入验证码'],
      ],
      async () => {
        const response = await context.live(
          AuthService.instance.loginWithPhone(trimmedPhone, trimmedCode, country.dialCode),
        );
        if (response.status === '0000' && response.data) await enterMainAfterLogin(context);
        else ShortMessage.toast(context, response.msg);
      },
    );

  return (
    <div className="login-page">
      <CustomAppBar
        title=""
        onBack={popOrGoMain}
        rightButtons={[
          CustomAppBarButton.text('密码登录', {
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
