/*
 * Checks the control overlay from the outside: each test renders it with a given state, acts on it
 * with pointers, clicks or time, and compares the control events it sent. The events are recorded
 * and never applied, so the view changes state only when a test rerenders it. Two clocks are at
 * work: flush moves the fake timers, while Date.now returns a variable that the drag test sets by
 * hand. Player, platform and download access are fakes installed before the render.
 */
import { installPlatformFakes } from '@test/helpers/platform_fakes';
import { FAKE_TIMERS, flush, recordRouter, renderScreen } from '@test/helpers/screen_test_support';
import { installVideoViewFakes, sampleVideoInfo } from '@test/helpers/video_view_fakes';
import { act, fireEvent, screen } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeaturePorts } from '../../core/ports';
import { AuthService } from '../../core/session/auth_service';
import { DownloadItemModel } from '../../downloads/download_item_model';
import { FakeHaptics, hapticsPlatform } from '../../shared/platform/haptics';
import { GlobalVideoControlView, type HostPanHandlers } from './global_video_control_view';
import { DEFAULT_VIDEO_PLAYER_OPTIONS, seekData, VideoPlayerState } from './video_player_enums';

/**
 * Starts from the initial state, in which the controls are shown, and overrides single fields; the
 * second argument selects full screen.
 */
const state = (fields: Partial<ConstructorParameters<typeof VideoPlayerState>[0]> = {}, full = false) =>
  VideoPlayerState.initial(full).copyWith(fields);

let haptics: FakeHaptics;
/**
 * Not reset between tests, so a test that depends on elapsed time sets it before its first pointer
 * event.
 */
let now = 0;

beforeEach(() => {
  installPlatformFakes();
  installVideoViewFakes();
  haptics = new FakeHaptics();
  hapticsPlatform.use(haptics);
  vi.useFakeTimers(FAKE_TIMERS);
  // Installed after the fake timers, so the spy sits on whichever Date is in place by then.
  vi.spyOn(Date, 'now').mockImplementation(() => now);
  // A fixed width, so nothing computed from the window depends on the environment's default.
  Object.defineProperty(globalThis, 'innerWidth', { configurable: true, value: 400 });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The port is global: a fake filled in by one test would otherwise still be available to the
  // next.
  FeaturePorts.downloadTasks.clear();
});

/**
 * After a 'pause' event, for instance, the view still holds its old state until rerender passes a
 * new one. Each call has its own events array, so two overlays in one test do not mix.
 */
function overlay(initial: VideoPlayerState, videoInfo = sampleVideoInfo(), pan?: HostPanHandlers) {
  const events: Array<[string, unknown]> = [];
  const onControlEvent = (event: string, data?: unknown) => events.push([event, data]);
  const view = (s: VideoPlayerState) => (
    <GlobalVideoControlView
      state={s}
      options={DEFAULT_VIDEO_PLAYER_OPTIONS}
      title="夜航西飞"
      videoInfo={videoInfo}
      onControlEvent={onControlEvent}
      pan={pan}
    />
  );
  const rendered = renderScreen(view(initial));
  return {
    events,
    names: () => events.map(([e]) => e),
    rerender: (s: VideoPlayerState) => rendered.rerender(view(s)),
  };
}

const layer = () => screen.getByTestId('video-control-view');
/**
 * One finger with a constant id. The default y stays at 100, so a test that gives only x makes a
 * purely horizontal move.
 */
const pointer = (type: 'pointerDown' | 'pointerMove' | 'pointerUp', x: number, y = 100) =>
  fireEvent[type](layer(), { pointerId: 1, clientX: x, clientY: y });

