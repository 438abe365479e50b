import { ecb } from '@noble/ciphers/aes.js';
import { BuildSettings } from '../../shared/config/build_settings';
import { base64ToBytes, bytesToBase64, utf8Decode, utf8Encode } from '../../shared/lib/base64';
import { errorText } from '../../shared/lib/error_text';
import { stringifyJson } from '../../shared/lib/json_text';
import { singleInstance } from '../../shared/lib/single_instance';
import { EncryptionType } from './encryption_type';

export { EncryptionType } from './encryption_type';

export class NetworkEncryptionUtils {
  private static readonly single = singleInstance(() => new NetworkEncryptionUtils());
  static get instance(): NetworkEncryptionUtils {
    return NetworkEncryptionUtils.single.get();
  }

  private key: Uint8Array | null = null;

  /** The key text is a build setting; tests may pass their own. */
  constructor(private readonly keyText: string = BuildSettings.gatewayAesKey) {}

  private serverKey(): Uint8Array {
    if (!this.key) {
      const key = base64ToBytes(this.keyText);
      if (key.length !== 32) throw new Error('服务器密钥长度不是32字节');
      this.key = key;
    }
    return this.key;
  }

  encryptData(map: Record<string, unknown>, type: EncryptionType): string {
    try {
      const bytes = utf8Encode(stringifyJson(map));
      if (type === EncryptionType.base64) return bytesToBase64(bytes);
      try {
        return bytesToBase64(ecb(this.serverKey()).encrypt(bytes));
      } catch (error) {
        throw new Error(`AES加密失败: ${errorText(error, { withName: false })}`);
      }
    } catch (error) {
      throw new Error(`数据加密失败: ${errorText(error, { withName: false })}`);
    }
  }

  decryptData(text: string, type: EncryptionType): string {
    try {
      const bytes = base64ToBytes(text.trim());
      if (type === EncryptionType.base64) return utf8Decode(bytes);
      try {
        return utf8Decode(ecb(this.serverKey()).decrypt(bytes));
      } catch (error) {
        throw new Error(`AES解密失败: ${errorText(error, { withName: false })}`);
      }
    } catch (error) {
      throw new Error(`数据解密失败: ${errorText(error, { withName: false })}`);
    }
  }
}
