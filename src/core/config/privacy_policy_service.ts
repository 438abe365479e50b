import { BehaviorSubject, Observable } from 'rxjs';
import { Log } from '../../shared/lib/logger';
import { PreferenceKeys } from '../../shared/lib/preference_keys';
import { singleInstance } from '../../shared/lib/single_instance';
import { StorageUtils } from '../../shared/lib/storage_utils';
import { ConfigService } from './config_service';

const TAG = 'PrivacyPolicyService';
const DEFAULT_AGREED_VERSION = '1.0.0';

export const BUILT_IN_PRIVACY_TEXT =
  '感谢您信任并使用墨川读书极简版服务。本APP使用过程中需要联网，可能会产生流量费用，具体资费标准请咨询当地运营商。为了提升您的使用体验，保障正常使用相关功能，我们将对您的个人信息进行收集、使用和共享。请您仔细阅读《服务协议》和《隐私政策》，并确认了解我们对您个人信息的处理规则，为了给您提供更好的服务，我们会向您申请以下权限和信息，需要说明的是，以下权限均为非必要权限，如您拒绝提供仅会影响相应功能的使用，并不影响您正常使用产品与/或服务的其他功能。' +
  '\n\n' +
  '如您同意《用户服务协议》和《隐私政策》，请点击"同意"开始使用我们的产品和服务，我们尽全力保护您的个人信息安全。';

const DECIMAL = /^[+-]?\d+$/;

/**
 * Whether `configured` is a newer policy than `agreed`: as numbers when both are integers, else
 * code unit by code unit (so the text 1.10 is not above 1.9, and 2 is above "1.0.0").
 */
export function isPolicyVersionHigher(configured: string, agreed: string): boolean {
  try {
    const a = configured.trim();
    const b = agreed.trim();
    if (DECIMAL.test(a) && DECIMAL.test(b)) return BigInt(a) > BigInt(b);
    return configured > agreed;
  } catch {
    return true;
  }
}

/** Decides whether the consent dialog is due and keeps the agreed policy version. */
export class PrivacyPolicyService {
  private static readonly single = singleInstance(
    () => new PrivacyPolicyService(StorageUtils.instance, ConfigService.instance),
  );
  static get instance(): PrivacyPolicyService {
    return PrivacyPolicyService.single.get();
  }

  /** The question has answered true once in this process. */
  private shownThisRun = false;
  /** The user's agreement holds for this run: found current at start-up, or just given. */
  private readonly consent = new BehaviorSubject(false);
  /** False until the agreement holds, then true; a new listener hears the current value. */
  // Built by hand: rxjs's operators would put their machinery on the first route.
  readonly consentStream: Observable<boolean> = new Observable<boolean>((subscriber) => {
    let last: boolean | undefined;
    return this.consent.subscribe((value) => {
      if (value === last) return;
      last = value;
      subscriber.next(value);
    });
  });

  constructor(
    private readonly storage: Pick<StorageUtils, 'getInt' | 'getString' | 'setInt' | 'setString'>,
    private readonly remote: Pick<ConfigService, 'config'>,
  ) {}

  get hasConsent(): boolean {
    return this.consent.value;
  }

  /** Called once the start-up or the basic-mode page knows the agreement holds. */
  markConsentGiven(): void {
    this.consent.next(true);
  }

  async shouldShowPrivacyDialog(): Promise<boolean> {
    if (this.shownThisRun) return false;
    try {
      const agreed = await this.readAgreement();
      if (!agreed) {
        this.shownThisRun = true;
        return true;
      }
      const configured = this.getCurrentPrivacyPolicyVersion();
      // An agreement exists and the server names no version.
      if (!configured) return false;
      const higher = isPolicyVersionHigher(configured, agreed);
      if (higher) this.shownThisRun = true;
      Log.d(TAG, '隐私政策版本比较', `已同意 ${agreed}, 当前 ${configured}`);
      return higher;
    } catch (error) {
      Log.e(TAG, '检查隐私政策失败', error);
      this.shownThisRun = true;
      return true;
    }
  }

  /**
   * The agreed version; an empty one stored together with its agreement time (written when the
   * server named an empty version) is still an agreement, to the version an empty one stands for.
   */
  private async readAgreement(): Promise<string | null> {
    const agreed = await this.getAgreedPrivacyVersion();
    if (agreed !== '') return agreed;
    const time = await this.storage.getInt(PreferenceKeys.privacyPolicyLastCheckTime);
    return time === null ? null : DEFAULT_AGREED_VERSION;
  }

  /** Null when none is stored or it cannot be read. */
  async getAgreedPrivacyVersion(): Promise<string | null> {
    try {
      return await this.storage.getString(PreferenceKeys.privacyPolicyVersionAgreed);
    } catch (error) {
      Log.e(TAG, '读取已同意版本失败', error);
      return null;
    }
  }

  async saveAgreedPrivacyVersion(version?: string | null): Promise<boolean> {
    try {
      const storage = this.storage;
      const ok = await storage.setString(
        PreferenceKeys.privacyPolicyVersionAgreed,
        version?.trim() ? version : DEFAULT_AGREED_VERSION,
      );
      if (!ok) throw new Error('写入已同意版本失败');
      if (!(await storage.setInt(PreferenceKeys.privacyPolicyLastCheckTime, Date.now()))) {
        throw new Error('写入同意时间失败');
      }
      return true;
    } catch (error) {
      Log.e(TAG, '保存已同意版本失败', error);
      return false;
    }
  }

  getCurrentPrivacyPolicyVersion(): string | null {
    return this.remote.config?.privacyVersion ?? null;
  }

  getCurrentPrivacyPolicyContent(): string | null {
    return this.remote.config?.privacyPolicy ?? null;
  }

  getPrivacyDialogContent(): string {
    const configured = this.getCurrentPrivacyPolicyContent();
    return configured ? configured : BUILT_IN_PRIVACY_TEXT;
  }
}
