import { type ReactNode, useEffect, useState } from 'react';
import { useOverlayKit } from '../widgets/overlay_kit';
import { type OverlayEntry, OverlayLayer, openOverlay } from '../widgets/overlay_layer';
import type { ScreenContext } from './screen_context';
import '../widgets/overlay.css';

export const TOAST_DURATION_MS = 2000;
export const TOAST_FADE_MS = 300;

function Toast({ message, entry }: { message: string; entry: () => OverlayEntry | null }): ReactNode {
  const [visible, setVisible] = useState(false);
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
  return (
    <div className="toast-layer">
      <div className={`toast-box${visible ? ' visible' : ''}`} role="status">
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
  /** A 2-second toast; every call draws its own, on top of any already shown. */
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
