import { BehaviorSubject } from 'rxjs';
import {
  type CommentDetailData,
  type CommentItem,
  type CommentLikeUser,
  ReplyOrder,
} from '../../models/comment_models';
import { int64Text } from '../../models/json_values';
import { CommentApiService } from '../../services/comment_api_service';
import { DialogUtils } from '../../utils/dialog_utils';
import { Log } from '../../utils/logger';
import type { ScreenContext } from '../../utils/screen_context';

const TAG = 'CommentReplyPage';
/** Entries per page of both lists. */
export const PAGE_SIZE = 20;

export type DisplayMode = 'replies' | 'likeUsers';

/** One page as the service answered it; a total of null keeps the one known. */
interface PageAnswer<T> {
  rows: readonly T[];
  total: number | null;
}

/**
 * One list in pages: its own page counter, and a generation that grows with every first-page
 * load, so an answer of an older load (a next page, a page 1 in another order) is dropped
 * instead of repeating a page or putting an old list over a newer one.
 */
class PagedList<T> {
  items: readonly T[] = [];
  /** Pages held: the next page asked for is this plus one. */
  page = 1;
  total = 0;
  hasMore = true;
  loading = false;
  private generation = 0;

  constructor(
    private readonly fetch: (page: number) => Promise<PageAnswer<T> | null>,
    private readonly key: (item: T) => string,
    private readonly firstPageFailure: string,
    private readonly host: { context: ScreenContext; changed(): void },
  ) {}

  private current(generation: number): boolean {
    return this.host.context.mounted && this.generation === generation;
  }

  /** Clears the loading flag only for the load that is still the latest. */
  private finish(generation: number): void {
    if (this.generation !== generation) return;
    this.loading = false;
    this.host.changed();
  }

  /** Page 1, whatever runs; a failure toasts and keeps what the list held. */
  async loadFirst(): Promise<void> {
    const generation = ++this.generation;
    this.loading = true;
    this.host.changed();
    try {
      const answer = await this.fetch(1);
      if (!this.current(generation)) return;
      if (answer) {
        this.items = appendNew([], answer.rows, this.key);
        this.total = answer.total ?? 0;
        this.page = 1;
        this.hasMore = this.items.length < this.total;
      }
    } catch (error) {
      Log.d(TAG, this.firstPageFailure, error);
      if (this.host.context.mounted) DialogUtils.showToast(this.host.context, this.firstPageFailure);
    }
    this.finish(generation);
  }

  /** The next page, only while nothing loads and more is expected; failures are silent. */
  async loadNext(): Promise<void> {
    if (this.loading || !this.hasMore) return;
    const generation = this.generation;
    const page = this.page + 1;
    this.loading = true;
    this.host.changed();
    try {
      const answer = await this.fetch(page);
      if (!this.current(generation)) return;
      if (answer) {
        const received = answer.rows.length > 0;
        this.items = appendNew(this.items, answer.rows, this.key);
        this.total = answer.total ?? this.total;
        // An empty page is not counted: asking again later asks for the same page.
        if (received) this.page = page;
        this.hasMore = received && this.items.length < this.total;
      }
    } catch (error) {
      Log.d(TAG, '加载更多失败', error);
    }
    this.finish(generation);
  }

  /** A list of whole pages may have one more on the server. */
  expectOneMoreAfterWholePages(): void {
    if (!this.hasMore && this.items.length > 0 && this.items.length % PAGE_SIZE === 0) this.hasMore = true;
  }

  /** Replaces the row with `item`'s key; false when the list no longer holds it. */
  replace(item: T): boolean {
    const index = this.items.findIndex((row) => this.key(row) === this.key(item));
    if (index < 0) return false;
    this.items = this.items.map((row, i) => (i === index ? item : row));
    this.host.changed();
    return true;
  }
}

/** Rows of `next` that `held` does not hold yet, so a page that moved under a new post adds no twin. */
function appendNew<T>(held: readonly T[], next: readonly T[], key: (item: T) => string): T[] {
  const seen = new Set(held.map(key));
  return [...held, ...next.filter((item) => !seen.has(key(item)))];
}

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

/**
 * The comment detail page's loads: the comment's record, its replies (in either order) and the
 * users who liked it, each list in pages of 20.
 */
export class CommentReplyPageState {
  private mode: DisplayMode = 'replies';
  private order: number = ReplyOrder.latest;
  private detail: CommentDetailData | null = null;
  private readonly replies: PagedList<CommentItem>;
  private readonly likeUsers: PagedList<CommentLikeUser>;
  private readonly subject: BehaviorSubject<CommentReplyView>;
  readonly viewStream;

  constructor(
    readonly comment: CommentItem,
    private readonly context: ScreenContext,
  ) {
    const host = { context, changed: () => this.publish() };
    const service = CommentApiService.instance;
    this.replies = new PagedList(
      async (page) => {
        const response = await service.getCommentReplyList(comment.id, context, this.order, page);
        if (!response.isSuccess || !response.data) return null;
        const total = int64Text(response.data.pageInfo.totalCount);
        return { rows: response.data.comments, total: total === null ? null : Number(total) };
      },
      (reply) => reply.id,
      '加载回复失败',
      host,
    );
    this.likeUsers = new PagedList(
      async (page) => {
        const response = await service.getCommentLikeUsers(comment.id, context, page, page === 1);
        if (!response.isSuccess || !response.data) return null;
        return { rows: response.data, total: comment.likeCount };
      },
      (user) => user.id,
      '加载点赞用户失败',
      host,
    );
    this.subject = new BehaviorSubject(this.buildView());
    this.viewStream = this.subject.asObservable();
  }

  get current(): CommentReplyView {
    return this.subject.value;
  }

  private get shown(): PagedList<CommentItem> | PagedList<CommentLikeUser> {
    return this.mode === 'replies' ? this.replies : this.likeUsers;
  }

  private buildView(): CommentReplyView {
    return {
      mode: this.mode,
      order: this.order,
      replies: this.replies.items,
      likeUsers: this.likeUsers.items,
      hasMore: this.shown.hasMore,
      loading: this.shown.loading,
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
  loadReplies(): Promise<void> {
    return this.replies.loadFirst();
  }

  /** Page 1 of the users who liked the comment; their total is the comment's like count. */
  loadLikeUsers(): Promise<void> {
    return this.likeUsers.loadFirst();
  }

  /** The next page of the list shown; nothing while it loads or holds everything. */
  loadMore(): Promise<void> {
    return this.shown.loadNext();
  }

  /** Near the end of the list: the next page of the shown list. */
  onScrollNearEnd(): void {
    const list = this.shown;
    if (list.loading) return;
    list.expectOneMoreAfterWholePages();
    void list.loadNext();
  }

  /** Pull to refresh: the shown list from page 1; the comment and its record stay. */
  readonly refresh = (): Promise<void> => this.shown.loadFirst();

  /** Shows the other list; one never loaded (or empty) loads its first page. */
  readonly toggleDisplayMode = (): void => {
    this.mode = this.mode === 'replies' ? 'likeUsers' : 'replies';
    this.publish();
    if (this.shown.items.length === 0) void this.shown.loadFirst();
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
      const held = this.replies.items.find((item) => item.id === reply.id);
      if (!held) return;
      this.replies.replace(
        held.copyWith({ hasLike: answer.like, likeCount: answer.likeCountOr(held.likeCount) }),
      );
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
