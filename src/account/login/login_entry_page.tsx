/*
 * Draws the login's entry screen, where the user ticks the agreement, logs in by WeChat, goes on
 * to the phone-number login, or leaves without logging in. Agreement and WeChat clicks go to the
 * state object from `useLoginEntryState`, and what they change comes back through `view`. The
 * other two buttons navigate directly and leave that state alone.
 */
import { type ReactNode, useRef } from 'react';
import { BookCoverBackground } from '../../core/ui/book_cover_background';
import sloganUrl from '../../shared/assets/images/login/wxlogin_slogan.svg';
import { Log } from '../../shared/lib/logger';
import { useScreenContext } from '../../shared/lib/screen_context';
import { RoutePaths } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { TooltipBubble } from '../../shared/ui/tooltip_bubble';
import { AgreementRow, WechatButton } from '../ui/login_controls';
import { useLoginEntryState } from './login_entry_state';
import { leaveLoginEntry } from './login_navigation';

const TAG = 'LoginEntryPage';

export function LoginEntryPage(props: { redirectUrl?: string }): ReactNode {
  const context = useScreenContext('LoginEntryPage');
  const { state, view } = useLoginEntryState(context);
  // Shared by two children: `AgreementRow` receives it as its image ref, and the WeChat reminder
  // hands the same ref to the tooltip, which ties the bubble to the box still to be ticked.
  const checkImage = useRef<HTMLImageElement>(null);

  const phoneLogin = async () => {
    // The awaited result is only logged; nothing on this page depends on how the phone login
    // ended.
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
        agreed={view.agreed}
        onToggle={() => state.toggleAgreed()}
        onOpenAgreement={(name) => state.openAgreement(name)}
        imageRef={checkImage}
      />
      {view.wechat.installed && (
        <WechatButton
          running={view.wechat.running}
          onPress={() => void state.pressWechat(() => TooltipBubble.show(context, checkImage, 0))}
        />
      )}
      <button type="button" className="login-button primary" onClick={() => void phoneLogin()}>
        手机号登录
      </button>
      <button type="button" className="login-entry-browse" onClick={() => leaveLoginEntry()}>
        随便看看
      </button>
      <div className="login-entry-bottom" />
    </div>
  );
}
