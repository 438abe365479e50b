/*
 * Tests a row of book cards from its pure helpers up to its behaviour on screen. The first groups
 * check column count, card width and card texts as plain functions. The rendered groups then check
 * which books a row takes from the list, how cover pictures are reused when the row is given
 * another start index, and what a tap or a resting press sets off.
 */
import { recordRouter, renderScreen } from '@test/helpers/screen_test_support';
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { REST_MS } from '../../shared/ui/resting_press';
import type { BookCardAnalytics } from '../analytics/analytics';
import { ApiService } from '../api/api_service';
import { BOOK_CONTENT_PATH, BookDetailPrefetch } from '../model/book_detail_prefetch';
import type { BookMap } from '../model/category_data';
import {
  BookGridItem,
  calculateOptimalCrossAxisCount,
  formatPlayCount,
  gridCardWidth,
  readPublishDate,
} from './book_grid_item';

afterEach(() => vi.restoreAllMocks());

const analytics = { trackBookCardClick: async () => {} };

describe('column count', () => {
  // The count stays within 2 and 5 at both ends of the table: 200 wide still gives two cards, and
  // 1400 gives no more than 1024 does.
  it.each([
    [375, 2],
    [600, 3],
    [768, 4],
    [1024, 5],
    [250, 2],
    [200, 2],
    [412, 2],
    [1400, 5],
  ])('a screen %i wide holds %i cards per row', (width, count) => {
    expect(calculateOptimalCrossAxisCount(width)).toBe(count);
    // The remembered count for the same width is the same answer.
    expect(calculateOptimalCrossAxisCount(width)).toBe(count);
  });

  it('cards keep the side paddings and gaps', () => {
    // Two cards on 375 leave 316 after paddings and gap, so each is 158 wide. Five cards on 1024
    // leave 908, or 181.6 each.
    expect(gridCardWidth(375, 2)).toBeCloseTo((375 - 59) / 2);
    expect(gridCardWidth(1024, 5)).toBeCloseTo((1024 - 40 - 76) / 5);
  });
});

describe('card texts', () => {
  // Just under 亿 the text still counts in w, and 9999.9999 rounds up to '10000.0w'. A count given
  // as text is not parsed and reads '0'.
  it.each([
    [undefined, '0'],
    [9999, '9999'],
    [10_000, '1.0w'],
    [123_456, '12.3w'],
    [99_999_999, '10000.0w'],
    [300_000_000, '3亿'],
    ['12', '0'],
  ])('play count %s reads %s', (value, text) => {
    expect(formatPlayCount(value)).toBe(text);
  });

  // A date without a time must be read as a local day. JavaScript takes such a text as UTC
  // midnight, which is still 4 March in zones west of UTC.
  it.each([
    ['2024-03-05T10:00:00', [5, 3, 2024]],
    ['2024-03-05', [5, 3, 2024]],
    [new Date(2023, 11, 31, 12).getTime(), [31, 12, 2023]],
    ['not a date', null],
    [true, null],
    [null, null],
    [12.5, null],
  ])('publish time %s', (value, expected) => {
    // A null date passes straight through the &&, so the refused values compare with null. Months
    // count from 0, hence the + 1.
    const date = readPublishDate(value);
    expect(date && [date.getDate(), date.getMonth() + 1, date.getFullYear()]).toEqual(expected);
  });
});

/**
 * Only the last book has hasRead as the number 1; the one before it has true, which must not
 * count. The null largeImageUrl leaves coverImage as the cover's address.
 */
const books = Array.from({ length: 7 }, (_, i) => ({
  id: 100 + i,
  title: `书${i}`,
  readCount: 10_000 * i,
  publishTime: '2024-03-05T10:00:00',
  hasRead: i === 6 ? 1 : i === 5 ? true : 0,
  largeImageUrl: null,
  coverImage: `http://img.test/${i}.png`,
}));

