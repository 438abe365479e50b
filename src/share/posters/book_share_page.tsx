/*
 * Fits a book's cards into the shared carousel page, which handles swiping, capture, saving and
 * sharing. The card count and the drawing of each card both come from the same shareData, so an
 * index handed to renderPoster belongs to the set that was counted.
 */
import type { ReactNode } from 'react';
import type { ShareResponseModel } from '../kit/share_response_model';
import { BookPosterView, bookPosterCount } from './book_poster_view';
import { PosterCarouselPage } from './poster_carousel_page';

export interface BookSharePageProps {
  bookCoverUrl: string;
  /**
   * Null is passed on as it is; a share then stops with a message.
   */
  shareData: ShareResponseModel | null;
}

/** The book's poster cards in a carousel; the centred one is sent to WeChat or saved. */
export function BookSharePage(props: BookSharePageProps): ReactNode {
  const { bookCoverUrl, shareData } = props;
  return (
    <PosterCarouselPage
      name="BookSharePage"
      count={bookPosterCount(shareData)}
      shareData={shareData}
      albumFilePrefix="lanmo_book_poster_"
      renderPoster={(index, width, full, shortlinks) => (
        <BookPosterView
          bookCoverUrl={bookCoverUrl}
          shareData={shareData}
          posterIndex={index}
          isFullPoster={full !== null}
          preloadedShortLink={full?.shortLink}
          shortlinks={shortlinks}
          width={width}
        />
      )}
    />
  );
}
