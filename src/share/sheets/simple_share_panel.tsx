/*
 * Offers a book's link to WeChat chats or Moments. The share data is fetched first, and the sheet
 * opens from the callback that receives it; a tap then passes the book's name and that data to the
 * shared link helper.
 */
import type { BookDetailModel } from '../../core/model/book_detail_model';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { fetchShareInfoAndOpen } from '../kit/book_share_info';
import type { SharePlatform } from '../kit/share_config';
import { openShareSheet, PlatformButton, shareLinkWithToasts } from './share_sheet';

/** The mind-map page's share action: the same fetch, then only the two WeChat buttons. */
export const SimpleSharePanel = {
  handleShare(detail: BookDetailModel, bookId: string, context: ScreenContext): Promise<void> {
    return fetchShareInfoAndOpen(bookId, context, (shareData) => {
      const shareTo = (close: () => void, platform: SharePlatform) => {
        // The sheet goes first, so that a toast appears on the page beneath it.
        close();
        // Not awaited: the helper catches share errors and reports them itself.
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
          <PlatformButton platform="wechat" onTap={() => shareTo(close, 'wechat')} />
          <PlatformButton platform="wechatMoments" onTap={() => shareTo(close, 'wechatMoments')} />
        </div>
      ));
    });
  },
};
