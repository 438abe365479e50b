/*
 * Opens the comment poster sheet through showCommentSharePanel and follows it to its outcome: an
 * error view, a themed poster, a saved picture or a sent one. The service's answer, the platform
 * services and the WeChat SDK are fakes, while the sheet and the share kit run as they are. Toasts
 * are recorded with the name of the context they were given, which tells whether the panel or the
 * page behind it got the message. A typical test queues a payload, opens the sheet, waits for the
 * poster and then taps a button.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { solidPixels } from '../../test/helpers/image_pixels';
import { installPlatformFakes } from '../../test/helpers/platform_fakes';
import { AuthService } from '../core/session/auth_service';
import { ShareConfig } from '../share/kit/share_config';
import { ShareUtils } from '../share/kit/share_utils';
import { createScreenContext } from '../shared/lib/screen_context';
import { RoutePaths } from '../shared/navigation/route_paths';
import { router } from '../shared/navigation/router';
import { FakeWechatSdk, wechatPlatform } from '../shared/platform/wechat';
import { OverlayHost, OverlayLayer } from '../shared/ui/overlay_layer';
import { ShortMessage } from '../shared/ui/short_message';
import { CommentShareService } from './comment_share_api';
import { showCommentSharePanel } from './comment_share_host';
import { CommentShareData } from './model/comment_share_model';

// The comment poster sheet as its port opens it, with the host's actions.

const COVER = 'https://covers.example/1.png';
const LINK = 'https://share.lanmo.example/comment?id=880020';

/**
 * The two arguments merge at different depths: `fields` replaces whole top-level keys, while
 * `user` is spread over the default user. So `payload({}, { hasSpeaker: true })` changes one flag
 * and keeps the id and the name.
 */
const payload = (fields: Record<string, unknown> = {}, user: Record<string, unknown> = {}) =>
  CommentShareData.fromJson({
    content: '这本书让我重新看见河流。',
    shareText: '扫码查看完整评论',
    shareLink: LINK,
    resources: [{ upper: '长河札记', below: '林知远', resourceImg: COVER, sourceModelCategory: 1 }],
    user: { userId: 7, userName: '阿青', userImg: '', hasSpeaker: false, ...user },
    ...fields,
  });

