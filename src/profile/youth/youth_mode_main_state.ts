import { useEffect } from 'react';
import { type BookModel, booksOfPage } from '../../core/model/book_model';
import { YouthModeService } from '../../core/youth/youth_mode_service';
import { Log } from '../../shared/lib/logger';
import { PagedLoader, type PagedView } from '../../shared/lib/paged_loader';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { ScreenState, useScreenState } from '../../shared/lib/screen_state';
import { ShortMessage } from '../../shared/ui/short_message';

const TAG = 'YoungModeMainPage';
const YOUNG_PAGE_SIZE = 10;

/** One page of the youth list; null when it failed (the toast is shown). */
async function loadBooks(
  youth: Pick<YouthModeService, 'getYouthModeBooks'>,
  context: ScreenContext,
  page: number,
) {
  try {
    const data = await context.live(youth.getYouthModeBooks(context, page));
    const rows = booksOfPage(data);
    return { rows, next: page + 1, hasMore: rows.length >= YOUNG_PAGE_SIZE };
  } catch (error) {
    Log.e(TAG, '加载失败', error);
    ShortMessage.toast(context, '加载失败，请重试');
    return null;
  }
}

/** The youth home's list, through the shared loader: a refresh replaces a load still on its way. */
class YouthModeMainState extends ScreenState<PagedView<BookModel>> {
  private readonly loader: PagedLoader<BookModel, number>;

  constructor(youth: Pick<YouthModeService, 'getYouthModeBooks'>, context: ScreenContext) {
    const loader = new PagedLoader<BookModel, number>({
      first: 1,
      screen: context,
      fetch: (page) => loadBooks(youth, context, page),
    });
    super(loader.view, context);
    this.loader = loader;
    loader.changes.subscribe((view) => this.set(view));
  }

  async refresh(): Promise<void> {
    await this.loader.loadFirst();
  }

  async loadMore(): Promise<void> {
    await this.loader.loadNext();
  }

  override dispose(): void {
    this.loader.dispose();
    super.dispose();
  }
}

/** The youth home's state, its first page asked at once. */
export function useYouthModeMainState(context: ScreenContext) {
  const owned = useScreenState(() => new YouthModeMainState(YouthModeService.instance, context));
  const { state } = owned;
  useEffect(() => {
    void state.refresh();
  }, [state]);
  return owned;
}
