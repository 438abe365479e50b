import type { JsonMap } from '../../shared/lib/json_map';

// What the book-detail records share.

/** The record's own data fields, without its methods and getters. */
export type Fields<T> = {
  -readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/** Key order of a written record follows these tables, so a stored text reads back byte-equal. */
export function listJson<T extends { toJson(): JsonMap }>(items: readonly T[]): JsonMap[] {
  return items.map((item) => item.toJson());
}