describe('comment share panel', () => {
  let fakes: ReturnType<typeof installPlatformFakes>;
  let sdk: FakeWechatSdk;
  // Pairs of context name and text; the name is undefined when a toast comes without a context.
  let toasts: [string | undefined, string][];
  let opener: ReturnType<typeof createScreenContext>;

  beforeEach(() => {
    fakes = installPlatformFakes();
    sdk = new FakeWechatSdk();
    wechatPlatform.use(sdk);
    toasts = [];
    vi.spyOn(ShortMessage, 'toast').mockImplementation((context, message) => {
      toasts.push([context?.name, message]);
    });
    // Logged in by default, since the panel opens for nobody else; the guest test overrides this
    // getter.
    vi.spyOn(AuthService.instance, 'isLoggedIn', 'get').mockReturnValue(true);
    opener = createScreenContext('CommentListPage');
    // The sheet is opened by a plain function call, so a mounted host has to be there to draw it.
    render(<OverlayHost />);
  });
  afterEach(() => {
    cleanup();
    // Several tests end with the sheet still open, and the layer is shared between tests.
    OverlayLayer.clearForTests();
    wechatPlatform.reset();
    vi.restoreAllMocks();
  });

  // Each load uses up one answer, in order. Once the queue is empty the spy calls the real method,
  // so a test must queue one answer for each opening and each retry.
  const answer = (...answers: (CommentShareData | null)[]) => {
    const spy = vi.spyOn(CommentShareService.instance, 'getCommentShareData');
    for (const next of answers) spy.mockResolvedValueOnce(next);
    return spy;
  };
  const sheet = () => screen.queryByRole('dialog', { name: '分享评论' });
  // The payload may still be loading when this resolves; tests that need the poster wait for it
  // separately.
  const open = async () => {
    act(() => showCommentSharePanel('880020', 'comment', opener));
    await waitFor(() => expect(sheet()).not.toBeNull());
  };
  const poster = () => screen.findByTestId('comment-poster', {}, { timeout: 3000 });
  // Looks inside the sheet alone and throws when it is closed. A string name has to match the
  // whole label.
  const tap = (name: string) => fireEvent.click(within(sheet()!).getByRole('button', { name }));

  it('a guest is sent to the login instead', () => {
    vi.spyOn(AuthService.instance, 'isLoggedIn', 'get').mockReturnValue(false);
    const push = vi.spyOn(router, 'push').mockResolvedValue(undefined);
    // The session check runs synchronously and returns before anything loads, so no answer is
    // queued and the result can be checked at once.
    showCommentSharePanel('880020', 'comment', opener);
    expect(push).toHaveBeenCalledWith(RoutePaths.loginEntry);
    expect(sheet()).toBeNull();
  });

  it('shows the error view for missing data, and the poster after a retry', async () => {
    // The null is used up by the opening and the payload by the retry. With no resources there is
    // no cover to take a theme from.
    answer(null, payload({ resources: [] }));
    await open();
    expect(await screen.findByText('加载分享数据失败')).not.toBeNull();
    expect(toasts).toEqual([['CommentSharePanel', '加载分享数据失败']]);
    tap('重试');
    expect((await poster()).dataset.theme).toBe('other');
    // No book card: the theme's wash at alpha 0x99 behind the poster.
    expect((document.querySelector('.comment-share-backdrop-wash') as HTMLElement).style.background).toBe(
      'rgba(253, 248, 240, 0.6)',
    );
  });

  it('a cover it cannot read gives the poster the "other" theme instead of failing it', async () => {
    answer(payload());
    await open();
    expect((await poster()).dataset.theme).toBe('other');
    // No pixels were registered for the cover, so the read was tried once and failed.
    expect(fakes.imagePixels.reads).toEqual([COVER]);
    // A browser refuses to read back a canvas onto which a cross-origin picture was drawn without
    // CORS.
    expect(document.querySelector('.comment-share-backdrop-cover')?.getAttribute('crossorigin')).toBe(
      'anonymous',
    );
  });

  it("takes the cover's theme and puts no wash behind a speaker's poster", async () => {
    // One flat green, (40, 200, 40), leaves no doubt about the dominant colour; it maps to the
    // theme h3.
    fakes.imagePixels.images.set(COVER, solidPixels(4, 4, [40, 200, 40]));
    // Both payloads have the same readable cover, so the speaker flag alone makes the second
    // poster differ.
    answer(payload(), payload({}, { hasSpeaker: true }));
    await open();
    expect((await poster()).dataset.theme).toBe('h3');
    tap('取消');
    // Without this wait, the next open() could be satisfied by the sheet that is still closing.
    await waitFor(() => expect(sheet()).toBeNull());
    await open();
    await waitFor(() => expect(document.querySelector('[data-theme="speaker"]')).not.toBeNull());
    expect(document.querySelector('.comment-share-backdrop-cover')).toBeNull();
    expect(document.querySelector('.comment-share-backdrop-wash')).toBeNull();
  });

  describe('saving', () => {
    it('saves once for two quick taps, and the panel stays open', async () => {
      answer(payload());
      await open();
      await poster();
      tap('保存到本地');
      tap('保存到本地');
      await waitFor(() => expect(toasts).toContainEqual(['CommentSharePanel', '保存成功']));
      expect(fakes.photoAlbum.saved).toHaveLength(1);
      // The name is the prefix and the time in milliseconds; unlike the files for sending, it
      // carries no extension.
      expect(fakes.photoAlbum.saved[0].fileName).toMatch(/^comment_share_\d+$/);
      expect(fakes.viewCapture.views[0].pixelRatio).toBe(3);
      expect(sheet()).not.toBeNull();
    });

    // The first two rows end in the same text by different branches: no bytes, and an answer whose
    // isSuccess is false. The third goes through the catch, which appends the error's text. The
    // arrange steps are functions because `fakes` is not yet set when the table is built.
    it.each([
      ['a capture without an image', () => (fakes.viewCapture.png = null), '保存失败'],
      ['an album answer without success', () => (fakes.photoAlbum.answer = { isSuccess: false }), '保存失败'],
      [
        'an album that throws',
        () => (fakes.photoAlbum.failing = new Error('相册不可用')),
        '保存失败: Error: 相册不可用',
      ],
    ])('%s toasts "%s"', async (_, arrange, text) => {
      arrange();
      answer(payload());
      await open();
      await poster();
      tap('保存到本地');
      await waitFor(() => expect(toasts).toContainEqual(['CommentSharePanel', text]));
    });

    it('a save that ends after the panel closed tells the page that opened it', async () => {
      let finish: (answer: { isSuccess: boolean }) => void = () => {};
      // Keeps the save pending until the test calls `finish`, so that the panel can close in
      // between.
      vi.spyOn(fakes.photoAlbum, 'savePng').mockImplementation(
        () => new Promise((resolve) => (finish = resolve)),
      );
      answer(payload());
      await open();
      await poster();
      tap('保存到本地');
      tap('取消');
      await waitFor(() => expect(sheet()).toBeNull());
      await act(async () => finish({ isSuccess: true }));
      // The panel's context is gone by now, so the message falls back to the opener's.
      await waitFor(() => expect(toasts).toContainEqual(['CommentListPage', '保存成功']));
    });
  });

  describe('sending', () => {
    beforeEach(async () => {
      // The outer beforeEach has already run, so the fake SDK is in place when the share kit
      // starts.
      await ShareUtils.initialize();
    });

    it.each([
      ['微信', 'session', /^\/tmp\/app\/comment_share_wechat_\d+\.png$/],
      ['朋友圈', 'timeline', /^\/tmp\/app\/comment_share_moments_\d+\.png$/],
    ])('"%s" closes the panel, sends the poster file and deletes it', async (button, scene, path) => {
      answer(payload());
      await open();
      await poster();
      tap(button);
      await waitFor(() => expect(sdk.shares).toHaveLength(1));
      const share = sdk.shares[0] as { image: string; scene: string };
      expect(share).toMatchObject({ scene });
      expect(share.image).toMatch(path);
      await waitFor(() => expect(sheet()).toBeNull());
      await waitFor(() => expect(fakes.tempFiles.removed).toEqual([share.image]));
      expect(fakes.tempFiles.files.size).toBe(0);
      // A successful share is logged, not toasted.
      expect(toasts).toEqual([]);
    });

    it('sends the comment, a blank line and the invitation as the share text', async () => {
      const shareImage = vi.spyOn(ShareUtils, 'shareImage');
      answer(payload());
      await open();
      await poster();
      tap('微信');
      await waitFor(() => expect(shareImage).toHaveBeenCalled());
      // The title joins content and shareText with two line breaks; the description is the content
      // alone.
      expect(shareImage.mock.calls[0][1]).toMatchObject({
        title: '这本书让我重新看见河流。\n\n扫码查看完整评论',
        description: '这本书让我重新看见河流。',
      });
    });

    it('with WeChat not configured the page that opened the panel hears of it and no file remains', async () => {
      ShareConfig.instance.wechatAppId = '';
      answer(payload());
      await open();
      await poster();
      tap('微信');
      // The panel closes just before the share itself, so the refusal arrives when the opener's
      // page is the one left to show it.
      await waitFor(() => expect(toasts).toEqual([['CommentListPage', '平台未配置或配置无效']]));
      await waitFor(() => expect(sheet()).toBeNull());
      expect(fakes.tempFiles.files.size).toBe(0);
    });

    it('a capture without an image keeps the panel open', async () => {
      fakes.viewCapture.png = null;
      answer(payload());
      await open();
      await poster();
      tap('朋友圈');
      // Without bytes the action returns before the share kit is called, so nothing closes the
      // panel and the user can try again.
      await waitFor(() => expect(toasts).toEqual([['CommentSharePanel', '生成海报图片失败']]));
      expect(sheet()).not.toBeNull();
    });

    it('a file that cannot be written fails the share', async () => {
      fakes.tempFiles.failWrites = true;
      answer(payload());
      await open();
      await poster();
      tap('微信');
      // The panel's name in the pair shows that the file is written before the panel is closed.
      await waitFor(() => expect(toasts).toEqual([['CommentSharePanel', '分享失败']]));
    });

    it('an outcome after both the panel and its page are gone is only logged', async () => {
      ShareConfig.instance.wechatAppId = '';
      answer(payload());
      await open();
      await poster();
      // The page goes first, while the panel is still open; sending then closes the panel, which
      // leaves no context to toast on.
      opener.dispose();
      tap('微信');
      await waitFor(() => expect(sheet()).toBeNull());
      // Waiting for the file's removal keeps the empty toast list from being read before the share
      // was attempted.
      await waitFor(() => expect(fakes.tempFiles.removed).toHaveLength(1));
      expect(toasts).toEqual([]);
    });
  });
});
