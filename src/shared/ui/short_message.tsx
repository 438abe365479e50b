import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { BehaviorSubject } from 'rxjs';
import type { ScreenContext } from '../lib/screen_context';
import { onResetForTests } from '../lib/single_instance';
import { useStream } from '../lib/use_stream';
import { type OverlayEntry, OverlayLayer } from './overlay_layer';
import './overlay.css';

const TOAST_DURATION_MS = 2000;
const TOAST_FADE_MS = 300;
/** Gap between stacked toasts. */
const TOAST_GAP_PX = 8;
/** Height assumed for a toast that has not been laid out (no layout engine). */
const TOAST_MIN_HEIGHT_PX = 44;

/** How long a bar stays when the caller names no duration. */
export const BAR_DURATION_MS = 4000;
const BAR_FADE_MS = 250;

export interface BarOptions {
  durationMs?: number;
  /** Background colour of the bar. */
  background?: string;
}

/** The toasts on screen, oldest first, with their heights: each one sits above the newer ones. */
const liveToasts = new BehaviorSubject<readonly { id: number; height: number }[]>([]);
let nextToastId = 1;
/** The bar shown now: a new one replaces it. */
let currentBar: OverlayEntry | null = null;
onResetForTests(() => {
  liveToasts.next([]);
  currentBar = null;
});

function setToastHeight(id: number, height: number | null): void {
  const others = liveToasts.value.filter((toast) => toast.id !== id);
  if (height === null) {
    liveToasts.next(others);
    return;
  }
  const at = liveToasts.value.findIndex((toast) => toast.id === id);
  const next = [...others];
  next.splice(at === -1 ? next.length : at, 0, { id, height });
  liveToasts.next(next);
}

/** How far a toast moves up: the heights of the toasts shown after it, so none covers another. */
function toastOffset(toasts: readonly { id: number; height: number }[], id: number): number {
  const at = toasts.findIndex((toast) => toast.id === id);
  if (at === -1) return 0;
  return toasts.slice(at + 1).reduce((sum, toast) => sum + toast.height + TOAST_GAP_PX, 0);
}

/** Fades in at the next frame, fades out after `durationMs`, then leaves the layer. */
function useTimedShow(durationMs: number, fadeMs: number, remove: () => void): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    let removeTimer: ReturnType<typeof setTimeout> | undefined;
    const hideTimer = setTimeout(() => {
      setShown(false);
      removeTimer = setTimeout(remove, fadeMs);
    }, durationMs);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(hideTimer);
      clearTimeout(removeTimer);
    };
  }, [durationMs, fadeMs, remove]);
  return shown;
}

function ToastView({ message, remove }: { message: string; remove: () => void }): ReactNode {
  const [id] = useState(() => nextToastId++);
  const box = useRef<HTMLDivElement>(null);
  const toasts = useStream(liveToasts, []);
  useLayoutEffect(() => {
    setToastHeight(id, box.current?.getBoundingClientRect().height || TOAST_MIN_HEIGHT_PX);
    return () => setToastHeight(id, null);
  }, [id]);
  const visible = useTimedShow(TOAST_DURATION_MS, TOAST_FADE_MS, remove);
  const offset = toastOffset(toasts, id);
  return (
    <div className="toast-layer">
      <div
        ref={box}
        className={`toast-box${visible ? ' visible' : ''}`}
        role="status"
        style={offset ? { transform: `translateY(-${offset}px)` } : undefined}
      >
        {message}
      </div>
    </div>
  );
}

function BarView(props: { message: string; durationMs: number; background?: string; remove: () => void }) {
  const shown = useTimedShow(props.durationMs, BAR_FADE_MS, props.remove);
  return (
    <div className="snack-bar-layer">
      <div
        className={`snack-bar${shown ? ' shown' : ''}`}
        role="status"
        style={props.background ? { background: props.background } : undefined}
      >
        {props.message}
      </div>
    </div>
  );
}

/**
 * Puts a node on the overlay layer with a `remove` that takes off only that entry; null when no
 * host is mounted yet (before the root view), where there is nothing to draw on.
 */
function insertTimed(
  draw: (remove: () => void) => ReactNode,
  gone?: (own: OverlayEntry) => void,
): OverlayEntry | null {
  const layer = OverlayLayer.instance;
  if (!layer.hasHost) return null;
  let own: OverlayEntry | null = null;
  const remove = () => {
    if (!own) return;
    if (layer.contains(own)) layer.remove(own);
    gone?.(own);
  };
  own = layer.insert(draw(remove));
  return own;
}

/** The short messages that report a result or a failure, drawn on the overlay layer. */
export const ShortMessage = {
  /**
   * A 2-second toast over the screen; every call draws its own, the older ones moving up above it.
   * None for a screen that has gone.
   */
  toast(context: ScreenContext | null | undefined, message: string): void {
    if (!context || context.signal.aborted) return;
    insertTimed((remove) => <ToastView message={message} remove={remove} />);
  },

  /** The bar at the bottom of the screen; a new one replaces the one shown. */
  bar(message: string, options: BarOptions = {}): void {
    const layer = OverlayLayer.instance;
    if (!layer.hasHost) return;
    if (currentBar && layer.contains(currentBar)) layer.remove(currentBar);
    currentBar = insertTimed(
      (remove) => (
        <BarView
          message={message}
          durationMs={options.durationMs ?? BAR_DURATION_MS}
          background={options.background}
          remove={remove}
        />
      ),
      (own) => {
        if (currentBar === own) currentBar = null;
      },
    );
  },
};
