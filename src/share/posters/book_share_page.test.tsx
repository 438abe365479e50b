/*
 * Checks the poster's size, picture and QR rules as plain functions, then drives the whole book
 * share page against a test gateway and fake device services. A page test opens the page, taps a
 * button, waits for a toast or a recorded share, and then looks at the captured copy, the album
 * and the temporary files. Only the nested sharing group starts the share kit; saving works
 * without it, and one test outside the group relies on it not being started.
 */
import { connectApiClient } from '@test/helpers/api_client';
import { control, gatewayForTestFile } from '@test/helpers/gateway';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../shared/config/api_config';
import type { FakePhotoAlbum } from '../../shared/platform/photo_album';
import type { FakeTempFiles } from '../../shared/platform/temp_files';
import type { FakeViewCapture } from '../../shared/platform/view_capture';
import { FakeWechatSdk, wechatPlatform } from '../../shared/platform/wechat';
import { LoadingOverlay } from '../../shared/ui/loading_overlay';
import { OverlayHost, OverlayLayer } from '../../shared/ui/overlay_layer';
import { ShareConfig } from '../kit/share_config';
import { ShareResponseModel } from '../kit/share_response_model';
import { ShareUtils } from '../kit/share_utils';
import { ShortlinkApiService } from '../kit/shortlink_api';
import {
  bookPosterCount,
  bookPosterFallbackUrl,
  bookPosterPicture,
  bookPosterSize,
} from './book_poster_view';
import { BookSharePage } from './book_share_page';
import { posterQrText, sweepOldPosterFiles } from './poster_share';

const gateway = gatewayForTestFile();
const LONG_LINK = 'https://share.lanmo.example/book?bookId=1001';

/**
 * Overrides replace whole top-level fields and are not merged: passing `posterImageUrl` drops both
 * default images.
 */
const shareInfo = (fields: Record<string, unknown> = {}) =>
  ShareResponseModel.fromJson({
    businessName: '墨川听书',
    shareLink: LONG_LINK,
    summary: '二十分钟听懂',
    linkShareTitle: { mainTitle: '我在听', wechatShareTitle: '朋友圈标题' },
    shareTitles: { subHeading: '扫码收听' },
    posterImageUrl: [{ imgUrl: 'https://img/p0.png' }, { imgUrl: 'https://img/p1.png' }],
    ...fields,
  });

describe('book poster layout', () => {
  // For a 412-wide screen the card is 412 - 80 = 332 wide, its picture 332 * 4 / 3 = 442.67 high,
  // and the card 442.67 + 80 = 522.67 high.
  it.each([
    // screen width, card width, picture height, card height
    [412, 332, 442.67, 522.67],
    [360, 280, 373.33, 453.33],
    [375, 295, 393.33, 473.33],
  ])('a %s-wide screen gives a %s-wide card', (screen, width, picture, height) => {
    const size = bookPosterSize(screen - 80);
    expect(size.width).toBe(width);
    expect(size.pictureHeight).toBeCloseTo(picture, 2);
    expect(size.height).toBeCloseTo(height, 2);
  });

  // The count never drops below three and the images repeat in turn. With two images there are
  // three cards, and card 2 shows image 2 % 2 = 0, hence p0 again.
  it.each([
    ['five poster images', 5, 'cover', [0, 1, 2, 3, 4].map((i) => `p${i}`)],
    ['one poster image', 1, 'cover', ['p0', 'p0', 'p0']],
    ['two poster images', 2, 'cover', ['p0', 'p1', 'p0']],
    ['no poster image', 0, 'cover', ['cover', 'cover', 'cover']],
    ['no poster image nor cover', 0, '', ['', '', '']],
  ])('%s: the cards show %j', (_, images, cover, pictures) => {
    const data = shareInfo({
      posterImageUrl: Array.from({ length: images }, (_, i) => ({ imgUrl: `p${i}` })),
    });
    const count = bookPosterCount(data);
    expect(Array.from({ length: count }, (_, i) => bookPosterPicture(data, cover, i))).toEqual(pictures);
  });

  it('without share info there are three cards of the cover', () => {
    expect(bookPosterCount(null)).toBe(3);
    expect(bookPosterPicture(null, 'cover', 2)).toBe('cover');
  });

  // The short link wins, then the long link, then the fallback. An empty text counts as missing,
  // so the QR code is never asked to carry ''.
  it.each([
    ['the short link', 'https://s/1', LONG_LINK, 'https://s/1'],
    ['the long link while no short one is known', null, LONG_LINK, LONG_LINK],
    ['the fallback for an empty share link', null, '', 'https://fallback/'],
    ['the fallback for an empty short link and share link', '', '', 'https://fallback/'],
  ])('the QR code carries %s', (_, resolved, shareLink, text) => {
    expect(posterQrText(resolved, shareLink, 'https://fallback/')).toBe(text);
  });
});

