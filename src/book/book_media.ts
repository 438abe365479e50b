import { GlobalPlayer } from '../player/global_media_player_manager';
import { GlobalPlaylistManager } from '../player/global_playlist_manager';
import type { BookMediaServices } from './book_page_player';

// The player's side of the book page, loaded after the page's first frame: the player area and
// the app's player, records and playlist it works over.
export { MediaPlayerContainer } from './media_player_container';

/** The sheet and its drag-and-drop load with the first use. */
async function openPlaylistSheet(): Promise<void> {
  (await import('../player/ui/playlist_sheet_host')).openPlaylistSheet();
}

export function appBookMediaServices(): BookMediaServices {
  return {
    player: GlobalPlayer.manager,
    playlist: GlobalPlaylistManager.instance,
    records: GlobalPlayer.playRecordCenter,
    showPlaylistSheet: openPlaylistSheet,
  };
}
