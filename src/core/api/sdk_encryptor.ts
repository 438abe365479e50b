/*
 * Encrypts a text under a message key derived from the fixed key and a UUID, and packs the result
 * into one Base64 string. `sdkEncode` is the entry that decodes the key, draws a random UUID and
 * turns failures into "". `encrypt` does the byte work and needs the key registered first. The
 * lookup tables are decoded once and shared by all instances.
 */
import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { BuildSettings } from '../../shared/config/build_settings';
import { base64ToBytes, bytesToBase64, utf8Encode } from '../../shared/lib/base64';
import { errorText } from '../../shared/lib/error_text';
import { Log } from '../../shared/lib/logger';
import { randomBytes, toHex, uuidV4 } from '../../shared/lib/random_utils';

// The device-identity envelope sent as "abc". The service opens it with the same key, tables
// and byte layout, so every byte here is fixed.

const TAG = 'SDKEncryptor';
export const SDK_KEY_ID = '62|shnhjau';

interface Tables {
  selector: Uint8Array;
  t1: Uint8Array;
  t2: Uint8Array;
}

let tables: Tables | null = null;

function loadTables(): Tables {
  if (tables) return tables;
  const bytes = base64ToBytes(BuildSettings.sdkTables);
  if (bytes.length !== 768) throw new Error('tables must be 768 bytes');
  const selector = bytes.slice(0, 256);
  if (selector.some((v) => v > 1)) throw new Error('selector list holds values other than 0 and 1');
  // Stored only after both checks pass, so bad settings throw on each call and never leave an
  // unchecked table behind.
  tables = { selector, t1: bytes.slice(256, 512), t2: bytes.slice(512, 768) };
  return tables;
}

function hexToBytes(hex: string): Uint8Array {
  if (!/^(?:[0-9a-fA-F]{2})*$/.test(hex)) throw new Error('not hexadecimal');
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = Number.parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return out;
}

/** g1, lrc, g2 over the masked IV. */
export function ivCheckBytes(masked: Uint8Array): [number, number, number] {
  let sum = 0;
  for (const byte of masked) sum += byte;
  // Makes the byte sum plus lrc a multiple of 256: sixteen 0xff sum to 4080, which is 240 modulo
  // 256, so lrc is 16. The outer modulo turns 256 into 0.
  const lrc = (256 - (sum % 256)) % 256;
  let g1 = 0;
  let g2 = 0;
  let previous = 0;
  for (let j = 0; j < 16; j++) {
    // Each output bit tells whether bit 3 differs from that of the byte before. `previous` runs on
    // into g2: bit 3 set in byte 7 alone gives g1 = 0x01 and g2 = 0x80.
    const bit = (masked[j] >> 3) & 1;
    const b = bit ^ previous;
    previous = bit;
    if (j < 8) g1 |= b << (7 - j);
    else g2 |= b << (15 - j);
  }
  return [g1, lrc, g2];
}

function annexText(uuid: string): string {
  const fields: [string, string][] = [
    ['version', '14'],
    ['platform', 'android'],
    ['param', uuid],
    ['ec', '1'],
  ];
  return fields.map(([name, value]) => `${name}\x1f${value}`).join('\x1e');
}

export class SDKEncryptor {
  private readonly keys = new Map<string, Uint8Array>();

  /** `ivSource` gives the 16 IV bytes; the platform's cryptographic generator by default. */
  constructor(private readonly ivSource: () => Uint8Array = () => randomBytes(16)) {}

  /**
   * Keeps the array itself, not a copy, and does not check its length; `encrypt` reads 32 bytes
   * from it and looks only under SDK_KEY_ID.
   */
  registerKey(keyId: string, key: Uint8Array): void {
    this.keys.set(keyId, key);
  }

  /** The envelope of `text`, or "" when anything fails. Never throws. */
  static sdkEncode(text: string, keyText: string = BuildSettings.sdkKeyText): string {
    try {
      const encryptor = new SDKEncryptor();
      let key: Uint8Array | null = null;
      try {
        key = base64ToBytes(keyText);
      } catch (error) {
        // Not rethrown: `key` stays null and the length check below reports the failure.
        Log.e(TAG, 'decodeBase64Bytes error', error);
      }
      if (key?.length !== 32) {
        throw new Error(`Error build encrypt with key length less 32. Block key is ${SDK_KEY_ID}`);
      }
      encryptor.registerKey(SDK_KEY_ID, key);
      return encryptor.encrypt(text, uuidV4(randomBytes(16)));
    } catch (error) {
      Log.e(TAG, 'SDK encode error', error);
      return '';
    }
  }

  /** The envelope of `text` for the given UUID; throws on failure. */
  encrypt(text: string, uuid: string): string {
    const key = this.keys.get(SDK_KEY_ID);
    if (!key) throw new Error(`No key found for ${SDK_KEY_ID}`);
    const { selector, t1, t2 } = loadTables();

    const digestOfUuid = md5(utf8Encode(uuid));
    const uuidBytes = hexToBytes(uuid.replaceAll('-', ''));
    if (uuidBytes.length !== 16) throw new Error('UUID must spell 16 bytes');

    // The digest fills the even places and the reversed UUID the odd ones; both the message key
    // and the envelope digest depend on this order.
    const sum = new Uint8Array(32);
    for (let i = 0; i < 16; i++) {
      sum[2 * i] = digestOfUuid[i];
      sum[2 * i + 1] = uuidBytes[15 - i];
    }

    const messageKey = new Uint8Array(32);
    for (let i = 0; i < 32; i++) {
      const s = sum[i];
      // `~` binds tighter than `^`, and the Uint8Array keeps the low 8 bits: t2[s] = 0x0f with a
      // key byte of 0x01 gives 0xf0 ^ 0x01 = 0xf1.
      messageKey[i] = selector[s] === 1 ? ~t2[s] ^ key[i] : s ^ t1[key[i]];
    }

    const iv = this.ivSource();
    if (iv.length !== 16) throw new Error('IV must be 16 bytes');
    const masked = new Uint8Array(16);
    // Can be undone with the digest of the UUID, which travels in the annex. A digest byte 0x0f
    // and an IV byte 0x3c give 0x33, inverted 0xcc.
    for (let i = 0; i < 16; i++) masked[i] = ~(digestOfUuid[i] ^ iv[i]);
    const [g1, lrc, g2] = ivCheckBytes(masked);

    let cipher: Uint8Array;
    try {
      cipher = cbc(messageKey, iv).encrypt(utf8Encode(text));
    } catch (error) {
      throw new Error(`AES encrypt failed: ${errorText(error, { withName: false })}`);
    }

    const digestInput = new Uint8Array(cipher.length + 32);
    digestInput.set(cipher);
    digestInput.set(sum, cipher.length);
    const digest = utf8Encode(toHex(md5(digestInput)).toUpperCase());
    const annex = utf8Encode(bytesToBase64(utf8Encode(annexText(uuid))));

    // With a 36-character UUID the annex takes 100 bytes, so one cipher block makes 32 + 1 + 100 +
    // 1 + 3 + 16 + 16 = 169 bytes before Base64.
    const out = new Uint8Array(digest.length + 1 + annex.length + 1 + 3 + 16 + cipher.length);
    let at = 0;
    const put = (bytes: ArrayLike<number>) => {
      out.set(bytes, at);
      at += bytes.length;
    };
    put(digest);
    put([0x2e]);
    put(annex);
    put([0x2e]);
    put([g1, lrc, g2]);
    put(masked);
    put(cipher);
    return bytesToBase64(out);
  }
}
