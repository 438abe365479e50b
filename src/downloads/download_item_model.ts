import {
  PlayerResourceBusinessType,
  PlayerResourceBusinessZone,
  PlayerResourceType,
} from '../core/model/player_enums';
import { DOWNLOAD_RESOURCE, type DownloadResource } from '../core/model/player_resource';
import { type EnumMember, namedEnum } from '../shared/lib/coded_enum';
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
export const DownloadState = namedEnum('DownloadState', [
  'wait',
  'downloading',
  'pause',
  'error',
  'complete',
]);
export type DownloadState = EnumMember<typeof DownloadState>;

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

function dateOrNull(map: JsonMap, key: string): Date | null {
  const text = JsonFields.textOrNull(map, key);
  return text === null ? null : parseLocalDateTime(key, text);
}

export interface DownloadItemFields {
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
  netUrl: string;
  cover: string;
  duration: number;
  ext: Record<string, unknown> | null;
  percent?: number;
  downloadState?: DownloadState;
  processed?: number | null;
  localUrl?: string | null;
  fileSize: number;
  detail: string;
  createDate?: number;
  publishTime: number | null;
  seq: string | null;
  url: string;
  status?: DownloadStatus;
  progress?: number;
  relativePath?: string | null;
  totalSize?: number;
  downloadedSize?: number;
  errorMessage?: string | null;
  createdAt?: Date;
  updatedAt?: Date | null;
  resumeValidator?: string | null;
}

/**
 * One download task of the device, as a snapshot: the engine never changes a record, it replaces
 * it with a `copyWith` for every change, so each published list shows what changed by reference.
 */
export class DownloadItemModel implements DownloadResource {
  readonly [DOWNLOAD_RESOURCE] = true as const;
  readonly id: string;
  readonly resourceType: PlayerResourceType;
  readonly fragmentId: string;
  readonly title: string;
  readonly courseName: string | null;
  readonly courseId: string | null;
  readonly totalPublishNo: number | null;
  readonly programId: string | null;
  readonly courseCover: string | null;
  readonly speakerName: string | null;
  readonly speakerCover: string | null;
  readonly speakerSummary: string | null;
  readonly bookId: string | null;
  readonly businessType: PlayerResourceBusinessType;
  readonly businessZone: PlayerResourceBusinessZone;
  readonly netUrl: string;
  readonly cover: string;
  readonly duration: number;
  readonly ext: Record<string, unknown> | null;
  readonly percent: number;
  readonly downloadState: DownloadState;
  readonly processed: number | null;
  readonly localUrl: string | null;
  readonly fileSize: number;
  readonly detail: string;
  readonly createDate: number;
  readonly publishTime: number | null;
  readonly seq: string | null;
  readonly url: string;
  readonly status: DownloadStatus;
  readonly progress: number;
  readonly relativePath: string | null;
  readonly totalSize: number;
  readonly downloadedSize: number;
  readonly errorMessage: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date | null;
  /**
   * The ETag (else Last-Modified) of the answer the partial file began with: a resume asks to
   * continue only that version. Stored after the other keys; older files lack it.
   */
  readonly resumeValidator: string | null;
  /** Never stored: a task has no video cover of its own. */
  readonly pVideoCover = '';

  constructor(f: DownloadItemFields) {
    this.id = f.id;
    this.resourceType = f.resourceType;
    this.fragmentId = f.fragmentId;
    this.title = f.title;
    this.courseName = f.courseName;
    this.courseId = f.courseId;
    this.totalPublishNo = f.totalPublishNo;
    this.programId = f.programId;
    this.courseCover = f.courseCover;
    this.speakerName = f.speakerName;
    this.speakerCover = f.speakerCover;
    this.speakerSummary = f.speakerSummary;
    this.bookId = f.bookId;
    this.businessType = f.businessType;
    this.businessZone = f.businessZone;
    this.netUrl = f.netUrl;
    this.cover = f.cover;
    this.duration = f.duration;
    this.ext = f.ext;
    this.percent = f.percent ?? 0;
    this.downloadState = f.downloadState ?? 'pause';
    this.processed = f.processed ?? null;
    this.localUrl = f.localUrl ?? null;
    this.fileSize = f.fileSize;
    this.detail = f.detail;
    this.createDate = f.createDate ?? Date.now();
    this.publishTime = f.publishTime;
    this.seq = f.seq;
    this.url = f.url;
    this.status = f.status ?? 'queued';
    this.progress = f.progress ?? 0;
    this.relativePath = f.relativePath ?? null;
    this.totalSize = f.totalSize ?? 0;
    this.downloadedSize = f.downloadedSize ?? 0;
    this.errorMessage = f.errorMessage ?? null;
    this.createdAt = f.createdAt ?? new Date();
    this.updatedAt = f.updatedAt ?? null;
    this.resumeValidator = f.resumeValidator ?? null;
  }

  /** A new record with the given fields changed. */
  copyWith(patch: Partial<DownloadItemFields>): DownloadItemModel {
    return new DownloadItemModel({ ...this.fields(), ...patch });
  }

