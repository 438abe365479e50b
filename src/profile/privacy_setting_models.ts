/*
 * Holds the keys of the privacy choices, their fixed texts and the objects that carry them.
 * UserPrivacySetting is the key and value pair as stored, read leniently from JSON and written
 * back. PrivacySettingItem is a choice ready to draw, with a boolean in place of "1" or "0" and
 * its texts looked up by type; it may carry a SubSettingItem for a second switch below it.
 */
import { isJsonMap, type JsonMap } from '../shared/lib/json_map';

/** The privacy choices the service keeps per user; a member's name is its key on the wire and on the device. */
export type PrivacySettingType =
  'guessYouLike' | 'marketingSMS' | 'marketingCall' | 'learningHistoryWithOthers';

/** In their fixed order. */
export const PRIVACY_SETTING_TYPES: readonly PrivacySettingType[] = [
  'guessYouLike',
  'marketingSMS',
  'marketingCall',
  'learningHistoryWithOthers',
];

/**
 * Exported because this title also identifies the second-level switch: the row hands it back on a
 * change and the state compares it, so both sides must use this one constant.
 */
export const LEARNING_HISTORY_TITLE = '允许将学习历史推荐给他人';
const LEARNING_HISTORY_DESCRIPTION = '关闭后，你的学习历史将不再出现在任何用户的推荐列表中';

const PRIVACY_SETTING_TEXTS: Record<
  PrivacySettingType,
  { title: string; description: string; defaultValue: '1' | '0' }
> = {
  guessYouLike: {
    title: '个性化推荐',
    description: '关闭后，将不会基于个性化因素的相关向你推荐内容，你可能会看到不感兴趣的内容。',
    defaultValue: '1',
  },
  marketingSMS: {
    title: '营销短信',
    description: '关闭后，我们将不再向您推送岚墨的产品、服务、推广活动等营销短信。',
    defaultValue: '0',
  },
  marketingCall: {
    title: '营销电话',
    description: '关闭后，我们将不再向您拨打岚墨的产品、服务、推广活动等营销电话。',
    defaultValue: '0',
  },
  learningHistoryWithOthers: {
    title: LEARNING_HISTORY_TITLE,
    description: LEARNING_HISTORY_DESCRIPTION,
    defaultValue: '0',
  },
};

/** One stored value: "1" on, "0" off. */
export class UserPrivacySetting {
  constructor(
    readonly settingKey: string,
    readonly settingValue: string,
  ) {}

  /**
   * Bad input does not throw: a field that is missing or no string becomes "". A numeric 1 is
   * therefore read as "", not as "1".
   */
  static fromJson(json: unknown): UserPrivacySetting {
    const map: JsonMap = isJsonMap(json) ? json : {};
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    return new UserPrivacySetting(text(map.settingKey), text(map.settingValue));
  }

  toJson(): JsonMap {
    return { settingKey: this.settingKey, settingValue: this.settingValue };
  }
}

/**
 * Carries no type of its own, so a change to it is reported with the parent's type and this title.
 */
export class SubSettingItem {
  constructor(
    readonly title: string,
    readonly description: string,
    readonly value: boolean,
  ) {}
}

/** One switch row. */
export class PrivacySettingItem {
  constructor(
    readonly title: string,
    readonly description: string,
    readonly value: boolean,
    readonly type: PrivacySettingType,
    readonly hideBottomLine = false,
    readonly subSetting: SubSettingItem | null = null,
  ) {}

  /**
   * The caller supplies only the value and the layout options. An omitted option arrives as
   * undefined, which makes the constructor's default apply: the bottom line is kept and there is
   * no sub switch.
   */
  static fromType(
    value: boolean,
    type: PrivacySettingType,
    options: { hideBottomLine?: boolean; subSetting?: SubSettingItem | null } = {},
  ): PrivacySettingItem {
    const { title, description } = PRIVACY_SETTING_TEXTS[type];
    return new PrivacySettingItem(
      title,
      description,
      value,
      type,
      options.hideBottomLine,
      options.subSetting,
    );
  }
}

export function learningHistorySubSetting(value: boolean): SubSettingItem {
  return new SubSettingItem(LEARNING_HISTORY_TITLE, LEARNING_HISTORY_DESCRIPTION, value);
}
