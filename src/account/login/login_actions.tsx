import type { ReactNode } from 'react';
import { type AgreementName, AgreementRow, LoginButton, WechatButton } from '../ui/login_controls';
import type { WechatLoginView } from './wechat_login';

/**
 * The lower half of the phone and password screens: the agreement, the login button, and WeChat
 * login where WeChat is installed.
 */
export function LoginActions(props: {
  agreed: boolean;
  onToggleAgreed: () => void;
  onOpenAgreement: (name: AgreementName) => void;
  loggingIn: boolean;
  canLogin: boolean;
  onLogin: () => void;
  wechat: WechatLoginView;
  onWechat: () => void;
}): ReactNode {
  return (
    <>
      <AgreementRow
        agreed={props.agreed}
        onToggle={props.onToggleAgreed}
        onOpenAgreement={props.onOpenAgreement}
        autoRegisterNote
      />
      <LoginButton label="登录" busy={props.loggingIn} disabled={!props.canLogin} onPress={props.onLogin} />
      {props.wechat.installed && <WechatButton running={props.wechat.running} onPress={props.onWechat} />}
    </>
  );
}
