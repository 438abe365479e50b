/*
 * Looks up the comment bar's component through a feature port at render time, so the page can be
 * drawn with or without it. Book data goes down as props, and a collect change comes back through
 * the caller's callback.
 */
import { memo, type ReactNode, Suspense } from 'react';
import type { BookDetailModel } from '../core/model/book_detail_model';
import { FeaturePorts } from '../core/ports';
import { Log } from '../shared/lib/logger';

const TAG = 'BookDetailPage';

/** The bottom comment bar with its collect toggle; nothing until its code is part of the app. */
export const BookBottomBar = memo(function BookBottomBar(props: {
  detail: BookDetailModel;
  commentCount: number | null;
  isCollected: boolean;
  isYouthMode: boolean;
  bookId: string;
  onCollectedChanged(collected: boolean): void;
}): ReactNode {
  const port = FeaturePorts.bottomCommentInputBar;
  // Checked before get() on every render. Nothing here subscribes to the port, so a later change
  // in availability shows only at the next render.
  if (!port.isAvailable) return null;
  const { BottomCommentInputBar } = port.get();
  const { detail } = props;
  return (
    <Suspense fallback={null}>
      <BottomCommentInputBar
        businessId={props.bookId}
        businessName={detail.bookInfo.bookName}
        bookDetail={detail}
        commentCount={props.commentCount}
        isCollected={props.isCollected}
        isYouthMode={props.isYouthMode}
        onCollectedChanged={props.onCollectedChanged}
        onCommentPublished={() => Log.d(TAG, '评论已发布')}
      />
    </Suspense>
  );
});
