/*
 * Holds the counts and text lines the service returns, plus book ids that come from the device. An
 * instance starts with fromJson, and the sync centre adds the ids through copyWith before
 * publishing it.
 */
import { JsonFields } from '../../shared/lib/json_fields';
import type { JsonMap } from '../../shared/lib/json_map';

/** The service's answer to a completed-listening upload, with the books the run sent. */
export class SyncCollectModel {
  constructor(
    readonly count: number,
    readonly numberOfDay: number,
    readonly textLine1: string,
    readonly textLine2: string,
    readonly bookIds: readonly string[] = [],
  ) {}

  /**
   * Leaves bookIds empty even if the JSON has such a key.
   */
  static fromJson(json: JsonMap): SyncCollectModel {
    return new SyncCollectModel(
      JsonFields.intOr(json, 'count', 0),
      JsonFields.intOr(json, 'numberOfDay', 0),
      JsonFields.textOr(json, 'textLine1', ''),
      JsonFields.textOr(json, 'textLine2', ''),
    );
  }

  /**
   * Replaces the ids rather than adding to them, and copies the list so later changes to the
   * caller's array do not show here. The centre passes an id once per completion, so a book
   * finished 3 times appears 3 times.
   */
  copyWith(bookIds: readonly string[]): SyncCollectModel {
    return new SyncCollectModel(this.count, this.numberOfDay, this.textLine1, this.textLine2, [...bookIds]);
  }

  toJson(): JsonMap {
    return {
      count: this.count,
      numberOfDay: this.numberOfDay,
      textLine1: this.textLine1,
      textLine2: this.textLine2,
      bookIds: [...this.bookIds],
    };
  }

  toString(): string {
    return `SyncCollectModel(count: ${this.count}, numberOfDay: ${this.numberOfDay}, textLine1: ${this.textLine1}, textLine2: ${this.textLine2}, bookIds: [${this.bookIds.join(', ')}])`;
  }
}
