import { Subject } from 'rxjs';

/** Tells the main page (and through it the mini-player) whether a main-tab list is scrolling. */
export class ScrollStateService {
  private static _instance: ScrollStateService | undefined;
  static get instance(): ScrollStateService {
    if (!ScrollStateService._instance) ScrollStateService._instance = new ScrollStateService();
    return ScrollStateService._instance;
  }
  static resetForTests(): void {
    ScrollStateService._instance = undefined;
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
