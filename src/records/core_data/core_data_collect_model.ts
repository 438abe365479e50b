/*
 * Holds the data of one resource for one listener as immutable-style models: the listening spans,
 * the completions and the progress around them. The centre builds changed copies with `copyWith`
 * and relies on `equals` to tell which spans an upload already carried. Spans are read from stored
 * JSON with `decodeSpans` and written with `toJson`, while `toUploadJson` shapes the whole model
 * for the service, with its own key names and block values.
 */
import { PlayerResourceType } from '../../core/model/player_enums';
import { type EnumMember, namedEnum } from '../../shared/lib/coded_enum';
import { definedOnly } from '../../shared/lib/defined_only';
import { JsonFields } from '../../shared/lib/json_fields';
import { isJsonMap, type JsonMap } from '../../shared/lib/json_map';
import { HEARD } from '../play_record/play_record_model';

/** Kinds of uploaded resource; the member name is the type string that rows store and uploads send. */
export const CoreDataResourceType = namedEnum('CoreDataResourceType', [
  'tomeyear',
  'program',
  'qingYuBook',
  'ruiXiBook',
  'campProgram',
]);
/**
 * Shares its name with the constant above, so one import gives both the value and the type.
 */
export type CoreDataResourceType = EnumMember<typeof CoreDataResourceType>;

/**
 * The plain fields a span is built from. Keeping them apart from the class lets `copyWith` build a
 * new span from an object spread.
 */
export interface CoreDataPlayTimeFields {
  startPos: number;
  endPos: number;
  duration: number;
  startTime: number;
  endTime: number;
  /**
   * An open span may be replaced by a later report, and stays in its row when other spans are
   * removed after an upload.
   */
  playing: boolean;
  mediaType: PlayerResourceType;
}

/** One listening span: positions in whole seconds, times in milliseconds. */
export class CoreDataPlayTimeModel implements CoreDataPlayTimeFields {
  readonly startPos: number;
  readonly endPos: number;
  readonly duration: number;
  readonly startTime: number;
  readonly endTime: number;
  /** Still open (reported by a tick), or closed. */
  readonly playing: boolean;
  /**
   * Left out of `equals`, so two spans that differ in this alone count as the same.
   */
  readonly mediaType: PlayerResourceType;

  constructor(fields: CoreDataPlayTimeFields) {
    this.startPos = fields.startPos;
    this.endPos = fields.endPos;
    this.duration = fields.duration;
    this.startTime = fields.startTime;
    this.endTime = fields.endTime;
    this.playing = fields.playing;
    this.mediaType = fields.mediaType;
  }

  /** Throws on a value of the wrong kind. */
  static fromJson(json: JsonMap): CoreDataPlayTimeModel {
    // The numbers fall back to 0 and `playing` to false, so a span without that key is read as
    // closed.
    return new CoreDataPlayTimeModel({
      startPos: JsonFields.intOr(json, 'startPos', 0),
      endPos: JsonFields.intOr(json, 'endPos', 0),
      duration: JsonFields.intOr(json, 'duration', 0),
      startTime: JsonFields.intOr(json, 'startTime', 0),
      endTime: JsonFields.intOr(json, 'endTime', 0),
      playing: JsonFields.boolOr(json, 'playing', false),
      mediaType: PlayerResourceType.byCode.decodeOr(json.mediaType, 'audio'),
    });
  }

  /**
   * Writes the keys `fromJson` reads, with the media type as its code, so a stored span can be
   * read back.
   */
  toJson(): JsonMap {
    return {
      startPos: this.startPos,
      endPos: this.endPos,
      duration: this.duration,
      startTime: this.startTime,
      endTime: this.endTime,
      playing: this.playing,
      mediaType: PlayerResourceType.byCode.encode(this.mediaType),
    };
  }

  /**
   * Start position, start time and media type cannot be changed, so a copy remains the same
   * stretch of listening. Changes are spread last and override the current values.
   */
  copyWith(changes: Partial<Pick<CoreDataPlayTimeFields, 'duration' | 'endPos' | 'endTime' | 'playing'>>) {
    return new CoreDataPlayTimeModel({ ...this, ...definedOnly(changes) });
  }

  /** The media type is not compared. */
  equals(other: unknown): boolean {
    // End, duration and `playing` take part, so an open span that has grown, or has since been
    // closed, differs from the one that was sent. The centre depends on this to keep newer data.
    return (
      other instanceof CoreDataPlayTimeModel &&
      other.startPos === this.startPos &&
      other.endPos === this.endPos &&
      other.duration === this.duration &&
      other.startTime === this.startTime &&
      other.endTime === this.endTime &&
      other.playing === this.playing
    );
  }

