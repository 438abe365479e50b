/*
 * Drives `PagedLoader` through races, failures and limits by deciding by hand when each page
 * request answers. Each table case runs a short script against a loader and returns the outcomes;
 * the shared body then compares those and the final view. A case may return further facts beside
 * the outcomes, such as the number of requests or the cursors asked with. The last test watches
 * the stream of snapshots instead of the end state.
 */
import { describe, expect, it } from 'vitest';
import { nextTask } from '../../../test/helpers/waits';
import { type PageAnswer, PagedLoader } from './paged_loader';
import { createScreenContext, type ScreenContext } from './screen_context';

/** A fetch whose answers the test hands out one by one, in any order. */
function scriptedFetch() {
  // Requests stand in the order they were made, so `asked[1]` is the second one whichever is
  // answered first.
  const asked: {
    cursor: number;
    isFirst: boolean;
    answer(value: PageAnswer<string, number> | null): void;
    fail(): void;
  }[] = [];
  const fetch = (cursor: number, isFirst: boolean) =>
    new Promise<PageAnswer<string, number> | null>((resolve, reject) => {
      // The promise body runs at once, and a load calls fetch before its first await, so the entry
      // exists as soon as `loadFirst` or `loadNext` has returned its promise.
      asked.push({ cursor, isFirst, answer: resolve, fail: () => reject(new Error('gone')) });
    });
  return { asked, fetch };
}

/** `next` null: the answer says it was the last page. */
const page = (name: string, count: number, next: number | null): PageAnswer<string, number> => ({
  rows: Array.from({ length: count }, (_, i) => `${name}${i}`),
  next: next ?? 0,
  hasMore: next !== null,
});

/**
 * Each call builds its own script and error list, so cases share no state. Without a given screen
 * the loader gets a fresh one.
 */
function loaderWith(options: { maxItems?: number; screen?: ScreenContext } = {}) {
  const script = scriptedFetch();
  const errors: unknown[] = [];
  const loader = new PagedLoader<string, number>({
    first: 1,
    fetch: script.fetch,
    // Rows are their own keys, so two rows with the same text count as the same row.
    key: (row) => row,
    screen: options.screen ?? createScreenContext('list'),
    maxItems: options.maxItems,
    onError: (error) => errors.push(error),
  });
  return { loader, ...script, errors };
}

