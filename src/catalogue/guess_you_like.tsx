import { type ReactNode, type Ref, useDeferredValue, useEffect, useImperativeHandle } from 'react';
import { useScreenContext } from '../shared/lib/screen_context';
import { Spinner } from '../shared/ui/spinner';
import { FlipCard } from './guess_you_like_card';
import { useGuessYouLikeState } from './guess_you_like_state';
import './listening_books.css';

const TAG = 'GuessYouLikeWidget';

/** Card width and height of the strip for a screen width: three cards, 20 at the sides, 15 between. */
function guessCardSize(screenWidth: number): { width: number; height: number } {
  const width = (screenWidth - 40 - 30) / 3;
  return { width, height: (width / 100) * 133 };
}

/** Height of the whole strip: title 42, the card row, 15, the button 44, 15. */
export function guessYouLikeHeight(screenWidth: number): number {
  return 42 + guessCardSize(screenWidth).height + 74;
}

export interface GuessYouLikeHandle {
  refreshBooks(): Promise<void>;
}

/** "猜你喜欢": three recommended books, and "换一换" turning them over to the next three. */
export function GuessYouLike(props: {
  ref?: Ref<GuessYouLikeHandle>;
  screenWidth: number;
  /** Told when the strip starts or stops taking space. */
  onShownChange?: (shown: boolean) => void;
}): ReactNode {
  const context = useScreenContext(TAG);
  const { state, view: current } = useGuessYouLikeState(context);
  // The strip's books come ahead of the catalogue's; drawing them gives way to the catalogue's.
  const view = useDeferredValue(current);
  useImperativeHandle(props.ref, () => ({ refreshBooks: () => state.refreshBooks() }), [state]);

  const { width, height } = guessCardSize(props.screenWidth);
  const empty = view.displayBooks.length === 0;
  const hidden = empty && view.hasLoaded && view.hasError && !view.isLoading;
  const onShownChange = props.onShownChange;
  useEffect(() => onShownChange?.(!hidden), [hidden, onShownChange]);
  if (hidden) return null;

  return (
    <section className="guess-you-like" aria-label="猜你喜欢">
      <div className="guess-title">猜你喜欢</div>
      {empty && (view.isLoading || !view.hasLoaded) ? (
        <div className="guess-row guess-row-loading" style={{ height }}>
          <Spinner style={{ '--size': '24px' }} />
        </div>
      ) : (
        <div className="guess-row" style={{ height }}>
          {view.displayBooks.map((book, i) => (
            <FlipCard
              // biome-ignore lint/suspicious/noArrayIndexKey: the three card places stay while books turn
              key={i}
              index={i}
              book={book}
              next={view.nextDisplayBooks[i]}
              flipping={view.isFlipping}
              round={view.flipRound}
              width={width}
              height={height}
              onTap={(tapped) => state.tapCard(tapped)}
            />
          ))}
        </div>
      )}
      <button
        type="button"
        className={view.isLoading ? 'guess-refresh disabled' : 'guess-refresh'}
        aria-disabled={view.isLoading}
        onClick={() => {
          if (!current.isLoading) void state.onRefreshTap();
        }}
      >
        换一换
      </button>
    </section>
  );
}
