/*
 * Drives `PlaylistSheetState` through its public methods and checks its view, the playlist, the
 * stored preferences and the calls that reach its services. The sheet runs on the real
 * `GlobalPlaylistManager`, while the player, the toasts, the progress dialog and the download
 * lookups are fakes that record into variables shared by the tests. `beforeEach` rebuilds that
 * shared state with the entries A, B and C. A test first arranges the player or the services, then
 * opens the sheet, because `start` takes its first values from them. Work that the sheet leaves
 * running is given a `nextTask` before its result is checked.
 */
import { installPlatformFakes } from '@test/helpers/platform_fakes';
import { FakeGlobalPlayer } from '@test/helpers/player_fakes';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTask } from '../../../test/helpers/waits';
import type { PlayerState } from '../../core/model/player_enums';
import { PlayerResourceModel } from '../../core/model/player_resource';
import type { BatchDownloadPort } from '../../core/ports';
import { NotYetAvailableError } from '../../shared/lib/late_binding';
import { createScreenContext } from '../../shared/lib/screen_context';
import { resetAllForTests } from '../../shared/lib/single_instance';
import { GlobalPlaylistManager } from '../global_playlist_manager';
import type { PlaylistModel } from '../playlist_model';
import { type PlaylistSheetServices, PlaylistSheetState } from './playlist_bottom_sheet_state';
import { BatchOperationType } from './playlist_selection';
import { scrollOffsetFor } from './playlist_sheet_layout';

/**
 * The default `ext` derives the book id from the item id, so A carries `bA`. Pass another `ext` to
 * get an entry that cannot be played by its book.
 */
const audio = (pId: string, ext: Record<string, unknown> | null = { bookId: `b${pId}` }) =>
  PlayerResourceModel.fromJson({ pId, pTitle: `书${pId}`, pDuration: 60, ext });

let player: FakeGlobalPlayer;
let playlist: GlobalPlaylistManager;
let downloaded: Set<string>;
/**
 * The fake `batchDownload` reads this at call time, so a test can assign it after `beforeEach`;
 * left null, the service throws as not yet available.
 */
let batch: BatchDownloadPort | null;
let toasts: string[];
let dialog: { opened: string[]; updates: string[]; closed: number };
let services: PlaylistSheetServices;
let context: ReturnType<typeof createScreenContext>;
let prefs: ReturnType<typeof installPlatformFakes>['preferences'];

const ids = (list: PlaylistModel = playlist.playlist) => list.items.map((e) => e.pId);
/**
 * Reads what was really written to the preferences, not the playlist in memory; null means that no
 * string has been stored. Saving finishes later than the call that causes it, so await `nextTask`
 * first.
 */
const stored = () => {
  const entry = prefs.data.get('global_playlist');
  return entry?.kind === 'string'
    ? (JSON.parse(entry.value) as { datas: { pId: string }[]; order: number })
    : null;
};

/**
 * `start` does not wait for the last played item it asks the player for. The extra task lets that
 * answer reach the view before the test goes on.
 */
async function openSheet(): Promise<PlaylistSheetState> {
  const state = new PlaylistSheetState(context, services);
  state.start();
  await nextTask();
  return state;
}

beforeEach(() => {
  ({ preferences: prefs } = installPlatformFakes());
  playlist = GlobalPlaylistManager.instance;
  // The order matters: tests address these entries by position, A at 0, B at 1 and C at 2, and an
  // entry added later lands at 3.
  for (const id of ['A', 'B', 'C']) playlist.addItem(audio(id));
  player = new FakeGlobalPlayer();
  downloaded = new Set();
  batch = null;
  toasts = [];
  dialog = { opened: [], updates: [], closed: 0 };
  context = createScreenContext('test');
  services = {
    playlist,
    player,
    // The key joins the entry's id and its business type name, so a test marks entry B as
    // downloaded by adding `B_mc`.
    hasDownloadTask: async (fragmentId, typeName) => downloaded.has(`${fragmentId}_${typeName}`),
    batchDownload: () => {
      if (!batch) throw new NotYetAvailableError('BatchDownloadService');
      return batch;
    },
    playBookById: vi.fn(async () => {}),
    showToast: (_context, text) => toasts.push(text),
    openProgressDialog: (title, verb, total) => {
      dialog.opened.push(`${title} ${verb}${total}`);
      return {
        // The total is the one given when the dialog was opened, so an update of `1/2` also proves
        // that the sheet counted two items up front.
        update: (position, text) => dialog.updates.push(`${position}/${total} ${text}`),
        close: () => {
          dialog.closed += 1;
        },
      };
    },
  };
});

