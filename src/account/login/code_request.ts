import type { ApiResponse } from '../../core/api/api_response';
import { Log } from '../../shared/lib/logger';
import type { ScreenContext } from '../../shared/lib/screen_context';

/** Seconds before another SMS code may be asked for. */
const CODE_COUNTDOWN_SECONDS = 60;

/** What a page draws of its code request. */
export interface CodeRequestView {
  /** Seconds left before another request; 0 when none is counting down. */
  readonly count: number;
  readonly sending: boolean;
  /** Neither asking nor counting down: a request may go out. */
  readonly idle: boolean;
}

export const IDLE_CODE_REQUEST: CodeRequestView = Object.freeze({ count: 0, sending: false, idle: true });

/** What the page does at each end of a code request; none of them runs once the page is gone. */
export interface CodeRequestHandlers {
  /** The request goes out (not called when one is already under way or the countdown runs). */
  started?: () => void;
  sent: () => void;
  /** The server refused; its msg, which may be empty. */
  refused: (msg: string) => void;
  /** The request threw. */
  failed: () => void;
}

/**
 * A page's SMS-code request: one at a time, none while the countdown runs, and a sent code starts
 * the once-a-second countdown (a new one replaces the running timer, so ticks never stack). A
 * request that throws is logged under the page's name. Each change goes to `changed`.
 */
export class CodeRequest {
  private current = IDLE_CODE_REQUEST;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly context: ScreenContext,
    private readonly changed: (view: CodeRequestView) => void,
  ) {}

  get view(): CodeRequestView {
    return this.current;
  }

  private update(changes: Partial<Omit<CodeRequestView, 'idle'>>): void {
    const next = { ...this.current, ...changes };
    this.current = Object.freeze({ ...next, idle: next.count < 1 && !next.sending });
    this.changed(this.current);
  }

  async send(request: () => Promise<ApiResponse<unknown>>, on: CodeRequestHandlers): Promise<void> {
    if (this.current.sending || this.current.count > 0) return;
    this.update({ sending: true });
    on.started?.();
    try {
      const reply = await this.context.live(request());
      if (reply.status === '0000') {
        this.startCountdown(CODE_COUNTDOWN_SECONDS);
        on.sent();
      } else {
        on.refused(reply.msg);
      }
    } catch (error) {
      Log.e(this.context.name, '发送验证码失败', error);
      on.failed();
    } finally {
      this.update({ sending: false });
    }
  }

  private startCountdown(seconds: number): void {
    this.clear();
    let left = seconds;
    this.update({ count: left });
    this.timer = setInterval(() => {
      left -= 1;
      this.update({ count: left });
      if (left <= 0) this.clear();
    }, 1000);
  }

  /** Ends the countdown (another country, another number). */
  stop(): void {
    this.clear();
    this.update({ count: 0 });
  }

  private clear(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** The page has gone: the countdown with it. */
  dispose(): void {
    this.clear();
  }
}
