/*
 * Takes apart a Base64 envelope made of an upper-case hex MD5, a dot, a Base64 annex, a dot, three
 * check bytes, a masked IV and AES-256-CBC cipher text. The UUID in the annex drives the rest: its
 * MD5 and its own bytes form a 32-byte sum that enters the digest and the message key, while the
 * MD5 alone unmasks the IV. Both checks run before decryption.
 */
import { createDecipheriv, createHash } from 'node:crypto';
import { GatewayKeys } from './keys';

// The gateway's own opening of the device-identity envelope ("abc"), written apart from the
// app's encoder so that a fault on either side fails the round trip.

export interface DeviceIdentity {
  /** The plain text, e.g. "deviceId=…&smDeviceId=…". */
  text: string;
  uuid: string;
}

const md5 = (data: Buffer) => createHash('md5').update(data).digest();

function bit3(byte: number): number {
  return (byte >> 3) & 1;
}

/** Recomputes g1, lrc and g2 from the masked IV. */
function checkBytes(masked: Buffer): Buffer {
  // Brings the byte total to 0 modulo 256: a masked sum of 0x123 keeps 0x23 and gives 0xdd.
  const lrc = (0x100 - (masked.reduce((total, b) => total + b, 0) & 0xff)) & 0xff;
  const bits: number[] = [];
  // Each bit compares bit 3 of a byte with that of the byte before it, the first with 0; pack puts
  // the earliest bit highest.
  for (let j = 0; j < 16; j++) bits.push(bit3(masked[j]) ^ (j === 0 ? 0 : bit3(masked[j - 1])));
  const pack = (from: number) => bits.slice(from, from + 8).reduce((acc, b) => (acc << 1) | b, 0);
  return Buffer.from([pack(0), lrc, pack(8)]);
}

/**
 * One field without exactly one \x1f rejects the whole annex, empty text included; of a repeated
 * name the last value stays.
 */
function parseAnnex(annexBase64: string): Record<string, string> | null {
  const text = Buffer.from(annexBase64, 'base64').toString('utf8');
  const fields: Record<string, string> = {};
  for (const field of text.split('\x1e')) {
    const parts = field.split('\x1f');
    if (parts.length !== 2) return null;
    fields[parts[0]] = parts[1];
  }
  return fields;
}

/**
 * Each byte of the sum picks, through the selector table, which of two mixes makes that key byte,
 * so the key changes with the UUID.
 */
function messageKey(registered: Buffer, sum: Buffer, tables: Buffer): Buffer {
  const selector = tables.subarray(0, 256);
  const t1 = tables.subarray(256, 512);
  const t2 = tables.subarray(512, 768);
  const key = Buffer.alloc(32);
  for (let i = 0; i < 32; i++) {
    const s = sum[i];
    key[i] = selector[s] === 1 ? (~t2[s] & 0xff) ^ registered[i] : s ^ t1[registered[i]];
  }
  return key;
}

/**
 * Opens an envelope: checks its digest and IV check bytes, then decrypts it. Any envelope that
 * is malformed or fails a check gives null.
 */
export function openDeviceIdentity(
  abc: string,
  keys: { sdkKey: Buffer; sdkTables: Buffer } = GatewayKeys,
): DeviceIdentity | null {
  try {
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(abc)) return null;
    const raw = Buffer.from(abc, 'base64');
    // The least length is digest, dot, one annex byte, dot, 19 bytes of checks and IV, and one
    // cipher block: 70 bytes.
    if (raw.length < 32 + 1 + 1 + 1 + 19 + 16 || raw[32] !== 0x2e) return null;
    const digestHex = raw.subarray(0, 32).toString('latin1');
    // Base64 has no dot, so the first one after the annex ends it, even if the binary body holds
    // 0x2e too.
    const secondDot = raw.indexOf(0x2e, 33);
    if (secondDot < 0) return null;
    const annex = parseAnnex(raw.subarray(33, secondDot).toString('latin1'));
    if (annex?.version !== '14' || annex.platform !== 'android' || annex.ec !== '1') return null;
    const uuid = annex.param ?? '';
    if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(uuid)) return null;

    const body = raw.subarray(secondDot + 1);
    if (body.length < 19 + 16 || (body.length - 19) % 16 !== 0) return null;
    const checks = body.subarray(0, 3);
    const masked = body.subarray(3, 19);
    const cipher = body.subarray(19);

    const d = md5(Buffer.from(uuid, 'utf8'));
    const u = Buffer.from(uuid.replaceAll('-', ''), 'hex');
    const sum = Buffer.alloc(32);
    // Even places take the MD5 in order, odd places the UUID bytes from last to first.
    for (let i = 0; i < 16; i++) {
      sum[2 * i] = d[i];
      sum[2 * i + 1] = u[15 - i];
    }

    if (
      md5(Buffer.concat([cipher, sum]))
        .toString('hex')
        .toUpperCase() !== digestHex
    )
      return null;
    if (!checkBytes(masked).equals(checks)) return null;

    const iv = Buffer.alloc(16);
    // The complement is a negative number, but the Buffer keeps its low 8 bits: masked 0xff with d
    // 0x12 gives 0x12.
    for (let i = 0; i < 16; i++) iv[i] = ~masked[i] ^ d[i];
    const decipher = createDecipheriv('aes-256-cbc', messageKey(keys.sdkKey, sum, keys.sdkTables), iv);
    const text = Buffer.concat([decipher.update(cipher), decipher.final()]).toString('utf8');
    return { text, uuid };
  } catch {
    // A padding error from decipher.final() also ends here as null.
    return null;
  }
}
