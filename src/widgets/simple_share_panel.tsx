/*
 * Fetches a book's share data, then opens a sheet with two platform buttons that lead to one
 * shared helper. The title comes from the `detail` the caller already holds, while the summary,
 * cover and link come from the fetched data.
 */
import type { BookDetailModel } from '../models/book_detail_model';
import { fetchShareInfoAndOpen } from '../pages/books/book_share_info';
import type { ScreenContext } from '../utils/screen_context';
import { SharePlatform } from './share/config/share_config';
import { openShareSheet, PlatformButton, shareLinkWithToasts } from './share/share_sheet';

/** The mind-map page's share action: the same fetch, then only the two WeChat buttons. */
export const SimpleSharePanel = {
  handleShare(detail: BookDetailModel, bookId: string, context: ScreenContext): Promise<void> {
    return fetchShareInfoAndOpen(bookId, context, (shareData) => {
      // Takes `close` as an argument because it exists only inside the builder passed to
      // `openShareSheet`.
      const shareTo = (close: () => void, platform: SharePlatform) => {
        // The sheet is told to close before sharing starts. The share is not awaited, so the
        // promise of `handleShare` says nothing about its outcome.
        close();
        void shareLinkWithToasts(
          context,
          platform,
          detail.bookInfo.bookName,
          shareData.summary,
          shareData.bookCoverUrl,
          shareData.shareLink,
        );
      };
      openShareSheet('分享', (close) => (
        <div className="share-platform-row" style={{ marginTop: 8 }}>
          <PlatformButton
            platform={SharePlatform.wechat}
            onTap={() => shareTo(close, SharePlatform.wechat)}
          />
          <PlatformButton
            platform={SharePlatform.wechatMoments}
            onTap={() => shareTo(close, SharePlatform.wechatMoments)}
          />
        </div>
      ));
    });
  },
};
