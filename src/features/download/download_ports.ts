import {
  type DownloadManagerPort,
  type DownloadTasksPort,
  FeaturePorts,
  type LocalMediaPort,
} from '../ports';

// The download manager reaches the start-up, the player and the book page through their ports;
// its code loads with the first call, so filling the ports adds nothing to the first screen.

const manager = () => import('./download_manager').then((m) => m.DownloadManager.instance);

export const downloadManagerAdapter: DownloadManagerPort = {
  init: async () => (await manager()).init(),
};

export const downloadTasksAdapter: DownloadTasksPort = {
  addDownloadTask: async (context, resource, userId) =>
    (await manager()).addDownloadTask(context, resource, userId),
  offlineDetailText: async (bookId) => (await manager()).offlineDetailText(bookId),
  taskStream: async (fragmentId, businessTypeName) =>
    (await manager()).getTaskStreamByFragmentIdAndBusinessType(fragmentId, businessTypeName),
};

export const localMediaAdapter: LocalMediaPort = {
  sourceFor: async (resource) => (await manager()).localMediaSource(resource),
};

/** Fills the three download ports; called once by the host entry. */
export function installDownloadPorts(): void {
  FeaturePorts.downloadManager.fill(downloadManagerAdapter);
  FeaturePorts.downloadTasks.fill(downloadTasksAdapter);
  FeaturePorts.localMedia.fill(localMediaAdapter);
}
