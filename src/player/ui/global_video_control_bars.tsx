/*
 * Draws the bars above and below the video controls. Taps on back, share, full screen and the seek
 * controls become control events for the parent, while the download button and the speed choice do
 * their own work here. The top bar follows the video's download task through a stream and derives
 * the button's state from it. In the bottom bar the slider and the jumps share one seek helper
 * that works in seconds and sends milliseconds, and the speed is kept locally so the button
 * changes before the player has answered.
 */
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import type { VideoInfo } from '../../core/model/book_media_info';
import { downloadButtonState } from '../../core/model/download_button_state';
import { FeaturePorts } from '../../core/ports';
import { appSession } from '../../core/session/session_provider';
import type { DownloadItemModel } from '../../downloads/download_item_model';
import { Log } from '../../shared/lib/logger';
import { useScreenContext } from '../../shared/lib/screen_context';
import { laterStream, useStream } from '../../shared/lib/use_stream';
import { RoutePaths } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { ShortMessage } from '../../shared/ui/short_message';
import type { PlayerTimerSpeedViewProtocol } from './player_timer_speed_models';
import { PlayerTimerSpeedView } from './player_timer_speed_view';
import { clampSeekSeconds, formatTime, speedButtonText } from './video_gestures';
import {
  FullscreenIcon,
  Jump15Icon,
  QuitFullscreenIcon,
  VideoBackIcon,
  VideoDownloadIcon,
  VideoShareIcon,
} from './video_icons';
import {
  type ControlEventCallback,
  seekTarget,
  type VideoPlayerOptions,
  type VideoPlayerState,
} from './video_player_enums';
import { videoViewServices } from './video_view_player';

const TAG = 'GlobalVideoControlBars';
/**
 * The button labels and the icon carry the number 15 themselves, so a change here has to be made
 * there as well.
 */
const JUMP_SECONDS = 15;

interface TopBarProps {
  state: VideoPlayerState;
  options: VideoPlayerOptions;
  title: string;
  videoInfo: VideoInfo | null;
  onControlEvent: ControlEventCallback;
}

/** Back, the title in full screen, the download button with its own download handling, and share. */
export function GlobalVideoControlTopAreaView(props: TopBarProps): ReactNode {
  const { state, videoInfo, onControlEvent } = props;
  const context = useScreenContext('GlobalVideoControlTopAreaView');
  // Keyed on the identity of videoInfo: a parent that passed a new object on each render would get
  // a new stream each time. Without a video or a download port the stream is null and the button
  // behaves as if there were no task.
  const taskStream = useMemo(() => {
    if (!videoInfo || !FeaturePorts.downloadTasks.isAvailable) return null;
    return laterStream(
      () => FeaturePorts.downloadTasks.get().taskStream(videoInfo.videoFragmentId, videoInfo.pBusinessType),
      (error) => Log.w(TAG, '订阅下载任务失败', error),
    );
  }, [videoInfo]);
  const task = useStream<DownloadItemModel | null>(taskStream, null);

  // This is not the task's raw status: a paused task at 0.427 counts as 'downloading', and a
  // completed task without a stored path counts as 'notDownloaded' and can be added again.
  const buttonState = downloadButtonState(task);

  // The order of the checks matters. A finished or running download is answered with a toast even
  // when logged out; only adding a new task asks for a login.
  const onDownloadTap = async () => {
    if (!videoInfo) return;
    if (buttonState === 'downloaded') {
      ShortMessage.toast(context, '视频已下载');
      return;
    }
    if (buttonState === 'downloading') {
      // Truncated, not rounded, so 0.427 reads 42% and 0.999 reads 99%, never 100% before the
      // progress gets there.
      ShortMessage.toast(context, `正在下载中 ${Math.trunc((task?.progress ?? 0) * 100)}%`);
      return;
    }
    if (!appSession.isLoggedIn) {
      void router.push(RoutePaths.loginEntry);
      return;
    }
    // With || an empty id also falls back to 'guest', which ?? would let through.
    const userId = appSession.currentUser?.id || 'guest';
    // Stays false when the call throws, so a refused task and a failed call end in the same toast.
    let added = false;
    try {
      added = await context.live(
        FeaturePorts.downloadTasks.get().addDownloadTask(context, videoInfo, userId),
      );
    } catch (error) {
      Log.e(TAG, '添加下载任务失败', error);
    }
    ShortMessage.toast(context, added ? '视频已加入下载队列' : '添加下载任务失败');
  };

  const back = (
    <button
      type="button"
      className={state.isFullScreen ? 'video-bar-button large' : 'video-bar-button'}
      aria-label="返回"
      onClick={() => onControlEvent('back')}
    >
      <VideoBackIcon />
    </button>
  );
  // The line's fill is clamped to 0..1, so a progress outside that range cannot draw past the
  // button's track; 0.427 gives a width of 42.7%.
  const download = (
    <button
      type="button"
      className="video-bar-button video-download"
      aria-label="下载"
      data-download-state={buttonState}
      onClick={() => void onDownloadTap()}
    >
      <VideoDownloadIcon done={buttonState === 'downloaded'} />
      {buttonState === 'downloading' && (
        <span className="video-download-progress">
          <span style={{ width: `${Math.min(Math.max(task?.progress ?? 0, 0), 1) * 100}%` }} />
        </span>
      )}
    </button>
  );
  const share = (
    <button
      type="button"
      className="video-bar-button"
      aria-label="分享"
      onClick={() => onControlEvent('share')}
    >
      <VideoShareIcon />
    </button>
  );
  return (
    <div className={state.isFullScreen ? 'video-top-bar full' : 'video-top-bar'}>
      {back}
      {state.isFullScreen ? (
        <div className="video-title">{props.title}</div>
      ) : (
        <div className="video-spacer" />
      )}
      {download}
      {share}
    </div>
  );
}

