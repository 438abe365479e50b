import { appSession } from '../core/session/session_provider';
import type { ScreenContext } from '../shared/lib/screen_context';
import { RoutePaths } from '../shared/navigation/route_paths';
import { router } from '../shared/navigation/router';
import type { CommentInputOptions } from './ui/comment_input_panel';

/**
 * The comment input sheet over the calling screen; a guest is sent to the login entry instead.
 * Its code (the sheet, the picker, the image upload) loads with the first tap that opens it, not
 * with the screens that offer it.
 */
export async function showCommentInput(
  businessId: string,
  businessName: string,
  context: ScreenContext,
  onPosted: () => void,
  options: CommentInputOptions = {},
): Promise<void> {
  if (!appSession.isLoggedIn) {
    void router.push(RoutePaths.loginEntry);
    return;
  }
  const { openCommentInput } = await import('./comment_input_host');
  if (!context.signal.aborted) openCommentInput(businessId, businessName, context, onPosted, options);
}
