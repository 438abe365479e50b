import { Log } from '../../shared/lib/logger';
import { ShareConfig, type SharePlatform } from './share_config';
import { ImageShareData, LinkShareData, ShareResult, ShareServiceImpl } from './share_service';

const TAG = 'ShareUtils';

const PLATFORM_INFO: Record<SharePlatform, { name: string; icon: string }> = {
  wechat: { name: '微信', icon: 'assets/images/share/wechat.png' },
  wechatMoments: { name: '朋友圈', icon: 'assets/images/share/wechat_moments.png' },
  xiaohongshu: { name: '小红书', icon: 'assets/images/share/xiaohongshu.png' },
  copyLink: { name: '复制链接', icon: 'assets/images/share/copy_link.png' },
  save: { name: '保存到本地', icon: 'assets/images/share/save.png' },
  generatePoster: { name: '生成海报', icon: 'assets/images/share/share_poster.png' },
};

export const NOT_INITIALIZED_TEXT = '分享组件未初始化，请先调用 ShareUtils.initialize()';
export const NOT_CONFIGURED_TEXT = '平台未配置或配置无效';

let service: ShareServiceImpl | undefined;
function shareService(): ShareServiceImpl {
  if (!service) service = new ShareServiceImpl();
  return service;
}

function ready(platform: SharePlatform): ShareResult | null {
  if (!ShareConfig.instance.isInitialized) throw new Error(NOT_INITIALIZED_TEXT);
  return ShareConfig.instance.isPlatformConfigured(platform)
    ? null
    : ShareResult.failure(NOT_CONFIGURED_TEXT);
}

/** The one façade every share sheet and poster page shares through. */
export const ShareUtils = {
  async initialize(): Promise<void> {
    try {
      await ShareConfig.instance.initialize();
    } catch (error) {
      Log.e(TAG, '分享组件初始化失败', error);
      throw error;
    }
  },

  /** Throws while the kit is not initialised; an unconfigured platform is a failure. */
  async shareLink(platform: SharePlatform, data: LinkShareData): Promise<ShareResult> {
    return ready(platform) ?? shareService().shareLink(platform, data);
  },

  async shareImage(platform: SharePlatform, data: ImageShareData): Promise<ShareResult> {
    return ready(platform) ?? shareService().shareImage(platform, data);
  },

  createLinkShareData(
    title: string,
    description: string,
    thumbnailUrl: string | undefined,
    shareLink: string,
  ): LinkShareData {
    return new LinkShareData(title, description, thumbnailUrl, shareLink);
  },

  createImageShareData(title: string, description: string, imagePath: string): ImageShareData {
    return new ImageShareData(title, description, imagePath, true);
  },

  getPlatformName(platform: SharePlatform): string {
    return PLATFORM_INFO[platform]?.name ?? String(platform);
  },

  getPlatformIcon(platform: SharePlatform): string {
    return PLATFORM_INFO[platform]?.icon ?? '';
  },
};
