import { FeaturePorts } from '../../src/core/ports';
import { FakeWechatSdk, type WechatSdk } from '../../src/shared/platform/wechat';

/**
 * Fills the share-kit port with a configuration over a fake WeChat plug-in, as the share kit
 * leaves it after its start. `config` stays mutable so a test can model a kit not started yet.
 */
export function installTestShareKit<S extends WechatSdk = FakeWechatSdk>(
  sdk: S = new FakeWechatSdk() as unknown as S,
  initialized = true,
) {
  const config: { isInitialized: boolean; wechatSdk: WechatSdk | null } = {
    isInitialized: initialized,
    wechatSdk: sdk,
  };
  FeaturePorts.shareKit.fill({
    config,
    // As the share service answers: a failing query counts as installed.
    isPlatformAvailable: async () => {
      try {
        return await sdk.isInstalled();
      } catch {
        return true;
      }
    },
  });
  return { sdk, config };
}
