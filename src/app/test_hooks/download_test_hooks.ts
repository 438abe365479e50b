import { exposeForE2e } from './expose';

// Test builds only: the browser test adds downloads on window.__rozo.downloads until the
// download buttons do. The engine loads when a hook is first called.
const load = async () => {
  const [{ DownloadManager }, { AuthService }, { DOWNLOAD_RESOURCE }] = await Promise.all([
    import('../../downloads/download_manager'),
    import('../../core/session/auth_service'),
    import('../../core/model/player_resource'),
  ]);
  return { manager: DownloadManager.instance, auth: AuthService.instance, DOWNLOAD_RESOURCE };
};
exposeForE2e('downloads', {
  /** Adds a book's audio item ({pId, pUrl, pTitle, pBookId, pFileSize …}) for the current user. */
  async add(fields: Record<string, unknown>) {
    const { manager, auth, DOWNLOAD_RESOURCE } = await load();
    const item = {
      pResourceType: 'audio',
      pBusinessType: 'mc',
      pBusinessZone: 'book',
      pCover: '',
      pVideoCover: '',
      pProgramId: null,
      pCourseId: null,
      pCourseName: null,
      pDuration: 0,
      pFileSize: 0,
      pLargeImage: null,
      ext: { bookId: fields.pBookId },
      ...fields,
      [DOWNLOAD_RESOURCE]: true,
    } as never;
    return manager.addDownloadTask(null, item, auth.currentUser?.id ?? 'guest');
  },
  /** Resolves with the task's status once it is completed or failed. */
  async settled(id: string) {
    const { manager } = await load();
    return new Promise<string>((resolve) => {
      const sub = manager.tasksStream.subscribe((list) => {
        const status = list.find((task) => task.id === id)?.status;
        if (status === 'completed' || status === 'failed') {
          resolve(status);
          queueMicrotask(() => sub.unsubscribe());
        }
      });
    });
  },
  /** Resumes a paused, failed or interrupted task. */
  async resume(id: string) {
    const { manager } = await load();
    await manager.resumeDownload(id);
  },
  /** The current user's tasks as stored. */
  async tasks() {
    const { manager, auth } = await load();
    return manager.getUserTasks(auth.currentUser?.id ?? 'guest').map((task) => task.toJson());
  },
});
