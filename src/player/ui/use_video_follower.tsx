/*
 * Keeps a video view's display state in step with a global player that may be playing something
 * else, and turns pans on the video into brightness, volume or seek changes. Position and state
 * events count only while this video is the player's current item. Accepted changes go through one
 * update function, which writes a ref, then the React state, then tells the owner. On mount the
 * shown time comes from the player or, if the video is not current, from its saved play record.
 * Vertical pans are handled here, while horizontal ones are passed to the owner as a target time.
 */
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { of, switchMap } from 'rxjs';
import type { VideoInfo } from '../../core/model/book_media_info';
import { PlayerResourceType, type PlayerState } from '../../core/model/player_enums';
import { Log } from '../../shared/lib/logger';
import { useStream, useStreamEvent } from '../../shared/lib/use_stream';
import { mediaVolumePlatform } from '../../shared/platform/media_volume';
import { screenBrightnessPlatform } from '../../shared/platform/screen_brightness';
import type { VideoController } from '../video_player_service';
import type { HostPanHandlers } from './global_video_control_view';
import {
  classifyPan,
  LEVEL_INDICATOR_MS,
  levelAfter,
  levelSide,
  type PanAxis,
  panSeekTarget,
} from './video_gestures';
import { BrightnessIcon, VolumeIcon } from './video_icons';
import { type ControlEvent, VideoPlayerState, type VideoPlayerStateFields } from './video_player_enums';
import { videoViewServices } from './video_view_player';

// What the embedded view and the full-screen page share: a display state kept in step with the
// global player, the player's video element, and the brightness and volume pans.

/** Is the player's current item this video. */
export function isCurrentVideo(videoInfo: VideoInfo): boolean {
  // The type must match as well as the id, so an item of another type with the same id does not
  // count. Without a current item the result is false.
  const item = videoViewServices.get().player.currentResource;
  return !!item && item.pId === videoInfo.videoFragmentId && item.pResourceType === PlayerResourceType.video;
}

/** The events that only change what the owner draws: controls shown or hidden, locked or not. */
export function applyDisplayEvent(
  event: ControlEvent,
  update: (given: Partial<VideoPlayerStateFields>) => void,
): boolean {
  if (event === 'showControlViews' || event === 'closeControlViews') {
    update({ showControlViews: event === 'showControlViews' });
    return true;
  }
  if (event === 'lock' || event === 'unlock') {
    update({ locked: event === 'lock' });
    return true;
  }
  // False tells the caller that nothing was updated and the event is still its own to handle.
  return false;
}

/**
 * Cuts fractions of a millisecond, not of a second: 1500.7 ms gives 1.5 s.
 */
const positionSeconds = (ms: number) => Math.trunc(ms) / 1000;

export interface VideoFollowerOptions {
  tag: string;
  isFullScreen: boolean;
  /** Runs after each change of the display state, with the old and new one. */
  onChanged?: (
    previous: VideoPlayerState,
    next: VideoPlayerState,
    given: Partial<VideoPlayerStateFields>,
  ) => void;
  /** Runs for each state of the player while this video is current. */
  onPlayerState?: (state: PlayerState) => void;
  /** Runs after each change of the current item. */
  onItem?: (current: boolean) => void;
  /** The embedded view keeps a shown time over a zero position from a sync; the page does not. */
  keepShownTimeOnZeroSync: boolean;
  /** A horizontal pan that the overlay left to the host seeks through this. */
  onPanSeek: (seconds: number) => void;
}

