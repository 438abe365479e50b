/*
 * Draws the form that attaches a phone number to a pending WeChat login. It keeps nothing itself:
 * every value shown comes from `view`, every input or press goes to a method of `state`, and the
 * changed view is then drawn again. The two buttons follow `canSendCode` and `canBind`, which the
 * state derives from the fields.
 */
import type { ReactNode } from 'react';
import { BuildSettings } from '../../shared/config/build_settings';
import { useScreenContext } from '../../shared/lib/screen_context';
import { CustomAppBar } from '../../shared/ui/custom_app_bar';
import { AgreementRow, LoginButton } from '../ui/login_controls';
import { CodeInputRow, PhoneInputRow } from '../ui/phone_code_rows';
import { useWechatBindPhoneState } from './wechat_bind_phone_state';

/** Finishes a WeChat login whose account has no phone yet: bind one and register. */
export function WechatBindPhonePage(): ReactNode {
  const context = useScreenContext('WechatBindPhonePage');
  // Read once here and used twice: the footer prints it, and the state dials it or quotes it when
  // dialling fails, so both show the same number.
  const hotline = BuildSettings.customerServicePhone;
  const { state, view } = useWechatBindPhoneState(context, hotline);

  // Async handlers are called with `void` because nothing here waits for them; their outcome comes
  // back through the view, a toast or navigation. The login button is also disabled during
  // `binding`, not just shown as busy.
  return (
    <div className="login-page bind-phone-page">
      <CustomAppBar title="" onBack={() => void state.back()} />
      <div className="login-page-body">
        <h2 className="login-title">绑定手机号</h2>
        <PhoneInputRow
          country={view.country}
          phone={view.phone}
          onPhone={(phone) => state.setPhone(phone)}
          onPickCountry={() => void state.pickCountry()}
          highlighted={view.phone !== ''}
        />
        <CodeInputRow
          code={view.code}
          onCode={(code) => state.setCode(code)}
          highlighted={view.code !== ''}
          sending={view.codeRequest.sending}
          countdown={view.codeRequest.count}
          canSend={view.canSendCode}
          onSend={() => void state.sendCode()}
        />
        {view.error !== '' && (
          <p className="login-error" role="alert">
            {view.error}
          </p>
        )}
        <AgreementRow
          agreed={view.agreed}
          onToggle={() => state.toggleAgreed()}
          onOpenAgreement={(name) => state.openAgreement(name)}
          autoRegisterNote
        />
        <LoginButton
          label="绑定并登录"
          busy={view.binding}
          disabled={!view.canBind || view.binding}
          onPress={() => void state.bind()}
        />
      </div>
      <footer className="bind-phone-service">
        <p>
          有问题联系客服：
          <button type="button" className="bind-phone-hotline" onClick={() => void state.callService()}>
            {hotline}
          </button>
        </p>
        <p>工作时间9:00-21:00</p>
      </footer>
    </div>
  );
}
