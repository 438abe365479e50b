import type { DownloadResponse } from '../shared/platform/download_files';

// What a download checks of an address, and reads off an HTTP answer, before it keeps a byte.

/** A failure of the transfer itself, its message the task's error text. */
export class TransferError extends Error {}

export function isHttpUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function contentLength(response: DownloadResponse): number | null {
  const header = response.header('content-length');
  if (header === null) return null;
  if (header.includes(',')) throw new TransferError('content-length 有多个值');
  const value = Number(header.trim());
  if (!Number.isSafeInteger(value) || value < 0) throw new TransferError('content-length 无效');
  return value;
}

// Types a media file, an HLS segment or a key may come as; a page of a captive portal or an error
// text does not.
const BINARY_TYPES = new Set([
  'application/octet-stream',
  'binary/octet-stream',
  'application/mp4',
  'application/vnd.apple.mpegurl',
  'application/x-mpegurl',
]);

/** Refuses an answer whose content type is not what the download fetches. */
export function checkMediaType(response: DownloadResponse, kind: 'media' | 'playlist'): void {
  const header = response.header('content-type');
  const type = header?.split(';')[0].trim().toLowerCase() ?? '';
  if (type === '') return;
  const media = type.startsWith('audio/') || type.startsWith('video/') || BINARY_TYPES.has(type);
  // A playlist is text by nature; its first line is checked, only pages are refused here.
  const fits = kind === 'media' ? media : media || (type.startsWith('text/') && type !== 'text/html');
  if (!fits) {
    response.discard();
    throw new TransferError(`下载内容类型不符: ${type}`);
  }
}

/** What a resume sends as If-Range: the ETag (a strong one), else Last-Modified. */
export function validatorOf(response: DownloadResponse): string | null {
  const etag = response.header('etag')?.trim();
  if (etag && !etag.startsWith('W/')) return etag;
  return response.header('last-modified')?.trim() || null;
}

/** "bytes a-b/total" or "bytes *\/total": [first byte or null, total or null]. */
export function contentRange(response: DownloadResponse): [number | null, number | null] {
  const match = /^bytes (?:(\d+)-\d+|\*)\/(\d+|\*)$/.exec(response.header('content-range')?.trim() ?? '');
  if (!match) return [null, null];
  return [match[1] === undefined ? null : Number(match[1]), match[2] === '*' ? null : Number(match[2])];
}
