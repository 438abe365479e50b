import type { Subscription } from 'rxjs';
import { NetworkUtils } from '../core/api/network_utils';
import { DOWNLOAD_RESOURCE, type DownloadResource } from '../core/model/player_resource';
import { AuthService } from '../core/session/auth_service';
import { Log } from '../shared/lib/logger';
import type { ScreenContext } from '../shared/lib/screen_context';
import { singleInstance } from '../shared/lib/single_instance';
import { RoutePaths } from '../shared/navigation/route_paths';
import { router } from '../shared/navigation/router';
import { removeOrphanFiles, removeTaskFiles } from './download_cleanup';
import type { DownloadItemFields, DownloadItemModel, DownloadStatus } from './download_item_model';
import {
  DOWNLOADS_DIR,
  DownloadPaths,
  MAPPINGS_FILE,
  METADATA_DIR,
  resourceIdOf,
  TASKS_FILE,
} from './download_paths';
import { JsonFileStore } from './download_store';
import { newDownloadTask } from './download_task_factory';
import { DownloadTaskIndex } from './download_task_index';
import { STALL_TIMEOUT_MS, TaskTransfer, type TransferOutcome } from './download_transfer';
import { mappingsSaveText, readStoredDownloads, tasksSaveText } from './stored_downloads';
import { UserResourceMapping } from './user_resource_mapping';

const TAG = 'DownloadManager';

const ownership = (userId: string, resourceId: string) => `${userId}\n${resourceId}`;

const RESUMABLE: ReadonlySet<DownloadStatus> = new Set(['paused', 'interrupted', 'failed', 'queued']);

interface RunningTransfer {
  id: string;
  transfer: TaskTransfer;
  done: Promise<void>;
}

/**
 * The device's one download engine: every task in memory, one transfer at a time from a queue,
 * who owns what, the two JSON files, and the task list as a replaying stream.
 *
 * The in-memory state is the truth only while it is loaded (a user is logged in). Nothing is
 * saved while it is not, and each transfer remembers the session it started in, so one that ends
 * after a logout changes nothing on disk.
 *
 * Records are snapshots: every change puts a new record under the task's id and publishes, so a
 * reader holding the old one sees the change by reference.
 */
export class DownloadManager extends DownloadTaskIndex {
  private static readonly single = singleInstance(
    () => new DownloadManager(AuthService.instance, NetworkUtils.instance),
    (instance) => instance.dispose(),
  );
  static get instance(): DownloadManager {
    return DownloadManager.single.get();
  }

  /** Ids, in the order they were queued or loaded. */
  private downloadQueue: string[] = [];
  private readonly cancelTokens = new Map<string, TaskTransfer>();
  /** The run each task's record belongs to; a run that is no longer its task's changes nothing. */
  private readonly runs = new Map<string, TaskTransfer>();
  /** Tasks and ownerships this engine removed since it loaded: a stored copy is not saved back. */
  private readonly removedIds = new Set<string>();
  private readonly removedOwnership = new Set<string>();
  private isProcessingQueue = false;
  private readonly store = new JsonFileStore(() => this.files);
  private readonly authSubscription: Subscription;
  private directoriesReady = false;
  private loaded = false;
  private loading: Promise<void> | null = null;
  /** Changes at every logout; a transfer of an earlier session may not touch the state. */
  private generation = 0;
  /** The transfer that runs or ran last; the next waits for it, so two never write at once. */
  private current: RunningTransfer | null = null;
  /** Test hook: how long a transfer may go without data. */
  stallTimeoutMs = STALL_TIMEOUT_MS;

  constructor(
    session: Pick<AuthService, 'isLoggedIn' | 'currentUser' | 'authEventStream'>,
    private readonly network: Pick<NetworkUtils, 'checkDownloadPermissionWithDialog'>,
  ) {
    super(session);
    this.authSubscription = session.authEventStream.subscribe({
      next: (event) => {
        if (event.type === 'loginSuccess') void this.initializeAfterLogin();
        else if (event.type === 'logoutSuccess') void this.clearOnLogout();
      },
      error: (error) => Log.w(TAG, '认证事件流错误', error),
    });
  }

  private dispose(): void {
    this.authSubscription.unsubscribe();
    this.generation += 1;
    for (const transfer of this.cancelTokens.values()) transfer.cancel();
  }

  private own(userId: string, id: string): void {
    this.userResourceMapping.addUserResource(userId, id);
    this.removedOwnership.delete(ownership(userId, id));
  }

  private disown(userId: string, id: string): void {
    this.userResourceMapping.removeUserResource(userId, id);
    this.removedOwnership.add(ownership(userId, id));
  }

