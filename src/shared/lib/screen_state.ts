import { useEffect, useState } from 'react';
import { BehaviorSubject, type Observable } from 'rxjs';
import type { ScreenContext } from './screen_context';
import { type StreamRedraw, useStream } from './use_stream';

/**
 * A screen's state: one immutable view, replaced by a new value at every change (never changed in
 * place, so a memo or a row keyed on it sees the change) and published on `viewStream`.
 */
export abstract class ScreenState<V extends object> {
  // ES-private, so a subclass may name its own fields freely.
  readonly #views: BehaviorSubject<Readonly<V>>;
  #ended = false;
  readonly viewStream: Observable<Readonly<V>>;

  /** With the screen's `context`, the state ends when the screen goes: nothing is drawn after. */
  protected constructor(initial: V, context?: ScreenContext) {
    this.#views = new BehaviorSubject<Readonly<V>>(Object.freeze({ ...initial }));
    this.viewStream = this.#views.asObservable();
    const signal = context?.signal;
    if (signal?.aborted) this.#ended = true;
    else signal?.addEventListener('abort', () => this.#end(), { once: true });
  }

  get view(): Readonly<V> {
    return this.#views.value;
  }

  /** Publishes the view with `changes`; nothing once the screen has gone. */
  protected set(changes: Partial<V>): void {
    if (this.#ended) return;
    this.#views.next(Object.freeze({ ...this.#views.value, ...changes }));
  }

  /** The screen has gone: later changes publish nothing. */
  dispose(): void {
    this.#end();
  }

  #end(): void {
    this.#ended = true;
    this.#views.complete();
  }
}

/** A screen state as its readers see it (no private parts, so any view type fits). */
interface Viewed {
  readonly viewStream: Observable<unknown>;
  readonly view: unknown;
  dispose(): void;
}

/**
 * A state made on the screen's first render, read as its latest view and disposed with the screen.
 * `redraw` as `useStream` takes it: a screen whose answers fill it with a large redraw (the book
 * page) yields, so that redraw leaves the browser room to draw frames and take taps; one whose
 * first content the user waits for (the catalogue) picks the views drawn in their answer's task.
 */
export function useScreenState<S extends Viewed>(
  create: () => S,
  redraw: StreamRedraw<S['view']> = 'urgent',
): { state: S; view: S['view'] } {
  const [state] = useState(create);
  useEffect(() => () => state.dispose(), [state]);
  const view = useStream(state.viewStream as Observable<S['view']>, state.view, redraw);
  return { state, view };
}
