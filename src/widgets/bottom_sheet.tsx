import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useKeyboardInset } from '../utils/use_keyboard_inset';
import { showSheet } from './common_picker';
import './overlay.css';

const SLIDE_MS = 250;

function BottomSheetFrame(props: {
  label: string;
  panelClassName: string;
  remove: () => void;
  bindBack: (onBack: () => boolean) => void;
  children: (close: () => void) => ReactNode;
}): ReactNode {
  const [shown, setShown] = useState(false);
  const closing = useRef(false);
  const keyboard = useKeyboardInset();
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const close = () => {
    if (closing.current) return;
    closing.current = true;
    setShown(false);
    setTimeout(props.remove, SLIDE_MS);
  };
  props.bindBack(() => {
    close();
    return true;
  });
  return (
    <div className="bottom-sheet-layer">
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
