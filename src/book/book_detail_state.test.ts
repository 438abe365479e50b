/*
 * Runs the book page's state without drawing anything: a `BookDetailPageState` gets a fake player,
 * playlist and play records, while network, detail and comment answers are spied on. A test sets
 * outer variables such as `answer`, `online` or `listed`, calls `open`, which starts the page and
 * lets its answers land, then moves the fake clock on to delayed steps such as auto-play. Results
 * are read from `view`, `playerStatus`, the position and the calls the fakes got. The fakes read
 * those variables when called, so a change between two loads, such as going online, takes effect.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatformFakes } from '../../test/helpers/platform_fakes';
import { CommentApiService } from '../comments/comment_api';
import { CommentListResponse, PageInfo } from '../comments/model/comment_models';
import { ApiResponse } from '../core/api/api_response';
import { NetworkUtils } from '../core/api/network_utils';
import { BookDetailApi } from '../core/model/book_detail_api';
import { BookDetailModel } from '../core/model/book_detail_model';
import { PlayerResourceType, type PlayerState } from '../core/model/player_enums';
import type { PlayerResource } from '../core/model/player_resource';
import { FeaturePorts } from '../core/ports';
import { AuthEvent, AuthService } from '../core/session/auth_service';
import type { GlobalMediaPlayerManager } from '../player/global_media_player_manager';
import type { GlobalPlaylistManager } from '../player/global_playlist_manager';
import { createScreenContext } from '../shared/lib/screen_context';
import { ShortMessage } from '../shared/ui/short_message';
import {
  appBookDetailServices,
  type BookDetailArgs,
  BookDetailPageState,
  type BookMediaSource,
  formatDuration,
} from './book_detail_state';
import type { BookMediaServices } from './book_page_player';
import { SharePanel } from './book_share_sheet_host';

/**
 * The modules are listed against their `sort` numbers, so a test can tell sorting from plain
 * listing. The duration is in seconds: 100 is the 100,000 ms that a jump forward cannot pass.
 */
const audioBook = {
  bookInfo: { bookId: 7, bookName: '山海手记' },
  audioInfo: { audioFragmentId: 71, audioUrl: 'https://m/a.mp3', duration: 100 },
  commentCount: 12,
  moduleList: [
    { keyWord: 'comments', name: '评论', sort: 2, showFlag: true },
    { keyWord: 'bookInfo', name: '信息', sort: 1, showFlag: true },
  ],
};
const videoBook = {
  ...audioBook,
  videoInfo: { videoFragmentId: 72, videoUrl: 'https://m/v.mp4', duration: 9 },
};

/**
 * The getters and the streams are separate: a test that changes the state sets `currentState` and
 * also sends the value on `state`. The subjects keep nothing, so a page sees just what is sent
 * after it has subscribed. `play` changes the item but not the state, and `seek` reports no new
 * position; a test sends those itself.
 */
function fakePlayer() {
  const state = new Subject<PlayerState>();
  const position = new Subject<number>();
  const item = new Subject<PlayerResource | null>();
  const fake = {
    currentResource: null as PlayerResource | null,
    currentState: 'idle' as PlayerState,
    currentPosition: 0,
    stateStream: state.asObservable(),
    positionStream: position.asObservable(),
    itemStream: item.asObservable(),
    play: vi.fn(async (resource: PlayerResource) => {
      fake.currentResource = resource;
      item.next(resource);
    }),
    pause: vi.fn(async () => {}),
    seek: vi.fn(async (_ms: number) => {}),
    prepare: vi.fn((_resource: PlayerResource) => {}),
  };
  return { fake, state, position, item };
}

function reply(status: string, total: string | null) {
  const data = total === null ? null : new CommentListResponse([], new PageInfo('1', total));
  return new ApiResponse<CommentListResponse>(data, '', status, '', 1);
}

