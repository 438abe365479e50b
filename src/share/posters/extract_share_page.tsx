import { type ReactNode, useState } from 'react';
import type { ExtractItem } from '../../core/model/book_module_info';
import { appSession } from '../../core/session/session_provider';
import type { ShareResponseModel } from '../kit/share_response_model';
import { ExtractPosterView, extractSharer } from './extract_poster_view';
import { PosterCarouselPage } from './poster_carousel_page';

export interface ExtractSharePageProps {
  extractItems: readonly ExtractItem[];
  bookName: string;
  bookCoverUrl: string;
  shareData: ShareResponseModel | null;
}

/** One poster card per passage in a carousel; the centred one is sent to WeChat or saved. */
export function ExtractSharePage(props: ExtractSharePageProps): ReactNode {
  const { extractItems, bookName, bookCoverUrl, shareData } = props;
  // Read once: a login or logout while the page is open leaves the cards as they are.
  const [sharer] = useState(() => extractSharer(appSession.currentUser));
  const bookSubtitle = shareData ? shareData.shareTitles.subHeading : '';
  return (
    <PosterCarouselPage
      name="ExtractSharePage"
      count={extractItems.length}
      shareData={shareData}
      albumFilePrefix="lanmo_poster_"
      renderPoster={(index, _width, full, shortlinks) => (
        <ExtractPosterView
          extractItem={extractItems[index]}
          bookName={bookName}
          bookCoverUrl={bookCoverUrl}
          shareData={shareData}
          userAvatarUrl={sharer.avatarUrl}
          userName={sharer.name}
          bookSubtitle={bookSubtitle}
          isFullPoster={full !== null}
          preloadedShortLink={full?.shortLink}
          shortlinks={shortlinks}
        />
      )}
    />
  );
}
