import { firstValueFrom } from 'rxjs';
import { FeaturePorts } from '../../core/ports';
import { ShortMessage } from '../../shared/ui/short_message';
import { GlobalPlayer } from '../global_media_player_manager';
import { GlobalPlaylistManager } from '../global_playlist_manager';
import { PlaybackHelper } from '../playback_helper';
import { openBatchProgressDialog, showPlaylistBottomSheet } from './playlist_bottom_sheet';
import type { PlaylistSheetServices } from './playlist_bottom_sheet_state';

/** What the playlist sheet works on: the global playlist and player, the downloads' ports. */
function playlistSheetServices(): PlaylistSheetServices {
  return {
    playlist: GlobalPlaylistManager.instance,
    player: GlobalPlayer.manager,
    hasDownloadTask: async (fragmentId, businessTypeName) => {
      if (!FeaturePorts.downloadTasks.isAvailable) return false;
      const task = await FeaturePorts.downloadTasks.get().taskStream(fragmentId, businessTypeName);
      return (await firstValueFrom(task)) !== null;
    },
    batchDownload: () => FeaturePorts.batchDownload.get(),
    playBookById: (bookId, context) =>
      PlaybackHelper.instance.playBookById(bookId, context, GlobalPlayer.manager),
    showToast: (context, text) => ShortMessage.toast(context, text),
    openProgressDialog: openBatchProgressDialog,
  };
}

/** Opens the global playlist over the current page; throws when there is nowhere to draw. */
export function openPlaylistSheet(): void {
  if (!showPlaylistBottomSheet(playlistSheetServices())) throw new Error('没有可用的Overlay');
}
