import type { ReactNode } from 'react';
import type { CommentToolPopupOptions } from '../features/ports';
import type { CommentItem } from '../models/comment_models';
import { clipboardPlatform } from '../platform/clipboard';
import { CommentApiService } from '../services/comment_api_service';
import { DialogUtils } from '../utils/dialog_utils';
import { Log } from '../utils/logger';
import type { ScreenContext } from '../utils/screen_context';
import { currentPageEntryId, type OverlayEntry, OverlayLayer } from './overlay_layer';
import { SimpleConfirmDialog } from './simple_confirm_dialog';
import { SnackBar } from './snack_bar';
import './comment_tool_popup.css';

const TAG = 'CommentToolPopup';
/** The bubble's top edge sits this far above the press, unclamped. */
export const BUBBLE_RISE_PX = 60;
const ARROW_WIDTH = 12;
const ARROW_HEIGHT = 6;

export interface CommentToolPopupProps {
  /** The pressed row's context: the delete steps and their toasts run on it. */
  context: ScreenContext;
  comment: CommentItem;
  isOwnComment: boolean;
  onCopy: () => void;
  onDelete: () => void;
  onReport: () => void;
  onRefresh: () => void;
}

/** The arrow under the bubble, pointing down at the press, over its shadow one point lower. */
export function TrianglePainter(): ReactNode {
  const w = ARROW_WIDTH;
  const h = ARROW_HEIGHT;
  return (
    <svg className="comment-tool-arrow" width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true">
      <polygon points={`${w / 2},${h + 1} 0,1 ${w},1`} fill="rgba(0,0,0,0.2)" />
      <polygon points={`${w / 2},${h} 0,0 ${w},0`} fill="#4A4A4A" />
    </svg>
  );
}

async function copyComment(props: CommentToolPopupProps): Promise<void> {
  try {
    // Only the comment's own text: the reply prefix the row draws is not part of it.
    await clipboardPlatform.get().writeText(props.comment.content);
    SnackBar.show('已复制到剪贴板', { durationMs: 1000, background: '#4A4A4A' });
  } catch (error) {
    Log.d(TAG, '复制失败', error);
    DialogUtils.showToast(props.context, '复制失败');
  }
  props.onCopy();
}

async function deleteComment(props: CommentToolPopupProps): Promise<void> {
  props.onDelete();
  try {
    const confirmed = await SimpleConfirmDialog.show(props.context, '是否确认删除', {
      confirmText: '确认删除',
      cancelText: '取消',
    });
    if (!confirmed) return;
    const response = await CommentApiService.instance.deleteComment(props.comment.id, props.context);
    if (response.isSuccess) props.onRefresh();
  } catch (error) {
    Log.d(TAG, '删除评论失败', error);
  }
}

/** The dark bubble: "复制", and "删除" for the user's own comment or "举报" for anyone else's. */
export function CommentToolPopup(props: CommentToolPopupProps): ReactNode {
  return (
    <div className="comment-tool-popup" role="menu" aria-label="评论操作">
      <div className="comment-tool-box">
        <button
          type="button"
          role="menuitem"
          className="comment-tool-button"
          onClick={() => void copyComment(props)}
        >
          复制
        </button>
        <span className="comment-tool-divider" />
        {props.isOwnComment ? (
          <button
            type="button"
            role="menuitem"
            className="comment-tool-button"
            onClick={() => void deleteComment(props)}
          >
            删除
          </button>
        ) : (
          <button type="button" role="menuitem" className="comment-tool-button" onClick={props.onReport}>
            举报
          </button>
        )}
      </div>
      <TrianglePainter />
    </div>
  );
}

/** Takes the entry off the layer when it is still there; a second removal is harmless. */
export function safeRemoveOverlay(entry: OverlayEntry | null): void {
  if (!entry) return;
  try {
    const layer = OverlayLayer.instance;
    if (layer.contains(entry)) layer.remove(entry);
  } catch (error) {
    Log.d(TAG, '移除评论工具失败', error);
  }
}

/**
 * Shows the bubble above the press point, horizontally centred, over a transparent layer that
 * takes every touch: a tap beside the bubble closes it, and nothing beneath reacts meanwhile.
 * It belongs to the page it opened over and answers the system back by closing.
 */
export function showCommentToolPopup(options: CommentToolPopupOptions): void {
  let entry: OverlayEntry | null = null;
  const remove = () => safeRemoveOverlay(entry);
  // The finger that opened the popup lifts over the layer, and its click lands there: only a
  // press that began on the layer is a tap beside the bubble.
  let pressedOnLayer = false;
  const node = (
    <div
      className="comment-tool-layer"
      data-testid="comment-tool-layer"
      onPointerDown={() => {
        pressedOnLayer = true;
      }}
      onClick={() => {
        if (pressedOnLayer) remove();
        pressedOnLayer = false;
      }}
    >
      <div className="comment-tool-anchor" style={{ top: options.position.y - BUBBLE_RISE_PX }}>
        <div className="comment-tool-hit" onClick={(event) => event.stopPropagation()}>
          <CommentToolPopup
            context={options.context}
            comment={options.comment}
            isOwnComment={options.isOwnComment}
            onCopy={remove}
            onDelete={remove}
            onReport={() => {
              remove();
              options.onReport();
            }}
            onRefresh={options.onRefresh}
          />
        </div>
      </div>
    </div>
  );
  try {
    entry = OverlayLayer.instance.insert(node, {
      owner: currentPageEntryId(),
      onBack: () => {
        remove();
        return true;
      },
    });
  } catch (error) {
    Log.d(TAG, '无法显示评论工具', error);
  }
}