describe('row indicators', () => {
  // Columns: name, current item, player state, last played item, and the ids expected under each
  // mark. The loading row has neither mark: a current item rules out the last played fallback, and
  // only a paused one is marked as last played.
  it.each<[string, string | null, PlayerState, string | null, { playing: string[]; last: string[] }]>([
    ['the playing entry', 'B', 'playing', 'B', { playing: ['B'], last: [] }],
    ['a paused current entry', 'B', 'paused', 'B', { playing: [], last: ['B'] }],
    ['a current entry that is loading', 'B', 'loading', 'B', { playing: [], last: [] }],
    ['the last played entry with nothing current', null, 'idle', 'C', { playing: [], last: ['C'] }],
    ['nothing known', null, 'idle', null, { playing: [], last: [] }],
  ])('%s', async (_name, current, state, last, expected) => {
    player.currentResource = current ? audio(current) : null;
    player.currentState = state;
    // Only asked for when nothing is current; otherwise `start` takes the current item as the last
    // played one too.
    player.lastPlayed = last ? audio(last) : null;
    const sheet = await openSheet();
    const entries = sheet.entries;
    expect(entries.filter((e) => sheet.isCurrentPlaying(e)).map((e) => e.pId)).toEqual(expected.playing);
    expect(entries.filter((e) => sheet.isLastPlayed(e)).map((e) => e.pId)).toEqual(expected.last);
  });

  it('follows the player: a new item becomes the last played one and stays after a stop', async () => {
    const sheet = await openSheet();
    player.report(audio('A'), 'playing');
    expect(sheet.isCurrentPlaying(sheet.entries[0])).toBe(true);
    // A null item clears only `currentItem`. `lastPlayedItem` keeps A, which is why the mark moves
    // from playing to last played.
    player.report(null, 'idle');
    expect(sheet.view.lastPlayedItem?.pId).toBe('A');
    expect(sheet.isLastPlayed(sheet.entries[0])).toBe(true);
  });

  it('ignores the player once closed', async () => {
    const sheet = await openSheet();
    sheet.dispose();
    player.report(audio('A'), 'playing');
    expect(sheet.view.currentItem).toBeNull();
  });
});

describe('jump to the current entry', () => {
  // Columns: index, viewport height, greatest offset, result. Entry 12 would go to 648, but an
  // extent of 600 caps it there; entry 1 is near enough to the top that the list stays at 0.
  it.each([
    [12, 500, 10_000, 648],
    [12, 500, 600, 600],
    [1, 500, 10_000, 0],
  ])('entry %i in a %i-high viewport with extent %i goes to %i', (index, viewport, max, offset) => {
    expect(scrollOffsetFor(index, viewport, max)).toBe(offset);
  });

  it('asks again when the last played item arrives after opening, and not for an item off the list', async () => {
    let arrive: (item: PlayerResourceModel) => void = () => {};
    // The promise executor runs at once, so `arrive` is already the real resolver when the sheet
    // opens, and the answer stays pending until the test calls it.
    player.getLastPlayedItem.mockReturnValue(new Promise((resolve) => (arrive = resolve)));
    const sheet = await openSheet();
    // Opening has already bumped the counter once, so the test compares with this value rather
    // than with a fixed number.
    const before = sheet.view.scrollRequest;
    expect(sheet.scrollTargetIndex()).toBeNull();
    arrive(audio('C'));
    await nextTask();
    expect(sheet.view.scrollRequest).toBe(before + 1);
    expect(sheet.scrollTargetIndex()).toBe(2);
    // X becomes the current item and takes precedence over C. As X has no entry, the result is
    // null; the sheet does not fall back to the last played C.
    player.report(audio('X'), 'playing');
    expect(sheet.scrollTargetIndex()).toBeNull();
  });
});

