import { useEffect } from 'react';
import type { Subscription } from 'rxjs';
import { Log } from '../shared/lib/logger';
import type { ScreenContext } from '../shared/lib/screen_context';
import { ScreenState, useScreenState } from '../shared/lib/screen_state';
import { LOAD_MORE_DISTANCE } from '../shared/ui/refresh_list_view';
import { totalOf } from './book_comments_preview_state';
import { CommentApiService } from './comment_api';
import { CommentCounts } from './comment_counts';
import { type CommentLikes, listLikes } from './comment_likes';
import { type CommentItem, CommentOrder } from './model/comment_models';
import { PAGE_SIZE, PagedList } from './paged_list';

const TAG = 'CommentListPage';
/** After a first page, the positioning waits for the rows to be laid out. */
export const POSITION_DELAY_MS = 500;
/** While the list cannot scroll yet, the positioning looks again this often… */
export const POSITION_RETRY_MS = 200;
/** …this many times (2 s), then gives up: a list too short to scroll is already at its top. */
export const POSITION_RETRIES = 10;

/** The order codes of the sort strip, in its order. */
export const SORT_TABS = [
  { code: CommentOrder.recommended, text: '推荐' },
  { code: CommentOrder.hottest, text: '最热' },
  { code: CommentOrder.latest, text: '最新' },
] as const;

/** What the page's positioning needs of its list's scrolling. */
export interface ListScroll {
  readonly hasClients: boolean;
  readonly offset: number;
  readonly maxScrollExtent: number;
  animateTo(offset: number): void;
}

export interface CommentListArgs {
  businessId: string;
  businessName: string;
  /** After each first page, bring the list back to its top. */
  autoScrollToTop: boolean;
  /** Start on "最新" and position after each first page. */
  highlightNewComment: boolean;
  onCommentCountChanged?: (total: number) => void;
}

export interface CommentListView {
  comments: readonly CommentItem[];
  total: number;
  order: number;
  loading: boolean;
  hasMore: boolean;
}

/** The comment list page's loads: page 1 in the chosen order, the next pages, likes and positioning. */
/** The comment services the list page reads: its pages and the counts every view shows. */
export interface CommentListDeps {
  comments: Pick<CommentApiService, 'getCommentList'>;
  counts: Pick<
    CommentCounts,
    'bookTotal' | 'setBookTotal' | 'bookTotalStream' | 'setReplyCount' | 'replyCounts'
  >;
}

export function commentListDeps(): CommentListDeps {
  return { comments: CommentApiService.instance, counts: CommentCounts.instance };
}