describe('auto-hide', () => {
  it.each<[string, VideoPlayerState, string[]]>([
    [
      'controls over a playing video hide after 5 s',
      state({ playerState: 'playing' }),
      ['closeControlViews'],
    ],
    ['controls over a paused video stay', state({ playerState: 'paused' }), []],
    ['locked controls start no timer', state({ playerState: 'playing', locked: true }, true), []],
  ])('%s', async (_name, initial, events) => {
    const { names } = overlay(initial);
    // Stopping at 4999 and then adding 1 pins the limit at exactly 5000 ms, for the rows that
    // expect an event and those that expect none.
    await flush(4999);
    expect(names()).toEqual([]);
    await flush(1);
    expect(names()).toEqual(events);
  });

  it('controls hidden by hand before 5 s are not hidden again; a play after a pause does not restart it', async () => {
    const { names, rerender } = overlay(state({ playerState: 'paused' }));
    // 3000 ms paused and 2000 ms playing add up to the 5000 counted from when the controls
    // appeared. A timer started by the play would not fire before 8000.
    await flush(3000);
    rerender(state({ playerState: 'playing' }));
    await flush(2000);
    // The timer of the shown controls fired while playing.
    expect(names()).toEqual(['closeControlViews']);

    const second = overlay(state({ playerState: 'playing' }));
    await flush(1000);
    second.rerender(state({ playerState: 'playing', showControlViews: false }));
    // Runs to 7000 ms in total, well past the 5 s mark, so a timer left over from the shown
    // controls would have reported by now.
    await flush(6000);
    expect(second.names()).toEqual([]);
  });
});

describe('taps', () => {
  // The double-tap rows expect a single event, so the first tap of a pair must not also show or
  // hide the controls.
  it.each<[string, VideoPlayerState, number, string[]]>([
    ['a tap on shown controls hides them', state(), 1, ['closeControlViews']],
    ['a tap on hidden controls shows them', state({ showControlViews: false }), 1, ['showControlViews']],
    ['a double tap while playing pauses', state({ playerState: 'playing' }), 2, ['pause']],
    ['a double tap while paused plays', state({ playerState: 'paused' }), 2, ['play']],
    ['locked: taps do nothing', state({ locked: true }, true), 1, []],
    ['locked: double taps do nothing', state({ locked: true }, true), 2, []],
  ])('%s', async (_name, initial, taps, events) => {
    const { names } = overlay(initial);
    for (let i = 0; i < taps; i += 1) {
      pointer('pointerDown', 100);
      pointer('pointerUp', 100);
      await flush(100);
    }
    // Leaves time for a lone tap to be told apart from the start of a double one.
    await flush(300);
    expect(names()).toEqual(events);
  });

  it('the centre button plays and pauses; loading shows a spinner without a button', () => {
    const { names, rerender } = overlay(state({ playerState: 'playing' }));
    fireEvent.click(screen.getByRole('button', { name: '暂停' }));
    // The click alone changes nothing in the view, so the loading and paused states have to be
    // passed in.
    rerender(state({ playerState: 'loading' }));
    expect(screen.queryByRole('button', { name: '播放' })).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    rerender(state({ playerState: 'paused' }));
    fireEvent.click(screen.getByRole('button', { name: '播放' }));
    expect(names()).toEqual(['pause', 'play']);
  });

  it('locked in full screen: no bars, no dim layer; only the lock button reacts', () => {
    const { names, container } = (() => {
      const o = overlay(state({ locked: true }, true));
      return { ...o, container: layer() };
    })();
    expect(container.querySelector('.video-dim')).toBeNull();
    // The slider stands for the bottom bar here: if it is absent, the bar is not drawn.
    expect(screen.queryByRole('slider')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '解锁' }));
    expect(names()).toEqual(['unlock']);
  });
});