describe('BookDetailPageState', () => {
  let player: ReturnType<typeof fakePlayer>;
  let answer: ApiResponse<BookDetailModel>;
  let online: boolean;
  let offlineText: string | null;
  let toasts: string[];
  let recordEndPos: number | null;
  let listed: boolean;
  let showSheet: () => Promise<void> = async () => {};
  let playlist: {
    playlistStream: Subject<unknown>;
    contains: () => boolean;
    addItem: ReturnType<typeof vi.fn>;
  };
  // `afterEach` disposes each opened page, also one that its test has disposed already, so
  // `dispose` must bear a second call.
  const pages: BookDetailPageState[] = [];

  beforeEach(() => {
    installPlatformFakes();
    vi.useFakeTimers();
    player = fakePlayer();
    answer = new ApiResponse(BookDetailModel.fromJson(audioBook), '成功', '0000', '', 1);
    online = true;
    offlineText = null;
    toasts = [];
    recordEndPos = null;
    listed = false;
    vi.spyOn(NetworkUtils.instance, 'hasNetworkConnection').mockImplementation(async () => online);
    vi.spyOn(BookDetailApi.instance, 'getBookDetail').mockImplementation(async () => answer);
    vi.spyOn(CommentApiService.instance, 'getCommentList').mockImplementation(async () =>
      reply('5000', null),
    );
    vi.spyOn(ShortMessage, 'toast').mockImplementation((_c, message) => void toasts.push(message));
    FeaturePorts.downloadTasks.fill({
      addDownloadTask: async () => false,
      offlineDetailText: async () => offlineText,
      taskStream: async () => new Subject<never>(),
    });
  });

  afterEach(() => {
    // Pages go first, while the clock is still fake, so that timers they hold are cancelled on the
    // clock that made them. `splice(0)` also empties the list for the next test.
    for (const page of pages.splice(0)) page.dispose();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Replaces `playlist` at each call. `open` calls it even when a source is handed in, so in those
  // tests `playlist` is not the one the page uses, while the player is the same.
  function fakeMedia(): BookMediaServices {
    playlist = { playlistStream: new Subject(), contains: () => listed, addItem: vi.fn(async () => {}) };
    return {
      player: player.fake as unknown as GlobalMediaPlayerManager,
      playlist: playlist as unknown as GlobalPlaylistManager,
      showPlaylistSheet: () => showSheet(),
      records: {
        getPlayRecordById: async () => (recordEndPos === null ? null : ({ endPos: recordEndPos } as never)),
      },
    };
  }

  /** The player's code already loaded, unless a source is handed in. */
  async function open(args: Partial<BookDetailArgs> = {}, media?: BookMediaSource) {
    const context = createScreenContext('test');
    const ready = fakeMedia();
    const page = new BookDetailPageState(
      { bookId: '7', autoPlay: false, autoPlayVideo: false, ...args },
      context,
      {
        ...appBookDetailServices(),
        media: media ?? { loaded: () => ready, asked: () => true, load: async () => ready },
        analytics: { trackBookCardClick: async () => {} },
      },
    );
    pages.push(page);
    page.start();
    // Advancing by 0 ms runs the waiting promise steps and zero-delay timers: the detail is in,
    // but none of the 500 ms before auto-play has passed.
    await vi.advanceTimersByTimeAsync(0);
    return { page, context };
  }

  it('shows an online detail with its comment count and modules, and plays its audio 500 ms later', async () => {
    const { page } = await open({ autoPlay: true });
    expect(page.view.bookDetail?.bookInfo.bookName).toBe('山海手记');
    expect(page.view.commentCount).toBe(12);
    expect(page.view.moduleList.map((m) => m.type)).toEqual(['bookInfo', 'comments']);
    expect(player.fake.play).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(player.fake.play).toHaveBeenCalledWith(page.view.bookDetail?.audioInfo, expect.anything());
    expect(page.playerStatus.value.isCurrentBook).toBe(true);
  });

  it("follows the player's item and state in its player status, never in the page's view", async () => {
    const { page, context } = await open();
    const views: unknown[] = [];
    const statuses: string[] = [];
    const viewSubscription = page.viewStream.subscribe((view) => views.push(view));
    const statusSubscription = page.playerStatus.stream.subscribe(({ isCurrentBook, playerState }) =>
      statuses.push(`${isCurrentBook} ${playerState}`),
    );
    const viewsBefore = views.length;
    await page.togglePlayPause();
    for (const state of ['loading', 'playing', 'paused'] as const) {
      player.fake.currentState = state;
      player.state.next(state);
    }
    // The first entry is the value held when the test subscribed. The second comes from the item
    // that `play` sent, before any state changed, and the three states follow in order.
    expect(statuses).toEqual(['false idle', 'true idle', 'true loading', 'true playing', 'true paused']);
    expect(views.length).toBe(viewsBefore);

    // Gone with the page: nothing more is published.
    context.dispose();
    player.state.next('playing');
    expect(statuses.at(-1)).toBe('true paused');
    viewSubscription.unsubscribe();
    statusSubscription.unsubscribe();
  });

  describe('before the player’s code is there', () => {
    /** A source whose load waits for `arrive`. */
    function slowMedia(asked: boolean) {
      const media = fakeMedia();
      // Gets its real work once `load` has been called, since the promise's resolver exists only
      // from then on. The caller therefore receives a wrapper that looks it up, not this first
      // empty function.
      let arrive = () => {};
      const load = vi.fn(
        () =>
          new Promise<BookMediaServices>((done) => {
            arrive = () => done(media);
          }),
      );
      // `loaded` goes on answering null after the load has landed, so the page has to take the
      // services from the promise.
      const source: BookMediaSource = { loaded: () => null, asked: () => asked, load };
      return { source, load, arrive: () => arrive() };
    }

    it('shows the detail with an idle, unmarked player; once loaded it marks the book and auto-plays', async () => {
      // The player already holds this book's audio, paused, and the playlist lists it. Neither may
      // show while the player's code is missing, so the page starts with both marks false.
      player.fake.currentResource = { pId: '71', pResourceType: PlayerResourceType.audio } as PlayerResource;
      player.fake.currentState = 'paused';
      listed = true;
      const { source, load, arrive } = slowMedia(false);
      const { page } = await open({ autoPlay: true }, source);
      expect(page.view).toMatchObject({ mediaReady: false, isInPlaylist: false });
      expect(page.playerStatus.value).toEqual({ isCurrentBook: false, playerState: 'idle' });
      expect(page.view.bookDetail?.bookInfo.bookName).toBe('山海手记');
      await page.togglePlayPause();
      await vi.advanceTimersByTimeAsync(1000);
      expect(load).not.toHaveBeenCalled();
      expect(player.fake.play).not.toHaveBeenCalled();

      const loading = page.loadMedia();
      // A second call while the first is on its way joins it, hence the single `load` below.
      void page.loadMedia();
      arrive();
      await loading;
      expect(load).toHaveBeenCalledTimes(1);
      expect(page.view).toMatchObject({ mediaReady: true, isInPlaylist: true });
      expect(page.playerStatus.value).toEqual({ isCurrentBook: true, playerState: 'paused' });
      await vi.advanceTimersByTimeAsync(500);
      expect(player.fake.play).toHaveBeenCalledTimes(1);
    });

    it('a load asked before the page (by the push) is taken as it lands, without the page asking', async () => {
      const { source, load, arrive } = slowMedia(true);
      const { page } = await open({}, source);
      expect(load).toHaveBeenCalledTimes(1);
      arrive();
      await vi.advanceTimersByTimeAsync(0);
      expect(page.view.mediaReady).toBe(true);
    });

    // A late arrival must change neither the view nor the player status, and must leave no
    // subscription behind: the state sent at the end does not get through.
    it('a page gone before the load lands takes nothing', async () => {
      const { source, arrive } = slowMedia(true);
      const { page, context } = await open({}, source);
      page.dispose();
      context.dispose();
      arrive();
      await vi.advanceTimersByTimeAsync(0);
      expect(page.view.mediaReady).toBe(false);
      player.state.next('playing');
      expect(page.playerStatus.value.playerState).toBe('idle');
    });
  });

  it.each([
    // [programme playing, switch to, paused]
    ['audio', 'video', true],
    ['video', 'audio', true],
    ['audio', 'audio', false],
  ] as const)('with its %s playing, switching to %s pauses it: %s', async (playing, to, paused) => {
    answer = new ApiResponse(BookDetailModel.fromJson(videoBook), '成功', '0000', '', 1);
    const { page } = await open();
    const detail = page.view.bookDetail;
    // The page opens in audio mode. The switch that sets up the video case comes before the player
    // holds anything, so it pauses nothing and the count below belongs to the switch under test.
    if (playing === 'video') page.switchToVideoMode();
    player.fake.currentResource = (playing === 'audio' ? detail?.audioInfo : detail?.videoInfo) ?? null;
    player.fake.currentState = 'playing';
    if (to === 'video') page.switchToVideoMode();
    else page.switchToAudioMode();
    expect(player.fake.pause).toHaveBeenCalledTimes(paused ? 1 : 0);
  });

  // Both pages share the fake player, so a single `prepare` call shows that the closed page made
  // none. The call comes within 300 ms of the detail, not at once.
  it("readies the book's audio for a tap once the page has drawn, and not for a page that has gone", async () => {
    const { page } = await open();
    const closed = await open();
    closed.page.dispose();
    closed.context.dispose();
    expect(player.fake.prepare).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(300);
    expect(player.fake.prepare.mock.calls).toEqual([[page.view.bookDetail?.audioInfo]]);
  });

  it('does not play when the page closes within the auto-play delay', async () => {
    const { page, context } = await open({ autoPlay: true });
    page.dispose();
    context.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(player.fake.play).not.toHaveBeenCalled();
  });

  // The columns are name, book, `autoPlay`, `autoPlayVideo`, the id that gets played and whether
  // the page ends in audio mode. The ids tell the media apart: 71 is the audio, 72 the video.
  it.each([
    ['video book, both flags: only the video, in video mode', videoBook, true, true, '72', false],
    ['no video, both flags: the audio', audioBook, true, true, '71', true],
    ['no video, video flag only: the audio', audioBook, false, true, '71', true],
    // A video record without an address is no video: the audio panel stays and plays.
    [
      'a video without an address, video flag: the audio, in audio mode',
      { ...audioBook, videoInfo: { videoFragmentId: 72, videoUrl: null, duration: 9 } },
      false,
      true,
      '71',
      true,
    ],
  ])('auto-play: %s', async (_name, book, autoPlay, autoPlayVideo, playedId, audioMode) => {
    answer = new ApiResponse(BookDetailModel.fromJson(book), '成功', '0000', '', 1);
    const { page } = await open({ autoPlay, autoPlayVideo });
    await vi.advanceTimersByTimeAsync(500);
    expect(player.fake.play.mock.calls.map(([item]) => item.pId)).toEqual(playedId ? [playedId] : []);
    expect(page.view.isAudioMode).toBe(audioMode);
  });

  // The status 5000 makes the load turn to the stored text. That text still has the `commentCount`
  // 12 from `audioBook`, but the offline load hands over 0 whatever the stored detail says.
  it('falls back to a stored detail after a failed answer, with a comment count of 0', async () => {
    answer = new ApiResponse<BookDetailModel>(null, '失败', '5000', '', 1);
    offlineText = JSON.stringify({ ...audioBook, bookInfo: { bookId: 7, bookName: '离线的书' } });
    const { page } = await open();
    expect(page.view.bookDetail?.bookInfo.bookName).toBe('离线的书');
    expect(page.view.commentCount).toBe(0);
    expect(page.view.loadFailed).toBe(false);
  });

  it('without a network or a stored detail toasts and offers a retry that loads once online', async () => {
    online = false;
    const { page } = await open();
    expect(toasts).toEqual(['无网络连接且没有离线数据，请检查网络后重试']);
    expect(page.view).toMatchObject({ bookDetail: null, loadFailed: true });
    // The network is asked again at each load, so changing the variable is enough for `retry` to
    // take the online path.
    online = true;
    page.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.view.bookDetail).not.toBeNull();
  });

  it('an online failure with no stored copy, or a stored copy that does not decode, ends in the error state', async () => {
    answer = new ApiResponse<BookDetailModel>(null, '失败', '5000', '', 1);
    // Parsing this throws, which the offline load catches and turns into no detail. The load then
    // ends as 'failed', not 'offline', because the network was there.
    offlineText = '{not json';
    const { page } = await open();
    expect(page.view).toMatchObject({ bookDetail: null, loadFailed: true });
  });

  // The player is playing, but another item. A tap must therefore start this book rather than
  // pause, and a jump must do nothing, as it would move the other book. The record's end position
  // is in seconds: 125 becomes 125,000 ms, and 2 × 60 + 5 reads 02:05.
  it('while another book plays: shows the stored end position, play starts this book, seeks are ignored', async () => {
    player.fake.currentResource = { pId: '999', pResourceType: PlayerResourceType.audio } as PlayerResource;
    player.fake.currentState = 'playing';
    recordEndPos = 125;
    const { page } = await open();
    expect(page.playerStatus.value.isCurrentBook).toBe(false);
    expect(formatDuration(page.position)).toBe('02:05');
    await page.fastForward();
    expect(player.fake.seek).not.toHaveBeenCalled();
    await page.togglePlayPause();
    expect(player.fake.play).toHaveBeenCalledTimes(1);
    expect(player.fake.pause).not.toHaveBeenCalled();
  });

  it('for the current book: pause while playing, resume when paused, jumps clamped to 0 … duration', async () => {
    const { page } = await open();
    await page.togglePlayPause();
    player.fake.currentState = 'playing';
    player.state.next('playing');
    player.position.next(10_000);
    await page.togglePlayPause();
    expect(player.fake.pause).toHaveBeenCalledTimes(1);
    player.fake.currentState = 'paused';
    player.state.next('paused');
    await page.togglePlayPause();
    expect(player.fake.play).toHaveBeenCalledTimes(2);

    // A jump forward is 15 s, so 10,000 gives 25,000. No position is reported after that seek, so
    // the rewind starts from 10,000 again and stops at 0 instead of going below it. From 90,000
    // the jump would reach 105,000 and is held at the duration, 100,000.
    await page.fastForward();
    await page.rewind();
    player.position.next(90_000);
    await page.fastForward();
    expect(player.fake.seek.mock.calls.map(([ms]) => ms)).toEqual([25_000, 0, 100_000]);
  });

  it('shows the playing position in whole seconds, drawn once a second', async () => {
    const { page } = await open();
    await page.togglePlayPause();
    const shown: number[] = [];
    const subscription = page.positionNotifier.stream.subscribe((ms) => shown.push(ms));
    for (const ms of [10_000, 10_250, 10_500, 10_999, 11_000, 11_250, 12_400]) player.position.next(ms);
    subscription.unsubscribe();
    // The 0 is the value held at subscription. The four positions from 10,000 to 10,999 are cut to
    // 10,000 and sent once, 11,000 and 11,250 likewise give one 11,000, and 12,400 gives 12,000.
    expect(shown).toEqual([0, 10_000, 11_000, 12_000]);
  });

  describe('the playlist button', () => {
    // Made once for all rows, so each row clears its calls. It reads `sheetOpens` when called,
    // which is why the variable may be declared below it.
    const show = vi.fn(async () => {
      if (!sheetOpens) throw new Error('没有可用的Overlay');
    });
    let sheetOpens = true;
    it.each([
      ['not listed: adds the audio', audioBook, false, true, ['add'], ['已添加到播放列表']],
      ['listed: opens the sheet', audioBook, true, true, ['sheet'], []],
      [
        'listed, the sheet cannot open: the failure toast',
        audioBook,
        true,
        false,
        ['sheet'],
        ['操作失败，请重试'],
      ],
      ['no audio: says so', { ...audioBook, audioInfo: null }, false, true, [], ['该书籍暂无音频内容']],
    ])('%s', async (_name, book, inPlaylist, opens, calls, shown) => {
      show.mockClear();
      sheetOpens = opens;
      showSheet = show;
      listed = inPlaylist;
      answer = new ApiResponse(BookDetailModel.fromJson(book), '成功', '0000', '', 1);
      const { page } = await open();
      await page.togglePlaylistStatus();
      const made = [...playlist.addItem.mock.calls.map(() => 'add'), ...show.mock.calls.map(() => 'sheet')];
      expect(made).toEqual(calls);
      expect(toasts).toEqual(shown);
      // `contains` still answers false here, so the mark comes from the successful add and not
      // from asking the playlist again.
      if ((calls as string[]).includes('add')) expect(page.view.isInPlaylist).toBe(true);
    });
  });

  describe('the comment count', () => {
    // The total arrives as text: '37' becomes 37, 'many' is no number and becomes 0, and a refused
    // reply has no total, which leaves the detail's 12. A count reported later, 40, replaces each
    // of them.
    it.each([
      ['the first page’s total replaces the detail’s count', reply('0000', '37'), 37],
      ['a total that is not a number counts 0', reply('0000', 'many'), 0],
      ['a refused list keeps the detail’s count', reply('5000', null), 12],
    ])('%s', async (_name, listAnswer, count) => {
      const list = vi
        .spyOn(CommentApiService.instance, 'getCommentList')
        .mockImplementation(async () => listAnswer);
      const { page } = await open();
      expect(list).toHaveBeenCalledWith('7', expect.anything(), 1, 1);
      expect(page.view.commentCount).toBe(count);
      page.onCommentCountUpdated(40);
      expect(page.view.commentCount).toBe(40);
    });
  });

  // No time passes between the logout event and the check, so the marks have to go while the event
  // is being delivered. After the login the playlist still lists the book, so its mark comes back,
  // and the repeated load brings the second `play` within 500 ms.
  it('logging out clears the marks at once; logging in loads again and hands the audio over again', async () => {
    listed = true;
    const { page } = await open({ autoPlay: true });
    await vi.advanceTimersByTimeAsync(500);
    expect(page.view).toMatchObject({ isInPlaylist: true });
    page.onCollectedChanged(true);
    const auth = AuthService.instance;
    auth.publishEvent(new AuthEvent('logoutSuccess', null, ''));
    expect(page.view).toMatchObject({ isCollected: false, isInPlaylist: false });
    auth.publishEvent(new AuthEvent('loginSuccess', null, ''));
    await vi.advanceTimersByTimeAsync(500);
    expect(page.view.isInPlaylist).toBe(true);
    expect(player.fake.play).toHaveBeenCalledTimes(2);
  });

  it('share opens the book share sheet with the detail, and nothing before a detail is there', async () => {
    const share = vi.spyOn(SharePanel, 'handleShare').mockImplementation(async () => {});
    online = false;
    const { page: empty } = await open();
    await empty.handleShare();
    expect(share).not.toHaveBeenCalled();
    online = true;
    const { page, context } = await open();
    await page.handleShare();
    expect(share).toHaveBeenCalledWith(page.view.bookDetail, '7', context);
  });

  // Part seconds are cut off, not rounded: 59,999 ms is 00:59. Minutes run on past an hour: 3,725
  // s is 62 × 60 + 5, so 62:05 without an hours part.
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [125_000, '02:05'],
    [3_725_000, '62:05'],
  ])('formats %i ms as %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});
