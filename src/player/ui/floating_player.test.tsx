/*
 * Renders the mini-player over a fake player and checks what a user would see and trigger: width,
 * buttons, progress ring, sliding out and back, and the calls that taps make. Each test sets up
 * the fake, mounts the component, then sends items, states or positions inside `act` so that React
 * has drawn before the assertions. Navigation and playlist calls land in variables that
 * `beforeEach` resets. Time is faked, so the return delay is stepped through exactly instead of
 * waited for.
 */
import { FakeGlobalPlayer } from '@test/helpers/player_fakes';
import { FAKE_TIMERS, flush } from '@test/helpers/screen_test_support';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayerResourceModel } from '../../core/model/player_resource';
import type { PlayRecordModel } from '../../records/play_record/play_record_model';
import { FloatingPlayer } from './floating_player';
import {
  FLOATING_PLAYER_RETURN_MS,
  type FloatingPlayerServices,
  floatingPlayerLeft,
  floatingPlayerWidth,
} from './floating_player_state';

/**
 * The book id is "b" plus the item id, which is why the records below are keyed 'bA'. The duration
 * is in seconds: 1200 is the 1,200,000 ms the player reports.
 */
const item = (pId: string, fields: Record<string, unknown> = {}) =>
  PlayerResourceModel.fromJson({ pId, pBookId: `b${pId}`, pTitle: `书${pId}`, pDuration: 1200, ...fields });

let player: FakeGlobalPlayer;
/**
 * Stored end position in seconds by book id, not by item id.
 */
let records: Map<string, number>;
let pushed: Record<string, unknown>[];
let playlistOpened: number;
let services: FloatingPlayerServices;

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS);
  player = new FakeGlobalPlayer();
  records = new Map();
  pushed = [];
  playlistOpened = 0;
  services = {
    player,
    records: {
      // An absent id and an id without a record both give null. The cast is needed because the
      // record carries just `endPos`.
      getPlayRecordById: async (id) => {
        const endPos = id ? records.get(id) : undefined;
        return endPos === undefined ? null : ({ endPos } as PlayRecordModel);
      },
    },
    pushBookDetail: (extra) => pushed.push(extra),
    openPlaylist: () => {
      playlistOpened += 1;
    },
  };
});
afterEach(() => vi.useRealTimers());

/**
 * The flush after each render lets the asynchronous start of the state finish before a test looks
 * at the pill.
 */
async function mount(isScrolling = false) {
  const view = render(<FloatingPlayer isScrolling={isScrolling} services={services} />);
  await flush();
  return {
    rerender: async (scrolling: boolean) => {
      view.rerender(<FloatingPlayer isScrolling={scrolling} services={services} />);
      await flush();
    },
    unmount: view.unmount,
  };
}

const pill = () => screen.queryByTestId('floating-player');
const hidden = () => pill()?.getAttribute('data-hidden') === 'true';
/**
 * Both the playing and the paused row are in the DOM at once, so a search in the whole pill could
 * find a button of the inert row. Tests look for buttons through this one.
 */
const activeRow = () => pill()?.querySelector('.floating-player-row.active') as HTMLElement;
/**
 * Without a ring, as while loading, this is NaN and a comparison with a number fails.
 */
const ringOffset = () =>
  Number(activeRow().querySelector('.floating-player-ring')?.getAttribute('stroke-dashoffset'));

