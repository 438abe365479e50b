/*
 * Runs `StorageUtils` against the fake preferences store, from typed reads to JSON object lists.
 * Tests prepare the far end directly, by placing entries in `store.data` or switching
 * `store.failing`, and then compare what the public methods resolve to. No test expects a
 * rejection, since a failure has to arrive as null, false or an empty list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatformFakes } from '../../test/helpers/platform_fakes';
import type { FakePreferencesStore, PrefEntry } from '../platform/preferences';
import { StorageUtils } from './storage_utils';

let store: FakePreferencesStore;
// Each test takes `StorageUtils.instance` in its own body, after the fakes are installed, and does
// not keep it for the next test.
beforeEach(() => {
  store = installPlatformFakes().preferences;
});

describe('typed reads', () => {
  const stored: Record<string, PrefEntry> = {
    text: { kind: 'string', value: 'hello' },
    flag: { kind: 'bool', value: true },
    count: { kind: 'int', value: 7 },
    speed: { kind: 'double', value: 1.5 },
  };
  // All four entries are loaded for each row, so a null means a mismatch of kind or, for
  // "never-written", an absent key. Numbers are not converted either: the int 7 is null to
  // `getDouble`.
  it.each([
    ['getString', 'text', 'hello'],
    ['getString', 'flag', null],
    ['getBool', 'flag', true],
    ['getBool', 'text', null],
    ['getInt', 'count', 7],
    ['getInt', 'speed', null],
    ['getDouble', 'speed', 1.5],
    ['getDouble', 'count', null],
    ['getString', 'never-written', null],
  ] as const)('%s(%s) gives %s', async (method, key, expected) => {
    for (const [k, v] of Object.entries(stored)) store.data.set(k, v);
    expect(await StorageUtils.instance[method](key)).toBe(expected);
  });

  it('writes keep their type and containsKey follows them', async () => {
    const s = StorageUtils.instance;
    expect(await s.containsKey('a')).toBe(false);
    expect(await s.setInt('a', 3)).toBe(true);
    expect(await s.containsKey('a')).toBe(true);
    expect(await s.getInt('a')).toBe(3);
    // The entry was written as an int, so the double getter must give null and not 3.
    expect(await s.getDouble('a')).toBeNull();
    expect(await s.remove('a')).toBe(true);
    expect(await s.getInt('a')).toBeNull();
  });
});

describe('failures become neutral results', () => {
  it('a failing store gives null and false, and the store is opened again later', async () => {
    // Failing from the first use, so the opening itself does not succeed and each call below has
    // to try it again.
    store.failing = true;
    const s = StorageUtils.instance;
    expect(await s.getString('k')).toBeNull();
    expect(await s.setString('k', 'v')).toBe(false);
    expect(await s.containsKey('k')).toBe(false);
    expect(await s.getObjectList('k', (m) => m)).toEqual([]);
    // The same instance must recover, which it can do only if the failed opening was not kept for
    // later callers.
    store.failing = false;
    expect(await s.setString('k', 'v')).toBe(true);
    expect(await s.getString('k')).toBe('v');
  });

  it('two reads before the store is open share one opening', async () => {
    store.data.set('k', { kind: 'string', value: 'v' });
    const spy = vi.spyOn(store, 'containsKey');
    const s = StorageUtils.instance;
    expect(await Promise.all([s.getString('k'), s.getString('k')])).toEqual(['v', 'v']);
    // Opening probes the store with one `containsKey`, and `getString` itself uses only `get`. One
    // call therefore proves that both reads waited for the same opening.
    expect(spy).toHaveBeenCalledTimes(1);
  });
});

describe('object lists', () => {
  // The last row shows that good elements are not rescued: {"a":1} is lost together with the 2
  // after it.
  it.each([
    ['not a list', '{}'],
    ['a list holding a number', '[1]'],
    ['not JSON', '[{'],
    ['one bad element among good ones', '[{"a":1}, 2]'],
  ])('%s reads as an empty list', async (_name, text) => {
    store.data.set('list', { kind: 'string', value: text });
    expect(await StorageUtils.instance.getObjectList('list', (m) => m)).toEqual([]);
  });

  it('a converter error empties the result', async () => {
    store.data.set('list', { kind: 'string', value: '[{"a":1},{"a":2}]' });
    // Succeeds for the first element and throws for the second; the value already converted must
    // not come through.
    const converter = (m: Record<string, unknown>) => {
      if (m.a === 2) throw new Error('bad');
      return m.a;
    };
    expect(await StorageUtils.instance.getObjectList('list', converter)).toEqual([]);
  });

  it('round-trips, and an empty list is stored as "[]"', async () => {
    const s = StorageUtils.instance;
    expect(await s.setObjectList('list', [{ id: 1 }, { id: 2 }], (x) => x)).toBe(true);
    expect(await s.getObjectList('list', (m) => m.id)).toEqual([1, 2]);
    expect(await s.setObjectList('list', [], (x) => x)).toBe(true);
    // Looks at the raw entry, because `getObjectList` returns [] for an absent key too and could
    // not show that something was written.
    expect(store.data.get('list')).toEqual({ kind: 'string', value: '[]' });
  });
});