describe('a row of the grid', () => {
  it('shows the cards from its start index, the last row on the left with what remains', () => {
    // The list holds eight books, so a row of three starting at 6 has two left: book 6 and an
    // empty record, whose card has an empty name and a count of 0.
    renderScreen(
      <BookGridItem
        books={[...books, {}]}
        startIndex={6}
        crossAxisCount={3}
        screenWidth={600}
        analytics={analytics}
        prefetch={BookDetailPrefetch.instance}
      />,
    );
    const cards = screen.getAllByRole('button');
    expect(cards.map((card) => card.getAttribute('aria-label'))).toEqual(['书6', '']);
    expect(cards[0].textContent).toContain('6.0w');
    expect(cards[0].textContent).toContain('5/3月 2024年');
    expect(cards[0].textContent).toContain('已听1遍');
    expect(cards[1].textContent).toContain('0');
    expect(cards[1].textContent).not.toContain('已听1遍');
    // The row sizes its cards, with no style of their own.
    const row = cards[0].parentElement!;
    expect(row.style.getPropertyValue('--book-card-width')).toBe(`${gridCardWidth(600, 3)}px`);
    // The cover keeps a shape of 158 by 210, scaled to the card's width.
    expect(Number.parseFloat(row.style.getPropertyValue('--book-cover-height'))).toBeCloseTo(
      (gridCardWidth(600, 3) * 210) / 158,
    );
    expect(cards[0].getAttribute('style')).toBeNull();
  });

  it('loads a good cover address only, shows the failure view when it fails, and tries the next book again', () => {
    // Three rows of the list; the shared list hands one row's place to another as it scrolls.
    const list: BookMap[] = [
      books[0],
      { id: 2, largeImageUrl: '/covers/2.png' },
      { id: 1, coverImage: 'javascript:alert(1)' },
      books[1],
      { id: 3, largeImageUrl: '/covers/2.png' },
      books[2],
      books[3],
      { id: 3, largeImageUrl: '/covers/2.png' },
      books[2],
    ];
    // The nine books make three full rows, starting at 0, 3 and 6. The middle place has the same
    // cover address in all three, and the last place has the same book in the second and third.
    const row = (startIndex: number) => (
      <BookGridItem
        books={list}
        startIndex={startIndex}
        crossAxisCount={3}
        screenWidth={600}
        analytics={analytics}
        prefetch={BookDetailPrefetch.instance}
      />
    );
    const { rerender } = renderScreen(row(0));
    const cards = () => screen.getAllByRole('button');
    const picture = (card: number) => cards()[card].querySelector('.book-card-cover img');
    const [first, local] = [picture(0), picture(1)];
    expect(first?.getAttribute('src')).toBe('http://img.test/0.png');
    expect(local?.getAttribute('src')).toBe('/covers/2.png');
    // The javascript: address is refused, so this card gets no img element at all.
    expect(picture(2)).toBeNull();

    fireEvent.error(first!);
    expect(picture(0)).toBeNull();
    expect(cards()[0].textContent).toContain('图片加载失败');

    // The same places in the grid, other books: the cards' elements are kept; a new cover is
    // loaded, not the failure kept, and a cover that stayed is not loaded again.
    const before = cards();
    rerender(row(3));
    expect(cards().every((card, i) => card === before[i])).toBe(true);
    expect(picture(0)?.getAttribute('src')).toBe('http://img.test/1.png');
    expect(cards()[0].textContent).not.toContain('图片加载失败');
    // Books 2 and 3 differ but share a cover address, and toBe asks for the very same element, so
    // the picture was not rebuilt.
    expect(picture(1)).toBe(local);
    expect(picture(2)?.getAttribute('src')).toBe('http://img.test/2.png');

    // A picture handed a cover not loaded yet is hidden until it loads: the old one would show.
    // One already loaded shows at once.
    const kept = picture(0)!;
    const hidden = (img: Element | null) => img?.hasAttribute('data-waiting');
    rerender(row(6));
    // Without a failure before it, the img element itself is handed on and only its src changes.
    expect(picture(0)).toBe(kept);
    expect(kept.getAttribute('src')).toBe('http://img.test/3.png');
    expect(hidden(kept)).toBe(true);
    fireEvent.load(kept);
    expect(hidden(kept)).toBe(false);
    // Stands for a picture the browser already has: no load event follows the next change, yet the
    // cover must not be hidden.
    Object.defineProperty(kept, 'complete', { configurable: true, get: () => true });
    rerender(row(3));
    expect(kept.getAttribute('src')).toBe('http://img.test/1.png');
    expect(hidden(kept)).toBe(false);
    // A failure is the cover's own: the next one is loaded, in a picture of its own.
    fireEvent.error(kept);
    expect(cards()[0].textContent).toContain('图片加载失败');
    rerender(row(6));
    expect(picture(0)?.getAttribute('src')).toBe('http://img.test/3.png');
  });

  // Books 3 to 5 carry 0, 0 and true, so the last card shows that true is not taken for 1.
  it('"hasRead" other than 1 shows no marker', () => {
    renderScreen(
      <BookGridItem
        books={books}
        startIndex={3}
        crossAxisCount={3}
        screenWidth={600}
        analytics={analytics}
        prefetch={BookDetailPrefetch.instance}
      />,
    );
    expect(screen.getAllByRole('button').map((card) => card.textContent?.includes('已听1遍'))).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('a tap records the click and opens the book; a book without an id does nothing', () => {
    const moves = recordRouter();
    const track = vi.fn<BookCardAnalytics['trackBookCardClick']>(async () => {});
    renderScreen(
      <BookGridItem
        books={[books[0], { title: '无编号' }, { id: '', title: '空' }]}
        startIndex={0}
        crossAxisCount={3}
        screenWidth={600}
        analytics={{ trackBookCardClick: track }}
        prefetch={BookDetailPrefetch.instance}
      />,
    );
    // Neither a missing id nor an empty one may open the detail page, so both taps come before the
    // check that nothing was pushed.
    fireEvent.click(screen.getByRole('button', { name: '无编号' }));
    fireEvent.click(screen.getByRole('button', { name: '空' }));
    expect(moves.push).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '书0' }));
    // The book's numeric id 100 reaches both the click record and the route as the text '100'.
    expect(track).toHaveBeenCalledWith('100', '书0', '听书页');
    expect(moves.push).toHaveBeenCalledWith('/bookDetail', { bookId: '100' });
  });
});

