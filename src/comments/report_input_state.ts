import { Log } from '../shared/lib/logger';
import type { ScreenContext } from '../shared/lib/screen_context';
import { ScreenState, useScreenState } from '../shared/lib/screen_state';
import { router } from '../shared/navigation/router';
import { CommentApiService } from './comment_api';
import type { CommentItem } from './model/comment_models';

const TAG = 'ReportInputPage';
export const REPORT_REASON_MAX_LENGTH = 50;
const REPORT_REASON_MIN_LENGTH = 5;

interface ReportInputView {
  /** The reason as typed, at most 50 characters. */
  text: string;
  /** A report is out: "提交" waits for its answer. */
  submitting: boolean;
}

interface ReportInputDeps {
  api: Pick<CommentApiService, 'reportComment'>;
  /** Leaves the page once the report was taken. */
  close: () => void;
}

/** The reason typed for reporting a comment under a reason code, and its one report at a time. */
class ReportInputState extends ScreenState<ReportInputView> {
  constructor(
    private readonly comment: CommentItem,
    private readonly accusationType: number,
    private readonly context: ScreenContext,
    private readonly deps: ReportInputDeps,
  ) {
    super({ text: '', submitting: false }, context);
  }

  /** What is sent: the text without the spaces at its ends. */
  private get reason(): string {
    return this.view.text.trim();
  }

  /** Five characters of reason, and no report out. */
  get canSubmit(): boolean {
    return this.reason.length >= REPORT_REASON_MIN_LENGTH && !this.view.submitting;
  }

  readonly setText = (text: string): void => {
    this.set({ text: text.slice(0, REPORT_REASON_MAX_LENGTH) });
  };

  /** A second tap while the report is out sends nothing: the view says so at once. */
  readonly submit = async (): Promise<void> => {
    if (!this.canSubmit) return;
    const { context } = this;
    this.set({ submitting: true });
    try {
      const response = await context.live(
        this.deps.api.reportComment(this.reason, this.accusationType, this.comment.id, context),
      );
      if (response.isSuccess) this.deps.close();
    } catch (error) {
      Log.e(TAG, '提交举报失败', error);
    }
    this.set({ submitting: false });
  };
}

/** The report page's state over the comment service. */
export function useReportInputState(comment: CommentItem, accusationType: number, context: ScreenContext) {
  return useScreenState(
    () =>
      new ReportInputState(comment, accusationType, context, {
        api: CommentApiService.instance,
        close: () => router.pop(),
      }),
  );
}
