import { JsonFields as F } from '../../shared/lib/json_fields';
import type { JsonMap } from '../../shared/lib/json_map';
import { integerId } from '../../shared/lib/json_text';
import { Log } from '../../shared/lib/logger';
import { PlayerResourceBusinessType, PlayerResourceBusinessZone, PlayerResourceType } from './player_enums';
import { DOWNLOAD_RESOURCE, type DownloadResource } from './player_resource';

// A book's audio and video programme: what the players and the downloads take from a book-detail
// record. Each item copies what it needs of its book and carries the record's JSON text.

/** What an item copies from its book. */
export interface BookCopies {
  author: string;
  bookCoverUrl: string;
  /** Decimal text. */
  bookId: string;
  bookIntroduction: string | null;
  bookName: string;
  businessType: number;
}

interface MediaFields extends BookCopies {
  /** Decimal text of the fragment id; "0" when absent. */
  fragmentId: string;
  m3u8Url: string | null;
  url: string | null;
  duration: number;
  mediaFilesize: number;
  mediaImageUrl: string | null;
  detail: string;
}

function readMedia(map: JsonMap, prefix: 'audio' | 'video', copies: BookCopies): MediaFields {
  return {
    fragmentId: F.idTextOr(map, `${prefix}FragmentId`, '0'),
    m3u8Url: F.textOrNull(map, `${prefix}M3u8Url`),
    url: F.textOrNull(map, `${prefix}Url`),
    duration: F.intOr(map, 'duration', 0),
    mediaFilesize: F.intOr(map, 'mediaFilesize', 0),
    mediaImageUrl: F.textOrNull(map, 'mediaImageUrl'),
    ...copies,
    detail: '',
  };
}

/** The product lines of books: 2 is qy, 3 is rx, anything else mc. */
function bookBusinessType(code: number): PlayerResourceBusinessType {
  if (code === 2) return PlayerResourceBusinessType.qy;
  if (code === 3) return PlayerResourceBusinessType.rx;
  return PlayerResourceBusinessType.mc;
}

/** The playable side shared by a book's audio and video programme. */
abstract class BookMediaItem implements DownloadResource {
  readonly [DOWNLOAD_RESOURCE] = true as const;
  readonly duration: number;
  readonly mediaFilesize: number;
  readonly mediaImageUrl: string | null;
  readonly bookName: string;
  readonly businessType: number;
  readonly bookId: string;
  readonly author: string;
  readonly bookIntroduction: string | null;
  /** The whole detail record as JSON text; "" until the detail record sets it. */
  readonly detail: string;
  readonly bookCoverUrl: string;

  protected constructor(fields: MediaFields) {
    this.duration = fields.duration;
    this.mediaFilesize = fields.mediaFilesize;
    this.mediaImageUrl = fields.mediaImageUrl;
    this.bookName = fields.bookName;
    this.businessType = fields.businessType;
    this.bookId = fields.bookId;
    this.author = fields.author;
    this.bookIntroduction = fields.bookIntroduction;
    this.detail = fields.detail;
    this.bookCoverUrl = fields.bookCoverUrl;
  }

  protected abstract get fields(): MediaFields;
  abstract readonly pResourceType: PlayerResourceType;
  abstract readonly pLargeImage: string | null;
  /** The same item carrying another detail text. */
  abstract withDetail(detail: string): this;

  get pBookId(): string | null {
    return this.bookId;
  }
  readonly pProgramId = null;
  readonly pCourseId = null;
  readonly pCourseName = null;
  /** The direct address, else the HLS one. An empty address counts as none. */
  get pUrl(): string {
    const { url, m3u8Url } = this.fields;
    return url || m3u8Url || '';
  }
  get pCover(): string {
    return this.bookCoverUrl;
  }
  get pId(): string {
    return this.fields.fragmentId;
  }
  get pTitle(): string {
    return this.bookName;
  }
  get pDuration(): number {
    return this.duration;
  }
  get pBusinessType(): PlayerResourceBusinessType {
    return bookBusinessType(this.businessType);
  }
  get pBusinessZone(): PlayerResourceBusinessZone {
    return PlayerResourceBusinessZone.book;
  }
  get pFileSize(): number {
    return this.mediaFilesize;
  }
  get pVideoCover(): string {
    return this.mediaImageUrl ?? '';
  }
  get ext(): Readonly<Record<string, unknown>> {
    return { bookId: this.bookId };
  }

