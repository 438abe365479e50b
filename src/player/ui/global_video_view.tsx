/*
 * Shows one video's picture, cover and controls, and turns control events into player calls. The
 * follower supplies the display state and tells whether this video is the player's current item;
 * that answer decides what is drawn and whether a seek goes through. Events pass through
 * handleControlEvent, which takes display changes first, then playback, and hands the rest to the
 * host. Player failures are logged here and not thrown to the caller.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { VideoInfo } from '../../core/model/book_media_info';
import type { PlayerState } from '../../core/model/player_enums';
import { Log } from '../../shared/lib/logger';
import { useScreenContext } from '../../shared/lib/screen_context';
import { FullScreenVideoPage } from './full_screen_video_page';
import { GlobalVideoControlView } from './global_video_control_view';
import { applyDisplayEvent, useVideoFollower } from './use_video_follower';
import {
  type ControlEventCallback,
  seekData,
  speedData,
  type VideoPlayerOptions,
} from './video_player_enums';
import { VideoSurface } from './video_surface';
import { videoViewServices } from './video_view_player';
import './video_views.css';

const TAG = 'GlobalVideoView';

export interface GlobalVideoViewProps {
  videoInfo: VideoInfo;
  options: VideoPlayerOptions;
  onControlEvent: ControlEventCallback;
  onVideoStateChanged?: (state: PlayerState) => void;
  onControlsVisibilityChanged?: (showControls: boolean, isPlaying: boolean) => void;
}

const showsCover = (state: PlayerState) => state === 'idle' || state === 'error';

/**
 * The 16:9 video panel of a book page. It plays nothing itself: it shows the player's video while
 * its own video is the current item and a cover otherwise, and turns the controls' events into
 * player calls.
 */
export function GlobalVideoView(props: GlobalVideoViewProps): ReactNode {
  const { videoInfo } = props;
  const context = useScreenContext(TAG);
  const propsRef = useRef(props);
  // Refreshed on each render so that callbacks running later reach the host's newest handlers.
  propsRef.current = props;
  const [initialized, setInitialized] = useState(false);
  const [coverShown, setCoverShown] = useState(true);
  const { player } = videoViewServices.get();

  const follower = useVideoFollower(videoInfo, {
    tag: TAG,
    isFullScreen: false,
    keepShownTimeOnZeroSync: true,
    // The given part holds just the fields of this update, so a field left out is not reported,
    // and neither is one set to the value it already had.
    onChanged: (previous, next, given) => {
      if (given.playerState !== undefined && given.playerState !== previous.playerState) {
        propsRef.current.onVideoStateChanged?.(given.playerState);
      }
      if (given.showControlViews !== undefined && given.showControlViews !== previous.showControlViews) {
        propsRef.current.onControlsVisibilityChanged?.(next.showControlViews, next.playerState === 'playing');
      }
      // State changes move the cover only while this video is current; otherwise another item's
      // playback would uncover this panel.
      if (given.playerState !== undefined && follower.isCurrent())
        setCoverShown(showsCover(given.playerState));
    },
    // Losing the current item brings the cover back at once. Becoming current does not remove it;
    // that waits for a player state other than 'idle' or 'error'.
    onItem: (current) => {
      if (!current) setCoverShown(true);
    },
    onPanSeek: (seconds) => void seekTo(seconds * 1000),
  });
  const { state, update } = follower;

  useEffect(() => {
    // Initialization may finish after the panel has gone; the flag then stops the state update. If
    // it fails, initialized stays false and the current video gets the black surface.
    let mounted = true;
    player
      .initialize()
      .then(() => {
        if (mounted) setInitialized(true);
      })
      .catch((error) => Log.e(TAG, '🚨 初始化全局播放器失败', error));
    return () => {
      mounted = false;
    };
  }, [player]);

  // Shared by the seek event and the pan seek, in milliseconds. The check for the current item
  // matters because the player would otherwise move whatever else is playing.
  const seekTo = async (ms: number) => {
    if (!follower.isCurrent()) {
      Log.d(TAG, '🎬 不是当前视频，忽略跳转');
      return;
    }
    try {
      await player.seek(ms);
    } catch (error) {
      Log.e(TAG, '🚨 跳转失败', error);
    }
  };

  const handleControlEvent: ControlEventCallback = (event, data) => {
    // Events that only change the display are settled here, and a true result ends the handling,
    // so they reach neither the player nor the host.
    if (applyDisplayEvent(event, update)) return;
    switch (event) {
      case 'play':
        player.play(videoInfo, { context }).catch((error) => Log.e(TAG, '🚨 播放视频失败', error));
        return;
      case 'pause':
        player.pause().catch((error) => Log.e(TAG, '🚨 暂停视频失败', error));
        return;
      case 'fullscreen':
        // The page receives the host's own callback, not this handler, so the events it passes on
        // go straight to the host.
        FullScreenVideoPage.open(context, propsRef.current.onControlEvent, videoInfo).catch((error) =>
          Log.e(TAG, '🚨 打开全屏失败', error),
        );
        return;
      case 'speed': {
        const speed = speedData(data);
        if (speed === null) return;
        void (async () => {
          try {
            // The shown speed changes only after the player has accepted it; on failure the old
            // value stays on screen. Data that yields no speed is ignored above.
            await player.setPlaybackSpeed(speed);
            update({ playerSpeed: speed });
          } catch (error) {
            Log.e(TAG, '🚨 设置播放速度失败', error);
          }
        })();
        return;
      }
      case 'seek': {
        const ms = seekData(data);
        // Null means the event carried no usable position; 0 is a valid target, so the test is
        // against null and not for truthiness.
        if (ms !== null) void seekTo(ms);
        return;
      }
      default:
        propsRef.current.onControlEvent(event, data);
    }
  };

  const current = follower.isCurrent();
  // Three cases: a placeholder while another item is current, the video once the player is
  // initialized and has an element, and plain black in between.
  const surface = !current ? (
    <div className="video-surface placeholder" />
  ) : initialized && follower.videoElement ? (
    <VideoSurface element={follower.videoElement} />
  ) : (
    <div className="video-surface black" />
  );
  // A missing image becomes an empty string, and the cover is then drawn without an inline
  // background.
  const coverUrl = videoInfo.mediaImageUrl ?? '';
  return (
    <div className="global-video-view" data-testid="global-video-view">
      {surface}
      {coverShown && videoInfo.bookCoverUrl !== '' && (
        <div
          className="video-cover"
          data-testid="video-cover"
          style={coverUrl !== '' ? { backgroundImage: `url("${encodeURI(coverUrl)}")` } : undefined}
        />
      )}
      {follower.levels.dimLayer}
      <GlobalVideoControlView
        state={state}
        options={props.options}
        title={videoInfo.bookName}
        videoInfo={videoInfo}
        onControlEvent={handleControlEvent}
        pan={follower.levels.handlers}
      />
      {follower.levels.indicator}
    </div>
  );
}
