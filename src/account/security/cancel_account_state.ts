import { appSession, type SessionProvider } from '../../core/session/session_provider';
import { Log } from '../../shared/lib/logger';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { ScreenState, useScreenState } from '../../shared/lib/screen_state';
import { RoutePaths } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { ShortMessage } from '../../shared/ui/short_message';
import { AccountSecurityApi } from '../account_security_api';
import type { VerificationCodePageArgs } from '../login/verification_code_page';
import { VerificationType } from '../model/verification_type';

const TAG = 'CancelAccountPage';

interface CancelAccountDeps {
  api: Pick<AccountSecurityApi, 'checkLoginOffPermission' | 'executeCancelAccount'>;
  session: Pick<SessionProvider, 'currentUser' | 'logout'>;
  /** The last question, which the page draws; true to cancel. */
  confirmFinal: () => Promise<boolean>;
}

/** The cancellation page draws nothing from its state: its texts are fixed. */
type CancelAccountView = Record<string, never>;

/** An account's cancellation: the server's check, an SMS code, a last question, then the cancellation. */
class CancelAccountState extends ScreenState<CancelAccountView> {
  constructor(
    private readonly deps: CancelAccountDeps,
    private readonly context: ScreenContext,
  ) {
    super({}, context);
  }

  private async cancelAccount(): Promise<void> {
    const { context } = this;
    try {
      const reply = await context.live(this.deps.api.executeCancelAccount(context));
      if (reply.status !== '0000') {
        ShortMessage.toast(context, reply.msg || '注销失败');
        return;
      }
      void this.deps.session.logout();
      ShortMessage.toast(context, '账号注销成功');
      await context.delay(1500);
      router.go(RoutePaths.loginEntry);
    } catch (error) {
      Log.e(TAG, '注销失败', error);
      ShortMessage.toast(context, '注销失败，请稍后重试');
    }
  }

  private async verified(): Promise<void> {
    const { context } = this;
    // Called by the code page after it has gone, when this page may be gone too.
    if (context.signal.aborted) return;
    if (await context.live(this.deps.confirmFinal())) await this.cancelAccount();
  }

  private openVerification(): void {
    const phone = this.deps.session.currentUser?.phone;
    if (!phone) {
      ShortMessage.toast(this.context, '获取用户信息失败');
      return;
    }
    const args: VerificationCodePageArgs = {
      type: VerificationType.logOff,
      phone,
      areaCode: '+86',
      onSuccess: () => void this.verified(),
    };
    router.push(RoutePaths.verificationCode, args);
  }

  /** "确定注销": the server's check first, then the code page for the bound number. */
  async start(): Promise<void> {
    const { context } = this;
    try {
      const reply = await context.live(this.deps.api.checkLoginOffPermission(context));
      if (reply.status !== '0000') {
        ShortMessage.toast(context, reply.msg || '暂时无法注销账号');
        return;
      }
      this.openVerification();
    } catch (error) {
      Log.e(TAG, '检查注销权限失败', error);
      ShortMessage.toast(context, '检查权限失败，请稍后重试');
    }
  }
}

/** The page's state over the account-security client and the session; `confirmFinal` is the page's dialog. */
export function useCancelAccountState(context: ScreenContext, confirmFinal: () => Promise<boolean>) {
  return useScreenState(
    () =>
      new CancelAccountState(
        { api: AccountSecurityApi.instance, session: appSession, confirmFinal },
        context,
      ),
  );
}
