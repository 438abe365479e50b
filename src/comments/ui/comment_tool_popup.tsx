import type { ReactNode } from 'react';
import { Log } from '../../shared/lib/logger';
import { showSheet } from '../../shared/ui/overlay_layer';
import './comment_tool_popup.css';

const TAG = 'CommentToolPopup';
/** The bubble's top edge sits this far above the press, unclamped. */
const BUBBLE_RISE_PX = 60;
const ARROW_WIDTH = 12;
const ARROW_HEIGHT = 6;

/** What the bubble offers; each action runs once the popup is gone. */
export interface CommentToolActions {
  /** Offers "删除" instead of "举报". */
  isOwnComment: boolean;
  onCopy: () => void;
  onDelete: () => void;
  onReport: () => void;
}

/** The arrow under the bubble, pointing down at the press, over its shadow one point lower. */
function TrianglePainter(): ReactNode {
  const w = ARROW_WIDTH;
  const h = ARROW_HEIGHT;
  return (
    <svg className="comment-tool-arrow" width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true">
      <polygon points={`${w / 2},${h + 1} 0,1 ${w},1`} fill="rgba(0,0,0,0.2)" />
      <polygon points={`${w / 2},${h} 0,0 ${w},0`} fill="#4A4A4A" />
    </svg>
  );
}

function ToolButton(props: { label: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" role="menuitem" className="comment-tool-button" onClick={props.onTap}>
      {props.label}
    </button>
  );
}

/** The dark bubble: "复制", and "删除" for the user's own comment or "举报" for anyone else's. */
function CommentToolPopup(props: CommentToolActions): ReactNode {
  return (
    <div className="comment-tool-popup" role="menu" aria-label="评论操作">
      <div className="comment-tool-box">
        <ToolButton label="复制" onTap={props.onCopy} />
        <span className="comment-tool-divider" />
        {props.isOwnComment ? (
          <ToolButton label="删除" onTap={props.onDelete} />
        ) : (
          <ToolButton label="举报" onTap={props.onReport} />
        )}
      </div>
      <TrianglePainter />
    </div>
  );
}

/**
 * Shows the bubble above `position` (viewport coordinates), horizontally centred, over a
 * transparent layer that takes every touch: a tap beside the bubble closes it, and nothing
 * beneath reacts meanwhile. It belongs to the page it opened over and answers the system back by
 * closing.
 */
export function showCommentToolPopup(position: { x: number; y: number }, actions: CommentToolActions): void {
  const shown = showSheet((remove, bindBack) => {
    bindBack(() => {
      remove();
      return true;
    });
    const after = (action: () => void) => () => {
      remove();
      action();
    };
    // The finger that opened the popup lifts over the layer, and its click lands there: only a
    // press that began on the layer is a tap beside the bubble.
    let pressedOnLayer = false;
    return (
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
        <div className="comment-tool-anchor" style={{ top: position.y - BUBBLE_RISE_PX }}>
          <div className="comment-tool-hit" onClick={(event) => event.stopPropagation()}>
            <CommentToolPopup
              isOwnComment={actions.isOwnComment}
              onCopy={after(actions.onCopy)}
              onDelete={after(actions.onDelete)}
              onReport={after(actions.onReport)}
            />
          </div>
        </div>
      </div>
    );
  });
  if (!shown) Log.w(TAG, '无法显示评论工具');
}