describe('book poster page', () => {
  let fakes: Awaited<ReturnType<typeof connectApiClient>>;
  let album: FakePhotoAlbum;
  let files: FakeTempFiles;
  let capture: FakeViewCapture;
  let sdk: FakeWechatSdk;

  beforeEach(async () => {
    fakes = await connectApiClient(gateway);
    album = fakes.photoAlbum;
    files = fakes.tempFiles;
    capture = fakes.viewCapture;
    sdk = new FakeWechatSdk();
    wechatPlatform.use(sdk);
    render(<OverlayHost />);
  });
  afterEach(() => {
    // Unmounts the page before the shared overlays, base URL and SDK are put back; these live
    // outside the components and would otherwise carry over into the next test.
    cleanup();
    OverlayLayer.clearForTests();
    LoadingOverlay.cancel();
    ApiConfig.useBaseUrlForTests(null);
    wechatPlatform.reset();
    vi.restoreAllMocks();
  });

  const open = (shareData: ShareResponseModel | null = shareInfo(), cover = 'https://img/cover.png') =>
    render(<BookSharePage bookCoverUrl={cover} shareData={shareData} />);
  const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
  // Waits up to three seconds instead of the library's default of one, as a toast comes only after
  // the capture and the save or share.
  const toast = (text: string | RegExp) => screen.findByText(text, {}, { timeout: 3000 });
  /** The QR text of the last captured copy, or null when it had none. */
  const capturedQr = () => {
    // Without any capture the empty text matches nothing, so the result is null as well.
    const html = capture.views.at(-1)?.html ?? '';
    return /data-qr-text="([^"]*)"/.exec(html)?.[1] ?? null;
  };

  it('saves the centred card through its offscreen copy at pixel ratio 3', async () => {
    open();
    tap('保存到本地');
    // The second tap comes while the first save is still running. It must be ignored, which the
    // single album entry and single capture below confirm.
    tap('保存到本地');
    await toast('海报已保存到相册');
    expect(album.saved).toHaveLength(1);
    expect(album.saved[0].fileName).toMatch(/^lanmo_book_poster_\d+\.png$/);
    expect(capture.views).toHaveLength(1);
    // The copy has the width of the card on screen: in a window 1024 wide that is 944px.
    expect(capture.views[0]).toMatchObject({ pixelRatio: 3, width: `${window.innerWidth - 80}px` });
    expect(capture.views[0].html).toContain('data-poster-index="0"');
    // The copy has gone with the capture.
    expect(document.querySelector('.poster-offscreen')).toBeNull();
  });

  it('captures the QR code of the long link before the short link is known, never the spinner', async () => {
    // Holds the short link back for 1.5 seconds so that the tap below comes before it is known.
    // Ten delayed answers are more than the page's requests use up.
    await control(gateway, 'fault', {
      path: 'redPacket-system/shortlink/getshortlink',
      fault: { delayMs: 1500, times: 10 },
    });
    open();
    // Makes sure the visible cards really show the spinner at this point; otherwise its absence
    // from the captured copy would say nothing.
    expect(screen.getAllByRole('status', { name: '二维码加载中' }).length).toBeGreaterThan(0);
    tap('保存到本地');
    await toast('海报已保存到相册');
    expect(capturedQr()).toBe(LONG_LINK);
    expect(capture.views[0].html).not.toContain('二维码加载中');
  });

  it('captures the preloaded short link once it is known', async () => {
    const service = ShortlinkApiService.instance;
    // Taken and bound before the spy replaces the method, so the wrapper calls the real request
    // and not itself.
    const getShortlink = service.getShortlink.bind(service);
    const answers: Promise<string>[] = [];
    vi.spyOn(service, 'getShortlink').mockImplementation((context, link) => {
      const answer = getShortlink(context, link);
      answers.push(answer);
      return answer;
    });
    // Two poster images still make three cards, so four requests are expected: one preload and
    // three from the cards.
    open();
    // The page's preload and each card's own request.
    await waitFor(() => expect(answers).toHaveLength(4));
    // Waiting inside act lets React apply the answered links before the tap, so the capture sees
    // the short link.
    const [shortLink] = await act(() => Promise.all(answers));
    expect(shortLink).toMatch(/^https:\/\/s\.lanmo\.example\//);
    tap('保存到本地');
    await toast('海报已保存到相册');
    expect(capturedQr()).toBe(shortLink);
  });

  it.each([
    ['without share info', null, bookPosterFallbackUrl()],
    ['with an empty share link', shareInfo({ shareLink: '' }), bookPosterFallbackUrl()],
  ])('%s the poster carries the fallback address', async (_, data, text) => {
    open(data);
    // Three cards, each with the stock subtitle, because missing share data still gives the
    // minimum count.
    if (!data) expect(screen.getAllByText('精品阅读').length).toBe(3);
    tap('保存到本地');
    await toast('海报已保存到相册');
    expect(capturedQr()).toBe(text);
  });

  // The changes are functions because `capture` and `album` are assigned only in beforeEach, after
  // this table is built. A refusal shows the album's message alone, while a thrown error keeps its
  // 'Error: ' prefix.
  it.each([
    ['a capture that draws nothing', () => (capture.png = null), '生成海报失败'],
    [
      'an album that refuses',
      () => (album.answer = { isSuccess: false, errorMessage: '没有相册权限' }),
      '保存海报失败: 没有相册权限',
    ],
    [
      'an album that throws',
      () => (album.failing = new Error('相册不可用')),
      '保存海报失败: Error: 相册不可用',
    ],
  ])('%s: the save tells so', async (_, arrange, text) => {
    arrange();
    open();
    tap('保存到本地');
    await toast(text);
  });

  describe('sharing', () => {
    // Runs after the outer beforeEach, so the kit registers with the fake SDK already in place.
    beforeEach(async () => {
      await ShareUtils.initialize();
    });

    it.each([
      ['微信', 'session', '我在听'],
      ['朋友圈', 'timeline', '朋友圈标题'],
    ])('"%s" sends the poster file, which is gone afterwards', async (button, scene) => {
      open();
      tap(button);
      await waitFor(() => expect(sdk.shares).toHaveLength(1));
      const share = sdk.shares[0] as { image: string; scene: string };
      expect(share.scene).toBe(scene);
      expect(share.image).toMatch(/^\/tmp\/app\/poster_\d+\.png$/);
      // The file is removed only after the SDK has been given its path, so the removal needs its
      // own wait. Exactly one removal, of the shared path, is expected.
      await waitFor(() => expect(files.removed).toEqual([share.image]));
      expect(files.files.size).toBe(0);
    });

    // Each function prepares its fault and returns the share data to open the page with. The app
    // id is cleared after the kit has started, so that case meets the platform check and not the
    // start check.
    it.each([
      ['without share info', () => null, '分享数据为空'],
      [
        'with WeChat not configured',
        () => {
          ShareConfig.instance.wechatAppId = '';
          return shareInfo();
        },
        '平台未配置或配置无效',
      ],
      [
        'when the file cannot be written',
        () => {
          files.failWrites = true;
          return shareInfo();
        },
        '保存海报图片失败',
      ],
      [
        'when the capture draws nothing',
        () => {
          capture.png = null;
          return shareInfo();
        },
        '生成海报图片失败',
      ],
    ])('%s the share tells so and leaves no file', async (_, arrange, text) => {
      open(arrange());
      tap('微信');
      await toast(text);
      // Holds whichever step failed: no poster file stays behind, and the SDK has received
      // nothing.
      expect(files.files.size).toBe(0);
      expect(sdk.shares).toHaveLength(0);
    });
  });

  it('a share before the kit has started says so', async () => {
    open();
    tap('朋友圈');
    // The anchors accept only the bare text; a toast with the kit's own error text added would not
    // match.
    await toast(/^分享失败$/);
    expect(files.files.size).toBe(0);
  });

  it('removes poster files left by an earlier run, once, and nothing else', async () => {
    // Poster file names carry a time in milliseconds; one minute back makes these files older than
    // the current run.
    const old = Date.now() - 60_000;
    await files.write(`poster_${old}.png`, new Uint8Array([1]));
    await files.write(`comment_share_wechat_${old}.png`, new Uint8Array([1]));
    await files.write('avatar_edit.png', new Uint8Array([1]));
    await act(() => sweepOldPosterFiles());
    // Both time-stamped share files go. The avatar file in the same folder has no such name and
    // must stay.
    expect([...files.files.keys()]).toEqual(['/tmp/app/avatar_edit.png']);
  });
});
