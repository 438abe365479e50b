/*
 * Decides from stored counters and timestamps when to ask for a rating, and opens a store page on
 * request. A finished book raises the book count and, when that reaches a threshold, schedules a
 * delayed check. The check reads the state again, raises the prompt count and then emits on the
 * stream. Whoever shows the prompt reports the answer through the two mark methods, whose
 * timestamps hold back later prompts.
 */
import { Subject } from 'rxjs';
import { AppConfig } from '../../shared/config/app_config';
import { Log } from '../../shared/lib/logger';
import { PreferenceKeys } from '../../shared/lib/preference_keys';
import { singleInstance } from '../../shared/lib/single_instance';
import { StorageUtils } from '../../shared/lib/storage_utils';
import { deviceInfoPlatform } from '../../shared/platform/device_info_source';
import { urlLauncherPlatform } from '../../shared/platform/url_launcher';

const TAG = 'AppReviewService';
const DAY_MS = 24 * 3_600_000;
const FIRST_PROMPT_BOOKS = 3;
const SECOND_PROMPT_BOOKS = 6;
const MAX_PROMPTS = 2;
const QUIET_DAYS_AFTER_REVIEW = 90;
const QUIET_DAYS_AFTER_DISMISS = 30;
const PROMPT_DELAY_MS = 5000;
/**
 * Entries must be lower case, because they are compared with the lowercased manufacturer.
 */
const NEVER_ASK_BRANDS = new Set(['huawei', 'honor']);

export interface AppStoreEntry {
  name: string;
  url: string;
}

/** The device's own store first (when its brand has one), the system store always last. */
export function appStoreUrls(brand: string, packageName: string): AppStoreEntry[] {
  const stores: AppStoreEntry[] = [];
  // Expects a lower-case brand; one without a case gets just the system entry.
  switch (brand) {
    case 'xiaomi':
    case 'redmi':
    case 'poco':
      stores.push({ name: '小米应用商店', url: `mimarket://details?id=${packageName}` });
      break;
    case 'oppo':
    case 'oneplus':
    case 'realme':
      stores.push({ name: 'OPPO软件商店', url: `oppomarket://details?packagename=${packageName}` });
      break;
    case 'vivo':
    case 'iqoo':
      stores.push({
        name: 'vivo应用商店(market)',
        url: `market://details?th_name=need_comment&id=${packageName}`,
      });
      break;
    case 'meizu':
      stores.push({ name: '魅族应用商店', url: `mzmarket://details?id=${packageName}` });
      break;
  }
  // Added for every brand, so the list is never empty and `openAppStore` can rely on its first
  // element.
  stores.push({ name: '系统应用商店', url: `market://details?id=${packageName}` });
  return stores;
}

async function deviceBrand(): Promise<string> {
  return (await deviceInfoPlatform.get().getInfo()).manufacturer.toLowerCase();
}

/**
 * Looks at the counts alone, not at brand or quiet periods. The thresholds are minimums, so a
 * prompt held back at book 6 is still due at book 7: (1, 7) gives true, while (2, 7) gives false.
 */
function promptDue(triggerCount: number, bookCount: number): boolean {
  return (
    (triggerCount === 0 && bookCount >= FIRST_PROMPT_BOOKS) ||
    (triggerCount === 1 && bookCount >= SECOND_PROMPT_BOOKS)
  );
}

/** Counts finished books and decides when to ask for a store rating (at most twice). */
export class AppReviewService {
  private static readonly single = singleInstance(() => new AppReviewService(StorageUtils.instance));
  static get instance(): AppReviewService {
    return AppReviewService.single.get();
  }

  private readonly subject = new Subject<boolean>();
  /** True each time the prompt should be shown. */
  readonly showReviewPromptStream = this.subject.asObservable();

  constructor(private readonly storage: Pick<StorageUtils, 'getOrDefault' | 'getInt' | 'setInt'>) {}

