import { type RefObject, useEffect } from 'react';
import { skip } from 'rxjs';
import { Analytics, type BookCardAnalytics } from '../../core/analytics/analytics';
import type { ApiResponse } from '../../core/api/api_response';
import { ApiService } from '../../core/api/api_service';
import { errorText } from '../../shared/lib/error_text';
import { Log } from '../../shared/lib/logger';
import { PagedLoader } from '../../shared/lib/paged_loader';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { ScreenState, useScreenState } from '../../shared/lib/screen_state';
import { ShortMessage } from '../../shared/ui/short_message';
import { SearchApiService } from './search_api';
import { SearchHistoryService } from './search_history_service';
import { type BookSearchItem, type SearchData, SearchResponse } from './search_models';
import type { SearchSuggestionData } from './search_suggestion_models';

const TAG = 'SearchPage';
const SUGGESTION_DEBOUNCE_MS = 50;

export interface SearchPageDeps {
  hot(): Promise<ApiResponse<string[]>>;
  suggestions(text: string): Promise<ApiResponse<SearchSuggestionData>>;
  search(
    keyword: string,
    pageNo: number,
    silent: boolean,
    scrollId: string | null,
  ): Promise<ApiResponse<SearchData>>;
  history(): Promise<string[]>;
  addHistory(keyword: string): Promise<void>;
  clearHistory(): Promise<void>;
  /** What the search field holds now. */
  fieldText(): string;
  toast(text: string): void;
  /** What a tapped result reports. */
  analytics: BookCardAnalytics;
  /** The page's context: the state's waits and its view end with it. */
  context: ScreenContext;
}

type SearchBody = 'empty' | 'suggestions' | 'start' | 'results';

/** The results shown: the hits of every page so far and the first page's total. */
interface SearchResults {
  books: readonly BookSearchItem[];
  count: number;
}

/** Where the next page of a search continues: its keyword, page number and scroll id. */
interface SearchCursor {
  keyword: string;
  pageNo: number;
  scrollId: string;
}

/** What the search page shows. */
export interface SearchView {
  history: readonly string[];
  suggestions: readonly string[];
  hotKeywords: readonly string[];
  body: SearchBody;
  /** The results shown, or null before the first search answered. */
  results: SearchResults | null;
  /** The keyword of the results shown. */
  resultsKeyword: string;
  /** More pages follow the results shown. */
  hasMore: boolean;
  isSearching: boolean;
  isLoadingMore: boolean;
}

/**
 * The search page's state: history and hot list, completions, and paged results. The results
 * page through the shared loader: the newest search wins, so a slow answer of an older keyword
 * never replaces a newer one's, and a next page continues the keyword of the results shown.
 */
export class SearchPageState extends ScreenState<SearchView> {
  private hotLoading = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by every search: a completion asked before it is no longer wanted. */
  private searchGeneration = 0;
  /** The keyword of the first page asked last. */
  private requested = '';
  /** An emptied field after a search without hits goes back to the history. */
  private showStart = false;
  private readonly loader: PagedLoader<BookSearchItem, SearchCursor>;

  constructor(private readonly deps: SearchPageDeps) {
    super(
      {
        history: [],
        suggestions: [],
        hotKeywords: [],
        body: 'start',
        results: null,
        resultsKeyword: '',
        hasMore: true,
        isSearching: false,
        isLoadingMore: false,
      },
      deps.context,
    );
    this.loader = new PagedLoader<BookSearchItem, SearchCursor>({
      first: { keyword: '', pageNo: 1, scrollId: '' },
      screen: deps.context,
      fetch: (cursor, isFirst) => this.fetchPage(cursor, isFirst),
      onError: (error, isFirst) => {
        const text = isFirst ? '搜索失败' : '加载更多失败';
        deps.toast(`${text}: ${errorText(error, { withName: false })}`);
      },
    });
    this.loader.changes.pipe(skip(1)).subscribe(() => this.update({}));
  }

  get analytics(): BookCardAnalytics {
    return this.deps.analytics;
  }

  private async fetchPage(cursor: SearchCursor, isFirst: boolean) {
    const { deps } = this;
    const keyword = isFirst ? this.requested : cursor.keyword;
    const pageNo = isFirst ? 1 : cursor.pageNo;
    const answer = await deps.context.live(
      deps.search(keyword, pageNo, !isFirst, isFirst ? null : cursor.scrollId),
    );
    if (answer.status !== '0000' || !answer.data) {
      deps.toast(answer.msg || '操作失败');
      return null;
    }
    const page = SearchResponse.fromEnvelope(answer).bookResults;
    return {
      rows: page.books,
      // The total stays the first page's.
      total: isFirst ? page.count : undefined,
      next: { keyword, pageNo: pageNo + 1, scrollId: page.scrollId },
      hasMore: page.books.length > 0 && page.scrollId !== '',
    };
  }

