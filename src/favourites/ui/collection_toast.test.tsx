/*
 * Checks how long the toast stays and what its two buttons do, on a rendered screen whose clock
 * the tests move by hand. Calls that change the screen are wrapped in `act` so React has finished
 * rendering before the count is read.
 */
import { FAKE_TIMERS, recordRouter, renderScreen } from '@test/helpers/screen_test_support';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RoutePaths } from '../../shared/navigation/route_paths';
import { CollectionToast } from './collection_toast';

describe('CollectionToast', () => {
  beforeEach(() => {
    vi.useFakeTimers(FAKE_TIMERS);
    renderScreen(null);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // `queryAllByText` gives an empty array when nothing matches instead of throwing, so absence can
  // be checked as a length of 0.
  const toasts = () => screen.queryAllByText('已加入我的收藏。');

  it('a second collect within 3 s keeps one toast, which goes 3 s after the second', () => {
    const toast = new CollectionToast();
    act(() => toast.show());
    act(() => vi.advanceTimersByTime(2000));
    act(() => toast.show());
    expect(toasts()).toHaveLength(1);
    // Now 4.5 s after the first show, so its timer must have been cancelled; 500 ms more completes
    // 3 s from the second.
    act(() => vi.advanceTimersByTime(2500));
    expect(toasts()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(500));
    expect(toasts()).toHaveLength(0);
  });

  it('"去查看 >" closes it and opens the collection; a tap elsewhere only closes it', () => {
    const moves = recordRouter();
    const toast = new CollectionToast();
    act(() => toast.show());
    fireEvent.click(screen.getByText('去查看 >'));
    expect(toasts()).toHaveLength(0);
    expect(moves.push).toHaveBeenCalledWith(RoutePaths.collectionList);

    act(() => toast.show());
    fireEvent.click(screen.getByText('已加入我的收藏。'));
    expect(toasts()).toHaveLength(0);
    // Still the one push from the link above.
    expect(moves.push).toHaveBeenCalledTimes(1);
  });
});
