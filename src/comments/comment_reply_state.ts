import { useEffect } from 'react';
import type { Subscription } from 'rxjs';
import { errorText } from '../shared/lib/error_text';
import { int64Text } from '../shared/lib/json_values';
import { Log } from '../shared/lib/logger';
import type { ScreenContext } from '../shared/lib/screen_context';
import { ScreenState, useScreenState } from '../shared/lib/screen_state';
import { LOAD_MORE_DISTANCE, ScrollController } from '../shared/ui/refresh_list_view';
import { ShortMessage } from '../shared/ui/short_message';
import { CommentApiService } from './comment_api';
import { CommentCounts } from './comment_counts';
import { type CommentLikes, listLikes } from './comment_likes';
import type { ReplyTarget } from './comment_reply_sheet';
import {
  type CommentDetailData,
  type CommentItem,
  type CommentLikeUser,
  ReplyOrder,
} from './model/comment_models';
import { PagedList } from './paged_list';
import { ExpandedComments } from './ui/comment_row_parts';

const TAG = 'CommentReplyPage';

export type DisplayMode = 'replies' | 'likeUsers';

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
  /** The comment's reply count as every view shows it; null until someone has told it. */
  replyCount: number | null;
}

/** The comment services the comment page reads. */
export interface CommentReplyDeps {
  comments: Pick<
    CommentApiService,
    'getCommentDetail' | 'getCommentReplyList' | 'getCommentLikeUsers' | 'postComment'
  >;
  counts: Pick<CommentCounts, 'replyCount' | 'setReplyCount' | 'replyCountStream' | 'changeReplyCount'>;
}

export function commentReplyDeps(): CommentReplyDeps {
  return { comments: CommentApiService.instance, counts: CommentCounts.instance };
}

/**
 * The comment detail page's loads: the comment's record, its replies (in either order) and the
 * users who liked it, each list in pages of 20.
 */
export class CommentReplyPageState extends ScreenState<CommentReplyView> {
  private mode: DisplayMode = 'replies';
  private order: number = ReplyOrder.latest;
  private detail: CommentDetailData | null = null;
  private readonly replies: PagedList<CommentItem>;
  private readonly likeUsers: PagedList<CommentLikeUser>;
  private readonly replyCountSubscription: Subscription;
  /** The list's scroll: near its end the next page of the list shown loads. */
  readonly scroll = new ScrollController();
  /** Rows expanded once stay expanded when they scroll back into view. */
  readonly expanded = new ExpandedComments();
  private readonly onScroll = () => {
    if (this.scroll.offset >= this.scroll.maxScrollExtent - LOAD_MORE_DISTANCE) this.onScrollNearEnd();
  };

