/*
 * Drives the downloads, search and storage management screens through the real router and page
 * stack, against the real download engine running on fake files, preferences and network. Each
 * test first puts tasks into the engine, then opens a page with `openApp`, acts on it by clicks
 * and typing, and checks both what the top page shows and what the engine and the fake files hold
 * afterwards. Setup rebuilds the engine for every test and records each toast in `toasts`, so a
 * message can still be checked after it has left the screen. The playback tests add a player on
 * fake media engines.
 */
import {
  audioItem,
  installDownloadFakes,
  restartEngine,
  setDownloadFault,
  signIn,
  waitForStatus,
} from '@test/helpers/downloads';
import { control, gatewayForTestFile } from '@test/helpers/gateway';
import { installPlayerEngineFakes, resetPlayerEngineFakes } from '@test/helpers/player_fakes';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appPage, createAppRouter } from '../../app/app_routes';
import { clearRememberedNavigation } from '../../app/route_guard';
import { FeaturePorts } from '../../core/ports';
import { GlobalMediaPlayerManager } from '../../player/global_media_player_manager';
import { basePlayerDependencies } from '../../player/player_dependencies';
import { AppSettings } from '../../shared/lib/app_settings';
import type { HistoryNavigator } from '../../shared/navigation/history_navigator';
import { PageStack } from '../../shared/navigation/page_stack';
import type { RoutePath } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import type { FakeDownloadFiles } from '../../shared/platform/download_files_fake';
import type { FakeMediaEngineFactory } from '../../shared/platform/media_engine';
import type { FakeNetworkPlatform } from '../../shared/platform/network';
import type { FakePreferencesStore } from '../../shared/platform/preferences';
import { OverlayHost, OverlayLayer } from '../../shared/ui/overlay_layer';
import { ShortMessage } from '../../shared/ui/short_message';
import { DownloadManager } from '../download_manager';

const gateway = gatewayForTestFile();
/**
 * The user signed in before every test. `OTHER` is never signed in: its tasks enter by passing its
 * id to the engine, which is how the tests get files that two users share.
 */
const USER = '1001';
const OTHER = '2002';
let files: FakeDownloadFiles;
let prefs: FakePreferencesStore;
let network: FakeNetworkPlatform;
let manager: DownloadManager;
let navigator: HistoryNavigator | null = null;
let toasts: string[];

/**
 * The size is part of the path, so a fault set on `binPath(n)` hits just the download that uses
 * `binUrl(n)`. A test that wants one stalled download picks a size no other task in it has.
 */
const binPath = (bytes: number) => `dl/bin/${bytes}.bin`;
const binUrl = (bytes: number) => `${gateway.url}${binPath(bytes)}`;

// The order matters: the fakes come first, since signing in writes to `prefs` and the engine is
// started on `files`, and the user is signed in before the engine starts, so its first load
// already runs for `USER`.
beforeEach(async () => {
  await control(gateway, 'reset');
  // The parentheses are required: a statement that begins with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ files, preferences: prefs, network } = await installDownloadFakes());
  clearRememberedNavigation();
  await signIn(prefs, USER);
  manager = await restartEngine(files);
  await manager.init();
  toasts = [];
  // Bound before the spy replaces it. Calling `ShortMessage.toast` inside the mock would call the
  // mock again without end; this way the message is recorded and still shown.
  const show = ShortMessage.toast.bind(ShortMessage);
  vi.spyOn(ShortMessage, 'toast').mockImplementation((context, message) => {
    toasts.push(message);
    show(context, message);
  });
});
afterEach(() => {
  router.detach();
  // The navigator is null in a test that opened no page, hence the optional call; it is set back
  // to null so that a later test does not dispose of it twice.
  navigator?.dispose();
  navigator = null;
  OverlayLayer.clearForTests();
});

/** Adds a task of `bytes` for the user and waits until it is completed. */
async function downloaded(fragmentId: string, fields: Record<string, unknown> = {}, userId = USER) {
  // Size and URL follow from the fragment id: '1' gives 2001 bytes and '3' gives 2003. Tests that
  // add the same resource for `OTHER` rely on this and write `binUrl(2001)` themselves.
  const bytes = 2000 + Number(fragmentId);
  await manager.addDownloadTask(null, audioItem(fragmentId, binUrl(bytes), fields), userId);
  // The engine's id for the task, fragment id plus business type, so '1' becomes '1_mc'. The
  // stored file and the ownership list use the same id.
  const id = `${fragmentId}_mc`;
  await waitForStatus(manager, id, 'completed');
  return id;
}

