import { type CSSProperties, memo, type ReactNode } from 'react';
import './book_cover_background.css';

const COVER_ROWS = 5;
const COVERS_PER_ROW = 40;

/** Picture number (1 to 30) of cover `column` in `row`. */
function coverPicture(row: number, column: number): number {
  return 6 * row + (column % 6) + 1;
}

// Our own drawn covers: a colour per picture, a spine band and title strokes.
function coverStyle(picture: number): CSSProperties {
  const hue = (picture * 47) % 360;
  return { '--cover-hue': String(hue) } as CSSProperties;
}

function Cover({ picture }: { picture: number }): ReactNode {
  return (
    <div
      className={`book-cover cover-variant-${picture % 3}`}
      data-picture={picture}
      style={coverStyle(picture)}
    >
      <span className="book-cover-band" />
      <span className="book-cover-title" />
      <span className="book-cover-title short" />
      <span className="book-cover-author" />
    </div>
  );
}

function CoverRow({ row }: { row: number }): ReactNode {
  const covers: ReactNode[] = [];
  for (let column = 0; column < COVERS_PER_ROW; column += 1) {
    covers.push(<Cover key={column} picture={coverPicture(row, column)} />);
  }
  return (
    <div className="book-cover-row" style={{ top: row * 143 }} data-row={row}>
      {/* The drift runs on the compositor: one transform animation per row, no layout per frame. */}
      <div className={`book-cover-track ${row % 2 === 0 ? 'drift-left' : 'drift-right'}`}>{covers}</div>
    </div>
  );
}

/**
 * The login entry's wall of book covers: five rows tilted by 45 degrees, drifting sideways in
 * alternating directions, faded into the white page at its edges.
 */
export const BookCoverBackground = memo(function BookCoverBackground(): ReactNode {
  const rows: ReactNode[] = [];
  for (let row = 0; row < COVER_ROWS; row += 1) rows.push(<CoverRow key={row} row={row} />);
  return (
    <div className="book-cover-wall" aria-hidden="true">
      <div className="book-cover-stack">{rows}</div>
      <div className="book-cover-fade top" />
      <div className="book-cover-fade bottom" />
      <div className="book-cover-fade left" />
      <div className="book-cover-fade right" />
    </div>
  );
});
