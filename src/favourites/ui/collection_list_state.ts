import { useEffect } from 'react';
import { skip } from 'rxjs';
import { Analytics, type BookCardAnalytics } from '../../core/analytics/analytics';
import { ApiService } from '../../core/api/api_service';
import { errorText } from '../../shared/lib/error_text';
import { Log } from '../../shared/lib/logger';
import { PagedLoader } from '../../shared/lib/paged_loader';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { ScreenState, useScreenState } from '../../shared/lib/screen_state';
import { LoadingOverlay } from '../../shared/ui/loading_overlay';
import { ShortMessage } from '../../shared/ui/short_message';
import { SimpleConfirmDialog } from '../../shared/ui/simple_confirm_dialog';
import type { CollectionItem } from '../collection_models';
import { CollectionService } from '../collection_service';

const TAG = 'CollectionListPage';

export interface CollectionListDeps {
  /** The folder; the service answers failures with an empty list. */
  getCollections(silent: boolean): Promise<CollectionItem[]>;
  batchRemove(ids: string[]): Promise<boolean>;
  confirm(message: string): Promise<boolean>;
  /** Shows the veil; the returned call lifts this show only. */
  showOverlay(): () => void;
  snackBar(text: string): void;
  analytics: BookCardAnalytics;
  /** The page's context: once it ends, the folder's answer changes nothing. */
  context: ScreenContext;
}

/** What the favourites page shows. */
export interface CollectionListView {
  items: readonly CollectionItem[];
  /** The first load of an empty folder runs. */
  isLoading: boolean;
  errorText: string | null;
  loadedOnce: boolean;
  selectionMode: boolean;
  /** Insertion-ordered: removal sends the ids in the order they were picked. */
  selected: ReadonlySet<string>;
  allSelected: boolean;
}

/**
 * The favourites page's list and selection. The folder comes as one page through the shared
 * loader, so a reload (a refresh, the reload after a removal) replaces any still on its way.
 */
export class CollectionListState extends ScreenState<CollectionListView> {
  private refreshing = false;
  private readonly loader: PagedLoader<CollectionItem, number>;

  /** What a book card's tap reports. */
  get analytics(): BookCardAnalytics {
    return this.deps.analytics;
  }

  constructor(private readonly deps: CollectionListDeps) {
    super(
      {
        items: [],
        isLoading: false,
        errorText: null,
        loadedOnce: false,
        selectionMode: false,
        selected: new Set(),
        allSelected: true,
      },
      deps.context,
    );
    this.loader = new PagedLoader<CollectionItem, number>({
      first: 1,
      screen: deps.context,
      fetch: async () => {
        const rows = await deps.context.live(
          deps.getCollections(this.refreshing || this.view.items.length > 0),
        );
        return { rows, next: 1, hasMore: false };
      },
      onError: (error) => Log.w(TAG, '加载收藏列表失败: ', error),
    });
    this.loader.changes.pipe(skip(1)).subscribe(({ items, loading, failed, loadedOnce }) =>
      this.select(this.view.selectionMode, this.view.selected, {
        items,
        isLoading: loading === 'first' && !this.refreshing && items.length === 0,
        errorText: failed ? '加载失败，请重试' : null,
        loadedOnce,
      }),
    );
  }

  /** Publishes the selection (and what else changed) with whether it holds every book. */
  private select(
    selectionMode: boolean,
    selected: ReadonlySet<string>,
    changes: Partial<CollectionListView> = {},
  ): void {
    const items = changes.items ?? this.view.items;
    this.set({ ...changes, selectionMode, selected, allSelected: selected.size === items.length });
  }

  async loadCollections({ isRefresh = false } = {}): Promise<void> {
    this.refreshing = isRefresh;
    if ((await this.loader.loadFirst()) !== 'superseded') this.refreshing = false;
  }

  override dispose(): void {
    this.loader.dispose();
    super.dispose();
  }

  toggleSelectionMode(): void {
    const { selectionMode, selected } = this.view;
    this.select(!selectionMode, selectionMode ? new Set() : selected);
  }

  toggleItemSelection(id: string): void {
    const next = new Set(this.view.selected);
    if (!next.delete(id)) next.add(id);
    this.select(this.view.selectionMode, next);
  }

  /** A long press outside selection mode enters it with the card selected. */
  startSelectionWith(id: string): void {
    if (this.view.selectionMode) return;
    this.select(true, new Set([id]));
  }

  toggleSelectAll(): void {
    const { allSelected, items, selectionMode } = this.view;
    this.select(selectionMode, allSelected ? new Set() : new Set(items.map((item) => item.id)));
  }

  async deleteSelectedItems(): Promise<void> {
    const ids = [...this.view.selected];
    if (ids.length === 0) return;
    const { deps } = this;
    try {
      if (!(await deps.confirm(`确定要取消收藏选中的${ids.length}本书吗？`))) return;
      const lift = deps.showOverlay();
      try {
        if (await deps.batchRemove(ids)) deps.snackBar(`已取消收藏${ids.length}本书`);
        this.select(false, new Set());
        // Books that could not be removed come back with the reload.
        await this.loadCollections();
      } finally {
        lift();
      }
    } catch (error) {
      Log.e(TAG, '删除收藏失败: ', error);
      deps.snackBar(`删除失败: ${errorText(error, { withName: false })}`);
    }
  }
}

/** The favourites page's state over the favourites service, the folder asked at once. */
export function useCollectionListState(context: ScreenContext) {
  const owned = useScreenState(() => {
    const service = new CollectionService(ApiService.instance);
    return new CollectionListState({
      getCollections: (silent) => service.getCollections(context, silent),
      batchRemove: (ids) => service.batchRemoveCollections(ids),
      confirm: (message) =>
        SimpleConfirmDialog.show(context, message, { confirmText: '确认', cancelText: '取消' }),
      showOverlay: () => LoadingOverlay.show(context),
      snackBar: (text) => ShortMessage.bar(text),
      analytics: Analytics.instance,
      context,
    });
  });
  const { state } = owned;
  useEffect(() => {
    void state.loadCollections();
  }, [state]);
  return owned;
}

let remembered: { width: number; count: number } | null = null;

/** The largest n cards of 158 with gaps of 19 that fit the width less 40, held to 2…5. */
export function collectionColumnCount(screenWidth: number): number {
  if (remembered && remembered.width === screenWidth) return remembered.count;
  const w = screenWidth - 40;
  const count = w <= 0 ? 2 : Math.min(5, Math.max(2, Math.floor((w + 19) / (158 + 19))));
  remembered = { width: screenWidth, count };
  return count;
}

/** The id a card opens: its book id when it has one, else the favourite's own id. */
export const bookIdOf = (item: CollectionItem) => (item.bookId ? item.bookId : item.id);
