import type { DownloadItemModel } from '../../downloads/download_item_model';

/** The three looks of a download button, from the item's task. */
export const DownloadButtonState = {
  notDownloaded: 'notDownloaded',
  downloading: 'downloading',
  downloaded: 'downloaded',
} as const;
export type DownloadButtonState = (typeof DownloadButtonState)[keyof typeof DownloadButtonState];

/** A finished task without its file counts as not downloaded, so a tap adds it again. */
export function downloadButtonState(task: DownloadItemModel | null | undefined): DownloadButtonState {
  if (!task) return DownloadButtonState.notDownloaded;
  if (task.status === 'completed' && task.relativePath) return DownloadButtonState.downloaded;
  if (
    task.status === 'downloading' ||
    task.status === 'queued' ||
    task.status === 'paused' ||
    task.status === 'interrupted'
  )
    return DownloadButtonState.downloading;
  return DownloadButtonState.notDownloaded;
}
