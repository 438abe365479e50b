/*
 * Checks the pure choice helpers with fixed numbers, then drives the whole sheet through the DOM
 * with pointer events. The sheet tests share a mocked delegate, a hand-fed timer stream and fake
 * haptics, renewed before each test. Layout is faked as a row 300 wide, so six cells are 50 wide
 * and an x coordinate stands for a known choice. Time is faked too, so a test must flush past the
 * slide delays before it looks for something that should be gone.
 */
import { FAKE_TIMERS, flush, renderScreen } from '@test/helpers/screen_test_support';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { FakeHaptics, hapticsPlatform } from '../../shared/platform/haptics';
import { TimerState } from '../sleep_timer';
import {
  indexAt,
  type PlayerTimerSpeedViewProtocol,
  speedIndex,
  timerSelectTypeFromValue,
  timerStateText,
} from './player_timer_speed_models';
import { PlayerTimerSpeedView } from './player_timer_speed_view';

describe('timer and speed choices', () => {
  // The x is clamped to 0..300 before the division, and the result to the last index. So 49 gives
  // floor(49 / 50) = 0, while 300 gives 6 and is brought back to 5. Releases beyond either end
  // land on the end cells.
  it.each([
    [24, 0],
    // Right of a cell's centre is still that cell: 1.25x released there stays 1.25x.
    [49, 0],
    [50, 1],
    [140, 2],
    [290, 5],
    [300, 5],
    [-40, 0],
    [900, 5],
  ])('a drag at x = %i on a 300-wide row of six selects the cell under it, %i', (x, index) => {
    expect(indexAt(x, 50, 6)).toBe(index);
  });

  // Milliseconds are floored to whole seconds: 599,000 ms is 599 s, shown as 09:59. The hour part
  // appears once the time reaches an hour, as with 61 minutes.
  it.each([
    [TimerState.off, '未开启'],
    [TimerState.playUntilEnd, '播完当前'],
    [TimerState.countdown(600_000).copyWith(599_000), '09:59'],
    [TimerState.countdown(61 * 60_000), '01:01:00'],
    [TimerState.countdown(23 * 3_600_000 + 59 * 60_000), '23:59:00'],
  ])('shows %o as %s', (state, text) => {
    expect(timerStateText(state)).toBe(text);
  });

  // Speeds match by exact value, so 1.1 falls back to index 1, while 1.75 is the fifth entry,
  // index 4.
  it('preselects unknown speeds as 1x and unknown timer values as off', () => {
    expect(speedIndex(1.1)).toBe(1);
    expect(speedIndex(1.75)).toBe(4);
    expect(timerSelectTypeFromValue(7)).toBe('close');
    expect(timerSelectTypeFromValue(-1)).toBe('custom');
  });
});