  protected mediaJson(prefix: 'audio' | 'video'): JsonMap {
    const { fragmentId, m3u8Url, url } = this.fields;
    return {
      [`${prefix}FragmentId`]: integerId(fragmentId),
      [`${prefix}M3u8Url`]: m3u8Url,
      [`${prefix}Url`]: url,
      duration: this.duration,
      mediaFilesize: this.mediaFilesize,
      mediaImageUrl: this.mediaImageUrl,
    };
  }
}

export class AudioInfo extends BookMediaItem {
  /** Decimal text. */
  readonly audioFragmentId: string;
  readonly audioM3u8Url: string | null;
  readonly audioUrl: string | null;
  readonly pResourceType = PlayerResourceType.audio;
  readonly pLargeImage = null;

  private constructor(fields: MediaFields) {
    super(fields);
    this.audioFragmentId = fields.fragmentId;
    this.audioM3u8Url = fields.m3u8Url;
    this.audioUrl = fields.url;
  }

  protected get fields(): MediaFields {
    return { ...this, fragmentId: this.audioFragmentId, m3u8Url: this.audioM3u8Url, url: this.audioUrl };
  }

  static fromJson(map: JsonMap, copies: BookCopies): AudioInfo {
    return new AudioInfo(readMedia(map, 'audio', copies));
  }

  withDetail(detail: string): this {
    return new AudioInfo({ ...this.fields, detail }) as this;
  }

  toJson(): JsonMap {
    return this.mediaJson('audio');
  }
}

const HLS_VIDEO_PATH = /\/media\/video\/[a-zA-Z0-9]+/;

export class VideoInfo extends BookMediaItem {
  /** Decimal text. */
  readonly videoFragmentId: string;
  readonly videoM3u8Url: string | null;
  readonly videoUrl: string | null;
  readonly pResourceType = PlayerResourceType.video;

  private constructor(fields: MediaFields) {
    super(fields);
    this.videoFragmentId = fields.fragmentId;
    this.videoM3u8Url = fields.m3u8Url;
    this.videoUrl = fields.url;
  }

  protected get fields(): MediaFields {
    return { ...this, fragmentId: this.videoFragmentId, m3u8Url: this.videoM3u8Url, url: this.videoUrl };
  }

  get pLargeImage(): string | null {
    return this.bookCoverUrl;
  }

  static fromJson(map: JsonMap, copies: BookCopies): VideoInfo {
    return new VideoInfo(readMedia(map, 'video', copies));
  }

  withDetail(detail: string): this {
    return new VideoInfo({ ...this.fields, detail }) as this;
  }

  toJson(): JsonMap {
    return this.mediaJson('video');
  }

  /**
   * The MP4 file a video's HLS address stands for: ".../media/video/<id>/index.m3u8" becomes
   * ".../media/video/<id>.mp4" with scheme, host, query and fragment kept. Anything else comes
   * back unchanged.
   */
  static transformUrlForDownload(url: string): string {
    if (url === '') return url;
    try {
      const address = new URL(url);
      const parts = address.pathname.split('.');
      if (parts.length < 2 || parts[parts.length - 1] !== 'm3u8') return url;
      const match = HLS_VIDEO_PATH.exec(address.pathname);
      if (!match) return url;
      address.pathname = `${match[0]}.mp4`;
      return address.toString();
    } catch (error) {
      Log.e('VideoInfo', `URL转换失败: ${String(error)}, 原始URL: ${url}`);
      return url;
    }
  }
}
