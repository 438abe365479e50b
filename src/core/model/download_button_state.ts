import type { DownloadItemModel } from '../../downloads/download_item_model';

/** The three looks of a download button, from the item's task. */
export type DownloadButtonState = 'notDownloaded' | 'downloading' | 'downloaded';

/** A finished task without its file counts as not downloaded, so a tap adds it again. */
export function downloadButtonState(task: DownloadItemModel | null | undefined): DownloadButtonState {
  if (!task) return 'notDownloaded';
  if (task.status === 'completed' && task.relativePath) return 'downloaded';
  if (
    task.status === 'downloading' ||
    task.status === 'queued' ||
    task.status === 'paused' ||
    task.status === 'interrupted'
  )
    return 'downloading';
  return 'notDownloaded';
}
