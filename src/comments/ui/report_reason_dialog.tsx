import { type ReactNode, useState } from 'react';
import { Log } from '../../shared/lib/logger';
import { type ScreenContext, useScreenContext } from '../../shared/lib/screen_context';
import { showBottomSheet } from '../../shared/ui/bottom_sheet';
import './report_reason_dialog.css';

const TAG = 'ReportReasonDialog';

export interface ReportReason {
  /** Sent as `accusationType`. */
  readonly id: number;
  /** Shown, and sent as `accusationReason`. */
  readonly text: string;
}

/** The reason that asks for a typed text on the report input page instead of its caption. */
export const OTHER_REASON_ID = 99;

const REPORT_REASONS: readonly ReportReason[] = [
  { id: 1, text: '垃圾广告' },
  { id: 2, text: '政治敏感' },
  { id: 3, text: '色情低俗' },
  { id: 4, text: '内容不实' },
  { id: 5, text: '诱导关注' },
  { id: OTHER_REASON_ID, text: '其他' },
];

export interface ReportReasonOptions {
  /** Sends the report with the sheet's context; true when it was taken, which closes the sheet. */
  onConfirm: (reason: ReportReason, context: ScreenContext) => Promise<boolean>;
  /** "其他" was chosen; called as the sheet closes. */
  onOther: () => void;
}

/** The sheet of reasons; "确认" sends the chosen one, "其他" hands over to a typed reason. */
function ReportReasonDialog(props: ReportReasonOptions & { close: () => void }): ReactNode {
  const { close } = props;
  const context = useScreenContext(TAG);
  const [selected, setSelected] = useState<number | null>(null);

  const choose = (reason: ReportReason) => {
    if (reason.id === OTHER_REASON_ID) {
      close();
      props.onOther();
      return;
    }
    setSelected(reason.id);
  };

  const submitReport = async (reason: ReportReason) => {
    try {
      // A refusal keeps the sheet and its choice: the toasts told why, and "确认" may try again.
      if (await context.live(props.onConfirm(reason, context))) close();
    } catch (error) {
      Log.e(TAG, '举报失败', error);
      close();
    }
  };

  const confirm = () => {
    const reason = REPORT_REASONS.find((r) => r.id === selected);
    if (reason) void submitReport(reason);
  };

  return (
    <div className="report-reason">
      <div className="report-reason-header">
        <button type="button" className="report-reason-cancel" onClick={close}>
          取消
        </button>
        <div className="report-reason-title">请选择举报理由</div>
        <button
          type="button"
          className={selected === null ? 'report-reason-confirm' : 'report-reason-confirm active'}
          disabled={selected === null}
          onClick={confirm}
        >
          确认
        </button>
      </div>
      <div className="report-reason-list">
        {REPORT_REASONS.map((reason) => (
          <button
            type="button"
            aria-pressed={selected === reason.id}
            key={reason.id}
            className={selected === reason.id ? 'report-reason-item selected' : 'report-reason-item'}
            onClick={() => choose(reason)}
          >
            {reason.text}
          </button>
        ))}
      </div>
      <div className="report-reason-inset" />
    </div>
  );
}

/** Opens the reason sheet over the current page; false when there is nowhere to draw. */
export function showReportReasonDialog(options: ReportReasonOptions): boolean {
  return showBottomSheet('请选择举报理由', (close) => <ReportReasonDialog {...options} close={close} />, {
    panelClassName: 'report-reason-sheet',
  });
}
