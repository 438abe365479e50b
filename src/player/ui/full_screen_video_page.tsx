/*
 * Plays one video over the whole screen and turns what the controls report into calls on the
 * shared player. The follower supplies the view state, the video element and the brightness or
 * volume layers; control events go first to applyDisplayEvent, and those it does not take reach
 * the player, the router or the caller's callback. Opening turns the screen before the route is
 * pushed. Leaving puts the orientation back, then the system bars, then pops, and the unmount
 * cleanup runs the same restore for exits that skip the button.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import type { VideoInfo } from '../../core/model/book_media_info';
import type { PlayerState } from '../../core/model/player_enums';
import { Log } from '../../shared/lib/logger';
import { type ScreenContext, useScreenContext } from '../../shared/lib/screen_context';
import { ScreenOrientationManager } from '../../shared/lib/screen_orientation_manager';
import { RoutePaths } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { systemUiPlatform } from '../../shared/platform/system_ui';
import { wakeLockPlatform } from '../../shared/platform/wake_lock';
import { GlobalVideoControlView } from './global_video_control_view';
import { applyDisplayEvent, isCurrentVideo, useVideoFollower } from './use_video_follower';
import { PauseIcon, PlayIcon, VideoPlaceholderIcon } from './video_icons';
import {
  type ControlEventCallback,
  DEFAULT_VIDEO_PLAYER_OPTIONS,
  seekData,
  seekTarget,
  speedData,
} from './video_player_enums';
import { VideoSurface } from './video_surface';
import { videoViewServices } from './video_view_player';
import './video_views.css';

const TAG = 'FullScreenVideoPage';
/** Share and download reach the page underneath once it is back in portrait. */
const FORWARD_DELAY_MS = 300;

export interface FullScreenVideoPageProps {
  videoInfo: VideoInfo;
  /**
   * Receives 'fullscreen' at once, and 'download' and 'share' once the exit has begun; the page
   * deals with the other events itself.
   */
  onControlEvent: ControlEventCallback;
}

/** The cover while another item is current: the video's image under a light veil. */
function CoverDisplay({ videoInfo, state }: { videoInfo: VideoInfo; state: PlayerState }): ReactNode {
  // A missing and an empty URL both lead to the placeholder icon. An image that fails to load
  // removes itself, which leaves the veil and its icon.
  const url = videoInfo.mediaImageUrl ?? '';
  return (
    <div className="full-screen-cover" data-testid="video-cover">
      {url !== '' ? (
        <img src={url} alt="" onError={(event) => event.currentTarget.remove()} />
      ) : (
        <VideoPlaceholderIcon />
      )}
      <div className="full-screen-cover-veil">
        {state === 'loading' ? (
          <div className="video-spinner" style={{ position: 'static', margin: 0 }} role="progressbar" />
        ) : state === 'playing' ? (
          <PauseIcon />
        ) : (
          <PlayIcon />
        )}
      </div>
    </div>
  );
}

/**
 * The book's video over the whole screen in landscape, following the one global player like the
 * embedded view. However it is left, the orientation and the system bars come back.
 */
