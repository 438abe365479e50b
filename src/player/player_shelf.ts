/*
 * Keeps one stored map, from user id to that user's playlist and last-played text, under a single
 * preference key. `setAside` writes an entry and empties what is live; `takeBack` removes the
 * entry and merges it into what is live then. `follow` has to run for logins to trigger
 * `takeBack`, while `setAside` is left to the caller. The mark in `asideFor` lives in memory alone
 * and covers one user at a time.
 */
import type { Subscription } from 'rxjs';
import { AuthService } from '../core/session/auth_service';
import { isJsonMap, type JsonMap } from '../shared/lib/json_map';
import { parseJson, stringifyJson } from '../shared/lib/json_text';
import { Log } from '../shared/lib/logger';
import { PreferenceKeys } from '../shared/lib/preference_keys';
import { singleInstance } from '../shared/lib/single_instance';
import { StorageUtils } from '../shared/lib/storage_utils';
import { emptyPlaylist, GlobalPlaylistManager } from './global_playlist_manager';
import { PlaylistModel } from './playlist_model';

const TAG = 'PlayerShelf';

interface Shelved {
  playlist: JsonMap;
  /**
   * The stored text as it was, not parsed here; null when nothing was stored.
   */
  lastPlayed: string | null;
}

/**
 * What the player shows belongs to who listens: at logout the user's playlist and last item are
 * put aside and the player shows nothing of them; at that user's next login they come back, with
 * what was queued meanwhile after them.
 */
export class PlayerShelf {
  private static readonly single = singleInstance(
    () => new PlayerShelf(AuthService.instance, StorageUtils.instance, GlobalPlaylistManager.instance),
    (instance) => instance.subscription?.unsubscribe(),
  );
  static get instance(): PlayerShelf {
    return PlayerShelf.single.get();
  }

  private asideFor: string | null = null;
  private subscription: Subscription | null = null;

  constructor(
    private readonly session: Pick<AuthService, 'authEventStream'>,
    private readonly storage: Pick<StorageUtils, 'getString' | 'setString' | 'remove'>,
    private readonly playlists: Pick<GlobalPlaylistManager, 'playlist' | 'replacePlaylist'>,
  ) {}

  /** Brings a user's things back at each login. */
  follow(): void {
    // A second call keeps the first subscription, so one login does not start two restores.
    this.subscription ??= this.session.authEventStream.subscribe((event) => {
      const id = event.user?.id;
      if (event.type === 'loginSuccess' && id) void this.takeBack(String(id));
    });
  }

  /** True while `userId` is leaving: nothing of theirs is offered. */
  hides(userId: string): boolean {
    return this.asideFor === userId;
  }

  private async read(): Promise<Record<string, Shelved>> {
    try {
      const text = await this.storage.getString(PreferenceKeys.playerShelf);
      const decoded = text ? parseJson(text) : null;
      // Missing, unreadable or non-map text counts as an empty shelf.
      return isJsonMap(decoded) ? (decoded as unknown as Record<string, Shelved>) : {};
    } catch {
      return {};
    }
  }

  private async write(shelf: Record<string, Shelved>): Promise<void> {
    await this.storage.setString(PreferenceKeys.playerShelf, stringifyJson(shelf));
  }

  async setAside(userId: string): Promise<void> {
    if (userId === '0' || this.asideFor === userId) return;
    // Marked before the first wait, so `hides` answers true while the storage work is still
    // running and a repeated call returns above.
    this.asideFor = userId;
    try {
      const playlists = this.playlists;
      const shelf = await this.read();
      shelf[userId] = {
        playlist: playlists.playlist.toJson(),
        lastPlayed: await this.storage.getString(PreferenceKeys.lastPlayedResource),
      };
      await this.write(shelf);
      // The live copies go only after the shelf is written; if that write throws, the playlist and
      // last item stay where they were.
      await this.storage.remove(PreferenceKeys.lastPlayedResource);
      playlists.replacePlaylist(emptyPlaylist());
    } catch (error) {
      Log.e(TAG, '🚨 保存用户播放列表失败', error);
    }
  }

  async takeBack(userId: string): Promise<void> {
    // Cleared whoever logs in, even a user with nothing shelved.
    this.asideFor = null;
    try {
      const shelf = await this.read();
      const shelved = shelf[userId];
      if (!shelved) return;
      delete shelf[userId];
      await this.write(shelf);
      const playlists = this.playlists;
      const restored = PlaylistModel.fromJson(shelved.playlist);
      // Shelved 60011 and 60021 with 60031 queued since gives 60011, 60021, 60031.
      for (const entry of playlists.playlist.items) restored.addItem(entry);
      playlists.replacePlaylist(restored);
      const current = await this.storage.getString(PreferenceKeys.lastPlayedResource);
      // A last item stored since the logout wins over the shelved one.
      if (!current && shelved.lastPlayed) {
        await this.storage.setString(PreferenceKeys.lastPlayedResource, shelved.lastPlayed);
      }
    } catch (error) {
      Log.e(TAG, '🚨 恢复用户播放列表失败', error);
    }
  }
}
