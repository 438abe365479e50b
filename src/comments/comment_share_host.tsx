import { appSession } from '../core/session/session_provider';
import { capturePoster, sharePosterImage, sweepOldPosterFiles } from '../share/posters/poster_share';
import { errorText } from '../shared/lib/error_text';
import { Log } from '../shared/lib/logger';
import type { ScreenContext } from '../shared/lib/screen_context';
import { RoutePaths } from '../shared/navigation/route_paths';
import { router } from '../shared/navigation/router';
import { photoAlbumPlatform } from '../shared/platform/photo_album';
import { showBottomSheet } from '../shared/ui/bottom_sheet';
import { CommentShareService } from './comment_share_api';
import type { CommentType } from './model/comment_type';
import { type CommentShareActions, CommentSharePanel } from './ui/comment_share_panel';

// What the comment poster sheet's buttons do: the poster's capture, the share kit with its
// temporary file and the album, read here and handed to the sheet as its actions.

const TAG = 'CommentShare';

const FILE_PREFIXES = {
  wechat: 'comment_share_wechat_',
  wechatMoments: 'comment_share_moments_',
} as const;

const commentShareActions: CommentShareActions = {
  async send(platform, poster, shareData, toast, close) {
    try {
      const bytes = await capturePoster(poster);
      if (!bytes) {
        toast('生成海报图片失败');
        return;
      }
      await sharePosterImage({
        bytes,
        fileName: `${FILE_PREFIXES[platform]}${Date.now()}.png`,
        platform,
        title: CommentShareService.instance.generateShareText(shareData),
        description: shareData.content,
        toast,
        beforeShare: close,
        successLog: platform === 'wechat' ? '微信分享成功' : '朋友圈分享成功',
      });
    } catch (error) {
      Log.e(TAG, '分享失败', errorText(error));
      toast('分享失败');
    }
  },

  async save(poster, toast) {
    try {
      const bytes = await capturePoster(poster);
      // A save that produced no image is a failed save, not a silent one.
      if (!bytes) {
        toast('保存失败');
        return;
      }
      const answer = await photoAlbumPlatform.get().savePng(bytes, `comment_share_${Date.now()}`);
      toast(answer?.isSuccess ? '保存成功' : '保存失败');
    } catch (error) {
      Log.e(TAG, '保存失败', errorText(error));
      toast(`保存失败: ${errorText(error)}`);
    }
  },
};

/** Opens the poster sheet of a comment over the opener's page; nobody logged in goes to the login. */
export function showCommentSharePanel(commentId: string, type: CommentType, opener: ScreenContext): void {
  if (!appSession.isLoggedIn) {
    void router.push(RoutePaths.loginEntry);
    return;
  }
  void sweepOldPosterFiles();
  showBottomSheet(
    '分享评论',
    (close) => (
      <CommentSharePanel
        commentId={commentId}
        type={type}
        opener={opener}
        actions={commentShareActions}
        close={close}
      />
    ),
    { panelClassName: 'comment-share-sheet' },
  );
}

/** What fills the comment share port (its loader calls the method after loading this module). */
export const commentSharePanel = {
  async show(commentId: string, type: CommentType, opener: ScreenContext): Promise<void> {
    showCommentSharePanel(commentId, type, opener);
  },
};
