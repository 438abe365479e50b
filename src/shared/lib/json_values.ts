// Lenient readers of single JSON values. Integers beyond 2^53 reach them as bigints (the API
// client's lossless parse) or as decimal text; ids are handed on as decimal text, never through
// a float.

/** True for a JSON number as the lossless parse gives it: a number, or a bigint beyond 2^53. */
export function isJsonNumber(value: unknown): value is number | bigint {
  return typeof value === 'number' || typeof value === 'bigint';
}

/** The value's text form: texts as they are, numbers as written, maps and lists as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'bigint') return value.toString();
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
