/*
 * Pins the edges of the play count wording and the reading of youth list items: which key wins,
 * which defaults fill in, and which input throws.
 */
import { describe, expect, it } from 'vitest';
import { BookModel, bookFromListItem, booksOfPage, formatUptime, playCountText } from './book_model';

describe('play count text', () => {
  // 99,999,999 still takes the 万 branch, where 9999.9999 to one decimal rounds up to 10000.0;
  // 150,000,000 gives 2亿 because `Math.round` takes 1.5 up.
  it.each([
    [0, '播放量0'],
    [9999, '播放量9999'],
    [10000, '播放量1.0万'],
    [12345, '播放量1.2万'],
    [99_999_999, '播放量10000.0万'],
    [100_000_000, '播放量1亿'],
    [150_000_000, '播放量2亿'],
  ])('%d → %s', (count, text) => {
    expect(playCountText(count)).toBe(text);
  });
});

describe('youth list items', () => {
  it('"id" wins over "bookId"; an empty "imageUrl" wins over "coverImage"; no createTime gives no date', () => {
    const book = bookFromListItem({ id: 7, bookId: 8, title: '长河', imageUrl: '', coverImage: 'x.png' });
    expect(book.bookId).toBe('7');
    expect(book.coverImage).toBe('');
    expect(book.uptime).toBe('');
    expect(book.publishTime).toBe(0);
    expect(book.equals(BookModel.fromJson({ bookId: 7 }))).toBe(true);
  });

  it('dates are local year.month.day; ids beyond 2^53 stay exact; a wrong type fails the answer', () => {
    // Month index 2 is March. Building the time from local parts keeps the expected text right
    // whatever the time zone.
    expect(formatUptime(new Date(2024, 2, 1, 15).getTime())).toBe('2024.03.01');
    expect(bookFromListItem({ id: 9007199254740993n, title: 't' }).bookId).toBe('9007199254740993');
    expect(booksOfPage({})).toEqual([]);
    expect(() => booksOfPage({ books: [{ id: 1, title: 't', readCount: '12' }] })).toThrow();
  });
});
