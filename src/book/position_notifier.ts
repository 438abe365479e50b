import { BehaviorSubject, type Observable } from 'rxjs';

/**
 * One value a part of the book page follows on its own, so that its changes redraw that part and
 * not the page. Setting the value it holds publishes nothing.
 */
export class ValueNotifier<T> {
  private readonly value$: BehaviorSubject<T>;
  /** One stream for all readers: a new one at each read would subscribe a reader again at each render. */
  readonly stream: Observable<T>;

  constructor(
    initial: T,
    private readonly same: (a: T, b: T) => boolean = Object.is,
  ) {
    this.value$ = new BehaviorSubject<T>(initial);
    this.stream = this.value$.asObservable();
  }

  get value(): T {
    return this.value$.value;
  }
  set(value: T): void {
    if (!this.same(value, this.value$.value)) this.value$.next(value);
  }
}

/**
 * The position (ms) a book page shows for its audio. The page writes the player's ticks into it
 * and the audio area its stored position when it starts; only the area's time display follows
 * it, so ticks do not redraw the page.
 */
export class PositionNotifier extends ValueNotifier<number> {
  constructor() {
    super(0);
  }
}