describe('normal mode', () => {
  it('a tap pauses the playing row, resumes it, and starts another row by its book', async () => {
    player.currentResource = audio('A');
    player.currentState = 'playing';
    const sheet = await openSheet();
    const [a, b] = sheet.entries;
    await sheet.playItem(a);
    expect(player.pause).toHaveBeenCalledTimes(1);
    // `playItem` decides by the state in the view, which follows the player's stream, so the pause
    // has to be reported before the second tap can resume.
    player.report(player.currentResource, 'paused');
    await sheet.playItem(a);
    expect(player.play).toHaveBeenCalledWith(player.currentResource, { context });
    await sheet.playItem(b);
    expect(services.playBookById).toHaveBeenCalledWith('bB', context);
  });

  it.each<[string, () => void, string]>([
    [
      'an entry without a book id',
      () => playlist.addItem(audio('D', { other: 1 })),
      '播放失败：无法获取书籍信息',
    ],
    [
      'a helper that throws',
      () => {
        playlist.addItem(audio('D'));
        services.playBookById = async () => {
          throw new Error('网络异常');
        };
      },
      '播放失败：Error: 网络异常',
    ],
  ])('%s toasts and plays nothing', async (_name, arrange, toast) => {
    // Must run before the sheet opens, so that the added D is in the first view as entry 3.
    arrange();
    const sheet = await openSheet();
    await sheet.playItem(sheet.entries[3]);
    expect(toasts).toEqual([toast]);
    expect(player.play).not.toHaveBeenCalled();
  });

  it('removing the current entry stops the player; removing another leaves it; both are stored', async () => {
    player.currentResource = audio('B');
    player.currentState = 'playing';
    const sheet = await openSheet();
    await sheet.removePlaylistItem('A');
    expect(player.stop).not.toHaveBeenCalled();
    await sheet.removePlaylistItem('B');
    expect(player.stop).toHaveBeenCalledTimes(1);
    // The removal saves in the background; without this wait the preferences could still hold the
    // older list.
    await nextTask();
    expect(stored()?.datas.map((e) => e.pId)).toEqual(['C']);
  });

  it('three taps on the play order go round and each one is stored and published', async () => {
    const sheet = await openSheet();
    const published: string[] = [];
    playlist.playlistStream.subscribe((list) => published.push(list.order));
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      sheet.togglePlayOrder();
      await nextTask();
      seen.push(stored()?.order ?? -1);
    }
    expect(published).toEqual(['loop', 'random', 'order']);
    expect(seen).toEqual([1, 2, 0]);
  });

  it('each change of the list publishes a new view and leaves the one before as it was', async () => {
    const sheet = await openSheet();
    const views: (typeof sheet.view)[] = [];
    sheet.viewStream.subscribe((view) => views.push(view));
    sheet.onReorder(0, 2);
    sheet.togglePlayOrder();
    await sheet.removePlaylistItem('B');
    const seen = views.map((v) => `${v.entries.map((e) => e.pId).join('')} ${v.playOrder}`);
    // The first view is the one held at subscription. The reorder moves A to the end, the toggle
    // gives loop, and removing B yields two views: one from the published playlist, one from
    // `removePlaylistItem` dropping the id from the selection.
    expect(seen).toEqual(['ABC order', 'BCA order', 'BCA loop', 'CA loop', 'CA loop']);
    expect(views.every((v) => Object.isFrozen(v) && Object.isFrozen(v.entries))).toBe(true);
  });

  it('a reorder is stored without being published, and survives a restart', async () => {
    const sheet = await openSheet();
    const published: PlaylistModel[] = [];
    playlist.playlistStream.subscribe((list) => published.push(list));
    sheet.onReorder(0, 2);
    // Index 5 lies outside the three entries, so this move leaves the list as the first one made
    // it: B, C, A.
    sheet.onReorder(5, 0);
    expect(ids()).toEqual(['B', 'C', 'A']);
    await nextTask();
    expect(published).toEqual([]);
    // Dropping the single instances stands for the restart: the next manager has to rebuild its
    // list from the preferences, which proves the order was saved.
    await resetAllForTests();
    await GlobalPlaylistManager.instance.initialize();
    expect(ids(GlobalPlaylistManager.instance.playlist)).toEqual(['B', 'C', 'A']);
  });
});

