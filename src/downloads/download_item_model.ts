import {
  PlayerResourceBusinessType,
  PlayerResourceBusinessZone,
  PlayerResourceType,
} from '../core/model/player_enums';
import { DOWNLOAD_RESOURCE, type DownloadResource } from '../core/model/player_resource';
import { type EnumCodec, type EnumMember, namedEnum } from '../shared/lib/coded_enum';
import { JsonFieldError, JsonFields } from '../shared/lib/json_fields';
import type { JsonMap } from '../shared/lib/json_map';

export const DownloadStatus = namedEnum('DownloadStatus', [
  'queued',
  'downloading',
  'paused',
  'completed',
  'failed',
  'interrupted',
]);
export type DownloadStatus = EnumMember<typeof DownloadStatus>;

/** Carried with the record; nothing changes it after creation. */
const DownloadState = namedEnum('DownloadState', ['wait', 'downloading', 'pause', 'error', 'complete']);
type DownloadState = EnumMember<typeof DownloadState>;

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Local time without a zone, milliseconds after the seconds: the form stored records carry. */
export function formatLocalDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/;

/** Reads ISO-8601 text; text without a zone is local time. Microseconds beyond the milliseconds are dropped. */
export function parseLocalDateTime(key: string, text: string): Date {
  if (!ISO_DATE_TIME.test(text)) throw new JsonFieldError(key, '日期时间');
  // Date takes at most milliseconds reliably; longer fractions are cut to three digits.
  const normal = text.replace(' ', 'T').replace(/(\.\d{3})\d+/, '$1');
  const date = new Date(normal.length === 10 ? `${normal}T00:00:00` : normal);
  if (Number.isNaN(date.getTime())) throw new JsonFieldError(key, '日期时间');
  return date;
}

/** Stored keys the app never reads; a save writes them back as they were read. */
interface CarriedKeys {
  percent: number;
  downloadState: DownloadState;
  processed: number | null;
  localUrl: string | null;
  /** Milliseconds; `createdAt` is the creation time the app reads. */
  createDate: number;
}

/** What a task knows, one field per fact. */
interface DownloadItemData {
  id: string;
  resourceType: PlayerResourceType;
  fragmentId: string;
  title: string;
  courseName: string | null;
  courseId: string | null;
  totalPublishNo: number | null;
  programId: string | null;
  courseCover: string | null;
  speakerName: string | null;
  speakerCover: string | null;
  speakerSummary: string | null;
  bookId: string | null;
  businessType: PlayerResourceBusinessType;
  businessZone: PlayerResourceBusinessZone;
  /** The item's own address (its `pUrl`). */
  netUrl: string;
  cover: string;
  duration: number;
  ext: Record<string, unknown> | null;
  fileSize: number;
  detail: string;
  publishTime: number | null;
  seq: string | null;
  /** The address downloaded: for a book video the download form of `netUrl`. */
  url: string;
  status: DownloadStatus;
  progress: number;
  relativePath: string | null;
  totalSize: number;
  downloadedSize: number;
  errorMessage: string | null;
  createdAt: Date;
  updatedAt: Date | null;
  /**
   * The ETag (else Last-Modified) of the answer the partial file began with: a resume asks to
   * continue only that version.
   */
  resumeValidator: string | null;
  carried: CarriedKeys;
}

type Defaulted =
  | 'status'
  | 'progress'
  | 'relativePath'
  | 'totalSize'
  | 'downloadedSize'
  | 'errorMessage'
  | 'createdAt'
  | 'updatedAt'
  | 'resumeValidator'
  | 'carried';

export type DownloadItemFields = Omit<DownloadItemData, Defaulted> &
  Partial<Pick<DownloadItemData, Defaulted>>;

function withDefaults(f: DownloadItemFields): DownloadItemData {
  const createdAt = f.createdAt ?? new Date();
  return {
    ...f,
    status: f.status ?? 'queued',
    progress: f.progress ?? 0,
    relativePath: f.relativePath ?? null,
    totalSize: f.totalSize ?? 0,
    downloadedSize: f.downloadedSize ?? 0,
    errorMessage: f.errorMessage ?? null,
    createdAt,
    updatedAt: f.updatedAt ?? null,
    resumeValidator: f.resumeValidator ?? null,
    carried: f.carried ?? newCarriedKeys(createdAt),
  };
}

/** What a new task stores under the keys the app never reads. */
function newCarriedKeys(createdAt: Date): CarriedKeys {
  return {
    percent: 0,
    downloadState: 'pause',
    processed: null,
    localUrl: null,
    createDate: createdAt.getTime(),
  };
}

/** A class whose instances hold the given data as read-only own fields, declared once. */
function recordOf<T extends object>() {
  return class {
    constructor(data: T) {
      Object.assign(this, data);
    }
  } as unknown as new (
    data: T,
  ) => Readonly<T>;
}

/**
 * One download task of the device, as a snapshot: the engine never changes a record, it replaces
 * it with a `copyWith` for every change, so each published list shows what changed by reference.
 */
export class DownloadItemModel extends recordOf<DownloadItemData>() implements DownloadResource {
  readonly [DOWNLOAD_RESOURCE] = true as const;
  /** Never stored: a task has no video cover of its own. */
  readonly pVideoCover = '';

  constructor(fields: DownloadItemFields) {
    super(withDefaults(fields));
  }

