/*
 * Runs the playlist manager against a fake preferences store and checks three things: which entry
 * comes next, what is stored, and what is published. The setup before each test supplies the
 * store, a list collecting every emitted playlist and a list collecting log lines. Tests then
 * change the manager and compare its in-memory list with those three records. Saves started by a
 * change are not awaited by the manager, so a test must let a task pass before it reads the stored
 * text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatformFakes } from '../../test/helpers/platform_fakes';
import { nextTask } from '../../test/helpers/waits';
import { PlayerResourceModel } from '../core/model/player_resource';
import { parseJson } from '../shared/lib/json_text';
import { Log } from '../shared/lib/logger';
import type { FakePreferencesStore } from '../shared/platform/preferences';
import { GlobalPlaylistManager } from './global_playlist_manager';
import { PlaylistItemModel, type PlaylistModel, type PlaylistPlaySort } from './playlist_model';

const KEY = 'global_playlist';
let prefs: FakePreferencesStore;
let emitted: PlaylistModel[];
let logLines: string[];

const manager = () => GlobalPlaylistManager.instance;
const item = (pId: string, ext: Record<string, unknown> | null = { bookId: `book-${pId}` }) =>
  PlayerResourceModel.fromJson({ pId, pTitle: `标题${pId}`, pDuration: 60, ext });
const ids = () => manager().playlist.items.map((i) => i.pId);
/**
 * Gives the raw text, so a test can tell an untouched entry from a rewritten one; null when the
 * key is absent or holds another kind of value.
 */
const stored = () => {
  const entry = prefs.data.get(KEY);
  return entry?.kind === 'string' ? entry.value : null;
};
/** Lets the saves that the manager started without waiting finish. */

function fill(order: PlaylistPlaySort, ...pIds: string[]): void {
  // Each add emits and starts a save, and so does setting the order: `fill('order', 'A', 'B')`
  // makes three emissions.
  for (const pId of pIds) manager().addItem(item(pId));
  manager().playOrder = order;
}

/** A fresh process: the next use of the manager reads what is stored. */
async function restart(): Promise<void> {
  // Loading builds a new playlist from the stored text and swaps it in. With nothing stored it
  // returns early and the list in memory stays.
  await manager().initialize();
}

beforeEach(() => {
  ({ preferences: prefs } = installPlatformFakes());
  emitted = [];
  // The stream has no replay, so the subscription must come before the first change.
  manager().playlistStream.subscribe((list) => emitted.push(list));
  logLines = [];
  // The manager catches load and save errors, so the log is where a test sees them.
  Log.configure({ enabled: true, sink: (line) => logLines.push(line) });
});
afterEach(() => {
  Log.configure({ enabled: false });
  vi.useRealTimers();
});

describe('next item', () => {
  // An id missing from the list gives the first entry in each order. `loop` wraps by remainder:
  // after C, (2 + 1) % 3 is 0, hence A.
  it.each<[PlaylistPlaySort, string[], string, string | null]>([
    ['order', ['A', 'B', 'C'], 'A', 'B'],
    ['order', ['A', 'B', 'C'], 'C', null],
    ['loop', ['A', 'B', 'C'], 'C', 'A'],
    ['loop', ['A'], 'A', 'A'],
    ['order', ['A', 'B', 'C'], 'X', 'A'],
    ['loop', ['A', 'B', 'C'], 'X', 'A'],
    ['random', ['A', 'B', 'C'], 'X', 'A'],
    ['random', ['A'], 'A', null],
    ['order', [], 'A', null],
  ])('%s over %j after %s gives %s', (order, pIds, current, next) => {
    fill(order, ...pIds);
    expect(manager().getNextItem(current)?.pId ?? null).toBe(next);
  });

  it('random picks another entry by the clock', () => {
    vi.useFakeTimers();
    fill('random', 'A', 'B', 'C');
    const at = (ms: number, current: string) => {
      vi.setSystemTime(ms);
      return manager().getNextItem(current)?.pId;
    };
    // The entries other than B are A and C, and the clock modulo their count picks one: 1000 % 2
    // is 0 for A, 1001 % 2 is 1 for C.
    expect([at(1000, 'B'), at(1001, 'B')]).toEqual(['A', 'C']);
    manager().removeItem('C');
    // With B the sole other entry, the remainder is 0 at whatever time.
    expect([at(1000, 'A'), at(1001, 'A')]).toEqual(['B', 'B']);
  });
});

