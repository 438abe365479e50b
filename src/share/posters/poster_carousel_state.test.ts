/*
 * Tests the carousel's state without a page: every outside effect is a stub, and the harness plays
 * the page's part by handing back an element for each copy. Fake timers hold the wait before
 * capture, so a test can look at the copy while it exists and again once it is gone.
 */
import { advanceFakeTimersInAct } from '@test/helpers/waits';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScreenContext } from '../../shared/lib/screen_context';
import { FULL_POSTER_DELAY_MS, type PosterCarouselDeps, PosterCarouselState } from './poster_carousel_state';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function harness(overrides: Partial<PosterCarouselDeps> = {}) {
  const deps: PosterCarouselDeps = {
    name: 'PosterTest',
    context: createScreenContext('poster'),
    count: 3,
    shareData: null,
    albumFilePrefix: 'p_',
    shortLink: () => 'https://s.example/x',
    showVeil: vi.fn(() => vi.fn()),
    capture: vi.fn(async () => new Uint8Array([1])),
    savePng: vi.fn(async () => ({ isSuccess: true })),
    share: vi.fn(async () => {}),
    sweepOldFiles: async () => {},
    toast: vi.fn(),
    ...overrides,
  };
  const state = new PosterCarouselState(deps);
  // The page draws each copy offscreen: its element is handed back as it appears.
  state.viewStream.subscribe(({ copies }) => {
    // Without an element registered before the delay ends, the state finds no view for the copy
    // and gives up without calling capture.
    for (const copy of copies) state.setCopyView(copy.id, document.createElement('div'));
  });
  return { state, deps };
}

describe('poster carousel', () => {
  it('captures a copy of the centred card with the short link, then saves it once however often tapped', async () => {
    const { state, deps } = harness();
    state.setIndex(2);
    void state.save();
    // Returns at once, since the first call sets its saving flag before it awaits anything.
    void state.save();
    // No time has passed yet: save runs synchronously up to the delay, so the copy, numbered from
    // 1, is already in the view.
    expect(state.view.copies).toEqual([{ id: 1, index: 2, shortLink: 'https://s.example/x' }]);
    await advanceFakeTimersInAct(FULL_POSTER_DELAY_MS);
    expect(deps.capture).toHaveBeenCalledTimes(1);
    expect(deps.savePng).toHaveBeenCalledTimes(1);
    expect(state.view.copies).toEqual([]);
    expect(deps.toast).toHaveBeenCalledWith('海报已保存到相册');
  });

  it('a capture that fails removes its copy and lifts the veil', async () => {
    const unveil = vi.fn();
    const { state, deps } = harness({
      showVeil: () => unveil,
      capture: async () => Promise.reject(new Error('canvas')),
    });
    void state.save();
    await advanceFakeTimersInAct(FULL_POSTER_DELAY_MS);
    expect(state.view.copies).toEqual([]);
    expect(unveil).toHaveBeenCalledTimes(1);
    expect(deps.savePng).not.toHaveBeenCalled();
    // The rejection is caught inside the capture step and becomes null, so the message carries no
    // reason.
    expect(deps.toast).toHaveBeenCalledWith('生成海报失败');
  });
});
