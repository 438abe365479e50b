import { type RefObject, useEffect } from 'react';

/**
 * Puts the cursor in the field once the view's first frame is drawn, so the keyboard opens on
 * arrival (a focus before the first frame is lost while a sheet or page is still sliding in).
 */
export function useFocusAfterFirstFrame(field: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [field]);
}
