import type { IncomingMessage, ServerResponse } from 'node:http';
import { parseRange } from '../media';
import type { GatewayState } from '../state';

// Media for offline downloads, made in code so that any size can be asked for:
//   dl/audio/<seconds>.mp3         a silent MP3 that a media element plays
//   dl/bin/<bytes>.bin             bytes of a fixed pattern (byte i is patternByte(i))
//   dl/hls/<name>/index.m3u8       an HLS stream of pattern segments; names below
// Everything answers Range requests (206, 416 past the end). Faults are set with
// "__test/fault" on the request path (without the query); see DownloadFault.

export const DOWNLOAD_PREFIX = 'dl/';
const MAX_BYTES = 256 * 1024 * 1024;
export const HLS_KEY = Uint8Array.from({ length: 16 }, (_, i) => i + 1);
export const HLS_SEGMENT_BYTES = 4096;

/** Faults of download answers, one at a time per path. */
export interface DownloadFault {
  /** Send this many bytes of the body, then break the connection. */
  cutShortAt?: number;
  /** Answer a ranged request with 200 and the whole body. */
  ignoreRange?: boolean;
  /** Send this many bytes, then send nothing more and keep the connection open. */
  stallAfter?: number;
  /** Answer a range with at most this many bytes (a clean 206 shorter than the rest of the file). */
  capRange?: number;
  /** Answer 416 with this total in Content-Range, whatever was asked. */
  rangeNotSatisfiableTotal?: number;
  /** Answer 200 with a captive portal's HTML page (text/html, no Content-Length). */
  htmlPage?: boolean;
  /** Send this many bytes without a Content-Length, then end the answer cleanly. */
  endAt?: number;
  /**
   * Serve a new version of the file from now on: this many bytes of another pattern
   * (`newVersionByte`), another ETag and a later Last-Modified. If-Range is checked against it.
   */
  newVersionBytes?: number;
}

/** What a captive portal answers in place of any address. */
export const CAPTIVE_PAGE = '<html><b>login</b></html>\n';

/** Validators of the two versions of every download body. */
const VERSIONS = {
  first: { lastModified: 'Wed, 01 Jan 2025 00:00:00 GMT', tag: 'v1' },
  next: { lastModified: 'Thu, 01 May 2025 00:00:00 GMT', tag: 'v2' },
};

export function patternByte(index: number): number {
  return (index * 31 + 7) & 0xff;
}

/** Byte i of a file's new version (`newVersionBytes`). */
export function newVersionByte(index: number): number {
  return patternByte(index) ^ 0x5a;
}

function patternBytes(start: number, end: number): Buffer {
  const out = Buffer.allocUnsafe(end - start);
  for (let i = start; i < end; i += 1) out[i - start] = patternByte(i);
  return out;
}

// A valid MPEG-1 Layer III frame (128 kbit/s, 44.1 kHz, mono) of silence: 417 bytes, 26 ms.
const MP3_FRAME = (() => {
  const frame = Buffer.alloc(417);
  frame.set([0xff, 0xfb, 0x90, 0xc0]);
  return frame;
})();

function silentMp3(seconds: number): Buffer {
  return Buffer.concat(Array.from({ length: Math.ceil((seconds * 44100) / 1152) }, () => MP3_FRAME));
}

/** The stream variants: "plain" (no key), "keyed" (AES-128 key with IV, CRLF lines, query strings),
 * "master" (a master playlist naming "keyed"), "relative" (segments in a sub-folder), "empty". */
function hlsPlaylist(name: string, segments: number): string | null {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:4', '#EXT-X-MEDIA-SEQUENCE:0'];
  const seg = (i: number) => `#EXTINF:${(3 + i / 10).toFixed(1)},`;
  switch (name) {
    case 'master':
      return '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=128000\n../keyed/index.m3u8?v=1\n#EXT-X-STREAM-INF:BANDWIDTH=64000\n../plain/index.m3u8\n';
    case 'empty':
      return `${lines.join('\n')}\n#EXT-X-ENDLIST\n`;
    case 'plain':
      for (let i = 0; i < segments; i += 1) lines.push(seg(i), `seg_${i}.ts`);
      break;
    case 'relative':
      for (let i = 0; i < segments; i += 1) lines.push(seg(i), `parts/seg_${i}.m4s`);
      break;
    case 'keyed':
      lines.push('#EXT-X-KEY:METHOD=AES-128,URI="key.bin?token=abc",IV=0x00000000000000000000000000000001');
      for (let i = 0; i < segments; i += 1) lines.push(seg(i), `seg_${i}.ts?sig=${i}`);
      return `${[...lines, '#EXT-X-ENDLIST'].join('\r\n')}\r\n`;
    default:
      return null;
  }
  return `${[...lines, '#EXT-X-ENDLIST'].join('\n')}\n`;
}

const recent = new Map<string, { body: Buffer; type: string }>();

