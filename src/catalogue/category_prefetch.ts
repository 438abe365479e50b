import { ApiResponse } from '../core/api/api_response';
import { ApiErrorText } from '../core/api/api_texts';
import type { CategoryData } from '../core/model/category_data';
import { AnswerAhead, type AnswerSentAhead } from '../shared/lib/answer_ahead';
import type { ScreenContext } from '../shared/lib/screen_context';
import { singleInstance } from '../shared/lib/single_instance';
import { LoadingOverlay } from '../shared/ui/loading_overlay';
import { ShortMessage } from '../shared/ui/short_message';
import { CatalogueApi } from './catalogue_api';

// The catalogue's first request is its categories, and its books wait for their answer. Sent
// when the main page is asked for, it is on the wire while the page's first render and commit
// run instead of after them. The page takes the answer once; a failed one it asks again the
// usual way, with its veil and its toast.

const KEY = 'categories';

/** The one category request started at a navigation to the main page, until a page takes it. */
export class CategoryPrefetch {
  private static readonly single = singleInstance(() => new CategoryPrefetch(CatalogueApi.instance));
  static get instance(): CategoryPrefetch {
    return CategoryPrefetch.single.get();
  }

  private readonly ahead = new AnswerAhead<ApiResponse<CategoryData>>();

  constructor(
    private readonly api: Pick<CatalogueApi, 'getCategoryData'>,
    private readonly veil: Pick<typeof LoadingOverlay, 'show'> = LoadingOverlay,
    private readonly toast: (context: ScreenContext, text: string) => void = (context, text) =>
      ShortMessage.toast(context, text),
  ) {}

  /** Sends the request with no screen (no veil, no toast); one not yet taken and not stale is kept. */
  start(): void {
    this.ahead.start(KEY, () => this.api.getCategoryData(null));
  }

  /**
   * The answer started for a page, once, as `context`'s screen would have had it: veiled while
   * it is still on its way (the veil's cancel ends the wait as a failure, toasted as the client toasts
   * a cancelled request), a failure asked again
   * with that screen. Null when none was started or it is stale.
   */
  take(context: ScreenContext): Promise<ApiResponse<CategoryData>> | null {
    const taken = this.ahead.take(KEY);
    if (!taken) return null;
    return this.veiled(context, taken).then((reply) =>
      reply === CANCELLED || (reply.isSuccess && reply.data !== null)
        ? reply
        : this.api.getCategoryData(context),
    );
  }

  private veiled(
    context: ScreenContext,
    taken: AnswerSentAhead<ApiResponse<CategoryData>>,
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
