import { isInteger, LosslessNumber, parse, stringify } from 'lossless-json';

// JSON text with integers beyond 2^53 kept exact. The service's ids can exceed the safe range,
// where `JSON.parse` silently rounds them to a neighbouring id.
//
// Reading: an integer outside the safe range (written without fraction or exponent) becomes a
// `bigint`; every other number a `number`. JavaScript cannot tell 12 from 12.0, so an integral
// number always reads as an integer.
// Writing: a `bigint` is written as its digits, a `LosslessNumber` as the number text it holds.

function readNumber(text: string): number | bigint {
  if (isInteger(text)) {
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : BigInt(text);
  }
  return Number(text);
}

/** Parses JSON text; throws a SyntaxError on text that is not JSON (or repeats a key). */
export function parseJson(text: string): unknown {
  return parse(text, null, readNumber);
}

/** Compact JSON text of a value that may hold `bigint`s and `LosslessNumber`s. */
export function stringifyJson(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError('值无法写成JSON');
  return text;
}

/** A double written with its fraction: 8 as 8.0. */
export function doubleWithFraction(value: number): LosslessNumber {
  const text = String(Number.isFinite(value) ? value : 0);
  return new LosslessNumber(/[.eE]/.test(text) ? text : `${text}.0`);
}

/** A decimal id written as a JSON integer, digit for digit; text that is no decimal integer as 0. */
export function integerId(id: string): bigint {
  return /^-?\d+$/.test(id) ? BigInt(id) : 0n;
}
