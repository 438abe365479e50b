import { startTransition, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { Observable, type Subscription } from 'rxjs';

/**
 * How a value read by `useStream` redraws: `urgent` at once; `yielding` at once when it was
 * published in the handler of the user's own input (a tap, a key), and otherwise (an answer, a
 * timer, the player) as a transition, which React renders in slices between the browser's other
 * work instead of in one long task, and which user input overtakes. A function (`next`, the value
 * `shown`) redraws urgently, and a value it picks within the task that published it: an answer's
 * own task, ahead of the tasks the browser has queued behind it (other answers, pictures, frames),
 * where a redraw waits for a task of its own. For a first screen's content, which the user waits
 * for; later values keep their own task, so an answer and its redraw do not add up to one long task.
 */
export type StreamRedraw<T = never> = 'urgent' | 'yielding' | ((next: T, shown: T) => boolean);

/**
 * The one way screens read a service's stream: the latest value (starting from `initial`, or the
 * current value of a BehaviorSubject), subscribed on mount and let go on unmount. No stream (null)
 * keeps the last value.
 */
export function useStream<T>(
  stream: Observable<T> | null,
  initial: T,
  redraw: StreamRedraw<T> = 'urgent',
): T {
  const [value, setValue] = useState<T>(() => {
    const current = (stream as { getValue?: () => T } | null)?.getValue;
    return typeof current === 'function' ? current.call(stream) : initial;
  });
  const shown = useRef(value);
  shown.current = value;
  const atOnce = useRef(typeof redraw === 'function' ? redraw : null);
  atOnce.current = typeof redraw === 'function' ? redraw : null;
  const mode = typeof redraw === 'function' ? 'picked' : redraw;
  useEffect(() => {
    if (!stream) return;
    const subscription = stream.subscribe((next) => {
      const pick = atOnce.current;
      if (mode === 'picked') {
        // Not the subject's replay as it is subscribed, in an effect: that has nothing to draw.
        if (pick && !Object.is(next, shown.current) && pick(next, shown.current))
          flushSync(() => setValue(next));
        else setValue(next);
      } else if (mode === 'urgent' || duringInput()) setValue(next);
      else startTransition(() => setValue(next));
    });
    return () => subscription.unsubscribe();
  }, [stream, mode]);
  return value;
}

/** Whether the caller runs in the handler of the user's own input (a tap, a key). */
export function duringInput(): boolean {
  return typeof window !== 'undefined' && window.event instanceof UIEvent;
}

/** Runs `handler` for each event of the stream (none when null) while the screen is mounted. */
export function useStreamEvent<T>(stream: Observable<T> | null, handler: (value: T) => void): void {
  const handlerRef = useRef(handler);
  handlerRef.current = handler;
  useEffect(() => {
    if (!stream) return;
    const subscription = stream.subscribe((value) => handlerRef.current(value));
    return () => subscription.unsubscribe();
  }, [stream]);
}

/**
 * A stream handed over later (its code loads on first use), read as one stream: silent until it
 * is there. A failing load goes to `onError`, not to the readers.
 */
// Built by hand: rxjs's operators would put their machinery on the first route.
export function laterStream<T>(
  load: () => Promise<Observable<T>>,
  onError: (error: unknown) => void,
): Observable<T> {
  return new Observable<T>((subscriber) => {
    let inner: Subscription | null = null;
    let closed = false;
    Promise.resolve()
      .then(load)
      .then(
        (stream) => {
          if (!closed) inner = stream.subscribe(subscriber);
        },
        (error: unknown) => {
          if (!closed) onError(error);
        },
      );
    return () => {
      closed = true;
      inner?.unsubscribe();
    };
  });
}