  /**
   * Uses the same fields as `equals`, so equal spans give equal hashes.
   */
  hashCode(): number {
    let hash = 17;
    for (const value of [this.startPos, this.endPos, this.duration, this.startTime, this.endTime]) {
      // Millisecond times do not fit in 32 bits, so the low and high parts are both added. For
      // 1700000000000 the low part is -807049216 and the high part 395. `Math.imul` and the final
      // `| 0` keep the result a 32-bit integer.
      hash = (Math.imul(hash, 31) + (value | 0) + Math.floor(value / 2 ** 32)) | 0;
    }
    return (Math.imul(hash, 31) + (this.playing ? 1 : 0)) | 0;
  }

  toString(): string {
    return (
      `CoreDataPlayTimeModel(startPos: ${this.startPos}, endPos: ${this.endPos}, duration: ${this.duration}, ` +
      `playing: ${this.playing}, mediaType: ${PlayerResourceType.label(this.mediaType)})`
    );
  }
}

/** One completion counted on the device, milliseconds since the epoch. */
export class CompletedRecordsModel {
  constructor(readonly completeTime: number) {}

  /**
   * A missing time is read as 0.
   */
  static fromJson(json: JsonMap): CompletedRecordsModel {
    return new CompletedRecordsModel(JsonFields.intOr(json, 'completeTime', 0));
  }

  toJson(): JsonMap {
    return { completeTime: this.completeTime };
  }
}

/**
 * Together, `distinctId` and `id` pick out the stored row that a tracked model is merged into.
 */
export interface CoreDataCollectFields {
  title: string;
  distinctId: string;
  /** The book id of a book item, the programme id of a course or camp programme. */
  id: string;
  fatherId: string | null;
  numeratorCompleteProcess: number;
  denominatorCompleteProcess: number;
  type: CoreDataResourceType;
  courseName: string | null;
  /**
   * In a newly tracked model this counts the completions to add; in a stored one it is the sum so
   * far.
   */
  completeCount: number;
  /** 0 to 100. */
  completeProcessPercent: number;
  playProcess: number;
  completeProcessDataCount: number;
  /**
   * One byte per block of the resource; a block counts as heard when its byte equals `HEARD`. The
   * centre refuses to store a model where this is empty.
   */
  completeProcessData: Uint8Array;
  /**
   * In a newly tracked model the first span is the one being reported, so the order matters.
   */
  playTimeRecords: readonly CoreDataPlayTimeModel[];
  completedRecords: readonly CompletedRecordsModel[];
  mochuanStatus: string;
  ruixiStatus: string;
  qyStatus: string;
  /**
   * Set by the centre, in milliseconds, each time it stores the model. It is not part of the
   * upload body.
   */
  updateTime: number;
  mode: string;
}

const UPLOAD_APP_ID = 'lanmo_rozo';
const UPLOAD_MC_APP_ID = 14;
const UPLOAD_PLATFORM_TYPE = '墨川读书极简版';
const UPLOAD_DEVICE_PLATFORM_TYPE = 'Android';

/** The listening data of one resource for one listener, as the upload sees it. */
export class CoreDataCollectModel implements CoreDataCollectFields {
  readonly title: string;
  readonly distinctId: string;
  readonly id: string;
  readonly fatherId: string | null;
  readonly numeratorCompleteProcess: number;
  readonly denominatorCompleteProcess: number;
  readonly type: CoreDataResourceType;
  readonly courseName: string | null;
  readonly completeCount: number;
  readonly completeProcessPercent: number;
  readonly playProcess: number;
  readonly completeProcessDataCount: number;
  readonly completeProcessData: Uint8Array;
  readonly playTimeRecords: readonly CoreDataPlayTimeModel[];
  readonly completedRecords: readonly CompletedRecordsModel[];
  readonly mochuanStatus: string;
  readonly ruixiStatus: string;
  readonly qyStatus: string;
  readonly updateTime: number;
  readonly mode: string;

  constructor(fields: CoreDataCollectFields) {
    this.title = fields.title;
    this.distinctId = fields.distinctId;
    this.id = fields.id;
    this.fatherId = fields.fatherId;
    this.numeratorCompleteProcess = fields.numeratorCompleteProcess;
    this.denominatorCompleteProcess = fields.denominatorCompleteProcess;
    this.type = fields.type;
    this.courseName = fields.courseName;
    this.completeCount = fields.completeCount;
    this.completeProcessPercent = fields.completeProcessPercent;
    this.playProcess = fields.playProcess;
    this.completeProcessDataCount = fields.completeProcessDataCount;
    // The bytes are shared with the caller and with copies made by `copyWith`, so changing them in
    // place would change each of those models.
    this.completeProcessData = fields.completeProcessData;
    // Copied and then frozen: later changes to the caller's array do not reach the model, and the
    // model's own array cannot be altered. This matters because a sent model is compared with its
    // row after the answer.
    this.playTimeRecords = Object.freeze([...fields.playTimeRecords]);
    this.completedRecords = Object.freeze([...fields.completedRecords]);
    this.mochuanStatus = fields.mochuanStatus;
    this.ruixiStatus = fields.ruixiStatus;
    this.qyStatus = fields.qyStatus;
    this.updateTime = fields.updateTime;
    this.mode = fields.mode;
  }