export class CommentListPageState extends ScreenState<CommentListView> {
  private order: number;
  private readonly list: PagedList<CommentItem>;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly args: CommentListArgs,
    private readonly context: ScreenContext,
    private readonly scroll: ListScroll,
    private readonly deps: CommentListDeps,
  ) {
    super(
      { comments: [], total: 0, order: CommentOrder.recommended, loading: false, hasMore: true },
      context,
    );
    this.order = args.highlightNewComment ? CommentOrder.latest : CommentOrder.recommended;
    this.list = new PagedList(
      async (page) => {
        const response = await context.live(
          deps.comments.getCommentList(args.businessId, context, page, PAGE_SIZE, {
            orderBy: this.order,
          }),
        );
        if (!response.isSuccess || !response.data) return null;
        // Has-more follows the first page's total.
        const total = page === 1 ? totalOf(response.data.pageInfo.totalCount) : null;
        const { counts } = deps;
        if (total !== null) counts.setBookTotal(args.businessId, total);
        for (const row of response.data.comments) counts.setReplyCount(row.id, row.repliedCount);
        return { rows: response.data.comments, total };
      },
      (comment) => comment.id,
      '加载评论失败',
      { context, changed: () => this.publish() },
    );
    this.likes = listLikes(this.list, context);
    this.set(this.buildView());
    // The total and each card's reply count follow the one count every view reads.
    const { counts } = deps;
    this.countSubscriptions.push(
      counts.bookTotalStream(args.businessId).subscribe(() => this.publish()),
      counts.replyCounts.subscribe((replies) => {
        for (const row of this.list.items) {
          const count = replies.get(row.id);
          if (count !== undefined && count !== row.repliedCount)
            this.list.replace(row.copyWith({ repliedCount: count }));
        }
      }),
    );
  }

  private readonly countSubscriptions: Subscription[] = [];

  private buildView(): CommentListView {
    const { list } = this;
    return {
      comments: list.items,
      total: this.deps.counts.bookTotal(this.args.businessId) ?? list.total,
      order: this.order,
      loading: list.loading,
      hasMore: list.hasMore,
    };
  }

  private publish(): void {
    this.set(this.buildView());
  }

  private later(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.context.signal.aborted) run();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  /** Page 1 of the current order, replacing the list once answered; the newest load wins. */
  readonly loadComments = async (): Promise<boolean> => {
    const applied = await this.context.live(this.list.loadFirst());
    if (!applied) return applied;
    this.args.onCommentCountChanged?.(this.list.total);
    if (this.args.autoScrollToTop || this.args.highlightNewComment) {
      this.later(POSITION_DELAY_MS, () => this.handleAutoPositioning());
    }
    return applied;
  };

  readonly refresh = async (): Promise<void> => {
    await this.loadComments();
  };

  readonly loadMore = (): Promise<void> => this.list.loadNext();

  /** The page's own scroll listener: near the end, the next page. */
  readonly onScroll = (): void => {
    const { scroll, list } = this;
    if (scroll.offset >= scroll.maxScrollExtent - LOAD_MORE_DISTANCE && !list.loading && list.hasMore) {
      void this.loadMore();
    }
  };

  readonly selectOrder = (code: number): void => {
    if (code === this.order) return;
    this.order = code;
    this.publish();
    void this.loadComments();
  };

  /** Back to the top when asked for; a list not laid out yet is looked at again a few times. */
  handleAutoPositioning(attempt = 0): void {
    if (this.retryTimer !== null) {
      clearTimeout(this.retryTimer);
      this.timers.delete(this.retryTimer);
      this.retryTimer = null;
    }
    if (!this.args.autoScrollToTop) return;
    try {
      const { scroll } = this;
      if (!scroll.hasClients) return;
      if (scroll.maxScrollExtent <= 0) {
        if (attempt < POSITION_RETRIES) {
          this.retryTimer = this.later(POSITION_RETRY_MS, () => {
            this.retryTimer = null;
            this.handleAutoPositioning(attempt + 1);
          });
        }
        return;
      }
      if (scroll.offset > 0) scroll.animateTo(0);
    } catch (error) {
      Log.e(TAG, '自动定位失败', error);
    }
  }

  /** After a post from the page's sheet: the newest first, then to the top. */
  readonly switchToLatestAndReload = async (): Promise<void> => {
    if (this.order !== CommentOrder.latest) {
      this.order = CommentOrder.latest;
      this.publish();
    }
    await this.loadComments();
    this.handleAutoPositioning();
  };

  private readonly likes: CommentLikes;

  /** A row's like: the wish shows at once, one request at a time per row until the service agrees. */
  readonly likeComment = (comment: CommentItem): Promise<void> => this.likes.toggle(comment);

  override dispose(): void {
    for (const subscription of this.countSubscriptions.splice(0)) subscription.unsubscribe();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    super.dispose();
  }
}

/** The comment list page's state over `scroll`, its first page asked at once. */
export function useCommentListState(args: CommentListArgs, context: ScreenContext, scroll: ListScroll) {
  const owned = useScreenState(() => new CommentListPageState(args, context, scroll, commentListDeps()));
  const { state } = owned;
  useEffect(() => {
    void state.loadComments();
  }, [state]);
  return owned;
}
