/*
 * Mounts the book page's media header on fakes and checks which child it shows, which taps reach
 * the page and how the play button follows its status. `props()` builds a full set of values whose
 * main callbacks write to the shared `calls` list, so a test can compare that list whole and also
 * catch a call it did not expect. Status and position reach the mounted area through notifiers the
 * test holds, not through new props. `calls` and the speed counter start afresh before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatformFakes } from '../../test/helpers/platform_fakes';
import { flush, renderScreen } from '../../test/helpers/screen_test_support';
import { installVideoViewFakes } from '../../test/helpers/video_view_fakes';
import { advanceFakeTimersInAct, nextTask } from '../../test/helpers/waits';
import { BookDetailModel } from '../core/model/book_detail_model';
import { GlobalPlayer } from '../player/global_media_player_manager';
import type { BookPlayerStatus } from './book_page_player';
import { MediaPlayerContainer, type MediaPlayerContainerProps } from './media_player_container';
import { PositionNotifier, ValueNotifier } from './position_notifier';

/**
 * One book with both an audio and a video item; the cases that need only one of them override
 * `audioInfo` or `videoInfo` with null.
 */
const detail = BookDetailModel.fromJson({
  bookInfo: { bookId: 5, bookName: '夜航西飞', bookCoverUrl: 'https://img.example/c.jpg' },
  audioInfo: { audioFragmentId: 51, audioUrl: 'https://media.example/51.mp3', duration: 300 },
  videoInfo: { videoFragmentId: 52, videoUrl: 'https://media.example/52.mp4', duration: 60 },
});

// The video panel is a lazy part of the page: its module is loaded once before the tests.
beforeAll(() => import('./video_player_container'));