async function openApp(path: RoutePath, extra?: unknown): Promise<void> {
  // History begins at the main page, so the page under test is pushed over another one and can be
  // popped or left as in the app.
  navigator = createAppRouter({ initialEntries: ['/main'] });
  render(
    <>
      <PageStack pageFor={appPage} />
      <OverlayHost />
    </>,
  );
  await waitFor(() => expect(router.current).not.toBeNull());
  // The main page's code loads too: pushed over it only once it is drawn, as the app does, so
  // the page below does not come into view while the pushed page's code still loads.
  await waitFor(() => expect(document.querySelector('.main-page')).not.toBeNull(), { timeout: 8000 });
  // The push is started but not awaited here; arrival is judged by the page drawn on top, in the
  // wait below.
  await act(async () => {
    void router.push(path, extra as never);
  });
  // The page's code loads on first use: wait until it is drawn on top.
  await waitFor(() => expect(topPage()?.dataset.page).toBe(path), { timeout: 8000 });
}

/** The page on top (covered pages stay in the document, hidden). */
function topPage(): HTMLElement {
  // Covered pages and pages still pending are left out. Should several remain, the last in the
  // document is taken, as it is drawn over the earlier ones. With none left the result is
  // undefined, which is why the waits read it with `?.`.
  const pages = document.querySelectorAll<HTMLElement>('.page-stack-page:not(.covered):not(.pending)');
  return pages[pages.length - 1];
}
/**
 * A function rather than a value: the top page changes during a test, and each call must look at
 * the one on top now.
 */
const inTop = () => within(topPage());
/**
 * `hidden: true` lets a test read the panel of the tab that is not selected; role queries skip
 * inaccessible elements otherwise.
 */
const panel = (name: '已下载' | '下载中') => within(inTop().getByRole('tabpanel', { name, hidden: true }));
/**
 * Gives an empty array when the panel has no rows, so a test can wait for a count without the
 * query throwing.
 */
const rows = (name: '已下载' | '下载中') =>
  panel(name)
    .queryAllByTestId(name === '已下载' ? 'downloaded-row' : 'downloading-row')
    .map((row) => row.textContent);
const footer = () => topPage().querySelector('.download-space-box')?.textContent;
/**
 * Searches the whole document, not just the top page, because dialogs and menus are drawn by
 * `OverlayHost` outside the page stack. The text must match exactly and occur once, or the query
 * throws.
 */
const tapText = (text: string) => fireEvent.click(screen.getByText(text));

