import { useEffect } from 'react';
import { parseJson, stringifyJson } from '../shared/lib/json_text';
import { Log } from '../shared/lib/logger';
import { PreferenceKeys } from '../shared/lib/preference_keys';
import type { ScreenContext } from '../shared/lib/screen_context';
import { ScreenState, useScreenState } from '../shared/lib/screen_state';
import { StorageUtils } from '../shared/lib/storage_utils';
import { PrivacySettingApi } from './privacy_setting_api';
import {
  LEARNING_HISTORY_TITLE,
  learningHistorySubSetting,
  PRIVACY_SETTING_TYPES,
  PrivacySettingItem,
  type PrivacySettingType,
  UserPrivacySetting,
} from './privacy_setting_models';

const TAG = 'PrivacySettingState';

function valueText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean')
    return String(value);
  return null;
}

/** What the privacy page shows. */
interface PrivacySettingView {
  /** The groups of switches, empty until the first load. */
  groups: readonly (readonly PrivacySettingItem[])[];
}

/** The page's collaborators: the service's two calls and the device's stored values. */
interface PrivacySettingDeps {
  api: Pick<PrivacySettingApi, 'getSettingInfo' | 'updateSettingRequest'>;
  storage: Pick<StorageUtils, 'getString' | 'setString'>;
}

/**
 * The privacy page's model: the local copy under "privacy_settings" and the one group of switches
 * built from it. A change is written locally, then sent; one the service does not take is put back.
 */
export class PrivacySettingState extends ScreenState<PrivacySettingView> {
  private settings: UserPrivacySetting[] = [];

  constructor(private readonly deps: PrivacySettingDeps) {
    super({ groups: [] });
  }

  private notify(): void {
    this.set({ groups: this.buildPromotionData() });
  }

  private async readLocal(): Promise<UserPrivacySetting[]> {
    const text = await this.deps.storage.getString(PreferenceKeys.privacySettings);
    if (!text) return [];
    try {
      const list = parseJson(text);
      return Array.isArray(list) ? list.map((entry) => UserPrivacySetting.fromJson(entry)) : [];
    } catch (error) {
      Log.e(TAG, '解析本地隐私设置失败', error);
      return [];
    }
  }

  private saveToStorage(list: readonly UserPrivacySetting[]): Promise<boolean> {
    return this.deps.storage.setString(
      PreferenceKeys.privacySettings,
      stringifyJson(list.map((entry) => entry.toJson())),
    );
  }

  private stored(key: PrivacySettingType): string | null {
    const value = this.settings.find((entry) => entry.settingKey === key)?.settingValue;
    return value ? value : null;
  }

  private buildPromotionData(): PrivacySettingItem[][] {
    const on = (type: PrivacySettingType) => this.stored(type) !== '0';
    return [
      [
        PrivacySettingItem.fromType(on('guessYouLike'), 'guessYouLike', {
          subSetting: learningHistorySubSetting(this.stored('learningHistoryWithOthers') === '1'),
        }),
        PrivacySettingItem.fromType(on('marketingSMS'), 'marketingSMS'),
        PrivacySettingItem.fromType(on('marketingCall'), 'marketingCall', {
          hideBottomLine: true,
        }),
      ],
    ];
  }

  /** The first load: the service's values over the local copy, else the local copy alone. */
  async initData(context: ScreenContext | null): Promise<void> {
    try {
      const local = await this.readLocal();
      const fromServer = await this.deps.api.getSettingInfo(context);
      if (fromServer && fromServer.length > 0) {
        const byKey = new Map<string, string>();
        for (const entry of fromServer) {
          const key = valueText(entry.settingKey);
          const value = valueText(entry.settingValue);
          if (key !== null && value !== null) byKey.set(key, value);
        }
        const localValue = (key: string) => local.find((e) => e.settingKey === key)?.settingValue || null;
        // A value the service did not send keeps what the device had, or stays absent (its
        // switch shows the absent state): a stored default would later read as the user's choice.
        this.settings = PRIVACY_SETTING_TYPES.flatMap((type) => {
          const value = byKey.get(type) ?? localValue(type);
          return value === null ? [] : [new UserPrivacySetting(type, value)];
        });
        if (!(await this.saveToStorage(this.settings))) Log.w(TAG, '保存隐私设置失败');
      } else {
        this.settings = local;
      }
      this.notify();
    } catch (error) {
      Log.e(TAG, '初始化隐私设置失败', error);
    }
  }

  /** Changes one value; false when it could not be stored or the service did not take it (then put back). */
  async updateSetting(type: PrivacySettingType, value: boolean): Promise<boolean> {
    const key = type;
    const text = value ? '1' : '0';
    const previous = this.settings.find((entry) => entry.settingKey === key) ?? null;
    const put = (entry: UserPrivacySetting | null) => {
      const index = this.settings.findIndex((e) => e.settingKey === key);
      if (entry === null) {
        if (index >= 0) this.settings.splice(index, 1);
      } else if (index >= 0) {
        this.settings[index] = entry;
      } else {
        this.settings.push(entry);
      }
    };
    try {
      put(new UserPrivacySetting(key, text));
      if (!(await this.saveToStorage(this.settings))) {
        put(previous);
        Log.w(TAG, '保存隐私设置失败', key);
        this.notify();
        return false;
      }
      const accepted = await this.deps.api.updateSettingRequest(key, text);
      if (!accepted) {
        put(previous);
        await this.saveToStorage(this.settings);
        Log.w(TAG, '同步隐私设置失败', key);
      }
      this.notify();
      return accepted;
    } catch (error) {
      Log.e(TAG, '更新隐私设置失败', error);
      return false;
    }
  }

  /** The second-level switch, known by its title. */
  async updateSubSetting(parent: PrivacySettingType, subTitle: string, value: boolean): Promise<boolean> {
    if (parent !== 'guessYouLike' || subTitle !== LEARNING_HISTORY_TITLE) return true;
    return this.updateSetting('learningHistoryWithOthers', value);
  }
}

/** The privacy page's state, its settings read at once. */
export function usePrivacySettingState(context: ScreenContext) {
  const owned = useScreenState(
    () => new PrivacySettingState({ api: PrivacySettingApi.instance, storage: StorageUtils.instance }),
  );
  const { state } = owned;
  useEffect(() => {
    void state.initData(context);
  }, [state, context]);
  return owned;
}
