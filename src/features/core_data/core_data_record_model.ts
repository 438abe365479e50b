/*
 * Carries one stored row as an object with readonly fields and translates it between snake_case
 * columns and camelCase fields. Data from the database passes through fromMap, which settles
 * absent optional values, and then through the constructor; toMap goes the other way and yields
 * plain column values. The field list, the constructor and both mappings must change together, or
 * a column is lost on a round trip.
 */
import { BaseModel } from '../../database/base/base_model';
import { RowReader } from '../../database/base/row_reader';
import type { SqlRow, SqlValue } from '../../platform/sql_database';

export interface CoreDataRecordFields {
  /**
   * Null when the record has no row id; toMap then leaves the column out.
   */
  id: number | null;
  distinctId: string;
  resourceId: string;
  resourceType: string;
  title: string;
  fatherId: string | null;
  completeCount: number;
  completeProcessPercent: number;
  playProcess: number;
  /**
   * Raw bytes, passed through undecoded. The constructor keeps the same array, so altering it
   * afterwards alters the record too.
   */
  completeProcessData: Uint8Array | null;
  /**
   * Kept as text and not parsed here. A NULL column is read as '[]', so a row read and written
   * back holds '[]' instead of NULL.
   */
  playTimeRecords: string;
  completedRecords: string;
  /**
   * Also unparsed text; a NULL column is read as '{}'.
   */
  memberStatus: string;
  updateTime: number;
  createdAt: number;
}

/** One row of "core_data_records": listening data of one resource waiting for upload. */
export class CoreDataRecordModel extends BaseModel implements CoreDataRecordFields {
  readonly id: number | null;
  readonly distinctId: string;
  readonly resourceId: string;
  readonly resourceType: string;
  readonly title: string;
  readonly fatherId: string | null;
  readonly completeCount: number;
  readonly completeProcessPercent: number;
  readonly playProcess: number;
  readonly completeProcessData: Uint8Array | null;
  readonly playTimeRecords: string;
  readonly completedRecords: string;
  readonly memberStatus: string;
  readonly updateTime: number;
  readonly createdAt: number;

  /**
   * Fields are taken over one by one, so reassigning a property of the argument later does not
   * reach the record.
   */
  constructor(fields: CoreDataRecordFields) {
    super();
    this.id = fields.id;
    this.distinctId = fields.distinctId;
    this.resourceId = fields.resourceId;
    this.resourceType = fields.resourceType;
    this.title = fields.title;
    this.fatherId = fields.fatherId;
    this.completeCount = fields.completeCount;
    this.completeProcessPercent = fields.completeProcessPercent;
    this.playProcess = fields.playProcess;
    this.completeProcessData = fields.completeProcessData;
    this.playTimeRecords = fields.playTimeRecords;
    this.completedRecords = fields.completedRecords;
    this.memberStatus = fields.memberStatus;
    this.updateTime = fields.updateTime;
    this.createdAt = fields.createdAt;
  }

  /**
   * Columns fall into three groups: required ones, nullable ones such as father_id that stay null,
   * and ones with a fallback, such as 0 for complete_count.
   */
  static fromMap(map: SqlRow): CoreDataRecordModel {
    return new CoreDataRecordModel({
      id: RowReader.intOrNull(map, 'id'),
      distinctId: RowReader.text(map, 'distinct_id'),
      resourceId: RowReader.text(map, 'resource_id'),
      resourceType: RowReader.text(map, 'resource_type'),
      title: RowReader.text(map, 'title'),
      fatherId: RowReader.textOrNull(map, 'father_id'),
      completeCount: RowReader.intOr(map, 'complete_count', 0),
      completeProcessPercent: RowReader.doubleOr(map, 'complete_process_percent', 0),
      playProcess: RowReader.intOr(map, 'play_process', 0),
      completeProcessData: RowReader.bytesOrNull(map, 'complete_process_data'),
      playTimeRecords: RowReader.textOrNull(map, 'play_time_records') ?? '[]',
      completedRecords: RowReader.textOrNull(map, 'completed_records') ?? '',
      memberStatus: RowReader.textOrNull(map, 'member_status') ?? '{}',
      updateTime: RowReader.int(map, 'update_time'),
      createdAt: RowReader.int(map, 'created_at'),
    });
  }

  toMap(): Record<string, SqlValue> {
    const map: Record<string, SqlValue> = {};
    // Without an id the map has no such key at all, rather than a key holding null.
    if (this.id !== null) map.id = this.id;
    // Object.assign fills and returns the same map, so an id set above is kept.
    return Object.assign(map, {
      distinct_id: this.distinctId,
      resource_id: this.resourceId,
      resource_type: this.resourceType,
      title: this.title,
      father_id: this.fatherId,
      complete_count: this.completeCount,
      complete_process_percent: this.completeProcessPercent,
      play_process: this.playProcess,
      complete_process_data: this.completeProcessData,
      play_time_records: this.playTimeRecords,
      completed_records: this.completedRecords,
      member_status: this.memberStatus,
      update_time: this.updateTime,
      created_at: this.createdAt,
    });
  }

  /**
   * Leaves out the bytes and the text records, which keeps log lines short.
   */
  override toString(): string {
    return (
      `CoreDataRecordModel(id: ${this.id}, distinctId: ${this.distinctId}, resourceId: ${this.resourceId}, ` +
      `title: ${this.title}, completeCount: ${this.completeCount})`
    );
  }
}
