/*
 * Fetches a book's share data and then opens the share sheet over it, with the sheet's content
 * drawn from both that data and the page's detail.
 */
import { Analytics } from '../core/analytics/analytics';
import type { BookDetailModel } from '../core/model/book_detail_model';
import { fetchShareInfoAndOpen, openExtractShare } from '../share/kit/book_share_info';
import { openShareSheet } from '../share/sheets/share_sheet';
import type { ScreenContext } from '../shared/lib/screen_context';
import { BookShareSheet } from './ui/share_panel';

/** The book page's share action. */
export const SharePanel = {
  // The sheet is opened from the callback, so it has its share data from its first draw. A book
  // without an extract passes an empty list to the poster page.
  handleShare(detail: BookDetailModel, bookId: string, context: ScreenContext): Promise<void> {
    return fetchShareInfoAndOpen(bookId, context, (shareData) => {
      openShareSheet('分享好书至', (close) => (
        <BookShareSheet
          shareData={shareData}
          detail={detail}
          context={context}
          close={close}
          analytics={Analytics.instance}
          // Without the veil: the sheet stays open under the extract poster page.
          onOpenExtract={() =>
            void openExtractShare(context, detail.bookInfo, detail.extract?.infos ?? [], false)
          }
        />
      ));
    });
  },
};
