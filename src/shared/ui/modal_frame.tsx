import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import './overlay.css';

/** Length of the opening and closing animation. */
export const MODAL_ANIMATION_MS = 200;

export interface ModalFrameProps {
  visible: boolean;
  /** Opacity of the black barrier. */
  barrierOpacity?: number;
  onBarrierTap?: () => void;
  /** After the closing animation; also after a hide while covered. */
  afterClose?: () => void;
  /** Accessible name of the dialog. */
  label?: string;
  children: ReactNode;
}

/**
 * A card centred over a black barrier, drawn in plain CSS: the first screen's dialogs need no
 * animation library. A hidden frame keeps its content (and its state) until it is shown again.
 */
export function ModalFrame(props: ModalFrameProps): ReactNode {
  // Drawn (shown, or playing its closing animation), and playing the closing animation.
  const [active, setActive] = useState(props.visible);
  const [leaving, setLeaving] = useState(false);
  const wasVisible = useRef(props.visible);
  const afterClose = useRef(props.afterClose);
  afterClose.current = props.afterClose;

  useEffect(() => {
    if (props.visible === wasVisible.current) return;
    wasVisible.current = props.visible;
    if (props.visible) {
      setLeaving(false);
      setActive(true);
      return;
    }
    setLeaving(true);
    const timer = setTimeout(() => {
      setActive(false);
      setLeaving(false);
      afterClose.current?.();
    }, MODAL_ANIMATION_MS);
    return () => clearTimeout(timer);
  }, [props.visible]);

  // A frame that was never shown draws nothing.
  const [everShown, setEverShown] = useState(props.visible);
  if (props.visible && !everShown) setEverShown(true);
  if (!everShown && !props.visible) return null;

  const barrier: CSSProperties = { background: `rgba(0, 0, 0, ${props.barrierOpacity ?? 0.5})` };
  return (
    <div
      className={`modal-frame${leaving ? ' leaving' : ''}`}
      style={active || props.visible ? undefined : { display: 'none' }}
    >
      <div
        className="modal-barrier"
        style={barrier}
        onClick={() => props.onBarrierTap?.()}
        aria-hidden="true"
      />
      <div className="modal-wrap" role="dialog" aria-label={props.label}>
        {props.children}
      </div>
    </div>
  );
}
