/*
 * Holds the rules of the phone login screen: what was typed, which buttons may act, and what each
 * press sets off. Most changes pass through `update`, which recomputes the two button flags
 * together with the change, so the view never shows a new field beside an old flag. Sending codes,
 * logging in and WeChat are handed to three helper objects that report back through callbacks
 * given in the constructor. The hook at the end builds the state over the app's services, and
 * `open` must run before WeChat answers are heard.
 */
import { useEffect } from 'react';
import { ConfigService } from '../../core/config/config_service';
import { AuthService } from '../../core/session/auth_service';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { ScreenState, useScreenState } from '../../shared/lib/screen_state';
import { ShortMessage } from '../../shared/ui/short_message';
import { CountryCode, isPhoneAcceptedForCode } from '../model/country_code';
import { CountryCodePicker } from '../ui/country_code_picker';
import type { AgreementName } from '../ui/login_controls';
import { WechatPageIds } from '../wechat_auth_service';
import { CodeRequest, type CodeRequestView, IDLE_CODE_REQUEST } from './code_request';
import { enterMainAfterLogin, formWechatLogin, openAgreement } from './login_navigation';
import { LoginSubmit } from './login_submit';
import { appWechatLoginServices } from './wechat_auth_hooks';
import {
  WECHAT_LOGIN_IDLE,
  type WechatLogin,
  type WechatLoginServices,
  type WechatLoginView,
} from './wechat_login';

interface PhoneLoginView {
  readonly country: CountryCode;
  readonly phone: string;
  readonly code: string;
  readonly agreed: boolean;
  readonly loggingIn: boolean;
  readonly codeRequest: CodeRequestView;
  /** A code may be asked for: nothing under way and a number the country takes. */
  readonly canSendCode: boolean;
  /**
   * Needs a non-blank phone and code, the ticked agreement and no login under way. The number's
   * format is not part of it, unlike `canSendCode`.
   */
  readonly canLogin: boolean;
  readonly wechat: WechatLoginView;
}

interface PhoneLoginDeps {
  /**
   * `checkLoginStatus` is not called in this class; it is listed because the whole deps object is
   * passed on to `formWechatLogin`.
   */
  readonly session: Pick<AuthService, 'sendLoginVerificationCode' | 'loginWithPhone' | 'checkLoginStatus'>;
  readonly config: Pick<ConfigService, 'config'>;
  readonly wechat: WechatLoginServices;
  /** Puts the cursor in the code field once a code is sent. */
  readonly focusCode: () => void;
}

/** The SMS-code login: the number and its country, the code request, the login, and WeChat. */
export class PhoneLoginState extends ScreenState<PhoneLoginView> {
  private readonly codeRequest: CodeRequest;
  private readonly submit: LoginSubmit;
  private readonly wechat: WechatLogin;

  constructor(
    private readonly context: ScreenContext,
    private readonly deps: PhoneLoginDeps,
  ) {
    super(
      {
        country: CountryCode.defaultCountry,
        phone: '',
        code: '',
        agreed: false,
        loggingIn: false,
        codeRequest: IDLE_CODE_REQUEST,
        canSendCode: false,
        canLogin: false,
        wechat: WECHAT_LOGIN_IDLE,
      },
      context,
    );
    // Progress of the request goes through `update`, because `canSendCode` depends on whether the
    // request is idle.
    this.codeRequest = new CodeRequest(context, (codeRequest) => this.update({ codeRequest }));
    this.submit = new LoginSubmit(context, (loggingIn) => this.update({ loggingIn }));
    // A plain `set` is enough here: neither derived flag reads the WeChat part of the view.
    this.wechat = formWechatLogin(context, WechatPageIds.phoneLogin, deps, (wechat) => this.set({ wechat }));
  }