  /** Puts a new record with the patch under the task's id; the caller publishes. */
  private change(id: string, patch: Partial<DownloadItemFields>): DownloadItemModel | null {
    const task = this.tasksById.get(id);
    if (!task) return null;
    const next = task.copyWith(patch);
    this.tasksById.set(id, next);
    return next;
  }

  private queued(): DownloadItemModel[] {
    return this.downloadQueue.flatMap((id) => this.tasksById.get(id) ?? []);
  }

  // ---- start-up, load, session ----

  async init(): Promise<void> {
    await this.initDirectories();
    if (this.session.isLoggedIn) {
      await this.loadOnce();
    }
    void this.files.requestPersistence().catch((error) => Log.e(TAG, '请求持久存储失败', error));
  }

  private async initDirectories(): Promise<void> {
    await this.files.prepare();
    await this.files.mkdirs(DOWNLOADS_DIR);
    await this.files.mkdirs(METADATA_DIR);
    this.directoriesReady = true;
  }

  async initializeAfterLogin(): Promise<void> {
    try {
      if (!this.directoriesReady) await this.initDirectories();
      await this.loadOnce();
    } catch (error) {
      Log.e(TAG, '登录后加载下载任务失败', error);
    }
  }

  /** Loads once per session: a second login event finds the state loaded and adds nothing. */
  private loadOnce(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    if (!this.loading) {
      const generation = this.generation;
      this.loading = this.loadPersistedData(generation).finally(() => {
        this.loading = null;
      });
    }
    return this.loading;
  }

  private async loadPersistedData(generation: number): Promise<void> {
    if (!this.session.isLoggedIn) return;
    const { tasks, mapping, rebuilt, tasksBroken, mappingBroken, clean } = await readStoredDownloads(
      this.files,
      this.store,
    );
    if (generation !== this.generation || !this.session.isLoggedIn) return;
    for (const task of tasks) {
      this.tasksById.set(task.id, task);
      if (!this.downloadQueue.includes(task.id)) this.downloadQueue.push(task.id);
    }
    if (mapping) this.userResourceMapping = mapping;
    this.removedIds.clear();
    this.removedOwnership.clear();
    // Who owned what is lost with a broken mapping: the user here now is the one owner known.
    const userId = this.currentUserId();
    const unowned = mappingBroken ? tasks : rebuilt;
    if (userId !== null) {
      for (const task of unowned) {
        if (this.userResourceMapping.getResourceUsers(task.id).length === 0) this.own(userId, task.id);
      }
    }
    this.loaded = true;
    this.publish();
    this.restoreInterruptedTasks();
    if (tasksBroken || mappingBroken) {
      void this.persistTasks();
      void this.persistMappings();
    }
    if (clean) {
      void removeOrphanFiles(
        this.files,
        this.store,
        () => this.tasksById.keys(),
        () => generation === this.generation,
      );
    }
  }

  private restoreInterruptedTasks(): void {
    let changed = false;
    for (const task of [...this.tasksById.values()]) {
      if (task.status === 'downloading' && !this.cancelTokens.has(task.id)) {
        this.change(task.id, { status: 'interrupted', updatedAt: new Date() });
        changed = true;
      }
    }
    if (changed) {
      this.publish();
      void this.persistTasks();
    }
  }

  async clearOnLogout(): Promise<void> {
    this.generation += 1;
    this.loaded = false;
    for (const transfer of this.cancelTokens.values()) transfer.cancel();
    this.cancelTokens.clear();
    this.runs.clear();
    this.tasksById.clear();
    this.downloadQueue = [];
    this.userResourceMapping = new UserResourceMapping();
    this.tasksSubject.next([]);
    this.publish();
  }

  // ---- saves ----

  /** `changes` are saved in place of the named tasks before memory takes them. */
  private async persistTasks(changes?: Map<string, DownloadItemModel>): Promise<void> {
    if (!this.loaded) {
      Log.d(TAG, '下载任务未加载，跳过保存');
      return;
    }
    try {
      const ours = [...this.tasksById.values()].map((task) => (changes?.get(task.id) ?? task).toJson());
      // Tasks another tab saved stay, unless this engine deleted them.
      await this.store.save(TASKS_FILE, (stored) =>
        tasksSaveText(ours, stored, (id) => !this.tasksById.has(id) && !this.removedIds.has(id)),
      );
    } catch (error) {
      Log.e(TAG, '持久化任务失败', error);
    }
  }

