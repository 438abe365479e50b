/*
 * Checks the book detail request that starts before the page opens, using a test gateway that
 * records what it receives. A prefetch is held in the shared BookDetailPrefetch instance, openPage
 * takes it and hands it to getBookDetail, and a failed answer makes that method send its own
 * request. Counting the recorded requests shows which way was taken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { connectApiClient } from '../../../test/helpers/api_client';
import { control, gatewayForTestFile, receivedRequests } from '../../../test/helpers/gateway';
import { ApiConfig } from '../../shared/config/api_config';
import { createScreenContext } from '../../shared/lib/screen_context';
import { LoadingOverlay } from '../../shared/ui/loading_overlay';
import { BookDetailApi } from './book_detail_api';
import {
  BOOK_CONTENT_PATH,
  BookDetailPrefetch,
  rememberBookCover,
  rememberedBookCover,
} from './book_detail_prefetch';

const prefetchBookDetail = (bookId: string) => BookDetailPrefetch.instance.start(bookId);
const takePrefetchedBookDetail = (bookId: string) => BookDetailPrefetch.instance.take(bookId);

const gateway = gatewayForTestFile();
const context = () => createScreenContext('BookDetailPage');
/** What the book page does when it opens: the prefetched answer for its book, if any. */
const openPage = (bookId: string) =>
  BookDetailApi.instance.getBookDetail(
    Number.parseInt(bookId, 10),
    context(),
    true,
    false,
    takePrefetchedBookDetail(bookId),
  );

beforeEach(async () => {
  await connectApiClient(gateway);
  await control(gateway, 'reset');
});
// The prefetch instance outlives a test, so an answer for 1001 that was not used is taken out
// here. The mocks are restored first, so that take runs on the real clock.
afterEach(() => {
  ApiConfig.useBaseUrlForTests(null);
  LoadingOverlay.cancel();
  vi.restoreAllMocks();
  takePrefetchedBookDetail('1001');
});

describe('the book detail started at the push', () => {
  it('is the page’s answer, taken once and only by its own book: one request in all', async () => {
    prefetchBookDetail('1001');
    // Asking for another book must not use up the held answer: the page below still gets it, and
    // only one request is recorded.
    expect(takePrefetchedBookDetail('1002')).toBeNull();
    const detail = await openPage('1001');
    expect(detail.status).toBe('0000');
    expect(detail.data?.bookInfo.bookName).toBe('长河札记');
    expect(takePrefetchedBookDetail('1001')).toBeNull();
    const sent = await receivedRequests(gateway, BOOK_CONTENT_PATH);
    expect(sent.map((request) => request.body)).toEqual([
      expect.objectContaining({ bookId: 1001, testPlan: 'B' }),
    ]);
  });

  // The second start for 1001 joins the one under way, while the change from 1002 to 1001 sends a
  // new request, which gives [1002, 1001].
  it('started by a press and again by the push is sent once; another book starts its own', async () => {
    prefetchBookDetail('1002');
    prefetchBookDetail('1001');
    prefetchBookDetail('1001');
    const detail = await openPage('1001');
    expect(detail.data?.bookInfo.bookId).toBe('1001');
    const sent = await receivedRequests(gateway, BOOK_CONTENT_PATH);
    expect(sent.map((request) => (request.body as { bookId: number }).bookId)).toEqual([1002, 1001]);
  });

  // The fault applies once, so it hits the prefetch and the repeated request succeeds: two
  // requests in all, and the page never sees the failure.
  it.each([
    ['an HTTP error', { httpStatus: 500, times: 1 }],
    ['a failure envelope', { status: '5000', msg: '繁忙', times: 1 }],
  ])('that failed with %s is asked for again the usual way', async (_name, fault) => {
    await control(gateway, 'fault', { path: BOOK_CONTENT_PATH, fault });
    prefetchBookDetail('1001');
    const detail = await openPage('1001');
    expect(detail.status).toBe('0000');
    expect(detail.data?.bookInfo.bookId).toBe('1001');
    expect(await receivedRequests(gateway, BOOK_CONTENT_PATH)).toHaveLength(2);
  });

  it('is not taken once stale, nor for an id that is no number', async () => {
    prefetchBookDetail('abc');
    expect(takePrefetchedBookDetail('abc')).toBeNull();
    const now = Date.now();
    prefetchBookDetail('1001');
    // Moves the clock instead of waiting. This shows that an answer 60 seconds old is refused, not
    // where the exact limit lies.
    vi.spyOn(Date, 'now').mockReturnValue(now + 60_000);
    expect(takePrefetchedBookDetail('1001')).toBeNull();
  });

  it('keeps the cover of the card last tapped, for that book only', () => {
    rememberBookCover('1001', 'https://cdn.example/1001.jpg');
    expect(rememberedBookCover('1001')).toBe('https://cdn.example/1001.jpg');
    expect(rememberedBookCover('1002')).toBe('');
    // There is one slot for all books, so even an empty cover for 1002 displaces the one kept for
    // 1001.
    rememberBookCover('1002', '');
    expect(rememberedBookCover('1001')).toBe('');
  });
});
