/*
 * Draws a modal card over a barrier and reports the user's choice through callbacks. It holds no
 * state and does not hide itself: the caller has to stop rendering it once onClose or onEnable
 * fires. The two policy links leave the dialog's callbacks alone and go through
 * openConfiguredWebPage, each with its address, page title and the message for a missing address.
 */
import type { ReactNode } from 'react';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { openConfiguredWebPage } from '../links/web_page_links';
import { YouthModeShield } from './youth_mode_art';
import './youth_mode_dialog.css';

export interface YouthModeDialogProps {
  context: ScreenContext;
  onClose: () => void;
  /**
   * Fires without onClose, so a caller that wants the dialog gone after enabling must see to that
   * itself.
   */
  onEnable: () => void;
  /** The configured policy pages; an absent one says so when tapped. */
  privacyUrl: string | null | undefined;
  childPrivacyUrl: string | null | undefined;
}

/** The full-screen weekly reminder that invites the guardian to switch youth mode on. */
export function YouthModeDialog(props: YouthModeDialogProps): ReactNode {
  // A click that reaches the barrier closes the dialog, so the card stops its own clicks from
  // bubbling. Without that, the enable button would call onEnable and then onClose, and the "我知道了"
  // button would call onClose twice.
  return (
    <div className="youth-dialog-barrier" role="presentation" onClick={props.onClose}>
      <div
        className="youth-dialog-card"
        role="dialog"
        aria-label="青少年模式"
        onClick={(event) => event.stopPropagation()}
      >
        <div className="youth-dialog-band">
          <div className="youth-dialog-badge">
            <YouthModeShield size={80} />
          </div>
        </div>
        <h2 className="youth-dialog-title">青少年模式</h2>
        <p className="youth-dialog-text">
          为呵护未成年人健康成长，墨川读书特别推出青少年模式。该模式下部分功能无法正常使用。请监护人主动选择，并设置监护密码。
        </p>
        <p className="youth-dialog-links">
          <button
            type="button"
            onClick={() =>
              openConfiguredWebPage(props.context, props.privacyUrl, '隐私政策', '暂无隐私政策内容')
            }
          >
            《隐私政策》
          </button>
          、
          <button
            type="button"
            onClick={() =>
              openConfiguredWebPage(
                props.context,
                props.childPrivacyUrl,
                '儿童个人信息保护政策',
                '暂无儿童隐私政策内容',
              )
            }
          >
            《儿童个人信息保护政策》
          </button>
        </p>
        <button type="button" className="youth-dialog-enable" onClick={props.onEnable}>
          开启青少年模式 ›
        </button>
        <button type="button" className="youth-dialog-ok" onClick={props.onClose}>
          我知道了
        </button>
      </div>
    </div>
  );
}
