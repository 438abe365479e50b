/*
 * Takes one user through logout, a guest's queueing, the same user's login and then another
 * account's login, on the fake platform's storage. `setAside` is called and awaited directly,
 * while the return goes through the published login event that `follow` subscribed to.
 */
import { beforeEach, expect, it } from 'vitest';
import { installPlatformFakes } from '../../test/helpers/platform_fakes';
import { PlayerResourceModel } from '../core/model/player_resource';
import { AuthEvent, AuthService } from '../core/session/auth_service';
import { UserModel } from '../core/session/user_model';
import { PreferenceKeys } from '../shared/lib/preference_keys';
import { StorageUtils } from '../shared/lib/storage_utils';
import { GlobalPlaylistManager } from './global_playlist_manager';
import { PlayerShelf } from './player_shelf';

/**
 * The item id is the book id with a 1 added: '6001' gives `pId` '60011'.
 */
const book = (id: string) =>
  PlayerResourceModel.fromJson({ pId: `${id}1`, pTitle: `书 ${id}`, pDuration: 60, ext: { bookId: id } });
const queued = () => GlobalPlaylistManager.instance.playlist.items.map((entry) => entry.pId);
const lastPlayed = () => StorageUtils.instance.getString(PreferenceKeys.lastPlayedResource);

beforeEach(async () => {
  installPlatformFakes();
  await GlobalPlaylistManager.instance.initialize();
  PlayerShelf.instance.follow();
});

it("a logout puts the user's playlist and last item aside; the user's next login brings them back", async () => {
  const playlist = GlobalPlaylistManager.instance;
  playlist.addItem(book('6001'));
  playlist.addItem(book('6002'));
  await StorageUtils.instance.setString(PreferenceKeys.lastPlayedResource, '{"pId":"60021"}');

  await PlayerShelf.instance.setAside('10086');
  expect(queued()).toEqual([]);
  expect(await lastPlayed()).toBeNull();
  expect(PlayerShelf.instance.hides('10086')).toBe(true);

  // A guest queues a book of their own meanwhile; then the user logs in again.
  playlist.addItem(book('6003'));
  const user = UserModel.fromJson({ id: '10086', nickname: '蓝墨书友' });
  AuthService.instance.publishEvent(new AuthEvent('loginSuccess', user, ''));
  // The event handler starts `takeBack` without waiting for it, so the queue is polled; the
  // shelved two come first and the guest's book last.
  await expect.poll(queued).toEqual(['60011', '60021', '60031']);
  expect(await lastPlayed()).toBe('{"pId":"60021"}');
  // The login also cleared the mark, without which the second `setAside` for this user would
  // return at once.
  expect(PlayerShelf.instance.hides('10086')).toBe(false);

  // Another account's login brings nothing of this user's.
  await PlayerShelf.instance.setAside('10086');
  const other = UserModel.fromJson({ id: '20010', nickname: '另一位' });
  AuthService.instance.publishEvent(new AuthEvent('loginSuccess', other, ''));
  await Promise.resolve();
  expect(queued()).toEqual([]);
});
