/*
 * Tests the history state's paging, refresh and login rules, the parsing of history records, and
 * the two text formatters. A harness feeds the state scripted answers and records the maxTime of
 * each request, so the tests can check both what is shown and what was asked for. Tests about
 * overlapping calls replace the fetch function with one whose answer they release by hand. Ages
 * are built from a fixed instant, which keeps the expected cursors exact.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../core/api/api_response';
import { createScreenContext } from '../../shared/lib/screen_context';
import { ListeningHistoryResponse } from './listening_history_models';
import {
  formatProgress,
  formatTimeAgo,
  type ListeningHistoryDeps,
  ListeningHistoryState,
} from './listening_history_state';

const T0 = 1_700_000_000_000;

/** A raw answer element: book `n`, `minutes` before T0 (null: no time), or a broken element. */
function element(n: number, minutes: number | null = n): unknown {
  return {
    ...(minutes === null ? {} : { lastUpdateTime: T0 - minutes * 60_000 }),
    playBookVO: { id: n * 10 + 1, bookId: n, bookTitle: `书${n}`, completeCount: 0 },
  };
}
/**
 * The null playBookVO makes the item parser throw, so this element is not shown but still counts
 * in rawCount.
 */
const broken = { lastUpdateTime: T0, playBookVO: null };
/**
 * The count of 99 matches no page here; the parser only checks its type, and paging must not
 * depend on it.
 */
const pageOf = (elements: unknown[]) =>
  ApiResponse.success(ListeningHistoryResponse.fromJson({ count: 99, playRecords: elements }));
/**
 * Entry n lies n minutes before T0, so rising numbers run from newest to oldest, the order the
 * service answers in.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => element(from + i));

/**
 * Each fetch takes the next scripted answer; an Error in the list, or an exhausted list, makes the
 * fetch throw. The deps object is returned because some tests replace its functions after the
 * state is built, so the state has to look them up at call time.
 */
function harness(answers: Array<ApiResponse<ListeningHistoryResponse> | Error>) {
  const requests: number[] = [];
  const deps: ListeningHistoryDeps = {
    isLoggedIn: () => true,
    fetch: vi.fn(async (maxTime: number) => {
      requests.push(maxTime);
      const next = answers.shift();
      if (!next || next instanceof Error) throw next ?? new Error('no answer');
      return next;
    }),
    toast: vi.fn(),
    analytics: { trackBookCardClick: async () => {} },
    context: createScreenContext('history'),
  };
  return { state: new ListeningHistoryState(deps), requests, deps };
}

const ids = (state: ListeningHistoryState) => state.view.items.map((item) => item.bookId);

