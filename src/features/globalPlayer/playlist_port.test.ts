/*
 * Checks that the playlist port, once filled, restores a playlist saved in preferences.
 */
import { afterEach, expect, it } from 'vitest';
import { installPlatformFakes } from '../../../test/helpers/platform_fakes';
import { FeaturePorts } from '../ports';
import { GlobalPlaylistManager } from './global_playlist_manager';
import { installPlaylistPort } from './playlist_port';

// The ports are shared module state, so a filled one would otherwise stay filled.
afterEach(() => FeaturePorts.globalPlaylist.clear());

it('the start-up port restores the stored playlist', async () => {
  const { preferences } = installPlatformFakes();
  GlobalPlaylistManager.resetForTests();
  preferences.data.set('global_playlist', {
    kind: 'string',
    value: '{"source":"global","sourceShow":"","datas":[{"pId":"9007199254740993","pTitle":"书"}],"order":1}',
  });
  installPlaylistPort();
  await FeaturePorts.globalPlaylist.get().initialize();
  const playlist = GlobalPlaylistManager.instance.playlist;
  expect(playlist.order).toBe('loop');
  // The id is 2^53 + 1; parsed as a number it would become 9007199254740992, so it must stay text.
  expect(playlist.items.map((item) => item.pId)).toEqual(['9007199254740993']);
});
