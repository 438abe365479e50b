import { BuildSettings } from '../config/build_settings';

// One way to write log lines: "<Class> - <message>: <detail>". Callers pass only non-secret
// details; tokens, passwords, keys and request or answer bodies never reach this function.

export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.debug(line);
let enabled = BuildSettings.debugLog;

function detailText(detail: unknown): string {
  if (detail instanceof Error) return detail.message;
  if (typeof detail === 'string') return detail;
  try {
    return JSON.stringify(detail) ?? String(detail);
  } catch {
    return String(detail);
  }
}

export const Log = {
  /** Debug line; `detail`, when given, follows ": ". */
  d(tag: string, message: string, detail?: unknown): void {
    if (!enabled) return;
    sink(detail === undefined ? `${tag} - ${message}` : `${tag} - ${message}: ${detailText(detail)}`);
  },
  /** Lines whose message already holds its own punctuation ("获取字符串: key = …"). */
  raw(tag: string, message: string): void {
    if (!enabled) return;
    sink(`${tag} - ${message}`);
  },
  /** Test hook: capture lines, or switch logging on or off. */
  configure(options: { sink?: LogSink; enabled?: boolean }): void {
    if (options.sink) sink = options.sink;
    if (options.enabled !== undefined) enabled = options.enabled;
  },
};

/** Shortens a long value (a link, an address) to its start for a log line. */
export function preview(text: string, max = 200): string {
  return text.length > max ? `${text.slice(0, max)}...` : text;
}