describe('downloads page', () => {
  it('with nothing downloaded shows the empty texts, no "清空" and no search bar', async () => {
    await openApp('/downloads');
    await waitFor(() => expect(panel('已下载').getByText('暂无内容，喜欢就下载下来多听几遍')).not.toBeNull());
    expect(panel('下载中').getByText('没有下载中的任务')).not.toBeNull();
    expect(inTop().queryByRole('button', { name: '清空' })).toBeNull();
    expect(inTop().queryByText('搜索已下载的内容')).toBeNull();
  });

  it('follows a task through downloading, paused, failed, retried and completed', async () => {
    const bytes = 200_000;
    // Long enough that the stalled transfer stays in the downloading state until the test pauses
    // it, instead of failing by itself.
    manager.stallTimeoutMs = 60_000;
    // The transfer stops after 1000 bytes, twice: once for the first start, once for the resume
    // after the pause. The third request meets no fault.
    await setDownloadFault(gateway, binPath(bytes), { stallAfter: 1000, times: 2 });
    await openApp('/downloads');
    await manager.addDownloadTask(null, audioItem('7', binUrl(bytes), { pFileSize: 3 }), USER);
    const row = () => panel('下载中').getByTestId('downloading-row');
    await waitFor(() => expect(row().textContent).toContain('正在下载'));
    // The total is the task's `pFileSize` of 3, not the 200,000 bytes served, and the 1000 bytes
    // received show as 0M.
    expect(row().textContent).toContain('0M/3M');

    fireEvent.click(row());
    await waitFor(() => expect(row().textContent).toContain('已暂停'));
    // Shortened before the resume, so the second stall is given up after 300 ms and the row turns
    // to failed.
    manager.stallTimeoutMs = 300;
    fireEvent.click(row());
    await waitFor(() => expect(row().textContent).toContain('正在下载'));
    await waitFor(() => expect(row().textContent).toContain('下载失败'), { timeout: 5000 });

    // The fault is used up: the retry finishes, however slowly the data comes.
    manager.stallTimeoutMs = 60_000;
    fireEvent.click(row());
    await waitFor(() => expect(rows('已下载')).toEqual([expect.stringContaining('书7')]), { timeout: 5000 });
    expect(panel('下载中').getByText('没有下载中的任务')).not.toBeNull();
    // The finished row also shows the 3M of the record, although the file on the fake disk is far
    // smaller.
    expect(rows('已下载')[0]).toContain('音频3M');
    await waitFor(() => expect(footer()).toMatch(/^已下载 3M \/ 设备可用 /));
  });

  it('shows "清空" only on the downloaded tab with books in it', async () => {
    await downloaded('1');
    await openApp('/downloads');
    await waitFor(() => expect(inTop().queryByRole('button', { name: '清空' })).not.toBeNull());
    fireEvent.click(inTop().getByRole('tab', { name: '下载中' }));
    expect(inTop().queryByRole('button', { name: '清空' })).toBeNull();
    fireEvent.click(inTop().getByRole('tab', { name: '已下载' }));
    expect(inTop().queryByRole('button', { name: '清空' })).not.toBeNull();
  });

  it('reads the free space as unknown when the platform cannot tell', async () => {
    files.free = null;
    await downloaded('1', { pFileSize: 300 });
    await openApp('/downloads');
    await waitFor(() => expect(footer()).toBe('已下载 300M / 设备可用 未知'));
  });

  it('"删除音频" of a book with both kinds leaves its video part', async () => {
    // Both tasks carry book id 77, so they form one row that adds up per kind: 2M audio and 5M
    // video. Deleting the audio must leave task '2_mc' and a footer of 5M.
    await downloaded('1', { pBookId: '77', pTitle: '长河', pFileSize: 2 });
    await downloaded('2', { pBookId: '77', pTitle: '长河', pFileSize: 5, pResourceType: 'video' });
    await openApp('/downloads');
    await waitFor(() => expect(rows('已下载')).toEqual([expect.stringContaining('音频2M视频5M')]));
    fireEvent.click(panel('已下载').getByRole('button', { name: '删除' }));
    tapText('删除音频 2M');
    await waitFor(() => expect(toasts).toContain('已删除「长河」的音频资源'));
    expect(rows('已下载')).toEqual([expect.not.stringContaining('音频')]);
    expect(manager.getUserTasks(USER).map((t) => t.id)).toEqual(['2_mc']);
    await waitFor(() => expect(footer()).toMatch(/^已下载 5M /));
  });

  it('a book of one kind offers one "删除" that deletes all of it', async () => {
    await downloaded('1', { pBookId: '77', pTitle: '长河' });
    // A different title but the same book id: still one row, named '长河' in the toast, and one
    // delete removes both tasks.
    await downloaded('3', { pBookId: '77', pTitle: '长河·下' });
    await openApp('/downloads');
    await waitFor(() => expect(rows('已下载')).toHaveLength(1));
    fireEvent.click(panel('已下载').getByRole('button', { name: '删除' }));
    tapText('删除');
    await waitFor(() => expect(toasts).toContain('已删除「长河」的所有下载'));
    expect(manager.getUserTasks(USER)).toEqual([]);
    expect(panel('已下载').getByText('暂无内容，喜欢就下载下来多听几遍')).not.toBeNull();
  });

  it('deleting what another user also downloaded keeps the file for them', async () => {
    const id = await downloaded('1', { pFileSize: 4 });
    // The same resource and URL as the task above, so both users own one file.
    await manager.addDownloadTask(null, audioItem('1', binUrl(2001)), OTHER);
    await openApp('/downloads');
    await waitFor(() => expect(footer()).toMatch(/^已下载 4M /));
    fireEvent.click(panel('已下载').getByRole('button', { name: '删除' }));
    tapText('删除');
    await waitFor(() => expect(footer()).toMatch(/^已下载 0M /));
    expect(manager.getUserTasks(USER)).toEqual([]);
    // The file is still there for the other user, yet the engine no longer gives its path to the
    // signed-in one.
    expect(manager.getLocalPath(id)).toBeNull();
    expect(manager.getUserTasks(OTHER).map((t) => [t.id, t.status])).toEqual([[id, 'completed']]);
    expect(files.files.has(`downloads/${id}.mp3`)).toBe(true);
  });

  it('"清空" clears this user\'s downloads and unfinished tasks, never another user\'s', async () => {
    const shared = await downloaded('1');
    const theirs = await downloaded('2', {}, OTHER);
    await downloaded('3');
    await manager.addDownloadTask(null, audioItem('1', binUrl(2001)), OTHER);
    manager.stallTimeoutMs = 60_000;
    // Task '4' stalls after 1000 bytes and, with the long timeout, is still unfinished when '清空'
    // is tapped. That covers clearing a running task along with the completed ones.
    await setDownloadFault(gateway, binPath(100_000), { stallAfter: 1000, times: 1 });
    await manager.addDownloadTask(null, audioItem('4', binUrl(100_000)), USER);
    await openApp('/downloads');
    await waitFor(() => expect(rows('下载中')).toHaveLength(1));

    fireEvent.click(inTop().getByRole('button', { name: '清空' }));
    expect(screen.getByText('即将清空全部下载数据，该操作不可恢复，是否继续？')).not.toBeNull();
    tapText('确定');
    await waitFor(() => expect(toasts).toContain('已清空所有下载'));
    expect(manager.getUserTasks(USER)).toEqual([]);
    expect(panel('下载中').getByText('没有下载中的任务')).not.toBeNull();
    // '1' is shared and '2' belongs to the other user alone, so both survive; '3' was owned by
    // `USER` alone, so its file goes too.
    expect(manager.getUserTasks(OTHER).map((t) => t.id)).toEqual([shared, theirs]);
    expect(files.files.has(`downloads/${shared}.mp3`)).toBe(true);
    expect(files.files.has('downloads/3_mc.mp3')).toBe(false);
  });

  it('deletes for the logged-in user when the route names another', async () => {
    await downloaded('1');
    // The route names `OTHER`, who has no tasks here. The one row that appears, and the deletion,
    // must therefore come from the signed-in user.
    await openApp('/downloads', { userId: OTHER });
    await waitFor(() => expect(rows('已下载')).toHaveLength(1));
    fireEvent.click(panel('已下载').getByRole('button', { name: '删除' }));
    tapText('删除');
    await waitFor(() => expect(manager.getUserTasks(USER)).toEqual([]));
  });

  it('shows the mobile-data tip on mobile data until downloads over it are allowed', async () => {
    network.set('wifi');
    await openApp('/downloads');
    const tip = () => inTop().queryByText('2G/3G/4G/5G网络下载关闭，点击"设置"打开');
    await waitFor(() => expect(inTop().getByText('我的下载')).not.toBeNull());
    expect(tip()).toBeNull();
    act(() => network.set('mobile'));
    await waitFor(() => expect(tip()).not.toBeNull());

    fireEvent.click(inTop().getByRole('button', { name: '设置' }));
    await waitFor(() => expect(topPage()?.dataset.page).toBe('/settings'), { timeout: 8000 });
    await AppSettings.instance.setAllowMobileDownload(true);
    await act(async () => router.pop());
    await waitFor(() => expect(topPage()?.dataset.page).toBe('/downloads'));
    await waitFor(() => expect(tip()).toBeNull());

    // Without a connection there is nothing to warn of, allowed or not.
    await AppSettings.instance.setAllowMobileDownload(false);
    act(() => network.set('none'));
    // The tip is already absent before the network change, so an immediate check would prove
    // nothing. The pause gives a wrongly shown tip time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(tip()).toBeNull();
  });
});