describe('batch download', () => {
  const enter = async () => {
    const sheet = await openSheet();
    sheet.toggleBatchMode(BatchOperationType.download);
    // The download answers arrive asynchronously and only then select their entries, so the
    // selection is not settled before this.
    await nextTask();
    return sheet;
  };

  it('selects the downloaded entries, keeps them selected and counts only the others', async () => {
    downloaded.add('B_mc');
    const sheet = await enter();
    expect(sheet.view.selectedIds).toEqual(['B']);
    // B is selected but already downloaded, so the effective count is 0 and the title stays the
    // general one. Adding C below makes it 1, although two ids are selected.
    expect(sheet.batchTitle()).toBe('批量管理');
    sheet.toggleItemSelection('B');
    sheet.toggleItemSelection('C');
    expect(sheet.view.selectedIds).toEqual(['B', 'C']);
    expect(sheet.batchTitle()).toBe('已选择1');
    expect(sheet.isAllSelected()).toBe(false);
    sheet.toggleSelectAll();
    expect(sheet.view.selectedIds).toEqual(['A', 'B', 'C']);
    expect(sheet.isAllSelected()).toBe(true);
    sheet.toggleSelectAll();
    expect(sheet.view.selectedIds).toEqual(['B']);
  });

  it('with every entry downloaded it has nothing to offer', async () => {
    for (const id of ['A', 'B', 'C']) downloaded.add(`${id}_mc`);
    const sheet = await enter();
    expect(sheet.batchTitle()).toBe('批量管理');
    expect(sheet.getEffectiveSelectionCount()).toBe(0);
    sheet.toggleSelectAll();
    expect(sheet.view.selectedIds).toEqual(['A', 'B', 'C']);
    // With nothing left to download, the sheet does not count as all selected, even though every
    // id is in the selection.
    expect(sheet.isAllSelected()).toBe(false);
  });

  it('hands the service the new entries in selection order and leaves batch mode when it reports', async () => {
    downloaded.add('B_mc');
    const calls: string[][] = [];
    batch = {
      batchDownloadItems: async (_context, onComplete, onProgress, items) => {
        calls.push(items.map((e) => e.pId));
        onProgress(1, 2, '检查权限: 书C', false);
        onComplete(2, 0, []);
      },
    };
    const sheet = await enter();
    sheet.toggleItemSelection('C');
    sheet.toggleItemSelection('A');
    await sheet.performBatchOperation();
    expect(calls).toEqual([['C', 'A']]);
    expect(dialog.opened).toEqual(['批量下载 正在处理第 2']);
    expect(dialog.updates).toEqual(['1/2 检查权限: 书C']);
    // The completion callback closes the dialog and `performBatchOperation` closes it again once
    // the service returns, so `close` has to tolerate repeated calls.
    expect(dialog.closed).toBeGreaterThanOrEqual(1);
    expect(sheet.view.batchMode).toBe(false);
  });

  it('closes the dialog when the service returns without its report, and keeps the selection', async () => {
    batch = { batchDownloadItems: async () => {} };
    const sheet = await enter();
    sheet.toggleItemSelection('A');
    await sheet.performBatchOperation();
    expect(dialog.closed).toBe(1);
    expect(sheet.view.batchMode).toBe(true);
    expect(sheet.view.selectedIds).toEqual(['A']);
  });

  it.each<[string, () => void, string[], number]>([
    [
      'without a batch download built in',
      () => {},
      ['批量下载失败: NotYetAvailableError: BatchDownloadService not yet available'],
      1,
    ],
    [
      'when the service throws',
      () => {
        batch = {
          batchDownloadItems: async () => {
            throw new Error('磁盘已满');
          },
        };
      },
      ['批量下载失败: Error: 磁盘已满'],
      1,
    ],
    ['with only downloaded entries selected', () => downloaded.add('A_mc'), ['没有可下载的新项目'], 0],
  ])('%s it toasts and stays in batch mode', async (_name, arrange, expectedToasts, opened) => {
    arrange();
    const sheet = await enter();
    // In the downloaded case A is already selected on entering; the other cases need a selection,
    // since an empty one returns without a toast.
    if (sheet.view.selectedIds.length === 0) sheet.toggleItemSelection('A');
    await sheet.performBatchOperation();
    expect(toasts).toEqual(expectedToasts);
    // The dialog opens before the service is looked up, so even a missing service opens and closes
    // one. With nothing new to download, the sheet returns before opening it.
    expect(dialog.opened).toHaveLength(opened);
    expect(dialog.closed).toBe(opened);
    expect(sheet.view.batchMode).toBe(true);
  });

  it('drops a download answer that comes after the batch mode was left', async () => {
    let answer: (value: boolean) => void = () => {};
    services.hasDownloadTask = () => new Promise((resolve) => (answer = resolve));
    const sheet = await openSheet();
    sheet.toggleBatchMode(BatchOperationType.download);
    sheet.toggleBatchMode();
    sheet.toggleBatchMode(BatchOperationType.delete);
    answer(true);
    await nextTask();
    expect(sheet.view.selectedIds).toEqual([]);
    expect(sheet.view.downloaded.size).toBe(0);
  });
});

