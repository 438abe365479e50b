import { AuthService } from '../../core/session/auth_service';
import { Log } from '../../shared/lib/logger';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { ScreenState, useScreenState } from '../../shared/lib/screen_state';
import { RoutePaths } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { LoadingOverlay } from '../../shared/ui/loading_overlay';
import { ShortMessage } from '../../shared/ui/short_message';
import { AccountSecurityApi } from '../account_security_api';
import { ChangePasswordRequest } from '../model/account_security_models';

const TAG = 'ChangePasswordPage';

/** The first rule the (trimmed) new password breaks, or null. Length counts UTF-16 units. */
export function validatePasswordStrength(password: string): string | null {
  if (password === '') return '密码不能为空';
  if (password.length < 8 || password.length > 24) return '密码长度必须为8-24位';
  const classes = [/[a-z]/, /[A-Z]/, /[0-9]/, /[^A-Za-z0-9]/].filter((pattern) => pattern.test(password));
  if (classes.length < 3) return '密码需包含大写字母、小写字母、数字、特殊符号中至少3种';
  return null;
}

function validatePasswordMatch(password: string, repeated: string): string | null {
  return password === repeated ? null : '两次输入的新密码不一致';
}

interface ChangePasswordDeps {
  api: Pick<AccountSecurityApi, 'changePassword'>;
  session: Pick<AuthService, 'performLocalLogout'>;
}

/** What the password page draws from its state. */
interface ChangePasswordView {
  /** The rule broken or the server's refusal, shown under the form until the next edit. */
  message: string | null;
}

/** The password change: old password as proof, the new one twice; success ends the session here. */
class ChangePasswordState extends ScreenState<ChangePasswordView> {
  constructor(
    private readonly deps: ChangePasswordDeps,
    private readonly context: ScreenContext,
  ) {
    super({ message: null }, context);
  }

  /** An edit takes the message away. */
  edited(): void {
    if (this.view.message !== null) this.set({ message: null });
  }

  async save(oldPassword: string, newPassword: string, repeated: string): Promise<void> {
    const { context } = this;
    const oldText = oldPassword.trim();
    const newText = newPassword.trim();
    const repeatText = repeated.trim();
    const rule = validatePasswordStrength(newText) ?? validatePasswordMatch(newText, repeatText);
    if (rule) {
      this.set({ message: rule });
      return;
    }
    const unveil = LoadingOverlay.show(context);
    try {
      const reply = await context.live(
        this.deps.api.changePassword(new ChangePasswordRequest(oldText, newText)),
      );
      unveil();
      if (reply.status === '0000') {
        ShortMessage.toast(context, '密码修改成功');
        await context.live(this.deps.session.performLocalLogout());
        router.go(RoutePaths.loginEntry);
      } else {
        this.set({ message: reply.msg || '修改密码失败' });
      }
    } catch (error) {
      Log.e(TAG, '修改密码失败', error);
      unveil();
      this.set({ message: '网络错误，请稍后重试' });
    }
  }
}

/** The page's state over the account-security client and the session. */
export function useChangePasswordState(context: ScreenContext) {
  return useScreenState(
    () =>
      new ChangePasswordState({ api: AccountSecurityApi.instance, session: AuthService.instance }, context),
  );
}
