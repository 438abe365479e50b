/*
 * Draws the whole book page and checks what a reader sees: the panel its media choose, the tabs
 * with their comment count, the order in which its parts appear, and what the comment views are
 * handed. Network, detail, comment and youth-mode answers are spied on, and those for detail and
 * youth mode read `book` and `youthMode` when called, so a test sets these before `show`. The
 * comment views come through `FeaturePorts`, which are empty unless a test fills them. The props
 * recorded in `sections` and `bars` outlast a test, so tests that count draws empty both first.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatformFakes } from '../../test/helpers/platform_fakes';
import { FAKE_TIMERS, flush, recordRouter, renderScreen } from '../../test/helpers/screen_test_support';
import { type FakeVideoViewPlayer, installVideoViewFakes } from '../../test/helpers/video_view_fakes';
import { CommentApiService } from '../comments/comment_api';
import type { CommentListResponse } from '../comments/model/comment_models';
import { ApiResponse } from '../core/api/api_response';
import { NetworkUtils } from '../core/api/network_utils';
import { BookDetailApi } from '../core/model/book_detail_api';
import { BookDetailModel } from '../core/model/book_detail_model';
import { type BottomCommentInputBarProps, type CommentsSectionProps, FeaturePorts } from '../core/ports';
import { YouthModeService } from '../core/youth/youth_mode_service';
import { RoutePaths } from '../shared/navigation/route_paths';
import { ShortMessage } from '../shared/ui/short_message';
import { BookDetailPage } from './book_detail_page';
import { loadBookMedia } from './book_media_loader';

const AUDIO = { audioFragmentId: 71, audioUrl: 'https://m.example/a.mp3', duration: 100 };
const VIDEO = { videoFragmentId: 72, videoUrl: 'https://m.example/v.mp4', duration: 9 };
/**
 * The count is one below the 10,000 from which the tab title turns to 1w+, so it shows digit for
 * digit. Both articles have `showFlag` 1, so both buttons show, but the id 'x' is not decimal text
 * and gives no fragment id. The empty `speaker` goes with the missing 主讲人 line.
 */
const BOOK = {
  bookInfo: { bookId: 7, bookName: '山海手记', bookCoverUrl: 'https://img.example/7.jpg', speaker: '' },
  businessType: 2,
  commentCount: 9999,
  moduleList: [
    { keyWord: 'relatedRecommend', name: '相关推荐', sort: 1, showFlag: true },
    { keyWord: 'comments', name: '评论', sort: 2, showFlag: true },
  ],
  recommendBook: [{ tid: 8 }],
  relatedRecommend: { recommendBook: [{ tid: 8, name: '别的书', type: 1 }] },
  articles: [
    { moduleCode: 'think', fragmentId: 31, showFlag: 1 },
    { moduleCode: 'articles', fragmentId: 'x', showFlag: 1 },
  ],
};

// The comment views as the page hands them their values.
const sections: CommentsSectionProps[] = [];
const bars: BottomCommentInputBarProps[] = [];
/**
 * Each draw adds one entry, so the length counts draws, and the last entry holds the newest values
 * and the callbacks that tests call in the view's place.
 */
function RecordedCommentsSection(props: CommentsSectionProps) {
  sections.push(props);
  return <div>评论列表</div>;
}
function RecordedBottomBar(props: BottomCommentInputBarProps) {
  bars.push(props);
  return <div data-testid="bottom-bar" />;
}

// The player area and the video panel are lazy parts of the page: their modules are loaded once
// before the tests, as a push loads the player area's beside the page's.
beforeAll(() => Promise.all([loadBookMedia(), import('./video_player_container')]));

