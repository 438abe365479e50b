import { BehaviorSubject, type Observable } from 'rxjs';

/**
 * The position (ms) a book page shows for its audio. The page writes the player's ticks into it
 * and the audio area its stored position when it starts; only the area's time display follows
 * it, so ticks do not redraw the page.
 */
export class PositionNotifier {
  private readonly value$ = new BehaviorSubject<number>(0);

  get value(): number {
    return this.value$.value;
  }
  get stream(): Observable<number> {
    return this.value$.asObservable();
  }
  set(ms: number): void {
    if (ms !== this.value$.value) this.value$.next(ms);
  }
}