  constructor(
    readonly comment: CommentItem,
    private readonly context: ScreenContext,
    private readonly deps: CommentReplyDeps,
  ) {
    super(
      {
        mode: 'replies',
        order: ReplyOrder.latest,
        replies: [],
        likeUsers: [],
        hasMore: true,
        loading: false,
        replyTotal: 0,
        likeTotal: 0,
        detail: null,
        replyCount: deps.counts.replyCount(comment.id),
      },
      context,
    );
    const host = { context, changed: () => this.publish() };
    const service = deps.comments;
    this.replies = new PagedList(
      async (page) => {
        const response = await context.live(
          service.getCommentReplyList(comment.id, context, this.order, page),
        );
        if (!response.isSuccess || !response.data) return null;
        const total = int64Text(response.data.pageInfo.totalCount);
        if (page === 1 && total !== null) deps.counts.setReplyCount(comment.id, Number(total));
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
    this.likes = listLikes(this.replies, context);
    this.set(this.buildView());
    this.replyCountSubscription = deps.counts
      .replyCountStream(comment.id)
      .subscribe((replyCount) => this.set({ replyCount }));
    this.scroll.addListener(this.onScroll);
  }

  override dispose(): void {
    this.replyCountSubscription.unsubscribe();
    this.scroll.removeListener(this.onScroll);
    this.scroll.dispose();
    super.dispose();
  }

  private get shown(): PagedList<CommentItem> | PagedList<CommentLikeUser> {
    return this.mode === 'replies' ? this.replies : this.likeUsers;
  }

  private buildView(): Omit<CommentReplyView, 'replyCount'> {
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
    this.set(this.buildView());
  }

  /** Starts the record and the first page of replies, without waiting for either. */
  start(): void {
    void this.loadCommentDetail();
    void this.loadReplies();
  }

  async loadCommentDetail(): Promise<void> {
    try {
      const { context } = this;
      const response = await context.live(
        this.deps.comments.getCommentDetail(this.comment.id, context, true),
      );
      if (response.isSuccess && response.data) {
        this.detail = response.data.data;
        this.publish();
      }
    } catch (error) {
      Log.e(TAG, '加载评论详情失败', error);
      ShortMessage.toast(this.context, '加载评论详情失败');
    }
  }

  /** Page 1 of the replies in the current order; also after a reply was posted or deleted. */
  loadReplies(): Promise<boolean> {
    return this.replies.loadFirst();
  }

  /** Page 1 of the users who liked the comment; their total is the comment's like count. */
  loadLikeUsers(): Promise<boolean> {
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
  readonly refresh = async (): Promise<void> => {
    await this.shown.loadFirst();
  };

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

  private readonly likes: CommentLikes;

  /** A row's like: the wish shows at once, one request at a time per row until the service agrees. */
  readonly likeReply = (reply: CommentItem): Promise<void> => this.likes.toggle(reply);

  /** The book name a reply sends: the first resource's title line, once the record is there. */
  get resourceName(): string {
    return this.detail?.resources[0]?.upper ?? '';
  }

  /**
   * Posts a reply to the target (the comment or one of its replies) under the page's comment, for
   * the reply sheet's screen; a reply the service took counts one more everywhere.
   */
  readonly postReply = async (
    target: ReplyTarget,
    content: string,
    sheet: ScreenContext,
  ): Promise<boolean> => {
    const { comment } = this;
    const response = await this.deps.comments.postComment(
      comment.id,
      this.resourceName,
      content,
      sheet,
      [],
      true,
      { inputType: 'reply', id: target.id },
    );
    if (response.isSuccess) this.deps.counts.changeReplyCount(comment.id, 1);
    return response.isSuccess;
  };
}

/** The comment page's state, its record and first replies asked at once. */
export function useCommentReplyState(comment: CommentItem, context: ScreenContext) {
  const owned = useScreenState(() => new CommentReplyPageState(comment, context, commentReplyDeps()));
  const { state } = owned;
  useEffect(() => state.start(), [state]);
  return owned;
}

interface CommentByIdView {
  /** The loaded comment; null until it is there. */
  comment: CommentItem | null;
  /** Why the last load failed; null while loading or once loaded. */
  error: string | null;
}

/** The comment of a page opened by its id alone. */
class CommentByIdState extends ScreenState<CommentByIdView> {
  constructor(
    private readonly id: string,
    private readonly context: ScreenContext,
    private readonly comments: Pick<CommentApiService, 'getCommentDetail'>,
  ) {
    super({ comment: null, error: null }, context);
  }

  /** The first load, and the retry after a failure. */
  async load(): Promise<void> {
    const { context, id } = this;
    this.set({ error: null });
    try {
      const response = await context.live(this.comments.getCommentDetail(id, context, false));
      if (!response.isSuccess || !response.data) this.set({ error: '加载评论详情失败' });
      else this.set({ comment: response.data.data.toCommentItem(id) });
    } catch (failure) {
      this.set({ error: `加载评论详情失败: ${errorText(failure)}` });
    }
  }
}

/** The comment named by `id`, asked at once. */
export function useCommentByIdState(id: string, context: ScreenContext) {
  const owned = useScreenState(() => new CommentByIdState(id, context, CommentApiService.instance));
  const { state } = owned;
  useEffect(() => {
    void state.load();
  }, [state]);
  return owned;
}
