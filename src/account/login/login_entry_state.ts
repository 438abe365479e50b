/*
 * Keeps what the login entry shows, the agreement tick and the WeChat button's view, and turns
 * clicks into changes of it. `WechatLogin` does the WeChat work and reports each new view through
 * a callback, which stores it beside `agreed`. The hook creates the state over the app's services
 * and opens it in an effect; disposing the state also disposes the WeChat login.
 */
import { useEffect } from 'react';
import { ConfigService } from '../../core/config/config_service';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { ScreenState, useScreenState } from '../../shared/lib/screen_state';
import { ShortMessage } from '../../shared/ui/short_message';
import type { AgreementName } from '../ui/login_controls';
import { WechatPageIds } from '../wechat_auth_service';
import { LEAVE_DELAY_MS, leaveLoginEntry, openAgreement } from './login_navigation';
import { appWechatLoginServices } from './wechat_auth_hooks';
import {
  WECHAT_LOGIN_IDLE,
  WechatLogin,
  type WechatLoginServices,
  type WechatLoginView,
} from './wechat_login';

interface LoginEntryView {
  readonly agreed: boolean;
  readonly wechat: WechatLoginView;
}

interface LoginEntryDeps {
  readonly config: Pick<ConfigService, 'config'>;
  readonly wechat: WechatLoginServices;
}

/** The login entry: the agreement and WeChat login; a login leaves with true. */
class LoginEntryState extends ScreenState<LoginEntryView> {
  private readonly wechat: WechatLogin;

  constructor(
    private readonly context: ScreenContext,
    private readonly deps: LoginEntryDeps,
  ) {
    super({ agreed: false, wechat: WECHAT_LOGIN_IDLE }, context);
    this.wechat = new WechatLogin(
      context,
      WechatPageIds.loginEntry,
      deps.wechat,
      {
        loggedIn: async () => {
          ShortMessage.toast(context, '登录成功');
          // Leaving waits 500 ms, so the success toast is seen on this screen first.
          await context.delay(LEAVE_DELAY_MS);
          // `true` becomes the pop result for the page below. With no page to pop to, the main
          // page opens and the value is dropped.
          leaveLoginEntry(true);
        },
        wechatErrorTexts: false,
        muteAfterTimeout: false,
      },
      (wechat) => this.set({ wechat }),
    );
  }

  open(): void {
    this.wechat.open();
  }

  toggleAgreed(): void {
    this.set({ agreed: !this.view.agreed });
  }

  openAgreement(name: AgreementName): void {
    // The address is read at the click, so a configuration that arrives after the screen was built
    // still counts. A null configuration gives undefined, which ends in the "暂无…内容" toast.
    openAgreement(this.context, name, this.deps.config.config?.eulaWebUrl);
  }

  /** Without the agreement only `remind` runs (the page points at the tick box). */
  pressWechat(remind: () => void): Promise<void> {
    return this.wechat.press(this.view.agreed, remind);
  }

  override dispose(): void {
    // The WeChat login goes first, while the base state its callback writes to is not yet
    // disposed.
    this.wechat.dispose();
    super.dispose();
  }
}

/** The login entry's state over the app's services; WeChat is listened to from the first frame. */
export function useLoginEntryState(context: ScreenContext) {
  const owned = useScreenState(
    () => new LoginEntryState(context, { config: ConfigService.instance, wechat: appWechatLoginServices() }),
  );
  const { state } = owned;
  useEffect(() => state.open(), [state]);
  return owned;
}
