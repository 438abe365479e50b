import { type ReactNode, useEffect, useRef, useState } from 'react';
import { router } from '../router/router';
import { interceptSystemBack } from '../router/system_back_handler';
import { ModalFrame } from './modal_frame';
import { type OverlayEntry, OverlayLayer } from './overlay_layer';

export interface AppModalOptions {
  /** A tap on the barrier or the system back closes the dialog without a value; else both are refused. */
  barrierDismissible: boolean;
  /** Opacity of the black barrier. */
  barrierOpacity?: number;
  /** Accessible name of the dialog. */
  label?: string;
}

/** Closes the dialog with a value; null means it was dismissed. */
export type CloseModal<T> = (value: T | null) => void;

/**
 * Dialogs belong to the page they were opened over: a page pushed above it covers the dialog, and
 * the dialog goes away with its page when that page leaves the stack.
 */
function useOwnerPage(ownerEntryId: string | null, onGone: () => void): boolean {
  const [covered, setCovered] = useState(false);
  const gone = useRef(onGone);
  gone.current = onGone;
  useEffect(() => {
    if (!ownerEntryId) return;
    const subscription = router.stack$.subscribe((stack) => {
      if (stack.length === 0) return;
      if (!stack.some((entry) => entry.entryId === ownerEntryId)) {
        gone.current();
        return;
      }
      setCovered(stack[stack.length - 1].entryId !== ownerEntryId);
    });
    return () => subscription.unsubscribe();
  }, [ownerEntryId]);
  return covered;
}

function AppModal<T>(props: {
  options: AppModalOptions;
  ownerEntryId: string | null;
  build: (close: CloseModal<T>) => ReactNode;
  onResult: (value: T | null) => void;
  afterClose: () => void;
}): ReactNode {
  const [open, setOpen] = useState(true);
  const closed = useRef(false);
  const close: CloseModal<T> = (value) => {
    if (closed.current) return;
    closed.current = true;
    setOpen(false);
    props.onResult(value);
  };
  const covered = useOwnerPage(props.ownerEntryId, () => close(null));
  const shown = open && !covered;
  const dismissible = props.options.barrierDismissible;
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (!shown) return;
    return interceptSystemBack(() => {
      if (dismissible) closeRef.current(null);
      return true;
    });
  }, [shown, dismissible]);
  return (
    <ModalFrame
      visible={shown}
      onBarrierTap={() => {
        if (props.options.barrierDismissible) close(null);
      }}
      afterClose={() => {
        if (closed.current) props.afterClose();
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
 * or null when it was dismissed, its page went away, or there is no overlay layer to draw on.
 */
export function showAppModal<T>(
  build: (close: CloseModal<T>) => ReactNode,
  options: AppModalOptions,
): Promise<T | null> {
  return new Promise((resolve) => {
    let own: OverlayEntry | null = null;
    const remove = () => {
      if (own && OverlayLayer.instance.contains(own)) OverlayLayer.instance.remove(own);
    };
    const done = (value: T | null) => {
      resolve(value);
      // Normally removed after its closing animation; this bounds it when no animation runs.
      setTimeout(remove, 500);
    };
    try {
      own = OverlayLayer.instance.insert(
        <AppModal<T>
          options={options}
          ownerEntryId={router.current?.entryId ?? null}
          build={build}
          onResult={done}
          afterClose={remove}
        />,
      );
    } catch {
      resolve(null);
    }
  });
}
