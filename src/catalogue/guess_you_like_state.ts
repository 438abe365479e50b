import { useEffect } from 'react';
import { Analytics } from '../core/analytics/analytics';
import type { ApiResponse } from '../core/api/api_response';
import type { BookMap } from '../core/model/category_data';
import { coverOf, openBook } from '../core/ui/book_grid_item';
import { delay } from '../shared/lib/delay';
import { ImageUtils } from '../shared/lib/image_utils';
import { Log } from '../shared/lib/logger';
import type { ScreenContext } from '../shared/lib/screen_context';
import { ScreenState, useScreenState } from '../shared/lib/screen_state';
import { CatalogueApi } from './catalogue_api';

const TAG = 'GuessYouLikeWidget';
const GROUP = 3;
export const FLIP_MS = 900;
export const PRECACHE_LIMIT_MS = 2000;
/** A top-up starts when fewer unseen books than this remain after the group on screen. */
const TOP_UP_BELOW = 4;

export interface GuessYouLikeDeps {
  context: ScreenContext;
  /** One batch of recommended books. */
  fetchBatch(): Promise<ApiResponse<BookMap[]>>;
  /** Counts the "换一换" taps of this strip. */
  trackRefresh(count: number): void;
  /** Decodes a cover ahead of its showing. */
  precache(url: string): Promise<void>;
  openBook(book: BookMap): void;
}

/** What the strip draws. */
interface StripView {
  displayBooks: readonly BookMap[];
  nextDisplayBooks: readonly BookMap[];
  isLoading: boolean;
  hasError: boolean;
  hasLoaded: boolean;
  isFlipping: boolean;
  /** Moves with each flip, so the cards' animation starts again. */
  flipRound: number;
}

/**
 * The strip's buffer and its flags. Every batch fetched is kept; the strip shows it three at a
 * time and fetches the next batch before the unseen part runs out.
 */
