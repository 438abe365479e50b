import type { ReactNode } from 'react';
import { useScreenContext } from '../../shared/lib/screen_context';
import { CustomAppBar } from '../../shared/ui/custom_app_bar';
import { useStorageManagementState } from './storage_management_state';
import './download_pages.css';

/**
 * "/storage-management": clears the logged-in user's downloads. A file another user of the
 * device also downloaded stays theirs, so the page shows no device figures to free.
 */
export function StorageManagementPage(): ReactNode {
  const context = useScreenContext('StorageManagementPage');
  const { state } = useStorageManagementState(context);

  return (
    <div className="storage-page">
      <CustomAppBar title="存储空间管理" />
      <div className="storage-section-header">下载内容</div>
      <button type="button" className="storage-clear-row" onClick={() => void state.clearDownloadedContent()}>
        <span>清空下载内容</span>
        <span className="storage-arrow" aria-hidden="true">
          ›
        </span>
      </button>
    </div>
  );
}
