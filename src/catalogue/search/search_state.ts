import { skip } from 'rxjs';
import type { ApiResponse } from '../../core/api/api_response';
import { errorText } from '../../shared/lib/error_text';
import { Log } from '../../shared/lib/logger';
import { PagedLoader } from '../../shared/lib/paged_loader';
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
  mounted(): boolean;
  changed(): void;
}

export enum SearchBody {
  empty = 'empty',
  suggestions = 'suggestions',
  start = 'start',
  results = 'results',
}

/** The results shown: the hits of every page so far and the first page's total. */
export interface SearchResults {
  books: readonly BookSearchItem[];
  count: number;
}

/** Where the next page of a search continues: its keyword, page number and scroll id. */
interface SearchCursor {
  keyword: string;
  pageNo: number;
  scrollId: string;
}

/**
 * The search page's state: history and hot list, completions, and paged results. The results
 * page through the shared loader: the newest search wins, so a slow answer of an older keyword
 * never replaces a newer one's, and a next page continues the keyword of the results shown.
 */
export class SearchPageState {
  history: string[] = [];
  suggestions: string[] = [];
  hotKeywords: string[] = [];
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
    this.loader = new PagedLoader<BookSearchItem, SearchCursor>({
      first: { keyword: '', pageNo: 1, scrollId: '' },
      live: () => deps.mounted(),
      fetch: (cursor, isFirst) => this.fetchPage(cursor, isFirst),
      onError: (error, isFirst) => {
        if (!deps.mounted()) return;
        const text = isFirst ? '搜索失败' : '加载更多失败';
        deps.toast(`${text}: ${errorText(error, { withName: false })}`);
      },
    });
    this.loader.changes.pipe(skip(1)).subscribe(() => this.update());
  }

  private async fetchPage(cursor: SearchCursor, isFirst: boolean) {
    const { deps } = this;
    const keyword = isFirst ? this.requested : cursor.keyword;
    const pageNo = isFirst ? 1 : cursor.pageNo;
    const answer = await deps.search(keyword, pageNo, !isFirst, isFirst ? null : cursor.scrollId);
    if (answer.status !== '0000' || !answer.data) {
      if (deps.mounted()) deps.toast(answer.msg || '操作失败');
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

  get isSearching(): boolean {
    return this.loader.view.loading === 'first';
  }
  get isLoadingMore(): boolean {
    return this.loader.view.loading === 'more';
  }
  /** More pages follow the results shown. */
  get hasMore(): boolean {
    return this.loader.view.hasMore;
  }
  /** The results shown, or null before the first search answered. */
  get results(): SearchResults | null {
    if (this.resultsKeyword === '') return null;
    const { items, total } = this.loader.view;
    return { books: items, count: total };
  }
  /** The keyword of the results shown. */
  get resultsKeyword(): string {
    return this.loader.next.keyword;
  }
  /** The next page's scroll id; empty when there is none. */
  get scrollId(): string {
    return this.loader.next.scrollId;
  }

  get body(): SearchBody {
    if (this.isSearching) return SearchBody.empty;
    if (this.suggestions.length > 0) return SearchBody.suggestions;
    return this.results && !this.showStart ? SearchBody.results : SearchBody.start;
  }

  private update(): void {
    if (this.deps.mounted()) this.deps.changed();
  }

  async start(): Promise<void> {
    await Promise.all([this.loadSearchHistory(), this.loadHotSearchKeywords()]);
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.loader.dispose();
  }

  async loadSearchHistory(): Promise<void> {
    try {
      this.history = await this.deps.history();
    } catch (error) {
      Log.d(TAG, '加载搜索历史失败: ', error);
    }
    this.update();
  }

  async loadHotSearchKeywords(): Promise<void> {
    if (this.hotLoading) return;
    this.hotLoading = true;
    try {
      const answer = await this.deps.hot();
      if (answer.status === '0000' && answer.data && answer.data.length > 0) this.hotKeywords = answer.data;
    } catch (error) {
      Log.d(TAG, '加载热搜词失败: ', error);
    } finally {
      this.hotLoading = false;
    }
    this.update();
  }

  /** Every change of the field's text: completions for it 50 ms after the last change. */
  textChanged(text: string): void {
    if (this.timer) clearTimeout(this.timer);
    // Results with hits come back when the field is emptied; "no hits" gives way to the history.
    const showStart = text.trim() === '' && this.results !== null && this.results.books.length === 0;
    if (showStart !== this.showStart) {
      this.showStart = showStart;
      this.update();
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.getSearchSuggestions(text);
    }, SUGGESTION_DEBOUNCE_MS);
  }

  async getSearchSuggestions(text: string): Promise<void> {
    if (text.trim() === '') {
      this.suggestions = [];
      this.update();
      return;
    }
    const generation = this.searchGeneration;
    try {
      const answer = await this.deps.suggestions(text);
      // A slow answer must not cover results of a search made meanwhile, nor stand for text
      // that has left the field.
      if (generation !== this.searchGeneration || this.isSearching || this.deps.fieldText() !== text) return;
      if (answer.status === '0000' && answer.data) {
        this.suggestions = [...answer.data.keywords];
        this.update();
      }
    } catch (error) {
      Log.d(TAG, '获取搜索建议失败: ', error);
    }
  }

  async performSearch(keyword: string): Promise<void> {
    if (keyword.trim() === '') return;
    const { deps } = this;
    this.searchGeneration += 1;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.suggestions = [];
    this.showStart = false;
    this.requested = keyword;
    // The page 1 asked last is the one shown: an older answer still on its way is dropped.
    const searched = this.loader.loadFirst();
    await deps.addHistory(keyword);
    await this.loadSearchHistory();
    await searched;
    this.update();
  }

  async loadMoreSearchResults(): Promise<void> {
    if (this.resultsKeyword === '') return;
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
