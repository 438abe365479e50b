/*
 * Draws the cancellation page with its fixed notice, and the dialog that asks the last question.
 * The page holds no flow of its own: the danger button calls start() on the state, which runs the
 * check, the SMS code and the cancellation. The state is handed showFinalConfirmDialog and awaits
 * its promise once the code is accepted. An answer settles that promise at once, while the dialog
 * is removed only after its popup has closed.
 */
import { CenterPopup } from 'antd-mobile';
import { type ReactNode, useState } from 'react';
import { useScreenContext } from '../../shared/lib/screen_context';
import { router } from '../../shared/navigation/router';
import { CustomAppBar } from '../../shared/ui/custom_app_bar';
import { openOverlay } from '../../shared/ui/overlay_layer';
import { useCancelAccountState } from './cancel_account_state';
import './account_security.css';

/**
 * The points form one string with blank lines between them, so the notice's styling has to
 * preserve line breaks for them to show as paragraphs.
 */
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
  /**
   * Called at most once for a dialog, with true only for the danger button.
   */
  onResult: (confirmed: boolean) => void;
  afterClose: () => void;
}): ReactNode {
  // Starts true, so mounting the component opens the popup.
  const [visible, setVisible] = useState(true);
  const close = (confirmed: boolean) => {
    // The buttons can still be tapped while the popup closes; after the first answer is drawn,
    // later taps end here.
    if (!visible) return;
    setVisible(false);
    onResult(confirmed);
  };
  // No onMaskClick is given, so a tap outside has no way to reach close().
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
    // Returning true claims the back press without settling the handle, so the promise stays
    // pending and the flow keeps waiting.
    handle.onBack = () => true;
    return (
      <FinalConfirmDialog
        onResult={(confirmed) => handle.settle(confirmed)}
        afterClose={() => handle.remove()}
      />
    );
  });
}

/** What cancellation means, then the server's check, an SMS code and a last confirmation. */
export function CancelAccountPage(): ReactNode {
  const context = useScreenContext('CancelAccountPage');

  const { state } = useCancelAccountState(context, showFinalConfirmDialog);

  return (
    <div className="as-page ca-page">
      <CustomAppBar title="注销账号" />
      <div className="ca-body">
        <h2 className="ca-heading">注销账号后，你的账号将被清除</h2>
        <div className="ca-notice">{CANCEL_NOTICE}</div>
        <div style={{ height: '30vh' }} />
      </div>
      <div className="ca-bottom">
        <button type="button" className="ca-button danger" onClick={() => void state.start()}>
          确定注销
        </button>
        <button type="button" className="ca-button outline" onClick={() => router.pop()}>
          再考虑一下
        </button>
      </div>
    </div>
  );
}
