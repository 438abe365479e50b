import { FeaturePorts } from '../../core/ports';
import { Log } from '../../shared/lib/logger';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { RoutePaths } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { ShortMessage } from '../../shared/ui/short_message';
import type { CommentItem } from '../model/comment_models';

/** The poster sheet of one comment over the current page; while its code is missing, a toast. */
export function showCommentSharePanel(commentId: string, context: ScreenContext): void {
  const port = FeaturePorts.commentSharePanel;
  if (!port.isAvailable) {
    Log.w(context.name, '评论分享尚不可用', commentId);
    ShortMessage.toast(context, '加载分享数据失败');
    return;
  }
  port.get().show(commentId, 'comment', context);
}

/** The comment detail page of a comment. */
export function openCommentDetail(comment: CommentItem): void {
  void router.push(RoutePaths.speakerTalkDetail, { dynamicId: comment.id });
}
