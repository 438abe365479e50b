import { useSyncExternalStore } from 'react';

// The width is read once and then kept from the resize events. Reading `innerWidth` lays out the
// page, and React reads a store again right after committing a screen that uses it: at that
// moment a whole new page would be laid out ahead of its own effects (its first requests).
let width: number | null = null;
const readers = new Set<() => void>();

function currentWidth(): number {
  if (width === null) {
    width = window.innerWidth;
    // For the page's life, so the kept width stays true while no screen draws it.
    window.addEventListener('resize', () => {
      width = window.innerWidth;
      for (const reader of readers) reader();
    });
  }
  return width;
}

function subscribe(onChange: () => void): () => void {
  readers.add(onChange);
  return () => {
    readers.delete(onChange);
  };
}

/** The window's width in CSS pixels, redrawn on rotation and resizing. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, currentWidth, () => 375);
}
