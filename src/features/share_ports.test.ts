/*
 * Runs the share ports in the order the app needs, against a fake WeChat SDK: fill the ports,
 * initialize the kit, let the login find WeChat, then resume the launch message. The steps share
 * singletons and build on each other, so they form one test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeWechatSdk, wechatPlatform } from '../platform/wechat';
import { WechatAuthService } from '../services/wechat_auth_service';
import { DeepLinkHandler } from '../utils/deep_link_handler';
import { ShareConfig } from '../widgets/share/config/share_config';
import { FeaturePorts } from './ports';
import { installSharePorts } from './share_ports';

// Ports, config, login service and platform are module-wide; whatever stayed filled would leak
// into the next test.
afterEach(() => {
  FeaturePorts.shareKit.clear();
  FeaturePorts.shareStartup.clear();
  ShareConfig.resetForTests();
  WechatAuthService.resetForTests();
  wechatPlatform.reset();
  vi.restoreAllMocks();
});

describe('share ports', () => {
  it('the start-up registers, the login then finds WeChat and the launch message reaches the links', async () => {
    const sdk = new FakeWechatSdk();
    wechatPlatform.use(sdk);
    installSharePorts();
    const kit = FeaturePorts.shareKit.get();
    expect(kit.config.isInitialized).toBe(false);

    await FeaturePorts.shareStartup.get().initialize();
    expect(kit.config.isInitialized).toBe(true);
    expect(kit.config.wechatSdk).toBe(sdk);
    expect(await kit.isPlatformAvailable()).toBe(true);
    // The same kit is asked again, so availability must follow the SDK's present state and not a
    // remembered answer.
    sdk.installed = false;
    expect(await kit.isPlatformAvailable()).toBe(false);

    const bridge = WechatAuthService.instance;
    expect(await bridge.initialize()).toBe(true);

    // The spy stands in before the message is resumed, so no real navigation runs.
    const handled = vi.spyOn(DeepLinkHandler, 'handleDeepLinkString').mockResolvedValue(true);
    sdk.launchMessage = 'https://link.lanmo.example/?op=jump&view=main';
    await FeaturePorts.shareStartup.get().resumeColdBootMessage();
    await vi.waitFor(() =>
      expect(handled).toHaveBeenCalledWith('https://link.lanmo.example/?op=jump&view=main'),
    );
  });
});
