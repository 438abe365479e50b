/*
 * Chains two steps: `fetchShareInfoAndOpen` gets the share data, and its callback opens the sheet
 * with it. The sheet is therefore built from the `detail` captured when `handleShare` was called.
 */
import type { BookDetailModel } from '../../models/book_detail_model';
import type { ScreenContext } from '../../utils/screen_context';
import { openShareSheet } from '../../widgets/share/share_sheet';
import { fetchShareInfoAndOpen, openExtractShare } from './book_share_info';
import { BookShareSheet } from './widgets/share_panel';

/** The book page's share action. */
export const SharePanel = {
  // Callers get the promise of the fetch step back. A book without an extract hands an empty list
  // to the poster page.
  handleShare(detail: BookDetailModel, bookId: string, context: ScreenContext): Promise<void> {
    return fetchShareInfoAndOpen(bookId, context, (shareData) => {
      openShareSheet('分享好书至', (close) => (
        <BookShareSheet
          shareData={shareData}
          detail={detail}
          context={context}
          close={close}
          // Without the veil: the sheet stays open under the extract poster page.
          onOpenExtract={() =>
            void openExtractShare(context, detail.bookInfo, detail.extract?.infos ?? [], false)
          }
        />
      ));
    });
  },
};
