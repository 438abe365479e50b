import { ApiResponse } from '../core/api/api_response';
import { ApiErrorText } from '../core/api/api_texts';
import type { CategoryData } from '../core/model/category_data';
import type { ScreenContext } from '../shared/lib/screen_context';
import { singleInstance } from '../shared/lib/single_instance';
import { LoadingOverlay } from '../shared/ui/loading_overlay';
import { ShortMessage } from '../shared/ui/short_message';
import { CatalogueApi } from './catalogue_api';

// The catalogue's first request is its categories, and its books wait for their answer. Sent
// when the main page is asked for, it is on the wire while the page's first render and commit
// run instead of after them. The page takes the answer once; a failed one it asks again the
// usual way, with its veil and its toast.

/** An answer not taken by then belongs to a page that never opened. */
const FRESH_MS = 15_000;

/** The one category request started at a navigation to the main page, until a page takes it. */
export class CategoryPrefetch {
  private static readonly single = singleInstance(() => new CategoryPrefetch(CatalogueApi.instance));
  static get instance(): CategoryPrefetch {
    return CategoryPrefetch.single.get();
  }

  private pending: { at: number; answer: Promise<ApiResponse<CategoryData>>; settled: boolean } | null = null;

  constructor(
    private readonly api: Pick<CatalogueApi, 'getCategoryData'>,
    private readonly veil: Pick<typeof LoadingOverlay, 'show'> = LoadingOverlay,
    private readonly toast: (context: ScreenContext, text: string) => void = (context, text) =>
      ShortMessage.toast(context, text),
  ) {}

  /** Sends the request with no screen (no veil, no toast); one not yet taken and not stale is kept. */
  start(): void {
    if (this.pending && Date.now() - this.pending.at <= FRESH_MS) return;
    const pending = { at: Date.now(), answer: this.api.getCategoryData(null), settled: false };
    void pending.answer.finally(() => {
      pending.settled = true;
    });
    this.pending = pending;
  }

  /**
   * The answer started for a page, once, as `context`'s screen would have had it: veiled while
   * it is still on its way (the veil's cancel ends the wait as a failure, toasted as the client toasts
   * a cancelled request), a failure asked again
   * with that screen. Null when none was started or it is stale.
   */
  take(context: ScreenContext): Promise<ApiResponse<CategoryData>> | null {
    const taken = this.pending;
    this.pending = null;
    if (!taken || Date.now() - taken.at > FRESH_MS) return null;
    return this.veiled(context, taken).then((reply) =>
      reply === CANCELLED || (reply.isSuccess && reply.data !== null)
        ? reply
        : this.api.getCategoryData(context),
    );
  }

  private veiled(
    context: ScreenContext,
    taken: { answer: Promise<ApiResponse<CategoryData>>; settled: boolean },
  ): Promise<ApiResponse<CategoryData>> {
    if (taken.settled) return taken.answer;
    return new Promise((resolve) => {
      const release = this.veil.show(context, {
        // As the client answers a request the user cancelled at its veil.
        onCancel: () => {
          this.toast(context, ApiErrorText.cancelled);
          resolve(CANCELLED);
        },
      });
      void taken.answer.then(resolve).finally(release);
    });
  }
}

/** What a cancelled wait answers: a failure, not asked again (the user chose not to wait). */
const CANCELLED = ApiResponse.failure<CategoryData>('ERROR', ApiErrorText.cancelled);

/** Sends the categories' request ahead of the catalogue page that will take it. */
export function prefetchCategoryData(): void {
  CategoryPrefetch.instance.start();
}
