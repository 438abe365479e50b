import { PlayerResourceBusinessType, PlayerResourceBusinessZone } from '../../core/model/player_enums';
import { BaseModel } from '../../shared/db/base_model';
import { RowReader } from '../../shared/db/row_reader';
import { definedOnly } from '../../shared/lib/defined_only';
import type { SqlRow, SqlValue } from '../../shared/platform/sql_database';

// Listening progress is kept in 8-second blocks, one byte each: 255 heard, 0 not.
const PLAYED_BLOCK_SECONDS = 8;
export const HEARD = 255;
/** A heard fraction of at least this counts as heard to the end. */
export const COMPLETE_THRESHOLD = 0.8;

/** Bytes of the played-blocks map of a programme this long (seconds); 0 means no map. */
export function playedBlockCount(durationSeconds: number): number {
  return durationSeconds >= 1 ? Math.ceil(durationSeconds / PLAYED_BLOCK_SECONDS) : 0;
}

/** The block a position marks: position 8 is still block 0, 9 is block 1. */
export function playedBlockIndex(positionSeconds: number): number {
  return Math.max(0, Math.floor((positionSeconds - 1) / PLAYED_BLOCK_SECONDS));
}

/** Share of heard blocks, 0.0 to 1.0; 0 for no map or an empty one. */
export function heardFraction(playedInfo: Uint8Array | null): number {
  if (!playedInfo || playedInfo.length === 0) return 0;
  let heard = 0;
  for (const byte of playedInfo) if (byte === HEARD) heard++;
  return heard / playedInfo.length;
}

export interface NewPlayRecord {
  userId: number;
  fragmentId: string;
  bookId: string | null;
  courseId: string | null;
  programId: string | null;
  businessType: PlayerResourceBusinessType;
  businessZone: PlayerResourceBusinessZone;
  /** Seconds; the map gets one block per 8 seconds begun. */
  duration: number;
}

/** What `copyWith` may change; the owner, item ids and business codes stay as created. */
export interface PlayRecordChanges {
  id?: number | null;
  endPos?: number;
  endDate?: number;
  completeCount?: number;
  percent?: number;
  completePlayTimes?: readonly string[];
  playedInfo?: Uint8Array | null;
  createdAt?: number;
  updatedAt?: number;
}

export interface PlayRecordFields {
  id: number | null;
  userId: number;
  fragmentId: string;
  bookId: string | null;
  courseId: string | null;
  programId: string | null;
  endPos: number;
  endDate: number;
  completeCount: number;
  percent: number;
  completePlayTimes: readonly string[];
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
    this.completePlayTimes = [...fields.completePlayTimes];
    this.playedInfo = fields.playedInfo;
    this.businessType = fields.businessType;
    this.businessZone = fields.businessZone;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /** A new record, not yet stored, with every time set to now. */
  static create(fields: NewPlayRecord): PlayRecordModel {
    const now = Date.now();
    const blocks = playedBlockCount(fields.duration);
    return new PlayRecordModel({
      id: null,
      userId: fields.userId,
      fragmentId: fields.fragmentId,
      bookId: fields.bookId,
      courseId: fields.courseId,
      programId: fields.programId,
      endPos: 0,
      endDate: now,
      completeCount: 0,
      percent: 0,
      completePlayTimes: [],
      playedInfo: blocks > 0 ? new Uint8Array(blocks) : null,
      businessType: PlayerResourceBusinessType.byCode.encode(fields.businessType),
      businessZone: PlayerResourceBusinessZone.byCode.encode(fields.businessZone),
      createdAt: now,
      updatedAt: now,
    });
  }

  copyWith(changes: PlayRecordChanges): PlayRecordModel {
    return new PlayRecordModel({ ...this, ...definedOnly(changes) });
  }

  /** `endPos` in seconds, `endDate` in milliseconds. */
  updateProgress(progress: { endDate: number; endPos: number }): PlayRecordModel {
    return this.copyWith({ endDate: progress.endDate, endPos: progress.endPos, updatedAt: Date.now() });
  }

  updatePlayedInfo(playedInfo: Uint8Array | null, percent: number): PlayRecordModel {
    return this.copyWith({ playedInfo, percent, updatedAt: Date.now() });
  }

  /** Counts one completion, stamped now. */
  addCompleteRecord(): PlayRecordModel {
    const now = Date.now();
    return this.copyWith({
      completeCount: this.completeCount + 1,
      completePlayTimes: [...this.completePlayTimes, String(now)],
      updatedAt: now,
    });
  }

  /** Starts the heard blocks over; the completions stay until the service has them. */
  resetCompleteData(): PlayRecordModel {
    return this.copyWith({
      percent: 0,
      playedInfo: this.playedInfo ? new Uint8Array(this.playedInfo.length) : null,
      updatedAt: Date.now(),
    });
  }

  /**
   * This (the user's) record with a guest record of the same programme merged in: the heard blocks
   * of both within the shorter map, the completions of both counted; times and positions stay.
   */
  mergedWithGuest(guest: PlayRecordModel): PlayRecordModel {
    const guestMap = guest.playedInfo;
    if (!guestMap || guestMap.length === 0) return this;
    let playedInfo: Uint8Array;
    let percent: number;
    if (!this.playedInfo || this.playedInfo.length === 0) {
      playedInfo = Uint8Array.from(guestMap);
      percent = guest.percent;
    } else {
      playedInfo = Uint8Array.from(this.playedInfo);
      const shared = Math.min(playedInfo.length, guestMap.length);
      for (let i = 0; i < shared; i++) if (guestMap[i] === HEARD) playedInfo[i] = HEARD;
      percent = heardFraction(playedInfo);
    }
    const merged = this.copyWith({
      playedInfo,
      percent,
      completeCount: this.completeCount + guest.completeCount,
      completePlayTimes: [...this.completePlayTimes, ...guest.completePlayTimes],
      updatedAt: Date.now(),
    });
    // Both halves together may reach the threshold: that is a completion, counted here once.
    return percent >= COMPLETE_THRESHOLD ? merged.addCompleteRecord().resetCompleteData() : merged;
  }

  static fromMap(map: SqlRow): PlayRecordModel {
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

  toMap(): Record<string, SqlValue> {
    const map: Record<string, SqlValue> = {};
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

  override toString(): string {
    return (
      `PlayRecordModel(id: ${this.id}, userId: ${this.userId}, fragmentId: ${this.fragmentId}, ` +
      `bookId: ${this.bookId}, programId: ${this.programId}, endPos: ${this.endPos}, ` +
      `percent: ${this.percent}, completeCount: ${this.completeCount})`
    );
  }
}
