import { BuildSettings } from '../config/build_settings';

// One way to write log lines: "<Class> - <message>: <detail>". Every line passes through
// `redactSecrets` on its way out, so a body or an address that holds a token, a password or the
// device-identity text ("abc") shows "***" in its place. Warnings and errors reach the console in
// every build; debug lines only where the build turns them on.

type LogLevel = 'debug' | 'warn' | 'error';
export type LogSink = (line: string, level: LogLevel) => void;

const consoleSink: LogSink = (line, level) => {
  if (level === 'error') console.error(line);
  else if (level === 'warn') console.warn(line);
  else console.debug(line);
};

let sink: LogSink = consoleSink;
let debugLines = BuildSettings.debugLog;
let silenced = false;

// A key that ends in one of the secret names ("token", "access_token", "newPassword", "abc"),
// quoted or not (also inside JSON held in a JSON text), then ":" or "=", then its value. A value
// in angle brackets is already a placeholder ("<12 个字符>") and stays.
const SECRET_FIELD =
  /(\\?["']?[A-Za-z0-9_$-]*(?:token|password|abc)\\?["']?\s*[:=]\s*)(\\"(?:[^\\]|\\[^"])*?\\"|"(?:[^"\\]|\\.)*"|'[^']*'|[^\s,;&}\])"'\\<][^\s,;&}\])"'\\]*)/gi;

/** The line with the value of every secret field replaced by "***". */
export function redactSecrets(line: string): string {
  return line.replace(SECRET_FIELD, (_match, key: string, value: string) => {
    if (value.startsWith('\\"')) return `${key}\\"***\\"`;
    if (value.startsWith('"')) return `${key}"***"`;
    if (value.startsWith("'")) return `${key}'***'`;
    return `${key}***`;
  });
}

function detailText(detail: unknown): string {
  if (detail instanceof Error) return detail.message;
  if (typeof detail === 'string') return detail;
  try {
    // Ids beyond 2^53 are bigints, which JSON.stringify refuses.
    return (
      JSON.stringify(detail, (_key, value) => (typeof value === 'bigint' ? value.toString() : value)) ??
      String(detail)
    );
  } catch {
    return String(detail);
  }
}

function write(level: LogLevel, tag: string, message: string, detail: unknown): void {
  if (silenced || (level === 'debug' && !debugLines)) return;
  const line = detail === undefined ? `${tag} - ${message}` : `${tag} - ${message}: ${detailText(detail)}`;
  sink(redactSecrets(line), level);
}

export const Log = {
  /** Debug line; `detail`, when given, follows ": ". */
  d(tag: string, message: string, detail?: unknown): void {
    write('debug', tag, message, detail);
  },
  /** Something went wrong that the code works around: a refused answer, a value set aside. */
  w(tag: string, message: string, detail?: unknown): void {
    write('warn', tag, message, detail);
  },
  /** A caught error: the operation failed. */
  e(tag: string, message: string, detail?: unknown): void {
    write('error', tag, message, detail);
  },
  /** Test hook: capture lines, or switch every level on (debug included) or off. */
  configure(options: { sink?: LogSink; enabled?: boolean }): void {
    if (options.sink) sink = options.sink;
    if (options.enabled !== undefined) {
      silenced = !options.enabled;
      debugLines = options.enabled;
    }
  },
};

/** Shortens a long value (a link, an address) to its start for a log line. */
export function preview(text: string, max = 200): string {
  return text.length > max ? `${text.slice(0, max)}...` : text;
}
