import { createReadStream, existsSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

// Media the gateway serves itself on GET /media/…: kept beside the gateway, not in the app's
// public folder, so no build ships them. Range requests are answered as a CDN would, since a
// media element cannot seek without them.

const MEDIA_PREFIX = 'media/';
export const mediaDir = join(dirname(fileURLToPath(import.meta.url)), 'media');

const MEDIA_TYPES: Record<string, string> = {
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.mp4': 'video/mp4',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.m2ts': 'video/mp2t',
  '.bin': 'application/octet-stream',
  '.key': 'application/octet-stream',
};

/** The file under the media folder that a request path names, or null (also for "../" tricks). */
export function mediaFileFor(path: string): string | null {
  if (!path.startsWith(MEDIA_PREFIX)) return null;
  let relative: string;
  try {
    relative = decodeURIComponent(path.slice(MEDIA_PREFIX.length));
  } catch {
    return null;
  }
  const file = normalize(join(mediaDir, relative));
  if (!file.startsWith(mediaDir + sep)) return null;
  if (!existsSync(file) || !statSync(file).isFile()) return null;
  return file;
}

/** Parses a single "bytes=a-b" range against a size: [start, end] inclusive, 'unsatisfiable', or null for none. */
export function parseRange(
  header: string | undefined,
  size: number,
): [number, number] | 'unsatisfiable' | null {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    // Suffix range: the last N bytes.
    const length = Number(match[2]);
    if (length === 0) return 'unsatisfiable';
    start = Math.max(0, size - length);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return [start, end];
}

/** Answers a GET or HEAD of a media file, with Range support. */
export function serveMedia(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  baseHeaders: Record<string, string>,
): void {
  const size = statSync(file).size;
  const headers: Record<string, string> = {
    ...baseHeaders,
    'Content-Type': MEDIA_TYPES[extname(file)] ?? 'application/octet-stream',
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-store',
  };
  const range = parseRange(req.headers.range, size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}` });
    res.end();
    return;
  }
  const [start, end] = range ?? [0, size - 1];
  const status = range ? 206 : 200;
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  headers['Content-Length'] = String(end - start + 1);
  res.writeHead(status, headers);
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return;
  }
  createReadStream(file, { start, end }).pipe(res);
}