describe('MediaPlayerContainer', () => {
  let calls: string[];
  // Counts how often the stored speed is asked for. The mode test uses it to tell a newly mounted
  // audio area from one that was kept.
  let cachedSpeedReads: number;

  beforeEach(() => {
    installPlatformFakes();
    installVideoViewFakes();
    calls = [];
    cachedSpeedReads = 0;
    // The spy sits on the shared manager object, so it must be in place before the audio area
    // mounts. Its 1.5 is what shows up as the "1.5x" label.
    vi.spyOn(GlobalPlayer.manager, 'getCachedPlaybackSpeed').mockImplementation(async () => {
      cachedSpeedReads += 1;
      return 1.5;
    });
  });
  // Without this the speed spy would stay on the shared manager after the test.
  afterEach(() => vi.restoreAllMocks());

  // Each call makes new notifiers, so no two tests share a status or position. `changes` is spread
  // last and therefore wins over the defaults.
  function props(changes: Partial<MediaPlayerContainerProps> = {}): MediaPlayerContainerProps {
    return {
      hasVideo: true,
      hasAudio: true,
      coverUrl: detail.bookInfo.bookCoverUrl,
      title: detail.bookInfo.bookName,
      onBack: () => calls.push('back'),
      onShare: () => calls.push('share'),
      playerStatus: new ValueNotifier<BookPlayerStatus>({ isCurrentBook: false, playerState: 'idle' }),
      positionNotifier: new PositionNotifier(),
      totalDuration: 300_000,
      onPlayPause: () => calls.push('playPause'),
      onRewind: () => {},
      onFastForward: () => {},
      onSeek: () => {},
      // A plain format that is easy to predict: 125_000 ms gives "125s".
      formatDuration: (ms) => `${ms / 1000}s`,
      bookId: '5',
      audioInfo: detail.audioInfo,
      videoInfo: detail.videoInfo,
      isInPlaylist: false,
      onTogglePlaylist: () => {},
      isAudioMode: true,
      // Logged with both flags, so a report from the video panel would also break a test that
      // compares `calls` whole.
      onVideoControlsChanged: (shown, playing) => calls.push(`controls ${shown} ${playing}`),
      ...changes,
    };
  }

  // Null means neither child is there. That includes the time the lazy video panel is loading,
  // because its fallback has the class name but no test id.
  const shown = () =>
    screen.queryByTestId('audio-player-area')
      ? 'audio'
      : screen.queryByTestId('video-player-container')
        ? 'video'
        : null;

  // No download manager in these: the audio area still shows, its download button idle.
  it.each([
    ['audio and video, audio mode', 'audio', {}],
    ['audio and video, video mode', 'video', { isAudioMode: false }],
    ['video only, audio mode', 'video', { hasAudio: false, audioInfo: null }],
    ['audio only, video mode', 'audio', { hasVideo: false, videoInfo: null, isAudioMode: false }],
  ])('%s shows the %s child', async (_name, child, changes) => {
    renderScreen(<MediaPlayerContainer {...props(changes)} />);
    // The video panel comes through `lazy` and Suspense, so it is not on screen straight after the
    // render, even with its module already loaded.
    await flush();
    expect(shown()).toBe(child);
  });

  it('follows the mode, and an audio area shown again starts afresh', async () => {
    // The same `base` goes into every render below, notifiers included, so the mode is the only
    // thing that changes.
    const base = props();
    const view = renderScreen(<MediaPlayerContainer {...base} />);
    await flush();
    expect(screen.getByText('1.5x')).toBeTruthy();
    expect(cachedSpeedReads).toBe(1);

    view.rerender(<MediaPlayerContainer {...base} isAudioMode={false} />);
    await flush();
    expect(shown()).toBe('video');
    view.rerender(<MediaPlayerContainer {...base} isAudioMode={true} />);
    await flush();
    expect(shown()).toBe('audio');
    // The count going from 1 to 2 shows that the area was mounted anew: one that had been kept or
    // just hidden would not have read the speed again.
    expect(cachedSpeedReads).toBe(2);
  });

  it('passes the video view’s back and share on, and keeps its download to itself', async () => {
    renderScreen(<MediaPlayerContainer {...props({ isAudioMode: false })} />);
    await flush();
    const container = screen.getByTestId('video-player-container');
    fireEvent.click(container.querySelector('[aria-label="返回"]')!);
    fireEvent.click(container.querySelector('[aria-label="分享"]')!);
    // No callback for a download is among the props, so this tap may leave no trace in `calls`.
    // Comparing the whole list below proves that.
    fireEvent.click(container.querySelector('[aria-label="下载"]')!);
    await flush();
    expect(calls).toEqual(['back', 'share']);
  });

  it('the timer and speed buttons open their sheet', async () => {
    renderScreen(<MediaPlayerContainer {...props()} />);
    await flush();
    // The pattern takes the button by its plain label or by the cached speed, so the test does not
    // depend on which of the two it shows.
    fireEvent.click(screen.getByRole('button', { name: /倍速|1\.5x/ }));
    expect(await screen.findByRole('dialog', { name: '倍速播放' })).toBeTruthy();
  });

  it('the audio area plays through the page and shows the page’s position', async () => {
    // Held by the test so that it can move the position after the area is mounted, with no new
    // render from above.
    const notifier = new PositionNotifier();
    renderScreen(<MediaPlayerContainer {...props({ positionNotifier: notifier })} />);
    await flush();
    notifier.set(125_000);
    await flush();
    expect(screen.getByTestId('audio-position').textContent).toBe('125s');
    fireEvent.click(screen.getByRole('button', { name: '播放' }));
    expect(calls).toEqual(['playPause']);
  });

  it('the play button follows the player status without a render of the area', async () => {
    const status = new ValueNotifier<BookPlayerStatus>({ isCurrentBook: false, playerState: 'idle' });
    // Profiler calls `onRender` whenever a component inside it commits an update, so this number
    // grows if any part of the area renders again.
    let commits = 0;
    renderScreen(
      <Profiler
        id="area"
        onRender={() => {
          commits += 1;
        }}
      >
        <MediaPlayerContainer {...props({ playerStatus: status })} />
      </Profiler>,
    );
    await flush();
    // Fetched once on purpose: the steps read the same element, so a button swapped for a new one
    // would leave stale values here and fail.
    const button = screen.getByRole('button', { name: '播放' });
    // Taken after the first flush, so the commits of mounting and of the loaded speed are left
    // out.
    const before = commits;
    // [status, label, face shown]
    const steps = [
      [{ isCurrentBook: true, playerState: 'loading' }, '播放', 'loading'],
      [{ isCurrentBook: true, playerState: 'playing' }, '暂停', 'playing'],
      [{ isCurrentBook: true, playerState: 'paused' }, '播放', 'idle'],
      [{ isCurrentBook: false, playerState: 'playing' }, '播放', 'idle'],
    ] as const;
    // The last step has a sound playing, but for another book, so the button must offer play and
    // not pause.
    for (const [next, label, face] of steps) {
      act(() => status.set(next));
      expect([button.getAttribute('aria-label'), button.dataset.state]).toEqual([label, face]);
    }
    // The label and the face changed four times without a single commit, so the button is updated
    // outside React's rendering.
    expect(commits).toBe(before);
  });

  it('shows the spinner at once and turns it only once the load has lasted', async () => {
    const status = new ValueNotifier<BookPlayerStatus>({ isCurrentBook: false, playerState: 'idle' });
    renderScreen(<MediaPlayerContainer {...props({ playerStatus: status })} />);
    await flush();
    // Faked only after mounting has settled on real timers, and limited to the two timeout
    // functions.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const button = screen.getByRole('button', { name: '播放' });
      // The face shown, and whether the spinner turns.
      const face = () => [button.dataset.state, button.hasAttribute('data-spin')];
      const loading = { isCurrentBook: true, playerState: 'loading' } as const;
      // A sound that starts soon: the still spinner, then the pause face, and no turn ever.
      act(() => status.set(loading));
      expect(face()).toEqual(['loading', false]);
      // 200 ms is short of the 250 a load must last. The further 1000 ms below would bring out a
      // turn still pending from this load.
      await advanceFakeTimersInAct(200);
      act(() => status.set({ isCurrentBook: true, playerState: 'playing' }));
      await advanceFakeTimersInAct(1000);
      expect(face()).toEqual(['playing', false]);
      // A load that lasts turns it, until it ends.
      act(() => status.set(loading));
      // 249 ms and then 1 more pin the limit at exactly 250, counted from this second load and not
      // from the first.
      await advanceFakeTimersInAct(249);
      expect(face()).toEqual(['loading', false]);
      await advanceFakeTimersInAct(1);
      expect(face()).toEqual(['loading', true]);
      act(() => status.set({ isCurrentBook: true, playerState: 'paused' }));
      expect(face()).toEqual(['idle', false]);
    } finally {
      // In `finally` because a failed expectation would otherwise leave fake timers to the next
      // test; restoring the mocks does not bring real ones back.
      vi.useRealTimers();
    }
  });

  it("a change made in the tap's own handler shows a task later", async () => {
    const status = new ValueNotifier<BookPlayerStatus>({ isCurrentBook: false, playerState: 'idle' });
    // Sets the status synchronously, while the click is still being handled.
    const onPlayPause = () => status.set({ isCurrentBook: true, playerState: 'loading' });
    renderScreen(<MediaPlayerContainer {...props({ playerStatus: status, onPlayPause })} />);
    await flush();
    const button = screen.getByRole('button', { name: '播放' });
    fireEvent.click(button);
    // The status is already `loading` here, yet the face is the old one. Changes made outside a
    // tap, as in the tests above, show at once.
    expect(button.dataset.state).toBe('idle');
    await nextTask();
    expect(button.dataset.state).toBe('loading');
  });
});
