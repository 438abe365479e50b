/*
 * Draws the youth-mode flow: an introduction, the first password entry, its confirmation, and the
 * page that switches the mode off. The first entry travels to the confirmation as a
 * `FirstPasswordEntry` object beside the route, and the comparison and service calls happen in the
 * state objects from `youth_mode_password_state`. Those states reach back into a page through a
 * callback that empties its password boxes, which is why the confirming and closing pages hold a
 * ref to their input.
 */
import { type ReactNode, useRef } from 'react';
import { PasswordInput, type PasswordInputHandle } from '../../account/ui/password_input';
import { YouthModeShield } from '../../core/youth/youth_mode_art';
import { useScreenContext } from '../../shared/lib/screen_context';
import { RoutePaths } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { BackIcon } from '../../shared/ui/custom_app_bar';
import { FirstPasswordEntry } from './first_password_entry';
import { isFullEntry, useYouthModeCloseState, useYouthModeConfirmState } from './youth_mode_password_state';
import './youth_mode.css';

/** The white bar of the flow: back arrow at the left, centred title. */
function YouthModeAppBar({ title }: { title?: string }): ReactNode {
  // Without a title the heading is left out altogether, as on the closing page, which has its own
  // heading in the body.
  return (
    <header className="young-app-bar">
      <button type="button" className="young-app-bar-back" aria-label="返回" onClick={() => router.pop()}>
        <BackIcon />
      </button>
      {title && <h1 className="young-app-bar-title">{title}</h1>}
    </header>
  );
}

/**
 * Each text also serves as its list key, so two equal entries would clash.
 */
const RULES = [
  '在青少年模式下,我们精选了一些教育类、知识类等适合青少年用户浏览的内容',
  '无法进行搜索、互动等操作',
  '开启青少年模式,需先设置独立密码,如忘记密码可客服申诉重置',
  '青少年模式是岚墨为了青少年健康成长做出的一次尝试,我们优先在主场景进行优化,后续会致力于优化更多场景',
];

/** "/young-mode-intro": what youth mode does, and the way to switch it on. */
export function YouthModeIntroPage(): ReactNode {
  return (
    <div className="young-page">
      <YouthModeAppBar title="青少年模式" />
      <div className="young-intro-scroll">
        <YouthModeShield size={200} />
        <h2 className="young-intro-heading">青少年模式未开启</h2>
        <ul className="young-intro-rules">
          {RULES.map((rule) => (
            <li key={rule}>{rule}</li>
          ))}
        </ul>
      </div>
      <div className="young-intro-bottom">
        <button
          type="button"
          className="young-gold-button"
          onClick={() => void router.push(RoutePaths.youthModePassword)}
        >
          开启青少年模式
        </button>
        <p className="young-intro-note">可在"设置"选项中查看青少年模式</p>
      </div>
    </div>
  );
}

/** "/young-mode-password": the first entry of the new guardian password. */
export function YouthModePasswordPage(): ReactNode {
  // Goes on with exactly four digits; anything else is ignored and leaves the page as it is.
  // '2468' moves on, '246' does not.
  const onCompleted = (entry: string) => {
    if (!isFullEntry(entry)) return;
    // The digits are passed as an object in the route's extra, not in the path, so they do not
    // become part of the address. The confirmation's state clears that object when it is disposed.
    void router.push(RoutePaths.youthModeConfirm, new FirstPasswordEntry(entry));
  };
  return (
    <div className="young-page">
      <YouthModeAppBar title="设置密码" />
      <div className="young-password-body">
        <p className="young-password-line">启动青少年模式,需先设置独立密码</p>
        <PasswordInput onCompleted={onCompleted} />
        <p className="young-password-hint">请输入4位数字密码</p>
      </div>
    </div>
  );
}

/** "/young-mode-confirm": the second entry; equal entries switch youth mode on. */
export function YouthModeConfirmPage({ firstEntry }: { firstEntry: FirstPasswordEntry }): ReactNode {
  const context = useScreenContext('YoungModeConfirmPage');
  // The ref is read when the callback runs, not when it is created: during the first render the
  // input is not mounted yet and `current` is null. With no input mounted, the optional call does
  // nothing.
  const input = useRef<PasswordInputHandle>(null);
  const { state } = useYouthModeConfirmState(context, firstEntry, () => input.current?.clearPassword());
  return (
    <div className="young-page">
      <YouthModeAppBar title="确认密码" />
      <div className="young-password-body">
        <p className="young-password-line">请再次输入密码</p>
        <PasswordInput ref={input} onCompleted={(entry) => void state.confirm(entry)} />
        <p className="young-password-hint">请再次输入4位数字密码</p>
      </div>
    </div>
  );
}

/** "/young-mode-close-password": the guardian password switches youth mode off. */
export function YouthModeClosePasswordPage(): ReactNode {
  const context = useScreenContext('YoungModeClosePasswordPage');
  const input = useRef<PasswordInputHandle>(null);
  // A refused password empties the boxes through this callback, so the guardian can type again
  // without leaving the page.
  const { state, view } = useYouthModeCloseState(context, () => input.current?.clearPassword());
  // The number comes from the state's view, the same value that the state dials, so the text and
  // the call agree.
  const { hotline } = view;

  return (
    <div className="young-page">
      <YouthModeAppBar />
      <div className="young-password-body">
        <h2 className="young-close-heading">关闭青少年模式</h2>
        <p className="young-password-line">请输入密码确认</p>
        <PasswordInput ref={input} onCompleted={(entry) => void state.close(entry)} />
        <button type="button" className="young-hotline" onClick={() => void state.callService()}>
          忘记了?请联系客服电话<span className="young-hotline-number">{hotline}</span>
        </button>
      </div>
    </div>
  );
}