export class GuessYouLikeState extends ScreenState<StripView> {
  private allBooks: BookMap[] = [];
  private currentIndex = 0;
  private isPreparing = false;
  private refreshCount = 0;
  private flipTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: GuessYouLikeDeps) {
    super(
      {
        displayBooks: [],
        nextDisplayBooks: [],
        isLoading: false,
        hasError: false,
        hasLoaded: false,
        isFlipping: false,
        flipRound: 0,
      },
      deps.context,
    );
  }

  get bufferLength(): number {
    return this.allBooks.length;
  }
  get index(): number {
    return this.currentIndex;
  }

  private group(): BookMap[] {
    return this.allBooks.slice(this.currentIndex, this.currentIndex + GROUP);
  }

  private async fetchBatch(): Promise<BookMap[] | null> {
    try {
      const reply = await this.deps.context.live(this.deps.fetchBatch());
      if (reply.isSuccess && reply.data !== null) return reply.data;
      Log.w(TAG, '加载猜你喜欢数据失败', reply.msg);
    } catch (error) {
      Log.e(TAG, '加载猜你喜欢数据失败', error);
    }
    return null;
  }

  async loadBooks(): Promise<void> {
    if (this.view.isLoading) return;
    this.set({ isLoading: true, hasError: false });
    const batch = await this.fetchBatch();
    if (batch === null) {
      this.set({ isLoading: false, hasError: true, hasLoaded: true });
      return;
    }
    this.allBooks.push(...batch);
    this.set({ displayBooks: this.group(), isLoading: false, hasError: false, hasLoaded: true });
  }

  /** What "换一换" runs; refused while a request runs, covers decode or the cards turn. */
  async onRefreshTap(): Promise<void> {
    if (this.view.isLoading || this.view.isFlipping || this.isPreparing) return;
    this.refreshCount += 1;
    this.deps.trackRefresh(this.refreshCount);
    const next = this.currentIndex + GROUP;
    const remaining = this.allBooks.length - next;
    if (remaining >= GROUP) {
      this.currentIndex = next;
      await this.prepareNextBooksAndFlip();
    } else if (remaining > 0) {
      this.currentIndex = next;
      await this.prepareNextBooksAndFlip();
      void this.loadBooksInBackground();
    } else {
      await this.loadBooksAndFlip();
    }
  }

  async refreshBooks(): Promise<void> {
    await this.onRefreshTap();
  }

  private async loadBooksAndFlip(): Promise<void> {
    this.set({ isLoading: true, hasError: false });
    const batch = await this.fetchBatch();
    if (batch === null || batch.length === 0) {
      this.set({ isLoading: false, hasError: true, hasLoaded: true });
      return;
    }
    this.allBooks.push(...batch);
    this.currentIndex = this.allBooks.length - batch.length;
    this.set({ isLoading: false, hasError: false, hasLoaded: true });
    await this.prepareNextBooksAndFlip();
  }

  private async loadBooksInBackground(): Promise<void> {
    if (this.view.isLoading) return;
    this.set({ isLoading: true, hasError: false });
    let batch: BookMap[] | null = null;
    try {
      const reply = await this.deps.context.live(this.deps.fetchBatch());
      if (reply.isSuccess && reply.data !== null) batch = reply.data;
      else Log.w(TAG, '后台加载猜你喜欢数据失败', reply.msg);
    } catch (error) {
      Log.e(TAG, '后台加载猜你喜欢数据失败', error);
    }
    if (batch !== null) this.allBooks.push(...batch);
    this.set({ isLoading: false, hasError: batch === null });
  }

  private async prepareNextBooksAndFlip(): Promise<void> {
    const next = this.group();
    if (next.length === 0) return;
    this.set({ nextDisplayBooks: next });
    this.isPreparing = true;
    await this.deps.context.live(this.precacheNextImages(next));
    this.isPreparing = false;
    this.set({ isFlipping: true, flipRound: this.view.flipRound + 1 });
    if (this.flipTimer) clearTimeout(this.flipTimer);
    this.flipTimer = setTimeout(() => this.onFlipEnd(), FLIP_MS);
  }

  /** Decodes the next covers, waiting at most two seconds for all of them. */
  private async precacheNextImages(books: readonly BookMap[]): Promise<void> {
    const covers = books.map(coverOf).filter((url) => url !== '');
    if (covers.length === 0) return;
    const all = Promise.all(covers.map((url) => this.deps.precache(url).catch(() => undefined)));
    await Promise.race([all, delay(PRECACHE_LIMIT_MS)]);
  }

  private onFlipEnd(): void {
    this.flipTimer = null;
    this.set({ displayBooks: [...this.view.nextDisplayBooks], isFlipping: false });
    const unseen = this.allBooks.length - this.currentIndex - GROUP;
    if (unseen < TOP_UP_BELOW && !this.view.isLoading) void this.loadBooksInBackground();
  }

  /** A card tap: ignored while the cards turn. */
  tapCard(book: BookMap): void {
    if (this.view.isFlipping) return;
    this.deps.openBook(book);
  }

  override dispose(): void {
    if (this.flipTimer) clearTimeout(this.flipTimer);
    this.flipTimer = null;
    super.dispose();
  }
}

/** The strip's services: the recommendations, the analytics, the image cache and the book page. */
export function guessYouLikeDeps(context: ScreenContext): GuessYouLikeDeps {
  const analytics = Analytics.instance;
  return {
    context,
    fetchBatch: () => CatalogueApi.instance.getRecommendBookList(context),
    trackRefresh: (count) =>
      void analytics.track('verovur_recommend_refresh', { properties: { refresh_count: count } }),
    precache: (url) => ImageUtils.precache(url),
    openBook: (book) => openBook(book, '猜你喜欢', analytics),
  };
}

interface TaskScheduler {
  postTask(work: () => void, options: { priority: 'user-blocking'; signal: AbortSignal }): Promise<unknown>;
}

/**
 * Runs `work` in a task of its own, ahead of the tasks of normal priority already queued (the
 * answers that came while a frame was drawn), where the browser can; else after them.
 */
function nextTaskFirst(work: () => void, signal: AbortSignal): void {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (scheduler) {
    scheduler.postTask(work, { priority: 'user-blocking', signal }).catch(() => undefined);
    return;
  }
  const timer = setTimeout(work, 0);
  signal.addEventListener('abort', () => clearTimeout(timer));
}

/** The strip's state; its first batch is asked once the page's first frame is drawn. */
export function useGuessYouLikeState(context: ScreenContext) {
  const owned = useScreenState(() => new GuessYouLikeState(guessYouLikeDeps(context)));
  const { state } = owned;
  useEffect(() => {
    // A frame's callbacks run before it is drawn: asked there, the request held that frame back.
    const after = new AbortController();
    const frame = requestAnimationFrame(() => nextTaskFirst(() => void state.loadBooks(), after.signal));
    return () => {
      cancelAnimationFrame(frame);
      after.abort();
    };
  }, [state]);
  return owned;
}
