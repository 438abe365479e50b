import { useEffect } from 'react';
import { skip } from 'rxjs';
import { Analytics, type BookCardAnalytics } from '../../core/analytics/analytics';
import type { ApiResponse } from '../../core/api/api_response';
import { appSession } from '../../core/session/session_provider';
import { PagedLoader } from '../../shared/lib/paged_loader';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { ScreenState, useScreenState } from '../../shared/lib/screen_state';
import { ShortMessage } from '../../shared/ui/short_message';
import { BOOK_ZONE_TYPE, FinishFlag, ListeningHistoryApi } from './listening_history_api';
import type { ListeningHistoryItem, ListeningHistoryResponse } from './listening_history_models';

const HISTORY_PAGE_SIZE = 20;

export interface ListeningHistoryDeps {
  isLoggedIn(): boolean;
  /** One page older than `maxTime` (0: the newest); `silent` hides the loading overlay. */
  fetch(maxTime: number, silent: boolean): Promise<ApiResponse<ListeningHistoryResponse>>;
  toast(text: string): void;
  analytics: BookCardAnalytics;
  /** The page's context: once it ends, answers arriving later change nothing. */
  context: ScreenContext;
}

/** What the history page shows. */
export interface ListeningHistoryView {
  items: readonly ListeningHistoryItem[];
  /** The first load of an empty list runs (the loading overlay). */
  isLoading: boolean;
  isLoadingMore: boolean;
  hasError: boolean;
  hasMore: boolean;
}

/**
 * The history page's paging, through the shared loader. The cursor is the last dated entry's
 * time minus 1 ms. An entry without a time is shown (as "now") but never sets the cursor: as
 * "now" it would make the cursor page the newest entries again. A refresh marks a load running,
 * so a load-more meanwhile is refused instead of dropping the refresh or doubling the list.
 */
export class ListeningHistoryState extends ScreenState<ListeningHistoryView> {
  private refreshing = false;
  private readonly loader: PagedLoader<ListeningHistoryItem, number>;

  /** What a book card's tap reports. */
  get analytics(): BookCardAnalytics {
    return this.deps.analytics;
  }

  constructor(private readonly deps: ListeningHistoryDeps) {
    super(
      { items: [], isLoading: false, isLoadingMore: false, hasError: false, hasMore: true },
      deps.context,
    );
    this.loader = new PagedLoader<ListeningHistoryItem, number>({
      first: 0,
      screen: deps.context,
      fetch: (maxTime, isFirst) => this.fetchPage(maxTime, isFirst),
    });
    this.loader.changes.pipe(skip(1)).subscribe(({ items, loading, failed, hasMore }) =>
      this.set({
        items,
        isLoading: loading === 'first' && !this.refreshing && items.length === 0,
        isLoadingMore: loading === 'more',
        hasError: failed,
        hasMore,
      }),
    );
  }

  private async fetchPage(maxTime: number, isFirst: boolean) {
    // Only the very first load of an empty list shows the loading overlay.
    const silent = !isFirst || this.refreshing || this.view.items.length > 0;
    const answer = await this.deps.context.live(this.deps.fetch(maxTime, silent));
    if (answer.status !== '0000') return null;
    const page = answer.data;
    const rows = page?.playRecords ?? [];
    const last = rows.findLast((item) => item.lastUpdateTime !== null)?.lastUpdateTime ?? null;
    // A short answer ends paging; unreadable elements still count, or one bad entry would stop it.
    // A full page without a dated entry gives no cursor to go on from.
    const full = (page?.rawCount ?? 0) >= HISTORY_PAGE_SIZE;
    return { rows, next: last === null ? maxTime : last - 1, hasMore: full && last !== null };
  }

  /** The cursor of the next page. */
  get maxTime(): number {
    return this.loader.next;
  }

  async load({ isRefresh = false } = {}): Promise<void> {
    const { deps } = this;
    if (!deps.isLoggedIn()) {
      deps.toast('请先登录');
      return;
    }
    const { loadedOnce, loading } = this.loader.view;
    if (!isRefresh && (loadedOnce || loading !== null)) {
      await this.loader.loadNext();
      return;
    }
    this.refreshing = isRefresh;
    const outcome = await this.loader.loadFirst();
    if (outcome !== 'superseded') this.refreshing = false;
  }

  async loadMore(): Promise<void> {
    await this.load();
  }

  refresh(): Promise<void> {
    return this.load({ isRefresh: true });
  }

  override dispose(): void {
    this.loader.dispose();
    super.dispose();
  }
}

/** The history page's state over the history service, its first page asked at once. */
export function useListeningHistoryState(context: ScreenContext) {
  const owned = useScreenState(() => {
    const api = ListeningHistoryApi.instance;
    return new ListeningHistoryState({
      isLoggedIn: () => appSession.isLoggedIn,
      fetch: (maxTime, silent) =>
        api.getListeningHistory([BOOK_ZONE_TYPE], FinishFlag.all, HISTORY_PAGE_SIZE, silent, {
          context,
          maxTime,
        }),
      toast: (text) => ShortMessage.toast(context, text),
      analytics: Analytics.instance,
      context,
    });
  });
  const { state } = owned;
  useEffect(() => {
    void state.load();
  }, [state]);
  return owned;
}

/** "3天前", "2小时前", "5分钟前" or "刚刚" (also for a time in the future). */
export function formatTimeAgo(timeMs: number, now = Date.now()): string {
  const elapsed = now - timeMs;
  const days = Math.floor(elapsed / 86_400_000);
  if (days >= 1) return `${days}天前`;
  const hours = Math.floor(elapsed / 3_600_000);
  if (hours >= 1) return `${hours}小时前`;
  const minutes = Math.floor(elapsed / 60_000);
  if (minutes < 1) return '刚刚';
  return `${minutes}分钟前`;
}

/** "收听中" before the first finish, then "已听n遍". */
export function formatProgress(completeCount: number): string {
  return completeCount < 1 ? '收听中' : `已听${completeCount}遍`;
}
