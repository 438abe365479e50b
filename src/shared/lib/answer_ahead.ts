/** An answer not taken by then belongs to a screen that never opened. */
const FRESH_MS = 15_000;

/** One request sent ahead of the screen that will use it, as `AnswerAhead` keeps it. */
export interface AnswerSentAhead<T> {
  readonly answer: Promise<T>;
  /** Whether the answer is in: a screen taking it then has nothing to wait for. */
  readonly settled: boolean;
}

/**
 * The one request sent ahead of its screen (at a push, or a press before it), kept until that
 * screen takes it once. A second start for the same key while one is kept sends nothing; one
 * left untaken past 15 s is stale and dropped, and the screen asks on its own.
 */
export class AnswerAhead<T> {
  private pending: { key: string; at: number; sent: AnswerSentAhead<T> } | null = null;

  /** Sends with `send` unless a request for `key` is kept, not taken and not stale. */
  start(key: string, send: () => Promise<T>): void {
    if (this.pending?.key === key && this.fresh(this.pending.at)) return;
    const sent = { answer: send(), settled: false };
    void sent.answer.then(
      () => {
        sent.settled = true;
      },
      () => {
        sent.settled = true;
      },
    );
    this.pending = { key, at: Date.now(), sent };
  }

  /** The request sent for `key`, once; null when none was sent for it or it is stale. */
  take(key: string): AnswerSentAhead<T> | null {
    const taken = this.pending;
    if (!taken || taken.key !== key) return null;
    this.pending = null;
    return this.fresh(taken.at) ? taken.sent : null;
  }

  private fresh(at: number): boolean {
    return Date.now() - at <= FRESH_MS;
  }
}
