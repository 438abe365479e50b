import type { CommentToolPopupOptions, CommentToolsPort } from '../core/ports';
import { appSession } from '../core/session/session_provider';
import { Log } from '../shared/lib/logger';
import type { ScreenContext } from '../shared/lib/screen_context';
import { RoutePaths } from '../shared/navigation/route_paths';
import { router } from '../shared/navigation/router';
import { clipboardPlatform } from '../shared/platform/clipboard';
import { ShortMessage } from '../shared/ui/short_message';
import { SimpleConfirmDialog } from '../shared/ui/simple_confirm_dialog';
import { CommentApiService } from './comment_api';
import type { CommentItem } from './model/comment_models';
import { showCommentToolPopup } from './ui/comment_tool_popup';
import { OTHER_REASON_ID, showReportReasonDialog } from './ui/report_reason_dialog';

// What the comment rows' long press does: the clipboard, the delete and report calls and the
// session, read here and handed to the popup and the reason sheet as their actions.

const TAG = 'CommentTools';

async function copyComment(comment: CommentItem, context: ScreenContext): Promise<void> {
  try {
    // Only the comment's own text: the reply prefix the row draws is not part of it.
    await clipboardPlatform.get().writeText(comment.content);
    ShortMessage.bar('已复制到剪贴板', { durationMs: 1000, background: '#4A4A4A' });
  } catch (error) {
    Log.e(TAG, '复制失败', error);
    ShortMessage.toast(context, '复制失败');
  }
}

/** Asks first; the row's owner reloads only after the service took the delete. */
async function deleteComment(options: CommentToolPopupOptions): Promise<void> {
  try {
    const confirmed = await SimpleConfirmDialog.show(options.context, '是否确认删除', {
      confirmText: '确认删除',
      cancelText: '取消',
    });
    if (!confirmed) return;
    const response = await CommentApiService.instance.deleteComment(options.comment.id, options.context);
    if (response.isSuccess) options.onRefresh();
  } catch (error) {
    Log.e(TAG, '删除评论失败', error);
  }
}

export const commentTools: CommentToolsPort = {
  showCommentToolPopup(options) {
    showCommentToolPopup(options.position, {
      isOwnComment: options.isOwnComment,
      onCopy: () => void copyComment(options.comment, options.context),
      onDelete: () => void deleteComment(options),
      onReport: options.onReport,
    });
  },

  /** A guest goes to the login entry instead: a report is the user's, refused without a session. */
  showReportReasonDialog(comment, context) {
    if (!appSession.isLoggedIn) {
      void router.push(RoutePaths.loginEntry);
      return;
    }
    const shown = showReportReasonDialog({
      onConfirm: async (reason, sheet) => {
        const service = CommentApiService.instance;
        return (await service.reportComment(reason.text, reason.id, comment.id, sheet)).isSuccess;
      },
      onOther: () => void router.push(RoutePaths.reportInput, { comment, accusationType: OTHER_REASON_ID }),
    });
    if (!shown) Log.d(TAG, '无法显示举报理由', context.name);
  },
};