describe('drag-seek', () => {
  it('seeks to the indicated target at the end, with a medium then a light impact', async () => {
    const { events } = overlay(state({ playerTime: 100, playerState: 'playing' }));
    now = 1000;
    pointer('pointerDown', 100);
    // 18 px at once (16 ms counted) claims the drag: twice 1.2 s per px on a 600 s video.
    pointer('pointerMove', 118);
    // 18 px at 2.4 s each is 43.2 s; added to 100 that is 143.2, shown as 02:23 with an offset of
    // +00:43.
    expect(screen.getByRole('status').textContent).toBe('02:23+00:43');
    // Then 50 px in 250 ms (0.2 px/ms): the whole 68 px at 1.2 s per px.
    now = 1250;
    pointer('pointerMove', 168);
    // The slower rate applies to the whole distance from the press: 68 × 1.2 = 81.6 s, so the
    // target is 181.6. Adding up the steps, 43.2 + 60, would give 203.2 and a label of 03:23.
    expect(screen.getByRole('status').textContent).toBe('03:02+01:22');
    pointer('pointerUp', 168);
    // The seek keeps the fraction that the label rounds away: 181.6 s is sent as 181600 ms,
    // although 03:02 is shown.
    expect(events.map(([e, d]) => [e, seekData(d)])).toEqual([['seek', 181_600]]);
    expect(haptics.impacts).toEqual(['medium', 'light']);
    expect(screen.queryByRole('status')).toBeNull();
  });

  // The length of 0 is what rules out a target here; the drag itself is recognised as usual, which
  // the impacts prove.
  it('a video without a length shows nothing and seeks nowhere, but still gives both impacts', () => {
    const { events } = overlay(state({ playerTime: 10 }), sampleVideoInfo({ duration: 0 }));
    pointer('pointerDown', 100);
    pointer('pointerMove', 200);
    expect(screen.queryByRole('status')).toBeNull();
    pointer('pointerUp', 200);
    expect(events).toEqual([]);
    expect(haptics.impacts).toEqual(['medium', 'light']);
  });

  it('while locked a drag gives no impact and no seek', () => {
    const { events } = overlay(state({ locked: true, playerTime: 100 }, true));
    pointer('pointerDown', 100);
    // The same 100 px move gives both impacts when unlocked, so the empty lists below come from
    // the lock.
    pointer('pointerMove', 200);
    pointer('pointerUp', 200);
    expect(events).toEqual([]);
    expect(haptics.impacts).toEqual([]);
  });

  it('a drag that goes up is the host pan, not a seek', () => {
    const calls: string[] = [];
    const pan: HostPanHandlers = {
      onPanStart: (x, y) => calls.push(`start ${x},${y}`),
      onPanUpdate: (_x, _y, dx, dy) => calls.push(`update ${dx},${dy}`),
      onPanEnd: () => calls.push('end'),
    };
    const { events } = overlay(state(), sampleVideoInfo(), pan);
    pointer('pointerDown', 100, 200);
    pointer('pointerMove', 105, 180);
    pointer('pointerMove', 110, 160);
    pointer('pointerMove', 112, 140);
    pointer('pointerUp', 112, 140);
    // The start reports the press position. The first move brings no update of its own; the first
    // update carries the whole way from the press, 110 - 100 and 160 - 200, and the next one just
    // its own step, 2 and -20.
    expect(calls).toEqual(['start 100,200', 'update 10,-40', 'update 2,-20', 'end']);
    expect(events).toEqual([]);
    expect(haptics.impacts).toEqual([]);
  });
});

