import type { ApiResponse } from '../../core/api/api_response';
import { errorText } from '../../shared/lib/error_text';
import { Log } from '../../shared/lib/logger';
import { type SearchData, SearchResponse } from './search_models';
import type { SearchSuggestionData } from './search_suggestion_models';

const TAG = 'SearchPage';
export const SUGGESTION_DEBOUNCE_MS = 50;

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

/** The search page's state: history and hot list, completions, and paged results. */
export class SearchPageState {
  isSearching = false;
  isLoadingMore = false;
  history: string[] = [];
  suggestions: string[] = [];
  hotKeywords: string[] = [];
  private hotLoading = false;
  results: SearchResponse | null = null;
  resultsKeyword = '';
  scrollId = '';
  pageNo = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by every search: a completion asked before it is no longer wanted. */
  private searchGeneration = 0;

  constructor(private readonly deps: SearchPageDeps) {}

  get body(): SearchBody {
    if (this.isSearching) return SearchBody.empty;
    if (this.suggestions.length > 0) return SearchBody.suggestions;
    return this.results ? SearchBody.results : SearchBody.start;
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
    this.isSearching = true;
    this.suggestions = [];
    this.isLoadingMore = false;
    this.scrollId = '';
    this.pageNo = 1;
    this.update();
    try {
      await deps.addHistory(keyword);
      await this.loadSearchHistory();
      const answer = await deps.search(keyword, 1, false, null);
      if (!deps.mounted()) return;
      if (answer.status !== '0000' || !answer.data) {
        deps.toast(answer.msg || '操作失败');
      } else {
        this.results = SearchResponse.fromEnvelope(answer);
        this.resultsKeyword = keyword;
        this.scrollId = this.results.bookResults.scrollId;
      }
    } catch (error) {
      if (deps.mounted()) deps.toast(`搜索失败: ${errorText(error, { withName: false })}`);
    } finally {
      this.isSearching = false;
      this.update();
    }
  }

  async loadMoreSearchResults(): Promise<void> {
    if (this.isLoadingMore || this.scrollId === '' || this.resultsKeyword === '' || !this.results) return;
    const { deps } = this;
    const shown = this.results;
    const generation = this.searchGeneration;
    this.isLoadingMore = true;
    this.update();
    const next = this.pageNo + 1;
    try {
      const answer = await deps.search(this.resultsKeyword, next, true, this.scrollId);
      // A new search replaced what this page would extend.
      if (!deps.mounted() || generation !== this.searchGeneration) return;
      if (answer.status !== '0000' || !answer.data) {
        deps.toast(answer.msg || '操作失败');
        return;
      }
      const page = SearchResponse.fromEnvelope(answer).bookResults;
      if (page.books.length === 0) {
        this.scrollId = '';
        return;
      }
      const merged = { ...shown.data };
      const book = merged.book;
      if (book && typeof book === 'object' && !Array.isArray(book)) {
        merged.book = {
          ...(book as Record<string, unknown>),
          books: [...shown.bookResults.books, ...page.books].map((item) => item.toJson()),
          scrollId: page.scrollId,
        };
      }
      this.results = new SearchResponse(merged, shown.msg, shown.status, shown.systemMsg, shown.systemTime);
      this.scrollId = page.scrollId;
      this.pageNo = next;
    } catch (error) {
      if (deps.mounted()) deps.toast(`加载更多失败: ${errorText(error, { withName: false })}`);
    } finally {
      if (generation === this.searchGeneration) this.isLoadingMore = false;
      this.update();
    }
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
