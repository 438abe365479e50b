import type { ScreenContext } from '../../shared/lib/screen_context';
import type { CommentInputOptions } from './comment_input_panel';

/**
 * The comment input sheet over the calling screen. Its code (the sheet, the picker, the image
 * upload) loads with the first tap that opens it, not with the screens that offer it.
 */
export async function showCommentInput(
  businessId: string,
  businessName: string,
  context: ScreenContext,
  onPosted: () => void,
  options: CommentInputOptions = {},
): Promise<void> {
  const { CommentInputPanel } = await import('./comment_input_panel');
  if (!context.signal.aborted)
    CommentInputPanel.showCommentInput(businessId, businessName, context, onPosted, options);
}
