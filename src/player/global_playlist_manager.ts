import { type Observable, Subject } from 'rxjs';
import type { PlayerResource } from '../core/model/player_resource';
import { isJsonMap } from '../shared/lib/json_map';
import { parseJson, stringifyJson } from '../shared/lib/json_text';
import { Log } from '../shared/lib/logger';
import { PreferenceKeys } from '../shared/lib/preference_keys';
import { singleInstance } from '../shared/lib/single_instance';
import { StorageUtils } from '../shared/lib/storage_utils';
import { PlaylistItemModel, PlaylistModel, PlaylistPlaySort } from './playlist_model';

const TAG = 'GlobalPlaylistManager';

export function emptyPlaylist(): PlaylistModel {
  return new PlaylistModel({ source: 'global', sourceShow: '' });
}

/**
 * The one app-wide playlist: kept in the preferences after every change, restored at start-up,
 * published after each change made here. No operation throws.
 */
export class GlobalPlaylistManager {
  private static readonly single = singleInstance(
    () => new GlobalPlaylistManager(),
    (instance) => instance.changes.complete(),
  );
  static get instance(): GlobalPlaylistManager {
    return GlobalPlaylistManager.single.get();
  }

  private current = emptyPlaylist();
  private readonly changes = new Subject<PlaylistModel>();
  /** Emits a snapshot of the playlist after each change made through the manager; no replay. */
  readonly playlistStream: Observable<PlaylistModel> = this.changes.asObservable();

  private constructor() {}

  /** Screens may reorder it directly with `moveItem`, then call `saveToLocal`. */
  get playlist(): PlaylistModel {
    return this.current;
  }

  async initialize(): Promise<void> {
    await this.loadFromLocal();
  }

  /** Puts `playlist` in place of the current one: saved and emitted, as a change. */
  replacePlaylist(playlist: PlaylistModel): void {
    this.current = playlist;
    this.changed();
  }

  /** A corrupt stored playlist gives an empty one; the stored text stays until the next save. */
  private async loadFromLocal(): Promise<void> {
    try {
      const text = await StorageUtils.instance.getString(PreferenceKeys.globalPlaylist);
      if (!text) return;
      const decoded = parseJson(text);
      if (!isJsonMap(decoded)) throw new TypeError('播放列表不是对象');
      this.current = PlaylistModel.fromJson(decoded);
    } catch (error) {
      Log.e(TAG, `从本地加载播放列表失败: ${String(error)}`);
      this.current = emptyPlaylist();
    }
  }

  /** Adds the item, replacing the entry with the same id in place. */
  addItem(resource: PlayerResource): void {
    this.current.addItem(new PlaylistItemModel(resource));
    this.changed();
  }

  removeItem(pId: string): void {
    this.current.removeItem(pId);
    this.changed();
  }

  contains(pId: string): boolean {
    return this.current.contains(pId);
  }

  get playOrder(): PlaylistPlaySort {
    return this.current.order;
  }
  set playOrder(order: PlaylistPlaySort) {
    this.current.order = order;
    this.changed();
  }

  private changed(): void {
    void this.saveToLocal();
    // A snapshot: the list itself changes in place, and a listener must not see it change later.
    this.changes.next(this.current.copy());
  }

  /** Writes the playlist as it is now; emits nothing. */
  async saveToLocal(): Promise<void> {
    try {
      // Encoded before the first await, so a later change cannot slip into this save.
      const text = stringifyJson(this.current.toJson());
      const saved = await StorageUtils.instance.setString(PreferenceKeys.globalPlaylist, text);
      if (!saved) throw new Error('存储未成功');
    } catch (error) {
      Log.e(TAG, `保存播放列表到本地失败: ${String(error)}`);
    }
  }

  /** The entry to play after the item `pId`, by the play order; none at the end of `order`. */
  getNextItem(pId: string): PlaylistItemModel | null {
    const items = this.current.items;
    if (items.length === 0) return null;
    const index = items.findIndex((item) => item.pId === pId);
    if (index < 0) return items[0];
    switch (this.current.order) {
      case PlaylistPlaySort.order:
        return index + 1 < items.length ? items[index + 1] : null;
      case PlaylistPlaySort.loop:
        return items[(index + 1) % items.length];
      default: {
        if (items.length < 2) return null;
        const others = items.filter((item) => item.pId !== pId);
        return others.length === 0 ? null : others[Date.now() % others.length];
      }
    }
  }
}
