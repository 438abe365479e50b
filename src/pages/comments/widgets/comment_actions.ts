import { FeaturePorts } from '../../../features/ports';
import type { CommentItem } from '../../../models/comment_models';
import { CommentType } from '../../../models/comment_type';
import { RoutePaths } from '../../../router/route_paths';
import { router } from '../../../router/router';
import { DialogUtils } from '../../../utils/dialog_utils';
import { Log } from '../../../utils/logger';
import type { ScreenContext } from '../../../utils/screen_context';

/** The poster sheet of one comment over the current page; while its code is missing, a toast. */
export function showCommentSharePanel(commentId: string, context: ScreenContext): void {
  const port = FeaturePorts.commentSharePanel;
  if (!port.isAvailable) {
    Log.d(context.name, '评论分享尚不可用', commentId);
    DialogUtils.showToast(context, '加载分享数据失败');
    return;
  }
  port.get().show(commentId, CommentType.comment, context);
}

/** The comment detail page of a comment. */
export function openCommentDetail(comment: CommentItem): void {
  void router.push(RoutePaths.speakerTalkDetail, { dynamicId: comment.id });
}