describe('FloatingPlayer', () => {
  // A pause adds 36 to either width, the room for the close button. At -(width + 20) the right
  // edge lies 20 px left of the screen edge.
  it.each([
    ['audio', true, 135],
    ['audio', false, 171],
    ['video', true, 96],
    ['video', false, 132],
  ] as const)('is %s / playing %s: %i wide, hidden at -(width + 20)', (type, playing, width) => {
    expect(floatingPlayerWidth(type, playing)).toBe(width);
    expect(floatingPlayerLeft(width, true)).toBe(-(width + 20));
    expect(floatingPlayerLeft(width, false)).toBe(20);
  });

  it('draws nothing without a last played item, then shows the first item that plays', async () => {
    await mount();
    expect(pill()).toBeNull();
    act(() => player.report(item('A'), 'playing'));
    expect(pill()?.style.width).toBe('135px');
    expect(activeRow().querySelector('[aria-label="关闭"]')).toBeNull();
  });

  it('shows the stored progress of the last played item', async () => {
    player.lastPlayed = item('A');
    // 600 of 1200 seconds is half, so half of the ring's length stays offset.
    records.set('bA', 600);
    await mount();
    expect(pill()?.style.width).toBe('171px');
    const full = 2 * Math.PI * 13.5;
    expect(ringOffset()).toBeCloseTo(full / 2);
  });

  // Two seconds of 1200 is a 600th of the ring, and such a step must leave the DOM untouched.
  it('draws the ring again only when a position moves it visibly', async () => {
    player.currentDuration = 1_200_000;
    await mount();
    act(() => player.report(item('A'), 'playing'));
    // Watching starts after the item has been drawn, so the first drawing does not count as a
    // change.
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    observer.observe(pill() as HTMLElement, { subtree: true, attributes: true, childList: true });
    // Four ticks a second for two seconds of a 20-minute item: under a 500th of the ring.
    for (let ms = 0; ms <= 2000; ms += 250) act(() => player.positions.next(ms));
    // A mutation observer delivers its records in a microtask; this empty step lets them arrive
    // before the check.
    await act(async () => {});
    // Each change is turned into class and attribute name, so a failure tells which element was
    // redrawn.
    expect(changes.map((c) => `${(c.target as Element).getAttribute('class')} ${c.attributeName}`)).toEqual(
      [],
    );
    act(() => player.positions.next(600_000));
    observer.disconnect();
    expect(ringOffset()).toBeCloseTo((2 * Math.PI * 13.5) / 2);
  });

  it('shows what already plays when it is created, with its state', async () => {
    player.currentResource = item('A');
    player.currentState = 'playing';
    player.currentPosition = 300_000;
    player.currentDuration = 1_200_000;
    await mount();
    expect(pill()?.style.width).toBe('135px');
    expect(pill()?.classList.contains('turning')).toBe(true);
    // With a current item at hand, the last played one must not be asked for.
    expect(player.getLastPlayedItem).not.toHaveBeenCalled();
  });

  it('a pause brings the close button; closing hides the pill until another item starts', async () => {
    await mount();
    act(() => player.report(item('A'), 'playing'));
    // A bare state, without an item, has to be enough to switch the row and the width.
    act(() => player.states.next('paused'));
    expect(pill()?.style.width).toBe('171px');
    fireEvent.click(activeRow().querySelector('[aria-label="关闭"]') as HTMLElement);
    expect(pill()).toBeNull();
    // Closing takes away the pill only; it must not send a pause of its own.
    expect(player.pause).not.toHaveBeenCalled();
    act(() => player.report(item('B'), 'playing'));
    expect(pill()).not.toBeNull();
  });

  it('a video has no playlist button; an audio item opens the playlist', async () => {
    await mount();
    act(() => player.report(item('V', { pResourceType: 'video' }), 'paused'));
    expect(pill()?.style.width).toBe('132px');
    expect(activeRow().querySelector('[aria-label="播放列表"]')).toBeNull();
    act(() => player.report(item('A'), 'paused'));
    fireEvent.click(activeRow().querySelector('[aria-label="播放列表"]') as HTMLElement);
    expect(playlistOpened).toBe(1);
  });

  // The flag in the route extra depends on the type: `autoPlay` for audio, `autoPlayVideo` for
  // video. Without a book id there is no page to open, so nothing is pushed.
  it.each([
    ['an audio item', item('A'), { bookId: 'bA', autoPlay: true }],
    ['a video item', item('V', { pResourceType: 'video' }), { bookId: 'bV', autoPlayVideo: true }],
    ['an item without book id', item('X', { pBookId: null }), null],
  ])('a tap on the cover of %s', async (_name, shown, extra) => {
    await mount();
    act(() => player.report(shown, 'paused'));
    fireEvent.click(activeRow().querySelector('[aria-label="查看书籍详情"]') as HTMLElement);
    expect(pushed).toEqual(extra ? [extra] : []);
  });

  it('while loading shows only the spinner, and a tap asks to play the item again', async () => {
    await mount();
    act(() => player.report(item('A'), 'loading'));
    const control = activeRow().querySelector('.floating-player-control') as HTMLElement;
    expect(control.querySelector('[aria-label="加载中"]')).not.toBeNull();
    // The ring and the glyph are both svg, so this one check covers the two.
    expect(control.querySelector('svg')).toBeNull();
    // The button stays live under the spinner.
    fireEvent.click(control);
    await flush();
    expect(player.play).toHaveBeenCalledWith(player.currentResource, expect.anything());
  });

  it('slides out while a list scrolls and back 1500 ms after the last stop', async () => {
    player.lastPlayed = item('A');
    const view = await mount();
    expect(hidden()).toBe(false);
    await view.rerender(true);
    expect(hidden()).toBe(true);
    // The paused audio pill is 171 wide, and 171 + 20 gives 191.
    expect(pill()?.style.left).toBe('-191px');
    await view.rerender(false);
    await flush(FLOATING_PLAYER_RETURN_MS - 100);
    expect(hidden()).toBe(true);
    // Scrolling again 1400 ms after the first stop must drop the running delay. If it lived on, it
    // would bring the pill back 100 ms later, and the check at 1499 ms would fail.
    await view.rerender(true);
    await view.rerender(false);
    await flush(FLOATING_PLAYER_RETURN_MS - 1);
    expect(hidden()).toBe(true);
    await flush(1);
    expect(hidden()).toBe(false);
    expect(pill()?.style.left).toBe('20px');
  });

  it('forgets its timer and the player once gone', async () => {
    player.lastPlayed = item('A');
    const view = await mount(true);
    // The stop starts the return delay, and unmounting comes before it ends, so a timer is pending
    // that has to be cleared.
    await view.rerender(false);
    view.unmount();
    await flush(FLOATING_PLAYER_RETURN_MS);
    expect(() => player.report(item('B'), 'playing')).not.toThrow();
    expect(vi.getTimerCount()).toBe(0);
  });
});
