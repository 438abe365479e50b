import { type ReactNode, useMemo, useState } from 'react';
import { errorText } from '../../core/api/error_text';
import { AuthService } from '../../core/session/auth_service';
import { DialogUtils } from '../../shared/lib/dialog_utils';
import { Log } from '../../shared/lib/logger';
import { useScreenContext } from '../../shared/lib/screen_context';
import { useStreamEvent } from '../../shared/lib/use_stream';
import { CustomAppBar } from '../../shared/ui/custom_app_bar';
import { LoadingOverlay } from '../../shared/ui/loading_overlay';
import { totalFileSizeMB } from '../book_download_group';
import { DownloadManager } from '../download_manager';
import { StorageService } from '../storage_service';
import { AvailableSpaceWidget, showConfirmCard } from './download_widgets';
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
 * "/storage-management": what the downloads take on this device and the device's free space, and
 * the clearing of every download on the device, of every user.
 */
export function StorageManagementPage(): ReactNode {
  const context = useScreenContext(TAG);
  const [availableSpaceMB, setAvailableSpaceMB] = useState<number | null>(null);
  const [downloadedMB, setDownloadedMB] = useState<number | null>(null);
  const deviceTasks = useMemo(() => DownloadManager.instance.tasksStream, []);

  // Every completed task of the device, whoever owns it: that is what clearing frees. The free
  // space is read again whenever that total changes.
  useStreamEvent(deviceTasks, (list) => {
    const total = totalFileSizeMB(list.filter((task) => task.status === 'completed'));
    if (total === downloadedMB) return;
    setDownloadedMB(total);
    void StorageService.getAvailableStorageSpaceMB().then((free) => {
      if (context.mounted) setAvailableSpaceMB(free);
    });
  });

  const clearDownloadedContent = async () => {
    if (!(await showCustomConfirmDialog())) return;
    const overlay = LoadingOverlay.instance;
    overlay.show(context);
    let veiled = true;
    const unveil = () => {
      if (veiled) overlay.hide();
      veiled = false;
    };
    try {
      if (!AuthService.instance.currentUser?.id) return;
      await DownloadManager.instance.clearAllDownloads();
      unveil();
      if (context.mounted) DialogUtils.showToast(context, '下载内容已清空');
    } catch (error) {
      Log.d(TAG, '清空下载内容失败', error);
      unveil();
      if (context.mounted) void DialogUtils.showErrorDialog(context, `清空下载内容失败: ${errorText(error)}`);
    } finally {
      // Whatever the road, the veil goes.
      unveil();
    }
  };

  return (
    <div className="storage-page">
      <CustomAppBar title="存储空间管理" />
      <div className="storage-section-header">下载内容</div>
      <AvailableSpaceWidget downloadedSizeMB={downloadedMB ?? 0} availableSizeMB={availableSpaceMB} />
      <button type="button" className="storage-clear-row" onClick={() => void clearDownloadedContent()}>
        <span>清空下载内容</span>
        <span className="storage-arrow" aria-hidden="true">
          ›
        </span>
      </button>
    </div>
  );
}
