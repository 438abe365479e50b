import { FeaturePorts } from '../core/ports';
import { appSession } from '../core/session/session_provider';
import { Log } from '../shared/lib/logger';
import { RoutePaths } from '../shared/navigation/route_paths';
import { router } from '../shared/navigation/router';
import type { CommentItem } from './model/comment_models';
import type { CommentRowSession } from './ui/comment_row_parts';

/** The current user wrote it: the logged-in user's id equals the author's id. */
function isOwnComment(comment: CommentItem): boolean {
  const user = appSession.currentUser;
  return !!user?.id && user.id === comment.user.userId;
}

/** What the comment screens hand their rows: the session and the long-press tools behind the port. */
export const commentRowSession: CommentRowSession = {
  isLoggedIn: () => appSession.isLoggedIn,
  onGuest: () => void router.push(RoutePaths.loginEntry),
  onLongPress({ context, comment, onRefresh, position }) {
    const port = FeaturePorts.commentTools;
    if (!port.isAvailable) {
      Log.w('CommentItemWidget', '评论工具尚不可用', comment.id);
      return;
    }
    const tools = port.get();
    tools.showCommentToolPopup({
      context,
      comment,
      isOwnComment: isOwnComment(comment),
      onRefresh,
      onReport: () => tools.showReportReasonDialog(comment, context),
      position,
    });
  },
};
