/**
 * Types the harness's garbage-collection helpers: collectorPauses turns trace events, timed in
 * microseconds, into pauses in page-time milliseconds, which pausesIn matches to a task and
 * longTaskText puts into words.
 */
export interface CollectorPause {
  start: number;
  duration: number;
  kind: 'full' | 'scavenge';
}
export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
}
export const GC_ORIGIN: string;
export function collectorPauses(traceEvents: TraceEvent[], origin: number): CollectorPause[];
export function pausesIn(task: { start: number; duration: number }, gcs: CollectorPause[]): CollectorPause[];
export function longTaskText(task: { duration: number; place: string; gc?: CollectorPause[] }): string;