describe('PagedLoader', () => {
  it.each([
    {
      name: 'overlapping first pages: the newer one wins whatever answers last',
      // The second `loadFirst` raises the generation to 2. The older answer comes last with 1 and
      // is dropped, along with its three rows and its claim that there is more.
      run: async ({ loader, asked }: ReturnType<typeof loaderWith>) => {
        const older = loader.loadFirst();
        const newer = loader.loadFirst();
        asked[1].answer(page('new', 2, null));
        asked[0].answer(page('old', 3, 2));
        return [await older, await newer];
      },
      outcomes: ['superseded', 'applied'],
      items: ['new0', 'new1'],
      hasMore: false,
    },
    {
      name: 'a next page of the list a refresh replaced never lands',
      // `asked[1]` is the next page and `asked[2]` the refresh. `loadNext` takes the generation
      // without raising it, so the refresh that follows makes its answer outdated.
      run: async ({ loader, asked }: ReturnType<typeof loaderWith>) => {
        const start = loader.loadFirst();
        asked[0].answer(page('a', 2, 2));
        await start;
        const more = loader.loadNext();
        const refresh = loader.loadFirst();
        asked[2].answer(page('b', 2, 2));
        asked[1].answer(page('old', 2, 3));
        return [await more, await refresh];
      },
      outcomes: ['superseded', 'applied'],
      items: ['b0', 'b1'],
      hasMore: true,
    },
    {
      name: 'load-more during a refresh is refused, so the refresh answer is the list once',
      run: async ({ loader, asked }: ReturnType<typeof loaderWith>) => {
        const start = loader.loadFirst();
        asked[0].answer(page('a', 2, 2));
        await start;
        const refresh = loader.loadFirst();
        // The refresh has set `loading` to 'first', so this returns 'skipped' without a request;
        // the 2 in the outcomes counts the start and the refresh.
        const more = await loader.loadNext();
        asked[1].answer(page('a', 2, 2));
        return [more, await refresh, asked.length];
      },
      outcomes: ['skipped', 'applied', 2],
      items: ['a0', 'a1'],
      hasMore: true,
    },
    {
      name: 'a failure in the middle keeps the rows and the cursor; the next call asks the same page',
      run: async ({ loader, asked }: ReturnType<typeof loaderWith>) => {
        const start = loader.loadFirst();
        asked[0].answer(page('a', 2, 2));
        await start;
        const failed = loader.loadNext();
        // Null is the fetch's way to report a failure. The cursor moves on an applied answer, so
        // both `asked[1]` and `asked[2]` carry 2.
        asked[1].answer(null);
        const first = await failed;
        const hasMore = loader.view.hasMore;
        const again = loader.loadNext();
        asked[2].answer(page('b', 1, null));
        return [first, hasMore, await again, asked[1].cursor, asked[2].cursor];
      },
      outcomes: ['failed', true, 'applied', 2, 2],
      items: ['a0', 'a1', 'b0'],
      hasMore: false,
    },
    {
      name: 'a thrown fetch counts as a failure',
      run: async ({ loader, asked, errors }: ReturnType<typeof loaderWith>) => {
        const start = loader.loadFirst();
        asked[0].fail();
        // A failed first page still counts as loaded once, and `hasMore` keeps its initial true
        // because no answer has said otherwise.
        return [await start, errors.length, loader.view.loadedOnce];
      },
      outcomes: ['failed', 1, true],
      items: [],
      hasMore: true,
    },
    {
      name: 'an empty page that ends the list says so at once',
      run: async ({ loader, asked }: ReturnType<typeof loaderWith>) => {
        const start = loader.loadFirst();
        asked[0].answer(page('a', 0, null));
        // The count stays at 1: with `hasMore` false the second load is refused before it asks.
        return [await start, await loader.loadNext(), asked.length];
      },
      outcomes: ['applied', 'skipped', 1],
      items: [],
      hasMore: false,
    },
    {
      name: 'rows already held are not added twice; the oldest go past the cap',
      run: async ({ loader, asked }: ReturnType<typeof loaderWith>) => {
        const start = loader.loadFirst();
        asked[0].answer({ rows: ['a', 'b', 'c'], next: 2, hasMore: true });
        await start;
        const more = loader.loadNext();
        // "c" is already held, so the merge gives a, b, c, d, e; five rows against a cap of 4 drop
        // the oldest, "a".
        asked[1].answer({ rows: ['c', 'd', 'e'], next: 3, hasMore: true });
        return [await more];
      },
      options: { maxItems: 4 },
      outcomes: ['applied'],
      items: ['b', 'c', 'd', 'e'],
      hasMore: true,
    },
    {
      name: 'an answer after the screen has gone changes nothing',
      run: async (setup: ReturnType<typeof loaderWith>, screen: ReturnType<typeof createScreenContext>) => {
        const start = setup.loader.loadFirst();
        // No newer load has started here, so the generation still matches; the screen's aborted
        // signal is what turns the answer away.
        screen.dispose();
        setup.asked[0].answer(page('a', 2, 2));
        return [await start];
      },
      outcomes: ['superseded'],
      items: [],
      hasMore: true,
    },
  ])('$name', async ({ run, options, outcomes, items, hasMore }) => {
    const screen = createScreenContext('list');
    const setup = loaderWith({ ...options, screen });
    expect(await run(setup, screen)).toEqual(outcomes);
    await nextTask();
    expect(setup.loader.view.items).toEqual(items);
    expect(setup.loader.view.hasMore).toBe(hasMore);
    // An answer that arrives after the abort is not written to the view at all, so `loading` stays
    // at 'first' there. In the other cases the last load has settled and reset it to null.
    expect(setup.loader.view.loading).toBe(screen.signal.aborted ? 'first' : null);
  });

  it('publishes a new snapshot for every change and none after dispose', async () => {
    const { loader, asked } = loaderWith();
    const seen: unknown[] = [];
    // The subject replays its current value on subscribing, which is the leading null in the list
    // below; 'first' comes from `loadFirst`.
    loader.changes.subscribe((view) => seen.push(view));
    const start = loader.loadFirst();
    // Disposing raises the generation and completes the stream, so the answer below is outdated
    // and adds no third snapshot.
    loader.dispose();
    asked[0].answer(page('a', 1, null));
    expect(await start).toBe('superseded');
    expect(seen.map((view) => (view as { loading: unknown }).loading)).toEqual([null, 'first']);
  });
});
