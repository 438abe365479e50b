import { FeaturePorts, type GlobalPlaylistPort } from '../ports';

// The start-up restores the stored playlist through its port; the playlist's code loads with
// that first call, so filling the port adds nothing to the first screen.

export const globalPlaylistAdapter: GlobalPlaylistPort = {
  initialize: async () =>
    (await import('./global_playlist_manager')).GlobalPlaylistManager.instance.initialize(),
};

/** Fills the playlist port; called once by the host entry. */
export function installPlaylistPort(): void {
  FeaturePorts.globalPlaylist.fill(globalPlaylistAdapter);
}
