import { isJsonMap, type JsonMap } from '../lib/json_map';
// Typed reads of a navigation's extra. Values from in-app callers come typed; values from links
// come as text, so a flag also takes "true"/"1" ("false"/"0") and an integer a decimal text. A
// missing required value or one of the wrong kind raises RouteExtraError, which the route shows as
// its "参数错误" page instead of a half-built page.

export type ExtraMap = Readonly<JsonMap>;

export class RouteExtraError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RouteExtraError';
  }
}

const missing = (key: string) => new RouteExtraError(`缺少必要的${key}参数`);
const wrongKind = (key: string) => new RouteExtraError(`${key}参数类型错误`);

/** The extra as a map; none gives an empty map, a value of another kind fails. */
export function extraMap(extra: unknown): ExtraMap {
  if (extra === undefined || extra === null) return {};
  if (!isJsonMap(extra)) throw new RouteExtraError('参数类型错误');
  return extra;
}

export function optionalText(map: ExtraMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongKind(key);
  return value;
}

export function requiredText(map: ExtraMap, key: string): string {
  const value = optionalText(map, key);
  if (value === undefined) throw missing(key);
  return value;
}

export function flag(map: ExtraMap, key: string): boolean {
  const value = map[key];
  if (value === undefined || value === null) return false;
  if (typeof value === 'boolean') return value;
  if (value === 'true' || value === '1') return true;
  if (value === 'false' || value === '0') return false;
  throw wrongKind(key);
}

/** An integer, or a text of decimal digits. */
export function parseInteger(value: unknown, key: string): number {
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return value;
    throw wrongKind(key);
  }
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) {
    const parsed = Number(value.trim());
    if (Number.isSafeInteger(parsed)) return parsed;
  }
  throw wrongKind(key);
}

export function requiredInteger(map: ExtraMap, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) throw missing(key);
  return parseInteger(value, key);
}

/** A record passed by an in-app caller (a model object); links cannot carry one. */
export function requiredRecord<T extends object>(map: ExtraMap, key: string): T {
  const value = map[key];
  if (value === undefined || value === null) throw missing(key);
  if (typeof value !== 'object') throw wrongKind(key);
  return value as T;
}

export function optionalRecord<T extends object>(map: ExtraMap, key: string): T | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object') throw wrongKind(key);
  return value as T;
}

export function requiredList<T>(map: ExtraMap, key: string): T[] {
  const value = map[key];
  if (value === undefined || value === null) throw missing(key);
  if (!Array.isArray(value)) throw wrongKind(key);
  return value as T[];
}

export function optionalCallback<A extends unknown[]>(
  map: ExtraMap,
  key: string,
): ((...args: A) => void) | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'function') throw wrongKind(key);
  return value as (...args: A) => void;
}

/** The extra itself as a text (editors of one value); none gives the fallback. */
export function extraText(extra: unknown, fallback: string): string;
export function extraText(extra: unknown, fallback: null): string | null;
export function extraText(extra: unknown, fallback: string | null): string | null {
  if (extra === undefined || extra === null) return fallback;
  if (typeof extra !== 'string') throw new RouteExtraError('参数类型错误');
  return extra;
}
