import { type ReactNode, useRef, useState } from 'react';
import { AppSettingsUtils } from '../../core/links/system_settings_launcher';
import { AuthService } from '../../core/session/auth_service';
import { BuildSettings } from '../../shared/config/build_settings';
import { Log } from '../../shared/lib/logger';
import { type ScreenContext, useScreenContext } from '../../shared/lib/screen_context';
import { RoutePaths } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { CustomAppBar } from '../../shared/ui/custom_app_bar';
import { ShortMessage } from '../../shared/ui/short_message';
import { SimpleConfirmDialog } from '../../shared/ui/simple_confirm_dialog';
import { AccountSecurityApi } from '../account_security_api';
import type { VerificationCodePageArgs } from '../login/verification_code_page';
import { VerificationType } from '../model/verification_type';
import './account_security.css';

const TAG = 'BindPhonePage';

/** "138 **** 5678" for an 11-character number; any other length as it is. */
export function formatMobileDisplay(phone: string | null | undefined): string {
  if (!phone) return '';
  if (phone.length !== 11) return phone;
  return `${phone.slice(0, 3)} **** ${phone.slice(7)}`;
}

async function makePhoneCall(context: ScreenContext): Promise<void> {
  const dialled = await context.live(AppSettingsUtils.instance.launchPhone());
  if (!dialled) {
    ShortMessage.toast(context, `无法拨打电话，请手动拨打：${BuildSettings.customerServicePhone}`);
  }
}

/** The bound number, and the entry to a phone change once the server allows one. */
export function BindPhonePage(): ReactNode {
  const context = useScreenContext('BindPhonePage');
  const [checking, setChecking] = useState(false);
  const checkingRef = useRef(false);
  const phone = AuthService.instance.currentUser?.phone;

  const navigateToVerificationPage = () => {
    const current = AuthService.instance.currentUser?.phone;
    if (!current) {
      ShortMessage.toast(context, '获取当前手机号失败');
      return;
    }
    const args: VerificationCodePageArgs = {
      type: VerificationType.changePhoneOld,
      phone: current,
      areaCode: '+86',
      onSuccess: () => router.push(RoutePaths.changePhone),
    };
    router.push(RoutePaths.verificationCode, args);
  };

  const showRestrictionDialog = async () => {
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
    await makePhoneCall(context);
  };

  const handleButtonTap = async () => {
    if (checkingRef.current) return;
    const current = AuthService.instance.currentUser?.phone;
    if (!current) return;
    checkingRef.current = true;
    setChecking(true);
    try {
      const reply = await context.live(AccountSecurityApi.instance.checkMobileChangePermission(current));
      checkingRef.current = false;
      setChecking(false);
      if (reply.status === '0000') navigateToVerificationPage();
      else if (reply.isServerRefusal) await showRestrictionDialog();
      // The check itself failed (no network, an expired login): the rule is not the reason.
      else ShortMessage.toast(context, reply.msg || '检查权限失败，请稍后重试');
    } catch (error) {
      Log.e(TAG, '检查更换权限失败', error);
      setChecking(false);
      ShortMessage.toast(context, '检查权限失败，请稍后重试');
    } finally {
      checkingRef.current = false;
    }
  };

  return (
    <div className="as-page">
      <CustomAppBar title="已绑定手机号" />
      <div className="bp-row">
        <span className="bp-label">手机号</span>
        <span className="bp-value" data-testid="bound-phone">
          {formatMobileDisplay(phone)}
        </span>
      </div>
      <div className="bp-actions">
        <button
          type="button"
          className={`as-primary-button${checking ? ' busy' : ''}`}
          disabled={checking}
          onClick={() => void handleButtonTap()}
        >
          {checking ? '检查中...' : '更换手机号'}
        </button>
      </div>
    </div>
  );
}