interface BottomBarProps {
  state: VideoPlayerState;
  options: VideoPlayerOptions;
  videoInfo: VideoInfo;
  onControlEvent: ControlEventCallback;
}

/** A seek slider: only the slider follows the finger, and only its release seeks. */
function ProgressSlider(props: { value: number; onEnd: (value: number) => void }): ReactNode {
  const track = useRef<HTMLDivElement>(null);
  // Null means no drag is going on and the slider shows props.value. While it holds a number,
  // playback ticks do not move the thumb.
  const [dragValue, setDragValue] = useState<number | null>(null);
  // Turns a screen x into a fraction of the track: 100 on a track that starts at 0 and is 200 wide
  // gives 0.5, and positions beyond either end stop at 0 or 1.
  const valueAt = (clientX: number) => {
    const rect = track.current?.getBoundingClientRect();
    // Without an element or a width there is nothing to divide by, so the start of the track is
    // returned.
    if (!rect || rect.width <= 0) return 0;
    return Math.min(Math.max((clientX - rect.left) / rect.width, 0), 1);
  };
  // The played time may run slightly past the stated duration; the clamp keeps fill and thumb on
  // the track.
  const shown = Math.min(Math.max(dragValue ?? props.value, 0), 1);
  return (
    <div
      ref={track}
      className="video-slider"
      role="slider"
      aria-label="播放进度"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={shown}
      tabIndex={-1}
      data-own-gesture=""
      onPointerDown={(event) => {
        // Capture keeps the moves and the release coming here when the finger leaves the thin
        // track. The optional call skips it where the element lacks the method.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        setDragValue(valueAt(event.clientX));
      }}
      onPointerMove={(event) => {
        // A mouse also moves over the track without a press; those moves must not start a drag.
        if (dragValue !== null) setDragValue(valueAt(event.clientX));
      }}
      onPointerUp={(event) => {
        if (dragValue === null) return;
        // Taken from the release itself, so a release that was not preceded by a move still lands
        // where the finger was. A cancelled pointer takes the other handler and seeks nowhere.
        const value = valueAt(event.clientX);
        setDragValue(null);
        props.onEnd(value);
      }}
      onPointerCancel={() => setDragValue(null)}
    >
      <div className="video-slider-track">
        <div className="video-slider-fill" style={{ width: `${shown * 100}%` }} />
      </div>
      {/* The thumb travels inside the track, so at either end it stays off the times beside it. */}
      <div className="video-slider-thumb" style={{ left: `calc(${shown} * (100% - 12px))` }} />
    </div>
  );
}

