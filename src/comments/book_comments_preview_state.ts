import { int64Text } from '../shared/lib/json_values';
import { Log } from '../shared/lib/logger';
import type { ScreenContext } from '../shared/lib/screen_context';
import { ScreenState } from '../shared/lib/screen_state';
import { CommentApiService } from './comment_api';
import { CommentCache } from './comment_cache';
import { CommentLikes, type ShownLike } from './comment_likes';
import type { CommentItem } from './model/comment_models';

const TAG = 'BookCommentsPreview';

export interface BookCommentsPreviewView {
  comments: readonly CommentItem[];
  total: number;
  /** Nothing is drawn before the first answer, cache hit or failure. */
  loaded: boolean;
}

/** A total the service wrote as text; anything but a whole number counts as 0. */
export function totalOf(totalCount: string): number {
  const text = int64Text(totalCount);
  return text === null ? 0 : Number(text);
}

/** Whether fresh rows differ from the shown ones in what a row draws from the service's counts. */
function shouldUpdateComments(
  shown: readonly CommentItem[],
  shownTotal: number,
  fresh: readonly CommentItem[],
  total: number,
): boolean {
  if (fresh.length !== shown.length || total !== shownTotal) return true;
  return fresh.some(
    (row, i) =>
      row.id !== shown[i].id || row.likeCount !== shown[i].likeCount || row.hasLike !== shown[i].hasLike,
  );
}

/**
 * The first comments of a book on its page: from the run's cache at once when it holds them,
 * refreshed quietly, and the total told to the host after every load.
 */
/** The comment services the preview reads: the first page of comments and the run's cache of it. */
export interface BookCommentsPreviewDeps {
  comments: Pick<CommentApiService, 'getCommentList'>;
  cache: Pick<CommentCache, 'hasCache' | 'getComments' | 'getTotalCount' | 'saveComments'>;
}

export function bookCommentsPreviewDeps(): BookCommentsPreviewDeps {
  return { comments: CommentApiService.instance, cache: CommentCache.instance };
}

export class BookCommentsPreviewState extends ScreenState<BookCommentsPreviewView> {
  /** Requests are numbered; an answer older than the one shown is dropped. */
  private requested = 0;
  private applied = 0;

  constructor(
    private readonly businessId: string,
    private readonly maxCount: number,
    private readonly context: ScreenContext,
    private readonly report: (total: number) => void,
    private readonly deps: BookCommentsPreviewDeps,
  ) {
    super({ comments: [], total: 0, loaded: false }, context);
    this.likes = new CommentLikes(context, (commentId, like) => this.showLike(commentId, like));
  }

  private showLike(commentId: string, like: ShownLike): void {
    const { comments, total } = this.view;
    const index = comments.findIndex((row) => row.id === commentId);
    if (index < 0) return;
    const liked = comments[index].copyWith(like);
    this.set({ comments: comments.map((row, i) => (i === index ? liked : row)) });
    const { cache } = this.deps;
    const cached = cache.getComments(this.businessId);
    const at = cached?.findIndex((row) => row.id === commentId) ?? -1;
    if (cached && at >= 0) {
      cache.saveComments(
        this.businessId,
        cached.map((row, i) => (i === at ? liked : row)),
        total,
      );
    }
  }

  /** The count goes to the host once the frame that shows it has been drawn. */
  private tell(total: number): void {
    requestAnimationFrame(() => {
      if (!this.context.signal.aborted) this.report(total);
    });
  }

  start(): void {
    if (this.deps.cache.hasCache(this.businessId)) this.loadFromCache();
    else void this.loadComments();
  }

  private async fetch(): Promise<{ seq: number; rows: readonly CommentItem[]; total: number } | null> {
    const seq = ++this.requested;
    const { context } = this;
    const response = await context.live(
      this.deps.comments.getCommentList(this.businessId, context, 1, this.maxCount),
    );
    if (!response.isSuccess || !response.data || seq < this.applied) return null;
    return { seq, rows: response.data.comments, total: totalOf(response.data.pageInfo.totalCount) };
  }

  private apply(answer: { seq: number; rows: readonly CommentItem[]; total: number }): void {
    this.applied = answer.seq;
    this.set({ comments: answer.rows, total: answer.total, loaded: true });
    this.tell(answer.total);
    this.deps.cache.saveComments(this.businessId, answer.rows, answer.total);
  }

  /** Also the reload after a delete or a posted reply; a failure keeps the rows and the count shown. */
  readonly loadComments = async (): Promise<void> => {
    try {
      const answer = await this.fetch();
      if (answer) {
        this.apply(answer);
        return;
      }
    } catch (error) {
      Log.e(TAG, '加载评论预览失败: ', error);
    }
    this.set({ loaded: true });
    // Telling 0 while rows stay shown would contradict them: the last count holds.
    this.tell(this.view.total);
  };

  private loadFromCache(): void {
    const { cache } = this.deps;
    const rows = cache.getComments(this.businessId);
    if (!rows) return;
    const total = cache.getTotalCount(this.businessId);
    this.set({ comments: [...rows], total, loaded: true });
    this.tell(total);
    void this.refreshInBackground();
  }

  private async refreshInBackground(): Promise<void> {
    try {
      const answer = await this.fetch();
      if (!answer) return;
      const { comments, total } = this.view;
      if (shouldUpdateComments(comments, total, answer.rows, answer.total)) this.apply(answer);
    } catch (error) {
      Log.e(TAG, '后台刷新评论失败', error);
    }
  }

  /** A row's like: the wish shows at once (and in the cached copy), one request at a time per row. */
  private readonly likes: CommentLikes;

  readonly likeComment = (comment: CommentItem): Promise<void> => this.likes.toggle(comment);
}
