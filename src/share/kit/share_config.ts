import { DeepLinkHandler } from '../../core/links/deep_link_handler';
import { BuildSettings } from '../../shared/config/build_settings';
import { Log } from '../../shared/lib/logger';
import { singleInstance } from '../../shared/lib/single_instance';
import { type WechatResponse, type WechatSdk, wechatPlatform } from '../../shared/platform/wechat';

const TAG = 'ShareConfig';

/** Share targets, in the order the sheets show them. */
export type SharePlatform =
  'wechat' | 'wechatMoments' | 'xiaohongshu' | 'copyLink' | 'save' | 'generatePoster';

/**
 * The kit's process-wide state: the registration with WeChat, the handle that the login's
 * bridge subscribes to, and the launch listener (added at most once).
 */
export class ShareConfig {
  private static readonly single = singleInstance(() => new ShareConfig(DeepLinkHandler.instance));
  static get instance(): ShareConfig {
    return ShareConfig.single.get();
  }

  wechatAppId = '';
  private _wechatHandle: WechatSdk | null = null;
  private _isInitialized = false;
  private _launchListenerAdded = false;

  private constructor(private readonly links: Pick<DeepLinkHandler, 'handleDeepLinkString'>) {}

  get wechatHandle(): WechatSdk | null {
    return this._wechatHandle;
  }
  get isInitialized(): boolean {
    return this._isInitialized;
  }
  get launchListenerAdded(): boolean {
    return this._launchListenerAdded;
  }

  /** Never throws: a failed registration still counts as started, and shares are attempted. */
  async initialize(): Promise<void> {
    this.wechatAppId = BuildSettings.wechatAppId;
    try {
      this._wechatHandle = wechatPlatform.get();
      const registered = await this._wechatHandle.register(
        this.wechatAppId,
        BuildSettings.wechatUniversalLink || undefined,
      );
      if (registered) Log.d(TAG, '微信注册成功');
      else Log.w(TAG, '微信注册失败');
    } catch (error) {
      Log.e(TAG, '微信注册异常', error);
    }
    this._isInitialized = true;
    this.addWechatLaunchListener();
  }

  isPlatformConfigured(platform: SharePlatform): boolean {
    switch (platform) {
      case 'wechat':
      case 'wechatMoments':
        return this.wechatAppId !== '';
      case 'xiaohongshu':
        return false;
      default:
        return true;
    }
  }

  /** Asks the plug-in for the message that cold-started the app; it reaches the launch listener. */
  async resumeColdBootMessage(): Promise<void> {
    if (!this._isInitialized) {
      Log.d(TAG, '分享组件未初始化，跳过冷启动消息');
      return;
    }
    try {
      const handle = this._wechatHandle;
      if (handle) void handle.resumeLaunchMessage().catch((error) => Log.e(TAG, '恢复冷启动消息失败', error));
    } catch (error) {
      Log.e(TAG, '恢复冷启动消息失败', error);
    }
  }

  private addWechatLaunchListener(): void {
    const handle = this._wechatHandle;
    if (!handle || this._launchListenerAdded) return;
    try {
      handle.addResponseListener((response) => this.onWechatResponse(response));
      this._launchListenerAdded = true;
    } catch (error) {
      Log.e(TAG, '添加微信启动监听失败', error);
    }
  }

  private onWechatResponse(response: WechatResponse): void {
    if (response.type !== 'launch') return;
    void this.handleWechatLaunchAndroid(response.extMsg ?? '');
  }

  /** The message's text is outside input: the deep-link handler's rules decide what opens. */
  private async handleWechatLaunchAndroid(extMsg: string): Promise<void> {
    try {
      const handled = await this.links.handleDeepLinkString(extMsg);
      Log.d(TAG, '微信启动消息已处理', handled);
    } catch (error) {
      Log.e(TAG, '微信启动消息处理失败', error);
    }
  }
}
