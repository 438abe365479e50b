import type { PlaylistItemModel } from '../playlist_model';

// What the playlist sheet's batch selection means: which entries count as selected, what "select
// all" does, and what a batch acts on. In download mode an entry that has a download task counts
// as selected and cannot be unselected.

export const BatchOperationType = { download: 'download', delete: 'delete' } as const;
export type BatchOperationType = (typeof BatchOperationType)[keyof typeof BatchOperationType];

/** The selection as the sheet's view holds it. */
export interface PlaylistSelection {
  entries: readonly PlaylistItemModel[];
  batchOperation: BatchOperationType;
  /** `pId`s in the order they were selected. */
  selectedIds: readonly string[];
  /** Known download status by `downloadKey`. */
  downloaded: ReadonlyMap<string, boolean>;
}

export const downloadKey = (entry: PlaylistItemModel) => `${entry.pId}_${entry.pBusinessType}`;

const isDownloadMode = (s: PlaylistSelection) => s.batchOperation === BatchOperationType.download;

export function isResourceDownloaded(s: PlaylistSelection, entry: PlaylistItemModel): boolean {
  return s.downloaded.get(downloadKey(entry)) === true;
}

export function isSelected(s: PlaylistSelection, entry: PlaylistItemModel): boolean {
  return s.selectedIds.includes(entry.pId);
}

/** The selected mark: in download mode a downloaded entry always has it. */
export function showsSelectedMark(s: PlaylistSelection, entry: PlaylistItemModel): boolean {
  return isSelected(s, entry) || (isDownloadMode(s) && isResourceDownloaded(s, entry));
}

/** The selection after a tap on the entry `pId`. */
export function toggledSelection(s: PlaylistSelection, pId: string): readonly string[] {
  const entry = s.entries.find((e) => e.pId === pId);
  if (isDownloadMode(s) && entry && isResourceDownloaded(s, entry)) return s.selectedIds;
  const selected = s.selectedIds;
  return selected.includes(pId) ? selected.filter((id) => id !== pId) : [...selected, pId];
}

/** Whether the header offers "取消全选". */
export function isAllSelected(s: PlaylistSelection): boolean {
  if (isDownloadMode(s)) {
    const open = s.entries.filter((e) => !isResourceDownloaded(s, e));
    return open.length > 0 && open.every((e) => isSelected(s, e));
  }
  return s.entries.length > 0 && s.entries.every((e) => isSelected(s, e));
}

/** The selection after a tap on "全选" / "取消全选". */
export function selectAllToggled(s: PlaylistSelection): readonly string[] {
  const { entries } = s;
  const all = entries.map((e) => e.pId);
  if (isDownloadMode(s)) {
    const everyOpenSelected = entries
      .filter((e) => !isResourceDownloaded(s, e))
      .every((e) => isSelected(s, e));
    return everyOpenSelected ? entries.filter((e) => isResourceDownloaded(s, e)).map((e) => e.pId) : all;
  }
  return entries.every((e) => isSelected(s, e)) ? [] : all;
}

/** Selected entries in selection order; ids that left the playlist meanwhile are skipped. */
export function selectedEntries(s: PlaylistSelection): PlaylistItemModel[] {
  const byId = new Map(s.entries.map((e) => [e.pId, e]));
  return s.selectedIds.flatMap((id) => byId.get(id) ?? []);
}

/** The number of selected entries the batch operation acts on. */
export function effectiveSelectionCount(s: PlaylistSelection): number {
  const selected = selectedEntries(s);
  if (!isDownloadMode(s)) return selected.length;
  return selected.filter((e) => !isResourceDownloaded(s, e)).length;
}

export function batchTitle(s: PlaylistSelection): string {
  const count = effectiveSelectionCount(s);
  if (count > 0) return `已选择${count}`;
  return isDownloadMode(s) ? '批量管理' : '批量删除';
}
