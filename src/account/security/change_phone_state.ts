import type { ApiResponse } from '../../core/api/api_response';
import { AuthService } from '../../core/session/auth_service';
import { Log } from '../../shared/lib/logger';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { ScreenState, useScreenState } from '../../shared/lib/screen_state';
import { RoutePaths } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { ShortMessage } from '../../shared/ui/short_message';
import { AccountSecurityApi } from '../account_security_api';
import { VerificationType } from '../model/verification_type';

const TAG = 'ChangePhonePage';

interface ChangePhoneDeps {
  api: Pick<
    AccountSecurityApi,
    'sendChangePhoneVerificationCode' | 'verifyChangePhoneCode' | 'changePhoneNumber'
  >;
  session: Pick<AuthService, 'refreshUserInfo'>;
}

/** What the new-number page draws from its state. */
interface ChangePhoneView {
  /** The code is being checked or the number changed. */
  changing: boolean;
}

/** The second step of a phone change: the new number's code, then the change itself. */
class ChangePhoneState extends ScreenState<ChangePhoneView> {
  constructor(
    private readonly deps: ChangePhoneDeps,
    private readonly context: ScreenContext,
  ) {
    super({ changing: false }, context);
  }

  /** The code request for the new number, for the page's code countdown to send. */
  requestCode(phone: string, dialCode: string): Promise<ApiResponse<boolean>> {
    return this.deps.api.sendChangePhoneVerificationCode(phone, dialCode, VerificationType.changePhoneNew);
  }

  /** Checks the code, changes the number, then opens the main page with the fresh profile. */
  async change(phone: string, dialCode: string, code: string): Promise<void> {
    const { context, deps } = this;
    if (this.view.changing || phone === '' || code === '') return;
    this.set({ changing: true });
    try {
      const verified = await context.live(
        deps.api.verifyChangePhoneCode(phone, dialCode, code, VerificationType.changePhoneNew),
      );
      if (verified.status !== '0000') {
        ShortMessage.toast(context, verified.msg || '更换失败，请稍后重试');
        return;
      }
      const changed = await context.live(deps.api.changePhoneNumber(phone, dialCode));
      if (changed.status !== '0000') {
        ShortMessage.toast(context, changed.msg || '更换失败，请稍后重试');
        return;
      }
      ShortMessage.toast(context, '修改成功');
      await context.delay(1000);
      router.go(RoutePaths.main);
      await deps.session.refreshUserInfo();
    } catch (error) {
      Log.e(TAG, '更换手机号失败', error);
      ShortMessage.toast(context, '更换失败，请稍后重试');
    } finally {
      this.set({ changing: false });
    }
  }
}

/** The page's state over the account-security client and the session. */
export function useChangePhoneState(context: ScreenContext) {
  return useScreenState(
    () => new ChangePhoneState({ api: AccountSecurityApi.instance, session: AuthService.instance }, context),
  );
}
