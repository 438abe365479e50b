import { PlayerResourceBusinessType, type PlayerResourceType } from '../core/model/player_enums';

// Every file name of the download folder comes from a resource id, and ids come from stored
// files and the network, so an id is checked before it reaches any path.

export const DOWNLOADS_DIR = 'downloads';
export const METADATA_DIR = `${DOWNLOADS_DIR}/metadata`;
export const TASKS_FILE = `${DOWNLOADS_DIR}/tasks.json`;
export const MAPPINGS_FILE = `${DOWNLOADS_DIR}/mappings.json`;
export const LOCAL_PLAYLIST = 'local.m3u8';

const RESOURCE_ID = new RegExp(`^\\d{1,30}_(${PlayerResourceBusinessType.members.join('|')})$`);

export function isValidResourceId(id: string): boolean {
  return RESOURCE_ID.test(id);
}

/** "<pId>_<business type name>"; null when that is no safe resource id. */
export function resourceIdOf(pId: string, businessType: PlayerResourceBusinessType): string | null {
  const id = `${pId}_${businessType}`;
  return isValidResourceId(id) ? id : null;
}

const MEDIA_EXTENSIONS = new Set([
  '.mp3',
  '.m4a',
  '.aac',
  '.wav',
  '.flac',
  '.ogg',
  '.mp4',
  '.m4v',
  '.mov',
  '.avi',
  '.mkv',
  '.webm',
  '.3gp',
]);

/** The media extension of the address's path, as written; else the type's default. */
export function fileExtensionFor(url: string, resourceType: PlayerResourceType): string {
  const fallback = resourceType === 'video' ? '.mp4' : '.mp3';
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return fallback;
  }
  const dot = path.lastIndexOf('.');
  if (dot < 0 || dot === path.length - 1) return fallback;
  const candidate = path.slice(dot);
  if (candidate.includes('/')) return fallback;
  return MEDIA_EXTENSIONS.has(candidate.toLowerCase()) ? candidate : fallback;
}

export function isHlsUrl(url: string): boolean {
  return url.endsWith('.m3u8');
}

/** Paths below the downloads folder, all made here from a checked resource id. */
export const DownloadPaths = {
  mediaFileName(id: string, url: string, resourceType: PlayerResourceType): string {
    return `${checked(id)}${fileExtensionFor(url, resourceType)}`;
  },
  mediaFile(id: string, url: string, resourceType: PlayerResourceType): string {
    return `${DOWNLOADS_DIR}/${DownloadPaths.mediaFileName(id, url, resourceType)}`;
  },
  hlsDir(id: string): string {
    return `${DOWNLOADS_DIR}/${checked(id)}`;
  },
  /** A file of the HLS folder; `name` is one the engine made ("segment_3.ts", "key.key", …). */
  hlsFile(id: string, name: string): string {
    if (!/^[a-z_0-9]+\.[a-z0-9]+$/.test(name)) throw new Error(`不允许的文件名: ${name}`);
    return `${DownloadPaths.hlsDir(id)}/${name}`;
  },
  hlsPlaylistRelative(id: string): string {
    return `${checked(id)}/${LOCAL_PLAYLIST}`;
  },
  metadataFile(id: string): string {
    return `${METADATA_DIR}/${checked(id)}.json`;
  },
  /**
   * The path below the downloads folder of a stored relative path, accepted only in the two forms
   * the engine writes: "<id><media extension>" or "<id>/local.m3u8". Anything else is null.
   */
  acceptedRelative(id: string, relativePath: string | null): string | null {
    if (relativePath === null || !isValidResourceId(id)) return null;
    if (relativePath === `${id}/${LOCAL_PLAYLIST}`) return relativePath;
    if (relativePath.startsWith(id) && MEDIA_EXTENSIONS.has(relativePath.slice(id.length).toLowerCase())) {
      return relativePath;
    }
    return null;
  },
};

function checked(id: string): string {
  if (!isValidResourceId(id)) throw new Error(`无效的资源ID: ${id}`);
  return id;
}
