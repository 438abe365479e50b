import type { JsonMap } from '../../shared/lib/json_map';
import { createScreenContext } from '../../shared/lib/screen_context';
import { exposeForE2e } from './expose';

// Test builds only: the browser test opens the book share sheet as the book page's share button
// will, from a book-detail record, and plays an item on the global player beneath it. The code
// loads when a hook is first called.
exposeForE2e('share', {
  async openBookSheet(bookId: string, detail: JsonMap) {
    const [{ SharePanel }, { BookDetailModel }] = await Promise.all([
      import('../../book/book_share_sheet_host'),
      import('../../core/model/book_detail_model'),
    ]);
    await SharePanel.handleShare(
      BookDetailModel.fromJson(detail),
      bookId,
      createScreenContext('BookDetailPage'),
    );
  },
  async playGlobal(fields: JsonMap) {
    const [{ GlobalPlayer }, { PlayerResourceModel }] = await Promise.all([
      import('../../player/global_media_player_manager'),
      import('../../core/model/player_resource'),
    ]);
    await GlobalPlayer.manager.play(PlayerResourceModel.fromJson(fields));
  },
  async globalPlayer() {
    const { GlobalPlayer } = await import('../../player/global_media_player_manager');
    return {
      state: String(GlobalPlayer.manager.currentState),
      positionMs: GlobalPlayer.manager.currentPosition,
    };
  },
});
