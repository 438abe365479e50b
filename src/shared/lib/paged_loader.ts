import { BehaviorSubject, type Observable } from 'rxjs';

/** One page as the fetch answered it. */
export interface PageAnswer<T, C> {
  rows: readonly T[];
  /** The cursor to ask with next (a failed or empty page may name its own again). */
  next: C;
  /** The answer says there is more: false ends paging at once, so the footer tells the truth. */
  hasMore: boolean;
  /** The list's total when the answer tells it; absent keeps the one known. */
  total?: number;
}

/** What a list shows of its loads. */
export interface PagedView<T> {
  items: readonly T[];
  total: number;
  hasMore: boolean;
  /** 'first': page 1 (start or refresh) is on its way; 'more': a next page is. */
  loading: 'first' | 'more' | null;
  /** The last load failed; the rows and the cursor stay as they were, so it can be asked again. */
  failed: boolean;
  /** A first page has been answered, successfully or not. */
  loadedOnce: boolean;
}

/** What became of a load. */
export type LoadOutcome = 'applied' | 'failed' | 'superseded' | 'skipped';

export interface PagedLoaderOptions<T, C> {
  /** The cursor of page 1. */
  first: C;
  /** One page; null or a throw is a failure (whoever knows why has told the user). */
  fetch(cursor: C, isFirst: boolean): Promise<PageAnswer<T, C> | null>;
  /** Rows with a key already held are not added again (a page that moved under a new post). */
  key?: (item: T) => string;
  /** At most this many rows are held; the oldest go first. */
  maxItems?: number;
  /** The list's screen: once its signal has aborted, answers change nothing. Read at each answer,
   * as a screen shown again gets a new signal. */
  screen: { readonly signal: AbortSignal };
  onError?(error: unknown, isFirst: boolean): void;
}

/**
 * One list in pages. Page 1 raises the load generation, so the newest first load always wins:
 * an answer of an older load (a page 1 of another filter, a next page of the list it replaced)
 * never lands. A next page runs only while nothing else loads and the last answer said there is
 * more; a failed page keeps its cursor and is asked again on the next call.
 */
export class PagedLoader<T, C> {
  private generation = 0;
  private cursor: C;
  private readonly subject: BehaviorSubject<PagedView<T>>;
  readonly changes: Observable<PagedView<T>>;

  constructor(private readonly options: PagedLoaderOptions<T, C>) {
    this.cursor = options.first;
    this.subject = new BehaviorSubject<PagedView<T>>({
      items: [],
      total: 0,
      hasMore: true,
      loading: null,
      failed: false,
      loadedOnce: false,
    });
    this.changes = this.subject.asObservable();
  }

  get view(): PagedView<T> {
    return this.subject.value;
  }

  /** The cursor the next page asks with: the first page's until one has been answered. */
  get next(): C {
    return this.cursor;
  }

  private set(patch: Partial<PagedView<T>>): void {
    if (this.subject.closed) return;
    this.subject.next({ ...this.subject.value, ...patch });
  }

  private current(generation: number): boolean {
    return generation === this.generation && !this.options.screen.signal.aborted && !this.subject.closed;
  }

  private async ask(cursor: C, isFirst: boolean): Promise<PageAnswer<T, C> | null> {
    try {
      return await this.options.fetch(cursor, isFirst);
    } catch (error) {
      this.options.onError?.(error, isFirst);
      return null;
    }
  }

  /** Page 1, replacing whatever load runs; the list changes only once it is answered. */
  async loadFirst(): Promise<LoadOutcome> {
    const generation = ++this.generation;
    this.set({ loading: 'first', failed: false });
    const answer = await this.ask(this.options.first, true);
    if (!this.current(generation)) return 'superseded';
    if (!answer) {
      this.set({ loading: null, failed: true, loadedOnce: true });
      return 'failed';
    }
    this.cursor = answer.next;
    this.set({
      items: this.merge([], answer.rows),
      total: answer.total ?? answer.rows.length,
      hasMore: answer.hasMore,
      loading: null,
      failed: false,
      loadedOnce: true,
    });
    return 'applied';
  }

  /** The next page, only while nothing loads and more is expected. */
  async loadNext(): Promise<LoadOutcome> {
    const view = this.view;
    if (view.loading !== null || !view.hasMore || this.options.screen.signal.aborted) return 'skipped';
    const generation = this.generation;
    this.set({ loading: 'more', failed: false });
    const answer = await this.ask(this.cursor, false);
    if (!this.current(generation)) return 'superseded';
    if (!answer) {
      this.set({ loading: null, failed: true });
      return 'failed';
    }
    this.cursor = answer.next;
    this.set({
      items: this.merge(this.view.items, answer.rows),
      total: answer.total ?? this.view.total,
      hasMore: answer.hasMore,
      loading: null,
      failed: false,
    });
    return 'applied';
  }

  /** Changes held rows in place (a like, an edited count); the paging stays. */
  update(change: (items: readonly T[]) => readonly T[]): void {
    this.set({ items: change(this.view.items) });
  }

  /** A list that may have grown on the server since it said it was complete asks once more. */
  allowMore(): void {
    if (this.view.loading === null && !this.view.hasMore) this.set({ hasMore: true });
  }

  /** Sets the total a view shows (a post or a delete changed it). */
  setTotal(total: number): void {
    this.set({ total });
  }

  private merge(held: readonly T[], next: readonly T[]): readonly T[] {
    const { key, maxItems } = this.options;
    let rows: T[];
    if (key) {
      const seen = new Set(held.map(key));
      rows = [...held, ...next.filter((item) => !seen.has(key(item)))];
    } else rows = [...held, ...next];
    return maxItems !== undefined && rows.length > maxItems ? rows.slice(rows.length - maxItems) : rows;
  }

  dispose(): void {
    this.generation += 1;
    this.subject.complete();
  }
}
