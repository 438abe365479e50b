import type { SqlValue } from '../platform/sql_database';

/** A table row: `id` is null until the row is inserted. */
export abstract class BaseModel {
  abstract readonly id: number | null;

  /** The row as column name → value. */
  abstract toMap(): Record<string, SqlValue>;

  /** The same object, or another row with an equal id (two rows without id are equal). */
  equals(other: unknown): boolean {
    return this === other || (other instanceof BaseModel && other.id === this.id);
  }

  hashCode(): number {
    if (this.id === null) return 0;
    // 64-bit ids folded to 32 bits, as a hash of the number.
    return Number(BigInt.asIntN(32, BigInt(this.id) ^ (BigInt(this.id) >> 32n)));
  }
}
