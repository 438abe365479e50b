/*
 * Runs the weekly limit on a youth-mode reminder from a timer and a stored state. initialize loads
 * that state, writes the config, copies the youth-mode switch into the state and clears the
 * new-user flag; until it has finished, startPageMonitoring does nothing. The host page sets
 * showCallback and starts a one-shot timer, which leads to shouldShow, the callback and the
 * counting, in that order. Changes after loading go through setState, so the next check and the
 * next start of the app work from the same numbers.
 */
import { parseJson, stringifyJson } from '../../shared/lib/json_text';
import { Log } from '../../shared/lib/logger';
import { PreferenceKeys } from '../../shared/lib/preference_keys';
import { singleInstance } from '../../shared/lib/single_instance';
import { StorageUtils } from '../../shared/lib/storage_utils';
import { weekStartOf, YouthModeDialogConfig, YouthModeDialogState } from './youth_mode_dialog_models';
import { YouthModeService } from './youth_mode_service';

const TAG = 'YouthModeDialogService';

/** Decides whether and when the weekly youth-mode reminder is shown, and counts the showings. */
export class YouthModeDialogService {
  private static readonly single = singleInstance(
    () => new YouthModeDialogService(StorageUtils.instance, YouthModeService.instance),
    (instance) => instance.stopPageMonitoring(),
  );
  static get instance(): YouthModeDialogService {
    return YouthModeDialogService.single.get();
  }

  constructor(
    private readonly storage: Pick<StorageUtils, 'getString' | 'setString'>,
    private readonly youthMode: Pick<YouthModeService, 'isYouthModeEnabled'>,
  ) {}

  private timer: ReturnType<typeof setTimeout> | null = null;
  private initialized = false;
  private _state: YouthModeDialogState | null = null;
  private config: YouthModeDialogConfig | null = null;
  /** Set by the host page; called when the check says show. */
  showCallback: (() => void) | null = null;

  get state(): YouthModeDialogState | null {
    return this._state;
  }
  get isInitialized(): boolean {
    return this.initialized;
  }

  async initialize(): Promise<void> {
    if (this.initialized) return;
    this._state = await this.loadState();
    this.config = new YouthModeDialogConfig(true, 3, 1);
    try {
      await this.storage.setString(PreferenceKeys.youthModeDialogConfig, stringifyJson(this.config.toJson()));
    } catch (error) {
      Log.e(TAG, '保存配置失败', error);
    }
    await this.syncYouthModeStatus();
    // Anything but an explicit false is cleared here, because shouldShow refuses for as long as
    // isNewUser is true.
    if (this._state?.isNewUser !== false) await this.markUserLoggedIn();
    this.initialized = true;
  }

  private async loadState(): Promise<YouthModeDialogState> {
    try {
      const text = await this.storage.getString(PreferenceKeys.youthModeDialogState);
      if (!text) return new YouthModeDialogState();
      return YouthModeDialogState.fromJson(parseJson(text));
    } catch (error) {
      Log.e(TAG, '读取状态失败', error);
      return new YouthModeDialogState();
    }
  }

  /**
   * Memory changes first, then storage. A failed write is logged and not thrown, so callers carry
   * on with the new state even when it did not reach storage.
   */
  private async setState(state: YouthModeDialogState): Promise<void> {
    this._state = state;
    try {
      const ok = await this.storage.setString(
        PreferenceKeys.youthModeDialogState,
        stringifyJson(state.toJson()),
      );
      if (!ok) Log.w(TAG, '保存状态失败');
    } catch (error) {
      Log.e(TAG, '保存状态失败', error);
    }
  }

  async markUserLoggedIn(): Promise<void> {
    try {
      await this.setState((this._state ?? new YouthModeDialogState()).copyWith({ isNewUser: false }));
    } catch (error) {
      Log.e(TAG, '标记用户失败', error);
    }
  }

  /**
   * shouldShow reads the copy of the switch held in the state, not the service. After youth mode
   * is switched, this or updateYouthModeStatus has to run, or the check works with the old value.
   */
  async syncYouthModeStatus(): Promise<void> {
    await this.updateYouthModeStatus(await this.youthMode.isYouthModeEnabled());
  }

  async updateYouthModeStatus(enabled: boolean): Promise<void> {
    try {
      await this.setState(
        (this._state ?? new YouthModeDialogState()).copyWith({ isYouthModeEnabled: enabled }),
      );
    } catch (error) {
      Log.e(TAG, '更新青少年模式状态失败', error);
    }
  }

  startPageMonitoring(): void {
    if (!this.initialized || !this.config) return;
    // Dropping the pending timer first keeps at most one alive; a repeated call starts the delay
    // again from zero.
    this.stopPageMonitoring();
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.checkAndShow();
    }, this.config.delayMinutes * 60_000);
  }

  /**
   * This cancels a timer still waiting. A check that has already begun runs to its end.
   */
  stopPageMonitoring(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private async shouldShow(): Promise<boolean> {
    const config = this.config;
    const state = this._state;
    if (!config?.isEnabled || !state || state.isNewUser || state.isYouthModeEnabled) return false;
    const weekStart = weekStartOf(new Date());
    let current = state;
    // A stored week older than the present one starts a new count. With a limit of 3, a count of 3
    // left from last week becomes 0 and the comparison below passes; within the same week 3 < 3
    // fails.
    if (current.weekStartTime < weekStart) {
      current = current.copyWith({ weekStartTime: weekStart, showCount: 0 });
      await this.setState(current);
    }
    return current.showCount < config.maxShowsPerWeek;
  }

  private async checkAndShow(): Promise<void> {
    try {
      if (!(await this.shouldShow())) return;
    } catch (error) {
      Log.e(TAG, '检查失败', error);
      return;
    }
    try {
      this.showCallback?.();
    } catch (error) {
      Log.e(TAG, '显示提醒失败', error);
    }
    const now = Date.now();
    const weekStartTime = weekStartOf(new Date(now));
    // Read again here because shouldShow may have replaced the state with one whose count is 0;
    // adding to an older copy would bring back last week's count.
    const state = this._state;
    await this.setState(
      state
        ? state.copyWith({ lastShowTime: now, showCount: state.showCount + 1, weekStartTime })
        : new YouthModeDialogState({ lastShowTime: now, showCount: 1, weekStartTime, isNewUser: false }),
    );
  }
}
