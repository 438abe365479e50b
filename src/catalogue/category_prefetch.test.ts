/*
 * Checks how categories requested ahead of the page are handed to it. A fake API leaves each
 * request open until the test answers it, and fake veil and toast functions record what the user
 * would see. The tests then drive start and take in different orders: answered before the take,
 * failed or cancelled after it, and left too long. The number of requests sent is the main
 * evidence throughout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../../test/helpers/screen_test_support';
import type { ApiResponse } from '../core/api/api_response';
import { CategoryData, CategoryItem } from '../core/model/category_data';
import { createScreenContext, type ScreenContext } from '../shared/lib/screen_context';
import { CategoryPrefetch } from './category_prefetch';

const categories = new CategoryData([new CategoryItem(1, '文学', [101])], []);
const ok = () => reply('0000', categories);
const failed = () => reply<CategoryData>('5000', null, '失败');

/** A category call per ask, each answered by the test; the screen each was asked with. */
function fakeApi() {
  // Each entry keeps the promise's resolver, so a test decides when, and in which order, requests
  // are answered.
  const asks: { context: ScreenContext | null; answer: (r: ApiResponse<CategoryData>) => void }[] = [];
  const api = {
    getCategoryData: vi.fn(
      (context: ScreenContext | null) =>
        new Promise<ApiResponse<CategoryData>>((answer) => asks.push({ context, answer })),
    ),
  };
  const veils: { onCancel?: () => void; released: boolean }[] = [];
  const veil = {
    show: (_context: unknown, options: { onCancel?: () => void } = {}) => {
      const shown = { onCancel: options.onCancel, released: false };
      veils.push(shown);
      return () => {
        shown.released = true;
      };
    },
  };
  const toasts: string[] = [];
  const toast = (_context: ScreenContext, text: string) => void toasts.push(text);
  return { asks, prefetch: new CategoryPrefetch(api, veil, toast), veils, toasts };
}

afterEach(() => vi.restoreAllMocks());

describe('the categories asked as the main page is opened', () => {
  it('are the page’s answer, sent once with no screen and taken once', async () => {
    const { asks, prefetch, veils } = fakeApi();
    prefetch.start();
    prefetch.start();
    // The second start joins the request under way. It carries no screen, as none is open yet.
    expect(asks.map((ask) => ask.context)).toEqual([null]);
    asks[0].answer(ok());
    await Promise.resolve();
    const context = createScreenContext('ListeningBooksPage');
    const taken = prefetch.take(context);
    // The first take used the answer up, so a second caller gets null and has to ask for itself.
    expect(prefetch.take(context)).toBeNull();
    expect((await taken)?.data).toBe(categories);
    // Answered before the page took it: nothing to veil.
    expect(veils).toEqual([]);
    expect(asks).toHaveLength(1);
  });

  it('veil the page only while on their way; a failure is asked again with the page, a cancel is toasted, not asked again', async () => {
    const { asks, prefetch, veils, toasts } = fakeApi();
    const context = createScreenContext('ListeningBooksPage');
    prefetch.start();
    const taken = prefetch.take(context);
    expect(veils).toHaveLength(1);
    asks[0].answer(failed());
    // The failed answer is not handed over. A second request goes out, this time with the page's
    // context, and its answer settles the promise taken earlier.
    await vi.waitFor(() => expect(asks).toHaveLength(2));
    expect(veils[0].released).toBe(true);
    expect(asks[1].context).toBe(context);
    asks[1].answer(ok());
    expect((await taken)?.data).toBe(categories);

    prefetch.start();
    const cancelled = prefetch.take(context);
    expect(toasts).toEqual([]);
    // Cancelling settles the page's promise at once, although the request itself is still open.
    veils[1].onCancel?.();
    expect((await cancelled)?.isSuccess).toBe(false);
    expect(toasts).toEqual(['请求已取消']);
    // The late answer must change nothing: three requests in all, two from the first round and one
    // from this.
    asks[2].answer(ok());
    await Promise.resolve();
    expect(asks).toHaveLength(3);
  });

  it('left untaken for 15 s are stale: the page asks its own and a new start sends again', () => {
    const { asks, prefetch } = fakeApi();
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
    prefetch.start();
    // The age is now 15,001 ms, just past the limit, so the prefetched request is not handed out.
    now.mockReturnValue(1_015_001);
    expect(prefetch.take(createScreenContext('ListeningBooksPage'))).toBeNull();
    prefetch.start();
    // One millisecond after the second start its request is still fresh, so this third start adds
    // none and the count stays at two.
    now.mockReturnValue(1_015_002);
    prefetch.start();
    expect(asks).toHaveLength(2);
  });
});
