import type { ReactNode } from 'react';
import { BookDetailPage } from '../../book/book_detail_page';

// Only in builds with test hooks: a book page opened straight from the address bar, so a
// benchmark's fresh browser profile can measure it.

export function BenchBookPage(): ReactNode {
  const bookId = new URLSearchParams(window.location.search).get('bookId') ?? '1001';
  return <BookDetailPage bookId={bookId} autoPlay={false} autoPlayVideo={false} />;
}
