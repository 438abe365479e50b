/*
 * Sorts pointer input over the video into taps, a seek drag or a pan, and draws the controls on
 * top. One pointer is followed from press to release in a ref; its first decisive movement fixes
 * who owns it, and a release with nothing decided counts as a tap. Results leave as control
 * events, so the controls change once the host passes new state back; the live seek indicator is
 * kept locally until the drag ends. Timers and handlers read the newest state and props through
 * refs, because they can run later than the render that created them.
 */
import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import type { VideoInfo } from '../../core/model/book_media_info';
import { hapticsPlatform } from '../../shared/platform/haptics';
import { GlobalVideoControlBottomAreaView, GlobalVideoControlTopAreaView } from './global_video_control_bars';
import { AUTO_HIDE_MS, dragSeekStep } from './video_gestures';
import { LockIcon, PauseIcon, PlayIcon, SeekDirectionIcon } from './video_icons';
import {
  type ControlEventCallback,
  type DragInfo,
  seekTarget,
  type VideoPlayerOptions,
  type VideoPlayerState,
} from './video_player_enums';
import './video_views.css';

/** A horizontal drag belongs to the drag-seek once it has gone this far sideways… */
const HORIZONTAL_SLOP_PX = 18;
/** …unless the pointer has first gone this far in any direction: then it is the host's pan. */
const PAN_SLOP_PX = 36;
/** A second tap within this long is a double tap; a single tap waits for it. */
const DOUBLE_TAP_MS = 300;

/** The host's pan: the drags the overlay does not claim. Positions are client coordinates. */
export interface HostPanHandlers {
  onPanStart(x: number, y: number): void;
  onPanUpdate(x: number, y: number, dx: number, dy: number): void;
  onPanEnd(): void;
}

export interface GlobalVideoControlViewProps {
  state: VideoPlayerState;
  options: VideoPlayerOptions;
  title: string;
  videoInfo: VideoInfo;
  onControlEvent: ControlEventCallback;
  pan?: HostPanHandlers;
}

/**
 * The one pointer being followed. The winner leaves 'pending' at most once and then stays until
 * release, so a seek cannot turn into a pan halfway.
 */
interface PointerTrack {
  id: number;
  startX: number;
  startY: number;
  lastX: number;
  lastY: number;
  winner: 'pending' | 'seek' | 'pan';
}

/**
 * Running values of a seek drag, with times in seconds. They sit in a ref because each move builds
 * on the one before it and cannot wait for a render; info stays null until a step has been worked
 * out.
 */
interface DragSeek {
  totalDistance: number;
  startTime: number;
  lastUpdate: number | null;
  info: DragInfo | null;
}

const screenWidth = () => globalThis.innerWidth || 0;

/** Pointer-downs on a button or the slider belong to that control. */
function startsOnControl(event: PointerEvent): boolean {
  const target = event.target as Element | null;
  // The optional call on closest covers a target that has no such method; it then counts as the
  // bare layer.
  return !!target?.closest?.('button, [data-own-gesture]');
}

/**
 * The layer over the video: taps show and hide the controls, a double tap plays or pauses, a
 * horizontal drag seeks with a live indicator; the controls hide 5 s after they appear while the
 * video plays. It keeps no player state: everything goes to the host as control events.
 */
