/*
 * Decides whether playback or a download may go ahead on the current connection. Both checks take
 * the same path: a connection that is not mobile passes, then a stored allowance passes, and only
 * then does a dialog ask the user. A confirmation stores the allowance through AppSettings, which
 * later checks read first. Playing and downloading have separate allowances, so agreeing to one
 * leaves the other unasked.
 */
import { AppSettings } from '../../shared/lib/app_settings';
import { isMobileNetwork } from '../../shared/lib/connectivity';
import { Log } from '../../shared/lib/logger';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { singleInstance } from '../../shared/lib/single_instance';
import { SimpleConfirmDialog } from '../../shared/ui/simple_confirm_dialog';

const TAG = 'NetworkPermissionDialog';
const MOBILE_PLAY_MESSAGE = '当前为2G/3G/4G/5G网络，您是否确定播放？';
const MOBILE_DOWNLOAD_MESSAGE = '当前为2G/3G/4G/5G网络，您是否确定下载？';

/** Asks before media use mobile data; a confirmation is remembered as the allowance. */
export class NetworkPermissionDialog {
  private static readonly single = singleInstance(() => new NetworkPermissionDialog(AppSettings.instance));
  static get instance(): NetworkPermissionDialog {
    return NetworkPermissionDialog.single.get();
  }

  constructor(
    private readonly settings: Pick<
      AppSettings,
      'getAllowMobilePlay' | 'getAllowMobileDownload' | 'setAllowMobilePlay' | 'setAllowMobileDownload'
    >,
  ) {}

  /**
   * Resolves to false instead of rejecting when a step throws, so a caller can treat the result as
   * the whole answer.
   */
  async checkAndRequestMobilePlayPermission(context: ScreenContext | null | undefined): Promise<boolean> {
    try {
      // The connection comes first: off mobile data neither the settings nor the dialog is
      // touched.
      if (!(await isMobileNetwork())) return true;
      if (await this.settings.getAllowMobilePlay()) return true;
      // The await matters: returned bare, a rejected dialog promise would slip past this catch and
      // reach the caller.
      return await this.showMobilePlayPermissionDialog(context);
    } catch (error) {
      Log.e(TAG, '检查移动网络播放权限失败', error);
      return false;
    }
  }

  async checkAndRequestMobileDownloadPermission(context: ScreenContext | null | undefined): Promise<boolean> {
    try {
      if (!(await isMobileNetwork())) return true;
      if (await this.settings.getAllowMobileDownload()) return true;
      return await this.showMobileDownloadPermissionDialog(context);
    } catch (error) {
      Log.e(TAG, '检查移动网络下载权限失败', error);
      return false;
    }
  }

  showMobilePlayPermissionDialog(context: ScreenContext | null | undefined): Promise<boolean> {
    return this.showPermissionDialog(MOBILE_PLAY_MESSAGE, context, () =>
      this.settings.setAllowMobilePlay(true),
    );
  }

  showMobileDownloadPermissionDialog(context: ScreenContext | null | undefined): Promise<boolean> {
    return this.showPermissionDialog(MOBILE_DOWNLOAD_MESSAGE, context, () =>
      this.settings.setAllowMobileDownload(true),
    );
  }

  /** The allowance is written before the answer returns, so the next check sees it. */
  private async showPermissionDialog(
    message: string,
    context: ScreenContext | null | undefined,
    onConfirm: () => Promise<boolean>,
  ): Promise<boolean> {
    // Only an explicit true counts as consent; any other result of the dialog becomes false.
    const confirmed =
      (await SimpleConfirmDialog.show(context, message, {
        confirmText: '确定',
        cancelText: '取消',
        barrierDismissible: false,
      })) === true;
    // The result of the write is not looked at: if saving reports false, the user's yes still
    // holds for this call, and the next check asks again.
    if (confirmed) await onConfirm();
    return confirmed;
  }
}