  async recordBookComplete(bookId: string): Promise<void> {
    try {
      const books = (await this.storage.getOrDefault(PreferenceKeys.appReviewCompleteBookCount)) + 1;
      await this.storage.setInt(PreferenceKeys.appReviewCompleteBookCount, books);
      const triggers = await this.storage.getOrDefault(PreferenceKeys.appReviewTriggerCount);
      Log.d(TAG, '记录完成听书', `${bookId}, 累计 ${books} 本`);
      if (promptDue(triggers, books)) {
        // The timer starts a fresh check instead of emitting directly, so a dismissal or review
        // stored during the delay still counts.
        setTimeout(() => void this.checkAndShowReviewPrompt(), PROMPT_DELAY_MS);
      }
    } catch (error) {
      Log.e(TAG, '记录完成听书失败', error);
    }
  }

  private async checkAndShowReviewPrompt(): Promise<void> {
    try {
      if (!(await this.shouldShowReviewPrompt())) return;
      const triggers = await this.storage.getOrDefault(PreferenceKeys.appReviewTriggerCount);
      // The raised count is stored before the signal goes out; if the write throws, nothing is
      // emitted, so no prompt goes uncounted.
      await this.storage.setInt(PreferenceKeys.appReviewTriggerCount, triggers + 1);
      this.subject.next(true);
    } catch (error) {
      Log.e(TAG, '检查评价弹窗失败', error);
    }
  }

  /**
   * Runs the checks in order: brand, prompts used, book threshold, then the two quiet periods. An
   * error anywhere answers false, so a failing device query or storage read means no prompt.
   */
  async shouldShowReviewPrompt(): Promise<boolean> {
    try {
      if (NEVER_ASK_BRANDS.has(await deviceBrand())) return false;
      const triggers = await this.storage.getOrDefault(PreferenceKeys.appReviewTriggerCount);
      if (triggers >= MAX_PROMPTS) return false;
      const books = await this.storage.getOrDefault(PreferenceKeys.appReviewCompleteBookCount);
      if (!promptDue(triggers, books)) return false;
      const now = Date.now();
      const reviewed = await this.storage.getInt(PreferenceKeys.appReviewLastReviewedTime);
      // Null means no review was ever stored. Days are compared as fractions: 89.9 is still quiet,
      // exactly 90 is not.
      if (reviewed !== null && (now - reviewed) / DAY_MS < QUIET_DAYS_AFTER_REVIEW) return false;
      const dismissed = await this.storage.getInt(PreferenceKeys.appReviewLastDismissedTime);
      if (dismissed !== null && (now - dismissed) / DAY_MS < QUIET_DAYS_AFTER_DISMISS) return false;
      return true;
    } catch (error) {
      Log.e(TAG, '判断是否显示评价弹窗失败', error);
      return false;
    }
  }

  /**
   * Stores the time only; the prompt count stays as it is, so a second prompt remains possible
   * after 90 days.
   */
  async markAsReviewed(): Promise<void> {
    await this.storage.setInt(PreferenceKeys.appReviewLastReviewedTime, Date.now());
  }

  /**
   * Starts the 30-day quiet period and, like a review, leaves the prompt count unchanged.
   */
  async markAsDismissed(): Promise<void> {
    await this.storage.setInt(PreferenceKeys.appReviewLastDismissedTime, Date.now());
  }

  /** True when a store page was opened. */
  async openAppStore(): Promise<boolean> {
    try {
      const packageName = await AppConfig.getPackageName();
      const stores = appStoreUrls(await deviceBrand(), packageName);
      const launcher = urlLauncherPlatform.get();
      for (const store of stores) {
        // A store that cannot be opened, or whose opening answers false, passes the turn to the
        // next one. An exception ends the whole attempt with false.
        if ((await launcher.canOpen(store.url)) && (await launcher.open(store.url))) {
          Log.d(TAG, '已打开应用商店', store.name);
          return true;
        }
      }
      // No store admitted it can open its address: try the first one regardless.
      return await launcher.open(stores[0].url);
    } catch (error) {
      Log.e(TAG, '打开应用商店失败', error);
      return false;
    }
  }
}
