import { type ReactNode, useRef, useState } from 'react';
import { useStreamEvent } from '../lib/use_stream';
import { router } from '../navigation/router';
import { ModalFrame } from './modal_frame';
import { currentPageEntryId, type OverlayHandle, openOverlay } from './overlay_layer';

export interface AppModalOptions {
  /** A tap on the barrier or the system back closes the dialog without a value; else both are refused. */
  barrierDismissible: boolean;
  /** Opacity of the black barrier. */
  barrierOpacity?: number;
  /** Accessible name of the dialog. */
  label?: string;
  /** Belongs to no page: stays on screen over whatever page is shown (a forced update). */
  appWide?: boolean;
}

/** Closes the dialog with a value; null means it was dismissed. */
export type CloseModal<T> = (value: T | null) => void;

/**
 * Dialogs belong to the page they were opened over: a page pushed above it covers the dialog, and
 * the dialog goes away with its page when that page leaves the stack.
 */
function useOwnerPage(ownerEntryId: string | null, onGone: () => void): boolean {
  const [covered, setCovered] = useState(false);
  useStreamEvent(router.stack$, (stack) => {
    if (!ownerEntryId || stack.length === 0) return;
    if (!stack.some((entry) => entry.entryId === ownerEntryId)) {
      onGone();
      return;
    }
    setCovered(stack[stack.length - 1].entryId !== ownerEntryId);
  });
  return covered;
}

function AppModal<T>(props: {
  options: AppModalOptions;
  ownerEntryId: string | null;
  handle: OverlayHandle<T | null>;
  build: (close: CloseModal<T>) => ReactNode;
}): ReactNode {
  const [open, setOpen] = useState(true);
  const closed = useRef(false);
  const close: CloseModal<T> = (value) => {
    if (closed.current) return;
    closed.current = true;
    setOpen(false);
    props.handle.settle(value);
  };
  const covered = useOwnerPage(props.ownerEntryId, () => close(null));
  const shown = open && !covered;
  const dismissible = props.options.barrierDismissible;
  // A dismissible dialog closes without a value; another refuses back and stays.
  props.handle.onBack = () => {
    if (!shown) return false;
    if (dismissible) close(null);
    return true;
  };
  return (
    <ModalFrame
      visible={shown}
      onBarrierTap={() => {
        if (props.options.barrierDismissible) close(null);
      }}
      afterClose={() => {
        if (closed.current) props.handle.remove();
      }}
      barrierOpacity={props.options.barrierOpacity ?? 0.5}
      label={props.options.label}
    >
      {props.build(close)}
    </ModalFrame>
  );
}

/**
 * Shows a modal dialog in the app's overlay layer; completes with the value it was closed with,
 * or null when it was dismissed (also by the system back), its page went away, something removed
 * it, or there is no overlay layer to draw on.
 */
export function showAppModal<T>(
  build: (close: CloseModal<T>) => ReactNode,
  options: AppModalOptions,
): Promise<T | null> {
  return openOverlay<T | null>(
    null,
    (handle) => (
      <AppModal<T>
        options={options}
        ownerEntryId={options.appWide ? null : currentPageEntryId()}
        handle={handle}
        build={build}
      />
    ),
    { appWide: options.appWide },
  );
}
