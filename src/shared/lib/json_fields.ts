import { isJsonMap, type JsonMap } from './json_map';
import { Log } from './logger';

const TAG = 'JsonFields';

import { int64Text, isJsonNumber } from './json_values';

// Typed reads of one decoded JSON object. A missing key or null takes the caller's default; a value
// of another kind fails the whole record, so a reader never makes up a value from the wrong data.
// Lists are read by one rule: a list field of another kind is logged and read as absent (an empty
// list), so one odd field of an answer empties that list instead of losing the answer or breaking
// a screen that draws it. A record whose wrong list must fail as a whole says `FAIL_ON_WRONG_LIST`.
// JSON cannot tell 12 from 12.0 once parsed, so any integral number counts as an integer.

export class JsonFieldError extends TypeError {
  constructor(key: string, expected: string) {
    super(`${key} 不是${expected}`);
    this.name = 'JsonFieldError';
  }
}

/** What a list field of another kind gives: an empty list (logged), or a failed record. */
export type ListRule = 'emptyOnWrongList' | 'failOnWrongList';
const EMPTY_ON_WRONG_LIST: ListRule = 'emptyOnWrongList';
export const FAIL_ON_WRONG_LIST: ListRule = 'failOnWrongList';

const absent = (value: unknown) => value === undefined || value === null;

export const JsonFields = {
  textOrNull(map: JsonMap, key: string): string | null {
    const value = map[key];
    if (absent(value)) return null;
    if (typeof value !== 'string') throw new JsonFieldError(key, '文本');
    return value;
  },
  textOr(map: JsonMap, key: string, fallback: string): string {
    return JsonFields.textOrNull(map, key) ?? fallback;
  },
  /** A count beyond 2^53 (parsed as a bigint) reads as the nearest number; ids use `idTextOr`. */
  intOrNull(map: JsonMap, key: string): number | null {
    const value = map[key];
    if (absent(value)) return null;
    if (typeof value === 'bigint') return Number(value);
    if (typeof value !== 'number' || !Number.isInteger(value)) throw new JsonFieldError(key, '整数');
    return value;
  },
  intOr(map: JsonMap, key: string, fallback: number): number {
    return JsonFields.intOrNull(map, key) ?? fallback;
  },
  /** An integer id as decimal text, exact beyond 2^53; text or a fraction fails. */
  idTextOrNull(map: JsonMap, key: string): string | null {
    const value = map[key];
    if (absent(value)) return null;
    const text = isJsonNumber(value) ? int64Text(value) : null;
    if (text === null) throw new JsonFieldError(key, '整数');
    return text;
  },
  idTextOr(map: JsonMap, key: string, fallback: string): string {
    return JsonFields.idTextOrNull(map, key) ?? fallback;
  },
  /** Any number, read as a double. */
  doubleOr(map: JsonMap, key: string, fallback: number): number {
    const value = map[key];
    if (absent(value)) return fallback;
    if (typeof value === 'bigint') return Number(value);
    if (typeof value !== 'number' || !Number.isFinite(value)) throw new JsonFieldError(key, '数字');
    return value;
  },
  boolOr(map: JsonMap, key: string, fallback: boolean): boolean {
    const value = map[key];
    if (absent(value)) return fallback;
    if (typeof value !== 'boolean') throw new JsonFieldError(key, '布尔值');
    return value;
  },
  mapOrNull(map: JsonMap, key: string): JsonMap | null {
    const value = map[key];
    if (absent(value)) return null;
    if (!isJsonMap(value)) throw new JsonFieldError(key, '对象');
    return value;
  },
  /** A list, or null when absent; of another kind it is logged and read as absent, or fails. */
  listOrNull(map: JsonMap, key: string, rule: ListRule = EMPTY_ON_WRONG_LIST): unknown[] | null {
    const value = map[key];
    if (absent(value)) return null;
    if (Array.isArray(value)) return value;
    if (rule === FAIL_ON_WRONG_LIST) throw new JsonFieldError(key, '列表');
    Log.d(TAG, `${key} 不是列表，按空列表读取`);
    return null;
  },
  /** A list whose every element is text; empty when absent. */
  textList(map: JsonMap, key: string, rule: ListRule = EMPTY_ON_WRONG_LIST): string[] {
    return (JsonFields.listOrNull(map, key, rule) ?? []).map((element, index) => {
      if (typeof element !== 'string') throw new JsonFieldError(`${key}[${index}]`, '文本');
      return element;
    });
  },
  /** A list of records, each decoded by `read`; empty when absent. */
  recordList<T>(
    map: JsonMap,
    key: string,
    read: (element: JsonMap) => T,
    rule: ListRule = EMPTY_ON_WRONG_LIST,
  ): T[] {
    return (JsonFields.listOrNull(map, key, rule) ?? []).map((element, index) => {
      if (!isJsonMap(element)) throw new JsonFieldError(`${key}[${index}]`, '对象');
      return read(element);
    });
  },
  /** A nested record decoded by `read`, or null when absent. */
  recordOrNull<T>(map: JsonMap, key: string, read: (element: JsonMap) => T): T | null {
    const value = JsonFields.mapOrNull(map, key);
    return value === null ? null : read(value);
  },
};
