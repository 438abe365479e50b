/*
 * Tests the typed storage layer over a fake preferences store. `store` gives direct access to the
 * raw entries, so a test can plant a value the typed setters would not produce, or look at exactly
 * what a write left behind. Reads and writes go through `StorageUtils.instance`, and bad data or a
 * failing store is expected to come back as null, false or an empty list rather than as an
 * exception.
 */
import { installPlatformFakes } from '@test/helpers/platform_fakes';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePreferencesStore, PrefEntry, PreferenceKey } from '../platform/preferences';
import { PreferenceKeys } from './preference_keys';
import { StorageUtils } from './storage_utils';

let store: FakePreferencesStore;
beforeEach(() => {
  store = installPlatformFakes().preferences;
});

/**
 * Real keys, renamed after the kind of value they hold: one each for string, bool, int and double.
 */
const {
  userInfo: text,
  youthModeEnabled: flag,
  appReviewTriggerCount: count,
  globalPlaybackSpeed: speed,
} = PreferenceKeys;
/**
 * A list has no kind of its own; it is kept as JSON text under a string key.
 */
const list = PreferenceKeys.globalPlaylist;

describe('typed reads', () => {
  // Kinds must match exactly, without conversion: an int 7 under a double key reads as null, not
  // 7. The count and speed keys carry defaults, yet a mismatch still gives null here, because a
  // plain `get` does not apply them.
  it.each<[string, PreferenceKey, PrefEntry | null, unknown]>([
    ['a text', text, { kind: 'string', value: 'hello' }, 'hello'],
    ['a flag', flag, { kind: 'bool', value: true }, true],
    ['an integer', count, { kind: 'int', value: 7 }, 7],
    ['a double', speed, { kind: 'double', value: 1.5 }, 1.5],
    ['a flag stored under a text key', text, { kind: 'bool', value: true }, null],
    ['a text stored under a flag key', flag, { kind: 'string', value: 'yes' }, null],
    ['a double stored under an integer key', count, { kind: 'double', value: 1.5 }, null],
    ['an integer stored under a double key', speed, { kind: 'int', value: 7 }, null],
    ['nothing stored', text, null, null],
  ])('%s reads as %s', async (_name, key, entry, expected) => {
    // Written straight into the store, as the typed setters would not allow a kind that differs
    // from the key's.
    if (entry) store.data.set(key.name, entry);
    expect(await StorageUtils.instance.get(key)).toBe(expected);
  });

  it('a key reads only as its own type', () => {
    const s = StorageUtils.instance;
    // @ts-expect-error a text key is no flag
    void s.getBool(text);
    // @ts-expect-error an integer key takes no text
    void s.setInt(count, '3');
  });

  // This key's default is false, so the first two cases show the fallback, and the third stores
  // true to show that a stored value wins over it.
  it.each<[string, PrefEntry | null, boolean]>([
    ['nothing stored', null, false],
    ['a value of another kind', { kind: 'string', value: 'true' }, false],
    ['a stored value', { kind: 'bool', value: true }, true],
  ])('a key with a default: %s gives %s', async (_name, entry, expected) => {
    if (entry) store.data.set(PreferenceKeys.settingsAllowMobilePlay.name, entry);
    expect(await StorageUtils.instance.getOrDefault(PreferenceKeys.settingsAllowMobilePlay)).toBe(expected);
  });

  it('writes keep their type and containsKey follows them', async () => {
    const s = StorageUtils.instance;
    expect(await s.containsKey(count)).toBe(false);
    expect(await s.setInt(count, 3)).toBe(true);
    expect(store.data.get(count.name)).toEqual({ kind: 'int', value: 3 });
    expect(await s.containsKey(count)).toBe(true);
    expect(await s.getInt(count)).toBe(3);
    expect(await s.remove(count)).toBe(true);
    // Null although this key has a default of 0: that applies through `getOrDefault`, not through
    // `getInt`.
    expect(await s.getInt(count)).toBeNull();
  });

  it.each([
    ['a fraction as an integer', () => StorageUtils.instance.setInt(count, 1.5)],
    ['NaN as a double', () => StorageUtils.instance.setDouble(speed, Number.NaN)],
  ])('%s is not written', async (_name, write) => {
    // The refusal is reported as false, and the empty store below confirms that nothing was
    // written, not even a rounded value.
    expect(await write()).toBe(false);
    expect(store.data.size).toBe(0);
  });
});

describe('failures become neutral results', () => {
  it('a failing store gives null and false, and the store is opened again later', async () => {
    store.failing = true;
    const s = StorageUtils.instance;
    expect(await s.getString(text)).toBeNull();
    expect(await s.setString(text, 'v')).toBe(false);
    expect(await s.containsKey(text)).toBe(false);
    // Lists fail to an empty array instead of null, so callers can iterate without a check.
    expect(await s.getObjectList(list, (m) => m)).toEqual([]);
    store.failing = false;
    // The same `StorageUtils` object works once the store recovers, so an earlier failure must not
    // be remembered as the result of opening.
    expect(await s.setString(text, 'v')).toBe(true);
    expect(await s.getString(text)).toBe('v');
  });

  it('two reads before the store is open share one opening', async () => {
    store.data.set(text.name, { kind: 'string', value: 'v' });
    // The spy still calls through, so both reads return real data while it counts. Both start
    // before either has finished, and a single call shows that the second joined the opening
    // already under way.
    const spy = vi.spyOn(store, 'containsKey');
    const s = StorageUtils.instance;
    expect(await Promise.all([s.getString(text), s.getString(text)])).toEqual(['v', 'v']);
    expect(spy).toHaveBeenCalledTimes(1);
  });
});

describe('object lists', () => {
  // One bad element costs the whole list: in the last case the valid `{"a":1}` is dropped along
  // with the 2, so callers never get a silently shortened list.
  it.each([
    ['not a list', '{}'],
    ['a list holding a number', '[1]'],
    ['not JSON', '[{'],
    ['one bad element among good ones', '[{"a":1}, 2]'],
  ])('%s reads as an empty list', async (_name, value) => {
    store.data.set(list.name, { kind: 'string', value });
    expect(await StorageUtils.instance.getObjectList(list, (m) => m)).toEqual([]);
  });

  it('a converter error empties the result', async () => {
    store.data.set(list.name, { kind: 'string', value: '[{"a":1},{"a":2}]' });
    const converter = (m: Record<string, unknown>) => {
      // The first element converts to 1 before the second throws, yet the result is empty, not
      // [1].
      if (m.a === 2) throw new Error('bad');
      return m.a;
    };
    expect(await StorageUtils.instance.getObjectList(list, converter)).toEqual([]);
  });

  it('round-trips, and an empty list is stored as "[]"', async () => {
    const s = StorageUtils.instance;
    expect(await s.setObjectList(list, [{ id: 1 }, { id: 2 }], (x) => x)).toBe(true);
    expect(await s.getObjectList(list, (m) => m.id)).toEqual([1, 2]);
    expect(await s.setObjectList(list, [], (x) => x)).toBe(true);
    // Storing an empty list leaves an entry holding "[]" rather than removing the key.
    expect(store.data.get(list.name)).toEqual({ kind: 'string', value: '[]' });
  });
});
