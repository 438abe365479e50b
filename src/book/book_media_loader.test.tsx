/*
 * Opens the book page while the player's module is still unloaded, and follows it from the
 * placeholder backdrop to the drawn player area. The network check and the detail request are
 * stubbed, so the page is drawn from BOOK. Order matters: the checks on the unloaded state come
 * before the test awaits loadBookMedia, because the loaded module is kept in module-level state
 * and stays loaded from then on.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatformFakes } from '../../test/helpers/platform_fakes';
import { flush, renderScreen } from '../../test/helpers/screen_test_support';
import { ApiResponse } from '../core/api/api_response';
import { NetworkUtils } from '../core/api/network_utils';
import { BookDetailApi } from '../core/model/book_detail_api';
import { BookDetailModel } from '../core/model/book_detail_model';
import { BookDetailPage } from './book_detail_page';
import { bookMediaSource, loadBookMedia, loadedBookMedia } from './book_media_loader';

// A file of its own: here nothing has loaded the player's side of the page before it opens, as
// when the page is the first one a browser shows.

const BOOK = {
  bookInfo: { bookId: 7, bookName: '山海手记', bookCoverUrl: 'https://img.example/7.jpg' },
  audioInfo: { audioFragmentId: 71, audioUrl: 'https://m.example/a.mp3', duration: 100 },
};

describe('a book page opened before the player’s code has loaded', () => {
  beforeEach(() => {
    installPlatformFakes();
    vi.spyOn(NetworkUtils.instance, 'hasNetworkConnection').mockResolvedValue(true);
    // The model is built inside the implementation, so each request gets a fresh one from the same
    // JSON.
    vi.spyOn(BookDetailApi.instance, 'getBookDetail').mockImplementation(
      async () => new ApiResponse(BookDetailModel.fromJson(BOOK), '', '0000', '', 1),
    );
  });
  afterEach(() => vi.restoreAllMocks());

  it('draws the book with the area’s backdrop in its place, then loads and draws the player area', async () => {
    renderScreen(<BookDetailPage bookId="7" autoPlay={false} autoPlayVideo={false} />);
    await flush();
    expect(screen.getByRole('heading', { name: '山海手记' })).toBeTruthy();
    const standIn = document.querySelector('.book-media-area .audio-player-area');
    expect(standIn?.querySelector('img')?.getAttribute('src')).toBe(BOOK.bookInfo.bookCoverUrl);
    expect(screen.queryByRole('button', { name: '播放' })).toBeNull();
    expect(loadedBookMedia()).toBeNull();

    // Asked once the top has been drawn; the wait is for the module's own load, however long.
    await act(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));
    // Checked before the test's own loadBookMedia call, so that the request seen here is the
    // page's and not the test's.
    expect(bookMediaSource.asked()).toBe(true);
    await act(async () => {
      await loadBookMedia();
    });
    expect(await screen.findByRole('button', { name: '播放' })).toBeTruthy();
    expect(screen.getByTestId('audio-player-area')).toBeTruthy();
    expect(document.querySelectorAll('.book-media-area .audio-player-area')).toHaveLength(1);
  });
});
