/*
 * Draws the strip of related books and handles a tap on one. The record's entries are cut down to
 * type 1 first, and the strip window works on that shorter list, so its indexes are places among
 * the books and not in the record. The slice from strip.first up to strip.end is drawn, with
 * strip.before and strip.after around it. A tap reports the card and opens the book page without
 * waiting for the report.
 */
import type { ReactNode } from 'react';
import type { BookCardAnalytics } from '../../core/analytics/analytics';
import type { BookDetailModel } from '../../core/model/book_detail_model';
import type { RecommendBookItem } from '../../core/model/book_module_info';
import { Log } from '../../shared/lib/logger';
import { RoutePaths } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { useStripWindow } from '../../shared/ui/drawn_window';
import { SafeNetworkImage } from '../../shared/ui/safe_network_image';
import { BookIcon } from './module_icons';
import { type AnchoredProps, ModuleHeading } from './module_widgets';

const TAG = 'ModuleWidgets';
const RELATED_RECOMMEND_SOURCE = '书详页相关推荐';
/**
 * The strip window is told that each book takes 90 + 20 = 110, so this width and the gap below
 * must agree with what is drawn; the image uses 90 as well.
 */
const RELATED_BOOK_WIDTH = 90;
const RELATED_BOOK_GAP = 20;

/** Related entries that are books, in list order. */
function filteredBooks(detail: BookDetailModel): RecommendBookItem[] {
  return (detail.relatedRecommend?.recommendBook ?? []).filter((book) => book.type === 1);
}

function openRelatedBook(book: RecommendBookItem, analytics: BookCardAnalytics): void {
  // The catch just logs, so a failed report neither stops the navigation nor becomes an unhandled
  // rejection.
  void analytics
    .trackBookCardClick(book.tid, book.name, RELATED_RECOMMEND_SOURCE)
    .catch((error) => Log.e(TAG, '上报书卡点击失败', error));
  void router.push(RoutePaths.bookDetail, { bookId: book.tid });
}

export function RelatedRecommendModule({
  module,
  detail,
  anchorRef,
  analytics,
}: AnchoredProps & { analytics: BookCardAnalytics }): ReactNode {
  const books = filteredBooks(detail);
  // Stands above the empty check to keep the hook order fixed. The key below adds first to the
  // slice index, so a button keeps its key while the strip scrolls: with first at 3, the first one
  // drawn has key 3.
  const strip = useStripWindow(books.length, RELATED_BOOK_WIDTH + RELATED_BOOK_GAP, RELATED_BOOK_GAP);
  if (books.length === 0) return null;
  return (
    <section className="book-module" ref={anchorRef} data-module="relatedRecommend">
      <ModuleHeading title={module.title} />
      <div className="related-strip" ref={strip.ref} onScroll={strip.onScroll}>
        {strip.before}
        {books.slice(strip.first, strip.end).map((book, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: a book may be listed twice; keyed by place
            key={strip.first + i}
            type="button"
            className="related-book"
            onClick={() => openRelatedBook(book, analytics)}
          >
            <SafeNetworkImage
              url={book.url}
              width={90}
              height={120}
              placeholder={<div className="image-fallback">{<BookIcon />}</div>}
              errorView={<div className="image-fallback">{<BookIcon />}</div>}
            />
            <span className="related-name">{book.name}</span>
          </button>
        ))}
        {strip.after}
      </div>
    </section>
  );
}
