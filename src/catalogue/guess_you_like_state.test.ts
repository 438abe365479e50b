/*
 * Drives the strip's state through its real dependencies, with the API call, the analytics and the
 * image decoding replaced by spies on the shared objects. Each test queues batches in a list that
 * the fake API consumes in order, then taps and advances fake time to reach the end of a flip. The
 * checks follow the books on show, the buffer's length and the number of requests, since a top-up
 * runs unseen behind the cards.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { FAKE_TIMERS, flush, reply } from '../../test/helpers/screen_test_support';
import { Analytics } from '../core/analytics/analytics';
import type { BookMap } from '../core/model/category_data';
import { ImageUtils } from '../shared/lib/image_utils';
import { createScreenContext } from '../shared/lib/screen_context';
import { CatalogueApi } from './catalogue_api';
import { FLIP_MS, GuessYouLikeState, guessYouLikeDeps, PRECACHE_LIMIT_MS } from './guess_you_like_state';

/**
 * Ids run on from the first number, so batch(100, 15) gives 100 to 114 and an id on screen tells
 * which batch it came from.
 */
const batch = (from: number, count: number): BookMap[] =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    title: `书${from + i}`,
    largeImageUrl: `http://img.test/${from + i}.png`,
  }));

/**
 * One entry per request, in order: a list is a successful batch and null is a refused one.
 */
let answers: (BookMap[] | null)[];
let track: MockInstance<Analytics['track']>;
let precache: MockInstance<typeof ImageUtils.precache>;

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS);
  answers = [];
  vi.spyOn(CatalogueApi.instance, 'getRecommendBookList').mockImplementation(async () => {
    const next = answers.shift();
    // The state catches this and treats it as a failed load, so an unplanned request shows up in
    // hasError or the request count, not as a thrown error.
    if (next === undefined) throw new Error('no answer queued');
    return next === null ? reply<BookMap[]>('5000', [], '失败') : reply('0000', next);
  });
  track = vi.spyOn(Analytics.instance, 'track').mockResolvedValue();
  precache = vi.spyOn(ImageUtils, 'precache').mockResolvedValue();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const strip = () => new GuessYouLikeState(guessYouLikeDeps(createScreenContext('test')));
const ids = (state: GuessYouLikeState) => state.view.displayBooks.map((book) => book.id);
const requests = () => vi.mocked(CatalogueApi.instance.getRecommendBookList).mock.calls.length;

/** One tap of "换一换" and the whole flip. */
async function refresh(state: GuessYouLikeState): Promise<void> {
  // Not awaited yet, because the tap waits on work that the flushes below must move forward.
  const done = state.onRefreshTap();
  await flush();
  // The books on show change only when the flip timer fires, so the ids are read after this.
  await flush(FLIP_MS);
  await done;
}

describe('the buffer, three at a time', () => {
  it('tops up when fewer than 4 unseen remain; a group may straddle two batches', async () => {
    const state = strip();
    answers.push(batch(0, 14));
    await state.loadBooks();
    expect(ids(state)).toEqual([0, 1, 2]);

    // Two refreshes move the index to 6, which leaves 14 - 6 - 3 = 5 unseen books: not below 4, so
    // there is still one request.
    await refresh(state);
    await refresh(state);
    expect(ids(state)).toEqual([6, 7, 8]);
    expect(requests()).toBe(1);

    answers.push(batch(100, 15));
    await refresh(state);
    expect(ids(state)).toEqual([9, 10, 11]);
    // 2 unseen after the group at 9: the top-up ran at the flip's end.
    expect(requests()).toBe(2);
    expect(state.bufferLength).toBe(29);

    // The group starts at 12, and the first batch ends at 13, so its third book is the first of
    // the second batch.
    await refresh(state);
    expect(ids(state)).toEqual([12, 13, 100]);
    expect(track).toHaveBeenLastCalledWith('verovur_recommend_refresh', { properties: { refresh_count: 4 } });
  });

  it('a failed top-up leaves a short group at the end, and the next refresh tops up again', async () => {
    const state = strip();
    answers.push(batch(0, 14), null);
    await state.loadBooks();
    await refresh(state);
    await refresh(state);
    await refresh(state);
    // The third refresh put the index at 9 with 2 unseen; the top-up at the flip's end took the
    // null and left the buffer as it was.
    expect(state.view.hasError).toBe(true);
    expect(state.bufferLength).toBe(14);

    answers.push(batch(100, 15));
    await refresh(state);
    // The group was cut from the buffer before the new batch arrived, so it stays at two books
    // although the buffer now holds 29.
    expect(ids(state)).toEqual([12, 13]);
    expect(requests()).toBe(3);
    expect(state.bufferLength).toBe(29);
  });

  it('with nothing left it loads and flips to the new batch; a failure keeps the cards', async () => {
    const state = strip();
    answers.push(batch(0, 3), null);
    await state.loadBooks();
    await refresh(state);
    expect(ids(state)).toEqual([0, 1, 2]);
    // The index moves only after a batch has arrived, so a failed load can be tried again from the
    // same place.
    expect(state.index).toBe(0);

    answers.push(batch(50, 15));
    await refresh(state);
    expect(ids(state)).toEqual([50, 51, 52]);
    // The index is the start of the new batch: 18 books held less the 15 just added.
    expect(state.index).toBe(3);
  });

  it('a second tap while covers decode or cards turn is ignored and not counted', async () => {
    const state = strip();
    answers.push(batch(0, 15));
    await state.loadBooks();
    const first = state.onRefreshTap();
    await state.onRefreshTap(); // covers still decoding
    await flush();
    expect(state.view.isFlipping).toBe(true);
    await state.refreshBooks(); // cards turning
    await flush(FLIP_MS);
    await first;
    expect(ids(state)).toEqual([3, 4, 5]);
    expect(track.mock.calls.filter(([event]) => event === 'verovur_recommend_refresh')).toHaveLength(1);
  });

  it('covers that never finish hold the flip back two seconds at most', async () => {
    // A promise that never settles leaves the time limit as the only way for the flip to start.
    precache.mockReturnValue(new Promise<void>(() => {}));
    const state = strip();
    // The first three books are on show, so the group being prepared is 9, 10 and 11, with the
    // first of them lacking a cover.
    answers.push([...batch(0, 3), { id: 9, title: '无封面' }, ...batch(10, 2)]);
    await state.loadBooks();
    void state.onRefreshTap();
    await flush(PRECACHE_LIMIT_MS - 1);
    expect(state.view.isFlipping).toBe(false);
    await flush(1);
    expect(state.view.isFlipping).toBe(true);
    // The book without a cover is not decoded.
    expect(precache.mock.calls.map(([url]) => url)).toEqual([
      'http://img.test/10.png',
      'http://img.test/11.png',
    ]);
  });
});
