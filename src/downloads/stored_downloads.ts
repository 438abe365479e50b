import type { PlayerResourceBusinessType } from '../core/model/player_enums';
import { isJsonMap, type JsonMap } from '../shared/lib/json_map';
import { Log } from '../shared/lib/logger';
import type { DownloadFiles } from '../shared/platform/download_files';
import { type DownloadItemFields, DownloadItemModel } from './download_item_model';
import {
  DOWNLOADS_DIR,
  DownloadPaths,
  isHlsUrl,
  isValidResourceId,
  LOCAL_PLAYLIST,
  MAPPINGS_FILE,
  TASKS_FILE,
} from './download_paths';
import { type JsonFileStore, readAhead, salvageArrayObjects } from './download_store';
import { MEGABYTE } from './download_transfer';
import { UserResourceMapping } from './user_resource_mapping';

// The engine's two lists as stored: what a login reads back (rebuilt where they are broken) and
// the text a save writes, merged with what another tab saved meanwhile.

const TAG = 'DownloadManager';

const VIDEO_EXTENSIONS = new Set(['.mp4', '.m4v', '.mov', '.avi', '.mkv', '.webm', '.3gp']);

/** What the stored lists gave at a load. */
export interface StoredDownloads {
  /** In stored order, rebuilt tasks last; an unfinished one shows the bytes its file holds. */
  tasks: DownloadItemModel[];
  /** Null when the ownership list could not be read. */
  mapping: UserResourceMapping | null;
  /** Tasks made from files that no readable record names. */
  rebuilt: DownloadItemModel[];
  tasksBroken: boolean;
  mappingBroken: boolean;
  /** The task list read without an error: files no task names may be swept. */
  clean: boolean;
}

export async function readStoredDownloads(
  files: DownloadFiles,
  store: JsonFileStore,
): Promise<StoredDownloads> {
  const tasks: DownloadItemModel[] = [];
  let clean = true;
  // The two files are read together: each read waits on the file store, the second need not wait
  // for the first. What is done with each stays in order.
  const storedTasks = readAhead(store.load(TASKS_FILE));
  const storedMapping = readAhead(store.load(MAPPINGS_FILE));
  // A list that cannot all be read is kept aside and rebuilt from what still reads and the files.
  let tasksBroken = false;
  try {
    const stored = await storedTasks();
    let elements: unknown[] = [];
    if (stored.kind === 'broken') {
      tasksBroken = true;
      elements = salvageArrayObjects(stored.text);
    } else if (stored.kind === 'value' && !Array.isArray(stored.value)) {
      await store.moveAside(TASKS_FILE, '不是数组');
      tasksBroken = true;
    } else if (stored.kind === 'value') {
      elements = stored.value as unknown[];
    }
    // One bad element costs only itself.
    let unreadable = false;
    for (const element of elements) {
      try {
        if (!isJsonMap(element)) throw new Error('不是对象');
        const task = DownloadItemModel.fromJson(element);
        if (!isValidResourceId(task.id)) throw new Error(`无效的资源ID: ${task.id}`);
        tasks.push(task);
      } catch (error) {
        unreadable = true;
        Log.e(TAG, 'DownloadManager: 跳过无法读取的任务', error);
      }
    }
    if (unreadable && stored.kind === 'value')
      await store.copyAside(TASKS_FILE, stored.text, '有无法读取的任务');
    tasksBroken ||= unreadable;
  } catch (error) {
    clean = false;
    Log.e(TAG, 'DownloadManager: 加载任务列表失败', error);
  }
  let mapping: UserResourceMapping | null = null;
  let mappingBroken = false;
  try {
    const stored = await storedMapping();
    if (stored.kind === 'value' && isJsonMap(stored.value)) {
      mapping = UserResourceMapping.fromJson(stored.value);
    } else if (stored.kind === 'value') {
      await store.moveAside(MAPPINGS_FILE, '不是对象');
      mappingBroken = true;
    } else if (stored.kind === 'broken') {
      mappingBroken = true;
    }
  } catch (error) {
    Log.e(TAG, 'DownloadManager: 加载用户资源映射失败', error);
  }
  let rebuilt: DownloadItemModel[] = [];
  if (tasksBroken) {
    clean = false;
    rebuilt = await rebuildFromFiles(files, new Set(tasks.map((task) => task.id)));
    tasks.push(...rebuilt);
  }
  // A record saved during a transfer lags behind its file: the rows show what is on disk.
  for (const [index, task] of tasks.entries()) {
    if (task.status === 'completed' || isHlsUrl(task.url)) continue;
    try {
      const size = (await files.size(DownloadPaths.mediaFile(task.id, task.url, task.resourceType))) ?? 0;
      if (size === task.downloadedSize) continue;
      const whole = task.totalSize > 0 ? task.totalSize : task.fileSize * MEGABYTE;
      tasks[index] = task.copyWith({
        downloadedSize: size,
        progress: whole > 0 ? Math.min(size / whole, 1) : 0,
      });
    } catch (error) {
      Log.e(TAG, '读取下载文件大小失败', error);
    }
  }
  return { tasks, mapping, rebuilt, tasksBroken, mappingBroken, clean };
}

