/*
 * Shows a single result bar on the shared overlay layer and takes it off after a timed fade. Each
 * call inserts a view with its own removal callback, which the view's timers run at the end, while
 * a module variable remembers the entry that the next call has to replace. Without a mounted host
 * a call does nothing.
 */
import { useEffect, useState } from 'react';
import { type OverlayEntry, OverlayLayer } from './overlay_layer';
import './overlay.css';
import { onResetForTests } from '../lib/single_instance';

/** How long a snack bar stays when the caller names no duration. */
export const SNACK_BAR_DURATION_MS = 4000;
const SNACK_BAR_FADE_MS = 250;

export interface SnackBarOptions {
  durationMs?: number;
  /** Background colour of the bar. */
  background?: string;
}

let current: OverlayEntry | null = null;
// Only the reference is dropped here; no entry is taken off the layer.
onResetForTests(() => {
  current = null;
});

function SnackBarView(props: {
  message: string;
  durationMs: number;
  background?: string;
  remove: () => void;
}) {
  const [shown, setShown] = useState(false);
  const { durationMs, remove } = props;
  // With the default duration the bar starts hiding at 4000 ms and is removed at 4250. A changed
  // `remove` or duration would restart all of this, so the callback must stay the same while the
  // bar lives.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    let removeTimer: ReturnType<typeof setTimeout> | undefined;
    const hideTimer = setTimeout(() => {
      setShown(false);
      removeTimer = setTimeout(remove, SNACK_BAR_FADE_MS);
    }, durationMs);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(hideTimer);
      clearTimeout(removeTimer);
    };
  }, [durationMs, remove]);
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

/** The bar at the bottom of the screen that reports a result; a new one replaces the one shown. */
export const SnackBar = {
  show(message: string, options: SnackBarOptions = {}): void {
    const layer = OverlayLayer.instance;
    if (!layer.hasHost) return;
    if (current && layer.contains(current)) layer.remove(current);
    let own: OverlayEntry | null = null;
    const remove = () => {
      if (own && layer.contains(own)) layer.remove(own);
      // A callback from a replaced bar must not clear the reference to its successor.
      if (current === own) current = null;
    };
    own = layer.insert(
      <SnackBarView
        message={message}
        durationMs={options.durationMs ?? SNACK_BAR_DURATION_MS}
        background={options.background}
        remove={remove}
      />,
    );
    current = own;
  },
};
