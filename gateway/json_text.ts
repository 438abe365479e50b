import { isSafeNumber, parse, stringify } from 'lossless-json';

// The gateway speaks JSON like the service: integers beyond 2^53 (ids) travel digit for digit.
// In here they are bigints; sample data writes such an id as a bigint literal.

/** Bodies the gateway receives; throws on text that is not JSON. */
export function readJson(text: string): unknown {
  return parse(text, null, (number) =>
    isSafeNumber(number, { approx: true }) ? Number(number) : BigInt(number),
  );
}

/** Answers the gateway sends. */
export function writeJson(value: unknown): string {
  return stringify(value) ?? 'null';
}
