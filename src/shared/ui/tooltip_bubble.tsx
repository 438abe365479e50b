import type { ReactNode, RefObject } from 'react';
import { Log } from '../lib/logger';
import type { ScreenContext } from '../lib/screen_context';
import { openOverlay } from './overlay_layer';
import './ui_kit.css';

const TOOLTIP_DURATION_MS = 3000;
export const TOOLTIP_TEXT = '请阅读并勾选下方协议';

/** The bubble's outline: a body with a pointed tail at its bottom-left corner. */
function Bubble({ left, top }: { left: number; top: number }): ReactNode {
  return (
    <div className="tooltip-bubble" style={{ left, top }} role="tooltip">
      <div className="tooltip-bubble-body" />
      <svg className="tooltip-bubble-tail" width="6" height="8" viewBox="0 0 6 8" aria-hidden="true">
        <path d="M0 0 L6 0 L0 8 Z" />
      </svg>
      <span className="tooltip-bubble-label">{TOOLTIP_TEXT}</span>
    </div>
  );
}

export const TooltipBubble = {
  /**
   * Shows the bubble pointing at the target for 3 s. A transparent layer over the screen takes
   * the first tap anywhere and only removes the bubble.
   */
  show(_context: ScreenContext | null | undefined, target: RefObject<Element | null>, offsetX: number): void {
    const el = target.current;
    const rect = el?.isConnected ? el.getBoundingClientRect() : null;
    if (!rect || (rect.width === 0 && rect.height === 0)) {
      Log.d('TooltipBubble', '目标控件尚未布局，不显示提示');
      return;
    }
    const cx = rect.left + rect.width / 2;
    const cy = rect.top + rect.height / 2;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let remove = () => {};
    void openOverlay<void>(undefined, (handle) => {
      remove = () => {
        clearTimeout(timer);
        handle.settle();
        handle.remove();
      };
      // The system back closes the bubble first, as any tap does.
      handle.onBack = () => {
        remove();
        return true;
      };
      return (
        <div
          className="tooltip-layer"
          data-testid="tooltip-layer"
          onClick={(event) => {
            event.stopPropagation();
            event.preventDefault();
            remove();
          }}
        >
          <Bubble left={cx - 6 + offsetX} top={cy - 45} />
        </div>
      );
    });
    timer = setTimeout(() => remove(), TOOLTIP_DURATION_MS);
  },
};
