/*
 * Exercises the embedded video panel and the full-screen page through rendered output, simulated
 * pointer events and clicks. Platform services and the player are replaced by fakes before each
 * test, and the tests check the calls and writes those fakes recorded as well as the text on
 * screen. Player changes are pushed through the fake inside act, and flush lets pending promises,
 * or fake time where it is installed, move on before the checks. Positions given to the player are
 * in milliseconds, while stored records hold seconds.
 */
import { installPlatformFakes } from '@test/helpers/platform_fakes';
import { playRecord } from '@test/helpers/record_fixtures';
import { FAKE_TIMERS, flush, recordRouter, renderScreen } from '@test/helpers/screen_test_support';
import {
  type FakeVideoViewPlayer,
  type FakeVideoViewRecords,
  installVideoViewFakes,
  sampleVideoInfo,
} from '@test/helpers/video_view_fakes';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayerResourceModel } from '../../core/model/player_resource';
import { createScreenContext } from '../../shared/lib/screen_context';
import { ScreenOrientationManager } from '../../shared/lib/screen_orientation_manager';
import { FakeHaptics, hapticsPlatform } from '../../shared/platform/haptics';
import { FakeMediaVolume, mediaVolumePlatform } from '../../shared/platform/media_volume';
import { FakeScreenBrightness, screenBrightnessPlatform } from '../../shared/platform/screen_brightness';
import { FakeSystemUi, systemUiPlatform } from '../../shared/platform/system_ui';
import { FakeWakeLock, wakeLockPlatform } from '../../shared/platform/wake_lock';
import { FullScreenVideoPage } from './full_screen_video_page';
import { GlobalVideoView } from './global_video_view';
import { DEFAULT_VIDEO_PLAYER_OPTIONS } from './video_player_enums';

let player: FakeVideoViewPlayer;
let records: FakeVideoViewRecords;
let brightness: FakeScreenBrightness;
let volume: FakeMediaVolume;
let platform: ReturnType<typeof installPlatformFakes>;
const video = sampleVideoInfo();
/**
 * A second item with another id; making it the player's item puts the tested video in the "not
 * current" case.
 */
const other = PlayerResourceModel.fromJson({ pId: '99', pUrl: 'https://m.example/99.mp3', pTitle: '别的' });

beforeEach(() => {
  platform = installPlatformFakes();
  ({ player, records } = installVideoViewFakes());
  brightness = new FakeScreenBrightness();
  volume = new FakeMediaVolume();
  screenBrightnessPlatform.use(brightness);
  mediaVolumePlatform.use(volume);
  hapticsPlatform.use(new FakeHaptics());
  // A fixed width keeps the gesture arithmetic repeatable. At 400 px, x = 100 lies in the left
  // half (brightness) and x = 300 in the right half (volume).
  Object.defineProperty(globalThis, 'innerWidth', { configurable: true, value: 400 });
});
// Some tests switch to fake timers or spy on Date.now and FullScreenVideoPage.open; both are
// undone here so they cannot leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Renders the panel and returns two arrays that go on filling as callbacks fire, so a test can act
 * first and read them afterwards.
 */
function embedded() {
  const hostEvents: Array<[string, unknown]> = [];
  const visibility: Array<[boolean, boolean]> = [];
  renderScreen(
    <GlobalVideoView
      videoInfo={video}
      options={DEFAULT_VIDEO_PLAYER_OPTIONS}
      onControlEvent={(event, data) => hostEvents.push([event, data])}
      onControlsVisibilityChanged={(shown, playing) => visibility.push([shown, playing])}
    />,
  );
  return { hostEvents, visibility };
}

const layer = () => screen.getByTestId('video-control-view');
/**
 * Plays one pointer through a press at the first point, a move to each later point and a release
 * at the last. The points decide the gesture: 18 px sideways makes a seek, 36 px in a mostly
 * vertical direction a pan.
 */
const drag = (points: Array<[number, number]>) => {
  const [first, ...rest] = points;
  fireEvent.pointerDown(layer(), { pointerId: 1, clientX: first[0], clientY: first[1] });
  for (const [x, y] of rest) fireEvent.pointerMove(layer(), { pointerId: 1, clientX: x, clientY: y });
  const [x, y] = points[points.length - 1];
  fireEvent.pointerUp(layer(), { pointerId: 1, clientX: x, clientY: y });
};

