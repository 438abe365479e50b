/*
 * Drives the banner carousel with fake timers and checks what it shows, when it turns and which
 * analytics events it sends. Each test builds a plan, renders it through show and advances time
 * with flush; the first short flush lets the initial animation frame report page 0 and start the
 * turning. The host callbacks and the shared track spy then record the outcome. Page changes and
 * exposures are counted apart, since a page can be shown again without being reported again.
 */
import { installPlatformFakes } from '@test/helpers/platform_fakes';
import { FAKE_TIMERS, flush, renderScreen } from '@test/helpers/screen_test_support';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../shared/lib/json_map';
import { ABTestBannerModel, BannerConfigModel, BannerModel } from './ab_test_banner_model';
import { ABTestBannerView, MAX_DOTS } from './ab_test_banner_view';

/**
 * The platform fakes are kept so that a test can emit lifecycle states itself.
 */
let fakes: ReturnType<typeof installPlatformFakes>;
let track: ReturnType<typeof vi.fn<(event: string, properties: JsonMap) => Promise<void>>>;

// Fake timers must be in place before a view is rendered, since its frame and interval are
// scheduled from then on. The new track spy keeps calls from leaking between tests.
beforeEach(() => {
  fakes = installPlatformFakes();
  vi.useFakeTimers(FAKE_TIMERS);
  track = vi.fn<(event: string, properties: JsonMap) => Promise<void>>().mockResolvedValue();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The module code HOME yields the event names HOME_view and HOME_click used below. Each
 * description becomes the button's accessible name, which is how the tap test finds its banner.
 */
function plan(ids: number[], config = new BannerConfigModel(5, 0, 0)): ABTestBannerModel {
  return new ABTestBannerModel({
    moduleCode: 'HOME',
    planId: 7,
    bannerConfig: config,
    banners: ids.map(
      (id) => new BannerModel({ id, description: `横幅${id}`, image: `http://img.test/${id}.png` }),
    ),
  });
}

/**
 * Returns the host spies only; track is shared by all views a test renders.
 */
function show(model: ABTestBannerModel) {
  const host = { onBannerTap: vi.fn(), onBannerShow: vi.fn(), onClose: vi.fn() };
  renderScreen(<ABTestBannerView bannerModel={model} bannerType="normal" track={track} {...host} />);
  return host;
}

/** Ids of the banners whose exposure was sent, in order. */
const exposed = () =>
  track.mock.calls
    .filter(([event]) => event === 'HOME_view')
    .map(([, properties]) => Number(properties.var_id));

describe('turning and exposure', () => {
  it('three banners turn 0 → 1 → 2 → 0 and each is reported once', async () => {
    // Four turns after page 0 show indexes 1, 2, 0 and 1. The last two bring back ids already
    // reported, so five page changes yield three exposures.
    const host = show(plan([1, 2, 3], new BannerConfigModel(3, 0, 0)));
    await flush(16);
    expect(exposed()).toEqual([1]);
    await flush(3000);
    await flush(3000);
    await flush(3000);
    await flush(3000);
    expect(host.onBannerShow.mock.calls.map(([index]) => index)).toEqual([0, 1, 2, 0, 1]);
    expect(exposed()).toEqual([1, 2, 3]);
    // A plan with another period serves for comparison because behaviorData does not include the
    // config.
    expect(track).toHaveBeenCalledWith('HOME_view', plan([1, 2, 3]).behaviorData(0));
  });

  it.each([
    [0, 5000],
    [-2, 5000],
    [3, 3000],
  ])('framePeriod %i turns every %i ms', async (period, ms) => {
    const host = show(plan([1, 2], new BannerConfigModel(period, 0, 0)));
    await flush(16);
    // The interval starts with the frame at 16 ms, so a 5000 ms turn is due at 5016. This stops at
    // 4996, and the next 20 ms reach it exactly.
    await flush(ms - 20);
    expect(host.onBannerShow).toHaveBeenCalledTimes(1);
    await flush(20);
    expect(host.onBannerShow).toHaveBeenCalledTimes(2);
  });

  it('one banner: no dots, no turning, one exposure', async () => {
    const host = show(plan([9]));
    await flush(16);
    // Four default periods pass, enough to reveal a timer that should not have started.
    await flush(20_000);
    expect(host.onBannerShow).toHaveBeenCalledTimes(1);
    expect(exposed()).toEqual([9]);
    expect(document.querySelector('.banner-dots')).toBeNull();
  });

  it('two banners with one id count once; past 20 ids the oldest is reported again', async () => {
    // The second page has a different index but the same id, and the id decides whether an
    // exposure is sent.
    show(plan([5, 5]));
    await flush(16);
    await flush(5000);
    expect(exposed()).toEqual([5]);

    const many = Array.from({ length: 21 }, (_, i) => 100 + i);
    // This second view remembers ids on its own. Its ids start at 100 so that the filter below can
    // drop the first view's exposure from the shared spy.
    show(plan(many, new BannerConfigModel(1, 0, 0)));
    await flush(16);
    // Twenty turns reach id 120 on the last page, and the twenty-first wraps to the first.
    for (let i = 0; i < 21; i += 1) await flush(1000);
    const reported = exposed().filter((id) => id >= 100);
    expect(reported.slice(0, 21)).toEqual(many);
    // Back at the first page: 100 had been forgotten when 120 came.
    expect(reported.slice(21)).toEqual([100]);
  });

  it('the background stops the turning; back in front it turns again after a full period', async () => {
    const host = show(plan([1, 2, 3], new BannerConfigModel(4, 0, 0)));
    await flush(16);
    // Pausing 3 seconds into a 4 second period shows whether the elapsed part is carried over: if
    // it were, the next turn would come 1 second after resuming.
    await flush(3000);
    act(() => fakes.lifecycle.emit('paused'));
    await flush(10_000);
    expect(host.onBannerShow).toHaveBeenCalledTimes(1);
    act(() => fakes.lifecycle.emit('resumed'));
    // Resuming starts a new interval, so 3999 ms bring no turn and one more does. Resuming itself
    // does not call onBannerShow, which is why the count is still 1.
    await flush(3999);
    expect(host.onBannerShow).toHaveBeenCalledTimes(1);
    await flush(1);
    expect(host.onBannerShow).toHaveBeenCalledTimes(2);
  });
});

describe('taps and close', () => {
  // Only the exact value 1 counts; 2 is included to rule out a plain truthiness check.
  it.each([
    [1, true],
    [0, false],
    [2, false],
  ])('closeFlag %i shows the close button: %s', (flag, shown) => {
    show(plan([1], new BannerConfigModel(5, 0, flag)));
    expect(screen.queryByRole('button', { name: '关闭' }) !== null).toBe(shown);
  });

  it('a tap sends the click with "banner" before the host hears it; close sends "关闭" for the current page', async () => {
    const model = plan([1, 2], new BannerConfigModel(5, 0, 1));
    const order: string[] = [];
    // The push happens before any await, so the recorded order is that of the calls, not of the
    // promises settling.
    track.mockImplementation(async (event, properties) => {
      if (event === 'HOME_click') order.push(`click:${String(properties.click_type)}`);
    });
    const host = show(model);
    host.onBannerTap.mockImplementation(() => order.push('tap'));
    host.onClose.mockImplementation(() => order.push('close'));
    await flush(16);
    // One turn makes index 1 current, so a close wrongly reported for the first page would fail
    // the last check.
    await flush(5000);
    fireEvent.click(screen.getByRole('button', { name: '横幅2' }));
    expect(host.onBannerTap).toHaveBeenCalledWith(1, model.banners[1]);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(order).toEqual(['click:banner', 'tap', 'click:关闭', 'close']);
    expect(track).toHaveBeenLastCalledWith('HOME_click', { ...model.behaviorData(1), click_type: '关闭' });
  });
});

describe('a plan of 10,000 banners', () => {
  const ids = Array.from({ length: 10_000 }, (_, i) => i + 1);
  // Reads the pages from the DOM; aria-hidden "false" marks the current one.
  const pages = () =>
    [...document.querySelectorAll<HTMLElement>('.banner-page')].map((page) => ({
      left: page.style.left,
      label: page.querySelector('.banner-item')?.getAttribute('aria-label'),
      current: page.getAttribute('aria-hidden') === 'false',
    }));
  const dots = () =>
    [...document.querySelectorAll('.banner-dot')].map((dot) => dot.classList.contains('active'));

  it('draws only the current page and its neighbours, each at its place, and a row of dots that fits', async () => {
    show(plan(ids, new BannerConfigModel(3, 0, 0)));
    await flush(16);
    // The first page has no left neighbour, so two pages are drawn instead of three.
    expect(pages()).toEqual([
      { left: '0%', label: '横幅1', current: true },
      { left: '100%', label: '横幅2', current: false },
    ]);
    expect(dots()).toEqual([true, ...Array(MAX_DOTS - 1).fill(false)]);
    // Fifteen turns lead to index 15, whose place is 1500% and whose label is 横幅16, since ids
    // start at 1.
    for (let turn = 0; turn < 15; turn += 1) await flush(3000);
    expect(pages()).toEqual([
      { left: '1400%', label: '横幅15', current: false },
      { left: '1500%', label: '横幅16', current: true },
      { left: '1600%', label: '横幅17', current: false },
    ]);
    expect(dots()).toHaveLength(MAX_DOTS);
    // At index 15 the 20 dots stand for pages 5 to 24, which puts the active one at position 10.
    // At index 0 the row could not start earlier, so the first dot was active.
    expect(dots().indexOf(true)).toBe(MAX_DOTS / 2);
  });
});
