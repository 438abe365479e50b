/*
 * Opens the book share sheet through SharePanel against a test gateway and checks what the
 * platform buttons and cards do, how a failed opening is told, and two drawing helpers. Fakes take
 * the place of the WeChat SDK, the clipboard and the media engine. An OverlayHost is rendered
 * before each test, and sheets and toasts are looked up in the document after open(). Overlays,
 * ports and fakes are reset afterwards, so that one test's sheet does not reach the next.
 */
import { connectApiClient } from '@test/helpers/api_client';
import { gatewayForTestFile } from '@test/helpers/gateway';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Analytics } from '../../core/analytics/analytics';
import { BookDetailModel } from '../../core/model/book_detail_model';
import { FeaturePorts } from '../../core/ports';
import { DashLinePainter } from '../../core/ui/extract_content_view';
import { ShareApiService } from '../../share/kit/share_api';
import { ShareConfig } from '../../share/kit/share_config';
import { ShareUtils } from '../../share/kit/share_utils';
import { posterLogoFor } from '../../share/posters/poster_logo';
import { ApiConfig } from '../../shared/config/api_config';
import { Log } from '../../shared/lib/logger';
import { createScreenContext } from '../../shared/lib/screen_context';
import { router } from '../../shared/navigation/router';
import { clipboardPlatform, FakeClipboard } from '../../shared/platform/clipboard';
import { FakeMediaEngineFactory, mediaEnginePlatform } from '../../shared/platform/media_engine';
import { FakeWechatSdk, wechatPlatform } from '../../shared/platform/wechat';
import { LoadingOverlay } from '../../shared/ui/loading_overlay';
import { OverlayHost, OverlayLayer } from '../../shared/ui/overlay_layer';
import { SharePanel } from '../book_share_sheet_host';

const gateway = gatewayForTestFile();
let sdk: FakeWechatSdk;
let clipboard: FakeClipboard;

/**
 * With extract false the key is left out of the record altogether, rather than given as an empty
 * list; that is the book without passages.
 */
const detail = (bookId: number, extract = true) =>
  BookDetailModel.fromJson({
    bookInfo: { bookId, bookName: '长河札记', bookCoverUrl: 'c', speaker: '墨川', bookCategoryName: '文学' },
    ...(extract ? { extract: { title: '', infos: [{ intro: '一句', page: 'P1' }] } } : {}),
  });

beforeEach(async () => {
  await connectApiClient(gateway);
  // The tests go through the real ShareApiService and the connected client, so share records come
  // from the gateway and not from a mock of the service.
  FeaturePorts.shareApi.fill(ShareApiService.instance);
  sdk = new FakeWechatSdk();
  clipboard = new FakeClipboard();
  wechatPlatform.use(sdk);
  clipboardPlatform.use(clipboard);
  mediaEnginePlatform.use(new FakeMediaEngineFactory());
  render(<OverlayHost />);
});
afterEach(() => {
  cleanup();
  OverlayLayer.clearForTests();
  FeaturePorts.shareApi.clear();
  ApiConfig.useBaseUrlForTests(null);
  LoadingOverlay.cancel();
  wechatPlatform.reset();
  clipboardPlatform.reset();
  mediaEnginePlatform.reset();
  vi.restoreAllMocks();
});

/**
 * An id that is no number, such as 'abc', gives NaN and falls back to 1001 for the model, while
 * the raw text still goes to handleShare. The act waits for the promise handleShare returns.
 */
async function open(bookId = '1001', model = detail(Number(bookId) || 1001)) {
  const context = createScreenContext('BookDetailPage');
  await act(() => SharePanel.handleShare(model, bookId, context));
  return context;
}
const sheet = () => screen.queryByRole('dialog', { name: '分享好书至' });

