import { skip } from 'rxjs';
import { errorText } from '../../shared/lib/error_text';
import { Log } from '../../shared/lib/logger';
import { PagedLoader } from '../../shared/lib/paged_loader';
import type { CollectionItem } from '../collection_models';

const TAG = 'CollectionListPage';

export interface CollectionListDeps {
  /** The folder; the service answers failures with an empty list. */
  getCollections(silent: boolean): Promise<CollectionItem[]>;
  batchRemove(ids: string[]): Promise<boolean>;
  confirm(message: string): Promise<boolean>;
  showOverlay(): void;
  hideOverlay(): void;
  snackBar(text: string): void;
  mounted(): boolean;
  changed(): void;
}

/**
 * The favourites page's list and selection. The folder comes as one page through the shared
 * loader, so a reload (a refresh, the reload after a removal) replaces any still on its way.
 */
export class CollectionListState {
  selectionMode = false;
  /** Insertion-ordered: removal sends the ids in the order they were picked. */
  selected = new Set<string>();
  private refreshing = false;
  private readonly loader: PagedLoader<CollectionItem, number>;

  constructor(private readonly deps: CollectionListDeps) {
    this.loader = new PagedLoader<CollectionItem, number>({
      first: 1,
      live: () => deps.mounted(),
      fetch: async () => {
        const rows = await deps.getCollections(this.refreshing || this.items.length > 0);
        return { rows, next: 1, hasMore: false };
      },
      onError: (error) => Log.d(TAG, '加载收藏列表失败: ', error),
    });
    this.loader.changes.pipe(skip(1)).subscribe(() => {
      if (deps.mounted()) deps.changed();
    });
  }

  get items(): readonly CollectionItem[] {
    return this.loader.view.items;
  }
  /** The first load of an empty folder runs. */
  get isLoading(): boolean {
    return this.loader.view.loading === 'first' && !this.refreshing && this.items.length === 0;
  }
  get errorText(): string | null {
    return this.loader.view.failed ? '加载失败，请重试' : null;
  }
  get loadedOnce(): boolean {
    return this.loader.view.loadedOnce;
  }

  get allSelected(): boolean {
    return this.selected.size === this.items.length;
  }

  async loadCollections({ isRefresh = false } = {}): Promise<void> {
    this.refreshing = isRefresh;
    if ((await this.loader.loadFirst()) !== 'superseded') this.refreshing = false;
  }

  dispose(): void {
    this.loader.dispose();
  }

  toggleSelectionMode(): void {
    this.selectionMode = !this.selectionMode;
    if (!this.selectionMode) this.selected = new Set();
    this.deps.changed();
  }

  toggleItemSelection(id: string): void {
    const next = new Set(this.selected);
    if (!next.delete(id)) next.add(id);
    this.selected = next;
    this.deps.changed();
  }

  /** A long press outside selection mode enters it with the card selected. */
  startSelectionWith(id: string): void {
    if (this.selectionMode) return;
    this.selectionMode = true;
    this.selected = new Set([id]);
    this.deps.changed();
  }

  toggleSelectAll(): void {
    this.selected = this.allSelected ? new Set() : new Set(this.items.map((item) => item.id));
    this.deps.changed();
  }

  async deleteSelectedItems(): Promise<void> {
    const ids = [...this.selected];
    if (ids.length === 0) return;
    const { deps } = this;
    try {
      if (!(await deps.confirm(`确定要取消收藏选中的${ids.length}本书吗？`))) return;
      deps.showOverlay();
      try {
        if (await deps.batchRemove(ids)) deps.snackBar(`已取消收藏${ids.length}本书`);
        this.selectionMode = false;
        this.selected = new Set();
        deps.changed();
        // Books that could not be removed come back with the reload.
        await this.loadCollections();
      } finally {
        deps.hideOverlay();
      }
    } catch (error) {
      Log.d(TAG, '删除收藏失败: ', error);
      deps.snackBar(`删除失败: ${errorText(error, { withName: false })}`);
    }
  }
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
