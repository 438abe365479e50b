import { JsonFields } from '../../shared/lib/json_fields';
import type { JsonMap } from '../../shared/lib/json_map';
import { PlayerResourceBusinessType, PlayerResourceBusinessZone, PlayerResourceType } from './player_enums';

/** Base of the items a playlist can hold. */
// biome-ignore lint/suspicious/noEmptyInterface: the common base of playable items; it declares nothing yet
interface PlaylistDataSource {}

/** One playable audio or video programme. Ids are decimal text (they can exceed 2^53). */
export interface PlayerResource extends PlaylistDataSource {
  readonly pBookId: string | null;
  readonly pProgramId: string | null;
  readonly pCourseId: string | null;
  readonly pCourseName: string | null;
  /** A web address or a local file path; "" when not given. */
  readonly pUrl: string;
  readonly pCover: string;
  readonly pResourceType: PlayerResourceType;
  /** The key of play records, playlist entries and downloads. */
  readonly pId: string;
  readonly pTitle: string;
  /** Whole seconds; 0 when not given. */
  readonly pDuration: number;
  readonly pBusinessType: PlayerResourceBusinessType;
  readonly pBusinessZone: PlayerResourceBusinessZone;
  readonly pFileSize: number;
  /** "" when there is none. */
  readonly pVideoCover: string;
  /** "bookId" carries the book id as text: the player finds a playlist entry's book by it. */
  readonly ext: Readonly<Record<string, unknown>> | null;
  readonly pLargeImage: string | null;
}

/**
 * Marks the items the download manager accepts. Types alone cannot tell a marker apart from its
 * base, so the mark is a property that `isDownloadResource` checks.
 */
export const DOWNLOAD_RESOURCE: unique symbol = Symbol('DownloadResource');

export interface DownloadResource extends PlayerResource {
  readonly [DOWNLOAD_RESOURCE]: true;
}

export function isDownloadResource(
  resource: PlayerResource | null | undefined,
): resource is DownloadResource {
  return (resource as Partial<DownloadResource> | null | undefined)?.[DOWNLOAD_RESOURCE] === true;
}

export interface PlayerResourceFields {
  pBookId: string | null;
  pProgramId: string | null;
  pCourseId: string | null;
  pCourseName: string | null;
  pUrl: string;
  pCover: string;
  pVideoCover: string;
  pResourceType: PlayerResourceType;
  pId: string;
  pTitle: string;
  pDuration: number;
  pBusinessType: PlayerResourceBusinessType;
  pBusinessZone: PlayerResourceBusinessZone;
  pFileSize: number;
  ext: Readonly<Record<string, unknown>> | null;
  pLargeImage: string | null;
}

/** A plain playable item: the cached last played item, or one rebuilt from a play record. */
export class PlayerResourceModel implements PlayerResource {
  readonly pBookId: string | null;
  readonly pProgramId: string | null;
  readonly pCourseId: string | null;
  readonly pCourseName: string | null;
  readonly pUrl: string;
  readonly pCover: string;
  readonly pVideoCover: string;
  readonly pResourceType: PlayerResourceType;
  readonly pId: string;
  readonly pTitle: string;
  readonly pDuration: number;
  readonly pBusinessType: PlayerResourceBusinessType;
  readonly pBusinessZone: PlayerResourceBusinessZone;
  readonly pFileSize: number;
  readonly ext: Readonly<Record<string, unknown>> | null;
  readonly pLargeImage: string | null;

  constructor(fields: PlayerResourceFields) {
    this.pBookId = fields.pBookId;
    this.pProgramId = fields.pProgramId;
    this.pCourseId = fields.pCourseId;
    this.pCourseName = fields.pCourseName;
    this.pUrl = fields.pUrl;
    this.pCover = fields.pCover;
    this.pVideoCover = fields.pVideoCover;
    this.pResourceType = fields.pResourceType;
    this.pId = fields.pId;
    this.pTitle = fields.pTitle;
    this.pDuration = fields.pDuration;
    this.pBusinessType = fields.pBusinessType;
    this.pBusinessZone = fields.pBusinessZone;
    this.pFileSize = fields.pFileSize;
    this.ext = fields.ext === null ? null : Object.freeze({ ...fields.ext });
    this.pLargeImage = fields.pLargeImage;
  }

  static fromPlayerResource(resource: PlayerResource): PlayerResourceModel {
    return new PlayerResourceModel({
      pBookId: resource.pBookId,
      pProgramId: resource.pProgramId,
      pCourseId: resource.pCourseId,
      pCourseName: resource.pCourseName,
      pUrl: resource.pUrl,
      pCover: resource.pCover,
      pResourceType: resource.pResourceType,
      pId: resource.pId,
      pTitle: resource.pTitle,
      pDuration: resource.pDuration,
      pBusinessType: resource.pBusinessType,
      pBusinessZone: resource.pBusinessZone,
      pFileSize: resource.pFileSize,
      pVideoCover: resource.pVideoCover,
      ext: resource.ext,
      pLargeImage: resource.pLargeImage,
    });
  }

  /** Enums are written by name. */
  toJson(): JsonMap {
    return {
      pBookId: this.pBookId,
      pProgramId: this.pProgramId,
      pCourseId: this.pCourseId,
      pCourseName: this.pCourseName,
      pUrl: this.pUrl,
      pCover: this.pCover,
      pResourceType: PlayerResourceType.byName.encode(this.pResourceType),
      pId: this.pId,
      pTitle: this.pTitle,
      pDuration: this.pDuration,
      pBusinessType: PlayerResourceBusinessType.byName.encode(this.pBusinessType),
      pBusinessZone: PlayerResourceBusinessZone.byName.encode(this.pBusinessZone),
      pFileSize: this.pFileSize,
      ext: this.ext === null ? null : { ...this.ext },
      pLargeImage: this.pLargeImage,
      pVideoCover: this.pVideoCover,
    };
  }

  /**
   * Throws on a value of the wrong kind (callers treat that as no item). An enum value that names
   * no member, exactly, reads as the default member.
   */
  static fromJson(map: JsonMap): PlayerResourceModel {
    const ext = JsonFields.mapOrNull(map, 'ext');
    return new PlayerResourceModel({
      pBookId: JsonFields.textOrNull(map, 'pBookId'),
      pProgramId: JsonFields.textOrNull(map, 'pProgramId'),
      pCourseId: JsonFields.textOrNull(map, 'pCourseId'),
      pCourseName: JsonFields.textOrNull(map, 'pCourseName'),
      pUrl: JsonFields.textOr(map, 'pUrl', ''),
      pCover: JsonFields.textOr(map, 'pCover', ''),
      pVideoCover: JsonFields.textOr(map, 'pVideoCover', ''),
      pResourceType: PlayerResourceType.byName.decodeOr(map.pResourceType, 'audio'),
      pId: JsonFields.textOr(map, 'pId', ''),
      pTitle: JsonFields.textOr(map, 'pTitle', ''),
      pDuration: JsonFields.intOr(map, 'pDuration', 0),
      pBusinessType: PlayerResourceBusinessType.byName.decodeOr(map.pBusinessType, 'mc'),
      pBusinessZone: PlayerResourceBusinessZone.byName.decodeOr(map.pBusinessZone, 'book'),
      pFileSize: JsonFields.doubleOr(map, 'pFileSize', 0),
      ext: ext === null ? null : { ...ext },
      pLargeImage: JsonFields.textOrNull(map, 'pLargeImage'),
    });
  }
}
