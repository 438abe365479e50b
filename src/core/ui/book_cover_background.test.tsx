/*
 * Renders the whole cover wall once and checks its layout row by row: the number of covers, which
 * picture each shows, the row's offset and its drift direction.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BookCoverBackground } from './book_cover_background';

describe('BookCoverBackground', () => {
  it('draws five rows of 40 covers whose pictures repeat every six', () => {
    const { container } = render(<BookCoverBackground />);
    const rows = [...container.querySelectorAll<HTMLElement>('.book-cover-row')];
    expect(rows).toHaveLength(5);
    expect(container.querySelectorAll('.book-cover')).toHaveLength(200);
    rows.forEach((row, i) => {
      const pictures = [...row.querySelectorAll<HTMLElement>('.book-cover')].map((c) =>
        Number(c.dataset.picture),
      );
      expect(pictures).toHaveLength(40);
      // Each row has six pictures of its own: row 0 shows 1 to 6, row 1 shows 7 to 12, and row 4
      // ends at 30.
      expect(pictures.slice(0, 6)).toEqual([1, 2, 3, 4, 5, 6].map((n) => n + 6 * i));
      // Column 6 starts the cycle again, as 6 % 6 is 0.
      expect(pictures[6]).toBe(pictures[0]);
      expect(row.style.top).toBe(`${i * 143}px`);
      const track = row.querySelector('.book-cover-track')!;
      expect(track.classList.contains(i % 2 === 0 ? 'drift-left' : 'drift-right')).toBe(true);
    });
  });
});
