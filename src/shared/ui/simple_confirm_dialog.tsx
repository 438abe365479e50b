import { type ReactNode, useState } from 'react';
import type { ScreenContext } from '../lib/screen_context';
import { ModalFrame } from './modal_frame';
import { openOverlay } from './overlay_layer';
import './overlay.css';

export interface SimpleConfirmDialogProps {
  /** A heading above the message; none by default. */
  title?: string;
  message: string;
  confirmText?: string;
  cancelText?: string;
  /** False: a tap outside does not close it (default true). */
  barrierDismissible?: boolean;
  /** true: confirmed; false: cancelled or dismissed. Called once, as the dialog starts closing. */
  onResult: (confirmed: boolean) => void;
  /** After the closing animation. */
  afterClose?: () => void;
  /** Receives what the system back does to the dialog while it is on top. */
  bindBack?: (onBack: () => boolean) => void;
}

/** A two-choice question over a 50% black barrier; dismissing it counts as a refusal. */
export function SimpleConfirmDialog(props: SimpleConfirmDialogProps): ReactNode {
  const [visible, setVisible] = useState(true);
  const close = (confirmed: boolean) => {
    if (!visible) return;
    setVisible(false);
    props.onResult(confirmed);
  };
  // Back is a refusal when a tap outside would be one; else the dialog stays.
  props.bindBack?.(() => {
    if (props.barrierDismissible !== false) close(false);
    return true;
  });
  return (
    <ModalFrame
      visible={visible}
      onBarrierTap={() => {
        if (props.barrierDismissible !== false) close(false);
      }}
      afterClose={props.afterClose}
    >
      <div className="confirm-card">
        {props.title && <div className="confirm-title">{props.title}</div>}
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
  options: { title?: string; confirmText?: string; cancelText?: string; barrierDismissible?: boolean } = {},
): Promise<boolean> =>
  // Settles on every road: an answer, back, its page leaving, or nowhere to draw (false).
  openOverlay(false, (handle) => (
    <SimpleConfirmDialog
      message={message}
      {...options}
      onResult={(confirmed) => handle.settle(confirmed)}
      afterClose={() => handle.remove()}
      bindBack={(onBack) => {
        handle.onBack = onBack;
      }}
    />
  ));