/**
 * Records for what the downloads folder holds that no readable record names: an HLS folder
 * with its local playlist (written last) is a finished download; a media file may be partial,
 * so it is listed as interrupted with its bytes, to be deleted or downloaded again.
 */
async function rebuildFromFiles(files: DownloadFiles, known: Set<string>): Promise<DownloadItemModel[]> {
  const rebuilt: DownloadItemModel[] = [];
  try {
    for (const name of await files.list(DOWNLOADS_DIR)) {
      if (isValidResourceId(name)) {
        if (known.has(name) || !(await files.exists(DownloadPaths.hlsFile(name, LOCAL_PLAYLIST)))) continue;
        rebuilt.push(
          rebuiltTask(name, {
            status: 'completed',
            progress: 1,
            relativePath: DownloadPaths.hlsPlaylistRelative(name),
          }),
        );
        continue;
      }
      const id = name.replace(/\.[^.]*$/, '');
      if (!isValidResourceId(id) || known.has(id) || DownloadPaths.acceptedRelative(id, name) === null)
        continue;
      const downloadedSize = (await files.size(`${DOWNLOADS_DIR}/${name}`)) ?? 0;
      const video = VIDEO_EXTENSIONS.has(name.slice(id.length).toLowerCase());
      rebuilt.push(
        rebuiltTask(id, {
          status: 'interrupted',
          relativePath: name,
          downloadedSize,
          resourceType: video ? 'video' : 'audio',
        }),
      );
    }
  } catch (error) {
    Log.e(TAG, '从下载文件重建任务失败', error);
  }
  if (rebuilt.length > 0) Log.d(TAG, '已从下载文件重建任务', rebuilt.map((task) => task.id).join(','));
  return rebuilt;
}

/** A task for a file found without its record: what its name tells, nothing more. */
function rebuiltTask(id: string, fields: Partial<DownloadItemFields>): DownloadItemModel {
  const [fragmentId, businessType] = id.split('_') as [string, PlayerResourceBusinessType];
  return new DownloadItemModel({
    id,
    resourceType: 'audio',
    fragmentId,
    title: id,
    courseName: null,
    courseId: null,
    totalPublishNo: null,
    programId: null,
    courseCover: null,
    speakerName: null,
    speakerCover: null,
    speakerSummary: null,
    bookId: null,
    businessType,
    businessZone: 'book',
    netUrl: '',
    cover: '',
    duration: 0,
    ext: null,
    fileSize: 0,
    detail: '',
    publishTime: null,
    seq: null,
    url: '',
    ...fields,
  });
}

/** The task list to save: ours, then what the file holds that `theirs` accepts (another tab's tasks). */
export function tasksSaveText(ours: JsonMap[], stored: unknown, theirs: (id: string) => boolean): string {
  const others = (Array.isArray(stored) ? stored : []).filter(
    (element) =>
      isJsonMap(element) &&
      typeof element.id === 'string' &&
      isValidResourceId(element.id) &&
      theirs(element.id),
  );
  return JSON.stringify([...ours, ...others]);
}

/** The ownership list to save: ours, with what the file holds that this engine did not remove. */
export function mappingsSaveText(
  ours: JsonMap,
  stored: unknown,
  removed: (userId: string, resourceId: string) => boolean,
): string {
  const merged = UserResourceMapping.fromJson(ours);
  if (isJsonMap(stored)) {
    for (const [userId, ids] of UserResourceMapping.fromJson(stored).userResources) {
      for (const id of ids) if (!removed(userId, id)) merged.addUserResource(userId, id);
    }
  }
  return JSON.stringify(merged.toJson());
}
