/*
 * Exercises the share kit mostly through ShareUtils, with the WeChat SDK and the clipboard
 * replaced by fakes that record what they receive. A share therefore passes the real configuration
 * check and the real service before it lands in `sdk.shares` or `clipboard.text`. The kit's state
 * sits in ShareConfig.instance, so the group on shares starts the kit in its own beforeEach, while
 * the first group relies on it not being started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeepLinkHandler } from '../../core/links/deep_link_handler';
import { BuildSettings } from '../../shared/config/build_settings';
import { resetAllForTests } from '../../shared/lib/single_instance';
import { clipboardPlatform, FakeClipboard } from '../../shared/platform/clipboard';
import { FakeWechatSdk, type WechatWebPageShare, wechatPlatform } from '../../shared/platform/wechat';
import { ShareConfig } from './share_config';
import { ShareServiceImpl } from './share_service';
import { NOT_CONFIGURED_TEXT, NOT_INITIALIZED_TEXT, ShareUtils } from './share_utils';

let sdk: FakeWechatSdk;
let clipboard: FakeClipboard;
/**
 * The thumbnail is optional so that tests can tell an absent one from an empty one.
 */
const link = (thumbnailUrl?: string) =>
  ShareUtils.createLinkShareData('标题', '描述', thumbnailUrl, 'https://s/x?a=1');
const image = () => ShareUtils.createImageShareData('图', '说明', '/tmp/poster_1.png');

beforeEach(() => {
  // New fakes for each test keep recorded shares, registrations and copied text from counting in
  // the next. They are put in place before initialize(), which registers with the SDK.
  sdk = new FakeWechatSdk();
  clipboard = new FakeClipboard();
  wechatPlatform.use(sdk);
  clipboardPlatform.use(clipboard);
});
afterEach(() => {
  wechatPlatform.reset();
  clipboardPlatform.reset();
  vi.restoreAllMocks();
});

describe('before initialisation', () => {
  it('every share throws and the cold-boot resume asks nothing', async () => {
    await expect(ShareUtils.shareLink('wechat', link())).rejects.toThrow(NOT_INITIALIZED_TEXT);
    // Copying needs no WeChat, yet it is refused too: the start check comes before any look at the
    // platform.
    await expect(ShareUtils.shareImage('copyLink', image())).rejects.toThrow(NOT_INITIALIZED_TEXT);
    sdk.launchMessage = 'https://x/?op=jump&view=main';
    await ShareConfig.instance.resumeColdBootMessage();
    // A message that is still there shows that the resume did not collect it.
    expect(sdk.launchMessage).not.toBeNull();
    expect(sdk.shares).toEqual([]);
  });
});

describe('initialisation', () => {
  it('counts as started when registration answers false or throws; a second start adds no listener', async () => {
    sdk.registerAnswer = false;
    await ShareUtils.initialize();
    expect(ShareConfig.instance.isInitialized).toBe(true);
    expect(sdk.registered).toEqual([BuildSettings.wechatAppId]);
    await ShareUtils.initialize();
    // The second start registers the app id again but leaves one listener; with two, a single
    // WeChat event would be handled twice.
    expect(sdk.registered).toHaveLength(2);
    expect(sdk.listenerCount).toBe(1);

    // Needed for the second half: without a fresh kit, isInitialized would still be true from the
    // first start and the last check would prove nothing.
    await resetAllForTests();
    sdk.failing = true;
    await ShareUtils.initialize();
    expect(ShareConfig.instance.isInitialized).toBe(true);
  });

  it('hands a launch message to the deep-link handler, the empty text when it has none', async () => {
    // The spy replaces the handler, so the test sees the texts passed on without any link being
    // opened.
    const handled = vi.spyOn(DeepLinkHandler.instance, 'handleDeepLinkString').mockResolvedValue(true);
    await ShareUtils.initialize();
    sdk.launchMessage = 'https://link.lanmo.example/open?op=jump&view=main';
    await ShareConfig.instance.resumeColdBootMessage();
    sdk.emit({ type: 'launch', errCode: 0 });
    sdk.emit({ type: 'share', errCode: 0 });
    // Three inputs make two calls: the resumed message, then '' for the launch event that carries
    // no text. The share event adds none. The wait is there because emit() gives nothing to await.
    await vi.waitFor(() => expect(handled).toHaveBeenCalledTimes(2));
    expect(handled.mock.calls).toEqual([['https://link.lanmo.example/open?op=jump&view=main'], ['']]);
  });
});