  private async persistMappings(): Promise<void> {
    if (!this.loaded) {
      Log.d(TAG, '下载任务未加载，跳过保存');
      return;
    }
    try {
      const ours = this.userResourceMapping.toJson();
      await this.store.save(MAPPINGS_FILE, (stored) =>
        mappingsSaveText(ours, stored, (userId, id) => this.removedOwnership.has(ownership(userId, id))),
      );
    } catch (error) {
      Log.e(TAG, '持久化映射失败', error);
    }
  }

  /** Test hook: waits until every asked-for save has been written. */
  settleForTests(): Promise<void> {
    return this.store.settle();
  }

  // ---- adding ----

  async addDownloadTask(
    context: ScreenContext | null | undefined,
    resource: DownloadResource,
    userId: string,
  ): Promise<boolean> {
    if (!this.session.isLoggedIn) {
      if (context) void router.push(RoutePaths.loginEntry);
      return false;
    }
    if (context && !(await this.network.checkDownloadPermissionWithDialog(context))) return false;
    if (resource[DOWNLOAD_RESOURCE] !== true) return false;
    const id = resourceIdOf(resource.pId, resource.pBusinessType);
    if (id === null) {
      Log.w(TAG, '资源ID无效，不能下载', resource.pId);
      return false;
    }
    await this.loadOnce();
    if (!this.loaded) return false;

    const found = this.tasksById.get(id);
    // A record rebuilt from its file alone has no address: the item's own record replaces it.
    const existing = found && (found.status === 'completed' || found.url !== '') ? found : undefined;
    if (existing?.status === 'completed') {
      this.own(userId, id);
      this.publish();
      await this.persistMappings();
      return true;
    }
    if (existing) {
      // The unfinished task goes on; a second record would fight the first over the same file.
      this.own(userId, id);
      if (existing.status !== 'downloading') this.requeue(id);
    } else {
      const task = newDownloadTask(id, resource);
      this.tasksById.set(id, task);
      this.removedIds.delete(id);
      if (!this.downloadQueue.includes(id)) this.downloadQueue.push(id);
      this.own(userId, id);
    }
    this.publish();
    await this.persistTasks();
    await this.persistMappings();
    if (this.downloadQueue.length > 0) this.processQueue();
    return true;
  }

  private requeue(id: string): void {
    this.change(id, { status: 'queued', updatedAt: new Date(), errorMessage: null });
    if (!this.downloadQueue.includes(id)) this.downloadQueue.push(id);
  }

  // ---- the queue and the transfers ----

  private processQueue(): void {
    if (this.isProcessingQueue || this.downloadQueue.length === 0) return;
    this.isProcessingQueue = true;
    try {
      const queue = this.queued().filter((task) => task.status !== 'completed');
      this.downloadQueue = queue.map((task) => task.id);
      if (queue.length === 0) return;
      if (queue.some((task) => task.status === 'downloading')) return;
      const next = queue.find((task) => task.status === 'queued');
      if (next) this.startDownload(next);
    } finally {
      this.isProcessingQueue = false;
    }
  }

  private startDownload(queuedTask: DownloadItemModel): void {
    if (queuedTask.status !== 'queued' && queuedTask.status !== 'paused') {
      Log.d(TAG, 'DownloadManager: 任务状态不允许开始下载');
      return;
    }
    const id = queuedTask.id;
    const task = this.change(id, { status: 'downloading', updatedAt: new Date() }) as DownloadItemModel;
    this.publish();
    const generation = this.generation;
    const transfer: TaskTransfer = new TaskTransfer(
      {
        files: this.files,
        update: (patch) => {
          if (!this.isLive(id, transfer, generation)) return;
          this.change(id, patch);
          this.publish();
          // The version a partial file continues must survive a crash of the app.
          if (patch.resumeValidator !== undefined) void this.persistTasks();
        },
        stallTimeoutMs: this.stallTimeoutMs,
      },
      task,
    );
    this.cancelTokens.set(id, transfer);
    this.runs.set(id, transfer);
    // Saved now, so that a crash during the transfer is seen as an interruption at the next start.
    const saved = this.persistTasks();
    const previous = this.current?.done ?? Promise.resolve();
    const done = (async () => {
      await Promise.allSettled([previous, saved]);
      const outcome = transfer.signal.aborted ? ({ kind: 'cancelled' } as const) : await transfer.run();
      if (this.cancelTokens.get(id) === transfer) this.cancelTokens.delete(id);
      if (this.isLive(id, transfer, generation)) await this.finishTransfer(id, transfer, outcome, generation);
    })().catch((error) => Log.e(TAG, '下载任务异常结束', error));
    this.current = { id, transfer, done };
  }

