/*
 * Drives SearchPageState through fake dependencies and checks the view it publishes, then the two
 * text formatters. The harness wires a state to mocks and a pretend input field; tests type,
 * search or page, and move a fake clock to pass the 50 ms debounce and let pending promises
 * settle. Where the order of answers matters, a test keeps the resolvers and releases them itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../core/api/api_response';
import { createScreenContext } from '../../shared/lib/screen_context';
import { SearchData } from './search_models';
import { formatNumber, formatPublishTime, type SearchPageDeps, SearchPageState } from './search_state';
import { SearchSuggestionData } from './search_suggestion_models';

/**
 * A raw hit as the service would send it, before parsing. Ids become strings, so hits([1, 2], …)
 * shows up as '1' and '2'.
 */
const book = (id: number) => ({
  id: String(id),
  title: `<em>书</em>${id}`,
  content: '',
  readCount: 0,
  publishTime: 0,
});
/**
 * Goes through the real parser. An explicit count of 0 stands for a page without a total, and an
 * empty scrollId means no page follows, even when the page has rows.
 */
const hits = (ids: number[], scrollId: string, count = ids.length) =>
  ApiResponse.success(SearchData.parse({ book: { books: ids.map(book), count, scrollId } }));
const completions = (keywords: string[]) => ApiResponse.success(SearchSuggestionData.parse({ keywords }));

/**
 * Overrides are spread last and so replace the defaults. The field variable is shared by fieldText
 * and type, which lets a test change the text while a request is pending.
 */
function harness(overrides: Partial<SearchPageDeps> = {}) {
  let field = '';
  const deps: SearchPageDeps = {
    hot: vi.fn(async () => ApiResponse.success(['热1'])),
    suggestions: vi.fn(async (text: string) => completions([`<em>${text}</em>x`])),
    search: vi.fn(async () => hits([1, 2], 's1')),
    history: vi.fn(async () => []),
    addHistory: vi.fn(async () => {}),
    clearHistory: vi.fn(async () => {}),
    fieldText: () => field,
    toast: vi.fn(),
    analytics: { trackBookCardClick: async () => {} },
    context: createScreenContext('search'),
    ...overrides,
  };
  const state = new SearchPageState(deps);
  // The field is set before textChanged, as in a browser, where the input already holds the new
  // text when its change handler runs. Otherwise the state would find a different text in the
  // field and drop the answer.
  const type = (text: string) => {
    field = text;
    state.textChanged(text);
  };
  return { state, deps, type };
}

// Installed before each harness is built, so the debounce timer is a fake one and moves only when
// a test advances the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('completions', () => {
  it('two keystrokes within 50 ms send one request for both letters', async () => {
    const { state, deps, type } = harness();
    // The timer for 'a' is due at 50 ms, but 'ab' at 30 ms cancels it and sets a new one for 80
    // ms, which the second advance just reaches.
    type('a');
    await vi.advanceTimersByTimeAsync(30);
    type('ab');
    await vi.advanceTimersByTimeAsync(50);
    expect(deps.suggestions).toHaveBeenCalledTimes(1);
    expect(deps.suggestions).toHaveBeenCalledWith('ab');
    expect(state.view.body).toBe('suggestions');
  });

  it('drops an answer that comes after a search started or for text no longer in the field', async () => {
    let release: (() => void)[] = [];
    const slow = vi.fn(
      (text: string) =>
        new Promise<ApiResponse<SearchSuggestionData>>((resolve) => {
          release.push(() => resolve(completions([`${text}!`])));
        }),
    );
    const searched = harness({ suggestions: slow });
    searched.type('书');
    // Lets the debounce fire, so the completion request is already out when the search bumps the
    // generation. The answer released afterwards carries the older generation and is dropped.
    await vi.advanceTimersByTimeAsync(50);
    await searched.state.performSearch('书');
    release[0]();
    await vi.advanceTimersByTimeAsync(0);
    expect(searched.state.view.suggestions).toEqual([]);
    expect(searched.state.view.body).toBe('results');

    // The mock looks up this variable at call time, so a fresh array makes release[0] the second
    // harness's request.
    release = [];
    const edited = harness({ suggestions: slow });
    edited.type('长');
    await vi.advanceTimersByTimeAsync(50);
    // No search happens here, so the generation still matches; the answer for '长' is refused
    // because the field now holds ''.
    edited.type('');
    release[0]();
    await vi.advanceTimersByTimeAsync(50);
    expect(edited.state.view.suggestions).toEqual([]);
  });
});

