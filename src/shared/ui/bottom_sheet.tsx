import { type ReactNode, type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react';
import { useKeyboardInset } from '../lib/use_keyboard_inset';
import { useStream } from '../lib/use_stream';
import { router } from '../navigation/router';
import { currentPageEntryId, showSheet } from './overlay_layer';
import './overlay.css';

/** Length of a sheet's slide in and out. */
export const SHEET_SLIDE_MS = 250;

/**
 * A sheet's slide: shown from the frame after it is drawn; `close` slides it out once and then
 * takes it off the layer. The system back closes it too.
 */
export function useSheetPresence(
  remove: () => void,
  bindBack: (onBack: () => boolean) => void,
): { shown: boolean; close: () => void } {
  const [shown, setShown] = useState(false);
  const closing = useRef(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const close = () => {
    if (closing.current) return;
    closing.current = true;
    setShown(false);
    setTimeout(remove, SHEET_SLIDE_MS);
  };
  bindBack(() => {
    close();
    return true;
  });
  return { shown, close };
}

/**
 * A bottom sheet's drag down by its top: how far it is pulled now, and the pointer handlers of
 * the part that is dragged. A release further down than `closeAtPx` calls `close`; a press that
 * starts on a button is the button's.
 */
export function useDragToClose(close: () => void, closeAtPx: number) {
  const [dragY, setDragY] = useState(0);
  const drag = useRef<{ startY: number; pointer: number } | null>(null);
  const onPointerDown = (event: ReactPointerEvent<HTMLElement>) => {
    if ((event.target as HTMLElement).closest('button')) return;
    drag.current = { startY: event.clientY, pointer: event.pointerId };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLElement>) => {
    if (drag.current?.pointer !== event.pointerId) return;
    setDragY(Math.max(0, event.clientY - drag.current.startY));
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLElement>) => {
    if (drag.current?.pointer !== event.pointerId) return;
    const distance = event.clientY - drag.current.startY;
    drag.current = null;
    setDragY(0);
    if (distance > closeAtPx) close();
  };
  return {
    dragY,
    handlers: { onPointerDown, onPointerMove, onPointerUp: onPointerEnd, onPointerCancel: onPointerEnd },
  };
}

function BottomSheetFrame(props: {
  label: string;
  panelClassName: string;
  remove: () => void;
  bindBack: (onBack: () => boolean) => void;
  children: (close: () => void) => ReactNode;
}): ReactNode {
  const { shown, close } = useSheetPresence(props.remove, props.bindBack);
  const keyboard = useKeyboardInset();
  // A page pushed over the sheet's own page covers the sheet until that page leaves again.
  const [page] = useState(currentPageEntryId);
  const top = useStream(router.stack$, router.stack).at(-1)?.entryId ?? null;
  return (
    <div className="bottom-sheet-layer" hidden={page !== null && top !== null && page !== top}>
      <div className="bottom-sheet-barrier" onClick={close} aria-hidden="true" />
      <div
        className={`bottom-sheet ${props.panelClassName}${shown ? ' shown' : ''}`}
        role="dialog"
        aria-label={props.label}
        style={keyboard > 0 ? { bottom: keyboard } : undefined}
      >
        {props.children(close)}
      </div>
    </div>
  );
}

/**
 * A modal panel that slides up from the bottom over the current page and rides above the
 * on-screen keyboard. A tap beside it and the system back close it; `content` gets its close.
 * False when there is nowhere to draw.
 */
export function showBottomSheet(
  label: string,
  content: (close: () => void) => ReactNode,
  options: { panelClassName?: string } = {},
): boolean {
  return showSheet((remove, bindBack) => (
    <BottomSheetFrame
      label={label}
      panelClassName={options.panelClassName ?? ''}
      remove={remove}
      bindBack={bindBack}
    >
      {content}
    </BottomSheetFrame>
  ));
}
