import { useEffect, useRef, useState } from 'react';
import { LoadOnce } from '../lib/load_once';
import { Log } from '../lib/logger';
import { onResetForTests } from '../lib/single_instance';

const TAG = 'OverlayKit';

export type OverlayKit = typeof import('./overlay_kit_parts');

const parts = new LoadOnce<OverlayKit>(() => import('./overlay_kit_parts'));

/**
 * Loads the kit's alert dialog, spinner and close icon once; they stay off the first screen's
 * script. A load that failed is tried again by the next caller.
 */
export function loadOverlayKit(): Promise<OverlayKit> {
  return parts.get();
}

onResetForTests(() => parts.forget());

/**
 * The kit once it is there: drawn at once when it is already loaded, else after it arrives.
 * `onUnavailable` runs when it cannot be loaded, so a dialog can answer instead of waiting.
 */
export function useOverlayKit(onUnavailable?: () => void): OverlayKit | null {
  const [loaded, setLoaded] = useState(parts.value);
  const failed = useRef(onUnavailable);
  failed.current = onUnavailable;
  useEffect(() => {
    if (loaded) return;
    let live = true;
    loadOverlayKit().then(
      (parts) => {
        if (live) setLoaded(parts);
      },
      (error: unknown) => {
        Log.w(TAG, '加载弹层组件失败', error);
        if (live) failed.current?.();
      },
    );
    return () => {
      live = false;
    };
  }, [loaded]);
  return loaded;
}
