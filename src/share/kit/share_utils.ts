/*
 * Guards shares and forwards them to the sender, and also builds share data and looks up captions
 * and icons. A static call goes to the shared instance, whose ready() asks the configuration
 * whether the kit has started and the platform is set up; only then does the sender run.
 * initialize() must therefore have succeeded before the first share.
 */
import { Log } from '../../shared/lib/logger';
import { singleInstance } from '../../shared/lib/single_instance';
import { ShareConfig, type SharePlatform } from './share_config';
import { ImageShareData, LinkShareData, ShareResult, ShareServiceImpl } from './share_service';

const TAG = 'ShareUtils';

/**
 * The Record type makes the compiler demand an entry here for each new SharePlatform.
 */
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

/**
 * Narrowed to the members used here, so a test can build ShareUtils over small objects.
 */
type ShareKitConfig = Pick<ShareConfig, 'isInitialized' | 'isPlatformConfigured' | 'initialize'>;
type ShareSender = Pick<ShareServiceImpl, 'shareLink' | 'shareImage'>;

/**
 * The one façade every share sheet and poster page shares through. Its statics forward to the
 * app's instance, which the builder makes over the kit's state and the sender.
 */
export class ShareUtils {
  private static readonly single = singleInstance(
    () => new ShareUtils(ShareConfig.instance, new ShareServiceImpl()),
  );
  static get instance(): ShareUtils {
    return ShareUtils.single.get();
  }

  constructor(
    private readonly config: ShareKitConfig,
    private readonly sender: ShareSender,
  ) {}

  /**
   * Null means the share may go on. The start check comes first and throws; a platform that is not
   * set up, such as xiaohongshu, gives a failed result instead.
   */
  private ready(platform: SharePlatform): ShareResult | null {
    if (!this.config.isInitialized) throw new Error(NOT_INITIALIZED_TEXT);
    return this.config.isPlatformConfigured(platform) ? null : ShareResult.failure(NOT_CONFIGURED_TEXT);
  }

  async initialize(): Promise<void> {
    try {
      await this.config.initialize();
    } catch (error) {
      Log.e(TAG, '分享组件初始化失败', error);
      // Logged and passed on, so the caller still learns that the start failed.
      throw error;
    }
  }

  /** Throws while the kit is not initialised; an unconfigured platform is a failure. */
  async shareLink(platform: SharePlatform, data: LinkShareData): Promise<ShareResult> {
    // The sender is called only when ready() gives null. As the method is async, the throw in
    // ready() reaches callers as a rejected promise.
    return this.ready(platform) ?? this.sender.shareLink(platform, data);
  }

  async shareImage(platform: SharePlatform, data: ImageShareData): Promise<ShareResult> {
    return this.ready(platform) ?? this.sender.shareImage(platform, data);
  }

  static initialize(): Promise<void> {
    return ShareUtils.instance.initialize();
  }

  static shareLink(platform: SharePlatform, data: LinkShareData): Promise<ShareResult> {
    return ShareUtils.instance.shareLink(platform, data);
  }

  static shareImage(platform: SharePlatform, data: ImageShareData): Promise<ShareResult> {
    return ShareUtils.instance.shareImage(platform, data);
  }

  static createLinkShareData(
    title: string,
    description: string,
    thumbnailUrl: string | undefined,
    shareLink: string,
  ): LinkShareData {
    return new LinkShareData(title, description, thumbnailUrl, shareLink);
  }

  /**
   * Marks the image as a local file, so pass a file path and not a web address.
   */
  static createImageShareData(title: string, description: string, imagePath: string): ImageShareData {
    return new ImageShareData(title, description, imagePath, true);
  }

  static getPlatformName(platform: SharePlatform): string {
    // The fallback serves values outside the type at run time: 'other' would give the caption
    // 'other' and an empty icon path.
    return PLATFORM_INFO[platform]?.name ?? String(platform);
  }

  static getPlatformIcon(platform: SharePlatform): string {
    return PLATFORM_INFO[platform]?.icon ?? '';
  }
}
