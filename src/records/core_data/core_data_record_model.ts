/*
 * Carries the listening data of one resource between the collect model, a read-only record and a
 * map of SQL columns. On the way to storage a collect model becomes a record and then a column
 * map; on the way back the column map becomes a record and then a collect model. Spans,
 * completions and member statuses sit in the record as text, so the code that writes each text and
 * the code that reads it must agree on its format. Reading these texts back is lenient: damaged
 * text yields empty or zero values instead of an error. Changes and guest merges build a new
 * record and leave the old ones as they were.
 */
import { BaseModel } from '../../shared/db/base_model';
import { RowReader } from '../../shared/db/row_reader';
import { definedOnly } from '../../shared/lib/defined_only';
import { isJsonMap } from '../../shared/lib/json_map';
import type { SqlRow, SqlValue } from '../../shared/platform/sql_database';
import {
  CompletedRecordsModel,
  CoreDataCollectModel,
  type CoreDataPlayTimeModel,
  CoreDataResourceType,
  decodeSpans,
} from './core_data_collect_model';

/** Spans as stored: compact JSON, so an open span reads `"playing":true` for the row search. */
export function encodeSpans(spans: readonly CoreDataPlayTimeModel[]): string {
  return JSON.stringify(spans.map((span) => span.toJson()));
}

/**
 * Math.round alone takes halves towards positive infinity, so -2.5 would give -2. Rounding the
 * magnitude and putting the sign back gives -3, the mirror of 2.5 giving 3.
 */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * Reads the JSON object written by fromCoreDataCollect. The result has all three keys whatever the
 * text holds, because toCoreDataCollect spreads it straight into the collect model's fields.
 */
function readStatuses(text: string): Record<'mochuanStatus' | 'ruixiStatus' | 'qyStatus', string> {
  const statuses = { mochuanStatus: '', ruixiStatus: '', qyStatus: '' };
  try {
    const decoded: unknown = JSON.parse(text);
    // All or nothing: a single non-string value under any key, even one not used here, leaves all
    // three statuses empty.
    if (!isJsonMap(decoded) || Object.values(decoded).some((value) => typeof value !== 'string')) {
      return statuses;
    }
    // Goes over the known keys, not the decoded ones, so extra keys in the text are not copied and
    // a missing key keeps its empty string.
    for (const key of Object.keys(statuses) as (keyof typeof statuses)[]) {
      if (typeof decoded[key] === 'string') statuses[key] = decoded[key];
    }
  } catch {
    // Not JSON: three empty statuses.
  }
  return statuses;
}

/**
 * Keeps one completion for each non-empty piece, even one that cannot be read, so the number of
 * completions survives bad text. "1700,,x, 5" gives the times 1700, 0 and 5: the empty piece is
 * dropped and "x" becomes 0.
 */
function readCompletions(text: string): CompletedRecordsModel[] {
  return text
    .split(',')
    .filter((piece) => piece !== '')
    .map((piece) => {
      const trimmed = piece.trim();
      // The pattern admits only whole decimal numbers with an optional sign. Number() alone would
      // also take forms such as "1e3" or "12.5", which count as 0 here.
      const time = /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : 0;
      return new CompletedRecordsModel(Number.isSafeInteger(time) ? time : 0);
    });
}

export interface CoreDataRecordFields {
  /**
   * Null until the row is stored; toMap then leaves the id out.
   */
  id: number | null;
  distinctId: string;
  resourceId: string;
  resourceType: string;
  title: string;
  fatherId: string | null;
  completeCount: number;
  /**
   * On a scale of 0 to 100: toCoreDataCollect divides it by 100.
   */
  completeProcessPercent: number;
  playProcess: number;
  completeProcessData: Uint8Array | null;
  /**
   * JSON array text as made by encodeSpans; "[]" stands for no spans.
   */
  playTimeRecords: string;
  /**
   * Completion times joined by commas; the empty string means none.
   */
  completedRecords: string;
  /**
   * JSON object text with the keys mochuanStatus, ruixiStatus and qyStatus.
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
   * Takes any object with the right fields, including another record, which is what lets copyWith
   * and mergedWithGuest spread one into a new one. The byte array is kept by reference, so such
   * copies share it and its bytes must not be changed in place.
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

  /** The row for a collect model: not yet stored, created now. */
  static fromCoreDataCollect(model: CoreDataCollectModel): CoreDataRecordModel {
    // Not every collect field has a column. The course name, the mode and the numerator and
    // denominator are dropped here; toCoreDataCollect rebuilds the course name from fatherId,
    // recomputes the two numbers and sets the mode to an empty string.
    return new CoreDataRecordModel({
      id: null,
      distinctId: model.distinctId,
      resourceId: model.id,
      resourceType: CoreDataResourceType.byName.encode(model.type),
      title: model.title,
      fatherId: model.fatherId,
      completeCount: model.completeCount,
      completeProcessPercent: model.completeProcessPercent,
      playProcess: model.playProcess,
      completeProcessData: model.completeProcessData,
      playTimeRecords: encodeSpans(model.playTimeRecords),
      completedRecords: model.completedRecords.map((record) => String(record.completeTime)).join(','),
      memberStatus: JSON.stringify({
        mochuanStatus: model.mochuanStatus,
        ruixiStatus: model.ruixiStatus,
        qyStatus: model.qyStatus,
      }),
      updateTime: model.updateTime,
      createdAt: Date.now(),
    });
  }

