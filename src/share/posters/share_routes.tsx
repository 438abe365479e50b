import { lazy, type ReactNode } from 'react';
import type { RouteExtra } from '../../shared/navigation/route_extra_types';
import type { RoutePaths } from '../../shared/navigation/route_paths';
import { ParamErrorPage } from '../../shared/navigation/route_views';
import { ShareResponseModel } from '../kit/share_response_model';

// The share pages' routes load through this one small module; the route table holds one import
// for all three, and each page's code loads when it is drawn.

const BookSharePage = lazy(() => import('./book_share_page').then((m) => ({ default: m.BookSharePage })));
const ExtractSharePage = lazy(() =>
  import('./extract_share_page').then((m) => ({ default: m.ExtractSharePage })),
);
const VideoSharePage = lazy(() => import('./video_share_page').then((m) => ({ default: m.VideoSharePage })));

type ShareRouteProps =
  | { page: 'book'; values: RouteExtra<typeof RoutePaths.bookShare> }
  | { page: 'extract'; values: RouteExtra<typeof RoutePaths.extractShare> }
  | { page: 'video'; values: RouteExtra<typeof RoutePaths.videoShare> };

/**
 * The share pages from the values the route table read. The share record must be share
 * information, which links cannot carry; anything else shows "参数错误".
 */
export function ShareRoute(props: ShareRouteProps): ReactNode {
  const { shareData } = props.values;
  if (!(shareData instanceof ShareResponseModel)) return <ParamErrorPage message="shareData 不是分享信息" />;
  if (props.page === 'video') return <VideoSharePage shareData={shareData} />;
  const { bookCoverUrl } = props.values;
  if (props.page === 'book') return <BookSharePage bookCoverUrl={bookCoverUrl} shareData={shareData} />;
  return (
    <ExtractSharePage
      extractItems={props.values.extractItems}
      bookName={props.values.bookName}
      bookCoverUrl={bookCoverUrl}
      shareData={shareData}
    />
  );
}
