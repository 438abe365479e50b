import { CenterPopup } from 'antd-mobile';
import { type ReactNode, useState } from 'react';
import { AuthService } from '../../core/session/auth_service';
import { Log } from '../../shared/lib/logger';
import { type ScreenContext, useScreenContext } from '../../shared/lib/screen_context';
import { RoutePaths } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { CustomAppBar } from '../../shared/ui/custom_app_bar';
import { openOverlay } from '../../shared/ui/overlay_layer';
import { ShortMessage } from '../../shared/ui/short_message';
import { AccountSecurityApi } from '../account_security_api';
import type { VerificationCodePageArgs } from '../login/verification_code_page';
import { VerificationType } from '../model/verification_type';
import './account_security.css';

const TAG = 'CancelAccountPage';

const CANCEL_NOTICE = [
  '1. 你将无法再登录、使用该账号。',
  '2. 该手机号码所绑定的所有微博、微信、QQ等第三方账号都将解除绑定，你将无法再通过这些方式快捷登录岚墨。',
  '3. 账号下的全部使用记录、关注收藏内容等都将被删除且无法被找回。',
  '4. 账号内的全部资产及权益（如会员权益、虚拟资产等）都将被清空且无法恢复。',
  '5. 若有其他任何疑问，可以点击【帮助中心】选择在线人工客服询问详情。',
].join('\n\n');

function FinalConfirmDialog({
  onResult,
  afterClose,
}: {
  onResult: (confirmed: boolean) => void;
  afterClose: () => void;
}): ReactNode {
  const [visible, setVisible] = useState(true);
  const close = (confirmed: boolean) => {
    if (!visible) return;
    setVisible(false);
    onResult(confirmed);
  };
  return (
    <CenterPopup
      visible={visible}
      afterClose={afterClose}
      maskStyle={{ background: 'rgba(0, 0, 0, 0.5)' }}
      bodyStyle={{ background: 'transparent', minWidth: 0, maxWidth: 'none' }}
      role="alertdialog"
    >
      <div className="ca-dialog">
        <div className="ca-dialog-title">岚墨账号注销声明</div>
        <div className="ca-dialog-content">注销账号是不可恢复的操作，请谨慎操作</div>
        <div className="ca-dialog-actions">
          <button type="button" className="ca-button outline" onClick={() => close(false)}>
            再考虑一下
          </button>
          <button type="button" className="ca-button danger" onClick={() => close(true)}>
            确定注销
          </button>
        </div>
      </div>
    </CenterPopup>
  );
}

/** The last question before a cancellation; neither a tap outside nor the system back answers it. */
function showFinalConfirmDialog(): Promise<boolean> {
  return openOverlay(false, (handle) => {
    handle.onBack = () => true;
    return (
      <FinalConfirmDialog
        onResult={(confirmed) => handle.settle(confirmed)}
        afterClose={() => handle.remove()}
      />
    );
  });
}

async function executeCancelAccount(context: ScreenContext): Promise<void> {
  try {
    const reply = await context.live(AccountSecurityApi.instance.executeCancelAccount(context));
    if (reply.status !== '0000') {
      ShortMessage.toast(context, reply.msg || '注销失败');
      return;
    }
    void AuthService.instance.logout();
    ShortMessage.toast(context, '账号注销成功');
    await context.delay(1500);
    router.go(RoutePaths.loginEntry);
  } catch (error) {
    Log.e(TAG, '注销失败', error);
    ShortMessage.toast(context, '注销失败，请稍后重试');
  }
}

/** What cancellation means, then the server's check, an SMS code and a last confirmation. */
export function CancelAccountPage(): ReactNode {
  const context = useScreenContext('CancelAccountPage');

  const onVerified = async () => {
    // Called by the code page after it has gone, when this page may be gone too.
    if (context.signal.aborted) return;
    if (await context.live(showFinalConfirmDialog())) await executeCancelAccount(context);
  };

  const navigateToVerificationCode = () => {
    const phone = AuthService.instance.currentUser?.phone;
    if (!phone) {
      ShortMessage.toast(context, '获取用户信息失败');
      return;
    }
    const args: VerificationCodePageArgs = {
      type: VerificationType.logOff,
      phone,
      areaCode: '+86',
      onSuccess: () => void onVerified(),
    };
    router.push(RoutePaths.verificationCode, args);
  };

  const checkLoginOffPermissionAndNavigate = async () => {
    try {
      const reply = await context.live(AccountSecurityApi.instance.checkLoginOffPermission(context));
      if (reply.status !== '0000') {
        ShortMessage.toast(context, reply.msg || '暂时无法注销账号');
        return;
      }
      navigateToVerificationCode();
    } catch (error) {
      Log.e(TAG, '检查注销权限失败', error);
      ShortMessage.toast(context, '检查权限失败，请稍后重试');
    }
  };

  return (
    <div className="as-page ca-page">
      <CustomAppBar title="注销账号" />
      <div className="ca-body">
        <h2 className="ca-heading">注销账号后，你的账号将被清除</h2>
        <div className="ca-notice">{CANCEL_NOTICE}</div>
        <div style={{ height: '30vh' }} />
      </div>
      <div className="ca-bottom">
        <button
          type="button"
          className="ca-button danger"
          onClick={() => void checkLoginOffPermissionAndNavigate()}
        >
          确定注销
        </button>
        <button type="button" className="ca-button outline" onClick={() => router.pop()}>
          再考虑一下
        </button>
      </div>
    </div>
  );
}