  /** A new record with the given fields changed. */
  copyWith(patch: Partial<DownloadItemFields>): DownloadItemModel {
    return new DownloadItemModel({ ...this, ...patch });
  }

  get pId(): string {
    return this.fragmentId;
  }
  get pTitle(): string {
    return this.title;
  }
  get pUrl(): string {
    return this.netUrl;
  }
  get pDuration(): number {
    return this.duration;
  }
  get pFileSize(): number {
    return this.fileSize;
  }
  get pBookId(): string | null {
    return this.bookId;
  }
  get pProgramId(): string | null {
    return this.programId;
  }
  get pCourseId(): string | null {
    return this.courseId;
  }
  get pCourseName(): string | null {
    return this.courseName;
  }
  get pCover(): string {
    return this.cover;
  }
  get pResourceType(): PlayerResourceType {
    return this.resourceType;
  }
  get pBusinessType(): PlayerResourceBusinessType {
    return this.businessType;
  }
  get pBusinessZone(): PlayerResourceBusinessZone {
    return this.businessZone;
  }
  get pLargeImage(): string | null {
    return this.cover || null;
  }
  get pHasDownloaded(): boolean {
    return this.status === 'completed' && this.relativePath !== null;
  }

  /** Throws on a value of the wrong JSON type or a date that does not parse. */
  static fromJson(map: JsonMap): DownloadItemModel {
    return readStoredTask(map);
  }

  /** The stored keys in their fixed order. */
  toJson(): JsonMap {
    return writeStoredTask(this);
  }
}

// ---- the stored form ----

type StoredTask = Omit<DownloadItemData, 'carried'> & CarriedKeys;

interface Column<T> {
  read(map: JsonMap, key: string): T;
  write?(value: T): unknown;
}

const text = (fallback: string): Column<string> => ({
  read: (map, key) => JsonFields.textOr(map, key, fallback),
});
const textOrNull: Column<string | null> = { read: JsonFields.textOrNull };
const int = (fallback: number): Column<number> => ({
  read: (map, key) => JsonFields.intOr(map, key, fallback),
});
const intOrNull: Column<number | null> = { read: JsonFields.intOrNull };
const double = (fallback: number): Column<number> => ({
  read: (map, key) => JsonFields.doubleOr(map, key, fallback),
});
const byName = <M extends string>(codec: { byName: EnumCodec<M, string> }, fallback: M): Column<M> => ({
  read: (map, key) => codec.byName.decodeOr(map[key], fallback),
});
const dateOrNull: Column<Date | null> = {
  read: (map, key) => {
    const value = JsonFields.textOrNull(map, key);
    return value === null ? null : parseLocalDateTime(key, value);
  },
  write: (date) => (date === null ? null : formatLocalDateTime(date)),
};

/**
 * Every stored key in the order files hold them: the 37 keys, then the resume validator, which
 * older files lack. A missing key reads as the value given here.
 */
const COLUMNS: { [K in keyof StoredTask]: Column<StoredTask[K]> } = {
  id: text(''),
  resourceType: byName(PlayerResourceType, 'audio'),
  fragmentId: text(''),
  title: text(''),
  courseName: textOrNull,
  courseId: textOrNull,
  totalPublishNo: intOrNull,
  programId: textOrNull,
  courseCover: textOrNull,
  speakerName: textOrNull,
  speakerCover: textOrNull,
  speakerSummary: textOrNull,
  bookId: textOrNull,
  businessType: byName(PlayerResourceBusinessType, 'mc'),
  businessZone: byName(PlayerResourceBusinessZone, 'book'),
  netUrl: text(''),
  cover: text(''),
  duration: int(0),
  ext: {
    read: (map, key) => {
      const ext = JsonFields.mapOrNull(map, key);
      return ext === null ? null : { ...ext };
    },
    write: (ext) => (ext === null ? null : { ...ext }),
  },
  percent: double(0),
  downloadState: byName(DownloadState, 'pause'),
  processed: intOrNull,
  localUrl: textOrNull,
  fileSize: int(0),
  detail: text(''),
  createDate: int(0),
  publishTime: intOrNull,
  seq: textOrNull,
  url: text(''),
  status: byName(DownloadStatus, 'queued'),
  progress: double(0),
  relativePath: textOrNull,
  totalSize: int(0),
  downloadedSize: int(0),
  errorMessage: textOrNull,
  createdAt: {
    read: (map, key) => dateOrNull.read(map, key) ?? new Date(),
    write: (date) => formatLocalDateTime(date),
  },
  updatedAt: dateOrNull,
  resumeValidator: textOrNull,
};

const COLUMN_LIST = Object.entries(COLUMNS) as [keyof StoredTask, Column<unknown>][];

function readStoredTask(map: JsonMap): DownloadItemModel {
  const read = Object.fromEntries(COLUMN_LIST.map(([key, column]) => [key, column.read(map, key)]));
  const { percent, downloadState, processed, localUrl, createDate, ...fields } =
    read as unknown as StoredTask;
  return new DownloadItemModel({
    ...fields,
    carried: { percent, downloadState, processed, localUrl, createDate },
  });
}

function writeStoredTask(task: DownloadItemModel): JsonMap {
  const stored: StoredTask = { ...task, ...task.carried };
  const json: JsonMap = {};
  for (const [key, column] of COLUMN_LIST) {
    const value = stored[key];
    json[key] = column.write ? column.write(value) : value;
  }
  return json;
}
