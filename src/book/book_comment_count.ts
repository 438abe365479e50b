import type { CommentApiService } from '../comments/comment_api';
import type { CommentCounts } from '../comments/comment_counts';
import { Log } from '../shared/lib/logger';
import type { ScreenContext } from '../shared/lib/screen_context';

const TAG = 'BookDetailPage';

/** Tells the book's comment total from the first page of its comments; the block tells it again when its list loads. */
export async function preloadCommentCount(
  bookId: string,
  context: ScreenContext,
  comments: Pick<CommentApiService, 'getCommentList'>,
  counts: Pick<CommentCounts, 'setBookTotal'>,
): Promise<void> {
  try {
    const response = await comments.getCommentList(bookId, context, 1, 1);
    if (response.status !== '0000' || !response.data) return;
    const total = Number.parseInt(response.data.pageInfo.totalCount, 10);
    counts.setBookTotal(bookId, Number.isNaN(total) ? 0 : total);
  } catch (error) {
    Log.e(TAG, '预加载评论数失败', error);
  }
}