  /** The task is still the engine's and this run's, in the session the transfer started in. */
  private isLive(id: string, transfer: TaskTransfer, generation: number): boolean {
    return (
      generation === this.generation &&
      this.loaded &&
      this.tasksById.has(id) &&
      this.runs.get(id) === transfer
    );
  }

  private async finishTransfer(
    id: string,
    transfer: TaskTransfer,
    outcome: TransferOutcome,
    generation: number,
  ): Promise<void> {
    const status = this.tasksById.get(id)?.status;
    if (outcome.kind === 'cancelled') {
      if (status === 'paused') this.processQueue();
      return;
    }
    if (outcome.kind === 'failed') {
      if (status === 'paused') return;
      this.change(id, { status: 'failed', errorMessage: outcome.message, updatedAt: new Date() });
      Log.w(TAG, '下载失败', outcome.message);
      this.publish();
      await this.persistTasks();
      this.processQueue();
      return;
    }
    const finished = (this.tasksById.get(id) as DownloadItemModel).copyWith({
      status: 'completed',
      relativePath: outcome.relativePath,
      progress: 1,
      errorMessage: null,
      updatedAt: new Date(),
      ...outcome.sizes,
    });
    // On disk first: nobody may see "completed" that a crash right now would take back.
    await this.persistTasks(new Map([[id, finished]]));
    if (!this.isLive(id, transfer, generation)) return;
    this.tasksById.set(id, finished);
    this.publish();
    this.downloadQueue = this.downloadQueue.filter((queued) => queued !== id);
    this.processQueue();
  }

  // ---- user operations ----

  async pauseDownload(resourceId: string): Promise<void> {
    const task = this.tasksById.get(resourceId);
    if (task?.status !== 'downloading') {
      Log.d(TAG, '没有正在下载的任务可暂停', resourceId);
      return;
    }
    this.change(resourceId, {
      status: 'paused',
      updatedAt: new Date(),
      relativePath: task.relativePath ?? DownloadPaths.mediaFileName(task.id, task.url, task.resourceType),
    });
    this.cancelTokens.get(resourceId)?.cancel();
    this.publish();
    await this.persistTasks();
  }

  async resumeDownload(resourceId: string): Promise<void> {
    const task = this.tasksById.get(resourceId);
    if (!task) return;
    if (!RESUMABLE.has(task.status)) {
      Log.d(TAG, '任务状态不能继续下载', task.status);
      return;
    }
    this.requeue(resourceId);
    this.publish();
    await this.persistTasks();
    this.processQueue();
  }

  async deleteTask(resourceId: string, userId: string): Promise<void> {
    this.disown(userId, resourceId);
    const task = this.tasksById.get(resourceId);
    let removed: DownloadItemModel | null = null;
    let removedRun: TaskTransfer | undefined;
    let wasRunning = false;
    if (task && this.userResourceMapping.getResourceUsers(resourceId).length === 0) {
      wasRunning = task.status === 'downloading';
      this.tasksById.delete(resourceId);
      this.removedIds.add(resourceId);
      this.downloadQueue = this.downloadQueue.filter((queued) => queued !== resourceId);
      this.cancelTokens.get(resourceId)?.cancel();
      this.cancelTokens.delete(resourceId);
      removedRun = this.runs.get(resourceId);
      this.runs.delete(resourceId);
      removed = task;
    }
    // The list without the task is on disk before its files go: a crash in between leaves only
    // files without a task, which the next load removes.
    await this.persistTasks();
    await this.persistMappings();
    this.publish();
    if (removed) {
      if (removedRun && this.current?.transfer === removedRun) await this.current.done;
      await removeTaskFiles(this.files, removed);
    }
    if (wasRunning) this.processQueue();
  }

  async clearAllDownloads(): Promise<void> {
    for (const transfer of this.cancelTokens.values()) transfer.cancel();
    this.cancelTokens.clear();
    this.runs.clear();
    const running = this.current?.done;
    this.tasksById.clear();
    this.downloadQueue = [];
    this.userResourceMapping = new UserResourceMapping();
    this.publish();
    if (running) await running;
    await this.store.settle();
    try {
      // The lists go first: a crash during the rest leaves files without tasks, removed at the next load.
      await this.files.remove(TASKS_FILE);
      await this.files.remove(MAPPINGS_FILE);
      await this.files.removeTree(DOWNLOADS_DIR);
    } catch (error) {
      Log.e(TAG, '清除下载目录失败', error);
    }
    await this.initDirectories();
    this.publish();
  }

  async clearUserDownloads(userId: string): Promise<void> {
    for (const id of this.userResourceMapping.getUserResources(userId)) {
      await this.deleteTask(id, userId);
    }
  }
}
