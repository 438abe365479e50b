import type { ApiResponse } from '../../core/api/api_response';
import type { ListeningHistoryItem, ListeningHistoryResponse } from './listening_history_models';

export const HISTORY_PAGE_SIZE = 20;

export interface ListeningHistoryDeps {
  isLoggedIn(): boolean;
  /** One page older than `maxTime` (0: the newest); `silent` hides the loading overlay. */
  fetch(maxTime: number, silent: boolean): Promise<ApiResponse<ListeningHistoryResponse>>;
  toast(text: string): void;
  /** False once the page has gone: answers arriving later change nothing. */
  mounted(): boolean;
  changed(): void;
}

/**
 * The history page's paging. The cursor is the last dated entry's time minus 1 ms. Entries
 * without a time are left out: as "now" they would make the cursor page the newest entries again.
 */
export class ListeningHistoryState {
  items: ListeningHistoryItem[] = [];
  isLoading = false;
  isLoadingMore = false;
  hasError = false;
  hasMore = true;
  maxTime = 0;
  /** A refresh supersedes a load still under way, whose answer is then dropped. */
  private generation = 0;

  constructor(private readonly deps: ListeningHistoryDeps) {}

  async load({ isRefresh = false } = {}): Promise<void> {
    const { deps } = this;
    if (!deps.isLoggedIn()) {
      deps.toast('请先登录');
      return;
    }
    const before = { maxTime: this.maxTime, hasMore: this.hasMore };
    const generation = ++this.generation;
    if (isRefresh) {
      this.maxTime = 0;
      this.hasMore = true;
      this.isLoadingMore = false;
    } else if (this.items.length === 0) {
      this.isLoading = true;
    } else {
      this.isLoadingMore = true;
    }
    this.hasError = false;
    deps.changed();
    const silent = isRefresh || this.items.length > 0;
    let answer: ApiResponse<ListeningHistoryResponse> | null = null;
    try {
      answer = await deps.fetch(this.maxTime, silent);
    } catch {
      answer = null;
    }
    if (!deps.mounted() || generation !== this.generation) return;
    this.isLoading = false;
    this.isLoadingMore = false;
    if (answer?.status !== '0000') {
      this.hasError = true;
      // A failed refresh keeps the list on screen, so it keeps the paging that list had too.
      if (isRefresh) Object.assign(this, before);
      deps.changed();
      return;
    }
    const page = answer.data;
    const dated = (page?.playRecords ?? []).filter((item) => item.lastUpdateTime !== null);
    this.items = isRefresh ? [...dated] : [...this.items, ...dated];
    // A short answer ends paging; unreadable elements still count, or one bad entry would stop it.
    this.hasMore = (page?.rawCount ?? 0) >= HISTORY_PAGE_SIZE;
    const last = dated.at(-1);
    if (last?.lastUpdateTime != null) this.maxTime = last.lastUpdateTime - 1;
    else if (this.hasMore) this.hasMore = false;
    deps.changed();
  }

  async loadMore(): Promise<void> {
    if (this.isLoading || this.isLoadingMore || !this.hasMore) return;
    await this.load();
  }

  refresh(): Promise<void> {
    return this.load({ isRefresh: true });
  }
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