describe('bottom bar', () => {
  // The time is rounded before the jump: 10.6 becomes 11, and 11 - 15 = -4 stops at 0; 5.4 becomes
  // 5 and lands on 20 s. From 590 the jump to 605 stops at the 600 s length.
  it.each<[string, number, string, number]>([
    ['back from 10.6 s', 10.6, '后退15秒', 0],
    ['forward from 5.4 s', 5.4, '前进15秒', 20_000],
    ['forward 10 s before the end', 590, '前进15秒', 600_000],
  ])('%s', (_name, playerTime, button, target) => {
    // Full screen is needed because the embedded bar has no jump buttons.
    const { events } = overlay(state({ playerTime }, true));
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(events.map(([e, d]) => [e, seekData(d)])).toEqual([['seek', target]]);
  });

  // Half of 601 s is 300.5 and is rounded to 301 s; without the rounding it would be 300500 ms.
  // With no length any fraction gives 0, and the seek is still sent.
  it.each<[number, number, number]>([
    [601, 0.5, 301_000],
    [0, 0.7, 0],
  ])('a %d s video: the slider released at %f seeks to %d ms', (duration, at, target) => {
    const { events } = overlay(state(), sampleVideoInfo({ duration }));
    const slider = screen.getByRole('slider');
    // The test DOM has no layout, and a width of 0 would turn every position into 0. With 200 px
    // from 0, an x of 200 × at gives back the fraction.
    slider.getBoundingClientRect = () => ({ left: 0, width: 200 }) as DOMRect;
    fireEvent.pointerDown(slider, { pointerId: 2, clientX: 10 });
    fireEvent.pointerMove(slider, { pointerId: 2, clientX: 200 * at });
    fireEvent.pointerUp(slider, { pointerId: 2, clientX: 200 * at });
    expect(events.map(([e, d]) => [e, seekData(d)])).toEqual([['seek', target]]);
    // The played time and the length both read 00:00, hence two matches.
    if (duration === 0) expect(screen.getAllByText('00:00')).toHaveLength(2);
  });

  it('hiding the controls drops a slider drag without seeking', () => {
    const { events, rerender } = overlay(state());
    const slider = screen.getByRole('slider');
    fireEvent.pointerDown(slider, { pointerId: 2, clientX: 10 });
    // The slider leaves the page in the middle of the drag, so no release reaches it, and a seek
    // is sent only on release.
    rerender(state({ showControlViews: false }));
    expect(screen.queryByRole('slider')).toBeNull();
    expect(events).toEqual([]);
  });

  it('shows the stored speed, and a choice is stored, sent and set', async () => {
    // Installed again to get hold of the player in use. The stored speed has to be set before the
    // render, because the bottom bar reads it when it mounts.
    const { player } = installVideoViewFakes();
    player.cachedSpeed = 1.25;
    const { events } = overlay(state());
    await flush();
    expect(screen.getByRole('button', { name: '1.25x' })).toBeTruthy();
    // Stubbed on the prototype because the speed row does not exist until the panel opens. At 300
    // px wide, an x of 275 falls on the choice of 2.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({
      left: 0,
      top: 0,
      width: 300,
      height: 60,
    } as DOMRect);
    fireEvent.click(screen.getByRole('button', { name: '1.25x' }));
    await flush(16);
    const row = screen.getByRole('radiogroup', { name: '倍速播放' });
    fireEvent.pointerDown(row, { pointerId: 1, clientX: 275 });
    fireEvent.pointerUp(row, { pointerId: 1, clientX: 275 });
    await flush();
    expect(events).toEqual([['speed', 2]]);
    // The order counts: the choice is stored before the player is told.
    expect(player.calls).toEqual(['cache 2', 'speed 2']);
  });
});

describe('download button', () => {
  const task = (fields: Record<string, unknown>) =>
    DownloadItemModel.fromJson({ fragmentId: '77', resourceType: 'video', ...fields });
  // Call it before overlay: the top bar looks for the port when it builds its stream. The subject
  // hands over its value on subscription, so one flush is enough for the button to show it.
  const withTask = (value: DownloadItemModel | null) => {
    const addDownloadTask = vi.fn(async () => true);
    FeaturePorts.downloadTasks.fill({
      addDownloadTask,
      offlineDetailText: async () => null,
      taskStream: async () => new BehaviorSubject(value).asObservable(),
    });
    return addDownloadTask;
  };
  const download = () => screen.getByRole('button', { name: '下载' });

  it('a paused task shows its progress, and a tap tells the whole percentage', async () => {
    withTask(task({ status: 'paused', progress: 0.427 }));
    overlay(state());
    await flush();
    expect(download().dataset.downloadState).toBe('downloading');
    const line = download().querySelector('.video-download-progress > span') as HTMLElement;
    // The line keeps the fraction, 42.7, while the toast below cuts it to 42.
    expect(Number.parseFloat(line.style.width)).toBeCloseTo(42.7);
    fireEvent.click(download());
    expect(screen.getByText('正在下载中 42%')).toBeTruthy();
  });

  it('a finished task without its file can be added again', async () => {
    // Without a login the tap would end at the login entry and never reach addDownloadTask.
    vi.spyOn(AuthService.instance, 'isLoggedIn', 'get').mockReturnValue(true);
    const add = withTask(task({ status: 'completed', relativePath: null }));
    overlay(state());
    await flush();
    expect(download().dataset.downloadState).toBe('notDownloaded');
    // The tap starts an asynchronous add that ends in a toast, so it runs inside act and is
    // flushed before the checks.
    await act(async () => fireEvent.click(download()));
    await flush();
    expect(add).toHaveBeenCalledTimes(1);
    expect(screen.getByText('视频已加入下载队列')).toBeTruthy();
  });

  it('logged out, a tap opens the login entry', async () => {
    const nav = recordRouter();
    // With no task the tap passes the two toast branches and reaches the login check.
    withTask(null);
    overlay(state());
    await flush();
    fireEvent.click(download());
    expect(nav.push).toHaveBeenCalledWith('/login-entry');
  });
});
