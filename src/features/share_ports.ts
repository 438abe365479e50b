import type { ShareConfig } from '../widgets/share/config/share_config';
import { FeaturePorts, type ShareKitPort, type ShareStartupPort } from './ports';

// The share kit reaches the start-up, the main page and the logins through its ports; its code
// loads with the first call, so filling the ports adds nothing to the first screen.

const kit = () => import('../widgets/share/utils/share_utils');
const config = () => import('../widgets/share/config/share_config').then((m) => m.ShareConfig.instance);

/** Set once the kit's code is loaded; before that the kit has not started either. */
let loadedConfig: ShareConfig | null = null;
const remember = async () => {
  loadedConfig = await config();
  return loadedConfig;
};

export const shareKitAdapter: ShareKitPort = {
  config: {
    get isInitialized() {
      return loadedConfig?.isInitialized ?? false;
    },
    get wechatSdk() {
      return loadedConfig?.wechatHandle ?? null;
    },
  },
  isPlatformAvailable: async () => {
    const { ShareServiceImpl } = await import('../widgets/share/services/share_service');
    return new ShareServiceImpl().isPlatformAvailable();
  },
};

export const shareStartupAdapter: ShareStartupPort = {
  initialize: async () => {
    await remember();
    await (await kit()).ShareUtils.initialize();
  },
  resumeColdBootMessage: async () => (await remember()).resumeColdBootMessage(),
};

/** Fills the share-kit and share start-up ports; called once by the host entry. */
export function installSharePorts(): void {
  FeaturePorts.shareKit.fill(shareKitAdapter);
  FeaturePorts.shareStartup.fill(shareStartupAdapter);
}
