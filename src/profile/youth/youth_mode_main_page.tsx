/*
 * Draws the youth mode home: a header whose close button leads to the password page, and a
 * refreshable list of recommended books. The books and the paging come from useYouthModeMainState;
 * the list calls back into that state to refresh or load more, and the page redraws from its view.
 * A tap on a row opens the book, and the play button inside the row opens the same book with
 * autoPlay set.
 */
import { type ReactNode, useEffect } from 'react';
import { useReviewPrompt } from '../../core/config/use_review_prompt';
import { type BookModel, playCountText } from '../../core/model/book_model';
import { useScreenContext } from '../../shared/lib/screen_context';
import { RoutePaths } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { RefreshListView } from '../../shared/ui/refresh_list_view';
import { SafeNetworkImage } from '../../shared/ui/safe_network_image';
import { ShortMessage } from '../../shared/ui/short_message';
import { useYouthModeMainState } from './youth_mode_main_state';
import './youth_mode.css';

/**
 * Names the screen for both its context and the review prompt.
 */
const TAG = 'YoungModeMainPage';

/**
 * Serves as placeholder and as error view, so a cover that fails to load looks the same as one
 * still loading. It is hidden from assistive technology because the title stands beside it as
 * text.
 */
function DefaultCover(): ReactNode {
  return (
    <div className="young-book-cover-default" aria-hidden="true">
      📖
    </div>
  );
}

function BookRow({ book }: { book: BookModel }): ReactNode {
  // The autoPlay key is left out for a plain open instead of being sent as false, so the route
  // then carries the book id alone.
  const open = (autoPlay: boolean) =>
    void router.push(
      RoutePaths.bookDetail,
      autoPlay ? { bookId: book.bookId, autoPlay: true } : { bookId: book.bookId },
    );
  return (
    <div className="young-book-row" data-book-id={book.bookId} onClick={() => open(false)}>
      <div className="young-book-cover">
        <SafeNetworkImage
          url={book.coverImage}
          width={90}
          height={120}
          borderRadius={4}
          placeholder={<DefaultCover />}
          errorView={<DefaultCover />}
        />
        {book.watermarkImage && (
          <img
            className="young-book-watermark"
            src={book.watermarkImage}
            alt=""
            onError={(event) => {
              // Hides a watermark that cannot be loaded, so that no broken-image icon covers the
              // book's cover.
              event.currentTarget.style.display = 'none';
            }}
          />
        )}
      </div>
      <div className="young-book-info">
        <div className="young-book-title">{book.title}</div>
        <div className="young-book-summary">{book.summary}</div>
        <div className="young-book-uptime">{book.uptime}</div>
        <div className="young-book-bottom">
          <span className="young-book-count">{playCountText(book.playCount)}</span>
          <button
            type="button"
            className="young-book-play"
            aria-label={`播放${book.title}`}
            onClick={(event) => {
              // The button lies inside the clickable row. Without this the click would bubble up
              // and push the book a second time, without autoPlay.
              event.stopPropagation();
              open(true);
            }}
          >
            ▶ 播放
          </button>
        </div>
      </div>
    </div>
  );
}

/** "/young-mode-main": the only home while youth mode is on. */
export function YouthModeMainPage(): ReactNode {
  const context = useScreenContext(TAG);
  const { state, view } = useYouthModeMainState(context);

  useEffect(() => {
    // The toast waits for the next animation frame instead of being raised inside the effect. If
    // the page unmounts before that frame, the cleanup cancels it and no toast appears. It depends
    // on the context alone, so loading more books does not repeat it.
    const frame = requestAnimationFrame(() => ShortMessage.toast(context, '青少年模式已开启'));
    return () => cancelAnimationFrame(frame);
  }, [context]);

  useReviewPrompt(context, TAG);

  return (
    <div className="young-page">
      <header className="young-main-header">
        <h1 className="young-main-title">墨川读书极简版</h1>
        <button
          type="button"
          className="young-main-close"
          onClick={() => void router.push(RoutePaths.youthModeClosePassword)}
        >
          关闭
        </button>
      </header>
      <h2 className="young-main-section">为你推荐</h2>
      <div className="young-main-list">
        <RefreshListView
          items={view.items}
          itemBuilder={(book) => <BookRow key={book.bookId} book={book} />}
          onRefresh={() => state.refresh()}
          onLoadMore={() => state.loadMore()}
          hasMore={view.hasMore}
          isLoading={false}
          hasError={false}
        />
      </div>
    </div>
  );
}
