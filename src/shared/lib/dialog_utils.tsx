import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { BehaviorSubject } from 'rxjs';
import { useOverlayKit } from '../ui/overlay_kit';
import { type OverlayEntry, OverlayLayer, openOverlay } from '../ui/overlay_layer';
import type { ScreenContext } from './screen_context';
import { useStream } from './use_stream';
import '../ui/overlay.css';
import { onResetForTests } from './single_instance';

const TOAST_DURATION_MS = 2000;
const TOAST_FADE_MS = 300;

/** Gap between stacked toasts. */
const TOAST_GAP_PX = 8;
/** Height assumed for a toast that has not been laid out (no layout engine). */
const TOAST_MIN_HEIGHT_PX = 44;

/** The toasts on screen, oldest first, with their heights: each one sits above the newer ones. */
const liveToasts = new BehaviorSubject<readonly { id: number; height: number }[]>([]);
let nextToastId = 1;
onResetForTests(() => liveToasts.next([]));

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

function Toast({ message, entry }: { message: string; entry: () => OverlayEntry | null }): ReactNode {
  const [visible, setVisible] = useState(false);
  const [id] = useState(() => nextToastId++);
  const box = useRef<HTMLDivElement>(null);
  const toasts = useStream(liveToasts, []);
  useLayoutEffect(() => {
    setToastHeight(id, box.current?.getBoundingClientRect().height || TOAST_MIN_HEIGHT_PX);
    return () => setToastHeight(id, null);
  }, [id]);
  useEffect(() => {
    const layer = OverlayLayer.instance;
    const fadeIn = requestAnimationFrame(() => setVisible(true));
    let removeTimer: ReturnType<typeof setTimeout> | undefined;
    const hideTimer = setTimeout(() => {
      setVisible(false);
      removeTimer = setTimeout(() => {
        const own = entry();
        if (own && layer.contains(own)) layer.remove(own);
      }, TOAST_FADE_MS);
    }, TOAST_DURATION_MS);
    return () => {
      cancelAnimationFrame(fadeIn);
      clearTimeout(hideTimer);
      clearTimeout(removeTimer);
    };
  }, [entry]);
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

function ErrorDialog(props: { message: string; confirmText: string; onClose: () => void }): ReactNode {
  const [visible, setVisible] = useState(true);
  const kit = useOverlayKit(props.onClose);
  if (!kit) return null;
  return (
    <kit.Dialog
      visible={visible}
      title="提示"
      content={props.message}
      closeOnMaskClick={false}
      style={{ '--border-radius': '16px' }}
      actions={[{ key: 'confirm', text: <span className="error-dialog-button">{props.confirmText}</span> }]}
      onAction={() => setVisible(false)}
      afterClose={props.onClose}
    />
  );
}

/** The app-wide way to tell the user of a result or a failure. */
export const DialogUtils = {
  /** A 2-second toast; every call draws its own, the older ones moving up above it. */
  showToast(context: ScreenContext | null | undefined, message: string): void {
    if (!context) return;
    let own: OverlayEntry | null = null;
    try {
      own = OverlayLayer.instance.insert(<Toast message={message} entry={() => own} />);
    } catch {
      // No overlay layer yet (before the root view): nothing to draw on.
    }
  },

  /** Modal alert "提示" with one button; tapping outside does not close it. */
  showErrorDialog(
    context: ScreenContext | null | undefined,
    message: string,
    options: { confirmText?: string } = {},
  ): Promise<void> {
    if (!context) return Promise.resolve();
    return openOverlay<void>(undefined, (handle) => {
      // Not dismissible: the system back leaves it on screen.
      handle.onBack = () => true;
      return (
        <ErrorDialog
          message={message}
          confirmText={options.confirmText ?? '确定'}
          onClose={() => {
            handle.settle();
            handle.remove();
          }}
        />
      );
    });
  },
};