describe('embedded video view', () => {
  // The stored endPos is in seconds, so 120 reads 02:00. A null endPos stores no record at all,
  // which must look the same as a record at 0.
  it.each<[string, number | null, string]>([
    ['the stored position of a video that is not current', 120, '02:00'],
    ['no record', null, '00:00'],
    ['a record at 0', 0, '00:00'],
  ])('%s', async (_name, endPos, shown) => {
    if (endPos !== null) records.records.set('77', playRecord({ endPos }));
    player.setItem(other, 'playing');
    embedded();
    await flush();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByTestId('video-cover')).toBeTruthy();
    expect(document.querySelector('.video-surface.placeholder')).not.toBeNull();
  });

  // A zero reported after completion must not wipe the 90 s already shown, while a zero during
  // playback is a real position. The same setPosition(0) is therefore sent in both states.
  it('a zero position from a stopped player keeps the shown time; while playing it counts', async () => {
    player.setItem(video, 'paused', 90_000);
    embedded();
    await flush();
    expect(screen.getByText('01:30')).toBeTruthy();
    act(() => {
      player.setState('completed');
      player.setPosition(0);
    });
    expect(screen.getByText('01:30')).toBeTruthy();
    act(() => {
      player.setState('playing');
      player.setPosition(0);
    });
    expect(screen.queryByText('01:30')).toBeNull();
    expect(screen.queryByTestId('video-cover')).toBeNull();
  });

  it('dragging up 100 px on the left raises brightness by 0.5; the indicator goes 2 s after the last change', async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    embedded();
    await flush();
    // The x stays at 100, so no seek can claim the drag. The first 50 px step passes the 36 px pan
    // limit and is itself counted: 0.25 per step gives the writes 0.75 and 1.
    drag([
      [100, 300],
      [100, 250],
      [100, 200],
    ]);
    expect(brightness.writes.at(-1)).toBe(1);
    expect(screen.getByRole('status', { name: '亮度' }).textContent).toContain('100%');
    await flush(1500);
    // At 1.0 a further upward drag changes nothing and does not restart the timer.
    drag([
      [100, 300],
      [100, 250],
    ]);
    // The full list is compared, so an extra write at the upper limit would fail the test.
    expect(brightness.writes).toEqual([0.75, 1]);
    // 1500 ms plus 500 ms makes the 2 s since the last real change; had the second drag restarted
    // the timer, the indicator would still be there.
    await flush(500);
    expect(screen.queryByRole('status', { name: '亮度' })).toBeNull();
  });

  it('dragging down on the right lowers the volume', async () => {
    embedded();
    await flush();
    drag([
      [300, 100],
      [300, 140],
    ]);
    // A drag of 40 px at the 0.005 per px seen in the brightness test is 0.2, which gives 0.3 from
    // a start at 0.5.
    expect(volume.writes).toEqual([0.3]);
    expect(screen.getByRole('status', { name: '音量' }).textContent).toContain('30%');
  });

  it('passes back, share, download and quitFullscreen to the host, never fullscreen', async () => {
    // The spy keeps the real page from opening. The panel handles the fullscreen event itself, so
    // it shows up as a call to open and not among the host events.
    const open = vi.spyOn(FullScreenVideoPage, 'open').mockResolvedValue();
    const { hostEvents } = embedded();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    fireEvent.click(screen.getByRole('button', { name: '全屏' }));
    expect(hostEvents.map(([e]) => e)).toEqual(['back', 'share']);
    expect(open).toHaveBeenCalledWith(expect.anything(), expect.any(Function), video);
  });

  it('a seek while another item is current does nothing; while current it seeks in ms', async () => {
    // A frozen clock makes the time between press and move zero on every run, so the
    // speed-dependent seek step gives one exact result.
    vi.spyOn(Date, 'now').mockReturnValue(5000);
    player.setItem(other, 'playing');
    embedded();
    await flush();
    drag([
      [100, 100],
      [160, 100],
    ]);
    await flush();
    // The drag itself is accepted by the overlay; the panel drops the seek on release because its
    // video is not the current item.
    expect(player.calls).toEqual([]);
    act(() => player.setItem(video, 'playing', 100_000));
    drag([
      [100, 100],
      [160, 100],
    ]);
    await flush();
    // 60 px at once (16 ms counted): twice 1.2 s per px from 100 s.
    expect(player.calls).toEqual(['seek 244000']);
  });

  it('tells the host when the controls hide, once per change', async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    player.setItem(video, 'playing', 1000);
    const { visibility } = embedded();
    await flush();
    fireEvent.pointerDown(layer(), { pointerId: 1, clientX: 50, clientY: 50 });
    fireEvent.pointerUp(layer(), { pointerId: 1, clientX: 50, clientY: 50 });
    // A single tap waits 300 ms for a possible second one, so 400 ms is enough for it to act and
    // still far below the automatic hide.
    await flush(400);
    // The pair reads controls hidden, video playing; a single entry shows the change was reported
    // once.
    expect(visibility).toEqual([[false, true]]);
  });
});

