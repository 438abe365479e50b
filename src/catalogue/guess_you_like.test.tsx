/*
 * Renders the recommendation strip on a controlled clock and checks when it asks for books, when
 * it hides and how its cards react while turning. Requests are answered from a queue that each
 * test fills beforehand, so the order of the entries decides which request succeeds. Time moves
 * through flush(), which the tests call between an action and its check to let requests, renders
 * and the card turn go forward.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FAKE_TIMERS,
  flush,
  recordRouter,
  renderScreen,
  reply,
} from '../../test/helpers/screen_test_support';
import { Analytics } from '../core/analytics/analytics';
import type { BookMap } from '../core/model/category_data';
import { ImageUtils } from '../shared/lib/image_utils';
import { CatalogueApi } from './catalogue_api';
import { GuessYouLike } from './guess_you_like';
import { FLIP_MS } from './guess_you_like_state';

const batch = (from: number, count: number): BookMap[] =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    title: `书${from + i}`,
    largeImageUrl: `http://img.test/${from + i}.png`,
  }));

/**
 * One entry per request, taken from the front: a list is a successful reply, null a failed one. A
 * request beyond the queued entries throws.
 */
let answers: (BookMap[] | null)[];

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS);
  answers = [];
  vi.spyOn(CatalogueApi.instance, 'getRecommendBookList').mockImplementation(async () => {
    const next = answers.shift();
    if (next === undefined) throw new Error('no answer queued');
    return next === null ? reply<BookMap[]>('5000', [], '失败') : reply('0000', next);
  });
  vi.spyOn(Analytics.instance, 'track').mockResolvedValue();
  vi.spyOn(ImageUtils, 'precache').mockResolvedValue();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the strip on screen', () => {
  it('asks its first batch in a task after the first frame, not in the frame callbacks that run before it is drawn; gone by then, it asks nothing', async () => {
    // Frame callbacks are held here until runFrame() calls them, which separates the frame itself
    // from the task that follows it. push returns the new length, which serves as the request's
    // number.
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    const asked = vi.mocked(CatalogueApi.instance.getRecommendBookList);
    const runFrame = () =>
      act(() => {
        // splice(0) empties the list before the callbacks run, so one that asks for another frame
        // waits for the next runFrame().
        for (const callback of frames.splice(0)) callback(0);
      });

    answers.push(batch(0, 15));
    renderScreen(<GuessYouLike screenWidth={375} />);
    runFrame();
    expect(asked).not.toHaveBeenCalled();
    await flush(1);
    expect(asked).toHaveBeenCalledTimes(1);

    // A second strip, removed between its frame and the task; the count staying at 1 shows that it
    // sent nothing.
    const { unmount } = renderScreen(<GuessYouLike screenWidth={375} />);
    runFrame();
    unmount();
    await flush(1);
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it('a failed first request hides it; a later refresh that succeeds shows it again', async () => {
    answers.push(null, batch(0, 15));
    // The handle outlives the hiding: the strip returns null but stays mounted, so refreshBooks()
    // can still be called.
    const handle: { current: { refreshBooks(): Promise<void> } | null } = { current: null };
    renderScreen(<GuessYouLike ref={handle} screenWidth={375} />);
    expect(screen.getByText('猜你喜欢')).toBeTruthy();
    await flush(20);
    expect(screen.queryByText('猜你喜欢')).toBeNull();

    await flush();
    // Kept unawaited, as the clock has to be moved by FLIP_MS below before the refresh is awaited.
    const done = handle.current?.refreshBooks();
    await flush();
    expect(screen.getByText('猜你喜欢')).toBeTruthy();
    await flush(FLIP_MS);
    await done;
    expect(
      screen.getAllByRole('button', { name: /^书/ }).map((card) => card.getAttribute('aria-label')),
    ).toEqual(['书0', '书1', '书2']);
  });

  it('a card opens its book, except while the cards turn', async () => {
    const moves = recordRouter();
    const click = vi.spyOn(Analytics.instance, 'trackBookCardClick').mockResolvedValue();
    answers.push(batch(0, 15));
    renderScreen(<GuessYouLike screenWidth={375} />);
    await flush(20);
    fireEvent.click(screen.getByRole('button', { name: '换一换' }));
    await flush();
    // Mid-turn 书0 is still found, but its tap must not navigate. After FLIP_MS the next three
    // books, from 书3, have taken the places.
    fireEvent.click(screen.getByRole('button', { name: '书0' }));
    expect(moves.push).not.toHaveBeenCalled();
    await flush(FLIP_MS);
    fireEvent.click(screen.getByRole('button', { name: '书3' }));
    expect(click).toHaveBeenCalledWith('3', '书3', '猜你喜欢');
    expect(moves.push).toHaveBeenCalledWith('/bookDetail', { bookId: '3' });
  });
});
