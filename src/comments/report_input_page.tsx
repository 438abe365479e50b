import { type ReactNode, useEffect, useRef } from 'react';
import { useScreenContext } from '../shared/lib/screen_context';
import { useFocusAfterFirstFrame } from '../shared/lib/use_focus_after_first_frame';
import { ParamErrorPage } from '../shared/navigation/route_views';
import { router } from '../shared/navigation/router';
import { ShortMessage } from '../shared/ui/short_message';
import type { CommentItem } from './model/comment_models';
import { REPORT_REASON_MAX_LENGTH, useReportInputState } from './report_input_state';
import '../shared/ui/ui_kit.css';
import './report_input_page.css';

const TAG = 'ReportInputPage';

/** The reason typed for reporting `comment` under `accusationType`. */
export function ReportInputPage(props: { comment: CommentItem; accusationType: number }): ReactNode {
  const { comment, accusationType } = props;
  const context = useScreenContext(TAG);
  const { state, view } = useReportInputState(comment, accusationType, context);
  const field = useRef<HTMLTextAreaElement>(null);
  useFocusAfterFirstFrame(field);
  // Uses the trimmed length, unlike the counter: five spaces show 5/50 and the button stays
  // disabled.
  const canSubmit = state.canSubmit;

  return (
    <div className="report-input-page">
      <header className="custom-app-bar">
        <div className="app-bar-band">
          <div className="app-bar-left">
            <button type="button" className="report-input-side" onClick={() => router.pop()}>
              取消
            </button>
          </div>
          <h1 className="app-bar-title">请填写举报原因</h1>
          <div className="app-bar-right">
            <button
              type="button"
              className={canSubmit ? 'report-input-side submit active' : 'report-input-side submit'}
              disabled={!canSubmit}
              onClick={() => void state.submit()}
            >
              提交
            </button>
          </div>
        </div>
      </header>
      <div className="report-input-body">
        <textarea
          ref={field}
          className="report-input-field"
          aria-label="举报原因"
          placeholder="请填写举报原因(至少5个字)"
          maxLength={REPORT_REASON_MAX_LENGTH}
          value={view.text}
          onChange={(event) => state.setText(event.target.value)}
        />
        <div className="report-input-counter">{`${view.text.length}/${REPORT_REASON_MAX_LENGTH}`}</div>
      </div>
    </div>
  );
}

/** Without its comment and reason code the page cannot report anything: it says so and goes back. */
export function MissingReportExtras({ message }: { message: string }): ReactNode {
  const context = useScreenContext(TAG);
  // Survives effect reruns, so a changed context or Strict Mode's double run in development cannot
  // toast twice or pop the screen below as well.
  const left = useRef(false);
  // Leaving is a side effect and must wait until after render.
  useEffect(() => {
    if (left.current) return;
    left.current = true;
    ShortMessage.toast(context, '参数错误');
    router.pop();
  }, [context]);
  // Stays on screen until the pop takes effect.
  return <ParamErrorPage message={message} />;
}
