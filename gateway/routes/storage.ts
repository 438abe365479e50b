import { randomBytes } from 'node:crypto';

import { type Endpoint, envelope, type RawRoute } from '../route_kit';
import type { GatewayState } from '../state';
import { originOf } from './catalogue';
import { EXPIRED_MSG, userForToken } from './session';

// Image uploads: the gateway hands out an upload form naming its own storage address, which
// takes the multipart post (fields first, the file last) and then serves the stored object.
// Switches (`__test/switch`):
//   storageStatus: number      the storage answers this HTTP status (and no body) instead
//   uploadAction: string       the form's "action" address, in place of the gateway's own
//   uploadCallback: false      the form carries no callback, so the app falls back to the key

const StoragePaths = {
  uploadForms: 'files-system/v100/upload/forms',
  upload: 'storage/upload',
  objects: 'storage/objects/',
} as const;

interface StoredObject {
  bytes: Buffer;
  fileName: string;
  fields: Record<string, string>;
}

function store(state: GatewayState): Record<string, StoredObject> {
  state.data.storage ??= {};
  return state.data.storage as Record<string, StoredObject>;
}

/** The stored object at a GET path ("storage/objects/<key>"), or null. */
export function storedObjectFor(state: GatewayState, path: string): Buffer | null {
  if (!path.startsWith(StoragePaths.objects)) return null;
  return store(state)[decodeURIComponent(path.slice(StoragePaths.objects.length))]?.bytes ?? null;
}

export const storageRoutes: Record<string, Endpoint> = {
  [StoragePaths.uploadForms]: ({ body, headers, state }) => {
    if (!userForToken(state, body.token)) return envelope(null, '0017', EXPIRED_MSG);
    const type = body.uploadType === 'avatar' ? 'avatar' : 'comment';
    const key = `${type}/${new Date().getUTCFullYear()}/${randomBytes(8).toString('hex')}.png`;
    const origin = originOf(headers);
    const action =
      typeof state.switches.uploadAction === 'string'
        ? state.switches.uploadAction
        : origin + StoragePaths.upload;
    const callbackBody = `{"previewUrl":"${origin}${StoragePaths.objects}${key}","size":\${size}}`;
    const items: Record<string, string> = {
      key,
      policy: Buffer.from('{"expiration":"2099-01-01T00:00:00Z"}').toString('base64'),
      OSSAccessKeyId: 'local-dev',
      signature: 'local-dev-signature',
      success_action_status: '200',
    };
    if (state.switches.uploadCallback !== false) {
      items.callback = Buffer.from(
        JSON.stringify({ callbackUrl: `${origin}storage/callback`, callbackBody }),
      ).toString('base64');
    }
    return envelope({
      method: 'POST',
      fileKey: 'file',
      headerParams: null,
      resultPath: '',
      uploadUrl: action,
      formData: { action, appendFileFormItemName: 'file', appendFormItems: items },
    });
  },
};

interface Part {
  name: string;
  fileName: string | null;
  data: Buffer;
}

/** The parts of a multipart body, in order. */
function multipartParts(bytes: Buffer, contentType: string): Part[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!boundary) return [];
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: Part[] = [];
  let start = bytes.indexOf(delimiter);
  while (start >= 0) {
    const from = start + delimiter.length;
    if (bytes.subarray(from, from + 2).toString() === '--') break;
    const next = bytes.indexOf(delimiter, from);
    if (next < 0) break;
    const section = bytes.subarray(from + 2, next - 2);
    const split = section.indexOf('\r\n\r\n');
    if (split >= 0) {
      const head = section.subarray(0, split).toString('utf8');
      const name = /name="([^"]*)"/i.exec(head)?.[1];
      const fileName = /filename="([^"]*)"/i.exec(head)?.[1] ?? null;
      if (name !== undefined) parts.push({ name, fileName, data: section.subarray(split + 4) });
    }
    start = next;
  }
  return parts;
}

export const storageRawRoutes: Record<string, RawRoute> = {
  // The storage's own address: no gateway headers and no token are expected here, nor sent.
  [StoragePaths.upload]: ({ path, bytes, headers, state }) => {
    const parts = multipartParts(bytes, headers['content-type'] ?? '');
    const fields = Object.fromEntries(
      parts.filter((p) => p.fileName === null).map((p) => [p.name, p.data.toString('utf8')]),
    );
    const file = parts.find((p) => p.fileName !== null);
    state.received.push({
      path,
      headers,
      body: {
        fields,
        fieldOrder: parts.map((p) => p.name),
        file: file ? { name: file.name, fileName: file.fileName, size: file.data.length } : null,
      },
      encoding: null,
      at: Date.now(),
    });
    if (typeof state.switches.storageStatus === 'number')
      return { status: state.switches.storageStatus, body: '' };
    if (!fields.key || !file || file.data.length === 0)
      return { status: 400, body: '{"error":"缺少key或文件"}' };
    if (file !== parts[parts.length - 1]) return { status: 400, body: '{"error":"文件应在最后"}' };
    store(state)[fields.key] = { bytes: Buffer.from(file.data), fileName: file.fileName ?? '', fields };
    return {
      status: 200,
      body: JSON.stringify({
        status: '0000',
        data: { url: `${originOf(headers)}${StoragePaths.objects}${fields.key}` },
      }),
    };
  },
};
