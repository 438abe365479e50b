import { SpinLoading } from 'antd-mobile';
import {
  type CSSProperties,
  type ReactNode,
  type Ref,
  useEffect,
  useImperativeHandle,
  useState,
} from 'react';
import { AnalyticsUtils } from '../core/analytics/analytics_utils';
import type { BookMap } from '../core/model/category_data';
import { coverOf, openBook } from '../core/ui/book_grid_item';
import { delay } from '../shared/lib/delay';
import { ImageUtils } from '../shared/lib/image_utils';
import { Log } from '../shared/lib/logger';
import { type ScreenContext, useScreenContext } from '../shared/lib/screen_context';
import { ScreenState, useScreenState } from '../shared/lib/screen_state';
import { CatalogueApi } from './catalogue_api';
import './listening_books.css';

const TAG = 'GuessYouLikeWidget';
const GROUP = 3;
export const FLIP_MS = 900;
/** Each card turns for this long, starting this much after the card on its left. */
const CARD_TURN_MS = 600;
const CARD_STAGGER_MS = 150;
export const PRECACHE_LIMIT_MS = 2000;
/** A top-up starts when fewer unseen books than this remain after the group on screen. */
const TOP_UP_BELOW = 4;

/** Card width and height of the strip for a screen width: three cards, 20 at the sides, 15 between. */
function guessCardSize(screenWidth: number): { width: number; height: number } {
  const width = (screenWidth - 40 - 30) / 3;
  return { width, height: (width / 100) * 133 };
}

/** Height of the whole strip: title 42, the card row, 15, the button 44, 15. */
export function guessYouLikeHeight(screenWidth: number): number {
  return 42 + guessCardSize(screenWidth).height + 74;
}

export interface GuessYouLikeHandle {
  refreshBooks(): Promise<void>;
}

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

  constructor(private readonly context: ScreenContext) {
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
      context,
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
      const reply = await this.context.live(CatalogueApi.instance.getRecommendBookList(this.context));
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
    void AnalyticsUtils.track('verovur_recommend_refresh', {
      properties: { refresh_count: this.refreshCount },
    });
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
      const reply = await this.context.live(CatalogueApi.instance.getRecommendBookList(this.context));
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
    await this.context.live(this.precacheNextImages(next));
    this.isPreparing = false;
    this.set({ isFlipping: true, flipRound: this.view.flipRound + 1 });
    if (this.flipTimer) clearTimeout(this.flipTimer);
    this.flipTimer = setTimeout(() => this.onFlipEnd(), FLIP_MS);
  }

  /** Decodes the next covers, waiting at most two seconds for all of them. */
  private async precacheNextImages(books: readonly BookMap[]): Promise<void> {
    const covers = books.map(coverOf).filter((url) => url !== '');
    if (covers.length === 0) return;
    const all = Promise.all(covers.map((url) => ImageUtils.precache(url).catch(() => undefined)));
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
    openBook(book, '猜你喜欢');
  }

  override dispose(): void {
    if (this.flipTimer) clearTimeout(this.flipTimer);
    this.flipTimer = null;
    super.dispose();
  }
}

function Cover({ book, width, height }: { book: BookMap; width: number; height: number }): ReactNode {
  const url = coverOf(book);
  const [failed, setFailed] = useState(false);
  return (
    <div className="guess-card-face" style={{ width, height }}>
      {url !== '' && !failed && (
        <img className="guess-card-img" src={url} alt="" draggable={false} onError={() => setFailed(true)} />
      )}
    </div>
  );
}

function FlipCard(props: {
  index: number;
  book: BookMap;
  next: BookMap | undefined;
  flipping: boolean;
  round: number;
  width: number;
  height: number;
  onTap: (book: BookMap) => void;
}): ReactNode {
  const { book, next, flipping, width, height } = props;
  const turning = flipping && next !== undefined;
  const style = {
    width,
    height,
    '--turn-delay': `${props.index * CARD_STAGGER_MS}ms`,
    '--turn-ms': `${CARD_TURN_MS}ms`,
  } as CSSProperties;
  const title = String(book.title ?? '');
  return (
    <button
      type="button"
      className="guess-card"
      style={style}
      aria-label={title}
      onClick={() => props.onTap(book)}
    >
      {turning ? (
        <span key={props.round} className="guess-card-turn">
          <span className="guess-card-front">
            <Cover book={book} width={width} height={height} />
          </span>
          <span className="guess-card-back">
            <Cover book={next} width={width} height={height} />
          </span>
        </span>
      ) : (
        <Cover book={book} width={width} height={height} />
      )}
    </button>
  );
}

/** "猜你喜欢": three recommended books, and "换一换" turning them over to the next three. */
export function GuessYouLike(props: {
  ref?: Ref<GuessYouLikeHandle>;
  screenWidth: number;
  /** Told when the strip starts or stops taking space. */
  onShownChange?: (shown: boolean) => void;
}): ReactNode {
  const context = useScreenContext(TAG);
  const { state, view } = useScreenState(() => new GuessYouLikeState(context));
  useImperativeHandle(props.ref, () => ({ refreshBooks: () => state.refreshBooks() }), [state]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => void state.loadBooks());
    return () => cancelAnimationFrame(frame);
  }, [state]);

  const { width, height } = guessCardSize(props.screenWidth);
  const empty = view.displayBooks.length === 0;
  const hidden = empty && view.hasLoaded && view.hasError && !view.isLoading;
  const onShownChange = props.onShownChange;
  useEffect(() => onShownChange?.(!hidden), [hidden, onShownChange]);
  if (hidden) return null;

  return (
    <section className="guess-you-like" aria-label="猜你喜欢">
      <div className="guess-title">猜你喜欢</div>
      {empty && (view.isLoading || !view.hasLoaded) ? (
        <div className="guess-row guess-row-loading" style={{ height }}>
          <SpinLoading style={{ '--size': '24px' }} />
        </div>
      ) : (
        <div className="guess-row" style={{ height }}>
          {view.displayBooks.map((book, i) => (
            <FlipCard
              // biome-ignore lint/suspicious/noArrayIndexKey: the three card places stay while books turn
              key={i}
              index={i}
              book={book}
              next={view.nextDisplayBooks[i]}
              flipping={view.isFlipping}
              round={view.flipRound}
              width={width}
              height={height}
              onTap={(tapped) => state.tapCard(tapped)}
            />
          ))}
        </div>
      )}
      <button
        type="button"
        className={view.isLoading ? 'guess-refresh disabled' : 'guess-refresh'}
        aria-disabled={view.isLoading}
        onClick={() => {
          if (!view.isLoading) void state.onRefreshTap();
        }}
      >
        换一换
      </button>
    </section>
  );
}
