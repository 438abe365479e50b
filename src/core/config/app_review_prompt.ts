/*
 * Shows the rating dialog and turns its answer into calls on the review service. Each choice
 * stores a review or dismissal time before a store is opened, and the dismiss handler stores a
 * dismissal too. Errors are logged here and do not reach the dialog.
 */
import { Log } from '../../shared/lib/logger';
import type { ScreenContext } from '../../shared/lib/screen_context';
import type { Analytics } from '../analytics/analytics';
import { AppReviewDialog, type ReviewChoice } from './app_review_dialog';
import type { AppReviewService } from './app_review_service';

const TAG = 'AppReviewPrompt';

type ReviewRecords = Pick<AppReviewService, 'markAsReviewed' | 'markAsDismissed' | 'openAppStore'>;

async function recordChoice(service: ReviewRecords, choice: ReviewChoice): Promise<void> {
  try {
    // Choices are matched by their literal text; a value that fits neither branch counts as a
    // plain dismissal.
    if (choice === '鼓励一下') {
      await service.markAsReviewed();
      await service.openAppStore();
    } else if (choice === '提些建议') {
      // Suggestions lead to the store as well, but start the shorter dismissal quiet period.
      await service.markAsDismissed();
      await service.openAppStore();
    } else {
      await service.markAsDismissed();
    }
  } catch (error) {
    Log.e(TAG, '处理评价选择失败', error);
  }
}

/** The store-rating prompt, its answer kept by the review service. */
export function showAppReviewPrompt(
  context: ScreenContext,
  service: ReviewRecords,
  analytics: Pick<Analytics, 'track'>,
): Promise<void> {
  return AppReviewDialog.show(context, {
    analytics,
    onChoice: (choice) => void recordChoice(service, choice),
    onDismiss: async () => {
      try {
        await service.markAsDismissed();
      } catch (error) {
        Log.e(TAG, '记录关闭评价弹窗失败', error);
      }
    },
  });
}
