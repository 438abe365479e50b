/*
 * Checks the device-identity envelope from the outside: its byte layout, its answer to bad keys,
 * and the masking and digest arithmetic. `split` takes an envelope apart, and the layout and
 * encryption tests assert on the parts. The encryption test recomputes the digest with its own
 * copy of the formula, so a changed byte order in the encryptor fails here. Key and tables come
 * from the build settings, which must hold a 32-byte key and 768 bytes of tables.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { describe, expect, it } from 'vitest';
import { BuildSettings } from '../../shared/config/build_settings';
import { base64ToBytes, bytesToBase64, utf8Encode } from '../../shared/lib/base64';
import { Log } from '../../shared/lib/logger';
import { ivCheckBytes, SDK_KEY_ID, SDKEncryptor } from './sdk_encryptor';

const latin1 = (bytes: Uint8Array) => String.fromCharCode(...bytes);

/** Splits an envelope into its parts as the service reads them. */
function split(envelope: string) {
  // Offsets 0 to 31 hold the digest as ASCII, 32 a dot, then come the Base64 annex, a second dot
  // and the body.
  const raw = base64ToBytes(envelope);
  // The annex has no stored length; Base64 has no dot, so the first one from offset 33 on ends it.
  const second = raw.indexOf(0x2e, 33);
  return {
    digest: latin1(raw.slice(0, 32)),
    firstDot: raw[32],
    annex: new TextDecoder().decode(base64ToBytes(latin1(raw.slice(33, second)))),
    body: raw.slice(second + 1),
  };
}

describe('SDKEncryptor.sdkEncode', () => {
  // Padding adds 1 to 16 bytes, so 15 bytes fill one block while 16 need a second; the 35-byte
  // text grows to 48, three blocks.
  it.each([
    ['', 1],
    ['a'.repeat(15), 1],
    ['a'.repeat(16), 2],
    ['deviceId=android_1&smDeviceId=', 2],
    ['deviceId=unknown&smDeviceId=unknown', 3],
    ['设备', 1], // 6 UTF-8 bytes
  ])('envelope of %j has the fixed layout with %i cipher blocks', (text, blocks) => {
    const parts = split(SDKEncryptor.sdkEncode(text));
    expect(parts.digest).toMatch(/^[0-9A-F]{32}$/);
    expect(parts.firstDot).toBe(0x2e);
    const fields = parts.annex.split('\x1e').map((field) => field.split('\x1f'));
    expect(fields.map(([name]) => name)).toEqual(['version', 'platform', 'param', 'ec']);
    expect(fields[0][1]).toBe('14');
    expect(fields[1][1]).toBe('android');
    expect(fields[2][1]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(fields[3][1]).toBe('1');
    expect(parts.body.length).toBe(19 + 16 * blocks);
    const [g1, lrc, g2] = ivCheckBytes(parts.body.slice(3, 19));
    expect([...parts.body.slice(0, 3)]).toEqual([g1, lrc, g2]);
  });

  it('gives a new UUID and IV on every call', () => {
    const a = split(SDKEncryptor.sdkEncode('deviceId=x&smDeviceId=y'));
    const b = split(SDKEncryptor.sdkEncode('deviceId=x&smDeviceId=y'));
    expect(a.annex).not.toBe(b.annex);
    expect(bytesToBase64(a.body.slice(3, 19))).not.toBe(bytesToBase64(b.body.slice(3, 19)));
  });

  // The key must decode to exactly 32 bytes, so 33 are refused just as 31 are.
  it.each([
    ['31 bytes', bytesToBase64(new Uint8Array(31).fill(1))],
    ['33 bytes', bytesToBase64(new Uint8Array(33).fill(1))],
    ['not Base64', 'not a key!'],
    ['empty', ''],
  ])('a key text of %s gives "" and logs why', (_name, keyText) => {
    const lines: string[] = [];
    Log.configure({ enabled: true, sink: (line) => lines.push(line) });
    try {
      expect(SDKEncryptor.sdkEncode('deviceId=x&smDeviceId=y', keyText)).toBe('');
    } finally {
      Log.configure({ enabled: false });
    }
    // Undecodable text may log a decoding error first, so only the last line is compared.
    expect(lines.at(-1)).toBe(
      'SDKEncryptor - SDK encode error: Error build encrypt with key length less 32. Block key is 62|shnhjau',
    );
    // Every string contains the empty string, so an empty key text is replaced by NUL, which the
    // log does not hold.
    expect(lines.join('\n')).not.toContain(keyText || '\u0000');
  });
});

describe('SDKEncryptor.encrypt', () => {
  const uuid = '0f1e2d3c-4b5a-4968-8776-655443322110';

  it('fails without a registered key', () => {
    expect(() => new SDKEncryptor().encrypt('x', uuid)).toThrow('No key found for 62|shnhjau');
  });

  it('masks the IV with the MD5 of the UUID and puts the digest over cipher and sum bytes', () => {
    const d = md5(utf8Encode(uuid));
    // IV = NOT D makes the masked IV all zeros, so its check bytes are 0 as well.
    const encryptor = new SDKEncryptor(() => d.map((b) => ~b & 0xff));
    encryptor.registerKey(SDK_KEY_ID, base64ToBytes(BuildSettings.sdkKeyText));
    const { digest, body } = split(encryptor.encrypt('hello', uuid));
    expect([...body.slice(0, 19)]).toEqual(new Array(19).fill(0));

    const cipher = body.slice(19);
    const u = Uint8Array.from(uuid.replaceAll('-', '').match(/../g)!, (h) => Number.parseInt(h, 16));
    // Digest bytes take the even places, UUID bytes from last to first the odd ones: here sum[1]
    // is 0x10 and sum[31] is 0x0f.
    const sum = new Uint8Array(32);
    for (let i = 0; i < 16; i++) {
      sum[2 * i] = d[i];
      sum[2 * i + 1] = u[15 - i];
    }
    const expected = md5(Uint8Array.from([...cipher, ...sum]));
    expect(digest).toBe(
      [...expected]
        .map((b) => b.toString(16).padStart(2, '0'))
        .join('')
        .toUpperCase(),
    );
  });
});

describe('ivCheckBytes', () => {
  const only = (index: number, value: number) => {
    const m = new Uint8Array(16);
    m[index] = value;
    return m;
  };
  // The triple is g1, lrc, g2. For 0xf7 in M[3] the sum is 247, so lrc is 9, and bit 3 is clear,
  // so g1 and g2 stay 0.
  it.each([
    ['all 0x00', new Uint8Array(16), [0x00, 0x00, 0x00]],
    ['all 0xFF', new Uint8Array(16).fill(0xff), [0x80, 0x10, 0x00]],
    ['bit 3 set in M[0] only', only(0, 0x08), [0xc0, 0xf8, 0x00]],
    ['bit 3 set in M[7] only: the change carries into the second half', only(7, 0x08), [0x01, 0xf8, 0x80]],
    ['bit 3 set in M[15] only', only(15, 0x08), [0x00, 0xf8, 0x01]],
    ['other bits do not count', only(3, 0xf7), [0x00, 0x09, 0x00]],
  ])('%s', (_name, masked, expected) => {
    expect(ivCheckBytes(masked)).toEqual(expected);
  });
});