describe('playing a download', () => {
  let engines: FakeMediaEngineFactory;
  let checkPlayPermission: ReturnType<typeof vi.fn<(context: unknown) => Promise<boolean>>>;

  beforeEach(() => {
    engines = installPlayerEngineFakes();
    // The player finds stored files through this port. The manager is looked up at each call, so
    // the port uses the engine that the outer setup started for this test.
    FeaturePorts.localMedia.fill({
      sourceFor: (resource) => DownloadManager.instance.localMediaSource(resource),
    });
    // Answers false, a refusal. A test that reaches playback with this mock therefore did not
    // depend on permission being given.
    checkPlayPermission = vi.fn(async (_context: unknown) => false);
    GlobalMediaPlayerManager.createForTests({
      ...basePlayerDependencies(),
      records: () => ({
        startPlay() {},
        playing() {},
        endPlay() {},
        getPlayRecord: async () => null,
        getLastPlayRecord: async () => null,
      }),
      // There is no next item, so nothing follows the download being played and the recorded loads
      // belong to it.
      playlist: () => ({ contains: () => true, addItem() {}, getNextItem: () => null }),
      playNextBook: async () => {},
      checkPlayPermission,
    });
  });
  afterEach(() => {
    FeaturePorts.localMedia.clear();
    resetPlayerEngineFakes();
  });

  const audioLoads = () =>
    engines.created
      .filter((e) => e.kind === 'audio')
      .flatMap((e) => e.calls.filter((c) => c.startsWith('load')));

  /** Holds every audio load, of engines made so far and of those made later, until released. */
  function holdLoads(): () => void {
    // A placeholder until the promise is created. The executor runs at once, so the function
    // returned below is the real release.
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    for (const engine of engines.created) engine.loadGate = gate;
    // Taken before the spy is installed, so the mock can make a real fake engine through it
    // without calling itself.
    const create = engines.create.bind(engines);
    vi.spyOn(engines, 'create').mockImplementation((kind) => {
      const engine = create(kind);
      engine.loadGate = gate;
      return engine;
    });
    return release;
  }

  it('plays the stored file on mobile data without asking, and says so only once it plays', async () => {
    const id = await downloaded('1');
    // Set after the download has completed, so mobile data affects the playback alone and not the
    // transfer.
    network.set('mobile');
    await openApp('/downloads');
    await waitFor(() => expect(rows('已下载')).toHaveLength(1));
    const release = holdLoads();
    fireEvent.click(panel('已下载').getByRole('button', { name: '音频' }));
    await waitFor(() => expect(audioLoads()).toEqual([`load fake-file://downloads/${id}.mp3`]));
    // The load is still held here. The pause gives a toast shown too early time to turn up before
    // the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(toasts).toEqual([]);
    release();
    await waitFor(() => expect(toasts).toEqual(['开始播放本地文件']));
    expect(checkPlayPermission).not.toHaveBeenCalled();
  });

  it('asks about mobile data for a download whose file is gone, and plays nothing on a refusal', async () => {
    const id = await downloaded('1');
    // The file goes but the record stays, so the row is still listed. With no local source,
    // `playDownloadedTask` passes its context to the player, which then asks about mobile data.
    files.files.delete(`downloads/${id}.mp3`);
    network.set('mobile');
    await openApp('/downloads');
    await waitFor(() => expect(rows('已下载')).toHaveLength(1));
    fireEvent.click(panel('已下载').getByRole('button', { name: '音频' }));
    await waitFor(() => expect(checkPlayPermission).toHaveBeenCalledTimes(1));
    await new Promise((resolve) => setTimeout(resolve, 50));
    // After a refusal the player's current resource is not this task, so the function returns
    // without any message, not even a failure.
    expect(toasts).toEqual([]);
    expect(audioLoads()).toEqual([]);
  });

  it('says "播放失败" when the file cannot be played', async () => {
    await downloaded('1');
    await openApp('/downloads');
    await waitFor(() => expect(rows('已下载')).toHaveLength(1));
    const create = engines.create.bind(engines);
    // Engines made from now on fail to load; the loop below does the same for those that already
    // exist, as the player may use either.
    vi.spyOn(engines, 'create').mockImplementation((kind) => {
      const engine = create(kind);
      engine.load = async () => {
        throw new Error('坏文件');
      };
      return engine;
    });
    for (const engine of engines.created) {
      engine.load = async () => {
        throw new Error('坏文件');
      };
    }
    fireEvent.click(panel('已下载').getByRole('button', { name: '音频' }));
    // Just the prefix is checked: the failure may arrive as an error state or as a thrown error,
    // and the text after the colon differs between the two.
    await waitFor(() => expect(toasts).toEqual([expect.stringMatching(/^播放失败: /)]));
  });
});