export function FullScreenVideoPage(props: FullScreenVideoPageProps): ReactNode {
  const { videoInfo } = props;
  const context = useScreenContext(TAG);
  const propsRef = useRef(props);
  propsRef.current = props;
  // Becomes true only after both restore steps have succeeded, so the cleanup after a normal exit
  // does nothing, while a failed restore is tried again there.
  const restored = useRef(false);
  const wakeLockHeld = useRef(false);
  const { player } = videoViewServices.get();

  // States outside the two branches, such as 'loading', leave the lock as it is, so buffering
  // between two 'playing' reports does not release it.
  const manageWakelock = async (state: PlayerState) => {
    try {
      if (state === 'playing' && !wakeLockHeld.current) {
        // Flipped before the await, so a second 'playing' report that arrives while enable is
        // pending does not request the lock again.
        wakeLockHeld.current = true;
        await wakeLockPlatform.get().enable();
      } else if ((state === 'paused' || state === 'completed' || state === 'error') && wakeLockHeld.current) {
        wakeLockHeld.current = false;
        await wakeLockPlatform.get().release();
      }
    } catch (error) {
      Log.e(TAG, '🚨 管理屏幕常亮失败', error);
    }
  };

  const follower = useVideoFollower(videoInfo, {
    tag: TAG,
    isFullScreen: true,
    keepShownTimeOnZeroSync: false,
    onPlayerState: (state) => void manageWakelock(state),
    // The pan reports seconds and seekTarget takes milliseconds. Sending it through the 'seek'
    // case gives it the same current-video check as the slider. The handler is a const declared
    // further down, so this callback must not run during the render itself.
    onPanSeek: (seconds) => handleControlEvent('seek', seekTarget(seconds * 1000)),
  });
  const { state, update } = follower;

  /** Orientation and bars back to normal, once; a failure leaves it to the next try. */
  const restoreSystemSettings = async () => {
    if (restored.current) return;
    try {
      // This also runs from the unmount cleanup, when the screen's signal may already be aborted;
      // the call then goes without a context.
      await ScreenOrientationManager.restoreDefaultOrientationSafely(
        context.signal.aborted ? undefined : context,
      );
      // Reached only when the orientation call did not throw; otherwise the bars wait for the next
      // attempt too.
      await systemUiPlatform.get().showSystemBars();
      restored.current = true;
    } catch (error) {
      Log.e(TAG, '🚨 恢复系统设置失败', error);
    }
  };
  // The mount effect has no dependencies, so its cleanup would keep the first render's function;
  // the ref hands it the latest one.
  const restoreRef = useRef(restoreSystemSettings);
  restoreRef.current = restoreSystemSettings;

  const exitFullScreen = async () => {
    // restoreSystemSettings catches its own errors, so a failed restore still lets the page pop.
    await context.live(restoreSystemSettings());
    router.pop();
  };

  useEffect(() => {
    systemUiPlatform
      .get()
      .hideSystemBars()
      .catch((error) => Log.e(TAG, '🚨 进入沉浸模式失败', error));
    // A system back, or the stack going from under the page, pops it without the exit button.
    return () => void restoreRef.current();
  }, []);

  // Events that applyDisplayEvent accepts end here; the switch sees the rest.
  const handleControlEvent: ControlEventCallback = (event, data) => {
    if (applyDisplayEvent(event, update)) return;
    switch (event) {
      case 'back':
      case 'quitFullscreen':
        void exitFullScreen();
        return;
      case 'download':
      case 'share': {
        void exitFullScreen();
        // Read before the timer starts, because the page may be unmounted when it fires. The delay
        // counts from the tap, not from the pop.
        const forward = propsRef.current.onControlEvent;
        setTimeout(() => forward(event, data), FORWARD_DELAY_MS);
        return;
      }
      case 'play':
        // Nobody awaits this promise, so its rejection has to be caught here.
        player.play(videoInfo, { context }).catch((error) => Log.e(TAG, '🚨 播放失败', error));
        return;
      case 'pause':
        void player.pause();
        return;
      case 'fullscreen':
        propsRef.current.onControlEvent(event, data);
        return;
      case 'speed': {
        const speed = speedData(data);
        if (speed !== null) void player.setPlaybackSpeed(speed);
        return;
      }
      case 'seek': {
        const ms = seekData(data);
        if (ms === null) return;
        // The player is shared: while another item is current, a seek meant for this video would
        // move that item instead.
        if (isCurrentVideo(videoInfo)) void player.seek(ms);
        else Log.d(TAG, '🎬 不是当前视频，忽略跳转');
        return;
      }
    }
  };

  // Three pictures are possible: the cover while another item is current, the surface once the
  // follower has an element, and plain black in between.
  const current = follower.isCurrent();
  return (
    <div className="full-screen-video-page" data-testid="full-screen-video-page">
      <div className="full-screen-video-frame">
        {!current ? (
          <CoverDisplay videoInfo={videoInfo} state={state.playerState} />
        ) : follower.videoElement ? (
          <VideoSurface element={follower.videoElement} />
        ) : (
          <div className="video-surface black" />
        )}
      </div>
      {follower.levels.dimLayer}
      <GlobalVideoControlView
        state={state}
        options={DEFAULT_VIDEO_PLAYER_OPTIONS}
        title={videoInfo.bookName}
        videoInfo={videoInfo}
        onControlEvent={handleControlEvent}
        pan={follower.levels.handlers}
      />
      {follower.levels.indicator}
    </div>
  );
}

/** Landscape first, then the page, if the caller is still there; completes when the page has closed. */
FullScreenVideoPage.open = async (
  context: ScreenContext,
  onControlEvent: ControlEventCallback,
  videoInfo: VideoInfo,
): Promise<void> => {
  await context.live(ScreenOrientationManager.setVideoFullscreenOrientation());
  // The callback travels with the route's data, so events the page forwards come back to whoever
  // called open.
  await router.push(RoutePaths.fullScreenVideo, { videoInfo, onControlEvent });
};