describe('a press on a card', () => {
  afterEach(() => {
    vi.useRealTimers();
    // The prefetch instance is shared between tests, so the entry for book 100 is taken here
    // instead of being left to the next case.
    BookDetailPrefetch.instance.take('100');
  });

  it.each([
    ['rests', false, 1],
    ['turns into a scroll', true, 0],
  ])('that %s sends the detail request ahead of the click: %i sent', (_name, scrolls, sent) => {
    // The fake clock must be in place before the press, or the wait it starts would run on real
    // time.
    vi.useFakeTimers();
    // The request never settles, so the test sees only whether it was sent and no answer is
    // processed.
    const send = vi.spyOn(ApiService.instance, 'requestWithResponse').mockReturnValue(new Promise(() => {}));
    renderScreen(
      <BookGridItem
        books={books}
        startIndex={0}
        crossAxisCount={2}
        screenWidth={600}
        analytics={analytics}
        prefetch={BookDetailPrefetch.instance}
      />,
    );
    const card = screen.getByRole('button', { name: '书0' });
    fireEvent.pointerDown(card, { pointerId: 1, isPrimary: true, button: 0, clientX: 5, clientY: 5 });
    // The pointer moves 75 pixels down before the rest time is over, which makes the press a
    // scroll.
    if (scrolls) fireEvent.pointerMove(card, { pointerId: 1, clientX: 5, clientY: 80 });
    vi.advanceTimersByTime(REST_MS);
    // No click is fired in this test, so a detail request can only come from the press. Other
    // paths sent through the same service are left out of the count.
    const detailCalls = send.mock.calls.filter(([path]) => path === BOOK_CONTENT_PATH);
    expect(detailCalls).toHaveLength(sent);
    // The request carries the id as the number 100, while the route after a tap carries it as
    // text.
    if (sent) expect(detailCalls[0][1]?.parameters).toMatchObject({ bookId: 100 });
  });
});