describe('download search', () => {
  async function openSearch() {
    await openApp('/downloads');
    await waitFor(() => expect(inTop().queryByText('搜索已下载的内容')).not.toBeNull());
    fireEvent.click(inTop().getByText('搜索已下载的内容'));
    // The text box exists on the search page, not on the downloads page, so finding it on top
    // shows that the new page has been drawn.
    await waitFor(() => expect(inTop().queryByRole('textbox')).not.toBeNull(), { timeout: 8000 });
  }
  const type = (text: string) => fireEvent.change(inTop().getByRole('textbox'), { target: { value: text } });
  const results = () => inTop().queryAllByTestId('downloaded-row');

  // Two books: 77 has audio and video under one title, 88 has audio alone. 'abc' occurs in the
  // title of the first and in the speaker name of the second, in different case.
  beforeEach(async () => {
    await downloaded('1', { pBookId: '77', pTitle: 'xABCx', author: '墨川' });
    await downloaded('2', { pBookId: '77', pTitle: 'xABCx', pResourceType: 'video' });
    await downloaded('3', { pBookId: '88', pTitle: '长河札记', author: 'Abc先生' });
  });

  // Typing 'abc' finds 'xABCx' by its title and '长河札记' by its speaker 'Abc先生'. Blanks list
  // nothing, yet they count as typed text.
  it.each([
    ['', []],
    ['  ', []],
    ['abc', ['长河札记', 'xABCx']],
    ['长河', ['长河札记']],
    ['nothing', []],
  ])('typed %j lists %j', async (text, names) => {
    await openSearch();
    type(text);
    expect(results().map((row) => row.querySelector('.download-row-title')?.textContent)).toEqual(names);
    const empty = inTop().queryByText('搜索不到您要的结果，换个关键词试试呗');
    // The "no results" text depends on the raw input: two blanks show it, an empty box does not.
    expect(empty !== null).toBe(text !== '' && names.length === 0);
  });

  it('marks the text in the name in its own case, and not in a name found by its speaker', async () => {
    await openSearch();
    type('abc');
    const marks = results().map((row) => row.querySelector('mark')?.textContent ?? null);
    // Same order as the results: the first row was found by its speaker and has no mark, the
    // second marks 'ABC' as written in the title, not as typed.
    expect(marks).toEqual([null, 'ABC']);
  });

  it('a row whose audio alone matches shows and deletes only the audio', async () => {
    await manager.addDownloadTask(
      null,
      audioItem('5', binUrl(2005), { pBookId: '99', pTitle: '春', pResourceType: 'video' }),
      USER,
    );
    await waitForStatus(manager, '5_mc', 'completed');
    await manager.addDownloadTask(
      null,
      audioItem('6', binUrl(2006), { pBookId: '99', pTitle: '春天' }),
      USER,
    );
    await waitForStatus(manager, '6_mc', 'completed');
    await openSearch();
    // Both tasks belong to book 99, but the video is titled '春', which does not contain '春天'. The
    // row is thus reduced to its audio, and deleting it must leave '5_mc'.
    type('春天');
    expect(results().map((row) => row.textContent)).toEqual([expect.not.stringContaining('视频')]);
    fireEvent.click(within(results()[0]).getByRole('button', { name: '删除' }));
    tapText('删除');
    await waitFor(() => expect(manager.getUserTasks(USER).map((t) => t.id)).not.toContain('6_mc'));
    expect(manager.getUserTasks(USER).map((t) => t.id)).toContain('5_mc');
  });

  it('deletes a book with one confirmation, task after task, and the row goes with them', async () => {
    await openSearch();
    type('xabc');
    expect(results()).toHaveLength(1);
    // The spy still runs the real deletion; it is there to record the order of the calls.
    const deletes = vi.spyOn(manager, 'deleteTask');
    fireEvent.click(within(results()[0]).getByRole('button', { name: '删除' }));
    expect(screen.getAllByRole('dialog', { name: '确认删除' })).toHaveLength(1);
    expect(screen.getByText('确定要删除「xABCx」吗？')).not.toBeNull();
    tapText('删除');
    await waitFor(() => expect(toasts).toContain('已删除「xABCx」'));
    // One call per task, in the order they were added, each with the signed-in user. Further
    // arguments are dropped before comparing.
    expect(deletes.mock.calls.map(([id, user]) => [id, user])).toEqual([
      ['1_mc', USER],
      ['2_mc', USER],
    ]);
    expect(results()).toEqual([]);
    expect(inTop().getByText('搜索不到您要的结果，换个关键词试试呗')).not.toBeNull();
    // Back on the downloads page the book is gone too.
    fireEvent.click(inTop().getByText('取消'));
    await waitFor(() => expect(topPage()?.dataset.page).toBe('/downloads'));
    expect(rows('已下载')).toEqual([expect.stringContaining('长河札记')]);
  });

  it('"取消" of the confirmation deletes nothing', async () => {
    await openSearch();
    type('长河');
    fireEvent.click(within(results()[0]).getByRole('button', { name: '删除' }));
    const dialog = screen.getByRole('dialog', { name: '确认删除' });
    // Searched within the dialog, because the search page has a '取消' of its own that leads back to
    // the downloads page.
    fireEvent.click(within(dialog).getByText('取消'));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '确认删除' })).toBeNull());
    expect(manager.getUserTasks(USER)).toHaveLength(3);
    expect(results()).toHaveLength(1);
  });
});

