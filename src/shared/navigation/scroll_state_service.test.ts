/*
 * Feeds six values to the shared scroll state, which starts at false; repeated values are dropped,
 * so only three reach the listener.
 */
import { expect, it } from 'vitest';
import { ScrollStateService } from './scroll_state_service';

it('emits only changes of the scrolling state', () => {
  const service = ScrollStateService.instance;
  const seen: boolean[] = [];
  service.scrollingStream.subscribe((value) => seen.push(value));
  for (const value of [false, true, true, false, false, true]) service.setScrolling(value);
  expect(seen).toEqual([true, false, true]);
  expect(service.isScrolling).toBe(true);
});
