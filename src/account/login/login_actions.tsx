import type { ReactNode } from 'react';
import { AuthService } from '../../core/session/auth_service';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { ShortMessage } from '../../shared/ui/short_message';
import { AgreementRow, LoginButton, WechatButton } from '../ui/login_controls';
import { enterMainAfterLogin, openAgreement } from './login_navigation';
import { useWechatInstalled, useWechatLogin } from './wechat_auth_hooks';

/**
 * The lower half of the phone and password screens: the agreement, the login button, and WeChat
 * login where WeChat is installed.
 */
export function LoginActions(props: {
  context: ScreenContext;
  wechatPageId: string;
  agreed: boolean;
  onToggleAgreed: () => void;
  loggingIn: boolean;
  canLogin: boolean;
  onLogin: () => void;
}): ReactNode {
  const { context } = props;
  const wechatInstalled = useWechatInstalled();
  const wechat = useWechatLogin(context, props.wechatPageId, {
    loggedIn: async () => {
      await context.live(AuthService.instance.checkLoginStatus());
      await enterMainAfterLogin(context);
    },
    wechatErrorTexts: true,
    muteAfterTimeout: true,
  });
  const remind = () => ShortMessage.toast(context, '请先同意服务协议和隐私政策');
  return (
    <>
      <AgreementRow
        agreed={props.agreed}
        onToggle={props.onToggleAgreed}
        onOpenAgreement={(name) => openAgreement(context, name)}
        autoRegisterNote
      />
      <LoginButton label="登录" busy={props.loggingIn} disabled={!props.canLogin} onPress={props.onLogin} />
      {wechatInstalled && (
        <WechatButton running={wechat.running} onPress={() => void wechat.press(props.agreed, remind)} />
      )}
    </>
  );
}