describe('PlayerTimerSpeedView', () => {
  let delegate: { [K in keyof PlayerTimerSpeedViewProtocol]: Mock<PlayerTimerSpeedViewProtocol[K]> };
  let timerStates: Subject<TimerState>;
  let haptics: FakeHaptics;

  beforeEach(() => {
    vi.useFakeTimers(FAKE_TIMERS);
    haptics = new FakeHaptics();
    hapticsPlatform.use(haptics);
    // The row measures itself through this call. With a width of 0 it would draw no thumb and
    // ignore taps and drags, so the fake must be in place before the sheet mounts.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      left: 0,
      top: 0,
      width: 300,
      height: 60,
    } as DOMRect);
    delegate = {
      didSelectSpeedView: vi.fn(),
      didSelectTimerView: vi.fn(),
      didAppear: vi.fn(),
      willDisAppear: vi.fn(),
    };
    // A plain Subject holds no current value, so the timer detail starts from the preselected
    // choice until a test emits a state.
    timerStates = new Subject<TimerState>();
  });

  afterEach(() => {
    vi.restoreAllMocks();
    hapticsPlatform.reset();
    vi.useRealTimers();
  });

  // The flush lets the first animation frame run, in which the sheet slides in and calls
  // didAppear.
  async function open(options: { rateSelectedValue?: number } = {}) {
    renderScreen(null);
    act(() => PlayerTimerSpeedView.show(null, delegate, 'timerSpeed', { timerStates, ...options }));
    await flush(16);
  }

  // Down and up without a move between them count as a tap. The events go to the track, not to a
  // cell, because the track does the hit testing.
  const tap = (group: string, x: number) => {
    const track = screen.getByRole('radiogroup', { name: group });
    fireEvent.pointerDown(track, { pointerId: 1, clientX: x });
    fireEvent.pointerUp(track, { pointerId: 1, clientX: x });
  };

  it('opens on the given choices, reports taps, and repeats a tap on the chosen item', async () => {
    await open({ rateSelectedValue: 1.1 });
    expect(delegate.didAppear).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('radio', { name: '1x' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText('未开启').classList.contains('grey')).toBe(true);

    // 160 / 50 floors to 3, the 1.5x cell.
    tap('倍速播放', 160);
    expect(delegate.didSelectSpeedView).toHaveBeenCalledWith(1.5);
    expect(screen.getAllByText('1.5x').some((el) => el.classList.contains('player-segment-detail'))).toBe(
      true,
    );

    // 110 / 50 floors to 2, the ten-minute cell. The second tap changes nothing in the row but is
    // still reported, hence the check on call number 2. With the speed tap that makes three taps
    // and three impacts.
    tap('播放定时', 110);
    tap('播放定时', 110);
    expect(delegate.didSelectTimerView).toHaveBeenNthCalledWith(2, 'ten', 10);
    expect(haptics.impacts).toEqual(['light', 'light', 'light']);
  });

  it('a drag selects by cell middles, and a one-update drag still ends on the current item', async () => {
    await open();
    const track = screen.getByRole('radiogroup', { name: '倍速播放' });
    // A single move marks the press as a drag but selects nothing, so the release reports the
    // index held before it: 1, the default speed 1x.
    fireEvent.pointerDown(track, { pointerId: 2, clientX: 60 });
    fireEvent.pointerMove(track, { pointerId: 2, clientX: 70 });
    fireEvent.pointerUp(track, { pointerId: 2, clientX: 70 });
    expect(delegate.didSelectSpeedView).toHaveBeenLastCalledWith(1);

    // The second move does select: 210 / 50 floors to 4, which is 1.75x.
    fireEvent.pointerDown(track, { pointerId: 3, clientX: 60 });
    fireEvent.pointerMove(track, { pointerId: 3, clientX: 70 });
    fireEvent.pointerMove(track, { pointerId: 3, clientX: 210 });
    fireEvent.pointerUp(track, { pointerId: 3, clientX: 210 });
    expect(delegate.didSelectSpeedView).toHaveBeenLastCalledWith(1.75);
  });

  it('follows the timer stream and shows off in grey when a countdown ends', async () => {
    await open();
    act(() => timerStates.next(TimerState.countdown(61 * 60_000)));
    expect(screen.getByText('01:01:00').classList.contains('grey')).toBe(false);
    act(() => timerStates.next(TimerState.off));
    expect(screen.getByText('未开启').classList.contains('grey')).toBe(true);
  });

  it('the custom picker needs a minute to confirm; cancelling returns to the last choice', async () => {
    await open();
    // The first tap chooses off, the second lands on the custom cell and opens the wheels. Off is
    // therefore what cancelling has to bring back.
    tap('播放定时', 10);
    tap('播放定时', 290);
    const picker = document.querySelector('.player-timer-pick') as HTMLElement;
    expect(picker).not.toBeNull();
    // Both wheels still stand at 0, so the click is ignored and the picker stays open.
    fireEvent.click(within(picker).getByText('确定'));
    await flush(300);
    expect(delegate.didSelectTimerView).not.toHaveBeenCalledWith('custom', expect.anything());

    fireEvent.click(within(picker).getByText('取消'));
    await flush(300);
    expect(document.querySelector('.player-timer-pick')).toBeNull();
    expect(screen.getByRole('radio', { name: '关' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText('未开启')).toBeTruthy();
  });

  it('"返回" tells the delegate before closing; a tap outside closes without telling it', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(delegate.willDisAppear).toHaveBeenCalledTimes(1);
    await flush(400);
    expect(screen.queryByRole('dialog')).toBeNull();

    // A second opening is a new sheet with its own closing state, but the delegate mock is the
    // same, so the count of 1 below still belongs to the first closing.
    await open();
    fireEvent.click(document.querySelector('.player-timer-speed-barrier') as HTMLElement);
    await flush(400);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(delegate.willDisAppear).toHaveBeenCalledTimes(1);
  });
});
