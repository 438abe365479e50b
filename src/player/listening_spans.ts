import type { PlayerResource } from '../core/model/player_resource';
import type { PlayRecordModel } from '../records/play_record/play_record_model';
import { Log } from '../shared/lib/logger';
import type { ListeningRecorder } from './player_dependencies';

const TAG = 'GlobalMediaPlayerManager';

const wholeSeconds = (ms: number) => Math.floor(ms / 1000);

/** Where an item starts by its record: the record's end, unless 80 % or more was heard or it lies past the end. */
function startFromRecord(resource: PlayerResource, record: PlayRecordModel | null): number {
  if (!record || record.endPos <= 0 || record.percent >= 0.8) return 0;
  if (resource.pDuration > 0 && record.endPos >= resource.pDuration) return 0;
  return record.endPos * 1000;
}

/**
 * The player's listening spans and where each item stopped. Every report waits for the one before
 * it (a start never overtakes the end before it) and carries the time it happened. Positions in
 * milliseconds.
 */
export class ListeningSpans {
  /** Whether a span of the current item is open (it opens when sound starts). */
  private spanOpen = false;
  private recordQueue: Promise<void> = Promise.resolve();
  /** Where each item stopped in this run, by listener and item. */
  private readonly stoppedAt = new Map<string, number>();

  constructor(
    private readonly records: () => ListeningRecorder,
    private readonly listenerId: () => string,
    /** Reports wait while a play's sound starts; each keeps the time it happened. */
    private readonly whenFree: () => Promise<void> = () => Promise.resolve(),
  ) {}

  private enqueueRecord(failure: string, work: () => Promise<void> | void): Promise<void> {
    const run = this.recordQueue
      .then(this.whenFree)
      .then(work)
      .catch((error) => Log.e(TAG, failure, error));
    this.recordQueue = run;
    return run;
  }

  private stopKey(item: PlayerResource): string {
    return `${this.listenerId()}/${item.pId}`;
  }

  /** Opens a span where sound starts; one that is open stays as it is. */
  open(item: PlayerResource, positionMs: number): void {
    if (this.spanOpen) return;
    this.spanOpen = true;
    const at = Date.now();
    void this.enqueueRecord('🚨 记录播放开始失败', () =>
      this.records().startPlay(item, wholeSeconds(positionMs), at),
    );
  }

  /** Where the open span has got to; nothing without one. */
  progress(item: PlayerResource, positionMs: number): void {
    if (!this.spanOpen) return;
    const at = Date.now();
    void this.enqueueRecord('🚨 更新播放记录失败', () => this.records().playing(item, positionMs / 1000, at));
  }

  /**
   * Closes the open span at `positionMs`; resolves when it and every report before it are done.
   * Without an open span nothing is written: the stored resume point stays where it was.
   */
  close(item: PlayerResource, positionMs: number): Promise<void> {
    if (!this.spanOpen) return this.recordQueue;
    this.spanOpen = false;
    this.stoppedAt.set(this.stopKey(item), positionMs);
    const at = Date.now();
    return this.enqueueRecord('🚨 记录播放结束失败', () =>
      this.records().endPlay(item, wholeSeconds(positionMs), false, at),
    );
  }

  complete(item: PlayerResource, durationMs: number): Promise<void> {
    this.spanOpen = false;
    this.stoppedAt.set(this.stopKey(item), 0);
    const at = Date.now();
    return this.enqueueRecord('🚨 播放完成处理失败', () =>
      this.records().endPlay(item, wholeSeconds(durationMs), true, at),
    );
  }

  /** A new item starts at `positionMs`: that is its place until it stops, also if it never plays. */
  startsAt(item: PlayerResource, positionMs: number): void {
    this.stoppedAt.set(this.stopKey(item), positionMs);
  }

  /** A new item, or the player emptied: no span goes on. */
  drop(): void {
    this.spanOpen = false;
  }

  /** Resolves once every span report made so far is done. */
  whenRecorded(): Promise<void> {
    return this.recordQueue;
  }

  /**
   * Where a new item starts when that is known without a wait: where it stopped in this run (the
   * audio and the video of a book share one record, yet each keeps its own place), else the
   * record as last read. Undefined when only the database can tell.
   */
  knownStart(resource: PlayerResource): number | undefined {
    const stopped = this.stoppedAt.get(this.stopKey(resource));
    if (stopped !== undefined) return stopped;
    try {
      const record = this.records().knownPlayRecord?.(resource);
      return record === undefined ? undefined : startFromRecord(resource, record);
    } catch {
      return undefined;
    }
  }

  /** Where a new item starts: its record's end, unless 80 % or more of it was heard. */
  async restoredStart(resource: PlayerResource): Promise<number> {
    try {
      return startFromRecord(resource, await this.records().getPlayRecord(resource));
    } catch (error) {
      Log.e(TAG, '🚨 恢复播放进度失败', error);
      return 0;
    }
  }
}
