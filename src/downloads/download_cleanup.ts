import { isJsonMap } from '../shared/lib/json_map';
import { Log } from '../shared/lib/logger';
import type { DownloadFiles } from '../shared/platform/download_files';
import type { DownloadItemModel } from './download_item_model';
import { DOWNLOADS_DIR, DownloadPaths, isHlsUrl, isValidResourceId, TASKS_FILE } from './download_paths';
import type { JsonFileStore } from './download_store';

// Removing the files of downloads: a deleted task's, and those no task names any more.

const TAG = 'DownloadManager';

/** Removes a deleted task's files; what cannot be removed now goes at the next load. */
export async function removeTaskFiles(files: DownloadFiles, task: DownloadItemModel): Promise<void> {
  const paths = new Set<string>([DownloadPaths.mediaFile(task.id, task.url, task.resourceType)]);
  const relative = DownloadPaths.acceptedRelative(task.id, task.relativePath);
  if (relative && !relative.endsWith('/local.m3u8')) paths.add(`${DOWNLOADS_DIR}/${relative}`);
  try {
    for (const path of paths) await files.remove(path);
    if (isHlsUrl(task.url) || relative?.endsWith('/local.m3u8'))
      await files.removeTree(DownloadPaths.hlsDir(task.id));
    await files.remove(DownloadPaths.metadataFile(task.id));
  } catch (error) {
    // The task is gone already; what is left is removed at the next load.
    Log.e(TAG, '删除下载文件失败', error);
  }
}

/**
 * Files of tasks that no longer exist: a delete saves the task list before it removes the
 * files, so a crash in between leaves them behind. Only run when the list read cleanly.
 */
export async function removeOrphanFiles(
  files: DownloadFiles,
  store: JsonFileStore,
  held: () => Iterable<string>,
  current: () => boolean,
): Promise<void> {
  try {
    // Another tab may have saved tasks since this one loaded: only what no stored task names goes.
    await files.exclusive(async () => {
      const stored = await store.stored(TASKS_FILE);
      if (!Array.isArray(stored) && (await files.exists(TASKS_FILE))) return;
      const named = new Set(held());
      for (const element of Array.isArray(stored) ? stored : []) {
        if (isJsonMap(element) && typeof element.id === 'string') named.add(element.id);
      }
      for (const name of await files.list(DOWNLOADS_DIR)) {
        if (!current()) return;
        const folder = isValidResourceId(name);
        const id = folder ? name : name.replace(/\.[^.]*$/, '');
        if (!isValidResourceId(id) || named.has(id)) continue;
        const path = `${DOWNLOADS_DIR}/${name}`;
        await (folder ? files.removeTree(path) : files.remove(path));
        Log.d(TAG, '已删除无主的下载文件', name);
      }
    });
  } catch (error) {
    Log.e(TAG, '清理下载文件失败', error);
  }
}