  copyWith(
    changes: Partial<
      Pick<CoreDataCollectFields, 'completeCount' | 'completedRecords' | 'playTimeRecords' | 'updateTime'>
    >,
  ): CoreDataCollectModel {
    // The constructor runs again, so a new span list is copied and frozen as well. The listener
    // and resource ids cannot be changed here, which keeps a copy tied to the same row.
    return new CoreDataCollectModel({ ...this, ...definedOnly(changes) });
  }

  /** The body of the upload request, before the API client adds its own keys. */
  toUploadJson(): JsonMap {
    // The title and the id each go out under two keys. Optional keys are added afterwards, so an
    // absent value leaves no key behind.
    const body: JsonMap = {
      app_id: UPLOAD_APP_ID,
      mc_app_id: UPLOAD_MC_APP_ID,
      platform_type: UPLOAD_PLATFORM_TYPE,
      device_platform_type: UPLOAD_DEVICE_PLATFORM_TYPE,
      title: this.title,
      book_name: this.title,
      distinctId: this.distinctId,
      id: this.id,
      book_id: this.id,
    };
    // Just null is left out here, so an empty father id is still sent; an empty course name,
    // below, is dropped.
    if (this.fatherId !== null) body.fatherId = this.fatherId;
    body.numeratorCompleteProcess = this.numeratorCompleteProcess;
    body.denominatorCompleteProcess = this.denominatorCompleteProcess;
    body.type = this.type;
    if (this.courseName) body.courseName = this.courseName;
    Object.assign(body, {
      completeCount: this.completeCount,
      completeProcessPercent: this.completeProcessPercent,
      playProcess: this.playProcess,
      completeProcessDataCount: this.completeProcessDataCount,
      // The service reads a heard block as -1 (the byte 255 taken as signed).
      completeProcessData: Array.from(this.completeProcessData, (byte) => (byte === HEARD ? -1 : 0)),
      playTimeRecords: this.playTimeRecords.map((span) => span.toJson()),
      completedRecords: this.completedRecords.map((record) => record.toJson()),
      mochuanStatus: this.mochuanStatus,
      ruixiStatus: this.ruixiStatus,
      qyStatus: this.qyStatus,
      mode: this.mode,
    });
    return body;
  }

  /** Every field under its own name; nothing sends or stores this form. */
  toJson(): JsonMap {
    // Unlike the upload body, this keeps null values, the update time and the raw block bytes: a
    // heard block appears as its byte, not as -1.
    return {
      title: this.title,
      distinctId: this.distinctId,
      id: this.id,
      fatherId: this.fatherId,
      numeratorCompleteProcess: this.numeratorCompleteProcess,
      denominatorCompleteProcess: this.denominatorCompleteProcess,
      type: this.type,
      courseName: this.courseName,
      completeCount: this.completeCount,
      completeProcessPercent: this.completeProcessPercent,
      playProcess: this.playProcess,
      completeProcessDataCount: this.completeProcessDataCount,
      completeProcessData: Array.from(this.completeProcessData),
      playTimeRecords: this.playTimeRecords.map((span) => span.toJson()),
      completedRecords: this.completedRecords.map((record) => record.toJson()),
      mochuanStatus: this.mochuanStatus,
      ruixiStatus: this.ruixiStatus,
      qyStatus: this.qyStatus,
      updateTime: this.updateTime,
      mode: this.mode,
    };
  }

  toString(): string {
    return (
      `CoreDataCollectModel(title: ${this.title}, id: ${this.id}, type: ${CoreDataResourceType.label(this.type)}, ` +
      `completeCount: ${this.completeCount}, playProcess: ${this.playProcess})`
    );
  }
}

/** A decoded JSON array of span maps; throws when it is anything else. */
export function decodeSpans(text: string): CoreDataPlayTimeModel[] {
  // Malformed text makes `JSON.parse` throw, so a caller has to be ready for that besides the two
  // type errors below. '[]' gives an empty list.
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError('不是列表');
  // One bad item fails the whole list; no partial result is returned. The order of the stored
  // spans is kept, which the comparison after an upload relies on.
  return decoded.map((item) => {
    if (!isJsonMap(item)) throw new TypeError('不是对象');
    return CoreDataPlayTimeModel.fromJson(item);
  });
}
