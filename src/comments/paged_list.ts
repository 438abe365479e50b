import { DialogUtils } from '../shared/lib/dialog_utils';
import { Log } from '../shared/lib/logger';
import type { ScreenContext } from '../shared/lib/screen_context';
import { CommentApiService } from './comment_api';
import type { CommentItem } from './model/comment_models';

/** Entries per page of the comment lists. */
export const PAGE_SIZE = 20;

/** One page as the service answered it; a total of null keeps the one known. */
export interface PageAnswer<T> {
  rows: readonly T[];
  total: number | null;
}

/**
 * One list in pages: its own page counter, and a generation that grows with every first-page
 * load, so an answer of an older load (a next page, a page 1 in another order) is dropped
 * instead of repeating a page or putting an old list over a newer one.
 */
export class PagedList<T> {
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

  /**
   * Page 1, whatever runs; a failure toasts and keeps what the list held. True when this load's
   * answer became the list.
   */
  async loadFirst(): Promise<boolean> {
    const generation = ++this.generation;
    this.loading = true;
    this.host.changed();
    let applied = false;
    try {
      const answer = await this.fetch(1);
      if (!this.current(generation)) return false;
      if (answer) {
        this.items = appendNew([], answer.rows, this.key);
        this.total = answer.total ?? 0;
        this.page = 1;
        this.hasMore = this.items.length < this.total;
        applied = true;
      }
    } catch (error) {
      Log.d(this.host.context.name, this.firstPageFailure, error);
      if (this.host.context.mounted) DialogUtils.showToast(this.host.context, this.firstPageFailure);
    }
    this.finish(generation);
    return applied;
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
      Log.d(this.host.context.name, '加载更多失败', error);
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

/** A row's like in a list of comments: the row changes only once the service answered with the new state. */
export async function likeListedComment(
  list: PagedList<CommentItem>,
  comment: CommentItem,
  context: ScreenContext,
): Promise<void> {
  try {
    const response = await CommentApiService.instance.likeComment(comment.id, context);
    if (!context.mounted || !response.isSuccess || !response.data) return;
    const held = list.items.find((item) => item.id === comment.id);
    if (!held) return;
    const answer = response.data;
    list.replace(held.copyWith({ hasLike: answer.like, likeCount: answer.likeCountOr(held.likeCount) }));
  } catch (error) {
    Log.d(context.name, '点赞失败', error);
  }
}