describe('persistence', () => {
  it('every change is stored and read back at the next start', async () => {
    // These values lie above 2^53, where a plain number loses digits: 9007199254740997 would
    // become 9007199254740996. The bigint must survive both encoding and parsing.
    manager().addItem(item('9007199254740993', { bookId: '9007199254740995', rank: 9007199254740997n }));
    fill('loop', 'B', 'C');
    manager().removeItem('C');
    await nextTask();
    expect(parseJson(stored()!)).toEqual({
      source: 'global',
      sourceShow: '',
      datas: [
        {
          pId: '9007199254740993',
          pTitle: '标题9007199254740993',
          pDuration: 60,
          pBusinessType: 1,
          pBusinessZone: 1,
          ext: { bookId: '9007199254740995', rank: 9007199254740997n },
        },
        {
          pId: 'B',
          pTitle: '标题B',
          pDuration: 60,
          pBusinessType: 1,
          pBusinessZone: 1,
          ext: { bookId: 'book-B' },
        },
      ],
      order: 1,
      courseId: null,
    });
    // Loading replaces the list object, so this reference keeps the old one for comparison.
    const before = manager().playlist;
    await restart();
    expect(manager().playlist).toEqual(before);
  });

  it.each<[string, string]>([
    ['an order outside 0 to 2', '{"source":"global","sourceShow":"","datas":[{"pId":"A"}],"order":3}'],
    ['text that is no JSON', '{"datas":['],
    ['JSON that is no object', '[1,2]'],
    ['an entry of the wrong kind', '{"datas":[{"pId":"A","pDuration":"60"}]}'],
  ])('a stored playlist with %s starts empty and stays stored', async (_name, text) => {
    prefs.data.set(KEY, { kind: 'string', value: text });
    await manager().initialize();
    expect(manager().playlist).toMatchObject({ source: 'global', sourceShow: '', isEmpty: true });
    // Loading never writes, so the unreadable text survives until some later save.
    expect(stored()).toBe(text);
    expect(logLines).toContainEqual(
      expect.stringMatching(/^GlobalPlaylistManager - 从本地加载播放列表失败: /),
    );
    expect(emitted).toEqual([]);
  });

  it('a failed save is logged and keeps the list in memory', async () => {
    prefs.failing = true;
    manager().addItem(item('A'));
    await nextTask();
    expect(ids()).toEqual(['A']);
    expect(logLines).toContainEqual(
      expect.stringMatching(/^GlobalPlaylistManager - 保存播放列表到本地失败: /),
    );
  });

  it('a save writes the list as it was when the save started', async () => {
    manager().addItem(item('A'));
    // The call runs synchronously up to its first await, by which time the text holding A alone is
    // already encoded.
    const save = manager().saveToLocal();
    // Added to the list directly: going through the manager would start a second save that stores
    // B too.
    manager().playlist.addItem(new PlaylistItemModel(item('B')));
    await save;
    expect(ids()).toEqual(['A', 'B']);
    expect((parseJson(stored()!) as { datas: unknown[] }).datas).toHaveLength(1);
  });
});

describe('the stream', () => {
  it('emits after each change through the manager; a direct reorder persists only when saved', async () => {
    fill('order', 'A', 'B');
    manager().removeItem('A');
    // Each value is the list as it was after its change.
    expect(emitted.map((list) => [list.items.map((i) => i.pId), list.order])).toEqual([
      [['A'], 'order'],
      [['A', 'B'], 'order'],
      [['A', 'B'], 'order'],
      [['B'], 'order'],
    ]);
    // Emissions are copies; otherwise the earlier ones above would all show the final list.
    expect(emitted.at(-1)).not.toBe(manager().playlist);

    manager().addItem(item('C'));
    await nextTask();
    const beforeMove = stored();
    // Turns B, C into C, B behind the manager's back, so the count stays at five emissions and the
    // stored text stays as it was.
    manager().playlist.moveItem(0, 1);
    await nextTask();
    expect(emitted).toHaveLength(5);
    expect(stored()).toBe(beforeMove);
    await manager().saveToLocal();
    expect(emitted).toHaveLength(5);
    expect((parseJson(stored()!) as { datas: { pId: string }[] }).datas.map((d) => d.pId)).toEqual([
      'C',
      'B',
    ]);
  });

  it('setting the play order emits and persists it', async () => {
    manager().playOrder = 'random';
    await nextTask();
    expect(emitted.map((list) => list.order)).toEqual(['random']);
    expect(parseJson(stored()!)).toMatchObject({ order: 2 });
  });
});
