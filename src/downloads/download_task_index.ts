/*
 * Answers what the app asks about downloads from three pieces of shared state: a map of tasks by
 * resource id, a mapping of users to the ids they own, and a subject carrying the last published
 * list. Direct lookups read the map at once, while stream lookups filter the published list, so a
 * change to the map reaches subscribers only after `publish`. Both kinds pass through the
 * ownership mapping, so a task held in memory stays hidden from a user who does not own it. Paths
 * of stored files are built only for completed tasks whose relative path passes the check in
 * `DownloadPaths`.
 */
import { BehaviorSubject, map, type Observable } from 'rxjs';
import type { PlayerResource } from '../core/model/player_resource';
import type { LocalMediaSource } from '../core/ports';
import type { SessionProvider } from '../core/session/session_provider';
import { downloadFilesPlatform } from '../shared/platform/download_files';
import { joinPath } from '../shared/platform/download_files_kit';
import type { DownloadItemModel } from './download_item_model';
import { DOWNLOADS_DIR, DownloadPaths, LOCAL_PLAYLIST } from './download_paths';
import { MEGABYTE } from './download_transfer';
import { UserResourceMapping } from './user_resource_mapping';

/**
 * The download engine's tasks and who owns them, as held in memory, and what the app asks of
 * them; `DownloadManager` is what changes them.
 */
export abstract class DownloadTaskIndex {
  protected readonly tasksById = new Map<string, DownloadItemModel>();
  protected userResourceMapping = new UserResourceMapping();
  /**
   * Starts with an empty list, and a late subscriber gets the latest list immediately.
   */
  protected readonly tasksSubject = new BehaviorSubject<DownloadItemModel[]>([]);

  constructor(protected readonly session: Pick<SessionProvider, 'isLoggedIn' | 'currentUser'>) {}

  protected get files() {
    return downloadFilesPlatform.get();
  }

  get tasksStream(): Observable<DownloadItemModel[]> {
    return this.tasksSubject.asObservable();
  }

  /**
   * Emits a fresh array, so later additions to or removals from the map don't alter a list already
   * handed out; the task objects in it are still shared.
   */
  protected publish(): void {
    this.tasksSubject.next([...this.tasksById.values()]);
  }

  protected currentUserId(): string | null {
    if (!this.session.isLoggedIn) return null;
    // `||` rather than `??`, so an empty id also counts as no user.
    return this.session.currentUser?.id || null;
  }

  /** The stored file's absolute path when the current user owns the completed task; else null. */
  getLocalPath(resourceId: string): string | null {
    const userId = this.currentUserId();
    if (userId === null) return null;
    if (!this.userResourceMapping.getUserResources(userId).includes(resourceId)) return null;
    const task = this.tasksById.get(resourceId);
    if (task?.status !== 'completed') return null;
    // The relative path is checked again before use: for id "12_mc", "12_mc.mp3" and
    // "12_mc/local.m3u8" pass, while "../12_mc.mp3" gives null.
    const relative = DownloadPaths.acceptedRelative(resourceId, task.relativePath);
    if (relative === null) return null;
    return joinPath(this.files.rootPath(), `${DOWNLOADS_DIR}/${relative}`);
  }

  getLocalPathByPlayerResource(resource: PlayerResource): string | null {
    return this.getLocalPath(`${resource.pId}_${resource.pBusinessType}`);
  }

  /** A URL the media element or hls.js plays a stored file from. */
  playableUrl(localPath: string): Promise<string> {
    return this.files.playableUrl(localPath);
  }

  /** Whether a stored file is there, at the path `getLocalPath` gave. */
  async localFileExists(localPath: string): Promise<boolean> {
    try {
      return (await this.files.size(localPath)) !== null;
    } catch {
      // A failed size lookup counts as an absent file, so callers get false and no rejection.
      return false;
    }
  }

  /** The completed download of the item as something the media engines load, or null. */
  async localMediaSource(resource: PlayerResource): Promise<LocalMediaSource | null> {
    const path = this.getLocalPathByPlayerResource(resource);
    if (path === null) return null;
    // Unlike in `localFileExists`, a failure here rejects; only a null size means there is no
    // source.
    const sizeBytes = await this.files.size(path);
    if (sizeBytes === null) return null;
    const hls = path.endsWith(`/${LOCAL_PLAYLIST}`);
    return { source: { url: await this.files.playableUrl(path), hls }, path, sizeBytes };
  }

  /** The book detail (JSON text) kept with the current user's first completed download of the book. */
  async offlineDetailText(bookId: string): Promise<string | null> {
    const userId = this.currentUserId();
    if (userId === null) return null;
    // Map order decides which task is first, and tasks with an empty detail are skipped.
    const task = this.getUserTasks(userId).find(
      (t) => t.status === 'completed' && t.bookId === bookId && t.detail,
    );
    return task?.detail ?? null;
  }

  protected ownedBy(userId: string, list: Iterable<DownloadItemModel>): DownloadItemModel[] {
    if (!this.session.isLoggedIn) return [];
    const owned = new Set(this.userResourceMapping.getUserResources(userId));
    return [...list].filter((task) => owned.has(task.id));
  }

  getUserTasks(userId: string): DownloadItemModel[] {
    return this.ownedBy(userId, this.tasksById.values());
  }

  getUserTasksStream(userId: string): Observable<DownloadItemModel[]> {
    // Ownership is evaluated at each emission, so a login or mapping change shows up only when the
    // subject next emits.
    return this.tasksSubject.pipe(map((list) => this.ownedBy(userId, list)));
  }

  /**
   * Takes the list as a parameter so that the direct lookup can pass the live map and the stream
   * lookup the published list.
   */
  private findOwned(
    list: Iterable<DownloadItemModel>,
    fragmentId: string,
    businessTypeName: string,
  ): DownloadItemModel | null {
    const userId = this.currentUserId();
    if (userId === null) return null;
    const owned = new Set(this.userResourceMapping.getUserResources(userId));
    for (const task of list) {
      if (task.fragmentId === fragmentId && task.businessType === businessTypeName && owned.has(task.id))
        return task;
    }
    return null;
  }

  getTaskByFragmentIdAndBusinessType(fragmentId: string, businessTypeName: string): DownloadItemModel | null {
    return this.findOwned(this.tasksById.values(), fragmentId, businessTypeName);
  }

  getTaskStreamByFragmentIdAndBusinessType(
    fragmentId: string,
    businessTypeName: string,
  ): Observable<DownloadItemModel | null> {
    return this.tasksSubject.pipe(map((list) => this.findOwned(list, fragmentId, businessTypeName)));
  }

  async getUserTotalDownloadedSize(userId: string): Promise<number> {
    // Sums the `fileSize` recorded on completed tasks, not sizes measured on disk: records of 3
    // and 5 give 8 * MEGABYTE, and no tasks give 0.
    return this.getUserTasks(userId)
      .filter((task) => task.status === 'completed')
      .reduce((sum, task) => sum + task.fileSize * MEGABYTE, 0);
  }
}
