import { delay } from '../lib/delay';
import { Log } from '../lib/logger';
import type { HistoryNavigator } from './history_navigator';

const TAG = 'AppRouter';
/** A back step that the history never answers (nothing to go back to) must not stall the queue. */
export const POP_TIMEOUT_MS = 2000;

/** The part of the browser's Navigation API used here (Chromium and its web views have it). */
export interface WindowNavigation {
  readonly currentEntry: { readonly key: string } | null;
  traverseTo(key: string): { committed: Promise<unknown>; finished: Promise<unknown> };
}

export function windowNavigation(): WindowNavigation | null {
  if (typeof window === 'undefined') return null;
  const navigation = (window as unknown as { navigation?: WindowNavigation }).navigation;
  return navigation && typeof navigation.traverseTo === 'function' ? navigation : null;
}

/**
 * Goes straight to the window's history entry `key`. False when the browser refused the step
 * (the entry is gone); true once `navigator` has landed or the wait ran out.
 */
export async function traverseTo(
  navigation: WindowNavigation,
  key: string,
  navigator: HistoryNavigator,
): Promise<boolean> {
  const from = navigator.state.location.key;
  let stop = () => {};
  const landed = new Promise<void>((resolve) => {
    stop = navigator.subscribe((state) => {
      if (state.location.key !== from) resolve();
    });
  });
  try {
    const result = navigation.traverseTo(key);
    result.finished.catch(() => {});
    await result.committed;
  } catch (error) {
    stop();
    Log.e(TAG, '历史跳转失败', error);
    return false;
  }
  await Promise.race([landed, delay(POP_TIMEOUT_MS)]);
  stop();
  return true;
}
