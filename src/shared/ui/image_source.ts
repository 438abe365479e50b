import { useCallback } from 'react';

/**
 * The ref that gives an `<img>` its address, for one set per address: React sets the `src` of an
 * `<img>` it mounts a second time, and every set starts the load over.
 */
export function useImageSource(url: string): (img: HTMLImageElement | null) => void {
  return useCallback(
    (img: HTMLImageElement | null) => {
      if (img) img.src = url;
    },
    [url],
  );
}
