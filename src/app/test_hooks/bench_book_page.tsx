import type { ReactNode } from 'react';
import { BookDetailPage } from '../../book/book_detail_page';
import { benchBookId } from './bench_book_id';

// Only in builds with test hooks: a book page opened straight from the address bar, so a
// benchmark's fresh browser profile can measure it.

export function BenchBookPage(): ReactNode {
  return <BookDetailPage bookId={benchBookId()} autoPlay={false} autoPlayVideo={false} />;
}