/** The body of a download path, or null when there is none. The last few are kept. */
function downloadBody(path: string, segments = 5): { body: Buffer; type: string } | null {
  const key = `${segments}:${path}`;
  const cached = recent.get(key);
  if (cached) return cached;
  const made = makeBody(path, segments);
  if (made) {
    recent.set(key, made);
    if (recent.size > 4) recent.delete(recent.keys().next().value as string);
  }
  return made;
}

function makeBody(path: string, segments: number): { body: Buffer; type: string } | null {
  const rest = path.slice(DOWNLOAD_PREFIX.length);
  let match = /^audio\/(\d{1,4})\.mp3$/.exec(rest);
  if (match) return { body: silentMp3(Number(match[1])), type: 'audio/mpeg' };
  match = /^bin\/(\d{1,9})\.bin$/.exec(rest);
  if (match) {
    const size = Number(match[1]);
    return size <= MAX_BYTES ? { body: patternBytes(0, size), type: 'application/octet-stream' } : null;
  }
  match = /^hls\/([a-z]+)\/(index\.m3u8|key\.bin|(?:parts\/)?seg_(\d+)\.(?:ts|m4s))$/.exec(rest);
  if (!match) return null;
  if (match[2] === 'index.m3u8') {
    const text = hlsPlaylist(match[1], segments);
    return text === null ? null : { body: Buffer.from(text), type: 'application/vnd.apple.mpegurl' };
  }
  if (match[2] === 'key.bin') return { body: Buffer.from(HLS_KEY), type: 'application/octet-stream' };
  const index = Number(match[3]);
  return { body: patternBytes(index * 1000, index * 1000 + HLS_SEGMENT_BYTES), type: 'video/mp2t' };
}

/** Answers a GET of a download path, with Range and the path's fault. */
export function serveDownload(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  state: GatewayState,
  baseHeaders: Record<string, string>,
): boolean {
  const segments = Number(state.switches.hlsSegments ?? 5);
  const found = downloadBody(path, segments);
  if (!found) return false;
  const requestHeaders: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers))
    if (typeof value === 'string') requestHeaders[name] = value;
  state.record({ path, headers: requestHeaders, body: {}, encoding: null, at: Date.now() });
  const fault = state.takeFault(path) as
    | (DownloadFault & { httpStatus?: number; delayMs?: number })
    | undefined;
  const renewed = fault?.newVersionBytes !== undefined;
  const body = renewed
    ? Buffer.from(Uint8Array.from({ length: fault.newVersionBytes as number }, (_, i) => newVersionByte(i)))
    : found.body;
  const version = renewed ? VERSIONS.next : VERSIONS.first;
  const etag = `"${version.tag}-${body.length}"`;
  const headers: Record<string, string> = {
    ...baseHeaders,
    'Content-Type': found.type,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-store',
    ETag: etag,
    'Last-Modified': version.lastModified,
  };
  if (fault?.httpStatus) {
    // No Content-Length: the short error text is all a client can check.
    res.writeHead(fault.httpStatus, headers);
    res.end('gateway fault');
    return true;
  }
  if (fault?.htmlPage) {
    res.writeHead(200, {
      ...baseHeaders,
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    res.end(CAPTIVE_PAGE);
    return true;
  }
  // A range is served only while the version it continues is the one asked for.
  const ifRange = req.headers['if-range'];
  const sameVersion = ifRange === undefined || ifRange === etag || ifRange === version.lastModified;
  const range = fault?.ignoreRange || !sameVersion ? null : parseRange(req.headers.range, body.length);
  const asked = range === null || range === 'unsatisfiable' ? range : [range[0], range[1] + 1];
  if (asked === 'unsatisfiable' || fault?.rangeNotSatisfiableTotal !== undefined) {
    res.writeHead(416, {
      ...headers,
      'Content-Range': `bytes */${fault?.rangeNotSatisfiableTotal ?? body.length}`,
    });
    res.end();
    return true;
  }
  let [start, end] = asked ?? [0, body.length];
  if (asked && fault?.capRange !== undefined) end = Math.min(end, start + fault.capRange);
  if (asked) headers['Content-Range'] = `bytes ${start}-${end - 1}/${body.length}`;
  if (fault?.endAt === undefined) headers['Content-Length'] = String(end - start);
  res.writeHead(asked ? 206 : 200, headers);
  const part = body.subarray(start, end);
  if (req.method === 'HEAD') {
    res.end();
  } else if (fault?.cutShortAt !== undefined) {
    res.write(part.subarray(0, fault.cutShortAt), () => res.destroy());
  } else if (fault?.stallAfter !== undefined) {
    // Holds the connection until the client gives up or the gateway closes.
    res.write(part.subarray(0, fault.stallAfter));
  } else if (fault?.endAt !== undefined) {
    res.end(part.subarray(0, fault.endAt));
  } else {
    res.end(part);
  }
  return true;
}
