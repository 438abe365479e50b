import { useEffect, useRef, useState } from 'react';
import type { Observable } from 'rxjs';

/**
 * The one way screens read a service's stream: the latest value (starting from `initial`, or the
 * current value of a BehaviorSubject), subscribed on mount and let go on unmount.
 */
export function useStream<T>(stream: Observable<T>, initial: T): T {
  const [value, setValue] = useState<T>(() => {
    const current = (stream as { value?: T; getValue?: () => T }).getValue;
    return typeof current === 'function' ? current.call(stream) : initial;
  });
  useEffect(() => {
    const subscription = stream.subscribe(setValue);
    return () => subscription.unsubscribe();
  }, [stream]);
  return value;
}

/** Runs `handler` for each event of the stream while the screen is mounted. */
export function useStreamEvent<T>(stream: Observable<T>, handler: (value: T) => void): void {
  const handlerRef = useRef(handler);
  handlerRef.current = handler;
  useEffect(() => {
    const subscription = stream.subscribe((value) => handlerRef.current(value));
    return () => subscription.unsubscribe();
  }, [stream]);
}
