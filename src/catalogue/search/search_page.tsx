/*
 * Renders the search screen as a thin view over SearchPageState: event handlers call the state,
 * and the view it publishes decides which body is drawn. The input is uncontrolled, so its text
 * lives in the DOM and both sides reach it through one ref: the page writes a chosen word into it,
 * and the state reads it to judge late completions. Submitted text, completions, history chips and
 * hot words all take the same path through searchFor. A tapped hit reports the click and opens the
 * book's detail route.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import type { BookCardAnalytics } from '../../core/analytics/analytics';
import { CoverError } from '../../core/ui/book_grid_item';
import searchIconUrl from '../../shared/assets/images/tingshu/tingshu_search.svg';
import { highlightSpans, plainText } from '../../shared/lib/highlight_text';
import { useScreenContext } from '../../shared/lib/screen_context';
import { RoutePaths } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { RefreshListView } from '../../shared/ui/refresh_list_view';
import { SafeNetworkImage } from '../../shared/ui/safe_network_image';
import { SimpleConfirmDialog } from '../../shared/ui/simple_confirm_dialog';
import type { BookSearchItem } from './search_models';
import { formatNumber, formatPublishTime, useSearchState } from './search_state';
import './search_page.css';

const TAG = 'SearchPage';

/** Marked parts in the highlight colour; always text spans, never markup. */
function HighlightText({ text, lines = 1, className }: { text: string; lines?: number; className?: string }) {
  // The inline style sets just the number of lines. The clamp takes effect only with a -webkit-box
  // display and vertical orientation, which must come from the stylesheet.
  return (
    <div className={`search-highlight ${className ?? ''}`} style={{ WebkitLineClamp: lines }}>
      {highlightSpans(text).map((span, i) =>
        span.highlighted ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: spans of one text keep their order
          <span key={i} className="search-mark">
            {span.text}
          </span>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: spans of one text keep their order
          <span key={i}>{span.text}</span>
        ),
      )}
    </div>
  );
}

/**
 * Hidden from assistive technology because the button around it carries the aria-label.
 */
function BinIcon(): ReactNode {
  return (
    <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
      <path d="M3 5h12M7 5V3h4v2M5 5l1 10h6l1-10" fill="none" stroke="#999" strokeWidth="1.4" />
    </svg>
  );
}

function BookRow({ book, analytics }: { book: BookSearchItem; analytics: BookCardAnalytics }): ReactNode {
  // Neither promise is awaited, so a slow click report doesn't hold up the navigation. The title
  // can hold highlight marks, hence plainText before it is reported.
  const open = () => {
    void analytics.trackBookCardClick(book.id, plainText(book.title), '搜索结果页面');
    void router.push(RoutePaths.bookDetail, { bookId: book.id });
  };
  // The whole row is one button, so a tap anywhere on it opens the book. A publish time of 0
  // formats to an empty string and leaves its line blank; a readCount of 12345 reads "播放量 1.2万".
  return (
    <button type="button" className="search-book" data-book-id={book.id} onClick={open}>
      <SafeNetworkImage
        url={book.coverImage}
        width={105}
        height={140}
        placeholder={null}
        errorView={<CoverError />}
      />
      <div className="search-book-info">
        <HighlightText text={book.title} className="search-book-title" />
        <HighlightText text={book.content} lines={2} className="search-book-content" />
        <div className="search-book-small">{`主讲人: ${book.speakName}`}</div>
        <div className="search-book-small">{formatPublishTime(book.publishTime)}</div>
        <div className="search-book-small">{`播放量 ${formatNumber(book.readCount)}`}</div>
      </div>
    </button>
  );
}

