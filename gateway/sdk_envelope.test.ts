// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SDK_KEY_ID, SDKEncryptor } from '../src/core/api/sdk_encryptor';
import { base64ToBytes, bytesToBase64 } from '../src/shared/lib/base64';
import { GatewayKeys } from './keys';
import { openDeviceIdentity } from './sdk_envelope';

const uuid = '9b2c4d1e-7f60-4a8b-9c0d-1e2f3a4b5c6d';

/** A deterministic envelope: fixed UUID and IV. */
function fixedEnvelope(text: string): string {
  // The IV source yields 0x00, 0x11 up to 0xff (15 * 17 = 255, still one byte), so the same text
  // gives the same envelope.
  const encryptor = new SDKEncryptor(() => Uint8Array.from({ length: 16 }, (_, i) => i * 17));
  encryptor.registerKey(SDK_KEY_ID, new Uint8Array(GatewayKeys.sdkKey));
  return encryptor.encrypt(text, uuid);
}

/**
 * Flips the lowest bit of the byte `fromEnd` places from the end; 1 is the last cipher byte.
 */
function tamper(envelope: string, fromEnd: number): string {
  const raw = base64ToBytes(envelope);
  raw[raw.length - fromEnd] ^= 0x01;
  return bytesToBase64(raw);
}

describe('device-identity envelope, app encoder to gateway decoder', () => {
  // The empty text still takes one whole padding block; the repeated one is 17 * 9 = 153 UTF-8
  // bytes and spans ten.
  it.each([
    'deviceId=android_0f1e2d3c-4b5a-4968-8776-655443322110&smDeviceId=BqQ3x',
    'deviceId=unknown&smDeviceId=unknown',
    '',
    '设备=鸿蒙&x=y'.repeat(9),
  ])('opens %j', (text) => {
    const opened = openDeviceIdentity(SDKEncryptor.sdkEncode(text));
    expect(opened?.text).toBe(text);
    expect(opened?.uuid).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('returns the UUID carried in the annex', () => {
    expect(openDeviceIdentity(fixedEnvelope('a=b'))).toEqual({ text: 'a=b', uuid });
  });

  it.each([
    ['a cipher byte changed (digest no longer matches)', (e: string) => tamper(e, 1)],
    [
      'a check byte changed',
      (e: string) => {
        const raw = base64ToBytes(e);
        // The 23-byte text pads to 32 cipher bytes, with 16 masked IV bytes and 3 check bytes
        // before them, so 32 + 19 from the end is the first check byte.
        raw[raw.length - 16 * 2 - 19] ^= 0x80; // g1 of a two-block body
        return bytesToBase64(raw);
      },
    ],
    [
      'a masked IV byte changed (check bytes disagree)',
      (e: string) => {
        const raw = base64ToBytes(e);
        // The digest does not cover the masked IV, so only the check bytes, which read bit 3, can
        // catch this.
        raw[raw.length - 16 * 2 - 16] ^= 0x08;
        return bytesToBase64(raw);
      },
    ],
    ['truncated', (e: string) => bytesToBase64(base64ToBytes(e).slice(0, 60))],
    ['not Base64', () => '%%%'],
    ['empty', () => ''],
  ])('refuses an envelope with %s', (_name, change) => {
    expect(openDeviceIdentity(change(fixedEnvelope('deviceId=x&smDeviceId=y')))).toBeNull();
  });

  it('does not open an envelope made under another key', () => {
    const encryptor = new SDKEncryptor(() => new Uint8Array(16).fill(3));
    encryptor.registerKey(SDK_KEY_ID, new Uint8Array(32).fill(0x5a));
    const envelope = encryptor.encrypt('deviceId=x&smDeviceId=y', uuid);
    // Digest and check bytes do not depend on the key, so both pass. Decryption then fails on its
    // padding or, by chance, yields other text, hence no toBeNull here.
    expect(openDeviceIdentity(envelope)?.text).not.toBe('deviceId=x&smDeviceId=y');
  });
});
