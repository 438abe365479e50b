import { type Observable, Subject } from 'rxjs';
import { Log } from '../shared/lib/logger';

const TAG = 'GlobalMediaPlayerManager';

export type TimerMode = 'off' | 'playUntilEnd' | 'duration';

/** The sleep timer as the player screens show it; times in milliseconds. */
export class TimerState {
  constructor(
    readonly mode: TimerMode,
    readonly remainingMs: number | null,
    readonly totalMs: number | null,
    readonly active: boolean,
  ) {}

  static readonly off = new TimerState('off', null, null, false);
  static readonly playUntilEnd = new TimerState('playUntilEnd', null, null, true);
  static countdown(totalMs: number): TimerState {
    return new TimerState('duration', totalMs, totalMs, true);
  }

  copyWith(remainingMs: number | null): TimerState {
    return new TimerState(this.mode, remainingMs, this.totalMs, this.active);
  }
}

/**
 * The sleep timer. A countdown keeps its deadline by the clock and only uses the 1-second ticks to
 * look at it, so a web view that throttles timers in the background cannot stretch it.
 */
export class SleepTimer {
  private state: TimerState = TimerState.off;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private deadline = 0;
  private readonly stateSubject = new Subject<TimerState>();
  readonly stream: Observable<TimerState> = this.stateSubject.asObservable();

  /** `expire` pauses the player when a countdown runs out. */
  constructor(
    private readonly expire: () => Promise<void>,
    private readonly now: () => number = Date.now,
  ) {}

  get timerState(): TimerState {
    return this.state;
  }

  setTimerMode(mode: TimerMode, durationMs?: number): void {
    this.cancelTicker();
    try {
      if (mode === 'duration') {
        if (durationMs === undefined || durationMs === null)
          throw new Error('duration cannot be null for TimerMode.duration');
        this.deadline = this.now() + durationMs;
        this.state = TimerState.countdown(durationMs);
        this.ticker = setInterval(() => this.tick(), 1000);
      } else {
        this.state = mode === 'playUntilEnd' ? TimerState.playUntilEnd : TimerState.off;
      }
      this.stateSubject.next(this.state);
    } catch (error) {
      Log.e(TAG, '🚨 设置定时器模式失败', error);
    }
  }

  /** An audio item ended: in play-until-end mode the timer turns off and the player does not move on. */
  takePlayUntilEnd(): boolean {
    if (this.state.mode !== 'playUntilEnd') return false;
    this.state = TimerState.off;
    this.stateSubject.next(this.state);
    return true;
  }

  /** Looks at the clock at once (the app came back from the background). */
  check(): void {
    if (this.ticker) this.tick();
  }

  private tick(): void {
    if (this.state.mode !== 'duration' || this.state.remainingMs === null) {
      this.cancelTicker();
      return;
    }
    const left = this.deadline - this.now();
    // Shown in whole seconds, rounded up, so a 10 s countdown shows 9 s one second after it starts.
    const next = Math.ceil(left / 1000 - 1e-6) * 1000;
    if (next > 0) {
      if (next !== this.state.remainingMs) {
        this.state = this.state.copyWith(next);
        this.stateSubject.next(this.state);
      }
      return;
    }
    this.cancelTicker();
    void this.runExpiry();
  }

  private async runExpiry(): Promise<void> {
    try {
      await this.expire();
      this.state = TimerState.off;
      this.stateSubject.next(this.state);
    } catch (error) {
      Log.e(TAG, '🚨 定时器到期处理失败', error);
    }
  }

  private cancelTicker(): void {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
  }

  dispose(): void {
    this.cancelTicker();
  }
}