describe('storage management page', () => {
  const confirmText = '即将清空全部下载数据，该操作不可恢复，是否继续？';

  it("clears the logged-in user's downloads after its confirmation; another user keeps theirs and what both have", async () => {
    const shared = await downloaded('1');
    await manager.addDownloadTask(null, audioItem('1', binUrl(2001)), OTHER);
    const theirs = await downloaded('2', {}, OTHER);
    await downloaded('3');
    await openApp('/storage-management');
    expect(topPage().querySelector('.download-space-box')).toBeNull();

    fireEvent.click(inTop().getByText('清空下载内容'));
    fireEvent.click(within(screen.getByRole('dialog', { name: '清空下载内容' })).getByText('取消'));
    await waitFor(() => expect(screen.queryByText(confirmText)).toBeNull());
    // Tasks '1' and '3': cancelling has removed neither.
    expect(manager.getUserTasks(USER)).toHaveLength(2);

    fireEvent.click(inTop().getByText('清空下载内容'));
    fireEvent.click(within(screen.getByRole('dialog', { name: '清空下载内容' })).getByText('确定'));
    await waitFor(() => expect(toasts).toContain('下载内容已清空'));
    expect(manager.getUserTasks(USER)).toEqual([]);
    expect(manager.getUserTasks(OTHER).map((t) => [t.id, t.status])).toEqual([
      [shared, 'completed'],
      [theirs, 'completed'],
    ]);
    // Filtered to media files, since the same folder also holds the engine's JSON lists.
    // '3_mc.mp3' had no other owner and is gone.
    expect(files.filesUnder('downloads').filter((p) => p.endsWith('.mp3'))).toEqual([
      `downloads/${shared}.mp3`,
      `downloads/${theirs}.mp3`,
    ]);
    // The engine is left to settle before its saved list is read. The cleared user must have no
    // entry at all in it, not an empty one.
    await manager.settleForTests();
    expect(JSON.parse(files.text('downloads/mappings.json') as string)).toEqual({
      [OTHER]: [shared, theirs],
    });
  });

  it('says it is cleared also with nothing downloaded; the back key leaves the dialog open', async () => {
    await openApp('/storage-management');
    fireEvent.click(inTop().getByText('清空下载内容'));
    act(() => {
      OverlayLayer.instance.handleBack();
    });
    // The back key must neither close the dialog nor confirm it; the tap on '确定' below then still
    // works.
    expect(screen.getByText(confirmText)).not.toBeNull();
    fireEvent.click(screen.getByText('确定'));
    await waitFor(() => expect(toasts).toContain('下载内容已清空'));
  });
});
