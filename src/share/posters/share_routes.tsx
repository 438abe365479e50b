import { lazy, type ReactNode } from 'react';
import type { ExtractItem } from '../../core/model/book_module_info';
import {
  extraMap,
  optionalText,
  RouteExtraError,
  requiredList,
  requiredRecord,
  requiredText,
} from '../../shared/navigation/route_extras';
import { ParamErrorPage } from '../../shared/navigation/route_views';
import { ShareResponseModel } from '../kit/share_response_model';

// The share pages' routes load through this one small module, which checks their values; the
// route table holds one import for all three, and each page's code loads when it is drawn.

const BookSharePage = lazy(() => import('./book_share_page').then((m) => ({ default: m.BookSharePage })));
const ExtractSharePage = lazy(() =>
  import('./extract_share_page').then((m) => ({ default: m.ExtractSharePage })),
);
const VideoSharePage = lazy(() => import('./video_share_page').then((m) => ({ default: m.VideoSharePage })));

function sharePage(page: 'book' | 'extract' | 'video', extra: unknown): ReactNode {
  const map = extraMap(extra);
  const shareData = requiredRecord(map, 'shareData');
  const asShareInfo = () => {
    if (!(shareData instanceof ShareResponseModel)) throw new RouteExtraError('shareData 不是分享信息');
    return shareData;
  };
  if (page === 'video') {
    optionalText(map, 'speaker');
    optionalText(map, 'bookCategoryName');
    return <VideoSharePage shareData={asShareInfo()} />;
  }
  const extractItems = page === 'extract' ? requiredList<ExtractItem>(map, 'extractItems') : null;
  const bookCoverUrl = requiredText(map, 'bookCoverUrl');
  requiredText(map, 'bookId');
  const bookName = requiredText(map, 'bookName');
  if (!extractItems) return <BookSharePage bookCoverUrl={bookCoverUrl} shareData={asShareInfo()} />;
  return (
    <ExtractSharePage
      extractItems={extractItems}
      bookName={bookName}
      bookCoverUrl={bookCoverUrl}
      shareData={asShareInfo()}
    />
  );
}

/**
 * "/book-share" {bookId, bookName, bookCoverUrl, shareData}, "/extract-share" with "extractItems"
 * as well, and "/video-share" {shareData, speaker?, bookCategoryName?}. The share record must be
 * share information, which links cannot carry; a bad value shows "参数错误".
 */
export function ShareRoute(props: { page: 'book' | 'extract' | 'video'; extra: unknown }): ReactNode {
  try {
    return sharePage(props.page, props.extra);
  } catch (error) {
    if (error instanceof RouteExtraError) return <ParamErrorPage message={error.message} />;
    throw error;
  }
}
