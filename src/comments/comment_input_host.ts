import type { ScreenContext } from '../shared/lib/screen_context';
import { CommentApiService } from './comment_api';
import { CommentCounts } from './comment_counts';
import { type CommentInputOptions, CommentInputPanel } from './ui/comment_input_panel';

/** The sheet over the app's comment service and counts; loaded with the sheet's code. */
export function openCommentInput(
  businessId: string,
  businessName: string,
  context: ScreenContext,
  onPosted: () => void,
  options: CommentInputOptions,
): void {
  CommentInputPanel.showCommentInput(businessId, businessName, context, onPosted, options, {
    api: CommentApiService.instance,
    counts: CommentCounts.instance,
  });
}
