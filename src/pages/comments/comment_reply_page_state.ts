import { BehaviorSubject } from 'rxjs';
import {
  type CommentDetailData,
  type CommentItem,
  type CommentLikeUser,
  ReplyOrder,
} from '../../models/comment_models';
import { lenientInt } from '../../models/json_values';
import { CommentApiService } from '../../services/comment_api_service';
import { DialogUtils } from '../../utils/dialog_utils';
import { Log } from '../../utils/logger';
import type { ScreenContext } from '../../utils/screen_context';

const TAG = 'CommentReplyPage';
/** Entries per page of both lists. */
export const PAGE_SIZE = 20;

export type DisplayMode = 'replies' | 'likeUsers';

/** One paged list. Its generation grows with every first-page load; answers of older ones are dropped. */
interface PagedList<T> {
  readonly items: readonly T[];
  /** Pages held: the next page asked for is this plus one. */
  readonly page: number;
  readonly total: number;
  readonly hasMore: boolean;
  readonly loading: boolean;
  readonly generation: number;
}

const emptyList = <T>(): PagedList<T> => ({
  items: [],
  page: 1,
  total: 0,
  hasMore: true,
  loading: false,
  generation: 0,
});

export interface CommentReplyView {
  mode: DisplayMode;
  /** `ReplyOrder`: 1 latest first, 2 most liked first. */
  order: number;
  replies: readonly CommentItem[];
  likeUsers: readonly CommentLikeUser[];
  /** Of the list shown. */
  hasMore: boolean;
  loading: boolean;
  replyTotal: number;
  likeTotal: number;
  /** The comment's full record, once loaded: the book card and the reply sheet read it. */
  detail: CommentDetailData | null;
}

/** Rows of `next` that `held` does not hold yet, so a page that moved under a new post adds no twin. */
function appendNew<T>(held: readonly T[], next: readonly T[], key: (item: T) => string): T[] {
  const seen = new Set(held.map(key));
  return [...held, ...next.filter((item) => !seen.has(key(item)))];
}

/**
 * The comment detail page's loads: the comment's record, its replies (in either order) and the
 * users who liked it, each list in pages of 20 with its own page counter and load generation, so
 * overlapping loads can neither repeat a page nor put an old answer over a newer list.
 */
export class CommentReplyPageState {
  private replies = emptyList<CommentItem>();
  private likeUsers = emptyList<CommentLikeUser>();
  private mode: DisplayMode = 'replies';
  private order: number = ReplyOrder.latest;
  private detail: CommentDetailData | null = null;
  private readonly subject: BehaviorSubject<CommentReplyView>;
  readonly viewStream;

  constructor(
    readonly comment: CommentItem,
    private readonly context: ScreenContext,
  ) {
    this.subject = new BehaviorSubject(this.buildView());
    this.viewStream = this.subject.asObservable();
  }

  get current(): CommentReplyView {
    return this.subject.value;
  }

  private buildView(): CommentReplyView {
    const shown = this.mode === 'replies' ? this.replies : this.likeUsers;
    return {
      mode: this.mode,
      order: this.order,
      replies: this.replies.items,
      likeUsers: this.likeUsers.items,
      hasMore: shown.hasMore,
      loading: shown.loading,
      replyTotal: this.replies.total,
      likeTotal: this.likeUsers.total,
      detail: this.detail,
    };
  }

  private publish(): void {
    if (this.context.mounted) this.subject.next(this.buildView());
  }

  /** Starts the record and the first page of replies, without waiting for either. */
  start(): void {
    void this.loadCommentDetail();
    void this.loadReplies();
  }

  async loadCommentDetail(): Promise<void> {
    try {
      const response = await CommentApiService.instance.getCommentDetail(this.comment.id, this.context, true);
      if (!this.context.mounted) return;
      if (response.isSuccess && response.data) {
        this.detail = response.data.data;
        this.publish();
      }
    } catch (error) {
      Log.d(TAG, '加载评论详情失败', error);
      if (this.context.mounted) DialogUtils.showToast(this.context, '加载评论详情失败');
    }
  }

  /** Page 1 of the replies in the current order; also after a reply was posted or deleted. */
  async loadReplies(): Promise<void> {
    const generation = this.replies.generation + 1;
    this.replies = { ...this.replies, generation, loading: true };
    this.publish();
    try {
      const response = await CommentApiService.instance.getCommentReplyList(
        this.comment.id,
        this.context,
        this.order,
        1,
      );
      if (!this.isCurrent(this.replies, generation)) return;
      if (response.isSuccess && response.data) {
        const items = appendNew([], response.data.comments, (c) => c.id);
        const total = lenientInt(response.data.pageInfo.totalCount, 0);
        this.replies = { ...this.replies, items, total, page: 1, hasMore: items.length < total };
      }
    } catch (error) {
      Log.d(TAG, '加载回复失败', error);
      if (this.context.mounted) DialogUtils.showToast(this.context, '加载回复失败');
    }
    this.finish('replies', generation);
  }

  /** Page 1 of the users who liked the comment; their total is the comment's like count. */
  async loadLikeUsers(): Promise<void> {
    const generation = this.likeUsers.generation + 1;
    this.likeUsers = { ...this.likeUsers, generation, loading: true };
    this.publish();
    try {
      const response = await CommentApiService.instance.getCommentLikeUsers(
        this.comment.id,
        this.context,
        1,
        true,
      );
      if (!this.isCurrent(this.likeUsers, generation)) return;
      if (response.isSuccess && response.data) {
        const items = appendNew([], response.data, (u) => u.id);
        const total = this.comment.likeCount;
        this.likeUsers = { ...this.likeUsers, items, total, page: 1, hasMore: items.length < total };
      }
    } catch (error) {
      Log.d(TAG, '加载点赞用户失败', error);
      if (this.context.mounted) DialogUtils.showToast(this.context, '加载点赞用户失败');
    }
    this.finish('likeUsers', generation);
  }