describe('full-screen page', () => {
  let wakeLock: FakeWakeLock;
  let systemUi: FakeSystemUi;
  beforeEach(() => {
    wakeLock = new FakeWakeLock();
    systemUi = new FakeSystemUi();
    wakeLockPlatform.use(wakeLock);
    systemUiPlatform.use(systemUi);
  });

  // Puts the recording router in place before rendering, so that leaving the page can be checked
  // through nav.pop.
  function page() {
    const hostEvents: string[] = [];
    const nav = recordRouter();
    const view = renderScreen(
      <FullScreenVideoPage videoInfo={video} onControlEvent={(event) => hostEvents.push(event)} />,
    );
    return { hostEvents, nav, view };
  }

  it('hides the bars on start; playing takes the wake lock once, pausing gives it back, a stop leaves it', async () => {
    player.setItem(video, 'paused', 120_000);
    page();
    await flush();
    expect(systemUi.barsHidden).toBe(true);
    expect(screen.getByText('02:00')).toBeTruthy();
    act(() => player.setState('playing'));
    // The repeated 'playing' must not take the lock again, and 'idle' after 'paused' must not
    // release it a second time; the exact call list below checks both.
    act(() => player.setState('playing'));
    act(() => player.setState('paused'));
    act(() => player.setState('idle'));
    await flush();
    expect(wakeLock.calls).toEqual(['enable', 'release']);
  });

  it('shows the cover and the stored position while another item is current', async () => {
    records.records.set('77', playRecord({ endPos: 75 }));
    player.setItem(other, 'playing');
    page();
    await flush();
    expect(screen.getByTestId('video-cover')).toBeTruthy();
    expect(screen.getByText('01:15')).toBeTruthy();
  });

  it('share leaves full screen first (portrait, bars back, popped), then reaches the host 300 ms later', async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    const { hostEvents, nav } = page();
    await flush();
    // Puts the manager into its full-screen orientation first, as the page is rendered directly
    // here and not through open.
    await ScreenOrientationManager.setVideoFullscreenOrientation();
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    await flush();
    expect(platform.orientation.calls.at(-1)).toBe('portraitUp');
    expect(systemUi.barsHidden).toBe(false);
    expect(nav.pop).toHaveBeenCalledTimes(1);
    // Checked before the 300 ms have passed: the page is already popped, but the host has not yet
    // been told.
    expect(hostEvents).toEqual([]);
    await flush(300);
    expect(hostEvents).toEqual(['share']);
  });

  it('a page that goes without the exit button (system back, the stack replaced) restores on its way out', async () => {
    const { view } = page();
    await flush();
    await ScreenOrientationManager.setVideoFullscreenOrientation();
    // Unmounting stands for every exit that bypasses the buttons; the exact list of bar calls also
    // shows that the restore happens once.
    view.unmount();
    await flush();
    expect(ScreenOrientationManager.isVideoFullscreen).toBe(false);
    expect(platform.orientation.calls.at(-1)).toBe('portraitUp');
    expect(systemUi.calls).toEqual(['hide', 'show']);
  });

  it('a failed restore is tried again at the next exit', async () => {
    const { nav } = page();
    await flush();
    // The first exit's attempt to show the bars is recorded but fails. The second exit must try
    // again, hence two 'show' calls, and only then are the bars back.
    systemUi.failing = true;
    fireEvent.click(screen.getByRole('button', { name: '退出全屏' }));
    await flush();
    systemUi.failing = false;
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await flush();
    expect(systemUi.calls.filter((c) => c === 'show')).toHaveLength(2);
    expect(systemUi.barsHidden).toBe(false);
    expect(nav.pop).toHaveBeenCalled();
  });

  it('open: landscape first, and no page when the caller has gone meanwhile', async () => {
    const nav = recordRouter();
    const context = createScreenContext('x');
    void FullScreenVideoPage.open(context, () => {}, video);
    // Disposed while open is still waiting for the orientation change, so the landscape call has
    // been made but the push must not follow. The second call keeps its context alive and does
    // navigate.
    context.dispose();
    await flush();
    expect(platform.orientation.calls).toEqual(['landscape']);
    expect(nav.push).not.toHaveBeenCalled();
    await FullScreenVideoPage.open(createScreenContext('y'), () => {}, video);
    expect(nav.push).toHaveBeenCalledWith(
      '/full-screen-video',
      expect.objectContaining({ videoInfo: video }),
    );
  });
});
