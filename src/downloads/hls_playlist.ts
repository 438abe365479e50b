// Reading a remote HLS playlist and writing the local one that plays the downloaded files.

/** More segments than this is no programme of this service; such a playlist is refused. */
const MAX_SEGMENTS = 5000;

interface HlsKey {
  method: string;
  /** Absolute address; null for METHOD=NONE. */
  uri: string | null;
  /** The IV attribute as written ("0x…"), or null. */
  iv: string | null;
}

interface HlsSegment {
  uri: string;
  /** From EXTINF, seconds; null when the playlist gave none. */
  duration: number | null;
  /** The key in force for this segment (index into `keys`), or null when none is. */
  keyIndex: number | null;
}

export type HlsPlaylist =
  | { kind: 'master'; variantUri: string }
  | {
      kind: 'media';
      segments: HlsSegment[];
      keys: HlsKey[];
      /** EXT-X-MAP: the initialisation section of fragmented MP4 streams. */
      mapUri: string | null;
      mediaSequence: number;
    };

const KEY_METHODS = new Set(['NONE', 'AES-128', 'SAMPLE-AES']);

function attributes(text: string): Map<string, string> {
  const out = new Map<string, string>();
  const pattern = /([A-Z0-9-]+)=("[^"]*"|[^,]*)/g;
  for (let match = pattern.exec(text); match; match = pattern.exec(text)) {
    const value = match[2];
    out.set(match[1], value.startsWith('"') ? value.slice(1, -1) : value);
  }
  return out;
}

function resolve(uri: string, base: string): string {
  return new URL(uri, base).toString();
}

/** Parses playlist text fetched from `baseUrl`; every address comes back absolute. */
export function parseHlsPlaylist(text: string, baseUrl: string): HlsPlaylist {
  const lines = text.split('\n').map((line) => line.trim());
  // A page of a captive portal or an error text has lines too; only a playlist starts so.
  if (!lines[0]?.replace(/^\uFEFF/, '').startsWith('#EXTM3U')) throw new Error('不是HLS播放列表');
  if (lines.some((line) => line.startsWith('#EXT-X-STREAM-INF'))) {
    const at = lines.findIndex((line) => line.startsWith('#EXT-X-STREAM-INF'));
    const uri = lines.slice(at + 1).find((line) => line !== '' && !line.startsWith('#'));
    if (!uri) throw new Error('主播放列表没有子列表');
    return { kind: 'master', variantUri: resolve(uri, baseUrl) };
  }
  const segments: HlsSegment[] = [];
  const keys: HlsKey[] = [];
  let keyIndex: number | null = null;
  let duration: number | null = null;
  let mapUri: string | null = null;
  let mediaSequence = 0;
  for (const line of lines) {
    if (line === '') continue;
    if (line.startsWith('#EXT-X-KEY:')) {
      const attrs = attributes(line.slice('#EXT-X-KEY:'.length));
      const method = attrs.get('METHOD') ?? 'NONE';
      const uri = attrs.get('URI');
      const iv = attrs.get('IV') ?? null;
      // Both are written back into the local playlist, so only their known forms pass.
      if (!KEY_METHODS.has(method)) throw new Error(`不支持的加密方式: ${method}`);
      if (iv !== null && !/^0[xX][0-9a-fA-F]{1,32}$/.test(iv)) throw new Error('密钥IV格式错误');
      if (method !== 'NONE' && !uri) throw new Error('密钥没有地址');
      keys.push({ method, uri: method === 'NONE' || !uri ? null : resolve(uri, baseUrl), iv });
      keyIndex = keys.length - 1;
    } else if (line.startsWith('#EXTINF:')) {
      const value = Number.parseFloat(line.slice('#EXTINF:'.length));
      duration = Number.isFinite(value) && value >= 0 ? value : null;
    } else if (line.startsWith('#EXT-X-MAP:')) {
      const uri = attributes(line.slice('#EXT-X-MAP:'.length)).get('URI');
      if (uri) mapUri = resolve(uri, baseUrl);
    } else if (line.startsWith('#EXT-X-MEDIA-SEQUENCE:')) {
      const value = Number.parseInt(line.slice('#EXT-X-MEDIA-SEQUENCE:'.length), 10);
      if (Number.isFinite(value) && value >= 0) mediaSequence = value;
    } else if (!line.startsWith('#')) {
      segments.push({ uri: resolve(line, baseUrl), duration, keyIndex });
      duration = null;
      if (segments.length > MAX_SEGMENTS) throw new Error('播放列表分片过多');
    }
  }
  return { kind: 'media', segments, keys, mapUri, mediaSequence };
}

/** Local file names: the first key is "key.key", later ones "key_1.key", …; segments "segment_N.ts". */
export const keyFileName = (index: number) => (index === 0 ? 'key.key' : `key_${index}.key`);
export const segmentFileName = (index: number) => `segment_${index}.ts`;
export const MAP_FILE_NAME = 'init.mp4';

/**
 * The local playlist: the downloaded files under their local names, with each segment's own
 * duration and each key's method and IV, and the remote media sequence (a key without an IV
 * decrypts with the sequence number).
 */
export function createLocalM3u8Content(playlist: Extract<HlsPlaylist, { kind: 'media' }>): string {
  const known = playlist.segments.map((s) => s.duration ?? 10);
  const target = Math.max(1, Math.ceil(Math.max(0, ...known)));
  const lines = [
    '#EXTM3U',
    `#EXT-X-VERSION:${playlist.mapUri ? 6 : 3}`,
    `#EXT-X-TARGETDURATION:${target}`,
    `#EXT-X-MEDIA-SEQUENCE:${playlist.mediaSequence}`,
  ];
  if (playlist.mapUri) lines.push(`#EXT-X-MAP:URI="${MAP_FILE_NAME}"`);
  let current: number | null = null;
  playlist.segments.forEach((segment, index) => {
    if (segment.keyIndex !== current) {
      current = segment.keyIndex;
      const key = current === null ? null : playlist.keys[current];
      if (key?.uri) {
        const iv = key.iv ? `,IV=${key.iv}` : '';
        lines.push(`#EXT-X-KEY:METHOD=${key.method},URI="${keyFileName(current as number)}"${iv}`);
      } else if (key) {
        lines.push('#EXT-X-KEY:METHOD=NONE');
      }
    }
    lines.push(`#EXTINF:${(segment.duration ?? 10).toFixed(3)},`, segmentFileName(index));
  });
  lines.push('#EXT-X-ENDLIST');
  return `${lines.join('\n')}\n`;
}
