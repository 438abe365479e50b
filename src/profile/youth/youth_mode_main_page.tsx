import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { useReviewPrompt } from '../../core/config/use_review_prompt';
import { type BookModel, booksOfPage, playCountText } from '../../core/model/book_model';
import { YouthModeService } from '../../core/youth/youth_mode_service';
import { Log } from '../../shared/lib/logger';
import { PagedLoader } from '../../shared/lib/paged_loader';
import { type ScreenContext, useScreenContext } from '../../shared/lib/screen_context';
import { useStream } from '../../shared/lib/use_stream';
import { RoutePaths } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { RefreshListView } from '../../shared/ui/refresh_list_view';
import { SafeNetworkImage } from '../../shared/ui/safe_network_image';
import { ShortMessage } from '../../shared/ui/short_message';
import './youth_mode.css';

const TAG = 'YoungModeMainPage';
const YOUNG_PAGE_SIZE = 10;

function DefaultCover(): ReactNode {
  return (
    <div className="young-book-cover-default" aria-hidden="true">
      📖
    </div>
  );
}

function BookRow({ book }: { book: BookModel }): ReactNode {
  const open = (autoPlay: boolean) =>
    void router.push(
      RoutePaths.bookDetail,
      autoPlay ? { bookId: book.bookId, autoPlay: true } : { bookId: book.bookId },
    );
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the row's play button is the keyboard way in
    // biome-ignore lint/a11y/noStaticElementInteractions: the whole row opens the book, as on the phone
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

/** One page of the youth list; null when it failed (the toast is shown). */
async function loadBooks(context: ScreenContext, page: number) {
  try {
    const data = await YouthModeService.instance.getYouthModeBooks(context, page);
    const rows = booksOfPage(data);
    return { rows, next: page + 1, hasMore: rows.length >= YOUNG_PAGE_SIZE };
  } catch (error) {
    Log.e(TAG, '加载失败', error);
    if (context.mounted) ShortMessage.toast(context, '加载失败，请重试');
    return null;
  }
}

/** "/young-mode-main": the only home while youth mode is on. */
export function YouthModeMainPage(): ReactNode {
  const context = useScreenContext(TAG);
  // Through the shared loader: a refresh replaces a load still on its way.
  const [loader] = useState(
    () =>
      new PagedLoader<BookModel, number>({
        first: 1,
        live: () => context.mounted,
        fetch: (page) => loadBooks(context, page),
      }),
  );
  const view = useStream(loader.changes, loader.view);
  const refresh = useCallback(async () => {
    await loader.loadFirst();
  }, [loader]);
  const loadMore = async () => {
    await loader.loadNext();
  };

  useEffect(() => {
    void refresh();
    const frame = requestAnimationFrame(() => ShortMessage.toast(context, '青少年模式已开启'));
    return () => cancelAnimationFrame(frame);
  }, [context, refresh]);
  useEffect(() => () => loader.dispose(), [loader]);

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
          onRefresh={refresh}
          onLoadMore={loadMore}
          hasMore={view.hasMore}
          isLoading={false}
          hasError={false}
        />
      </div>
    </div>
  );
}