describe('BookDetailPage', () => {
  let toasts: string[];
  let book: Record<string, unknown>;
  let youthMode: boolean;
  let videoPlayer: FakeVideoViewPlayer;

  beforeEach(() => {
    installPlatformFakes();
    videoPlayer = installVideoViewFakes().player;
    toasts = [];
    book = { ...BOOK, audioInfo: AUDIO };
    youthMode = false;
    vi.spyOn(NetworkUtils.instance, 'hasNetworkConnection').mockResolvedValue(true);
    vi.spyOn(BookDetailApi.instance, 'getBookDetail').mockImplementation(
      async () => new ApiResponse(BookDetailModel.fromJson(book), '', '0000', '', 1),
    );
    // A refused list without data, so the page keeps the detail's own count of 9999.
    vi.spyOn(CommentApiService.instance, 'getCommentList').mockResolvedValue(
      new ApiResponse<CommentListResponse>(null, '', '5000', '', 1),
    );
    vi.spyOn(YouthModeService.instance, 'isYouthModeEnabled').mockImplementation(async () => youthMode);
    vi.spyOn(ShortMessage, 'toast').mockImplementation((_c, message) => void toasts.push(message));
  });
  // The ports are shared by all tests here: a view left in one would turn up in the next test, and
  // some tests rely on there being none.
  afterEach(() => {
    FeaturePorts.commentsSection.clear();
    FeaturePorts.bottomCommentInputBar.clear();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Ends once the mocked answers are in. The modules and comment views may still wait for the
  // first frame, so tests that need them go on with `pastFirstFrame` or another `flush`.
  async function show(extra: Partial<{ autoPlay: boolean; autoPlayVideo: boolean }> = {}) {
    const view = renderScreen(
      <BookDetailPage bookId="7" autoPlay={false} autoPlayVideo={false} {...extra} />,
    );
    await flush();
    return view;
  }

  /** Past the frame that shows the book's top: its modules and the comment views follow it. */
  const pastFirstFrame = () =>
    act(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));

  // The attribute is set once the detail is there: null on the placeholder page, undefined when no
  // page is drawn.
  const header = () => document.querySelector('.book-detail-page')?.getAttribute('data-media');
  const tabTitles = () => screen.getAllByRole('tab').map((tab) => tab.textContent);

  // The page opens in audio mode, so a book with both media shows audio, and the toggle needs
  // both. An audio item whose address is null counts as no audio, which leaves the 'none' header.
  it.each([
    ['audio only', 'audio', false, { audioInfo: AUDIO }],
    ['audio and video', 'audio', true, { audioInfo: AUDIO, videoInfo: VIDEO }],
    ['video only', 'video', false, { videoInfo: VIDEO }],
    ['an audio item without any address', 'none', false, { audioInfo: { ...AUDIO, audioUrl: null } }],
  ])('%s: the %s header, toggle %s', async (_name, shown, toggle, media) => {
    book = { ...BOOK, ...media };
    await show();
    expect(header()).toBe(shown);
    expect(screen.queryByRole('button', { name: '视频' }) !== null).toBe(toggle);
    if (shown === 'none') expect(document.querySelector('.simple-app-bar')).not.toBeNull();
  });

  it('shows the column, the book and the tabs with the comment count', async () => {
    await show();
    expect(screen.getByText('青屿精读馆')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '山海手记' })).toBeTruthy();
    expect(screen.queryByText(/主讲人/)).toBeNull();
    expect(tabTitles()).toEqual(['简介', '相关推荐', '评论 · 9999']);
  });

  // Over a panel the bar is hidden only while video mode, hidden controls and a playing video come
  // together. The test brings all three about, ends the second with a tap, and then the first with
  // 音频.
  it('in video mode the top bar goes with the video controls while the video plays', async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    book = { ...BOOK, audioInfo: AUDIO, videoInfo: VIDEO };
    await show();
    fireEvent.click(screen.getByRole('button', { name: '视频' }));
    expect(header()).toBe('video');
    act(() => {
      videoPlayer.setItem(BookDetailModel.fromJson(book).videoInfo, 'playing');
      videoPlayer.setState('playing');
    });
    // By the end of these five seconds the controls have hidden themselves and told the page so.
    await flush(5000);
    expect(screen.queryByTestId('book-top-bar')).toBeNull();
    // A tap on the video brings its controls, and the bar with them.
    const layer = screen.getByTestId('video-control-view');
    fireEvent.pointerDown(layer, { pointerId: 1, clientX: 50, clientY: 50 });
    fireEvent.pointerUp(layer, { pointerId: 1, clientX: 50, clientY: 50 });
    await flush(400);
    expect(screen.getByTestId('book-top-bar')).toBeTruthy();
    fireEvent.click(screen.getByText('音频'));
    expect(header()).toBe('audio');
    expect(screen.getByTestId('book-top-bar')).toBeTruthy();
  });

  // The mind-map button's code maps to the module code 'think', whose article has the id 31. The
  // manuscript's id 'x' reads as null, so that tap shows a message and the push count stays at 1.
  it('the mind-map button opens its page; a manuscript without a usable id says so', async () => {
    const moves = recordRouter();
    await show();
    fireEvent.click(screen.getByRole('button', { name: '思维导图' }));
    expect(moves.push).toHaveBeenCalledWith(RoutePaths.mindMap, { fragmentId: 31, bizCategory: 3 });
    fireEvent.click(screen.getByRole('button', { name: '解读文稿' }));
    expect(screen.getByRole('status').textContent).toBe('解读文稿暂不可用');
    expect(moves.push).toHaveBeenCalledTimes(1);
  });

  // The faked clock stops the page between its two steps: after `show` only the top is drawn, and
  // `flush(100)` runs the frame callback and the zero-delay task that lets the rest in.
  it('draws the book first, then its modules and the comment views once that frame is drawn', async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    FeaturePorts.bottomCommentInputBar.fill({ BottomCommentInputBar: RecordedBottomBar });
    await show();
    expect(screen.getByRole('heading', { name: '山海手记' })).toBeTruthy();
    expect(tabTitles()).toEqual(['简介', '相关推荐', '评论 · 9999']);
    expect(document.querySelector('.book-modules')).toBeNull();
    expect(screen.queryByTestId('bottom-bar')).toBeNull();
    await flush(100);
    expect(screen.getByText('别的书')).toBeTruthy();
    expect(screen.getByText('评论暂不可用')).toBeTruthy();
    expect(screen.getByTestId('bottom-bar')).toBeTruthy();
  });

  it('loads the comment block as it nears the screen', async () => {
    const watched: { element: Element; notify: (entries: { isIntersecting: boolean }[]) => void }[] = [];
    // Stubbed before the page is drawn. Each observed element is kept with its observer's
    // callback, so the test decides when something nears the screen.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(private readonly notify: (entries: { isIntersecting: boolean }[]) => void) {}
        observe(element: Element) {
          watched.push({ element, notify: this.notify });
        }
        disconnect() {}
      },
    );
    try {
      FeaturePorts.commentsSection.fill({ CommentsSection: RecordedCommentsSection });
      await show();
      await pastFirstFrame();
      const anchor = watched.find((w) => w.element.classList.contains('book-comments-anchor'));
      expect(anchor).toBeDefined();
      expect(screen.queryByText('评论列表')).toBeNull();
      act(() => anchor?.notify([{ isIntersecting: false }]));
      expect(screen.queryByText('评论列表')).toBeNull();
      act(() => anchor?.notify([{ isIntersecting: true }]));
      expect(screen.getByText('评论列表')).toBeTruthy();
    } finally {
      // `restoreAllMocks` does not undo a stubbed global, so it is put back here, also when an
      // expectation fails.
      vi.unstubAllGlobals();
    }
  });

  it('without the comment views the comments module says so and no bottom bar shows', async () => {
    await show();
    await pastFirstFrame();
    expect(screen.getByText('评论暂不可用')).toBeTruthy();
    expect(document.querySelector('[data-testid="bottom-bar"]')).toBeNull();
  });

  it('a tap on play redraws the player area, not the sections below it', async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    sections.length = 0;
    bars.length = 0;
    FeaturePorts.commentsSection.fill({ CommentsSection: RecordedCommentsSection });
    FeaturePorts.bottomCommentInputBar.fill({ BottomCommentInputBar: RecordedBottomBar });
    await show();
    await flush(100);
    // Both counts must be above 0, or equal counts after the tap would prove nothing.
    const drawn = [sections.length, bars.length];
    expect(drawn[0]).toBeGreaterThan(0);
    expect(drawn[1]).toBeGreaterThan(0);
    const mediaArea = document.querySelector('.book-media-area')?.innerHTML;
    fireEvent.click(screen.getByRole('button', { name: '播放' }));
    await flush(1000);
    // Shows that the tap did change the player area, so the equal counts below are not those of a
    // tap without effect.
    expect(document.querySelector('.book-media-area')?.innerHTML).not.toBe(mediaArea);
    expect([sections.length, bars.length]).toEqual(drawn);
  });

  it('hands the comment views the book and youth mode, offers no 评论 tab then, and follows count and collect', async () => {
    youthMode = true;
    sections.length = 0;
    bars.length = 0;
    FeaturePorts.commentsSection.fill({ CommentsSection: RecordedCommentsSection });
    FeaturePorts.bottomCommentInputBar.fill({ BottomCommentInputBar: RecordedBottomBar });
    await show();
    await pastFirstFrame();
    expect(sections.at(-1)).toMatchObject({ businessId: '7', isYouthMode: true });
    expect(bars.at(-1)).toMatchObject({
      businessId: '7',
      businessName: '山海手记',
      commentCount: 9999,
      isCollected: false,
      isYouthMode: true,
    });

    // Youth mode draws no comment block, so no tab leads to it.
    expect(tabTitles()).toEqual(['简介', '相关推荐']);
    // The bottom bar gets the new count as a plain number; shortening it to 1w+ belongs to the tab
    // title, which youth mode leaves out.
    act(() => sections.at(-1)?.onCommentCountUpdated(10_000));
    expect(tabTitles()).toEqual(['简介', '相关推荐']);
    expect(bars.at(-1)?.commentCount).toBe(10_000);

    act(() => bars.at(-1)?.onCollectedChanged(true));
    expect(bars.at(-1)?.isCollected).toBe(true);
    // The toast's code is imported at the first collect, so its text comes some time after the
    // callback and has to be waited for.
    expect(await screen.findByText('已加入我的收藏。')).toBeTruthy();
  });
});
