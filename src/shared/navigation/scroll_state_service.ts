import { Subject } from 'rxjs';
import { singleInstance } from '../lib/single_instance';

/** Tells the main page (and through it the mini-player) whether a main-tab list is scrolling. */
export class ScrollStateService {
  private static readonly single = singleInstance(() => new ScrollStateService());
  static get instance(): ScrollStateService {
    return ScrollStateService.single.get();
  }

  private _isScrolling = false;
  private readonly subject = new Subject<boolean>();
  /** Emits only changes; late listeners read `isScrolling` for the current value. */
  readonly scrollingStream = this.subject.asObservable();

  private constructor() {}

  get isScrolling(): boolean {
    return this._isScrolling;
  }

  setScrolling(value: boolean): void {
    if (value === this._isScrolling) return;
    this._isScrolling = value;
    this.subject.next(value);
  }
}
