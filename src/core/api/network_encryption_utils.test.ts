/*
 * Exercises the lookup of encoding names and the trip of a body through encryptData and
 * decryptData, in Base64 and AES, along with the messages that failures carry. The AES cases need
 * the cipher module, which neither method loads itself, so loadAes is awaited at the top level
 * before a test runs. Each instance gets its key text through the constructor, so no case depends
 * on the build setting.
 */
import { describe, expect, it } from 'vitest';
import { bytesToBase64 } from '../../shared/lib/base64';
import { EncryptionType, NetworkEncryptionUtils } from './network_encryption_utils';

/**
 * Each key decodes to exactly 32 bytes, the only length serverKey accepts.
 */
const keyA = bytesToBase64(new Uint8Array(32).fill(7));
const keyB = bytesToBase64(new Uint8Array(32).fill(9));
await NetworkEncryptionUtils.loadAes();

describe('EncryptionType.fromString', () => {
  it.each([
    ['aes', 'AES'],
    ['AES', 'AES'],
    ['aEs', 'AES'],
    ['base64', 'BASE64'],
    ['', null],
    ['rsa', null],
  ])('%s → %s', (value, expected) => {
    expect(EncryptionType.fromString(value)).toBe(expected);
  });
});

describe('NetworkEncryptionUtils', () => {
  const utils = new NetworkEncryptionUtils(keyA);

  it('Base64 of {"a": 1} is the Base64 of the compact JSON, and back', () => {
    expect(utils.encryptData({ a: 1 }, EncryptionType.base64)).toBe('eyJhIjoxfQ==');
    expect(utils.decryptData('eyJhIjoxfQ==', EncryptionType.base64)).toBe('{"a":1}');
  });

  it('AES round-trips Chinese text', () => {
    const encoded = utils.encryptData({ phone: '13800000000', msg: '你好' }, EncryptionType.aes);
    expect(encoded).not.toContain('13800000000');
    expect(JSON.parse(utils.decryptData(encoded, EncryptionType.aes))).toEqual({
      phone: '13800000000',
      msg: '你好',
    });
  });

  it('a body encoded under another key fails to decode', () => {
    const encoded = new NetworkEncryptionUtils(keyB).encryptData({ a: 1 }, EncryptionType.aes);
    // Two prefixes in this order: the inner catch names the AES step, then the outer one wraps
    // that message again.
    expect(() => utils.decryptData(encoded, EncryptionType.aes)).toThrow(/^数据解密失败: AES解密失败: /);
  });

  it.each([
    ['text that is not Base64', '不是base64', EncryptionType.base64],
    ['bytes that are not UTF-8', bytesToBase64(new Uint8Array([0xff, 0xfe])), EncryptionType.base64],
  ])('%s fails with the decode message', (_name, text, type) => {
    expect(() => utils.decryptData(text, type)).toThrow(/^数据解密失败: /);
  });

  it('a missing key fails the AES encoding', () => {
    expect(() => new NetworkEncryptionUtils('').encryptData({}, EncryptionType.aes)).toThrow(
      /^数据加密失败: AES加密失败: /,
    );
  });
});
