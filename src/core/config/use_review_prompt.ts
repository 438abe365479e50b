import { Log } from '../../shared/lib/logger';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { useStreamEvent } from '../../shared/lib/use_stream';
import { AppReviewService } from './app_review_service';

const REVIEW_PROMPT_DELAY_MS = 5000;

/** Shows the store-rating prompt this long after the review service asks, while the page is shown. */
export function useReviewPrompt(context: ScreenContext, tag: string): void {
  useStreamEvent(AppReviewService.instance.showReviewPromptStream, (show) => {
    if (!show) return;
    void context.delay(REVIEW_PROMPT_DELAY_MS).then(async () => {
      try {
        // The prompt's code loads when it is first due, not with the first screen.
        const [{ showAppReviewPrompt }, { Analytics }] = await context.live(
          Promise.all([import('./app_review_prompt'), import('../analytics/analytics')]),
        );
        await showAppReviewPrompt(context, AppReviewService.instance, Analytics.instance);
      } catch (error) {
        Log.e(tag, '显示评价弹窗失败', error);
      }
    });
  });
}
