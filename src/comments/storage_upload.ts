import type { FileUploadFormInfo } from '../core/api/file_upload_form_info';
import { BuildSettings } from '../shared/config/build_settings';
import { isJsonMap } from '../shared/lib/json_map';
import { lenientText } from '../shared/lib/json_values';

// A file goes to the storage an upload form names, never through the gateway; the comment images
// and the avatar both go this way.

/**
 * The address an upload is posted to: only the storage's own https address on the allow-list
 * (plain http only to this device), without user info, as the parser read it. The parsed form is
 * what gets posted, so no other reader of the raw text (the native HTTP layer) can take another
 * host from it; null when it is refused.
 */
export function allowedUploadAddress(url: string, allowedHosts: readonly string[]): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const host = parsed.hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (!allowedHosts.includes(host) || parsed.username || parsed.password) return null;
  if (parsed.protocol === 'https:') return parsed.href;
  const loopback = host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
  return parsed.protocol === 'http:' && loopback ? parsed.href : null;
}

interface StorageAnswer {
  status: number;
  body: unknown;
}

/**
 * Posts a multipart form to the storage with a client of its own: no gateway headers, no token,
 * nothing but the form the upload form asked for.
 */
export async function postToStorage(url: string, form: FormData): Promise<StorageAnswer> {
  const { default: axios } = await import('axios');
  const response = await axios.post<string>(url, form, {
    headers: { 'Content-Type': 'multipart/form-data' },
    responseType: 'text',
    transformResponse: [(data) => data],
    timeout: 60_000,
    maxRedirects: 0,
  });
  let body: unknown = response.data;
  if (typeof body === 'string' && body.trim() !== '') {
    try {
      body = JSON.parse(body);
    } catch {
      // Not JSON: the text is the answer.
    }
  }
  return { status: response.status, body };
}

/** A public image address is used only when it is a web address. */
function webAddress(text: string): string {
  return /^https?:\/\/[^\s]+$/i.test(text) ? text : '';
}

/** The preview address inside a storage callback (Base64 of a JSON map with "callbackBody"). */
function previewFromCallback(callback: string): string {
  try {
    const json: unknown = JSON.parse(atob(callback));
    if (!isJsonMap(json) || !('callbackBody' in json)) return '';
    const body = lenientText(json.callbackBody, 'null');
    return /"previewUrl":"([^"]+)"/.exec(body)?.[1] ?? '';
  } catch {
    return '';
  }
}

/** The address in the storage's own answer. */
function previewFromAnswer(body: unknown): string {
  if (!isJsonMap(body)) return '';
  if ('data' in body) {
    const data = body.data;
    if (typeof data === 'string') return data;
    if (isJsonMap(data)) {
      const key = ['previewUrl', 'url', 'fileUrl'].find((k) => k in data);
      return key ? lenientText(data[key], 'null') : '';
    }
    return '';
  }
  const key = ['previewUrl', 'url'].find((k) => k in body);
  return key ? lenientText(body[key], 'null') : '';
}

/**
 * The public address of an uploaded image: the callback's preview, else the CDN's copy of the
 * form's key, else the storage's answer; "" when none of them is a web address.
 */
export function uploadedImageAddress(form: FileUploadFormInfo, answerBody: unknown): string {
  let url = '';
  const items = form.formData?.appendFormItems;
  if (isJsonMap(items) && 'key' in items) {
    if ('callback' in items) url = webAddress(previewFromCallback(lenientText(items.callback, 'null')));
    if (url === '' && BuildSettings.imageCdnBaseUrl !== '') {
      url = webAddress(BuildSettings.imageCdnBaseUrl + lenientText(items.key, 'null'));
    }
  }
  if (url === '') url = webAddress(previewFromAnswer(answerBody));
  return url;
}