  /** The next page of the list shown; nothing while it loads or holds everything. */
  async loadMore(): Promise<void> {
    if (this.mode === 'replies') await this.loadMoreReplies();
    else await this.loadMoreLikeUsers();
  }

  private async loadMoreReplies(): Promise<void> {
    const list = this.replies;
    if (list.loading || !list.hasMore) return;
    const generation = list.generation;
    const page = list.page + 1;
    this.replies = { ...list, loading: true };
    this.publish();
    try {
      const response = await CommentApiService.instance.getCommentReplyList(
        this.comment.id,
        this.context,
        this.order,
        page,
      );
      if (!this.isCurrent(this.replies, generation)) return;
      const data = response.data;
      if (response.isSuccess && data) {
        const held = this.replies;
        const items = appendNew(held.items, data.comments, (c) => c.id);
        const total = lenientInt(data.pageInfo.totalCount, held.total);
        const received = data.comments.length > 0;
        this.replies = {
          ...held,
          items,
          total,
          page: received ? page : held.page,
          hasMore: received && items.length < total,
        };
      }
    } catch (error) {
      Log.d(TAG, '加载更多回复失败', error);
    }
    this.finish('replies', generation);
  }

  private async loadMoreLikeUsers(): Promise<void> {
    const list = this.likeUsers;
    if (list.loading || !list.hasMore) return;
    const generation = list.generation;
    const page = list.page + 1;
    this.likeUsers = { ...list, loading: true };
    this.publish();
    try {
      const response = await CommentApiService.instance.getCommentLikeUsers(
        this.comment.id,
        this.context,
        page,
        false,
      );
      if (!this.isCurrent(this.likeUsers, generation)) return;
      const data = response.data;
      if (response.isSuccess && data) {
        const held = this.likeUsers;
        const items = appendNew(held.items, data, (u) => u.id);
        const received = data.length > 0;
        this.likeUsers = {
          ...held,
          items,
          page: received ? page : held.page,
          hasMore: received && items.length < held.total,
        };
      }
    } catch (error) {
      Log.d(TAG, '加载更多点赞用户失败', error);
    }
    this.finish('likeUsers', generation);
  }

  private isCurrent(list: PagedList<unknown>, generation: number): boolean {
    return this.context.mounted && list.generation === generation;
  }

  /** Clears the loading flag of the load that is still the list's latest. */
  private finish(which: DisplayMode, generation: number): void {
    if (which === 'replies') {
      if (this.replies.generation !== generation) return;
      this.replies = { ...this.replies, loading: false };
    } else {
      if (this.likeUsers.generation !== generation) return;
      this.likeUsers = { ...this.likeUsers, loading: false };
    }
    this.publish();
  }

  /**
   * Near the end of the list: the next page of the shown list. A list that holds whole pages
   * may have one more on the server, so it asks again.
   */
  onScrollNearEnd(): void {
    const list = this.mode === 'replies' ? this.replies : this.likeUsers;
    if (list.loading) return;
    if (!list.hasMore && list.items.length > 0 && list.items.length % PAGE_SIZE === 0) {
      if (this.mode === 'replies') this.replies = { ...this.replies, hasMore: true };
      else this.likeUsers = { ...this.likeUsers, hasMore: true };
    }
    void this.loadMore();
  }

  /** Pull to refresh: the shown list from page 1; the comment and its record stay. */
  readonly refresh = (): Promise<void> =>
    this.mode === 'replies' ? this.loadReplies() : this.loadLikeUsers();

  /** Shows the other list; one never loaded (or empty) loads its first page. */
  readonly toggleDisplayMode = (): void => {
    this.mode = this.mode === 'replies' ? 'likeUsers' : 'replies';
    this.publish();
    const list = this.mode === 'replies' ? this.replies : this.likeUsers;
    if (list.items.length > 0) return;
    if (this.mode === 'replies') void this.loadReplies();
    else void this.loadLikeUsers();
  };

  /** Latest first and most liked first take turns; the replies load again in the new order. */
  readonly toggleSortOrder = (): void => {
    this.order = this.order === ReplyOrder.latest ? ReplyOrder.mostLiked : ReplyOrder.latest;
    this.publish();
    if (this.mode === 'replies') void this.loadReplies();
  };

  /** A reply row's like: the row changes only once the service answered with the new state. */
  readonly likeReply = async (reply: CommentItem): Promise<void> => {
    try {
      const response = await CommentApiService.instance.likeComment(reply.id, this.context);
      if (!this.context.mounted || !response.isSuccess || !response.data) return;
      const answer = response.data;
      const items = this.replies.items;
      const index = items.findIndex((item) => item.id === reply.id);
      if (index < 0) return;
      const liked = items[index].copyWith({
        hasLike: answer.like,
        likeCount: answer.likeCountOr(items[index].likeCount),
      });
      this.replies = { ...this.replies, items: items.map((item, i) => (i === index ? liked : item)) };
      this.publish();
    } catch (error) {
      Log.d(TAG, '点赞失败', error);
    }
  };

  /** The book name the reply sheet sends: the first resource's title line, once the record is there. */
  get resourceName(): string {
    return this.detail?.resources[0]?.upper ?? '';
  }

  dispose(): void {
    this.subject.complete();
  }
}
