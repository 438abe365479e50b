/*
 * Defines the settings and the saved progress of the youth-mode reminder as read-only records,
 * plus the rule for where a week begins. Both records go to JSON and back through toJson and
 * fromJson, which throws when the input is not an object. State is changed by making a new record
 * with copyWith, not by writing to its fields.
 */
import { JsonFields } from '../../shared/lib/json_fields';

import { isJsonMap, type JsonMap } from '../../shared/lib/json_map';

/** How the weekly youth-mode reminder runs. */
export class YouthModeDialogConfig {
  constructor(
    readonly isEnabled = true,
    readonly delayMinutes = 3,
    readonly maxShowsPerWeek = 1,
  ) {}

  static fromJson(json: unknown): YouthModeDialogConfig {
    if (!isJsonMap(json)) throw new TypeError('配置不是对象');
    // These fallbacks repeat the constructor's defaults; change them together, or a config read
    // from `{}` will differ from a newly built one.
    return new YouthModeDialogConfig(
      JsonFields.boolOr(json, 'isEnabled', true),
      JsonFields.intOr(json, 'delayMinutes', 3),
      JsonFields.intOr(json, 'maxShowsPerWeek', 1),
    );
  }

  toJson(): JsonMap {
    return {
      isEnabled: this.isEnabled,
      delayMinutes: this.delayMinutes,
      maxShowsPerWeek: this.maxShowsPerWeek,
    };
  }

  toString(): string {
    return `YouthModeDialogConfig(isEnabled: ${this.isEnabled}, delayMinutes: ${this.delayMinutes}, maxShowsPerWeek: ${this.maxShowsPerWeek})`;
  }
}

interface DialogStateFields {
  lastShowTime: number;
  showCount: number;
  weekStartTime: number;
  isNewUser: boolean;
  isYouthModeEnabled: boolean;
}

/** How often the reminder was shown in the counted week; times in ms since the epoch. */
export class YouthModeDialogState implements DialogStateFields {
  readonly lastShowTime: number;
  readonly showCount: number;
  readonly weekStartTime: number;
  readonly isNewUser: boolean;
  readonly isYouthModeEnabled: boolean;

  /**
   * With no fields this is the record of a new user who has seen nothing: counts and times at 0,
   * isNewUser true.
   */
  constructor(fields: Partial<DialogStateFields> = {}) {
    this.lastShowTime = fields.lastShowTime ?? 0;
    this.showCount = fields.showCount ?? 0;
    this.weekStartTime = fields.weekStartTime ?? 0;
    this.isNewUser = fields.isNewUser ?? true;
    this.isYouthModeEnabled = fields.isYouthModeEnabled ?? false;
  }

  /** A value of the wrong type makes the whole record unreadable. */
  static fromJson(json: unknown): YouthModeDialogState {
    if (!isJsonMap(json)) throw new TypeError('状态不是对象');
    return new YouthModeDialogState({
      lastShowTime: JsonFields.intOr(json, 'lastShowTime', 0),
      showCount: JsonFields.intOr(json, 'showCount', 0),
      weekStartTime: JsonFields.intOr(json, 'weekStartTime', 0),
      isNewUser: JsonFields.boolOr(json, 'isNewUser', true),
      isYouthModeEnabled: JsonFields.boolOr(json, 'isYouthModeEnabled', false),
    });
  }

  copyWith(fields: Partial<DialogStateFields>): YouthModeDialogState {
    // The current values come from toJson, so a field left out there would fall back to its
    // default on every copy. A key passed as undefined also overrides the current value and ends
    // at the default: `{ showCount: undefined }` gives 0.
    return new YouthModeDialogState({ ...this.toJson(), ...fields } as DialogStateFields);
  }

  toJson(): JsonMap {
    return {
      lastShowTime: this.lastShowTime,
      showCount: this.showCount,
      weekStartTime: this.weekStartTime,
      isNewUser: this.isNewUser,
      isYouthModeEnabled: this.isYouthModeEnabled,
    };
  }

  toString(): string {
    return `YouthModeDialogState(lastShowTime: ${this.lastShowTime}, showCount: ${this.showCount}, weekStartTime: ${this.weekStartTime}, isNewUser: ${this.isNewUser}, isYouthModeEnabled: ${this.isYouthModeEnabled})`;
  }
}

/** Local Monday 00:00 of the week holding `now`, in ms since the epoch. */
export function weekStartOf(now: Date): number {
  // getDay() counts Sunday as 0; as 7 it closes the week that began six days before.
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  // Wednesday 16 December 2026 has weekday 3, so 16 - 2 gives Monday the 14th. A day below 1 rolls
  // into the month before: Friday 1 January 2027 gives day -3, which is 28 December. Counting in
  // calendar days keeps the result at local midnight across a clock change.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - (weekday - 1)).getTime();
}
