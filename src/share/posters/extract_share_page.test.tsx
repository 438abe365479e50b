/*
 * Runs the extract page through its real carousel, with fakes standing in for the photo album and
 * the view capture. A tap on a button starts the page's own save or share, and the tests then read
 * the message shown, the file handed to the album and the HTML that was captured. Timers are real
 * here, so each save really waits out the delay before capture. The sharer's mapping is checked
 * apart from the page, as a plain function.
 */
import { connectApiClient } from '@test/helpers/api_client';
import { gatewayForTestFile } from '@test/helpers/gateway';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExtractItem } from '../../core/model/book_module_info';
import { AuthService } from '../../core/session/auth_service';
import { UserModel } from '../../core/session/user_model';
import { ApiConfig } from '../../shared/config/api_config';
import { BuildSettings } from '../../shared/config/build_settings';
import type { FakePhotoAlbum } from '../../shared/platform/photo_album';
import type { FakeViewCapture } from '../../shared/platform/view_capture';
import { LoadingOverlay } from '../../shared/ui/loading_overlay';
import { OverlayHost, OverlayLayer } from '../../shared/ui/overlay_layer';
import { ShareResponseModel } from '../kit/share_response_model';
import { ShareUtils } from '../kit/share_utils';
import { extractSharer } from './extract_poster_view';
import { ExtractSharePage } from './extract_share_page';

const gateway = gatewayForTestFile();
const passages = ['第一段', '第二段', '第三段'].map((intro) => ExtractItem.fromJson({ intro, page: 'P1' }));
const shareInfo = () =>
  ShareResponseModel.fromJson({
    shareLink: 'https://share.lanmo.example/book?bookId=1001',
    shareTitles: { subHeading: '扫码收听' },
    summary: '简介',
  });

describe('the sharer on the cards', () => {
  const user = (fields: Record<string, unknown>) => UserModel.fromJson({ id: '1', ...fields });
  it.each([
    ['a guest', null, {}],
    [
      'a user with a nickname',
      user({ nickname: '阿青', avatarUrl: 'https://a/1.png' }),
      { avatarUrl: 'https://a/1.png', name: '阿青' },
    ],
    [
      'a user without a nickname',
      user({ phone: '13800138000' }),
      { avatarUrl: undefined, name: '13800138000' },
    ],
    [
      'a user with an avatar only',
      user({ nickname: 'n', avatar: 'https://a/2.png' }),
      { avatarUrl: 'https://a/2.png', name: 'n' },
    ],
    [
      'a user whose avatar address is empty',
      user({ nickname: 'n', avatarUrl: '', avatar: 'https://a/2.png' }),
      { avatarUrl: '', name: 'n' },
    ],
  ])('%s', (_, model, sharer) => {
    // toEqual ignores keys whose value is undefined, so the expected avatarUrl: undefined also
    // matches an object without that key.
    expect(extractSharer(model)).toEqual(sharer);
  });
});

describe('extract poster page', () => {
  let album: FakePhotoAlbum;
  let capture: FakeViewCapture;

  beforeEach(async () => {
    const fakes = await connectApiClient(gateway);
    album = fakes.photoAlbum;
    capture = fakes.viewCapture;
    render(<OverlayHost />);
  });
  afterEach(() => {
    cleanup();
    OverlayLayer.clearForTests();
    LoadingOverlay.cancel();
    ApiConfig.useBaseUrlForTests(null);
    // Undoes the currentUser spy, so a signed-in user does not leak into the tests that expect a
    // guest.
    vi.restoreAllMocks();
  });

  // Defaults replace undefined only, so open(passages, null) really opens the page without share
  // info.
  const open = (items = passages, shareData: ShareResponseModel | null = shareInfo()) =>
    render(
      <ExtractSharePage extractItems={items} bookName="长河札记" bookCoverUrl="" shareData={shareData} />,
    );
  const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
  // The wait must outlast the 300 ms before capture plus the save itself, hence more than the
  // usual one second.
  const toast = (text: string) => screen.findByText(text, {}, { timeout: 3000 });

  it("makes one card per passage, in order, under a guest's name", async () => {
    open();
    // Taken before any button is tapped: a copy drawn for capture carries the same test id and
    // would be counted as a further card.
    const cards = screen.getAllByTestId('extract-poster');
    expect(cards.map((card) => card.querySelector('.extract-poster-intro')?.textContent)).toEqual([
      '第一段',
      '第二段',
      '第三段',
    ]);
    expect(within(cards[0]).getByText('岚墨书友')).not.toBeNull();
    expect(within(cards[0]).getByText('分享了《长河札记》的精彩选段')).not.toBeNull();
    expect(within(cards[0]).getByText('扫码收听')).not.toBeNull();
    expect(within(cards[0]).getByTestId('extract-cover-fallback')).not.toBeNull();
  });

  it('saves the whole passage card, without its scroll view, under the extract name', async () => {
    // Has to be in place before open(), because the page reads the user once, on its first render.
    vi.spyOn(AuthService.instance, 'currentUser', 'get').mockReturnValue(
      UserModel.fromJson({ id: '1', nickname: '阿青' }),
    );
    open();
    tap('保存到本地');
    await toast('海报已保存到相册');
    expect(album.saved[0].fileName).toMatch(/^lanmo_poster_\d+\.png$/);
    // The HTML of the offscreen copy, not of the card in the carousel, which does have the scroll
    // wrapper.
    const copy = capture.views[0].html;
    expect(copy).toContain('第一段');
    expect(copy).toContain('阿青');
    expect(copy).not.toContain('extract-poster-scroll');
  });

  it('without share info: no subtitle, the fallback address, a save that works and shares that say so', async () => {
    open(passages, null);
    expect(document.querySelector('.extract-poster-book-subtitle')?.textContent).toBe('');
    tap('保存到本地');
    await toast('海报已保存到相册');
    // With a null share link the copy has neither a short nor a long address to encode, so the
    // fallback ends up in the QR code.
    expect(capture.views[0].html).toContain(`data-qr-text="${BuildSettings.shareFallbackUrl}"`);
    await ShareUtils.initialize();
    tap('微信');
    await toast('分享数据为空');
    tap('朋友圈');
    // The first message is still on screen, so two elements match and a single-match query would
    // throw.
    expect((await screen.findAllByText('分享数据为空')).length).toBe(2);
  });

  it('with no passage the carousel is empty, a save fails with its reason and a share has no poster', async () => {
    open([]);
    expect(screen.queryAllByTestId('extract-poster')).toHaveLength(0);
    tap('保存到本地');
    // Index 0 is not below a count of 0, so save throws before capturing, and its catch puts the
    // error's text into the message.
    await toast('保存海报失败: Error: 没有可保存的海报');
    await ShareUtils.initialize();
    tap('微信');
    // Share info is present here, so the share gets past that check and stops when the capture
    // returns null.
    await toast('生成海报图片失败');
    expect(capture.views).toHaveLength(0);
  });
});
