/*
 * Draws the controls shared by the login forms: the agreement row, the WeChat button and the main
 * button. None of them holds state; whether the terms are agreed or a login is running comes in
 * through props, and taps go out through callbacks. The caller therefore decides what a tap does
 * and passes the changed values back.
 */
import type { ReactNode, RefObject } from 'react';
import unselectedUrl from '../../shared/assets/images/login/login_noselected.svg';
import selectedUrl from '../../shared/assets/images/login/login_selected.svg';
import wechatIconUrl from '../../shared/assets/images/login/onelogin_weChat.svg';
import { Spinner } from '../../shared/ui/spinner';
import './login_form.css';

/**
 * These strings are both the link text shown between 《 and 》 and the value given to
 * `onOpenAgreement`, so changing one changes what callers must match.
 */
export type AgreementName = '服务协议' | '隐私政策';

function CheckImage(props: {
  checked: boolean;
  onToggle: () => void;
  imageRef?: RefObject<HTMLImageElement | null>;
}): ReactNode {
  // The name and pressed state sit on the button, so the image has an empty alt text and is not
  // announced a second time.
  return (
    <button
      type="button"
      className="login-check"
      aria-pressed={props.checked}
      aria-label="同意服务协议和隐私政策"
      onClick={props.onToggle}
    >
      <img
        ref={props.imageRef}
        src={props.checked ? selectedUrl : unselectedUrl}
        width={16}
        height={16}
        alt=""
      />
    </button>
  );
}

/** "已阅读并同意《服务协议》、《隐私政策》", with the auto-registration note where the screen has one. */
export function AgreementRow(props: {
  agreed: boolean;
  onToggle: () => void;
  onOpenAgreement: (name: AgreementName) => void;
  autoRegisterNote?: boolean;
  imageRef?: RefObject<HTMLImageElement | null>;
  className?: string;
}): ReactNode {
  // Each link is a button of its own beside the check button, so opening an agreement does not
  // change `agreed`.
  const link = (name: AgreementName) => (
    <button type="button" className="login-agreement-link" onClick={() => props.onOpenAgreement(name)}>
      《{name}》
    </button>
  );
  return (
    <div className={`login-agreement ${props.className ?? ''}`}>
      <CheckImage checked={props.agreed} onToggle={props.onToggle} imageRef={props.imageRef} />
      <span className="login-agreement-text">
        已阅读并同意{link('服务协议')}、{link('隐私政策')}
        {props.autoRegisterNote ? '，未注册的手机号将自动注册' : ''}
      </span>
    </div>
  );
}

export function WechatButton(props: { running: boolean; onPress: () => void }): ReactNode {
  // While running, the button is disabled and its text gives way to a spinner; the `aria-label`
  // keeps its name for screen readers.
  return (
    <button
      type="button"
      className="login-button wechat"
      disabled={props.running}
      aria-busy={props.running}
      aria-label="微信登录"
      onClick={props.onPress}
    >
      {props.running ? (
        <Spinner color="white" style={{ '--size': '18px' }} />
      ) : (
        <>
          <img src={wechatIconUrl} width={20} height={20} alt="" />
          <span>微信登录</span>
        </>
      )}
    </button>
  );
}

/** The yellow button of a login form: a spinner instead of its label while busy. */
export function LoginButton(props: {
  label: string;
  /**
   * Only swaps the label for the spinner and sets `aria-busy`. It does not block taps, so a caller
   * that wants that must set `disabled` as well.
   */
  busy: boolean;
  disabled: boolean;
  onPress: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className="login-button primary"
      disabled={props.disabled}
      aria-busy={props.busy}
      aria-label={props.label}
      onClick={props.onPress}
    >
      {props.busy ? <Spinner color="default" style={{ '--size': '18px' }} /> : props.label}
    </button>
  );
}
