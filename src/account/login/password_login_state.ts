/*
 * Holds the password login's data and runs its two ways in, by password and by WeChat. Edits pass
 * through `update`, which recomputes `canLogin` with each of them; `LoginSubmit` guards the
 * password attempt and reports its start and end the same way. `WechatLogin` writes its own part
 * of the view, which `canLogin` does not depend on. The hook builds the state, then opens the
 * WeChat side in an effect, and `dispose` closes it.
 */
import { useEffect } from 'react';
import { ConfigService } from '../../core/config/config_service';
import { AuthService, CODE_REQUIRED } from '../../core/session/auth_service';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { ScreenState, useScreenState } from '../../shared/lib/screen_state';
import { router } from '../../shared/navigation/router';
import { ShortMessage } from '../../shared/ui/short_message';
import { CountryCode } from '../model/country_code';
import { CountryCodePicker } from '../ui/country_code_picker';
import type { AgreementName } from '../ui/login_controls';
import { WechatPageIds } from '../wechat_auth_service';
import { enterMainAfterLogin, formWechatLogin, LEAVE_DELAY_MS, openAgreement } from './login_navigation';
import { LoginSubmit } from './login_submit';
import { appWechatLoginServices } from './wechat_auth_hooks';
import {
  WECHAT_LOGIN_IDLE,
  type WechatLogin,
  type WechatLoginServices,
  type WechatLoginView,
} from './wechat_login';

interface PasswordLoginView {
  readonly country: CountryCode;
  readonly phone: string;
  readonly password: string;
  readonly agreed: boolean;
  readonly loggingIn: boolean;
  readonly canLogin: boolean;
  readonly wechat: WechatLoginView;
}

interface PasswordLoginDeps {
  readonly session: Pick<AuthService, 'loginWithPassword' | 'checkLoginStatus'>;
  readonly config: Pick<ConfigService, 'config'>;
  readonly wechat: WechatLoginServices;
}

/** The password login: the number and its country, the password, the login, and WeChat. */
class PasswordLoginState extends ScreenState<PasswordLoginView> {
  private readonly submit: LoginSubmit;
  private readonly wechat: WechatLogin;

  constructor(
    private readonly context: ScreenContext,
    private readonly deps: PasswordLoginDeps,
  ) {
    super(
      {
        country: CountryCode.defaultCountry,
        phone: '',
        password: '',
        agreed: false,
        loggingIn: false,
        canLogin: false,
        wechat: WECHAT_LOGIN_IDLE,
      },
      context,
    );
    this.submit = new LoginSubmit(context, (loggingIn) => this.update({ loggingIn }));
    // A plain `set` is enough here, as no part of `canLogin` comes from the WeChat view.
    this.wechat = formWechatLogin(context, WechatPageIds.passwordLogin, deps, (wechat) =>
      this.set({ wechat }),
    );
  }

  /**
   * A field that `canLogin` reads must be changed through here, or the button keeps its old state.
   * With phone "138", password "x" and the agreement ticked, `canLogin` is true; `update({
   * loggingIn: true })` turns it false, and the end of the attempt turns it true again.
   */
  private update(changes: Partial<PasswordLoginView>): void {
    // `changes` holds only some fields, so the rule is worked out on the merged view.
    const next = { ...this.view, ...changes };
    this.set({
      ...changes,
      canLogin: next.phone.trim() !== '' && next.password.trim() !== '' && next.agreed && !next.loggingIn,
    });
  }

  open(): void {
    this.wechat.open();
  }

  setPhone(phone: string): void {
    this.update({ phone });
  }

  setPassword(password: string): void {
    this.update({ password });
  }

  toggleAgreed(): void {
    this.update({ agreed: !this.view.agreed });
  }

  /** Another country empties the number; the password stays. */
  async pickCountry(): Promise<void> {
    const picked = await this.context.live(CountryCodePicker.show(this.context, this.view.country));
    // Closing the picker without a choice changes nothing. Otherwise country and number change in
    // one update, so the old number never stands beside the new dial code.
    if (picked) this.update({ country: picked, phone: '' });
  }

  openAgreement(name: AgreementName): void {
    openAgreement(this.context, name, this.deps.config.config?.eulaWebUrl);
  }

  login(): Promise<void> {
    const { context, view, deps } = this;
    // Trimmed once, so the values checked for emptiness are the ones sent: "  Lanmo2024 " goes out
    // as "Lanmo2024".
    const phone = view.phone.trim();
    const password = view.password.trim();
    return this.submit.run(
      view.agreed,
      [
        [phone, '请输入手机号'],
        [password, '请输入密码'],
      ],
      async () => {
        const response = await context.live(
          deps.session.loginWithPassword(phone, password, view.country.dialCode),
        );
        if (response.status === CODE_REQUIRED) {
          ShortMessage.toast(context, response.msg);
          // The wait belongs to the attempt, so `LoginSubmit` is still busy and another press does
          // nothing during these 500 ms.
          await context.delay(LEAVE_DELAY_MS);
          router.pop();
        } else if (response.status === '0000' && response.data) {
          // Comes before the success toast, so a failure here is told as a failed login and the
          // main page is not entered.
          await context.live(deps.session.checkLoginStatus());
          await enterMainAfterLogin(context);
        } else {
          ShortMessage.toast(context, response.msg);
        }
      },
    );
  }

  pressWechat(): Promise<void> {
    return this.wechat.press(this.view.agreed, () =>
      ShortMessage.toast(this.context, '请先同意服务协议和隐私政策'),
    );
  }

  override dispose(): void {
    this.wechat.dispose();
    super.dispose();
  }
}

/** The password login's state over the app's services; WeChat is listened to from the first frame. */
export function usePasswordLoginState(context: ScreenContext) {
  const owned = useScreenState(
    () =>
      new PasswordLoginState(context, {
        session: AuthService.instance,
        config: ConfigService.instance,
        wechat: appWechatLoginServices(),
      }),
  );
  const { state } = owned;
  useEffect(() => state.open(), [state]);
  return owned;
}