describe('shares', () => {
  beforeEach(async () => {
    await ShareUtils.initialize();
  });

  type Answer = 'installed' | 'not installed' | 'throws' | 'false';
  // Sets up both SDK methods, since each case shares a link and an image. 'installed' keeps the
  // fake's own answers, 'throws' makes both reject, and the other two make both resolve to false.
  function answer(kind: Answer) {
    sdk.installed = kind !== 'not installed';
    if (kind === 'throws') vi.spyOn(sdk, 'shareWebPage').mockRejectedValue(new Error('插件异常'));
    if (kind === 'not installed' || kind === 'false') vi.spyOn(sdk, 'shareWebPage').mockResolvedValue(false);
    if (kind === 'throws') vi.spyOn(sdk, 'shareImage').mockRejectedValue(new Error('插件异常'));
    if (kind === 'not installed' || kind === 'false') vi.spyOn(sdk, 'shareImage').mockResolvedValue(false);
  }

  it.each<[Answer, boolean, string | undefined]>([
    ['installed', true, undefined],
    ['not installed', false, '分享失败'],
    // The plug-in's own words are for the log.
    ['throws', false, '分享失败'],
    ['false', false, '分享失败'],
  ])('WeChat answers %s → success %s', async (kind, success, message) => {
    answer(kind);
    // One link to a chat and one image to moments, so both private WeChat methods of the service
    // are held to the same result.
    for (const result of [
      await ShareUtils.shareLink('wechat', link('')),
      await ShareUtils.shareImage('wechatMoments', image()),
    ]) {
      expect(result.success).toBe(success);
      expect(result.message).toBe(message);
    }
  });

  it('sends web pages and images to the scene of the platform, with the thumbnail as given', async () => {
    await ShareUtils.shareLink('wechat', link());
    await ShareUtils.shareLink('wechatMoments', link(''));
    await ShareUtils.shareImage('wechatMoments', image());
    // The link without a thumbnail arrives as undefined and the one with '' as '': the empty text
    // is not turned into undefined on the way.
    expect(sdk.shares).toEqual([
      { url: 'https://s/x?a=1', title: '标题', description: '描述', thumbnail: undefined, scene: 'session' },
      { url: 'https://s/x?a=1', title: '标题', description: '描述', thumbnail: '', scene: 'timeline' },
      { image: '/tmp/poster_1.png', scene: 'timeline' },
    ]);
    expect((sdk.shares[0] as WechatWebPageShare).thumbnail).toBeUndefined();
  });

  // The shares are wrapped in functions because the table is built while tests are collected,
  // before beforeEach has started the kit. The two kinds of refusal differ: 'save' for a link is
  // turned down by the service with its own text, xiaohongshu by the configuration check before
  // the service is reached.
  it.each([
    ['link to copyLink', () => ShareUtils.shareLink('copyLink', link()), true, undefined],
    ['link to save', () => ShareUtils.shareLink('save', link()), false, '链接无法保存到相册'],
    ['link to generatePoster', () => ShareUtils.shareLink('generatePoster', link()), true, undefined],
    ['image to save', () => ShareUtils.shareImage('save', image()), true, undefined],
    ['image to copyLink', () => ShareUtils.shareImage('copyLink', image()), true, undefined],
    ['link to xiaohongshu', () => ShareUtils.shareLink('xiaohongshu', link()), false, NOT_CONFIGURED_TEXT],
    ['image to xiaohongshu', () => ShareUtils.shareImage('xiaohongshu', image()), false, NOT_CONFIGURED_TEXT],
  ])('%s', async (_name, share, success, message) => {
    const result = await share();
    expect([result.success, result.message]).toEqual([success, message]);
    expect(sdk.shares).toEqual([]);
  });

  it('copies links and image paths; a failing clipboard is a failure with its text', async () => {
    await ShareUtils.shareLink('copyLink', link());
    expect(clipboard.text).toBe('https://s/x?a=1');
    await ShareUtils.shareImage('copyLink', image());
    expect(clipboard.text).toBe('/tmp/poster_1.png');
    // Set after two good copies, so the failure can only come from the clipboard. Its error text
    // reaches the result unchanged.
    clipboard.failing = true;
    const result = await ShareUtils.shareLink('copyLink', link());
    expect([result.success, result.message]).toEqual([false, 'clipboard unavailable']);
  });

  it('refuses WeChat without an app id and sends nothing', async () => {
    // Cleared after the kit has started, so the refusal comes from the platform check made at each
    // share and not from the start check.
    ShareConfig.instance.wechatAppId = '';
    for (const platform of ['wechat', 'wechatMoments'] as const) {
      const result = await ShareUtils.shareLink(platform, link());
      expect([result.success, result.message]).toEqual([false, NOT_CONFIGURED_TEXT]);
    }
    expect(sdk.shares).toEqual([]);
  });
});

describe('installation check', () => {
  it('answers the plug-in, and true when the question throws', async () => {
    sdk.installed = false;
    expect(await new ShareServiceImpl().isPlatformAvailable()).toBe(false);
    // `installed` is still false here, so the answer true can only come from the catch in
    // isPlatformAvailable.
    sdk.failing = true;
    expect(await new ShareServiceImpl().isPlatformAvailable()).toBe(true);
  });
});

describe('platform captions and icons', () => {
  it('follows the share table', () => {
    const platforms = [
      'wechat',
      'wechatMoments',
      'xiaohongshu',
      'copyLink',
      'save',
      'generatePoster',
    ] as const;
    // Captions are compared by position, so the two lists must keep the same order.
    expect(platforms.map((p) => ShareUtils.getPlatformName(p))).toEqual([
      '微信',
      '朋友圈',
      '小红书',
      '复制链接',
      '保存到本地',
      '生成海报',
    ]);
    expect(ShareUtils.getPlatformIcon('generatePoster')).toBe('assets/images/share/share_poster.png');
  });
});
