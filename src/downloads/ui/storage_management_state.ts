import { appSession } from '../../core/session/session_provider';
import { DialogUtils } from '../../shared/lib/dialog_utils';
import { errorText } from '../../shared/lib/error_text';
import { Log } from '../../shared/lib/logger';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { ScreenState, useScreenState } from '../../shared/lib/screen_state';
import { LoadingOverlay } from '../../shared/ui/loading_overlay';
import { ShortMessage } from '../../shared/ui/short_message';
import { DownloadManager } from '../download_manager';
import { showConfirmCard } from './download_widgets';

const TAG = 'StorageManagementPage';

/** The page draws nothing it loaded: one row and its confirmation. */
type StorageManagementView = Record<string, never>;

interface StorageManagementDeps {
  context: ScreenContext;
  confirmClear(): Promise<boolean>;
  /** Shows the loading veil; hands back its release. */
  showVeil(): () => void;
  /** The logged-in user's id, if any. */
  userId(): string | undefined;
  clearUserDownloads(userId: string): Promise<void>;
  toast(text: string): void;
  showError(text: string): void;
}

/** Clears the logged-in user's downloads after a confirmation, under the veil. */
class StorageManagementState extends ScreenState<StorageManagementView> {
  constructor(private readonly deps: StorageManagementDeps) {
    super({}, deps.context);
  }

  async clearDownloadedContent(): Promise<void> {
    const { context } = this.deps;
    if (!(await this.deps.confirmClear())) return;
    const unveil = this.deps.showVeil();
    try {
      const userId = this.deps.userId();
      if (!userId) return;
      await context.live(this.deps.clearUserDownloads(userId));
      unveil();
      this.deps.toast('下载内容已清空');
    } catch (error) {
      Log.e(TAG, '清空下载内容失败', error);
      unveil();
      this.deps.showError(`清空下载内容失败: ${errorText(error)}`);
    } finally {
      // Whatever the road, the veil goes.
      unveil();
    }
  }
}

/** Not closed by a tap outside; the system back leaves it open too. */
function showCustomConfirmDialog(): Promise<boolean> {
  return showConfirmCard({
    label: '清空下载内容',
    message: '即将清空全部下载数据，该操作不可恢复，是否继续？',
    confirmText: '确定',
    tone: 'gold',
    barrierDismissible: false,
  });
}

/** The storage page's state over the download engine and the session. */
export function useStorageManagementState(context: ScreenContext) {
  return useScreenState(() => {
    const manager = DownloadManager.instance;
    return new StorageManagementState({
      context,
      confirmClear: showCustomConfirmDialog,
      showVeil: () => LoadingOverlay.show(context),
      userId: () => appSession.currentUser?.id,
      clearUserDownloads: (userId) => manager.clearUserDownloads(userId),
      toast: (text) => ShortMessage.toast(context, text),
      showError: (text) => void DialogUtils.showErrorDialog(context, text),
    });
  });
}