export function useVideoFollower(videoInfo: VideoInfo, options: VideoFollowerOptions) {
  const { tag } = options;
  // Refreshed on each render, so the long-lived handlers and the stable update callback reach the
  // newest options without being recreated.
  const optionsRef = useRef(options);
  optionsRef.current = options;
  const mounted = useRef(true);
  // The initializer runs once, so a later change of isFullScreen in the options does not alter
  // this state.
  const [state, setState] = useState(() => VideoPlayerState.initial(options.isFullScreen));
  // Holds the newest state even before React has rendered it. Two updates in a row both build on
  // this ref, so the second does not undo the first; for that, changes must go through update and
  // not through setState alone.
  const stateRef = useRef(state);

  const update = useCallback((given: Partial<VideoPlayerStateFields>) => {
    const previous = stateRef.current;
    const next = previous.copyWith(given);
    if (!mounted.current) return;
    // The ref is written before onChanged runs, so a callback that calls update again starts from
    // the new state.
    stateRef.current = next;
    setState(next);
    optionsRef.current.onChanged?.(previous, next, given);
  }, []);

  const { player, records } = videoViewServices.get();
  const current = () => isCurrentVideo(videoInfo);

  const loadCachedProgress = async () => {
    try {
      // The time stays 0 when there is no book id, no record or no positive end position; the
      // duration is filled in all the same.
      let seconds = 0;
      if (videoInfo.bookId !== '') {
        const record = await records.getPlayRecord(videoInfo);
        if (record && record.endPos > 0) seconds = record.endPos;
      }
      if (mounted.current) update({ playerTime: seconds, playerDuration: videoInfo.duration });
    } catch (error) {
      Log.e(tag, '🚨 读取播放记录失败', error);
    }
  };

  const syncCurrentPlaybackState = () => {
    if (!current()) {
      void loadCachedProgress();
      return;
    }
    let time = positionSeconds(player.currentPosition);
    // With the option on, a player position of 0 does not replace a shown time of, say, 42 s. With
    // the option off, or nothing shown yet, the 0 goes through.
    if (optionsRef.current.keepShownTimeOnZeroSync && time === 0 && stateRef.current.playerTime > 0) {
      time = stateRef.current.playerTime;
    }
    update({ playerState: player.currentState, playerTime: time, playerDuration: videoInfo.duration });
  };

  useStreamEvent(player.itemStream, () => {
    const isCurrent = current();
    // Syncing comes first, so onItem finds the new item's time and state already in stateRef. When
    // another item takes over, the last shown values stay.
    if (isCurrent) syncCurrentPlaybackState();
    optionsRef.current.onItem?.(isCurrent);
    setState((s) => s);
  });
  useStreamEvent(player.positionStream, (ms) => {
    if (!current()) return;
    const playerState = player.currentState;
    const active = playerState === 'playing' || playerState === 'loading' || playerState === 'paused';
    // A zero position outside playing, loading and paused would wipe a shown time, so it is
    // dropped: 0 ms against a shown 42 s keeps 42 s. In the three active states a zero is taken as
    // it is.
    if (active || ms > 0 || stateRef.current.playerTime <= 0) {
      update({ playerTime: positionSeconds(ms), playerDuration: videoInfo.duration });
    }
  });
  useStreamEvent(player.stateStream, (playerState) => {
    if (!current()) return;
    update({ playerState });
    optionsRef.current.onPlayerState?.(playerState);
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first sync runs once, after the subscriptions
  useEffect(() => {
    // React's Strict Mode runs the cleanup and then this effect again in development. Without
    // setting the flag here, update would ignore everything after that.
    mounted.current = true;
    syncCurrentPlaybackState();
    return () => {
      mounted.current = false;
    };
  }, []);

  // The player's video element, once its controller has loaded.
  const controller = useStream<VideoController | null>(player.videoPlayerService.controllerStream, null);
  // switchMap leaves the old controller's changes as soon as a new one arrives, and a null
  // controller emits null so that no stale value remains. The memo keeps one observable across
  // renders.
  const controllerChanges = useMemo(
    () => player.videoPlayerService.controllerStream.pipe(switchMap((c) => (c ? c.changes : of(null)))),
    [player],
  );
  const controllerValue = useStream(controllerChanges, controller?.value ?? null);
  const videoElement = controller && controllerValue?.isInitialized ? (controller.element ?? null) : null;

  const levels = useLevelPans(tag, videoElement, (dx) => {
    if (!current()) return;
    // The start time is read from the ref, so the target builds on the latest update and not on
    // the last render.
    optionsRef.current.onPanSeek(
      panSeekTarget(stateRef.current.playerTime, dx, globalThis.innerWidth || 0, videoInfo.duration),
    );
  });

  return { state, stateRef, update, isCurrent: current, videoElement, levels, mounted };
}

/** Vertical pans set brightness (left half) and volume (right half); their indicators fade after 2 s. */
function useLevelPans(
  tag: string,
  videoElement: HTMLMediaElement | null,
  onHorizontal: (dx: number) => void,
) {
  // Starting level until the effect below has read the real ones. Both are set together, so if
  // either read fails both stay at 0.5.
  const [brightness, setBrightness] = useState(0.5);
  const [volume, setVolume] = useState(0.5);
  const [shown, setShown] = useState<'brightness' | 'volume' | null>(null);
  // Repeats the two levels outside React state, because several pan updates can arrive before a
  // render and each must start from the previous result.
  const levels = useRef({ brightness: 0.5, volume: 0.5 });
  const elementRef = useRef(videoElement);
  elementRef.current = videoElement;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pan = useRef<{ startX: number; startY: number; axis: PanAxis | null }>({
    startX: 0,
    startY: 0,
    axis: null,
  });
  // Null means there is no level to draw, so no layer appears. Below 1 the layer thickens as the
  // level falls: 0.25 gives an opacity of 0.6, and 0 stops at 0.8, so the video never disappears
  // entirely.
  const drawnLevel = useStream(screenBrightnessPlatform.get().drawnLevel, null);

  useEffect(() => {
    let mounted = true;
    void (async () => {
      try {
        const b = await screenBrightnessPlatform.get().getBrightness();
        const v = await mediaVolumePlatform.get().getVolume(elementRef.current);
        // This flag belongs to one run of the effect, so a slow read started for an earlier tag
        // cannot overwrite newer levels.
        if (!mounted) return;
        levels.current = { brightness: b, volume: v };
        setBrightness(b);
        setVolume(v);
      } catch (error) {
        Log.e(tag, '🚨 读取亮度和音量失败', error);
      }
    })();
    return () => {
      mounted = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, [tag]);

  const vertical = (x: number, dy: number) => {
    const side = levelSide(x, globalThis.innerWidth || 0);
    const old = levels.current[side];
    const next = levelAfter(old, dy);
    // A pan that goes on past an end, such as upward at level 1, changes nothing, so it neither
    // writes to the platform nor keeps the indicator up.
    if (next === old) return;
    levels.current = { ...levels.current, [side]: next };
    if (side === 'brightness') {
      setBrightness(next);
      void screenBrightnessPlatform
        .get()
        .setBrightness(next)
        .catch(() => {});
    } else {
      setVolume(next);
      void mediaVolumePlatform
        .get()
        .setVolume(elementRef.current, next)
        .catch(() => {});
    }
    setShown(side);
    // Restarting the countdown at each change keeps the indicator visible during a long pan; it
    // goes only after a full pause.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setShown(null);
    }, LEVEL_INDICATOR_MS);
  };

  const handlers: HostPanHandlers = {
    onPanStart: (x, y) => {
      pan.current = { startX: x, startY: y, axis: null };
    },
    onPanUpdate: (x, y, dx, dy) => {
      const p = pan.current;
      // The axis is judged by the whole distance from the start and then kept until the pan ends,
      // so a vertical pan that drifts sideways does not begin to seek. Until it is settled,
      // updates have no effect.
      if (!p.axis) p.axis = classifyPan(x - p.startX, y - p.startY);
      if (p.axis === 'vertical') vertical(x, dy);
      else if (p.axis === 'horizontal') onHorizontal(dx);
    },
    onPanEnd: () => {
      pan.current.axis = null;
    },
  };

  const indicator: ReactNode =
    shown === 'brightness' ? (
      <LevelIndicator side="brightness" level={brightness} icon={<BrightnessIcon />} />
    ) : shown === 'volume' ? (
      <LevelIndicator side="volume" level={volume} icon={<VolumeIcon level={volume} />} />
    ) : null;
  // A browser cannot dim the screen: its level is drawn over the video instead.
  const dimLayer: ReactNode =
    drawnLevel !== null && drawnLevel < 1 ? (
      <div className="video-brightness-layer" style={{ opacity: (1 - drawnLevel) * 0.8 }} />
    ) : null;
  return { handlers, indicator, dimLayer, brightness, volume };
}

function LevelIndicator(props: { side: 'brightness' | 'volume'; level: number; icon: ReactNode }): ReactNode {
  // The level runs from 0 to 1 and the full bar is 80 px high: 0.35 shows 35% and a bar of 28 px.
  return (
    <div
      className={`video-level ${props.side}`}
      role="status"
      aria-label={props.side === 'brightness' ? '亮度' : '音量'}
    >
      {props.icon}
      <span>{`${Math.round(props.level * 100)}%`}</span>
      <div className="video-level-bar">
        <span style={{ height: 80 * props.level }} />
      </div>
    </div>
  );
}
