import { type ReactNode, useState } from 'react';
import type { ScreenContext } from '../utils/screen_context';
import { ModalFrame } from './modal_frame';
import { type OverlayEntry, OverlayLayer } from './overlay_layer';
import './overlay.css';

export interface SimpleConfirmDialogProps {
  message: string;
  confirmText?: string;
  cancelText?: string;
  /** False: a tap outside does not close it (default true). */
  barrierDismissible?: boolean;
  /** true: confirmed; false: cancelled or dismissed. Called once, as the dialog starts closing. */
  onResult: (confirmed: boolean) => void;
  /** After the closing animation. */
  afterClose?: () => void;
}

/** A two-choice question over a 50% black barrier; dismissing it counts as a refusal. */
export function SimpleConfirmDialog(props: SimpleConfirmDialogProps): ReactNode {
  const [visible, setVisible] = useState(true);
  const close = (confirmed: boolean) => {
    if (!visible) return;
    setVisible(false);
    props.onResult(confirmed);
  };
  return (
    <ModalFrame
      visible={visible}
      onBarrierTap={() => {
        if (props.barrierDismissible !== false) close(false);
      }}
      afterClose={props.afterClose}
    >
      <div className="confirm-card">
        <div className="confirm-message">{props.message}</div>
        <button type="button" className="confirm-button" onClick={() => close(true)}>
          {props.confirmText ?? '确定'}
        </button>
        <button type="button" className="confirm-cancel" onClick={() => close(false)}>
          {props.cancelText ?? '取消'}
        </button>
      </div>
    </ModalFrame>
  );
}

SimpleConfirmDialog.show = (
  _context: ScreenContext | null | undefined,
  message: string,
  options: { confirmText?: string; cancelText?: string; barrierDismissible?: boolean } = {},
): Promise<boolean> =>
  new Promise((resolve) => {
    let own: OverlayEntry | null = null;
    const remove = () => {
      if (own && OverlayLayer.instance.contains(own)) OverlayLayer.instance.remove(own);
    };
    const done = (confirmed: boolean) => {
      resolve(confirmed);
      // Normally removed after its closing animation; this bounds it when no animation runs.
      setTimeout(remove, 500);
    };
    try {
      own = OverlayLayer.instance.insert(
        <SimpleConfirmDialog message={message} {...options} onResult={done} afterClose={remove} />,
      );
    } catch {
      resolve(false);
    }
  });
