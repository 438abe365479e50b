import { SpinLoading } from 'antd-mobile';
import { ExclamationCircleOutline } from 'antd-mobile-icons';
import { type ReactNode, useRef, useState } from 'react';
import type { CommentShareData, ThemeColor } from '../../../models/comment_share_model';
import { CommentType } from '../../../models/comment_type';
import { photoAlbumPlatform } from '../../../platform/photo_album';
import { RoutePaths } from '../../../router/route_paths';
import { router } from '../../../router/router';
import { AuthService } from '../../../services/auth_service';
import { CommentShareService } from '../../../services/comment_share_service';
import { DialogUtils } from '../../../utils/dialog_utils';
import { errorText } from '../../../utils/error_text';
import { Log } from '../../../utils/logger';
import type { ScreenContext } from '../../../utils/screen_context';
import { showBottomSheet } from '../../../widgets/bottom_sheet';
import { SharePlatform } from '../../../widgets/share/config/share_config';
import { PlatformButton } from '../../../widgets/share/share_sheet';
import { capturePoster, sharePosterImage, sweepOldPosterFiles } from '../../share/poster_share';
import { type CommentSharePanelState, useCommentSharePanelState } from './comment_share_panel_state';
import { CommentSharePoster, commentPosterScale, cssColor } from './comment_share_poster';
import './comment_share_panel.css';

const TAG = 'CommentSharePanel';

const SENDS = {
  [SharePlatform.wechat]: 'comment_share_wechat_',
  [SharePlatform.wechatMoments]: 'comment_share_moments_',
} as const;

function Backdrop(props: { shareData: CommentShareData; theme: ThemeColor }): ReactNode {
  const { shareData, theme } = props;
  const [coverFailed, setCoverFailed] = useState(false);
  const cover = shareData.resources[0]?.resourceImg ?? '';
  const speaker = shareData.user.hasSpeaker;
  return (
    <div className="comment-share-backdrop" aria-hidden="true">
      {!speaker && shareData.resources.length > 0 && cover !== '' && !coverFailed && (
        <img
          className="comment-share-backdrop-cover"
          src={cover}
          alt=""
          crossOrigin="anonymous"
          onError={() => setCoverFailed(true)}
        />
      )}
      {!speaker && shareData.resources.length === 0 && (
        <div
          className="comment-share-backdrop-wash"
          style={{ background: cssColor(theme.backgroundColor, 0x99) }}
        />
      )}
    </div>
  );
}

export interface CommentSharePanelProps {
  commentId: string;
  type?: CommentType;
  /** The page that opened the panel: toasts after the panel has closed show there. */
  opener: ScreenContext;
  close(): void;
}

/** The poster sheet of one comment: the poster over its backdrop, and WeChat, Moments and the album. */
export function CommentSharePanel(props: CommentSharePanelProps): ReactNode {
  const { opener } = props;
  // Closed once asked to close, though the sheet still slides away.
  const closed = useRef(false);
  const close = () => {
    closed.current = true;
    props.close();
  };
  const { state, view } = useCommentSharePanelState(props.commentId, props.type ?? CommentType.comment);
  const boundary = useRef<HTMLDivElement>(null);
  const saving = useRef(false);
  const [screenWidth] = useState(() => window.innerWidth);

  return (
    <div className="comment-share-panel">
      {view.loading ? (
        <div className="comment-share-loading">
          <SpinLoading />
        </div>
      ) : !view.shareData ? (
        <div className="comment-share-error">
          <ExclamationCircleOutline fontSize={48} color="#999" />
          <span>加载分享数据失败</span>
          <button type="button" onClick={() => void state.load()}>
            重试
          </button>
        </div>
      ) : (
        <>
          <div className="comment-share-area">
            <Backdrop shareData={view.shareData} theme={view.theme} />
            <div className="comment-share-scroll">
              <div className="comment-share-boundary" ref={boundary} data-testid="comment-poster-boundary">
                <div
                  className="comment-share-scaled"
                  style={{ transform: `scale(${commentPosterScale(screenWidth)})` }}
                >
                  <CommentSharePoster
                    shareData={view.shareData}
                    commentType={state.type}
                    themeColor={view.theme}
                  />
                </div>
              </div>
            </div>
          </div>
          <CommentShareActions
            state={state}
            shareData={view.shareData}
            boundary={boundary}
            saving={saving}
            opener={opener}
            closed={closed}
            close={close}
          />
        </>
      )}
    </div>
  );
}