  private fields(): DownloadItemFields {
    return {
      id: this.id,
      resourceType: this.resourceType,
      fragmentId: this.fragmentId,
      title: this.title,
      courseName: this.courseName,
      courseId: this.courseId,
      totalPublishNo: this.totalPublishNo,
      programId: this.programId,
      courseCover: this.courseCover,
      speakerName: this.speakerName,
      speakerCover: this.speakerCover,
      speakerSummary: this.speakerSummary,
      bookId: this.bookId,
      businessType: this.businessType,
      businessZone: this.businessZone,
      netUrl: this.netUrl,
      cover: this.cover,
      duration: this.duration,
      ext: this.ext,
      percent: this.percent,
      downloadState: this.downloadState,
      processed: this.processed,
      localUrl: this.localUrl,
      fileSize: this.fileSize,
      detail: this.detail,
      createDate: this.createDate,
      publishTime: this.publishTime,
      seq: this.seq,
      url: this.url,
      status: this.status,
      progress: this.progress,
      relativePath: this.relativePath,
      totalSize: this.totalSize,
      downloadedSize: this.downloadedSize,
      errorMessage: this.errorMessage,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      resumeValidator: this.resumeValidator,
    };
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
    const ext = JsonFields.mapOrNull(map, 'ext');
    return new DownloadItemModel({
      id: JsonFields.textOr(map, 'id', ''),
      resourceType: PlayerResourceType.byName.decodeOr(map.resourceType, 'audio'),
      fragmentId: JsonFields.textOr(map, 'fragmentId', ''),
      title: JsonFields.textOr(map, 'title', ''),
      courseName: JsonFields.textOrNull(map, 'courseName'),
      courseId: JsonFields.textOrNull(map, 'courseId'),
      totalPublishNo: JsonFields.intOrNull(map, 'totalPublishNo'),
      programId: JsonFields.textOrNull(map, 'programId'),
      courseCover: JsonFields.textOrNull(map, 'courseCover'),
      speakerName: JsonFields.textOrNull(map, 'speakerName'),
      speakerCover: JsonFields.textOrNull(map, 'speakerCover'),
      speakerSummary: JsonFields.textOrNull(map, 'speakerSummary'),
      bookId: JsonFields.textOrNull(map, 'bookId'),
      businessType: PlayerResourceBusinessType.byName.decodeOr(map.businessType, 'mc'),
      businessZone: PlayerResourceBusinessZone.byName.decodeOr(map.businessZone, 'book'),
      netUrl: JsonFields.textOr(map, 'netUrl', ''),
      cover: JsonFields.textOr(map, 'cover', ''),
      duration: JsonFields.intOr(map, 'duration', 0),
      ext: ext === null ? null : { ...ext },
      percent: JsonFields.doubleOr(map, 'percent', 0),
      downloadState: DownloadState.byName.decodeOr(map.downloadState, 'pause'),
      processed: JsonFields.intOrNull(map, 'processed'),
      localUrl: JsonFields.textOrNull(map, 'localUrl'),
      fileSize: JsonFields.intOr(map, 'fileSize', 0),
      detail: JsonFields.textOr(map, 'detail', ''),
      createDate: JsonFields.intOr(map, 'createDate', 0),
      publishTime: JsonFields.intOrNull(map, 'publishTime'),
      seq: JsonFields.textOrNull(map, 'seq'),
      url: JsonFields.textOr(map, 'url', ''),
      status: DownloadStatus.byName.decodeOr(map.status, 'queued'),
      progress: JsonFields.doubleOr(map, 'progress', 0),
      relativePath: JsonFields.textOrNull(map, 'relativePath'),
      totalSize: JsonFields.intOr(map, 'totalSize', 0),
      downloadedSize: JsonFields.intOr(map, 'downloadedSize', 0),
      errorMessage: JsonFields.textOrNull(map, 'errorMessage'),
      createdAt: dateOrNull(map, 'createdAt') ?? new Date(),
      updatedAt: dateOrNull(map, 'updatedAt'),
      resumeValidator: JsonFields.textOrNull(map, 'resumeValidator'),
    });
  }

  /** The 37 keys in their fixed order, then the resume validator. */
  toJson(): JsonMap {
    return {
      id: this.id,
      resourceType: this.resourceType,
      fragmentId: this.fragmentId,
      title: this.title,
      courseName: this.courseName,
      courseId: this.courseId,
      totalPublishNo: this.totalPublishNo,
      programId: this.programId,
      courseCover: this.courseCover,
      speakerName: this.speakerName,
      speakerCover: this.speakerCover,
      speakerSummary: this.speakerSummary,
      bookId: this.bookId,
      businessType: this.businessType,
      businessZone: this.businessZone,
      netUrl: this.netUrl,
      cover: this.cover,
      duration: this.duration,
      ext: this.ext === null ? null : { ...this.ext },
      percent: this.percent,
      downloadState: this.downloadState,
      processed: this.processed,
      localUrl: this.localUrl,
      fileSize: this.fileSize,
      detail: this.detail,
      createDate: this.createDate,
      publishTime: this.publishTime,
      seq: this.seq,
      url: this.url,
      status: this.status,
      progress: this.progress,
      relativePath: this.relativePath,
      totalSize: this.totalSize,
      downloadedSize: this.downloadedSize,
      errorMessage: this.errorMessage,
      createdAt: formatLocalDateTime(this.createdAt),
      updatedAt: this.updatedAt === null ? null : formatLocalDateTime(this.updatedAt),
      resumeValidator: this.resumeValidator,
    };
  }
}
