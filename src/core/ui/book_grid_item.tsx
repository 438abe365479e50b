import { type CSSProperties, memo, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { ImageUtils } from '../../shared/lib/image_utils';
import { Log } from '../../shared/lib/logger';
import { RoutePaths } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { restingPress } from '../../shared/ui/resting_press';
import type { BookCardAnalytics } from '../analytics/analytics';
import { type BookDetailPrefetch, rememberBookCover } from '../model/book_detail_prefetch';
import type { BookMap } from '../model/category_data';
import './book_grid_item.css';

const SIDE_PADDINGS = 40;
const CARD_GAP = 19;
const PREFERRED_WIDTH = 158;
const SMALLEST_WIDTH = 120;
const COVER_RATIO = 210 / 158;

/** Width of one card when `count` cards share a row of `screenWidth`. */
export function gridCardWidth(screenWidth: number, count: number): number {
  return (screenWidth - (SIDE_PADDINGS + CARD_GAP * (count - 1))) / count;
}

/** Below a card's cover: the title and the date lines with their margins. */
const CARD_TEXT_HEIGHT = 57;

/** A grid row's height before it is drawn (a list places the rows it has not measured by it). */
export function estimatedGridRowHeight(screenWidth: number, count: number): number {
  return Math.round(gridCardWidth(screenWidth, count) * COVER_RATIO + CARD_TEXT_HEIGHT);
}

/** The column rule with a memory of its own: the last width asked and its count. */
export function columnCountRule(): (screenWidth: number) => number {
  let remembered: { width: number; count: number } | null = null;
  return (screenWidth) => {
    if (remembered && remembered.width === screenWidth) return remembered.count;
    let best = 2;
    let bestDistance = Number.POSITIVE_INFINITY;
    for (let count = 2; count <= 5; count += 1) {
      const width = gridCardWidth(screenWidth, count);
      const distance = Math.abs(width - PREFERRED_WIDTH);
      if (width >= SMALLEST_WIDTH && distance < bestDistance) {
        best = count;
        bestDistance = distance;
      }
    }
    remembered = { width: screenWidth, count: best };
    return best;
  };
}

/** Cards per row (2 to 5) whose width comes closest to the preferred one; remembered per width. */
export const calculateOptimalCrossAxisCount = columnCountRule();

/** "3亿", "12.3w" or the plain number. */
export function formatPlayCount(value: unknown): string {
  const count = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  if (count >= 100_000_000) return `${Math.trunc(count / 100_000_000)}亿`;
  if (count >= 10_000) return `${(count / 10_000).toFixed(1)}w`;
  return String(count);
}

// Date-only and date-time texts of ISO 8601; a text without a zone reads as local time.
const ISO_DATE = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

export function readPublishDate(value: unknown): Date | null {
  if (typeof value === 'number' && Number.isInteger(value)) return new Date(value);
  if (typeof value !== 'string' || !ISO_DATE.test(value.trim())) return null;
  const text = value.trim();
  const date = /^\d{4}-\d{2}-\d{2}$/.test(text) ? new Date(`${text}T00:00:00`) : new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

function PublishDate({ value }: { value: unknown }): ReactNode {
  const date = readPublishDate(value);
  if (!date) return <span className="book-card-date" />;
  return (
    <span className="book-card-date">
      <span className="book-card-day">{date.getDate()}</span>
      <span className="book-card-month">{`/${date.getMonth() + 1}月 ${date.getFullYear()}年`}</span>
    </span>
  );
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The cover address: "largeImageUrl", else "coverImage". */
export function coverOf(book: BookMap): string {
  const url = book.largeImageUrl ?? book.coverImage;
  return typeof url === 'string' ? url : '';
}

/** Every book card opens its book the same way; a book without an id does nothing. */
export function openBook(book: BookMap, source: string, analytics: BookCardAnalytics): void {
  const bookId = textOf(book.id);
  if (bookId === '') return;
  rememberBookCover(bookId, coverOf(book));
  void router.push(RoutePaths.bookDetail, { bookId });
  void analytics.trackBookCardClick(bookId, textOf(book.title), source);
}

/** What a grey cover box shows while its picture loads. */
export function CoverLoadingIcon(): ReactNode {
  return (
    <div className="cover-loading-icon" aria-hidden="true">
      📖
    </div>
  );
}

export function CoverError(): ReactNode {
  return (
    <div className="book-card-cover-error">
      <svg width="48" height="48" viewBox="0 0 48 48" aria-hidden="true">
        <rect x="8" y="10" width="32" height="28" rx="3" fill="none" stroke="#bbb" strokeWidth="2" />
        <path d="M12 34 L21 24 L27 30 L31 26 L36 34" fill="none" stroke="#bbb" strokeWidth="2" />
        <path d="M10 40 L38 8" stroke="#bbb" strokeWidth="2" />
      </svg>
      <span>图片加载失败</span>
    </div>
  );
}

/**
 * The cover's picture, the failure view once it fails; a bad address is never loaded. A card
 * handed another book keeps its `<img>` and gives it the new address: one made anew (and styled,
 * laid out, listened to and dropped) for every card of every frame of a fling is a seventh of the
 * frame's commit. A picture already loaded swaps at once; until one not loaded yet comes, the old
 * one would stay painted, so the `<img>` is hidden till then.
 */
function CardPicture({ url }: { url: string }): ReactNode {
  const [failed, setFailed] = useState<string | null>(null);
  const picture = useRef<HTMLImageElement>(null);
  const valid = ImageUtils.isValidImageUrl(url);
  const shown = valid && failed !== url;
  useLayoutEffect(() => {
    const img = picture.current;
    if (!img || !shown) return;
    img.src = url;
    img.toggleAttribute('data-waiting', !img.complete);
  }, [url, shown]);
  if (!shown) return valid ? <CoverError /> : null;
  return (
    <img
      ref={picture}
      className="book-card-img"
      alt=""
      decoding="async"
      draggable={false}
      onLoad={(event) => event.currentTarget.removeAttribute('data-waiting')}
      onError={() => {
        setFailed(url);
        Log.w('BookGridItem', '加载图片失败', url);
      }}
    />
  );
}

// A shape of the card's own: as the stylesheet's SVG picture it was drawn anew in every new card,
// a fifth of a fling's paint. Made once, so a card redrawn for another book skips it.
const PLAY_MARK = (
  <svg className="book-card-mark" width="8" height="8" viewBox="0 0 8 8" aria-hidden="true">
    <path d="M1.5 0.8 L7 4 L1.5 7.2 Z" fill="#fff" />
  </svg>
);

interface BookCardProps {
  book: BookMap;
  analytics: BookCardAnalytics;
  prefetch: Pick<BookDetailPrefetch, 'start'>;
}

/**
 * One card, sized by its row's stylesheet: a fling mounts a few of them every frame, so each is
 * as few elements as its look needs, with no style of its own. Memoised: a new page of books
 * redraws the rows, not the cards whose book stayed.
 */
const BookCard = memo(function BookCard({ book, analytics, prefetch }: BookCardProps): ReactNode {
  const title = textOf(book.title);
  const bookId = textOf(book.id);
  const cover = coverOf(book);
  return (
    <button
      type="button"
      className="book-card"
      aria-label={title}
      data-book-id={bookId}
      // The detail request leaves with the press; the push that the click makes keeps it.
      {...(bookId === '' ? {} : restingPress(() => prefetch.start(bookId)))}
      onClick={() => openBook(book, '听书页', analytics)}
    >
      <div className="book-card-cover">
        <CardPicture url={cover} />
        <span className="book-card-plays">
          {PLAY_MARK}
          {formatPlayCount(book.readCount)}
        </span>
      </div>
      <div className="book-card-title">{title}</div>
      <div className="book-card-meta">
        <PublishDate value={book.publishTime} />
        {/* Always there, empty for a book not heard: a card handed another book keeps the element. */}
        <span className="book-card-heard">{book.hasRead === 1 ? '已听1遍' : null}</span>
      </div>
    </button>
  );
});

export interface BookGridItemProps {
  /** The page's whole list, read in place. */
  books: readonly BookMap[];
  startIndex: number;
  crossAxisCount: number;
  screenWidth: number;
  analytics: BookCardAnalytics;
  /** Sends a card's detail request on its press, for the page it opens. */
  prefetch: Pick<BookDetailPrefetch, 'start'>;
}

/** One row of the book grid: up to `crossAxisCount` cards from `startIndex`, kept on the left. */
export function BookGridItem(props: BookGridItemProps): ReactNode {
  const { books, startIndex, crossAxisCount } = props;
  const cards: ReactNode[] = [];
  for (let column = 0; column < Math.min(crossAxisCount, books.length - startIndex); column += 1) {
    // Keyed by column: a row the list hands another row's books keeps its cards' elements.
    cards.push(
      <BookCard
        key={column}
        book={books[startIndex + column]}
        analytics={props.analytics}
        prefetch={props.prefetch}
      />,
    );
  }
  // The cards' size, once for the row: their stylesheet sizes each card and its cover by it.
  const width = gridCardWidth(props.screenWidth, crossAxisCount);
  const size = {
    '--book-card-width': `${width}px`,
    '--book-cover-height': `${width * COVER_RATIO}px`,
  } as CSSProperties;
  return (
    <div className="book-grid-row" style={size}>
      {cards}
    </div>
  );
}

BookGridItem.calculateOptimalCrossAxisCount = calculateOptimalCrossAxisCount;