/** "/search": history and hot list, completions while typing, paged results. */
export function SearchPage(): ReactNode {
  const context = useScreenContext(TAG);
  // The input has no value prop, so typing alone doesn't re-render the page. The ref is handed to
  // the state, which reads the text at the moment a completion answers, not the text of some
  // earlier render.
  const field = useRef<HTMLInputElement>(null);
  const { state, view } = useSearchState(context, field);
  // Focus waits for the next animation frame. The cleanup cancels it, so a page left before that
  // frame doesn't try to take the focus.
  useEffect(() => {
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);

  // A search closes the keyboard: the loading veil covers the field until the answer.
  const searchFor = (word: string) => {
    // Setting value from code fires no change event, so textChanged doesn't run and the chosen
    // word starts no completion request of its own.
    if (field.current) {
      field.current.value = word;
      field.current.blur();
    }
    // performSearch returns at once for blank text, so submitting an empty field just closes the
    // keyboard and leaves the body as it was.
    void state.performSearch(word);
  };
  // The history is cleared only after a truthy answer from the dialog. clearSearchHistory reloads
  // the list, shows its own toast and catches its own failures, so nothing is caught here.
  const clear = async () => {
    const yes = await context.live(
      SimpleConfirmDialog.show(context, '即将清空全部搜索记录,该操作不可恢复哦。', {
        confirmText: '确定',
        cancelText: '取消',
        barrierDismissible: true,
      }),
    );
    if (yes) await state.clearSearchHistory();
  };

  // body selects at most one of the three blocks below. While a first page is loading it is
  // 'empty' and none is drawn; the list is therefore unmounted during a pull to refresh too, since
  // onRefresh runs performSearch. That refresh repeats resultsKeyword, not the text now in the
  // field, and records the keyword in the history again.
  const { results, body } = view;
  // Completions, history words and hot words serve as their own React keys, so each list needs
  // distinct words. The count line falls back to the rows loaded so far when the first page's
  // total is below 1: a total of 0 with pages of 2 and 1 hits reads "共2条", then "共3条". Hot words
  // at index 0 to 2 get the "top" rank style.
  return (
    <div className="search-page">
      <form
        className="search-bar"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          searchFor(field.current?.value ?? '');
        }}
      >
        <img src={searchIconUrl} width={20} height={20} alt="" />
        <input
          ref={field}
          className="search-field"
          type="search"
          enterKeyHint="search"
          aria-label="搜索"
          placeholder="输入你想要搜索的内容"
          onChange={(event) => state.textChanged(event.currentTarget.value)}
        />
        <button type="button" className="search-cancel" onClick={() => router.pop()}>
          取消
        </button>
      </form>
      <div className="search-body">
        {body === 'suggestions' && (
          <ul className="search-suggestions" aria-label="搜索建议">
            {view.suggestions.map((word) => (
              <li key={word}>
                <button type="button" onClick={() => searchFor(plainText(word))}>
                  <HighlightText text={word} />
                </button>
              </li>
            ))}
          </ul>
        )}
        {body === 'start' && (
          <div className="search-start">
            {view.history.length > 0 && (
              <section className="search-history" aria-label="历史搜索">
                <div className="search-block-head">
                  <span>历史搜索</span>
                  <button type="button" aria-label="清空搜索记录" onClick={() => void clear()}>
                    <BinIcon />
                  </button>
                </div>
                <div className="search-chips">
                  {view.history.map((word) => (
                    <button type="button" key={word} className="search-chip" onClick={() => searchFor(word)}>
                      {word}
                    </button>
                  ))}
                </div>
              </section>
            )}
            {view.hotKeywords.length > 0 && (
              <section className="search-hot" aria-label="热搜榜">
                <div className="search-block-head">
                  <span>热搜榜</span>
                </div>
                {view.hotKeywords.map((word, i) => (
                  <button type="button" key={word} className="search-hot-row" onClick={() => searchFor(word)}>
                    <span className={`search-rank${i < 3 ? ' top' : ''}`}>{i + 1}</span>
                    <span>{word}</span>
                  </button>
                ))}
              </section>
            )}
          </div>
        )}
        {body === 'results' && results && (
          <div className="search-results">
            {results.books.length === 0 ? (
              <div className="search-none">搜索不到您要的结果，换个关键词试试</div>
            ) : (
              <>
                <div className="search-count">{`共${results.count >= 1 ? results.count : results.books.length}条`}</div>
                <div className="search-list">
                  <RefreshListView
                    items={results.books}
                    itemBuilder={(book) => <BookRow key={book.id} book={book} analytics={state.analytics} />}
                    onRefresh={() => state.performSearch(view.resultsKeyword)}
                    onLoadMore={() => state.loadMoreSearchResults()}
                    hasMore={view.hasMore}
                    isLoading={view.isLoadingMore}
                    hasError={false}
                    separator={<div style={{ height: 16 }} />}
                  />
                </div>
              </>
            )}
          </div>
        )}
      </div>
    </div>
  );
}
