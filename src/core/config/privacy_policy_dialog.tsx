import { type ReactNode, useEffect, useRef, useState } from 'react';
import { DialogUtils } from '../../shared/lib/dialog_utils';
import { Log } from '../../shared/lib/logger';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { RoutePaths } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { type CloseModal, showAppModal } from '../../shared/ui/app_modal';
import { Spinner } from '../../shared/ui/spinner';
import './privacy_policy_dialog.css';
import { errorText } from '../../shared/lib/error_text';

const TAG = 'PrivacyPolicyDialog';

interface PrivacyPolicyContent {
  /** Opened again from the basic-mode page: starts in the reminder form, a refusal closes it. */
  isReshow: boolean;
  /** The policy text of the first form. */
  content: string;
  /** The agreement page's address, read at each tap; none yet says so. */
  agreementUrl: () => string | null | undefined;
  /** Stores the agreement; false when it could not be stored. */
  saveAgreement: () => Promise<boolean>;
}

export interface PrivacyPolicyDialogProps extends PrivacyPolicyContent {
  context: ScreenContext;
  onClose: (agreed: boolean) => void;
}

export function PrivacyPolicyDialog(props: PrivacyPolicyDialogProps): ReactNode {
  const { context, isReshow, onClose } = props;
  const [isAgreeing, setIsAgreeing] = useState(false);
  const [isDisagreeing, setIsDisagreeing] = useState(false);
  const [showReminder, setShowReminder] = useState(isReshow);
  // Refs answer at once, before a re-render could disable the buttons.
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const openAgreementPage = (title: string) => {
    const url = props.agreementUrl();
    if (url) {
      void router.push(RoutePaths.web, { url, title });
    } else {
      void DialogUtils.showErrorDialog(context, '暂时无法打开协议页面，请稍后重试');
    }
  };

  const handleAgree = async () => {
    if (busy.current) return;
    busy.current = true;
    setIsAgreeing(true);
    try {
      if (await props.saveAgreement()) {
        onClose(true);
      } else {
        void DialogUtils.showErrorDialog(context, '保存设置失败，请重试');
      }
    } catch (error) {
      void DialogUtils.showErrorDialog(context, `操作失败: ${errorText(error, { withName: false })}`);
    } finally {
      busy.current = false;
      if (mounted.current) setIsAgreeing(false);
    }
  };

  const handleDisagree = async () => {
    if (busy.current) return;
    if (!showReminder) {
      setShowReminder(true);
      return;
    }
    busy.current = true;
    setIsDisagreeing(true);
    try {
      if (isReshow) {
        onClose(false);
      } else {
        // The dialog goes away with the start-up page it covers.
        try {
          await router.replace(RoutePaths.basicMode);
        } catch (error) {
          void DialogUtils.showErrorDialog(context, `打开页面失败: ${errorText(error, { withName: false })}`);
        }
      }
    } catch (error) {
      void DialogUtils.showErrorDialog(context, `操作失败: ${errorText(error, { withName: false })}`);
    } finally {
      busy.current = false;
      if (mounted.current) setIsDisagreeing(false);
    }
  };

  const working = isAgreeing || isDisagreeing;
  return (
    <div className="privacy-card">
      <div className="privacy-title">{showReminder ? '隐私保护提示' : '用户服务协议及隐私政策'}</div>
      <div className={`privacy-content${showReminder ? ' reminder' : ''}`}>
        {showReminder ? (
          <p>
            您需要同意
            <button type="button" className="privacy-link" onClick={() => openAgreementPage('用户服务协议')}>
              服务协议
            </button>
            和
            <button type="button" className="privacy-link" onClick={() => openAgreementPage('隐私政策')}>
              隐私政策
            </button>
            ，我们才可以为你提供完整的服务。
            <br />
            若您不同意本隐私政策，将只能使用最基础的听书服务，会错过完整的优质服务哦。
          </p>
        ) : (
          <p>{props.content}</p>
        )}
      </div>
      {!showReminder && (
        <button type="button" className="privacy-tip" onClick={() => openAgreementPage('协议详情')}>
          请您仔细阅读完整版<u>服务协议</u>和<u>隐私政策</u>
        </button>
      )}
      <div className="privacy-actions">
        <button
          type="button"
          className="privacy-agree"
          aria-label="同意"
          disabled={working}
          onClick={() => void handleAgree()}
        >
          {isAgreeing ? <Spinner color="#222" style={{ '--size': '20px' }} /> : '同意'}
        </button>
        <button
          type="button"
          className="privacy-disagree"
          aria-label="不同意"
          disabled={working}
          onClick={() => void handleDisagree()}
        >
          {isDisagreeing ? <Spinner color="#999" style={{ '--size': '16px' }} /> : '不同意'}
        </button>
      </div>
    </div>
  );
}

/**
 * The consent dialog; a tap outside does not close it. Answers true when the user agreed, false
 * when a reshown dialog was refused, and null when it went away with its page (a second refusal
 * on the start-up page replaces that page with the basic-mode page).
 */
PrivacyPolicyDialog.show = (
  context: ScreenContext,
  options: PrivacyPolicyContent,
): Promise<boolean | null> => {
  Log.d(TAG, '显示隐私政策对话框', options.isReshow ? '再次显示' : '首次显示');
  return showAppModal<boolean>(
    (close: CloseModal<boolean>) => <PrivacyPolicyDialog context={context} {...options} onClose={close} />,
    { barrierDismissible: false, label: '隐私政策' },
  );
};
