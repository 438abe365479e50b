import type { PointerEvent } from 'react';

/** How long a finger rests on a target before a press counts as the start of a tap. */
export const REST_MS = 50;
/** Movement beyond this, in CSS pixels, makes a press a scroll or a drag. */
const SLOP_PX = 10;

interface Press {
  pointerId: number;
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout>;
  onRest: () => void;
}

// One press at a time: a second finger or a new press ends the one before.
let press: Press | null = null;

function end(): void {
  if (press) clearTimeout(press.timer);
  press = null;
}

function moved(event: PointerEvent, p: Press): boolean {
  return Math.hypot(event.clientX - p.x, event.clientY - p.y) > SLOP_PX;
}

/**
 * Pointer handlers that call `onRest` once a press looks like a tap: the pointer rested
 * `REST_MS` on the target, or lifted sooner without moving. A press that moves (a scroll, a
 * fling) or is cancelled calls nothing. The click still does what a tap does; `onRest` only gets
 * ahead of it with work whose result the click will use.
 */
export function restingPress(onRest: () => void) {
  return {
    onPointerDown(event: PointerEvent) {
      end();
      if (!event.isPrimary || event.button !== 0) return;
      const fire = () => {
        end();
        onRest();
      };
      press = {
        pointerId: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        timer: setTimeout(fire, REST_MS),
        onRest: fire,
      };
    },
    onPointerMove(event: PointerEvent) {
      if (press?.pointerId === event.pointerId && moved(event, press)) end();
    },
    onPointerUp(event: PointerEvent) {
      if (press?.pointerId !== event.pointerId) return;
      if (moved(event, press)) end();
      else press.onRest();
    },
    onPointerCancel: end,
  };
}
