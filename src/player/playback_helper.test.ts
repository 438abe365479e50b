/*
 * Checks which resource playBookById and playBookByIdSilently hand to the player and which toasts
 * they ask for. Both run on the shared PlaybackHelper instance, with the connection check, the
 * detail request, the toast and the download port replaced. The replacements read `online`,
 * `answer` and `tasks` at the moment they are called, so a test sets these variables first and
 * calls the helper afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatformFakes } from '../../test/helpers/platform_fakes';
import { ApiResponse } from '../core/api/api_response';
import { NetworkUtils } from '../core/api/network_utils';
import { BookDetailApi } from '../core/model/book_detail_api';
import { BookDetailModel } from '../core/model/book_detail_model';
import { FeaturePorts } from '../core/ports';
import { createScreenContext } from '../shared/lib/screen_context';
import { ShortMessage } from '../shared/ui/short_message';
import type { GlobalMediaPlayerManager } from './global_media_player_manager';
import { PlaybackHelper } from './playback_helper';

/**
 * The fragment id 51 comes out as `pId` '51' on the resource, which is what the tests look for in
 * the `play` call.
 */
const withAudio = {
  bookInfo: { bookId: 5, bookName: '长河札记' },
  audioInfo: { audioFragmentId: 51, audioUrl: 'https://m/a.mp3', duration: 60 },
};
/**
 * Without `audioInfo` the detail still loads, so the helper gets past the missing-detail branch
 * and stops at the missing audio.
 */
const videoOnly = {
  bookInfo: { bookId: 5, bookName: '长河札记' },
  videoInfo: { videoFragmentId: 52, videoUrl: 'https://m/v.mp4', duration: 6 },
};

describe('PlaybackHelper', () => {
  let play: ReturnType<typeof vi.fn>;
  let manager: GlobalMediaPlayerManager;
  let toasts: string[];
  let online: boolean;
  let answer: ApiResponse<BookDetailModel>;
  let tasks: { bookId: string; status: string; detail: string }[];

  beforeEach(() => {
    installPlatformFakes();
    play = vi.fn(async () => {});
    manager = { play } as unknown as GlobalMediaPlayerManager;
    toasts = [];
    online = true;
    answer = new ApiResponse(BookDetailModel.fromJson(withAudio), '成功', '0000', '', 1);
    tasks = [];
    vi.spyOn(ShortMessage, 'toast').mockImplementation((_context, message) => void toasts.push(message));
    vi.spyOn(NetworkUtils.instance, 'hasNetworkConnection').mockImplementation(async () => online);
    vi.spyOn(BookDetailApi.instance, 'getBookDetail').mockImplementation(async () => answer);
    FeaturePorts.downloadTasks.fill({
      addDownloadTask: async () => false,
      taskStream: async () => null as never,
      // An unfinished task or an empty detail gives null, which the helper treats as no offline
      // copy.
      offlineDetailText: async (bookId) =>
        tasks.find((t) => t.bookId === bookId && t.status === 'completed' && t.detail)?.detail ?? null,
    });
  });

  afterEach(() => {
    // The spies sit on shared instances, so they have to come off before another test sets its
    // own.
    vi.restoreAllMocks();
    FeaturePorts.downloadTasks.clear();
  });

  const context = () => createScreenContext('playlist');

  it('plays the audio of the fetched detail, with the screen for the mobile-data question', async () => {
    const screen = context();
    await PlaybackHelper.instance.playBookById('5', screen, manager);
    // The text '5' arrives as the bigint 5n, and the last argument is false because a screen was
    // given.
    expect(BookDetailApi.instance.getBookDetail).toHaveBeenCalledWith(5n, screen, false, false);
    expect(play).toHaveBeenCalledWith(expect.objectContaining({ pId: '51' }), { context: screen });
    expect(toasts).toEqual([]);
  });

  // Each row gives the connection, the answer's status, the stored downloads, the outcome and the
  // expected toast. In the second row '5000' leaves no detail from the service, so the stored text
  // is parsed and played without a toast.
  it.each([
    [
      'offline with a completed download',
      false,
      '0000',
      [{ bookId: '5', status: 'completed', detail: JSON.stringify(withAudio) }],
      'plays',
      null,
    ],
    [
      'online, a refused answer, a completed download',
      true,
      '5000',
      [{ bookId: '5', status: 'completed', detail: JSON.stringify(withAudio) }],
      'plays',
      null,
    ],
    ['online, a refused answer, no download', true, '5000', [], 'nothing', '获取书籍信息失败'],
    [
      'offline, an unfinished download',
      false,
      '0000',
      [{ bookId: '5', status: 'paused', detail: JSON.stringify(withAudio) }],
      'nothing',
      '无网络连接且未找到离线数据',
    ],
    [
      'offline, a download without its detail',
      false,
      '0000',
      [{ bookId: '5', status: 'completed', detail: '' }],
      'nothing',
      '无网络连接且未找到离线数据',
    ],
  ])('%s', async (_name, isOnline, status, stored, result, toast) => {
    online = isOnline as boolean;
    answer = new ApiResponse(
      status === '0000' ? BookDetailModel.fromJson(withAudio) : null,
      '失败',
      status as string,
      '',
      1,
    );
    tasks = stored as typeof tasks;
    await PlaybackHelper.instance.playBookById('5', context(), manager);
    expect(play).toHaveBeenCalledTimes(result === 'plays' ? 1 : 0);
    expect(toasts).toEqual(toast ? [toast] : []);
  });

  it('a book with only a video plays nothing; a bad id says why; a closed screen hears nothing', async () => {
    answer = new ApiResponse(BookDetailModel.fromJson(videoOnly), '成功', '0000', '', 1);
    await PlaybackHelper.instance.playBookById('5', context(), manager);
    // '5x' fails the digit check in `parseBookId`, which is reached only while online; the error
    // comes back as a toast after the prefix matched below.
    await PlaybackHelper.instance.playBookById('5x', context(), manager);
    expect(play).not.toHaveBeenCalled();
    expect(toasts[0]).toBe('该书籍暂无音频内容');
    expect(toasts[1]).toMatch(/^播放失败：/);

    const closed = context();
    const settled = vi.fn();
    PlaybackHelper.instance.playBookById('5', closed, manager).then(settled, settled);
    // Disposing right after the call leaves the helper's promise pending, so neither handler may
    // run; the zero timeout lets queued promise callbacks run before the check.
    closed.dispose();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).not.toHaveBeenCalled();
    expect(toasts).toHaveLength(2);
  });

  it('the silent way shows nothing and plays without a screen', async () => {
    await PlaybackHelper.instance.playBookByIdSilently('5', manager);
    expect(BookDetailApi.instance.getBookDetail).toHaveBeenCalledWith(5n, null, false, true);
    // No options argument here: an extra one would fail this match.
    expect(play).toHaveBeenCalledWith(expect.objectContaining({ pId: '51' }));
    answer = new ApiResponse(BookDetailModel.fromJson(videoOnly), '成功', '0000', '', 1);
    await PlaybackHelper.instance.playBookByIdSilently('5', manager);
    expect(play).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
  });
});
