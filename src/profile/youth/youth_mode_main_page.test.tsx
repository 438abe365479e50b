/*
 * Checks the youth home page with the book service replaced by spies: paging through a failure to
 * the end of the list, and the navigation behind each tap. The list reacts to scrolling, so a
 * helper fakes the element sizes that jsdom does not provide.
 */
import { flush, recordRouter, renderScreen } from '@test/helpers/screen_test_support';
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, expect, it, vi } from 'vitest';
import { YouthModeService } from '../../core/youth/youth_mode_service';
import { YouthModeMainPage } from './youth_mode_main_page';

/**
 * Builds one service answer with consecutive ids: page(11, 3) holds books 11, 12 and 13.
 */
const page = (from: number, count: number) => ({
  books: Array.from({ length: count }, (_, i) => ({
    id: from + i,
    title: `书${from + i}`,
    readCount: 12345,
  })),
});

// The list draws only the rows near the view, so rows are checked by name, not counted.

/** jsdom lays nothing out: scroll the list to its end with the sizes a screen would have. */
async function scrollToEnd() {
  const el = document.querySelector<HTMLElement>('.refresh-list-scroll')!;
  // With a height of 600 and a content height of 2000, a scrollTop of 1400 is exactly the end,
  // since 1400 + 600 = 2000.
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 });
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 });
  el.scrollTop = 1400;
  await act(async () => {
    fireEvent.scroll(el);
  });
  // The list reads scrolling once a frame.
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  await flush();
}

// The spies sit on a shared service instance, so they are undone before each test.
beforeEach(() => vi.restoreAllMocks());

it('a failed load-more keeps the rows and asks for the same page again; a short page ends the list', async () => {
  // The answers are used up in order: ten books, a failure, then three books for the repeated
  // request.
  const books = vi
    .spyOn(YouthModeService.instance, 'getYouthModeBooks')
    .mockResolvedValueOnce(page(1, 10))
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValueOnce(page(11, 3));
  renderScreen(<YouthModeMainPage />);
  await flush();
  expect(screen.getByText('书1')).toBeTruthy();
  expect(screen.getAllByText('播放量1.2万').length).toBeGreaterThan(0);

  await scrollToEnd();
  expect(screen.getByText('加载失败，请重试')).toBeTruthy();
  expect(document.querySelectorAll('[data-book-id]').length).toBeGreaterThan(0);

  await scrollToEnd();
  // The second argument is the page number. Page 2 appears twice because the failed request did
  // not move the list on.
  expect(books.mock.calls.map(([, p]) => p)).toEqual([1, 2, 2]);
  expect(screen.getByText('已经全部加载完毕')).toBeTruthy();
});

it('the row opens the book, its play button opens it playing; "关闭" leads to the password', async () => {
  const moves = recordRouter();
  vi.spyOn(YouthModeService.instance, 'getYouthModeBooks').mockResolvedValue(page(7, 1));
  renderScreen(<YouthModeMainPage />);
  await flush();
  fireEvent.click(screen.getByText('书7'));
  fireEvent.click(screen.getByRole('button', { name: '播放书7' }));
  fireEvent.click(screen.getByRole('button', { name: '关闭' }));
  // Three taps give exactly three pushes, so the play button does not also trigger the row around
  // it. The numeric id 7 arrives in the route as the string '7'.
  expect(moves.push.mock.calls).toEqual([
    ['/bookDetail', { bookId: '7' }],
    ['/bookDetail', { bookId: '7', autoPlay: true }],
    ['/young-mode-close-password'],
  ]);
});