  /** The collect model again; parts of the row that do not read become empty, never an error. */
  toCoreDataCollect(): CoreDataCollectModel {
    const map = this.completeProcessData ?? new Uint8Array(0);
    // Each byte of the progress data counts as 8 units, so the denominator is the length times 8
    // and the numerator is the percentage of that, rounded. With 3 bytes at 33 percent, 0.99 * 8 =
    // 7.92 gives 8 of 24. A null map counts as zero bytes and gives 0 of 0.
    const blocks = map.length;
    const percent = this.completeProcessPercent;
    let spans: CoreDataPlayTimeModel[];
    try {
      spans = decodeSpans(this.playTimeRecords);
    } catch {
      spans = [];
    }
    return new CoreDataCollectModel({
      title: this.title,
      distinctId: this.distinctId,
      id: this.resourceId,
      fatherId: this.fatherId,
      numeratorCompleteProcess: roundHalfAwayFromZero(((blocks * percent) / 100) * 8),
      denominatorCompleteProcess: blocks * 8,
      type: CoreDataResourceType.byName.decodeOr(this.resourceType, 'tomeyear'),
      courseName: this.fatherId,
      completeCount: this.completeCount,
      completeProcessPercent: percent,
      playProcess: this.playProcess,
      completeProcessDataCount: blocks,
      completeProcessData: map,
      playTimeRecords: spans,
      completedRecords: this.completedRecords === '' ? [] : readCompletions(this.completedRecords),
      ...readStatuses(this.memberStatus),
      updateTime: this.updateTime,
      mode: '',
    });
  }

  /**
   * This (the user's) row with a guest row of the same resource merged in, as a stored row meets a
   * newer model: the completions of both are counted, in order; the spans are this row's followed
   * by those of the guest that it does not already hold; the rest comes from whichever row changed
   * last. The id and creation time stay this row's.
   */
  mergedWithGuest(guest: CoreDataRecordModel): CoreDataRecordModel {
    // Each side is decoded separately, so unreadable spans in one row do not lose the spans of the
    // other.
    const spansOf = (row: CoreDataRecordModel) => {
      try {
        return decodeSpans(row.playTimeRecords);
      } catch {
        return [];
      }
    };
    const spans = spansOf(this);
    // Pushing onto the decoded list cannot alter this row, which holds only the text. The check
    // runs against the growing list, so a span that the guest holds twice is added once.
    for (const span of spansOf(guest)) if (!spans.some((own) => own.equals(span))) spans.push(span);
    // On equal update times this row wins, because the comparison is strict.
    const newer = guest.updateTime > this.updateTime ? guest : this;
    // The spread must come first: it brings title, progress, statuses and the rest from the newer
    // row, and the fields below override it. If the guest is newer, its id and distinctId would
    // otherwise replace the user's. Completions "5,9" and "12" become "5,9,12", and counts 2 and 1
    // become 3; empty texts are filtered out so that no stray comma appears.
    return new CoreDataRecordModel({
      ...newer,
      id: this.id,
      distinctId: this.distinctId,
      createdAt: this.createdAt,
      completeCount: this.completeCount + guest.completeCount,
      completedRecords: [this.completedRecords, guest.completedRecords]
        .filter((text) => text !== '')
        .join(','),
      playTimeRecords: encodeSpans(spans),
      updateTime: Math.max(this.updateTime, guest.updateTime),
    });
  }

  copyWith(
    changes: Partial<Pick<CoreDataRecordFields, 'id' | 'playTimeRecords' | 'updateTime' | 'createdAt'>>,
  ): CoreDataRecordModel {
    // The changes are spread last so that they win over this record's values.
    return new CoreDataRecordModel({ ...this, ...definedOnly(changes) });
  }

  /**
   * Null text columns fall back to the empty form their reader expects: "[]" for spans, an empty
   * string for completions and "{}" for statuses. The two time columns are read without a fallback
   * value.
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
    // A record not yet stored gets no id key at all, rather than a null one.
    if (this.id !== null) map.id = this.id;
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

  override toString(): string {
    return (
      `CoreDataRecordModel(id: ${this.id}, distinctId: ${this.distinctId}, resourceId: ${this.resourceId}, ` +
      `title: ${this.title}, completeCount: ${this.completeCount})`
    );
  }
}
