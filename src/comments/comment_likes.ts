import { Log } from '../shared/lib/logger';
import type { ScreenContext } from '../shared/lib/screen_context';
import { CommentApiService } from './comment_api';
import type { CommentItem } from './model/comment_models';
import type { PagedList } from './paged_list';

interface RowLike {
  /** What the service last answered. */
  liked: boolean;
  count: number;
  /** What the user wants now. */
  wish: boolean;
  sending: Promise<void> | null;
}

/** The like flag and count a row draws: the service's last answer plus the user's pending wish. */
export interface ShownLike {
  hasLike: boolean;
  likeCount: number;
}

/**
 * The likes of one screen's comment rows. The service's like call toggles, so taps are not sent
 * one for one: each row has at most one request on its way, and when it answers, another goes
 * only if the user's wish still differs from what the service confirmed. Quick taps with answers
 * coming back in any order therefore end with the row and the service agreeing.
 */
export class CommentLikes {
  private readonly rows = new Map<string, RowLike>();

  constructor(
    private readonly context: ScreenContext,
    private readonly show: (commentId: string, like: ShownLike) => void,
    private readonly api: Pick<CommentApiService, 'likeComment'> = CommentApiService.instance,
  ) {}

  /** The user tapped the row's like; resolves once the service and the wish agree. */
  toggle(comment: CommentItem): Promise<void> {
    let row = this.rows.get(comment.id);
    if (!row) {
      row = { liked: comment.hasLike, count: comment.likeCount, wish: comment.hasLike, sending: null };
      this.rows.set(comment.id, row);
    }
    row.wish = !row.wish;
    this.publish(comment.id, row);
    row.sending ??= this.send(comment.id, row);
    return row.sending;
  }

  private publish(commentId: string, row: RowLike): void {
    // The row's screen may have gone while its like was out.
    if (this.context.signal.aborted) return;
    const pending = row.wish === row.liked ? 0 : row.wish ? 1 : -1;
    this.show(commentId, { hasLike: row.wish, likeCount: Math.max(0, row.count + pending) });
  }

  private async send(commentId: string, row: RowLike): Promise<void> {
    try {
      while (row.wish !== row.liked) {
        const response = await this.api.likeComment(commentId, this.context);
        if (!response.isSuccess || !response.data) {
          // The client has told the user; the row goes back to what the service holds.
          row.wish = row.liked;
          break;
        }
        const before = row.liked;
        row.liked = response.data.like;
        row.count = response.data.likeCountOr(row.count);
        // An answer that did not toggle would make this loop ask for ever.
        if (row.liked === before) row.wish = row.liked;
      }
    } catch (error) {
      Log.e(this.context.name, '点赞失败', error);
      row.wish = row.liked;
    } finally {
      row.sending = null;
      this.publish(commentId, row);
    }
  }
}

/** The likes of a paged comment list: each change replaces the row the list holds, if it still does. */
export function listLikes(list: PagedList<CommentItem>, context: ScreenContext): CommentLikes {
  return new CommentLikes(context, (commentId, like) => {
    const held = list.items.find((item) => item.id === commentId);
    if (held) list.replace(held.copyWith(like));
  });
}
