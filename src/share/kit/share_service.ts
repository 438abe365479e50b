/*
 * Carries out a share and turns what happens into a ShareResult. A caller passes a platform with
 * link or image data; the switch sends copyLink to the clipboard and the two WeChat platforms to a
 * private method, which picks the scene and calls the SDK. Errors in those steps are caught and
 * come back as a failed result with a text, so callers check `success` instead of catching. The
 * service keeps no state and fetches the clipboard or SDK when a call needs it.
 */
import { errorText } from '../../shared/lib/error_text';
import { Log } from '../../shared/lib/logger';
import { clipboardPlatform } from '../../shared/platform/clipboard';
import { type WechatScene, wechatPlatform } from '../../shared/platform/wechat';
import type { SharePlatform } from './share_config';

const TAG = 'ShareService';

/** What one share sends. */
abstract class ShareData {
  constructor(
    readonly title: string,
    readonly description: string,
    readonly thumbnailUrl?: string,
  ) {}
}

export class LinkShareData extends ShareData {
  constructor(
    title: string,
    description: string,
    thumbnailUrl: string | undefined,
    readonly shareLink: string,
  ) {
    super(title, description, thumbnailUrl);
  }
}

export class ImageShareData extends ShareData {
  constructor(
    title: string,
    description: string,
    readonly imagePath: string,
    readonly isLocalFile: boolean,
  ) {
    super(title, description, undefined);
  }
}

export class ShareResult {
  /**
   * Private, so results come from the two factories: a failure is given a message and a success
   * has none.
   */
  private constructor(
    readonly success: boolean,
    readonly message?: string,
  ) {}
  static success(): ShareResult {
    return new ShareResult(true);
  }
  static failure(message: string): ShareResult {
    return new ShareResult(false, message);
  }
}

interface ShareService {
  shareLink(platform: SharePlatform, data: LinkShareData): Promise<ShareResult>;
  shareImage(platform: SharePlatform, data: ImageShareData): Promise<ShareResult>;
  isPlatformAvailable(): Promise<boolean>;
}

/**
 * Only wechatMoments gives 'timeline'; every other value, not just 'wechat', falls through to
 * 'session'. Call it for the two WeChat platforms only.
 */
function sceneOf(platform: SharePlatform): WechatScene {
  return platform === 'wechatMoments' ? 'timeline' : 'session';
}

/**
 * Hands shares to WeChat or the clipboard. A share counts as done once WeChat has the request;
 * WeChat's own answer comes later and is not waited for. A request WeChat did not take is a
 * failure, never reported as success.
 */
export class ShareServiceImpl implements ShareService {
  async shareLink(platform: SharePlatform, data: LinkShareData): Promise<ShareResult> {
    try {
      switch (platform) {
        case 'copyLink':
          await clipboardPlatform.get().writeText(data.shareLink);
          return ShareResult.success();
        case 'save':
          return ShareResult.failure('链接无法保存到相册');
        case 'wechat':
        case 'wechatMoments':
          // The `await` keeps a rejection inside this try. With a bare `return` it would pass the
          // catch below and reach the caller as an exception.
          return await this.shareLinkToWeChat(platform, data);
        default:
          return ShareResult.success();
      }
    } catch (error) {
      // The text goes into the result without the error's name, so a failing clipboard reads
      // 'clipboard unavailable'.
      return ShareResult.failure(errorText(error, { withName: false }));
    }
  }

  async shareImage(platform: SharePlatform, data: ImageShareData): Promise<ShareResult> {
    try {
      switch (platform) {
        case 'copyLink':
          // Copies the path as text, not the picture itself.
          await clipboardPlatform.get().writeText(data.imagePath);
          return ShareResult.success();
        case 'wechat':
        case 'wechatMoments':
          return await this.shareImageToWeChat(platform, data);
        default:
          return ShareResult.success();
      }
    } catch (error) {
      return ShareResult.failure(errorText(error, { withName: false }));
    }
  }

  /** A failing question counts as installed, so the share itself can report what is wrong. */
  async isPlatformAvailable(): Promise<boolean> {
    try {
      return await wechatPlatform.get().isInstalled();
    } catch (error) {
      Log.e(TAG, '检查微信安装状态失败', error);
      return true;
    }
  }

  private async shareLinkToWeChat(platform: SharePlatform, data: LinkShareData): Promise<ShareResult> {
    // Stands before the try, so an error from get() is answered by the catch in shareLink with its
    // own text, not by the fixed text below.
    const sdk = wechatPlatform.get();
    try {
      const sent = await sdk.shareWebPage({
        url: data.shareLink,
        title: data.title,
        description: data.description,
        thumbnail: data.thumbnailUrl,
        scene: sceneOf(platform),
      });
      // A refusal arrives as false, not as an exception, and gets the same text as a thrown error;
      // only the thrown one is logged.
      return sent ? ShareResult.success() : ShareResult.failure('分享失败');
    } catch (error) {
      // The library's own words ("… not available in a browser") are for the log, not the user.
      Log.e(TAG, '微信链接分享失败', {
        title: data.title,
        link: data.shareLink,
        error: errorText(error, { withName: false }),
      });
      return ShareResult.failure('分享失败');
    }
  }

  private async shareImageToWeChat(platform: SharePlatform, data: ImageShareData): Promise<ShareResult> {
    const sdk = wechatPlatform.get();
    try {
      const sent = await sdk.shareImage({ image: data.imagePath, scene: sceneOf(platform) });
      return sent ? ShareResult.success() : ShareResult.failure('分享失败');
    } catch (error) {
      Log.e(TAG, '微信图片分享失败', errorText(error, { withName: false }));
      return ShareResult.failure('分享失败');
    }
  }
}