describe('book share sheet', () => {
  // Kept to this suite: the test that shares before the kit has started must not have it
  // initialized in its setup.
  beforeEach(async () => {
    await ShareUtils.initialize();
  });

  it('shows the platforms and the cards the book has', async () => {
    await open();
    expect(sheet()).not.toBeNull();
    for (const name of ['微信', '朋友圈', '复制链接', '精彩视频选段', '书籍海报', '文稿选段']) {
      expect(screen.getAllByText(name).length).toBeGreaterThan(0);
    }
    fireEvent.click(screen.getByText('取消'));
    // The first sheet has to be gone before the second opens, or its video and passage cards would
    // make the absence checks below fail.
    await waitFor(() => expect(sheet()).toBeNull());

    await open('1002', detail(1002, false));
    expect(screen.queryByText('精彩视频选段')).toBeNull();
    expect(screen.queryByText('文稿选段')).toBeNull();
    expect(screen.getByText('书籍海报')).not.toBeNull();
  });

  it('"微信" tracks, closes and shares the chat titles with the cover and link', async () => {
    const track = vi.spyOn(Analytics.prototype, 'trackSharePlatformClick').mockResolvedValue();
    await open();
    fireEvent.click(screen.getByText('微信'));
    await waitFor(() => expect(sdk.shares).toHaveLength(1));
    expect(sdk.shares[0]).toMatchObject({
      title: '我在听《长河札记》',
      url: 'https://share.lanmo.example/book?bookId=1001',
      scene: 'session',
    });
    expect(track).toHaveBeenCalledWith('1001', '长河札记', '微信', '书籍分享');
    await waitFor(() => expect(sheet()).toBeNull());
  });

  it('"朋友圈" without an app id closes and toasts the kit refusal on the page beneath', async () => {
    // Set after initialize has run, so the sheet opens as usual and the refusal comes when the
    // share is tried.
    ShareConfig.instance.wechatAppId = '';
    await open();
    fireEvent.click(screen.getByText('朋友圈'));
    expect(await screen.findByText('平台未配置或配置无效')).not.toBeNull();
    await waitFor(() => expect(sheet()).toBeNull());
    expect(sdk.shares).toEqual([]);
  });

  it('"复制链接" copies the link and toasts; a failing clipboard toasts "复制失败"', async () => {
    await open();
    fireEvent.click(screen.getByText('复制链接'));
    expect(await screen.findByText('链接已复制到剪贴板')).not.toBeNull();
    expect(clipboard.text).toBe('https://share.lanmo.example/book?bookId=1001');
    clipboard.failing = true;
    await open();
    // The first sheet may still be in the document while it closes, so the last match is taken to
    // hit the new one.
    fireEvent.click(screen.getAllByText('复制链接').at(-1)!);
    expect(await screen.findByText('复制失败')).not.toBeNull();
  });

  it('the video card closes the sheet and opens the video page with the share record', async () => {
    const push = vi.spyOn(router, 'push').mockResolvedValue(undefined);
    await open();
    fireEvent.click(screen.getByText('精彩视频选段'));
    expect(push).toHaveBeenCalledTimes(1);
    const [path, extra] = push.mock.calls[0] as [string, Record<string, unknown>];
    expect(path).toBe('/video-share');
    expect(extra).toMatchObject({ speaker: '墨川', bookCategoryName: '文学' });
    expect((extra.shareData as { shareVideoClipList: unknown[] }).shareVideoClipList).toHaveLength(3);
  });

  it('the extract card fetches the share record again and opens the extract page over the open sheet', async () => {
    const push = vi.spyOn(router, 'push').mockResolvedValue(undefined);
    await open();
    // The tap goes to the passage text because this card's frame and caption have no handler of
    // their own. The page opens after another request, hence the wait.
    fireEvent.click(screen.getByText('一句'));
    await waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    const [path, extra] = push.mock.calls[0] as [string, Record<string, unknown>];
    expect(path).toBe('/extract-share');
    expect(extra).toMatchObject({
      extractItems: [{ intro: '一句', page: 'P1' }],
      bookId: '1001',
      bookName: '长河札记',
      bookCoverUrl: 'c',
      shareData: { shareLink: 'https://share.lanmo.example/book?bookId=1001' },
    });
    expect(sheet()).not.toBeNull();
  });
});

describe('opening fails', () => {
  it.each([
    ['a book id that is no integer', 'abc', /^获取分享信息失败: /],
    ['an unknown book', '999', /^书籍不存在$/],
  ])('%s: no sheet, a toast', async (_name, bookId, text) => {
    await ShareUtils.initialize();
    // The model has id 1 while the share is asked for another id, so these rows show that the id
    // argument decides and not the record's.
    await open(bookId, detail(1));
    expect(sheet()).toBeNull();
    expect((await screen.findAllByText(text)).length).toBeGreaterThan(0);
  });

  it('a share before the kit started toasts "分享失败" alone; why goes to the log', async () => {
    const lines: string[] = [];
    Log.configure({ enabled: true, sink: (line) => lines.push(line) });
    try {
      await open();
      fireEvent.click(screen.getByText('微信'));
      // The pattern is anchored at both ends, so a reason added to the toast would fail the test;
      // the reason is looked for in the log lines instead.
      expect(await screen.findByText(/^分享失败$/)).not.toBeNull();
      expect(lines.some((line) => line.includes('分享组件未初始化'))).toBe(true);
    } finally {
      // The log setup outlives the test, so it is switched off even when an expectation fails.
      Log.configure({ enabled: false });
    }
  });
});

describe('drawing helpers', () => {
  // Two different names lead to the same icon, and an unknown name gives null rather than a
  // default picture.
  it.each([
    ['墨川听书', 'assets/images/comment/comment_icon@3x.png'],
    ['青屿与墨川', 'assets/images/comment/comment_icon@3x.png'],
    ['芮溪', 'assets/images/share/ruixi_logo.png'],
    ['别家', null],
  ])('logo of %s', (business, logo) => {
    expect(posterLogoFor(business)).toBe(logo);
  });

  it('dashes a 5-wide line at 0–1, 2–3 and 4–5', () => {
    expect(new DashLinePainter().dashes(5)).toEqual([
      [0, 1],
      [2, 3],
      [4, 5],
    ]);
    // With a dash of 2 and a gap of 1 the second dash would run from 3 to 5; it is cut at the
    // line's end, 4. The defaults used above behave as 1 and 1.
    expect(new DashLinePainter(0xff666666, 0.5, 2, 1).dashes(4)).toEqual([
      [0, 2],
      [3, 4],
    ]);
  });
});
