/*
 * Reads single columns out of a database row and checks their runtime type, throwing an error that
 * names the column when the value does not fit. The lenient readers settle null and undefined
 * first, so a default or a null replaces an absent value but never a wrong one.
 */
import type { SqlRow } from '../platform/sql_database';

// Typed reads of one database row; a value of another type fails the row.

class RowTypeError extends Error {
  constructor(column: string, expected: string) {
    super(`列 ${column} 不是${expected}`);
    this.name = 'RowTypeError';
  }
}

export const RowReader = {
  int(row: SqlRow, column: string): number {
    const value = row[column];
    // Number.isInteger also turns away NaN, the infinities and fractions: 3.0 passes as 3, while
    // 3.5 throws. A null throws here too, so a nullable column has to be read with intOrNull or
    // intOr.
    if (typeof value !== 'number' || !Number.isInteger(value)) throw new RowTypeError(column, '整数');
    return value;
  },
  intOrNull(row: SqlRow, column: string): number | null {
    return row[column] === null || row[column] === undefined ? null : RowReader.int(row, column);
  },
  intOr(row: SqlRow, column: string, fallback: number): number {
    // The ?? replaces null only, so a stored 0 is returned as 0 and not as the fallback.
    return RowReader.intOrNull(row, column) ?? fallback;
  },
  /** Any number, read as a double. */
  doubleOr(row: SqlRow, column: string, fallback: number): number {
    const value = row[column];
    if (value === null || value === undefined) return fallback;
    if (typeof value !== 'number') throw new RowTypeError(column, '数字');
    return value;
  },
  text(row: SqlRow, column: string): string {
    const value = row[column];
    if (typeof value !== 'string') throw new RowTypeError(column, '文本');
    return value;
  },
  textOrNull(row: SqlRow, column: string): string | null {
    return row[column] === null || row[column] === undefined ? null : RowReader.text(row, column);
  },
  bytesOrNull(row: SqlRow, column: string): Uint8Array | null {
    const value = row[column];
    if (value === null || value === undefined) return null;
    if (!(value instanceof Uint8Array)) throw new RowTypeError(column, '字节');
    return value;
  },
};
