import { AppSettingsUtils } from '../../core/links/system_settings_launcher';
import { appSession, type SessionProvider } from '../../core/session/session_provider';
import { BuildSettings } from '../../shared/config/build_settings';
import { Log } from '../../shared/lib/logger';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { ScreenState, useScreenState } from '../../shared/lib/screen_state';
import { RoutePaths } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { ShortMessage } from '../../shared/ui/short_message';
import { SimpleConfirmDialog } from '../../shared/ui/simple_confirm_dialog';
import { AccountSecurityApi } from '../account_security_api';
import type { VerificationCodePageArgs } from '../login/verification_code_page';
import { VerificationType } from '../model/verification_type';

const TAG = 'BindPhonePage';

interface BindPhoneDeps {
  api: Pick<AccountSecurityApi, 'checkMobileChangePermission'>;
  session: Pick<SessionProvider, 'currentUser'>;
  phone: Pick<AppSettingsUtils, 'launchPhone'>;
}

/** What the bound-phone page shows. */
interface BindPhoneView {
  /** The number bound to the account, as the session had it when the page opened. */
  phone: string | null;
  /** The server is being asked whether a change is allowed. */
  checking: boolean;
}

/** The bound number, and the way to a phone change once the server allows one. */
class BindPhoneState extends ScreenState<BindPhoneView> {
  constructor(
    private readonly deps: BindPhoneDeps,
    private readonly context: ScreenContext,
  ) {
    super({ phone: deps.session.currentUser?.phone ?? null, checking: false }, context);
  }

  private openVerification(): void {
    const current = this.deps.session.currentUser?.phone;
    if (!current) {
      ShortMessage.toast(this.context, '获取当前手机号失败');
      return;
    }
    const args: VerificationCodePageArgs = {
      type: VerificationType.changePhoneOld,
      phone: current,
      areaCode: '+86',
      onSuccess: () => router.push(RoutePaths.changePhone),
    };
    router.push(RoutePaths.verificationCode, args);
  }

  private async makePhoneCall(): Promise<void> {
    const dialled = await this.context.live(this.deps.phone.launchPhone());
    if (!dialled) {
      ShortMessage.toast(this.context, `无法拨打电话，请手动拨打：${BuildSettings.customerServicePhone}`);
    }
  }

  private async explainRestriction(): Promise<void> {
    const { context } = this;
    const contact = await context.live(
      SimpleConfirmDialog.show(context, '为保证您的账户安全\n3个月内不允许重复更换手机号', {
        confirmText: '联系客服',
        cancelText: '取消',
      }),
    );
    if (!contact) return;
    const call = await context.live(
      SimpleConfirmDialog.show(context, '客服工作时间：9:00-21:00', {
        confirmText: '拨打',
        cancelText: '取消',
      }),
    );
    if (!call) return;
    await this.makePhoneCall();
  }

  /** "更换手机号": one check at a time; a refusal explains the three-month rule. */
  async changePhone(): Promise<void> {
    if (this.view.checking) return;
    const current = this.deps.session.currentUser?.phone;
    if (!current) return;
    this.set({ checking: true });
    try {
      const reply = await this.context.live(this.deps.api.checkMobileChangePermission(current));
      this.set({ checking: false });
      if (reply.status === '0000') this.openVerification();
      else if (reply.isServerRefusal) await this.explainRestriction();
      // The check itself failed (no network, an expired login): the rule is not the reason.
      else ShortMessage.toast(this.context, reply.msg || '检查权限失败，请稍后重试');
    } catch (error) {
      Log.e(TAG, '检查更换权限失败', error);
      this.set({ checking: false });
      ShortMessage.toast(this.context, '检查权限失败，请稍后重试');
    }
  }
}

/** The page's state over the session, the account-security client and the phone. */
export function useBindPhoneState(context: ScreenContext) {
  return useScreenState(
    () =>
      new BindPhoneState(
        { api: AccountSecurityApi.instance, session: appSession, phone: AppSettingsUtils.instance },
        context,
      ),
  );
}