/** Times, the slider, speed and full screen; in full screen also the 15 s jumps. */
export function GlobalVideoControlBottomAreaView(props: BottomBarProps): ReactNode {
  const { state, videoInfo, onControlEvent } = props;
  const context = useScreenContext('GlobalVideoControlBottomAreaView');
  const [speed, setSpeed] = useState(1);
  // In seconds, like state.playerTime; milliseconds appear only in the seek event.
  const duration = videoInfo.duration;

  // The player's speed at once, then the stored one, which arrives last and stays.
  useEffect(() => {
    const { player } = videoViewServices.get();
    // Keeps an answer that arrives after unmount from setting state.
    let mounted = true;
    player
      .getCachedPlaybackSpeed()
      .then((cached) => {
        if (mounted) setSpeed(cached);
      })
      .catch((error) => Log.e(TAG, '读取缓存播放速度失败', error));
    // This runs before the promise's callback can, since callbacks wait for the running code to
    // end; that is what lets the stored speed win.
    setSpeed((shown) => (player.currentPlaybackSpeed !== shown ? player.currentPlaybackSpeed : shown));
    return () => {
      mounted = false;
    };
  }, []);

  // Clamps first, then converts. On a 600 s video, 590 + 15 = 605 becomes 600 and is sent as
  // 600000 ms; a negative result becomes 0.
  const seek = (seconds: number) =>
    onControlEvent('seek', seekTarget(clampSeekSeconds(seconds, duration) * 1000));

  const delegate: PlayerTimerSpeedViewProtocol = {
    // The button changes at once. The choice is then stored, reported to the parent and set on the
    // player, in that order; a failed store is logged and does not stop the other two.
    didSelectSpeedView: (value) => {
      setSpeed(value);
      const { player } = videoViewServices.get();
      void (async () => {
        try {
          await player.setCachedPlaybackSpeed(value);
        } catch (error) {
          Log.e(TAG, '保存播放速度失败', error);
        }
        onControlEvent('speed', value);
        await player.setPlaybackSpeed(value);
      })();
    },
    didSelectTimerView: () => {},
    didAppear: () => Log.d(TAG, '倍速面板显示'),
    willDisAppear: () => Log.d(TAG, '倍速面板关闭'),
  };
  // The shown speed goes in as the selected value, and the choice comes back through the delegate.
  const showSpeedMenu = () =>
    PlayerTimerSpeedView.show(context, delegate, 'speed', {
      timerStates: videoViewServices.get().player.timerStateStream,
      rateSelectedValue: speed,
    });

  // Rounded the same way as the starting point of the jumps, so a jump is counted from the time
  // the user reads: 10.6 shows as 11 and jumps from 11.
  const current = formatTime(Math.round(state.playerTime));
  const total = formatTime(duration);
  // The slider works in fractions. A duration of 0 gives 0 instead of a division by zero, and a
  // release is rounded to whole seconds: 0.5 of 601 s is 300.5 and seeks to 301.
  const slider = (
    <ProgressSlider
      value={duration > 0 ? state.playerTime / duration : 0}
      onEnd={(value) => seek(Math.round(value * duration))}
    />
  );
  const speedButton = (
    <button type="button" className="video-speed" onClick={showSpeedMenu}>
      {speedButtonText(speed)}
    </button>
  );
  // The embedded bar puts the slider under the row, while full screen has it between the two
  // times; both use the same slider and speed elements built above.
  if (!state.isFullScreen) {
    return (
      <div className="video-bottom-bar">
        <div className="video-bottom-row">
          <span className="video-time">{current}</span>
          <span className="video-spacer" />
          <span className="video-time">{total}</span>
          {speedButton}
          <button
            type="button"
            className="video-bar-button"
            aria-label="全屏"
            onClick={() => onControlEvent('fullscreen')}
          >
            <FullscreenIcon />
          </button>
        </div>
        {slider}
      </div>
    );
  }
  return (
    <div className="video-bottom-bar full">
      <div className="video-bottom-row">
        <button
          type="button"
          className="video-bar-button"
          aria-label="后退15秒"
          onClick={() => seek(Math.round(state.playerTime) - JUMP_SECONDS)}
        >
          <Jump15Icon forward={false} />
        </button>
        <button
          type="button"
          className="video-bar-button"
          aria-label="前进15秒"
          onClick={() => seek(Math.round(state.playerTime) + JUMP_SECONDS)}
        >
          <Jump15Icon forward />
        </button>
        <span className="video-time">{current}</span>
        {slider}
        <span className="video-time">{total}</span>
        {speedButton}
        <button
          type="button"
          className="video-bar-button"
          aria-label="退出全屏"
          onClick={() => onControlEvent('quitFullscreen')}
        >
          <QuitFullscreenIcon />
        </button>
      </div>
    </div>
  );
}