describe('batch delete', () => {
  const enter = async () => {
    const sheet = await openSheet();
    sheet.toggleBatchMode(BatchOperationType.delete);
    return sheet;
  };

  it('removes the selected entries, stops the player once when the current one is among them', async () => {
    player.currentResource = audio('A');
    player.currentState = 'playing';
    const sheet = await enter();
    expect(sheet.batchTitle()).toBe('批量删除');
    sheet.toggleItemSelection('C');
    sheet.toggleItemSelection('A');
    expect(sheet.batchTitle()).toBe('已选择2');
    await sheet.performBatchOperation();
    expect(ids()).toEqual(['B']);
    expect(player.stop).toHaveBeenCalledTimes(1);
    // Entries are removed in the order they were selected, C before A, not in list order.
    expect(dialog.updates).toEqual(['1/2 书C', '2/2 书A']);
    expect(dialog.closed).toBe(1);
    expect(toasts).toEqual(['已删除2个项目']);
    expect(sheet.view.batchMode).toBe(false);
    await nextTask();
    expect(stored()?.datas.map((e) => e.pId)).toEqual(['B']);
  });

  it.each<[string, string[], string]>([
    ['every removal fails', ['A', 'B'], '所有项目删除失败'],
    ['one of two fails', ['A'], '成功删除1个项目，1个项目失败'],
  ])('%s: the summary says so and the batch goes on', async (_name, failing, toast) => {
    // Bound before the spy replaces the method, so the mock can still perform the real removal
    // without calling itself.
    const remove = playlist.removeItem.bind(playlist);
    vi.spyOn(playlist, 'removeItem').mockImplementation((pId) => {
      if (failing.includes(pId)) throw new Error('写入失败');
      remove(pId);
    });
    const sheet = await enter();
    sheet.toggleItemSelection('A');
    sheet.toggleItemSelection('B');
    await sheet.performBatchOperation();
    expect(toasts).toEqual([toast]);
    // Progress is reported before each removal is tried, so a failed entry still counts as a step.
    expect(dialog.updates).toHaveLength(2);
    expect(player.stop).not.toHaveBeenCalled();
  });

  it('select all takes every entry and then none; the mode change clears the selection', async () => {
    const sheet = await enter();
    sheet.toggleSelectAll();
    expect(sheet.isAllSelected()).toBe(true);
    sheet.toggleSelectAll();
    expect(sheet.view.selectedIds).toEqual([]);
    sheet.toggleItemSelection('B');
    sheet.toggleBatchMode();
    // Re-entering without an argument keeps the previous operation, here delete, while each toggle
    // empties the selection.
    sheet.toggleBatchMode();
    expect(sheet.view.batchOperation).toBe(BatchOperationType.delete);
    expect(sheet.view.selectedIds).toEqual([]);
  });
});