  /**
   * Lays the changes over the current view first, so the flags are judged on the values about to
   * be stored. With phone "13812345678", code "1234" and the agreement ticked last, `next.agreed`
   * is already true and `canLogin` turns true in the same step. A field that feeds a flag must be
   * changed through here, not through `set`.
   */
  private update(changes: Partial<PhoneLoginView>): void {
    const next = { ...this.view, ...changes };
    // Trimmed for the checks only; the view keeps the text as typed, so a field of spaces counts
    // as empty without being altered under the user's cursor.
    const phone = next.phone.trim();
    this.set({
      ...changes,
      canSendCode: next.codeRequest.idle && isPhoneAcceptedForCode(phone, next.country),
      canLogin: phone !== '' && next.code.trim() !== '' && next.agreed && !next.loggingIn,
    });
  }

  open(): void {
    this.wechat.open();
  }

  setPhone(phone: string): void {
    this.update({ phone });
  }

  setCode(code: string): void {
    this.update({ code });
  }

  toggleAgreed(): void {
    this.update({ agreed: !this.view.agreed });
  }

  /** Another country empties the number and ends the countdown. */
  async pickCountry(): Promise<void> {
    const picked = await this.context.live(CountryCodePicker.show(this.context, this.view.country));
    // Closing the picker without a choice leaves number, country and countdown as they were.
    if (!picked) return;
    // The number is emptied in the same update as the country, so the old number is never judged
    // by the new country's rules.
    this.update({ country: picked, phone: '' });
    this.codeRequest.stop();
  }

  openAgreement(name: AgreementName): void {
    openAgreement(this.context, name, this.deps.config.config?.eulaWebUrl);
  }

  async sendCode(): Promise<void> {
    const { context, view } = this;
    // Repeats the button's condition, so a call that arrives while a request or countdown is
    // running sends nothing.
    if (!view.canSendCode) return;
    const phone = view.phone.trim();
    await this.codeRequest.send(
      () => this.deps.session.sendLoginVerificationCode(phone, view.country.dialCode),
      {
        sent: () => {
          ShortMessage.toast(context, '验证码已发送');
          this.deps.focusCode();
        },
        refused: (msg) => ShortMessage.toast(context, msg || '操作失败'),
        failed: () => ShortMessage.toast(context, '发送验证码失败，请重试'),
      },
    );
  }

  login(): Promise<void> {
    // Phone, code and country are taken from the view at the moment of the press; edits made while
    // the request runs do not change what is sent.
    const { context, view } = this;
    const phone = view.phone.trim();
    const code = view.code.trim();
    return this.submit.run(
      view.agreed,
      [
        [phone, '请输入手机号'],
        [code, '请输入验证码'],
      ],
      async () => {
        const response = await context.live(
          this.deps.session.loginWithPhone(phone, code, view.country.dialCode),
        );
        // Success needs both the "0000" status and a data part; a "0000" reply without data takes
        // the message branch and does not enter the main page.
        if (response.status === '0000' && response.data) await enterMainAfterLogin(context);
        else ShortMessage.toast(context, response.msg);
      },
    );
  }

  pressWechat(): Promise<void> {
    return this.wechat.press(this.view.agreed, () =>
      ShortMessage.toast(this.context, '请先同意服务协议和隐私政策'),
    );
  }

  /**
   * The helpers go first, since their callbacks write into this state's view; the base class is
   * closed last.
   */
  override dispose(): void {
    this.codeRequest.dispose();
    this.wechat.dispose();
    super.dispose();
  }
}

/** The phone login's state over the app's services; WeChat is listened to from the first frame. */
export function usePhoneLoginState(context: ScreenContext, focusCode: () => void) {
  const owned = useScreenState(
    () =>
      new PhoneLoginState(context, {
        session: AuthService.instance,
        config: ConfigService.instance,
        wechat: appWechatLoginServices(),
        focusCode,
      }),
  );
  const { state } = owned;
  // `open` returns nothing, so this effect has no cleanup of its own; what `open` starts is ended
  // by `dispose`.
  useEffect(() => state.open(), [state]);
  return owned;
}