describe('history paging', () => {
  it('pages back by the last entry time minus 1 ms and stops on a short page', async () => {
    const { state, requests } = harness([pageOf(range(1, 20)), pageOf(range(21, 7))]);
    await state.load();
    expect(state.view.hasMore).toBe(true);
    // The oldest entry is book 20, 1,200,000 ms before T0. One more millisecond back gives
    // 1,699,998,799,999, so that entry is not asked for again.
    expect(state.maxTime).toBe(T0 - 20 * 60_000 - 1);
    await state.loadMore();
    expect(requests).toEqual([0, T0 - 20 * 60_000 - 1]);
    expect(state.view.items).toHaveLength(27);
    expect(state.view.hasMore).toBe(false);
    // Seven entries are fewer than a full page of 20, so this call must send no third request.
    await state.loadMore();
    expect(requests).toHaveLength(2);
  });

  it('shows an entry without a time, decides "more" on the raw count and keeps the cursor on the last dated entry', async () => {
    // 18 dated entries, one unreadable and one without a time make 20 raw elements, a full page,
    // although only 19 can be shown.
    const first = [...range(1, 18), broken, element(99, null)];
    const { state, requests } = harness([pageOf(first), pageOf(range(19, 3))]);
    await state.load();
    // 19 shown; one unreadable element still makes the page full; the undated one does not move the cursor.
    expect(ids(state)).toEqual([...range(1, 18).map((_, i) => String(i + 1)), '99']);
    expect(state.view.hasMore).toBe(true);
    expect(state.maxTime).toBe(T0 - 18 * 60_000 - 1);
    await state.loadMore();
    expect(requests[1]).toBe(T0 - 18 * 60_000 - 1);
    expect(new Set(ids(state)).size).toBe(state.view.items.length);
  });

  it('stops when a full page holds no dated entry instead of asking for the same page again', async () => {
    // With no dated entry the cursor cannot move, so another request would carry the same maxTime
    // and bring the same page.
    const { state } = harness([pageOf(Array.from({ length: 20 }, (_, i) => element(i, null)))]);
    await state.load();
    expect(state.view.items).toHaveLength(20);
    expect(state.view.hasMore).toBe(false);
  });

  it('a load-more during a pull-to-refresh asks nothing, so the refreshed list holds each entry once', async () => {
    let release: (value: ApiResponse<ListeningHistoryResponse>) => void = () => {};
    const { state, deps, requests } = harness([pageOf(range(1, 20))]);
    await state.load();
    // Leaves the refresh waiting until release is called. The replacement has to log maxTime
    // itself, since the harness's own fetch is no longer used.
    deps.fetch = vi.fn((maxTime: number) => {
      requests.push(maxTime);
      return new Promise<ApiResponse<ListeningHistoryResponse>>((resolve) => {
        release = resolve;
      });
    });
    const refresh = state.refresh();
    await state.loadMore();
    release(pageOf(range(1, 20)));
    await refresh;
    // The two zeros are the first load and the refresh; a load-more would have added a third
    // request with the cursor.
    expect(requests).toEqual([0, 0]);
    expect(ids(state)).toEqual(range(1, 20).map((_, i) => String(i + 1)));
    expect(state.view.hasMore).toBe(true);
  });

  it('a failed refresh keeps the list and its cursor, so the next page appends no duplicates', async () => {
    // The failure arrives as a resolved envelope with a status, not as a thrown error.
    const { state, requests } = harness([
      pageOf(range(1, 20)),
      ApiResponse.failure('9999', '获取收听历史失败'),
      pageOf(range(21, 5)),
    ]);
    await state.load();
    const cursor = state.maxTime;
    await state.refresh();
    expect(state.view.hasError).toBe(true);
    expect(state.maxTime).toBe(cursor);
    expect(state.view.hasMore).toBe(true);
    expect(state.view.items).toHaveLength(20);
    // The old cursor must still work after the failure: 20 books kept plus 5 older ones make 25
    // different ids.
    await state.loadMore();
    expect(requests).toEqual([0, 0, cursor]);
    expect(new Set(ids(state)).size).toBe(25);
  });

  it('a refresh supersedes a load-more still under way', async () => {
    let release: (value: ApiResponse<ListeningHistoryResponse>) => void = () => {};
    const { state, deps } = harness([pageOf(range(1, 20))]);
    await state.load();
    // Only the load-more, which carries a non-zero maxTime, is held back; the refresh asks with 0
    // and is answered at once.
    deps.fetch = vi.fn(
      (maxTime: number) =>
        new Promise<ApiResponse<ListeningHistoryResponse>>((resolve) => {
          if (maxTime !== 0) release = resolve;
          else resolve(pageOf(range(1, 20)));
        }),
    );
    const more = state.loadMore();
    await state.refresh();
    // The older page arrives after the refresh has finished. Books 21 to 40 must be dropped, or
    // they would be added to a list they were not requested for.
    release(pageOf(range(21, 20)));
    await more;
    expect(ids(state)).toEqual(range(1, 20).map((_, i) => String(i + 1)));
  });

  it('asks a guest to log in and loads nothing; an answer after leaving changes nothing', async () => {
    const guest = harness([pageOf(range(1, 3))]);
    guest.deps.isLoggedIn = () => false;
    await guest.state.load();
    expect(guest.deps.toast).toHaveBeenCalledWith('请先登录');
    expect(guest.deps.fetch).not.toHaveBeenCalled();

    const gone = harness([pageOf(range(1, 3))]);
    let settled = false;
    // Not awaited, because the promise is expected to stay pending once the screen context is
    // disposed; awaiting it would hang the test.
    void gone.state.load().then(() => {
      settled = true;
    });
    (gone.deps.context as ReturnType<typeof createScreenContext>).dispose();
    // A zero timeout lets the promise callbacks already queued run first, so the flag would be set
    // by now if load had settled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    expect(gone.state.view.items).toHaveLength(0);
  });
});

describe('history records', () => {
  it('skips elements that cannot be read and keeps the rest', () => {
    // Three of the five elements fail for different reasons: a plain string, a null playBookVO and
    // a numeric title. Books 1 and 3 remain, while rawCount stays 5.
    const page = ListeningHistoryResponse.fromJson({
      playRecords: [element(1), 'x', broken, { playBookVO: { bookId: 2, bookTitle: 7 } }, element(3)],
    });
    expect(page.playRecords.map((item) => item.bookId)).toEqual(['1', '3']);
    expect(page.rawCount).toBe(5);
  });

  // Ages are cut down to whole units: 2 hours 59 minutes reads as 2 hours. Anything under a minute
  // reads as just now, and so does a time 30 seconds in the future.
  it.each([
    [90, '1分钟前'],
    [59, '刚刚'],
    [25 * 3600, '1天前'],
    [2 * 3600 + 59 * 60, '2小时前'],
    [-30, '刚刚'],
  ])('%i s ago reads %s', (secondsAgo, text) => {
    expect(formatTimeAgo(T0 - secondsAgo * 1000, T0)).toBe(text);
  });

  // Zero completions read as still listening; from one upwards the text gives the number of times
  // heard.
  it.each([
    [0, '收听中'],
    [1, '已听1遍'],
    [3, '已听3遍'],
  ])('completeCount %i reads %s', (count, text) => {
    expect(formatProgress(count)).toBe(text);
  });
});
