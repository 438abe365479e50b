import { AnswerAhead } from '../../shared/lib/answer_ahead';
import { singleInstance } from '../../shared/lib/single_instance';
import type { ApiResponse } from '../api/api_response';
import { ApiService } from '../api/api_service';

// A book page's detail request starts when the page is pushed, beside the import() of the page's
// code, instead of after that code and its dependencies have loaded and the page has mounted.
// A press on a card may start it a little earlier; the push then keeps that request.
// The page takes the answer for its book once; a failed one it asks for again the usual way.

export const BOOK_CONTENT_PATH = 'lm-book/book/v101/content';

/** The cover the tapped card drew, shown by the page until its detail arrives. */
let cover: { bookId: string; url: string } | null = null;

/** The request a book page sends for its detail: the book id goes out as a JSON integer. */
export function bookDetailParameters(bookId: bigint | number): Record<string, unknown> {
  return { bookId, testPlan: 'B' };
}

/** The one detail request started at a push, until its page takes it. */
export class BookDetailPrefetch {
  private static readonly single = singleInstance(() => new BookDetailPrefetch(ApiService.instance));
  static get instance(): BookDetailPrefetch {
    return BookDetailPrefetch.single.get();
  }

  private readonly ahead = new AnswerAhead<ApiResponse<unknown>>();

  constructor(private readonly api: Pick<ApiService, 'requestWithResponse'>) {}

  /**
   * Starts the detail request of the book whose page is being pushed or pressed; silent, no
   * toast. One already under way for the same book, not yet taken and not stale, is kept.
   */
  start(bookId: string): void {
    const id = Number.parseInt(bookId, 10);
    if (!Number.isSafeInteger(id)) return;
    this.ahead.start(bookId, () =>
      this.api.requestWithResponse<unknown>(BOOK_CONTENT_PATH, {
        parameters: bookDetailParameters(id),
        silent: true,
        showErrorToast: false,
        dataParser: (raw) => raw,
      }),
    );
  }

  /** The answer started for `bookId`, once; null when none was started or it is stale. */
  take(bookId: string): Promise<ApiResponse<unknown>> | null {
    return this.ahead.take(bookId)?.answer ?? null;
  }
}

/** Remembers the cover a card drew for the book it opens. */
export function rememberBookCover(bookId: string, url: string): void {
  cover = url ? { bookId, url } : null;
}

/** The cover a card drew for `bookId`, or "". */
export function rememberedBookCover(bookId: string): string {
  return cover?.bookId === bookId ? cover.url : '';
}
