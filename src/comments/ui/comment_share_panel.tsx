/*
 * Shows one comment as a shareable poster with buttons to send or save it. The state hook loads
 * the payload and theme, and its view chooses between a spinner, an error with a retry button, and
 * the poster above its button row. Sending and saving come in through `actions`: the button row
 * passes them the poster's DOM node and a `toast` that picks the page to speak on. The `closed`
 * and `saving` refs belong to the panel, so callbacks still running read their current values.
 */
import { ExclamationCircleOutline } from 'antd-mobile-icons';
import { type ReactNode, useRef, useState } from 'react';
import { PlatformButton } from '../../share/sheets/share_sheet';
import { Log } from '../../shared/lib/logger';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { ShortMessage } from '../../shared/ui/short_message';
import { Spinner } from '../../shared/ui/spinner';
import type { CommentShareData, ThemeColor } from '../model/comment_share_model';
import type { CommentType } from '../model/comment_type';
import { type CommentSharePanelState, useCommentSharePanelState } from './comment_share_panel_state';
import { CommentSharePoster, commentPosterScale, cssColor } from './comment_share_poster';
import './comment_share_panel.css';

const TAG = 'CommentSharePanel';

/** What the panel's buttons do, read by whoever shows it; `toast` tells the outcome on the right page. */
export interface CommentShareActions {
  /** Sends the poster view to a WeChat chat or Moments; `close` once the poster file is written. */
  send(
    platform: 'wechat' | 'wechatMoments',
    poster: HTMLElement | null,
    shareData: CommentShareData,
    toast: (text: string) => void,
    close: () => void,
  ): Promise<void>;
  /** Saves the poster view to the album. */
  save(poster: HTMLElement | null, toast: (text: string) => void): Promise<void>;
}

/**
 * A speaker's comment gets neither layer. Otherwise the first resource's cover is drawn, and the
 * theme wash appears only when there are no resources, at alpha 0x99 (153 of 255, 60%). A resource
 * whose cover is empty or fails to load leaves the backdrop bare.
 */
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
  actions: CommentShareActions;
  close(): void;
}

/** The poster sheet of one comment: the poster over its backdrop, and WeChat, Moments and the album. */
export function CommentSharePanel(props: CommentSharePanelProps): ReactNode {
  const { opener } = props;
  // Closed once asked to close, though the sheet still slides away.
  const closed = useRef(false);
  // Sets the flag before calling the owner, so a toast raised during `props.close()` already goes
  // to the opener.
  const close = () => {
    closed.current = true;
    props.close();
  };
  const { state, view } = useCommentSharePanelState(props.commentId, props.type ?? 'comment');
  // The node handed to `send` and `save`; null until the payload branch has been drawn.
  const boundary = useRef<HTMLDivElement>(null);
  const saving = useRef(false);
  // Read once on mount, so a later resize does not rescale the poster. A width of 412 gives (412 -
  // 30) / 375, about 1.019.
  const [screenWidth] = useState(() => window.innerWidth);

  // `loading` is tested first because the initial view has no payload either; the other way round,
  // the first load would show the error.
  return (
    <div className="comment-share-panel">
      {view.loading ? (
        <div className="comment-share-loading">
          <Spinner />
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
            actions={props.actions}
            close={close}
          />
        </>
      )}
    </div>
  );
}

/**
 * Shares its name with the interface above: in a type position the name means the interface, in
 * JSX this function.
 */
function CommentShareActions(props: {
  state: CommentSharePanelState;
  shareData: CommentShareData;
  boundary: { current: HTMLElement | null };
  saving: { current: boolean };
  opener: ScreenContext;
  closed: { current: boolean };
  actions: CommentShareActions;
  close(): void;
}): ReactNode {
  const { state, shareData, boundary, saving, opener, closed, actions, close } = props;
  const panel = state.context;
  /** On the panel while it is shown, else on the page that opened it. */
  const toast = (text: string) => {
    // Chosen at each call, not when the action began, so a send that closes the panel halfway
    // reports its outcome on the opener. If the chosen page is gone too, the text only goes to the
    // log.
    const target = !panel.signal.aborted && !closed.current ? panel : opener;
    if (!target.signal.aborted) ShortMessage.toast(target, text);
    else Log.d(TAG, '分享结果', text);
  };
  const send = (platform: 'wechat' | 'wechatMoments') =>
    void actions.send(platform, boundary.current, shareData, toast, close);
  const save = async () => {
    // The ref changes at once, while a value from the view would stay old until the next render,
    // so a quick second tap is dropped here.
    if (saving.current) return;
    saving.current = true;
    state.setSaving(true);
    try {
      await actions.save(boundary.current, toast);
    } finally {
      // Also runs when the save rejects; otherwise one failure would leave the guard set and block
      // later saves.
      saving.current = false;
      state.setSaving(false);
    }
  };

  return (
    <div className="comment-share-actions">
      <div className="share-platform-row">
        <PlatformButton platform="wechat" onTap={() => send('wechat')} />
        <PlatformButton platform="wechatMoments" onTap={() => send('wechatMoments')} />
        <PlatformButton platform="save" onTap={() => void save()} />
      </div>
      <div className="share-sheet-divider" />
      <button type="button" className="share-sheet-cancel" onClick={close}>
        取消
      </button>
    </div>
  );
}
