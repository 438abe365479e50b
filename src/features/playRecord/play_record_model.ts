/*
 * Carries one listening record as an object with readonly fields and converts it to and from a
 * database row. Most values map one to one between column and field, but the list of completion
 * times is stored as a single comma-separated text, which fromMap splits and toMap joins. The two
 * methods therefore have to agree on that format as well as on the column names.
 */
import { BaseModel } from '../../database/base/base_model';
import { RowReader } from '../../database/base/row_reader';
import type { SqlRow, SqlValue } from '../../platform/sql_database';

export interface PlayRecordFields {
  /**
   * Null when the record has no row id; toMap then omits the column.
   */
  id: number | null;
  userId: number;
  fragmentId: string;
  /**
   * This id and the two below may each be null independently; nothing here checks that one of them
   * is set.
   */
  bookId: string | null;
  courseId: string | null;
  programId: string | null;
  endPos: number;
  endDate: number;
  completeCount: number;
  percent: number;
  /**
   * Entries must not contain a comma: it is the separator in the column, so "a,b" as one entry
   * would come back as two.
   */
  completePlayTimes: readonly string[];
  /**
   * Held by reference, unlike completePlayTimes, so the caller and the record share the same
   * bytes.
   */
  playedInfo: Uint8Array | null;
  businessType: number;
  businessZone: number;
  createdAt: number;
  updatedAt: number;
}

/** One row of "play_records": a user's listening record of one item. */
export class PlayRecordModel extends BaseModel implements PlayRecordFields {
  readonly id: number | null;
  readonly userId: number;
  readonly fragmentId: string;
  readonly bookId: string | null;
  readonly courseId: string | null;
  readonly programId: string | null;
  readonly endPos: number;
  readonly endDate: number;
  readonly completeCount: number;
  readonly percent: number;
  readonly completePlayTimes: readonly string[];
  readonly playedInfo: Uint8Array | null;
  readonly businessType: number;
  readonly businessZone: number;
  readonly createdAt: number;
  readonly updatedAt: number;

  constructor(fields: PlayRecordFields) {
    super();
    this.id = fields.id;
    this.userId = fields.userId;
    this.fragmentId = fields.fragmentId;
    this.bookId = fields.bookId;
    this.courseId = fields.courseId;
    this.programId = fields.programId;
    this.endPos = fields.endPos;
    this.endDate = fields.endDate;
    this.completeCount = fields.completeCount;
    this.percent = fields.percent;
    // Copied so that later changes to the caller's array do not reach the record.
    this.completePlayTimes = [...fields.completePlayTimes];
    this.playedInfo = fields.playedInfo;
    this.businessType = fields.businessType;
    this.businessZone = fields.businessZone;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  static fromMap(map: SqlRow): PlayRecordModel {
    // A NULL column stands for no completions, matching what toMap writes for an empty list. A
    // stored "a,b" becomes ["a", "b"].
    const times = RowReader.textOrNull(map, 'complete_play_times') ?? '';
    return new PlayRecordModel({
      id: RowReader.intOrNull(map, 'id'),
      userId: RowReader.int(map, 'user_id'),
      fragmentId: RowReader.text(map, 'fragment_id'),
      bookId: RowReader.textOrNull(map, 'book_id'),
      courseId: RowReader.textOrNull(map, 'course_id'),
      programId: RowReader.textOrNull(map, 'program_id'),
      endPos: RowReader.int(map, 'end_pos'),
      endDate: RowReader.int(map, 'end_date'),
      completeCount: RowReader.intOr(map, 'complete_count', 0),
      percent: RowReader.doubleOr(map, 'percent', 0),
      completePlayTimes: times.split(',').filter((piece) => piece !== ''),
      playedInfo: RowReader.bytesOrNull(map, 'played_info'),
      businessType: RowReader.int(map, 'business_type'),
      businessZone: RowReader.int(map, 'business_zone'),
      createdAt: RowReader.int(map, 'created_at'),
      updatedAt: RowReader.int(map, 'updated_at'),
    });
  }

  /**
   * Reverses fromMap, except that values which had a fallback are written out: a NULL percent read
   * as 0 is returned as 0.
   */
  toMap(): Record<string, SqlValue> {
    const map: Record<string, SqlValue> = {};
    // The key is added only for a known id, so a record without one yields a map with no id entry.
    if (this.id !== null) map.id = this.id;
    return Object.assign(map, {
      user_id: this.userId,
      fragment_id: this.fragmentId,
      book_id: this.bookId,
      course_id: this.courseId,
      program_id: this.programId,
      end_pos: this.endPos,
      end_date: this.endDate,
      complete_count: this.completeCount,
      percent: this.percent,
      complete_play_times: this.completePlayTimes.length > 0 ? this.completePlayTimes.join(',') : null,
      played_info: this.playedInfo,
      business_type: this.businessType,
      business_zone: this.businessZone,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    });
  }

  /**
   * Shows neither courseId nor the played bytes, so records differing only there print alike.
   */
  override toString(): string {
    return (
      `PlayRecordModel(id: ${this.id}, userId: ${this.userId}, fragmentId: ${this.fragmentId}, ` +
      `bookId: ${this.bookId}, programId: ${this.programId}, endPos: ${this.endPos}, ` +
      `percent: ${this.percent}, completeCount: ${this.completeCount})`
    );
  }
}
