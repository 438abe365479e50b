/*
 * Runs the real port adapters over faked platforms and checks that what a start-up step starts is
 * also seen by code that reaches it another way: the WeChat login bridge, the playlist singleton,
 * the analytics fake. Each test fills the ports with installFeaturePorts before it asks one for
 * its service. Ports and the WeChat platform outlive a test, so they are emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatformFakes } from '../../test/helpers/platform_fakes';
import { WechatAuthService } from '../account/wechat_auth_service';
import { DeepLinkHandler } from '../core/links/deep_link_handler';
import { FeaturePorts } from '../core/ports';
import { AuthEvent, AuthService } from '../core/session/auth_service';
import { UserModel } from '../core/session/user_model';
import { GlobalPlaylistManager } from '../player/global_playlist_manager';
import { FakeWechatSdk, wechatPlatform } from '../shared/platform/wechat';
import { installFeaturePorts, loadStartupCodeEarly } from './install_feature_ports';

afterEach(() => {
  for (const port of Object.values(FeaturePorts)) port.clear();
  wechatPlatform.reset();
  vi.restoreAllMocks();
});

describe('feature ports', () => {
  it('the start-up registers, the login then finds WeChat and the launch message reaches the links', async () => {
    const sdk = new FakeWechatSdk();
    wechatPlatform.use(sdk);
    installFeaturePorts();
    const kit = FeaturePorts.shareKit.get();
    // The config getters look at the loaded module on each access, so this one kit object, fetched
    // before the start, turns from false to true below without asking the port again.
    expect(kit.config.isInitialized).toBe(false);

    await FeaturePorts.shareStartup.get().initialize();
    expect(kit.config.isInitialized).toBe(true);
    expect(kit.config.wechatSdk).toBe(sdk);
    expect(await kit.isPlatformAvailable()).toBe(true);
    // Availability is asked through a new service object on each call, so the change in the fake
    // shows at once.
    sdk.installed = false;
    expect(await kit.isPlatformAvailable()).toBe(false);

    const bridge = WechatAuthService.instance;
    expect(await bridge.initialize()).toBe(true);

    const handled = vi.spyOn(DeepLinkHandler.instance, 'handleDeepLinkString').mockResolvedValue(true);
    sdk.launchMessage = 'https://link.lanmo.example/?op=jump&view=main';
    await FeaturePorts.shareStartup.get().resumeColdBootMessage();
    await vi.waitFor(() =>
      expect(handled).toHaveBeenCalledWith('https://link.lanmo.example/?op=jump&view=main'),
    );
  });

  it('the start-up restores the stored playlist', async () => {
    const { preferences } = installPlatformFakes();
    // The id is 2^53 + 1: parsed as a JavaScript number it would become 9007199254740992, so the
    // check below holds only if it stays a string. The stored order 1 comes back as 'loop'.
    preferences.data.set('global_playlist', {
      kind: 'string',
      value:
        '{"source":"global","sourceShow":"","datas":[{"pId":"9007199254740993","pTitle":"书"}],"order":1}',
    });
    installFeaturePorts();
    await FeaturePorts.globalPlaylist.get().initialize();
    const playlist = GlobalPlaylistManager.instance.playlist;
    expect(playlist.order).toBe('loop');
    expect(playlist.items.map((item) => item.pId)).toEqual(['9007199254740993']);
  });

  it('the services code loaded ahead of their step starts nothing; the step then starts them', async () => {
    const { analytics, preferences } = installPlatformFakes();
    installFeaturePorts();
    await loadStartupCodeEarly();
    expect(analytics.calls).toEqual([]);
    expect(preferences.data.has('persistent_device_id')).toBe(false);
    expect(await FeaturePorts.startupServices.get().initializeAllSDKs()).toBe(true);
    expect(analytics.initOptions).not.toBeNull();
    expect(preferences.data.has('persistent_device_id')).toBe(true);
  });

  it('the start-up services start through their port; a login and a logout then reach the analytics they started', async () => {
    const { analytics } = installPlatformFakes();
    installFeaturePorts();
    expect(await FeaturePorts.startupServices.get().initializeAllSDKs()).toBe(true);
    expect(analytics.initOptions).not.toBeNull();

    const auth = AuthService.instance;
    const user = new UserModel({ id: '42', encryptedUid: 'enc-42' });
    auth.publishEvent(new AuthEvent('loginSuccess', user, '登录成功'));
    // publishEvent is not awaited and the analytics port loads its code by import, so the result
    // is polled for. The login id is the encrypted uid, not the id '42'.
    await vi.waitFor(() => expect(analytics.loginId).toBe('enc-42'));
    auth.publishEvent(new AuthEvent('logoutSuccess', null, '退出登录成功'));
    await vi.waitFor(() => expect(analytics.loginId).toBeNull());
  });
});
