// What a play sets off beside its sound (the lock screen's item and state, the stored last item,
// the playlist, the kept speed, the listening span reports) waits until that sound has started:
// until then the page's one thread carries the element's load, and every task on it delays the sound.

import { Log } from '../shared/lib/logger';

const TAG = 'GlobalMediaPlayerManager';

/** After sound starts, the time its first frames and the advancing time take. */
const SETTLE_MS = 300;
/** A play that has not sounded by then (a slow network) lets the work run all the same. */
const LONGEST_HOLD_MS = 2000;

export class AfterSound {
  private readonly waiting: Array<() => void> = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private holding = false;
  private done: { promise: Promise<void>; resolve: () => void } | null = null;

  /** Whether a play's work waits for its sound. */
  get held(): boolean {
    return this.holding;
  }

  /** A play has started loading: what it sets off waits for its sound. */
  hold(): void {
    this.holding = true;
    this.arm(LONGEST_HOLD_MS);
  }

  /** The held play sounds: its work runs once the sound has settled. */
  soundStarted(): void {
    if (this.holding) this.arm(SETTLE_MS);
  }

  /** The held play ended without sound (paused, failed, stopped): its work runs now. */
  release(): void {
    if (this.holding) this.flush();
  }

  /** Resolves once nothing is held. */
  whenFree(): Promise<void> {
    if (!this.holding) return Promise.resolve();
    if (!this.done) {
      let resolve = () => {};
      const promise = new Promise<void>((r) => {
        resolve = r;
      });
      this.done = { promise, resolve };
    }
    return this.done.promise;
  }

  /** Runs `work` in a task of its own: after the held play's sound, or next when nothing is held. */
  run(work: () => void): void {
    this.waiting.push(work);
    if (!this.holding && this.timer === null) this.arm(0);
  }

  /** Runs everything waiting now, in the order it came. */
  flush(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.holding = false;
    this.done?.resolve();
    this.done = null;
    for (const work of this.waiting.splice(0)) {
      try {
        work();
      } catch (error) {
        Log.e(TAG, '🚨 播放后续处理失败', error);
      }
    }
  }

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.holding = false;
    this.waiting.length = 0;
    this.done?.resolve();
    this.done = null;
  }

  private arm(ms: number): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.flush(), ms);
  }
}
