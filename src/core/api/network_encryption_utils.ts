import type { ecb as AesEcb } from '@noble/ciphers/aes.js';
import { BuildSettings } from '../../shared/config/build_settings';
import { base64ToBytes, bytesToBase64, utf8Decode, utf8Encode } from '../../shared/lib/base64';
import { errorText } from '../../shared/lib/error_text';
import { stringifyJson } from '../../shared/lib/json_text';
import { singleInstance } from '../../shared/lib/single_instance';
import { EncryptionType } from './encryption_type';

export { EncryptionType } from './encryption_type';

// The cipher's module builds its tables as it runs (about 20 ms at 4x CPU), and only the logins
// send AES: its code loads with the first AES body or answer, not with every start's first request.
let aesEcb: typeof AesEcb | null = null;

export class NetworkEncryptionUtils {
  private static readonly single = singleInstance(() => new NetworkEncryptionUtils());
  static get instance(): NetworkEncryptionUtils {
    return NetworkEncryptionUtils.single.get();
  }

  /** Whether AES bodies can be encoded and decoded now. */
  static get aesLoaded(): boolean {
    return aesEcb !== null;
  }

  /** Loads the AES cipher once; rejects when its script cannot be fetched. */
  static async loadAes(): Promise<void> {
    aesEcb ??= (await import('@noble/ciphers/aes.js')).ecb;
  }

  private key: Uint8Array | null = null;

  /** The key text is a build setting; tests may pass their own. */
  constructor(private readonly keyText: string = BuildSettings.gatewayAesKey) {}

  private aes(): ReturnType<typeof AesEcb> {
    if (!aesEcb) throw new Error('AES模块尚未加载');
    return aesEcb(this.serverKey());
  }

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
        return bytesToBase64(this.aes().encrypt(bytes));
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
        return utf8Decode(this.aes().decrypt(bytes));
      } catch (error) {
        throw new Error(`AES解密失败: ${errorText(error, { withName: false })}`);
      }
    } catch (error) {
      throw new Error(`数据解密失败: ${errorText(error, { withName: false })}`);
    }
  }
}
