import { useEffect, useState } from 'react';
import { BehaviorSubject, type Observable } from 'rxjs';
import { useStream } from './use_stream';

/**
 * A screen's state: one immutable view, replaced by a new value at every change (never changed in
 * place, so a memo or a row keyed on it sees the change) and published on `viewStream`.
 */
export abstract class ScreenState<V extends object> {
  // ES-private, so a subclass may name its own fields freely.
  readonly #views: BehaviorSubject<Readonly<V>>;
  #ended = false;
  readonly viewStream: Observable<Readonly<V>>;

  protected constructor(initial: V) {
    this.#views = new BehaviorSubject<Readonly<V>>(Object.freeze({ ...initial }));
    this.viewStream = this.#views.asObservable();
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

/** A state made on the screen's first render, read as its latest view and disposed with the screen. */
export function useScreenState<S extends Viewed>(create: () => S): { state: S; view: S['view'] } {
  const [state] = useState(create);
  useEffect(() => () => state.dispose(), [state]);
  const view = useStream(state.viewStream as Observable<S['view']>, state.view);
  return { state, view };
}