  /** Publishes `changes` with what follows from the loader and the lists. */
  private update(changes: Partial<Pick<SearchView, 'history' | 'suggestions' | 'hotKeywords'>>): void {
    const { items, total, loading, hasMore } = this.loader.view;
    const resultsKeyword = this.loader.next.keyword;
    const results = resultsKeyword === '' ? null : { books: items, count: total };
    const suggestions = changes.suggestions ?? this.view.suggestions;
    const isSearching = loading === 'first';
    let body: SearchBody = 'start';
    if (isSearching) body = 'empty';
    else if (suggestions.length > 0) body = 'suggestions';
    else if (results && !this.showStart) body = 'results';
    this.set({
      ...changes,
      body,
      results,
      resultsKeyword,
      hasMore,
      isSearching,
      isLoadingMore: loading === 'more',
    });
  }

  async start(): Promise<void> {
    await Promise.all([this.loadSearchHistory(), this.loadHotSearchKeywords()]);
  }

  override dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.loader.dispose();
    super.dispose();
  }

  async loadSearchHistory(): Promise<void> {
    try {
      this.update({ history: await this.deps.context.live(this.deps.history()) });
    } catch (error) {
      Log.e(TAG, '加载搜索历史失败: ', error);
      this.update({});
    }
  }

  async loadHotSearchKeywords(): Promise<void> {
    if (this.hotLoading) return;
    this.hotLoading = true;
    try {
      const answer = await this.deps.context.live(this.deps.hot());
      if (answer.status === '0000' && answer.data && answer.data.length > 0)
        this.update({ hotKeywords: answer.data });
    } catch (error) {
      Log.e(TAG, '加载热搜词失败: ', error);
    } finally {
      this.hotLoading = false;
    }
  }

  /** Every change of the field's text: completions for it 50 ms after the last change. */
  textChanged(text: string): void {
    if (this.timer) clearTimeout(this.timer);
    // Results with hits come back when the field is emptied; "no hits" gives way to the history.
    const { results } = this.view;
    const showStart = text.trim() === '' && results !== null && results.books.length === 0;
    if (showStart !== this.showStart) {
      this.showStart = showStart;
      this.update({});
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.getSearchSuggestions(text);
    }, SUGGESTION_DEBOUNCE_MS);
  }

  async getSearchSuggestions(text: string): Promise<void> {
    if (text.trim() === '') {
      this.update({ suggestions: [] });
      return;
    }
    const generation = this.searchGeneration;
    try {
      const answer = await this.deps.context.live(this.deps.suggestions(text));
      // A slow answer must not cover results of a search made meanwhile, nor stand for text
      // that has left the field.
      if (generation !== this.searchGeneration || this.view.isSearching || this.deps.fieldText() !== text)
        return;
      if (answer.status === '0000' && answer.data) this.update({ suggestions: [...answer.data.keywords] });
    } catch (error) {
      Log.e(TAG, '获取搜索建议失败: ', error);
    }
  }

  async performSearch(keyword: string): Promise<void> {
    if (keyword.trim() === '') return;
    const { deps } = this;
    this.searchGeneration += 1;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.showStart = false;
    this.requested = keyword;
    this.update({ suggestions: [] });
    // The page 1 asked last is the one shown: an older answer still on its way is dropped.
    const searched = this.loader.loadFirst();
    await deps.addHistory(keyword);
    await this.loadSearchHistory();
    await searched;
  }

  async loadMoreSearchResults(): Promise<void> {
    if (this.view.resultsKeyword === '') return;
    await this.loader.loadNext();
  }

  /** After the user agreed to clear it. */
  async clearSearchHistory(): Promise<void> {
    try {
      await this.deps.clearHistory();
      await this.loadSearchHistory();
      this.deps.toast('搜索记录已清空');
    } catch (error) {
      this.deps.toast(`清空历史失败: ${errorText(error, { withName: false })}`);
    }
  }
}

/** The search page's state over the search service and the stored history; `field` is the search input. */
export function useSearchState(context: ScreenContext, field: RefObject<HTMLInputElement | null>) {
  const owned = useScreenState(() => {
    const api = new SearchApiService(ApiService.instance);
    const history = new SearchHistoryService();
    return new SearchPageState({
      hot: () => api.getHotSearchKeywords(context),
      suggestions: (text) => api.getSearchSuggestions(text, context),
      search: (keyword, pageNo, silent, scrollId) => api.search(keyword, context, pageNo, silent, scrollId),
      history: () => history.getSearchHistory(),
      addHistory: (keyword) => history.addSearchHistory(keyword),
      clearHistory: () => history.clearSearchHistory(),
      fieldText: () => field.current?.value ?? '',
      toast: (text) => ShortMessage.toast(context, text),
      analytics: Analytics.instance,
      context,
    });
  });
  const { state } = owned;
  useEffect(() => {
    void state.start();
  }, [state]);
  return owned;
}

/** Play counts: "1.2万", "1亿"; from 99,999,999 on in 亿, which "10000.0万" would misstate. */
export function formatNumber(n: number): string {
  if (n >= 99_999_999) return `${(n / 100_000_000).toFixed(0)}亿`;
  if (n < 10_000) return String(n);
  const wan = n / 10_000;
  return Number.isInteger(wan) ? `${wan}万` : `${wan.toFixed(1)}万`;
}

/** "2024.03.05上新"; no date for a hit without a publish time (0). */
export function formatPublishTime(ms: number): string {
  if (ms === 0) return '';
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return String(ms);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}.${two(date.getMonth() + 1)}.${two(date.getDate())}上新`;
}
