import { createCipheriv, createDecipheriv } from 'node:crypto';
import { GatewayKeys } from './keys';

// The gateway's own reading of the body encodings, on node:crypto rather than the app's code,
// so a fault on either side shows up on the wire.
export type Encoding = 'BASE64' | 'AES';

export function encodingFromHeader(value: string | undefined): Encoding | null {
  const upper = value?.toUpperCase();
  return upper === 'BASE64' || upper === 'AES' ? upper : null;
}

export function decodeBody(text: string, encoding: Encoding): string {
  const bytes = Buffer.from(text.trim(), 'base64');
  if (encoding === 'BASE64') return bytes.toString('utf8');
  const decipher = createDecipheriv('aes-256-ecb', GatewayKeys.aesKey, null);
  return Buffer.concat([decipher.update(bytes), decipher.final()]).toString('utf8');
}

export function encodeBody(json: string, encoding: Encoding): string {
  const bytes = Buffer.from(json, 'utf8');
  if (encoding === 'BASE64') return bytes.toString('base64');
  const cipher = createCipheriv('aes-256-ecb', GatewayKeys.aesKey, null);
  return Buffer.concat([cipher.update(bytes), cipher.final()]).toString('base64');
}
