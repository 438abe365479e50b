/*
 * Drives the list state directly, without rendering, through a harness that replaces its service,
 * dialog, overlay and message calls with mocks. The cases cover the column rule, the id a card
 * opens, the selection rules, each outcome of a removal, and two loads that overlap. Each test
 * first loads a list when it needs books, then calls the state's methods and reads the published
 * view or the mock calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { createScreenContext } from '../../shared/lib/screen_context';
import { CollectionItem } from '../collection_models';
import {
  bookIdOf,
  type CollectionListDeps,
  CollectionListState,
  collectionColumnCount,
} from './collection_list_state';

const item = (id: string, bookId?: string) =>
  new CollectionItem({
    id,
    bookId,
    title: `书${id}`,
    description: '',
    coverUrl: '',
    speaker: '讲者',
    source: '墨川讲书',
    progress: 0,
    isCollected: true,
    playCount: 0,
    createTime: new Date(0),
    category: '墨川讲书',
  });

/**
 * Each load takes the next list off the front of `lists`, and an empty list once they run out, so
 * a test passes one list per load it expects. `overrides` comes last in the spread and replaces
 * the defaults.
 */
function harness(lists: CollectionItem[][], overrides: Partial<CollectionListDeps> = {}) {
  const lift = vi.fn();
  const deps: CollectionListDeps = {
    getCollections: vi.fn(async () => lists.shift() ?? []),
    batchRemove: vi.fn(async () => true),
    confirm: vi.fn(async () => true),
    showOverlay: vi.fn(() => lift),
    snackBar: vi.fn(),
    analytics: { trackBookCardClick: async () => {} },
    context: createScreenContext('favourites'),
    ...overrides,
  };
  return { state: new CollectionListState(deps), deps, lift };
}

describe('favourites grid', () => {
  // The rule is floor((width - 40 + 19) / 177), held to 2 to 5. So 551 gives 530 / 177, just under
  // 3, and 552 gives exactly 3. Widths of 40 and 10 leave no room after the margin and take the
  // lower bound.
  it.each([
    [390, 2],
    [600, 3],
    [768, 4],
    [1024, 5],
    [551, 2],
    [552, 3],
    [40, 2],
    [10, 2],
  ])('a screen %i wide has %i columns', (width, count) => {
    expect(collectionColumnCount(width)).toBe(count);
  });

  it('opens the favourite id when the book id is empty', () => {
    expect(bookIdOf(item('7', ''))).toBe('7');
    expect(bookIdOf(item('7', '1003'))).toBe('1003');
  });
});

describe('favourites selection and removal', () => {
  it('select all, by hand and back; leaving selection mode clears it', async () => {
    const { state } = harness([[item('1'), item('2')]]);
    await state.loadCollections();
    state.toggleSelectionMode();
    expect(state.view.allSelected).toBe(false);
    state.toggleItemSelection('1');
    state.toggleItemSelection('2');
    expect(state.view.allSelected).toBe(true);
    // With both books picked by hand, this call clears; the next one picks both again, so that
    // leaving the mode has something to clear.
    state.toggleSelectAll();
    expect(state.view.selected.size).toBe(0);
    state.toggleSelectAll();
    state.toggleSelectionMode();
    expect(state.view.selected.size).toBe(0);
    state.toggleSelectionMode();
    expect(state.view.selected.size).toBe(0);
  });

  it('an empty list counts as all selected; a long press enters selection with the card', async () => {
    const empty = harness([[]]);
    await empty.state.loadCollections();
    empty.state.toggleSelectionMode();
    // The flag compares the number of picked ids with the number of books, and 0 equals 0.
    expect(empty.state.view.allSelected).toBe(true);

    const { state } = harness([[item('1'), item('2')]]);
    await state.loadCollections();
    state.startSelectionWith('2');
    // The mode is already on, so this second long press returns early and "1" is not added.
    state.startSelectionWith('1');
    expect([...state.view.selected]).toEqual(['2']);
  });

  it('removes the picked ids in picking order, reports, leaves selection mode and reloads', async () => {
    // The second list answers the reload that follows the removal.
    const { state, deps, lift } = harness([[item('1'), item('2'), item('3')], [item('2')]]);
    await state.loadCollections();
    state.toggleSelectionMode();
    // "3" is picked before "1" so that picking order can be told from list order in the ids sent.
    state.toggleItemSelection('3');
    state.toggleItemSelection('1');
    await state.deleteSelectedItems();
    expect(deps.confirm).toHaveBeenCalledWith('确定要取消收藏选中的2本书吗？');
    expect(deps.batchRemove).toHaveBeenCalledWith(['3', '1']);
    expect(deps.snackBar).toHaveBeenCalledWith('已取消收藏2本书');
    expect(state.view.selectionMode).toBe(false);
    expect(state.view.items.map((i) => i.id)).toEqual(['2']);
    // The reload with books still listed is silent.
    expect(deps.getCollections).toHaveBeenLastCalledWith(true);
    // The overlay comes off in a `finally` after the reload, once per removal.
    expect(lift).toHaveBeenCalledTimes(1);
  });

  // Each row holds a name, the replaced dependency, the messages expected and whether the mode
  // stays on. Declining returns before anything is sent. A refusal shows no message but still
  // clears the selection and reloads. An exception skips both steps, so the picked ids survive for
  // another try.
  it.each([
    ['declined', { confirm: async (): Promise<boolean> => false }, [], true],
    ['refused by the service', { batchRemove: async (): Promise<boolean> => false }, [], false],
    [
      'thrown',
      {
        batchRemove: async (): Promise<boolean> => {
          throw new Error('断网');
        },
      },
      ['删除失败: 断网'],
      true,
    ],
  ] as const)(
    'a removal %s shows %j and keeps selection mode: %s',
    async (_, overrides, snacks, staysInSelection) => {
      // Only the refused case reaches the second list, since the other two never reload.
      const { state, deps } = harness([[item('1')], [item('1')]], overrides);
      await state.loadCollections();
      state.toggleSelectionMode();
      state.toggleItemSelection('1');
      await state.deleteSelectedItems();
      expect(vi.mocked(deps.snackBar).mock.calls.map(([text]) => text)).toEqual(snacks);
      expect(state.view.selectionMode).toBe(staysInSelection);
      expect(state.view.items).toHaveLength(1);
    },
  );

  it('an unexpected load error sets the error text; a reload replaces one still on its way', async () => {
    // Keeps the resolve and reject of each load, so the test can settle them in an order of its
    // choosing.
    const answers: { resolve(items: CollectionItem[]): void; reject(error: Error): void }[] = [];
    const getCollections = vi.fn(
      () => new Promise<CollectionItem[]>((resolve, reject) => answers.push({ resolve, reject })),
    );
    const { state } = harness([], { getCollections });
    const first = state.loadCollections();
    const second = state.loadCollections();
    // The newer load fails first, then the older one answers with an empty list. The error text
    // must still stand at the end, which shows that the late answer was dropped.
    answers[1].reject(new Error('boom'));
    await second;
    answers[0].resolve([]);
    await first;
    expect(getCollections).toHaveBeenCalledTimes(2);
    expect(state.view.errorText).toBe('加载失败，请重试');
    expect(state.view.loadedOnce).toBe(true);
  });
});
