import { describe, expect, it } from 'vitest';
import { calculateOptimalCrossAxisCount, estimatedGridRowHeight } from '../core/ui/book_grid_item';
import { firstScreenBookCount } from './listening_books_page';

describe('the covers fetched with the first books', () => {
  // A phone 412 wide holds two cards a row; a row with the space under it is this tall.
  const columns = calculateOptimalCrossAxisCount(412);
  const row = estimatedGridRowHeight(412, columns) + 15;

  it.each([
    ['the banner and the strip above the rows: two rows on screen', 417, 2],
    ['no header: a whole screen of rows', 0, Math.ceil(915 / row)],
    ['a header as tall as the screen: none', 915, 0],
  ])('%s', (_name, headerHeight, rows) => {
    expect(columns).toBe(2);
    expect(firstScreenBookCount(412, 915, headerHeight)).toBe(rows * columns);
  });
});
