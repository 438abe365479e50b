import { Subject, type Subscription } from 'rxjs';
import type { AppConfigModel } from '../models/app_config_model';
import { Log } from '../utils/logger';
import type { ScreenContext } from '../utils/screen_context';
import { VersionUtils } from '../utils/version_utils';
import { showVersionUpdateDialog } from '../widgets/version_update_dialog';
import { ConfigService } from './config_service';

const TAG = 'VersionCheckService';
export const DEFAULT_UPDATE_DESCRIPTION = '发现新版本，建议您更新到最新版本以获得更好的使用体验。';
/** A configuration from the network is checked this long after it arrived. */
export const CONFIG_CHECK_DELAY_MS = 1000;
/** A forced dialog that was closed anyway comes back after this. */
export const FORCE_RESHOW_DELAY_MS = 1000;

export class VersionCheckResult {
  constructor(
    readonly needUpdate: boolean,
    readonly isForceUpdate: boolean,
    readonly currentVersion: string,
    readonly serverVersion: string,
    readonly description: string | null = null,
  ) {}

  static noUpdate(currentVersion: string): VersionCheckResult {
    return new VersionCheckResult(false, false, currentVersion, '', null);
  }

  get blocksApp(): boolean {
    return this.needUpdate && this.isForceUpdate;
  }

  toString(): string {
    return `VersionCheckResult(needUpdate: ${this.needUpdate}, isForceUpdate: ${this.isForceUpdate}, currentVersion: ${this.currentVersion}, serverVersion: ${this.serverVersion}, description: ${this.description})`;
  }
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Compares the running version with the configured one: once during start-up (showing the update
 * dialog itself), and after each configuration from the network (handing a result to the main
 * page). A forced update sets `isForceUpdateBlocking` for the rest of the run.
 */
export class VersionCheckService {
  private static _instance: VersionCheckService | undefined;
  static get instance(): VersionCheckService {
    if (!VersionCheckService._instance) VersionCheckService._instance = new VersionCheckService();
    return VersionCheckService._instance;
  }
  static resetForTests(): void {
    VersionCheckService._instance?.subscription.unsubscribe();
    VersionCheckService._instance = undefined;
  }

  private hasCheckedThisRun = false;
  private isShowingDialog = false;
  private hasShownDialog = false;
  private _isForceUpdateBlocking = false;
  /** The forced result that set the blocking flag, kept for a screen that must show it. */
  private blockingResult: VersionCheckResult | null = null;
  private readonly subscription: Subscription;
  readonly versionUpdateStream = new Subject<VersionCheckResult>();

  private constructor() {
    this.subscription = ConfigService.instance.configUpdateStream.subscribe((event) => {
      setTimeout(() => this.checkAfterConfigUpdate(event.config), CONFIG_CHECK_DELAY_MS);
    });
  }

  get isForceUpdateBlocking(): boolean {
    return this._isForceUpdateBlocking;
  }

  /** True while the start-up's own update dialog is on screen. */
  get isDialogShowing(): boolean {
    return this.isShowingDialog;
  }

  private readResult(config: AppConfigModel): VersionCheckResult | null {
    const current = VersionUtils.getCurrentAppVersion();
    const server = config.getAndroidAppVersion() ?? '';
    if (server === '') return null;
    const force = config.getAndroidForceUpdate();
    const description = config.getAndroidVersionDescription();
    return new VersionCheckResult(
      VersionUtils.needUpdate(current, server),
      force,
      current,
      server,
      description,
    );
  }

  async checkVersionUpdate(context: ScreenContext): Promise<VersionCheckResult> {
    const current = VersionUtils.getCurrentAppVersion();
    try {
      if (this.hasCheckedThisRun) return VersionCheckResult.noUpdate(current);
      const config = ConfigService.instance.config;
      // Not marked done: a configuration that arrives later is checked again.
      if (!config) return VersionCheckResult.noUpdate(current);
      const result = this.readResult(config);
      this.hasCheckedThisRun = true;
      if (!result) return VersionCheckResult.noUpdate(current);
      Log.d(TAG, '版本检查结果', result.toString());
      if (result.needUpdate && context.mounted) {
        await this.showUpdateDialog(context, result);
        this.hasShownDialog = true;
      }
      return result;
    } catch (error) {
      Log.d(TAG, '版本检查失败', error);
      return VersionCheckResult.noUpdate(current);
    }
  }

  /**
   * Shows the forced-update dialog for a forced result that no screen has shown yet (one that came
   * with a configuration while start-up was still running). Does nothing when nothing blocks or a
   * dialog is already up.
   */
  async showBlockingDialog(context: ScreenContext): Promise<void> {
    const result = this.blockingResult;
    if (!this._isForceUpdateBlocking || !result || this.isShowingDialog || !context.mounted) return;
    await this.showUpdateDialog(context, result);
  }

  private async showUpdateDialog(context: ScreenContext, result: VersionCheckResult): Promise<void> {
    if (this.isShowingDialog) return;
    this.isShowingDialog = true;
    if (result.isForceUpdate) {
      this._isForceUpdateBlocking = true;
      this.blockingResult = result;
    }
    try {
      for (;;) {
        await showVersionUpdateDialog(context, {
          description: result.description || DEFAULT_UPDATE_DESCRIPTION,
          isForceUpdate: result.isForceUpdate,
          serverVersion: result.serverVersion,
        });
        if (!result.isForceUpdate) {
          this._isForceUpdateBlocking = false;
          return;
        }
        // A forced dialog offers no way out; if something removed it, it comes back.
        await wait(FORCE_RESHOW_DELAY_MS);
        if (!context.mounted || !this._isForceUpdateBlocking) return;
      }
    } catch (error) {
      Log.d(TAG, '显示更新对话框失败', error);
      this._isForceUpdateBlocking = false;
    } finally {
      this.isShowingDialog = false;
    }
  }

  private checkAfterConfigUpdate(config: AppConfigModel): void {
    try {
      if (this.hasShownDialog || this.isShowingDialog) return;
      const result = this.readResult(config);
      if (!result?.needUpdate) return;
      this.hasShownDialog = true;
      if (result.isForceUpdate) {
        this._isForceUpdateBlocking = true;
        this.blockingResult = result;
      }
      Log.d(TAG, '配置更新后发现新版本', result.toString());
      this.versionUpdateStream.next(result);
    } catch (error) {
      Log.d(TAG, '配置更新后的版本检查失败', error);
    }
  }
}
