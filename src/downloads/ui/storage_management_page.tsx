import type { ReactNode } from 'react';
import { appSession } from '../../core/session/session_provider';
import { DialogUtils } from '../../shared/lib/dialog_utils';
import { errorText } from '../../shared/lib/error_text';
import { Log } from '../../shared/lib/logger';
import { useScreenContext } from '../../shared/lib/screen_context';
import { CustomAppBar } from '../../shared/ui/custom_app_bar';
import { LoadingOverlay } from '../../shared/ui/loading_overlay';
import { ShortMessage } from '../../shared/ui/short_message';
import { DownloadManager } from '../download_manager';
import { showConfirmCard } from './download_widgets';
import './download_pages.css';

const TAG = 'StorageManagementPage';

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

/**
 * "/storage-management": clears the logged-in user's downloads. A file another user of the
 * device also downloaded stays theirs, so the page shows no device figures to free.
 */
export function StorageManagementPage(): ReactNode {
  const context = useScreenContext(TAG);

  const clearDownloadedContent = async () => {
    if (!(await showCustomConfirmDialog())) return;
    const unveil = LoadingOverlay.show(context);
    try {
      const userId = appSession.currentUser?.id;
      if (!userId) return;
      await context.live(DownloadManager.instance.clearUserDownloads(userId));
      unveil();
      ShortMessage.toast(context, '下载内容已清空');
    } catch (error) {
      Log.e(TAG, '清空下载内容失败', error);
      unveil();
      void DialogUtils.showErrorDialog(context, `清空下载内容失败: ${errorText(error)}`);
    } finally {
      // Whatever the road, the veil goes.
      unveil();
    }
  };

  return (
    <div className="storage-page">
      <CustomAppBar title="存储空间管理" />
      <div className="storage-section-header">下载内容</div>
      <button type="button" className="storage-clear-row" onClick={() => void clearDownloadedContent()}>
        <span>清空下载内容</span>
        <span className="storage-arrow" aria-hidden="true">
          ›
        </span>
      </button>
    </div>
  );
}
