import { isJsonMap, type JsonMap } from './api_response';

// Readers of single JSON values for the records. Integers beyond 2^53 may reach them as a
// number, a bigint, a lossless-number object or decimal text, depending on the parser that read
// the answer; ids are therefore handed on as decimal text, never through a float.

/** A lossless parser's number: it keeps the number's source text. */
interface SourceTextNumber {
  isLosslessNumber: true;
  value: string;
}

function isSourceTextNumber(value: unknown): value is SourceTextNumber {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { isLosslessNumber?: unknown }).isLosslessNumber === true &&
    typeof (value as { value?: unknown }).value === 'string'
  );
}

/** True for any JSON number, also one a lossless parser kept as an object or a bigint. */
export function isJsonNumber(value: unknown): boolean {
  return typeof value === 'number' || typeof value === 'bigint' || isSourceTextNumber(value);
}

/** The value's text form: texts as they are, numbers as written, maps and lists as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'bigint') return value.toString();
  if (isSourceTextNumber(value)) return value.value;
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value, (_key, inner) => (typeof inner === 'bigint' ? inner.toString() : inner));
    } catch {
      return String(value);
    }
  }
  return String(value);
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;
const INT64_MAX = 9223372036854775807n;
const INT64_MIN = -9223372036854775808n;

/**
 * The value as a 64-bit decimal integer in canonical text ("12", "-3", "9007199254740993"), or
 * null when it is absent, no plain decimal integer (a real number such as "12.0" included) or
 * out of the 64-bit range.
 */
export function int64Text(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && !Number.isSafeInteger(value)) return null;
  const text = textForm(value).trim();
  if (!DECIMAL_INTEGER.test(text)) return null;
  const big = BigInt(text);
  if (big > INT64_MAX || big < INT64_MIN) return null;
  return big.toString();
}

/** A 64-bit integer read as decimal text; 0 for what is no integer. */
export function idText(value: unknown, fallback = '0'): string {
  return int64Text(value) ?? fallback;
}

/** Lenient integer: numbers and numeric texts alike; anything else gives the fallback. */
export function lenientInt(value: unknown, fallback = 0): number {
  const text = int64Text(value);
  return text === null ? fallback : Number(text);
}

/** True only for the boolean true or the exact text "true". */
export function lenientFlag(value: unknown): boolean {
  return value === true || (value !== undefined && value !== null && textForm(value) === 'true');
}

/** Text form, or the fallback for an absent or null value. */
export function lenientText(value: unknown, fallback = ''): string {
  return value === undefined || value === null ? fallback : textForm(value);
}

/** A record field that must have one type; thrown when it has another. */
export class JsonTypeError extends TypeError {
  constructor(key: string, wanted: string, value: unknown) {
    super(
      `${key} 应为${wanted}，实际为${value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value}`,
    );
    this.name = 'JsonTypeError';
  }
}

// Strict readers: absent or null takes the default; any other type throws.

export function strictText(json: JsonMap, key: string, fallback = ''): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new JsonTypeError(key, '字符串', value);
  return value;
}

export function strictOptionalText(json: JsonMap, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new JsonTypeError(key, '字符串', value);
  return value;
}

/** An integer number (no fraction, no text); absent or null gives the fallback. */
export function strictInt(json: JsonMap, key: string, fallback = 0): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  const text = isJsonNumber(value) ? int64Text(value) : null;
  if (text === null) throw new JsonTypeError(key, '整数', value);
  return Number(text);
}

export function strictOptionalInt(json: JsonMap, key: string): number | undefined {
  return json[key] === undefined || json[key] === null ? undefined : strictInt(json, key);
}

export function strictMap(json: JsonMap, key: string): JsonMap {
  const value = json[key];
  if (value === undefined || value === null) return {};
  if (!isJsonMap(value)) throw new JsonTypeError(key, '对象', value);
  return value;
}

export function strictOptionalMap(json: JsonMap, key: string): JsonMap | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isJsonMap(value)) throw new JsonTypeError(key, '对象', value);
  return value;
}

export function strictList(json: JsonMap, key: string): unknown[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonTypeError(key, '列表', value);
  return value;
}

/** Each element must be a map. */
export function strictMapList(json: JsonMap, key: string): JsonMap[] {
  return strictList(json, key).map((element, index) => {
    if (!isJsonMap(element)) throw new JsonTypeError(`${key}[${index}]`, '对象', element);
    return element;
  });
}

/** A value sent as a 64-bit id: a number while it is exact as one, else its decimal text. */
export function wireId(id: string): number | string {
  const value = Number(id);
  return Number.isSafeInteger(value) ? value : id;
}

// Required readers: the key must be present with the type named.

export function requiredText(json: JsonMap, key: string): string {
  if (json[key] === undefined || json[key] === null) throw new JsonTypeError(key, '字符串', json[key]);
  return strictText(json, key);
}

export function requiredInt(json: JsonMap, key: string): number {
  if (json[key] === undefined || json[key] === null) throw new JsonTypeError(key, '整数', json[key]);
  return strictInt(json, key);
}

export function requiredList(json: JsonMap, key: string): unknown[] {
  if (!Array.isArray(json[key])) throw new JsonTypeError(key, '列表', json[key]);
  return json[key] as unknown[];
}