function CommentShareActions(props: {
  state: CommentSharePanelState;
  shareData: CommentShareData;
  boundary: { current: HTMLElement | null };
  saving: { current: boolean };
  opener: ScreenContext;
  closed: { current: boolean };
  close(): void;
}): ReactNode {
  const { state, shareData, boundary, saving, opener, closed, close } = props;
  const panel = state.context;
  /** On the panel while it is shown, else on the page that opened it. */
  const toast = (text: string) => {
    const target = panel.mounted && !closed.current ? panel : opener;
    if (target.mounted) DialogUtils.showToast(target, text);
    else Log.d(TAG, '分享结果', text);
  };

  const send = async (platform: keyof typeof SENDS) => {
    try {
      const bytes = await capturePoster(boundary.current);
      if (!bytes) {
        toast('生成海报图片失败');
        return;
      }
      await sharePosterImage({
        bytes,
        fileName: `${SENDS[platform]}${Date.now()}.png`,
        platform,
        title: CommentShareService.instance.generateShareText(shareData),
        description: shareData.content,
        toast,
        beforeShare: close,
        successLog: platform === SharePlatform.wechat ? '微信分享成功' : '朋友圈分享成功',
      });
    } catch (error) {
      toast(`分享失败: ${errorText(error)}`);
    }
  };

  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    state.setSaving(true);
    try {
      const bytes = await capturePoster(boundary.current);
      // A save that produced no image is a failed save, not a silent one.
      if (!bytes) {
        toast('保存失败');
        return;
      }
      const answer = await photoAlbumPlatform.get().savePng(bytes, `comment_share_${Date.now()}`);
      toast(answer?.isSuccess ? '保存成功' : '保存失败');
    } catch (error) {
      Log.d(TAG, '保存失败', errorText(error));
      toast(`保存失败: ${errorText(error)}`);
    } finally {
      saving.current = false;
      state.setSaving(false);
    }
  };

  return (
    <div className="comment-share-actions">
      <div className="share-platform-row">
        <PlatformButton platform={SharePlatform.wechat} onTap={() => void send(SharePlatform.wechat)} />
        <PlatformButton
          platform={SharePlatform.wechatMoments}
          onTap={() => void send(SharePlatform.wechatMoments)}
        />
        <PlatformButton platform={SharePlatform.save} onTap={() => void save()} />
      </div>
      <div className="share-sheet-divider" />
      <button type="button" className="share-sheet-cancel" onClick={close}>
        取消
      </button>
    </div>
  );
}

/** Opens the poster sheet of a comment over the opener's page; nobody logged in goes to the login. */
export function showCommentSharePanel(commentId: string, type: CommentType, opener: ScreenContext): void {
  if (!AuthService.instance.isLoggedIn) {
    void router.push(RoutePaths.loginEntry);
    return;
  }
  void sweepOldPosterFiles();
  showBottomSheet(
    '分享评论',
    (close) => <CommentSharePanel commentId={commentId} type={type} opener={opener} close={close} />,
    { panelClassName: 'comment-share-sheet' },
  );
}

/** What fills the comment share port. */
export const CommentSharePanelPortTarget = {
  async show(commentId: string, type: CommentType, opener: ScreenContext): Promise<void> {
    showCommentSharePanel(commentId, type, opener);
  },
};
