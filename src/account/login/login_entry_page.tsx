import { type ReactNode, useRef, useState } from 'react';
import { BookCoverBackground } from '../../core/ui/book_cover_background';
import sloganUrl from '../../shared/assets/images/login/wxlogin_slogan.svg';
import { Log } from '../../shared/lib/logger';
import { useScreenContext } from '../../shared/lib/screen_context';
import { RoutePaths } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { ShortMessage } from '../../shared/ui/short_message';
import { TooltipBubble } from '../../shared/ui/tooltip_bubble';
import { AgreementRow, WechatButton } from '../ui/login_controls';
import { WechatPageIds } from '../wechat_auth_service';
import { LEAVE_DELAY_MS, openAgreement } from './login_navigation';
import { useWechatInstalled, useWechatLogin } from './wechat_auth_hooks';

const TAG = 'LoginEntryPage';
const PAGE_ID = WechatPageIds.loginEntry;

/** Back to the page that opened this one, or on to the main page when it is the first. */
function leave(result?: unknown): void {
  if (router.canPop()) router.pop(result);
  else void router.go(RoutePaths.main);
}

export function LoginEntryPage(props: { redirectUrl?: string }): ReactNode {
  const context = useScreenContext('LoginEntryPage');
  const [agreed, setAgreed] = useState(false);
  const checkImage = useRef<HTMLImageElement>(null);
  const wechatInstalled = useWechatInstalled();
  const wechat = useWechatLogin(context, PAGE_ID, {
    loggedIn: async () => {
      ShortMessage.toast(context, '登录成功');
      await context.delay(LEAVE_DELAY_MS);
      leave(true);
    },
    wechatErrorTexts: false,
    muteAfterTimeout: false,
  });

  const phoneLogin = async () => {
    const result = await router.push(RoutePaths.login, { redirectUrl: props.redirectUrl });
    Log.d(TAG, '手机号登录返回', result);
  };

  return (
    <div className="login-page login-entry-page">
      <img className="login-entry-slogan" src={sloganUrl} width={293} height={26} alt="" />
      <BookCoverBackground />
      <div className="login-entry-spacer" />
      <AgreementRow
        className="login-entry-agreement"
        agreed={agreed}
        onToggle={() => setAgreed((a) => !a)}
        onOpenAgreement={(name) => openAgreement(context, name)}
        imageRef={checkImage}
      />
      {wechatInstalled && (
        <WechatButton
          running={wechat.running}
          onPress={() => void wechat.press(agreed, () => TooltipBubble.show(context, checkImage, 0))}
        />
      )}
      <button type="button" className="login-button primary" onClick={() => void phoneLogin()}>
        手机号登录
      </button>
      <button type="button" className="login-entry-browse" onClick={() => leave()}>
        随便看看
      </button>
      <div className="login-entry-bottom" />
    </div>
  );
}