export function GlobalVideoControlView(props: GlobalVideoControlViewProps): ReactNode {
  const { state, onControlEvent } = props;
  const stateRef = useRef(state);
  stateRef.current = state;
  const propsRef = useRef(props);
  propsRef.current = props;
  const track = useRef<PointerTrack | null>(null);
  const drag = useRef<DragSeek | null>(null);
  const [dragInfo, setDragInfo] = useState<DragInfo | null>(null);
  const [dragStart, setDragStart] = useState(0);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Started when the controls appear, cancelled when they go; other changes leave it alone.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a change of visibility restarts it
  useEffect(() => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = null;
    // Reached after the old timer is cleared, so hiding the controls also cancels a pending hide.
    if (!state.showControlViews || state.locked) return;
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      const current = stateRef.current;
      // Checked when the time is up, not when the timer starts: if the video is paused by then,
      // the controls stay.
      if (current.showControlViews && current.playerState === 'playing') {
        propsRef.current.onControlEvent('closeControlViews');
      }
    }, AUTO_HIDE_MS);
  }, [state.showControlViews]);

  // Runs its cleanup on unmount only, so no late tap or hide event reaches the host after the view
  // has gone.
  useEffect(
    () => () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
      if (tapTimer.current) clearTimeout(tapTimer.current);
    },
    [],
  );

  const handleTap = () => {
    const current = stateRef.current;
    if (current.locked) return;
    propsRef.current.onControlEvent(current.showControlViews ? 'closeControlViews' : 'showControlViews');
  };
  const handleDoubleTap = () => {
    const current = stateRef.current;
    if (current.locked) return;
    propsRef.current.onControlEvent(current.playerState === 'playing' ? 'pause' : 'play');
  };

  // Fixes the player time that the whole drag is measured from. Later steps use this start, so
  // playback moving on during the drag does not shift the target.
  const dragSeekStart = () => {
    if (stateRef.current.locked) return;
    drag.current = {
      totalDistance: 0,
      startTime: stateRef.current.playerTime,
      lastUpdate: Date.now(),
      info: null,
    };
    setDragStart(stateRef.current.playerTime);
    void hapticsPlatform.get().mediumImpact();
  };
  const dragSeekUpdate = (dx: number) => {
    const current = drag.current;
    const duration = propsRef.current.videoInfo.duration;
    // Without a known duration no target is computed; info stays null and the release sends no
    // seek.
    if (stateRef.current.locked || !current || duration <= 0) return;
    const now = Date.now();
    // The step receives both the distance and the time since the last move, so its result can
    // depend on drag speed. The total it returns is stored and fed into the next step.
    const step = dragSeekStep({
      duration,
      width: screenWidth(),
      dx,
      dtMs: current.lastUpdate === null ? null : now - current.lastUpdate,
      totalDistance: current.totalDistance,
      startTime: current.startTime,
    });
    current.totalDistance = step.totalDistance;
    current.info = { type: 'progress', targetTime: step.targetTime, displayText: step.displayText };
    current.lastUpdate = now;
    setDragInfo(current.info);
  };
  // The seek is sent once, on release, not during the drag. The target is in seconds and the event
  // carries whole milliseconds: 244 becomes 244000.
  const dragSeekEnd = () => {
    const current = drag.current;
    if (stateRef.current.locked || !current) return;
    if (current.info) {
      propsRef.current.onControlEvent('seek', seekTarget(Math.round(current.info.targetTime * 1000)));
    }
    drag.current = null;
    setDragInfo(null);
    void hapticsPlatform.get().lightImpact();
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // While one pointer is followed, further fingers are ignored until it is released or
    // cancelled.
    if (track.current || startsOnControl(event)) return;
    // Capture keeps moves and the release coming here even when the pointer leaves the layer;
    // without it a drag could lose its end.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    track.current = {
      id: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      lastY: event.clientY,
      winner: 'pending',
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const t = track.current;
    if (!t || t.id !== event.pointerId) return;
    const { clientX: x, clientY: y } = event;
    if (t.winner === 'pending') {
      const dx = x - t.startX;
      const dy = y - t.startY;
      // Sideways travel is tested first, so it wins when both limits are passed in one move. A
      // jump of (18, 40) is a seek; (10, 35) has only 10 px sideways but about 36.4 px in all, so
      // it becomes a pan.
      if (Math.abs(dx) >= HORIZONTAL_SLOP_PX) {
        t.winner = 'seek';
        dragSeekStart();
        // The first update gets the full distance from the press, so the pixels spent on deciding
        // are not lost. Later updates get only the distance since the previous move.
        dragSeekUpdate(dx);
      } else if (Math.hypot(dx, dy) >= PAN_SLOP_PX) {
        t.winner = 'pan';
        propsRef.current.pan?.onPanStart(t.startX, t.startY);
        propsRef.current.pan?.onPanUpdate(x, y, dx, dy);
      }
    } else if (t.winner === 'seek') {
      dragSeekUpdate(x - t.lastX);
    } else {
      propsRef.current.pan?.onPanUpdate(x, y, x - t.lastX, y - t.lastY);
    }
    // Updated while still pending too, so the first move after the decision does not count earlier
    // distance twice.
    t.lastX = x;
    t.lastY = y;
  };
  // A cancelled pointer still finishes a seek or pan that has begun; only an undecided one is
  // dropped instead of counting as a tap.
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const t = track.current;
    if (!t || t.id !== event.pointerId) return;
    // Released before the outcome is handled, so the next press can be followed.
    track.current = null;
    if (t.winner === 'seek') dragSeekEnd();
    else if (t.winner === 'pan') propsRef.current.pan?.onPanEnd();
    else if (!cancelled) {
      // A waiting timer means a first tap was released less than DOUBLE_TAP_MS ago. It is cleared
      // before the double tap is handled, so the pair does not also toggle the controls.
      if (tapTimer.current) {
        clearTimeout(tapTimer.current);
        tapTimer.current = null;
        handleDoubleTap();
      } else {
        tapTimer.current = setTimeout(() => {
          tapTimer.current = null;
          handleTap();
        }, DOUBLE_TAP_MS);
      }
    }
  };

  // Locking hides the bars, the dimming and the centre button whatever showControlViews says; in
  // full screen the lock button remains as the way to unlock.
  const shown = state.showControlViews && !state.locked;
  // The indicator text holds the target and, after a line break, an optional second line; without
  // the break second is undefined and its row is left out.
  const [first, second] = (dragInfo?.displayText ?? '').split('\n');
  return (
    <div
      className={state.isFullScreen ? 'video-control-view full' : 'video-control-view'}
      data-testid="video-control-view"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => onPointerEnd(event, false)}
      onPointerCancel={(event) => onPointerEnd(event, true)}
    >
      {shown && <div className="video-dim" />}
      {dragInfo && (
        <div className="video-drag-indicator" role="status">
          <SeekDirectionIcon forward={dragInfo.targetTime >= dragStart} />
          <div className="video-drag-target">{first}</div>
          {second !== undefined && <div className="video-drag-diff">{second}</div>}
        </div>
      )}
      {shown && (
        <GlobalVideoControlTopAreaView
          state={state}
          options={props.options}
          title={props.title}
          videoInfo={props.videoInfo}
          onControlEvent={onControlEvent}
        />
      )}
      {shown && (
        <GlobalVideoControlBottomAreaView
          state={state}
          options={props.options}
          videoInfo={props.videoInfo}
          onControlEvent={onControlEvent}
        />
      )}
      {shown && <CenterButton state={state} onControlEvent={onControlEvent} />}
      {state.isFullScreen && (
        <button
          type="button"
          className="video-lock"
          aria-label={state.locked ? '解锁' : '锁定'}
          onClick={() => onControlEvent(state.locked ? 'unlock' : 'lock')}
        >
          <LockIcon locked={state.locked} />
        </button>
      )}
    </div>
  );
}

/**
 * While loading, a spinner takes the button's place, so there is nothing to press. Every state
 * other than 'loading' and 'playing' offers play.
 */
function CenterButton(props: { state: VideoPlayerState; onControlEvent: ControlEventCallback }): ReactNode {
  const { playerState } = props.state;
  if (playerState === 'loading') {
    return <div className="video-center video-spinner" role="progressbar" aria-label="加载中" />;
  }
  const playing = playerState === 'playing';
  return (
    <button
      type="button"
      className="video-center"
      aria-label={playing ? '暂停' : '播放'}
      onClick={() => props.onControlEvent(playing ? 'pause' : 'play')}
    >
      {playing ? <PauseIcon /> : <PlayIcon />}
    </button>
  );
}