describe('search', () => {
  it('blanks do nothing; a search records history and shows results; emptying the field shows them again', async () => {
    const { state, deps, type } = harness();
    // Blank text returns before anything is recorded or requested.
    await state.performSearch('   ');
    expect(deps.search).not.toHaveBeenCalled();
    expect(deps.addHistory).not.toHaveBeenCalled();
    await state.performSearch(' 书 ');
    expect(deps.addHistory).toHaveBeenCalledWith(' 书 ');
    // Trimming serves only the blank check, so the keyword travels with its spaces. A first page
    // is number 1, not silent, and has no scroll id.
    expect(deps.search).toHaveBeenCalledWith(' 书 ', 1, false, null);
    type('');
    await vi.advanceTimersByTimeAsync(50);
    expect(state.view.body).toBe('results');
  });

  it('an older first page answering after a newer search never lands, and paging goes on with the newer', async () => {
    // Resolvers in call order: answers[0] belongs to '札记', answers[1] to '星火'. Releasing the
    // second first makes the older answer the late one.
    const answers: ((value: ApiResponse<SearchData>) => void)[] = [];
    const search = vi.fn(() => new Promise<ApiResponse<SearchData>>((resolve) => answers.push(resolve)));
    const { state } = harness({ search });
    const older = state.performSearch('札记');
    const newer = state.performSearch('星火');
    await vi.advanceTimersByTimeAsync(0);
    answers[1](hits([3, 4], 's2'));
    answers[0](hits([1, 2], 's1'));
    await Promise.all([older, newer]);
    expect(state.view.results?.books.map((b) => b.id)).toEqual(['3', '4']);
    expect(state.view.resultsKeyword).toBe('星火');
    expect(state.view.isSearching).toBe(false);
    // Not awaited, because nothing resolves this third request and the test would hang.
    void state.loadMoreSearchResults();
    expect(search).toHaveBeenLastCalledWith('星火', 2, true, 's2');
  });

  it('an emptied field after a search without hits shows the history again', async () => {
    const search = vi
      .fn()
      .mockResolvedValueOnce(hits([], ''))
      .mockResolvedValueOnce(hits([1], ''));
    const { state, type } = harness({ search });
    await state.performSearch('无');
    expect(state.view.body).toBe('results');
    // Checked without moving the clock: textChanged switches to the history at once, and just the
    // completions wait for the debounce.
    type('');
    expect(state.view.body).toBe('start');
    // A new search resets that switch, and with one hit an emptied field keeps the results.
    await state.performSearch('书');
    type('');
    expect(state.view.body).toBe('results');
  });

  it('pages by scroll id, keeps the first total, and an empty page ends paging', async () => {
    const search = vi
      .fn()
      .mockResolvedValueOnce(hits([1, 2], 's1', 0))
      .mockResolvedValueOnce(hits([3], 's2'))
      .mockResolvedValueOnce(hits([], ''));
    const { state } = harness({ search });
    await state.performSearch('书');
    await state.loadMoreSearchResults();
    expect(search).toHaveBeenLastCalledWith('书', 2, true, 's1');
    expect(state.view.results?.books.map((b) => b.id)).toEqual(['1', '2', '3']);
    // The second page reports a count of 1, but later pages pass no total, so the first page's 0
    // stays.
    expect(state.view.results?.count).toBe(0);
    await state.loadMoreSearchResults();
    expect(state.view.hasMore).toBe(false);
    // With hasMore false this asks for nothing, hence three requests in all.
    await state.loadMoreSearchResults();
    expect(search).toHaveBeenCalledTimes(3);
  });

  it('a failed search keeps the earlier results and says why', async () => {
    const search = vi
      .fn()
      .mockResolvedValueOnce(hits([1], 's1'))
      .mockResolvedValueOnce(ApiResponse.failure('5000', ''))
      .mockRejectedValueOnce(new Error('断网'));
    const { state, deps } = harness({ search });
    await state.performSearch('书');
    await state.performSearch('山');
    await state.performSearch('河');
    // The two failures take different paths: an error status with an empty message gets the
    // fallback text in fetchPage, while a rejected request reaches the loader's onError.
    expect(vi.mocked(deps.toast).mock.calls).toEqual([['操作失败'], ['搜索失败: 断网']]);
    expect(state.view.resultsKeyword).toBe('书');
    expect(state.view.isSearching).toBe(false);
  });
});

describe('texts', () => {
  // The edges: 10000 divides evenly and gets no decimal, 12345 is cut to one, and 350,000,000 is
  // 3.5亿, which toFixed(0) rounds up to 4.
  it.each([
    [9999, '9999'],
    [10000, '1万'],
    [12345, '1.2万'],
    [99_999_999, '1亿'],
    [100_000_000, '1亿'],
    [350_000_000, '4亿'],
  ])('%i plays read %s', (n, text) => {
    expect(formatNumber(n)).toBe(text);
  });

  it('writes a publish date as year.month.day上新 and none for 0', () => {
    // Month 2 is March. The date is built and formatted in local time, so the result doesn't
    // depend on the time zone.
    expect(formatPublishTime(new Date(2024, 2, 5, 10).getTime())).toBe('2024.03.05上新');
    expect(formatPublishTime(0)).toBe('');
  });
});
