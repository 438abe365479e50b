import { BehaviorSubject, Observable, type Subscription } from 'rxjs';
import { AppConfig } from '../../shared/config/app_config';
import { delay } from '../../shared/lib/delay';
import { Log } from '../../shared/lib/logger';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { singleInstance } from '../../shared/lib/single_instance';
import { VersionUtils } from '../../shared/lib/version_utils';
import type { AppConfigModel } from './app_config_model';
import { ConfigService } from './config_service';
import { PrivacyPolicyService } from './privacy_policy_service';

const TAG = 'VersionCheckService';
export const DEFAULT_UPDATE_DESCRIPTION = '发现新版本，建议您更新到最新版本以获得更好的使用体验。';
/** A configuration from the network is checked this long after it arrived. */
const CONFIG_CHECK_DELAY_MS = 1000;
/** A forced dialog that was closed anyway comes back after this. */
const FORCE_RESHOW_DELAY_MS = 1000;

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

/**
 * Compares the running version with the configured one: once during start-up (showing the update
 * dialog itself), and after each configuration from the network. Results found later are shown
 * by one app-wide listener (`presentLaterResults`, started by the root view) over whatever page is
 * on screen, once the user has agreed to the privacy policy. A forced update sets
 * `isForceUpdateBlocking` for the rest of the run, and its dialog comes back whenever it is closed.
 */
export class VersionCheckService {
  private static readonly single = singleInstance(
    () => new VersionCheckService(ConfigService.instance, PrivacyPolicyService.instance, AppConfig.instance),
    (old) => {
      old.disposed = true;
      old.subscription.unsubscribe();
    },
  );
  static get instance(): VersionCheckService {
    return VersionCheckService.single.get();
  }

  private hasCheckedThisRun = false;
  private isShowingDialog = false;
  private hasShownDialog = false;
  private _isForceUpdateBlocking = false;
  private disposed = false;
  private readonly subscription: Subscription;
  /** A result found after a configuration update that no dialog has shown yet. */
  private readonly pending = new BehaviorSubject<VersionCheckResult | null>(null);
  /** The context of the app-wide listener, while one listens. */
  private presenter: ScreenContext | null = null;
  /** Results found after a configuration update; a new listener hears one not shown yet. */
  // Built by hand: rxjs's operators would put their machinery on the first route.
  readonly versionUpdateStream: Observable<VersionCheckResult> = new Observable<VersionCheckResult>(
    (subscriber) =>
      this.pending.subscribe((result) => {
        if (result !== null) subscriber.next(result);
      }),
  );

  constructor(
    private readonly remote: Pick<ConfigService, 'config' | 'configUpdateStream' | 'getAndroidDownloadUrl'>,
    private readonly privacy: Pick<PrivacyPolicyService, 'consentStream' | 'hasConsent'>,
    private readonly app: Pick<AppConfig, 'appVersion'>,
  ) {
    this.subscription = this.remote.configUpdateStream.subscribe((event) => {
      setTimeout(() => this.checkAfterConfigUpdate(event.config), CONFIG_CHECK_DELAY_MS);
    });
  }

  get isForceUpdateBlocking(): boolean {
    return this._isForceUpdateBlocking;
  }

  /** True while an update dialog is on screen. */
  get isDialogShowing(): boolean {
    return this.isShowingDialog;
  }

  /**
   * The app-wide listener of later results: from the privacy agreement on, each result found
   * after start-up is shown over whatever page is on screen (also one found before the listener
   * or the agreement came). Returns the function that stops it.
   */
  presentLaterResults(context: ScreenContext): () => void {
    this.presenter = context;
    const present = () => this.presentPending();
    const subscription = this.privacy.consentStream.subscribe(present);
    subscription.add(this.pending.subscribe(present));
    return () => {
      subscription.unsubscribe();
      if (this.presenter === context) this.presenter = null;
    };
  }

  private presentPending(): void {
    const context = this.presenter;
    const result = this.pending.value;
    if (!context || !result || this.isShowingDialog || this.disposed) return;
    if (!this.privacy.hasConsent) return;
    this.pending.next(null);
    void this.showUpdateDialog(context, result);
  }

  private readResult(config: AppConfigModel): VersionCheckResult | null {
    const current = this.app.appVersion;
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
    const current = this.app.appVersion;
    try {
      if (this.hasCheckedThisRun) return VersionCheckResult.noUpdate(current);
      const config = this.remote.config;
      // Not marked done: a configuration that arrives later is checked again.
      if (!config) return VersionCheckResult.noUpdate(current);
      const result = this.readResult(config);
      this.hasCheckedThisRun = true;
      if (!result) return VersionCheckResult.noUpdate(current);
      Log.d(TAG, '版本检查结果', result.toString());
      if (result.needUpdate && !context.signal.aborted) {
        await this.showUpdateDialog(context, result);
        this.hasShownDialog = true;
      }
      return result;
    } catch (error) {
      Log.e(TAG, '版本检查失败', error);
      return VersionCheckResult.noUpdate(current);
    }
  }

  /** The one update dialog of the app; a forced one is shown again until the app is left. */
  private async showUpdateDialog(context: ScreenContext, result: VersionCheckResult): Promise<void> {
    if (this.isShowingDialog) return;
    this.isShowingDialog = true;
    if (result.isForceUpdate) this._isForceUpdateBlocking = true;
    try {
      // The dialog's code loads when an update is first found, not with the first screen.
      const { showVersionUpdateDialog } = await import('./version_update_dialog');
      for (;;) {
        if (this.disposed) return;
        await showVersionUpdateDialog(context, {
          description: result.description || DEFAULT_UPDATE_DESCRIPTION,
          isForceUpdate: result.isForceUpdate,
          serverVersion: result.serverVersion,
          downloadUrl: () => this.remote.getAndroidDownloadUrl(),
        });
        if (!result.isForceUpdate) {
          this._isForceUpdateBlocking = false;
          return;
        }
        // A forced dialog offers no way out; whatever removed it, it comes back over any page
        // while the screen that asked is still there. A plain wait and a look at the signal, not
        // the context's delay: the clean-up below must run when that screen has gone.
        await delay(FORCE_RESHOW_DELAY_MS);
        if (context.signal.aborted || !this._isForceUpdateBlocking) return;
      }
    } catch (error) {
      Log.e(TAG, '显示更新对话框失败', error);
      this._isForceUpdateBlocking = false;
    } finally {
      this.isShowingDialog = false;
      this.presentPending();
    }
  }

  private checkAfterConfigUpdate(config: AppConfigModel): void {
    try {
      if (this.hasShownDialog || this.isShowingDialog) return;
      const result = this.readResult(config);
      if (!result?.needUpdate) return;
      this.hasShownDialog = true;
      if (result.isForceUpdate) this._isForceUpdateBlocking = true;
      Log.d(TAG, '配置更新后发现新版本', result.toString());
      this.pending.next(result);
    } catch (error) {
      Log.e(TAG, '配置更新后的版本检查失败', error);
    }
  }
}
