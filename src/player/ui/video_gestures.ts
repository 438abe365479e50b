import { formatTime } from '../../shared/lib/time_format';

// The arithmetic of the video gestures, apart from the views that feel them.

export { formatTime };

/** A pan moves neither way until it has gone this far along one axis. */
const PAN_THRESHOLD_PX = 10;
/** One axis must lead the other by this much for the pan to take it. */
const PAN_AXIS_RATIO = 1.5;
/** Dragging up this far raises a level by 1.0. */
const LEVEL_DRAG_PX = 200;
/** A horizontal pan of the whole width moves this share of the video. */
const PAN_SEEK_SHARE = 0.3;
/** The level indicators hide this long after the last change. */
export const LEVEL_INDICATOR_MS = 2000;
/** Controls shown over a playing video hide after this long. */
export const AUTO_HIDE_MS = 5000;

export type PanAxis = 'vertical' | 'horizontal';

/**
 * The axis a pan locks to, from its distance to the start point: none while both are under the
 * threshold, or while neither axis leads by the ratio.
 */
export function classifyPan(dx: number, dy: number): PanAxis | null {
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (ax < PAN_THRESHOLD_PX && ay < PAN_THRESHOLD_PX) return null;
  if (ay > PAN_AXIS_RATIO * ax) return 'vertical';
  if (ax > PAN_AXIS_RATIO * ay) return 'horizontal';
  return null;
}

/** Which level a vertical pan changes: brightness on the left half of the width, volume on the right. */
export function levelSide(x: number, width: number): 'brightness' | 'volume' {
  return x < width / 2 ? 'brightness' : 'volume';
}

/** The level after one vertical update of `dy` px (down is positive), kept within 0..1. */
export function levelAfter(level: number, dy: number): number {
  return Math.min(Math.max(level + dy / -LEVEL_DRAG_PX, 0), 1);
}

/** A horizontal pan's seek target in whole seconds. */
export function panSeekTarget(playerTime: number, dx: number, width: number, duration: number): number {
  if (width <= 0) return Math.trunc(playerTime);
  const target = Math.trunc(playerTime) + (dx / width) * duration * PAN_SEEK_SHARE;
  return Math.trunc(Math.min(Math.max(target, 0), Math.max(duration, 0)));
}

/** Seconds per pixel by the video's length. */
export function lengthFactor(duration: number): number {
  if (duration <= 300) return 0.5;
  if (duration <= 1800) return 0.8;
  if (duration <= 3600) return 1.2;
  return 1.8;
}

/** Faster drags reach further; very slow ones fine-tune. `speed` in px per ms. */
function speedMultiplier(speed: number): number {
  if (speed > 0.8) return 2.0;
  if (speed > 0.4) return 1.5;
  if (speed < 0.1) return 0.3;
  return 1.0;
}

export interface DragSeekStep {
  totalDistance: number;
  targetTime: number;
  displayText: string;
}

/**
 * One update of a drag-seek. The multiplier of this update's speed applies to the whole distance
 * dragged so far, so a change of pace rescales the whole drag.
 */
export function dragSeekStep(input: {
  duration: number;
  width: number;
  dx: number;
  /** Whole ms since the previous update; null for the first one. */
  dtMs: number | null;
  totalDistance: number;
  startTime: number;
}): DragSeekStep {
  const { duration, width, dx, startTime } = input;
  const dt = input.dtMs === null || input.dtMs <= 0 ? 16 : input.dtMs;
  const speed = Math.abs(dx) / dt;
  const base = width > 0 ? (duration / width) * lengthFactor(duration) : 0;
  const totalDistance = input.totalDistance + dx;
  const targetTime = Math.min(
    Math.max(startTime + totalDistance * base * speedMultiplier(speed), 0),
    duration,
  );
  const diff = targetTime - startTime;
  const sign = diff > 0 ? '+' : '-';
  const displayText = `${formatTime(Math.round(targetTime))}\n${sign}${formatTime(Math.round(Math.abs(diff)))}`;
  return { totalDistance, targetTime, displayText };
}

/** A seek control's target in whole seconds, kept within the video. */
export function clampSeekSeconds(seconds: number, duration: number): number {
  return Math.min(Math.max(seconds, 0), Math.max(duration, 0));
}

/** The speed button's text: "倍速" at normal speed, else "1.25x", "2x". */
export function speedButtonText(speed: number): string {
  return speed === 1 ? '倍速' : `${String(speed).replace(/\.0$/, '')}x`;
}
