import { skip } from 'rxjs';
import { Log } from '../shared/lib/logger';
import { PagedLoader } from '../shared/lib/paged_loader';
import type { ScreenContext } from '../shared/lib/screen_context';
import { ShortMessage } from '../shared/ui/short_message';

/** Entries per page of the comment lists. */
export const PAGE_SIZE = 20;

/** One page as the service answered it; a total of null keeps the one known. */
export interface PageAnswer<T> {
  rows: readonly T[];
  total: number | null;
}

/**
 * One comment list in pages of the shared loader: page numbers, and more while the list holds
 * fewer rows than the first page's total. The newest first page wins; a first page that throws
 * toasts, a failed next page is silent and asked again on the next call.
 */
export class PagedList<T> {
  private readonly loader: PagedLoader<T, number>;

  constructor(
    fetch: (page: number) => Promise<PageAnswer<T> | null>,
    private readonly key: (item: T) => string,
    firstPageFailure: string,
    host: { context: ScreenContext; changed(): void },
  ) {
    this.loader = new PagedLoader<T, number>({
      first: 1,
      key,
      screen: host.context,
      fetch: async (page, isFirst) => {
        const answer = await fetch(page);
        if (!answer) return null;
        const held = isFirst ? [] : this.loader.view.items;
        const seen = new Set(held.map(key));
        const count = held.length + answer.rows.filter((row) => !seen.has(key(row))).length;
        const total = answer.total ?? this.loader.view.total;
        const received = answer.rows.length > 0;
        // An empty page is not counted: asking again later asks for the same page.
        return {
          rows: answer.rows,
          total,
          next: received || isFirst ? page + 1 : page,
          hasMore: (isFirst || received) && count < total,
        };
      },
      onError: (error, isFirst) => {
        const text = isFirst ? firstPageFailure : '加载更多失败';
        Log.w(host.context.name, text, error);
        if (isFirst) ShortMessage.toast(host.context, text);
      },
    });
    // The current value is the empty list the host starts from.
    this.loader.changes.pipe(skip(1)).subscribe(() => host.changed());
  }

  get items(): readonly T[] {
    return this.loader.view.items;
  }
  get total(): number {
    return this.loader.view.total;
  }
  get hasMore(): boolean {
    return this.loader.view.hasMore;
  }
  get loading(): boolean {
    return this.loader.view.loading !== null;
  }

  /** Page 1, whatever runs; true when this load's answer became the list. */
  async loadFirst(): Promise<boolean> {
    return (await this.loader.loadFirst()) === 'applied';
  }

  /** The next page, only while nothing loads and more is expected. */
  async loadNext(): Promise<void> {
    await this.loader.loadNext();
  }

  /** A list of whole pages may have one more on the server. */
  expectOneMoreAfterWholePages(): void {
    if (this.items.length > 0 && this.items.length % PAGE_SIZE === 0) this.loader.allowMore();
  }

  /** Replaces the row with `item`'s key; false when the list no longer holds it. */
  replace(item: T): boolean {
    const index = this.items.findIndex((row) => this.key(row) === this.key(item));
    if (index < 0) return false;
    this.loader.update((items) => items.map((row, i) => (i === index ? item : row)));
    return true;
  }

  /** Sets the total shown (a post or a delete changed it). */
  setTotal(total: number): void {
    this.loader.setTotal(total);
  }

  dispose(): void {
    this.loader.dispose();
  }
}
