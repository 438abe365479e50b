/*
 * Draws one card of the strip as a button showing its book's cover or, during a flip, the old and
 * new covers as the two faces of one turning span. It keeps no flip state of its own: the caller
 * passes the books, the flag and the round, and the timing goes out as CSS custom properties.
 */
import { type CSSProperties, type ReactNode, useState } from 'react';
import type { BookMap } from '../core/model/category_data';
import { coverOf } from '../core/ui/book_grid_item';
import { useImageSource } from '../shared/ui/image_source';

/** Each card turns for this long, starting this much after the card on its left. */
const CARD_TURN_MS = 600;
/**
 * With three cards the last one starts at 300 ms and ends at 900, the FLIP_MS after which the
 * state swaps the books, so these values must change together.
 */
const CARD_STAGGER_MS = 150;

function Cover({ book, width, height }: { book: BookMap; width: number; height: number }): ReactNode {
  const url = coverOf(book);
  // Lasts only as long as this mounted face: going between turning and still mounts a new Cover,
  // which tries its image afresh.
  const [failed, setFailed] = useState(false);
  const source = useImageSource(url);
  return (
    <div className="guess-card-face" style={{ width, height }}>
      {url !== '' && !failed && (
        <img
          className="guess-card-img"
          ref={source}
          alt=""
          draggable={false}
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}

/** One card place: its book, turning over to the next one during a flip. */
export function FlipCard(props: {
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
  // With no next book the card keeps its cover still through the flip.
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
