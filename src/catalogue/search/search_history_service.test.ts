/*
 * Exercises the search history over fake preferences that are installed anew for each test.
 * Results are checked through the service or straight in the store, since reading through the
 * service already trims and removes duplicates.
 */
import { installPlatformFakes } from '@test/helpers/platform_fakes';
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePreferencesStore } from '../../shared/platform/preferences';
import { SearchHistoryService } from './search_history_service';

let prefs: FakePreferencesStore;
let history: SearchHistoryService;

beforeEach(() => {
  // The fakes go in first, because the service picks up `StorageUtils.instance` when it is
  // constructed.
  prefs = installPlatformFakes().preferences;
  history = new SearchHistoryService();
});

async function stored(): Promise<unknown> {
  const entry = await prefs.get('search_history');
  // An entry of another kind is returned as it is, so a comparison fails visibly.
  return entry?.kind === 'string' ? JSON.parse(entry.value) : entry;
}

async function add(...words: string[]): Promise<void> {
  // Awaited one by one, as each add reads and rewrites the whole list.
  for (const word of words) await history.addSearchHistory(word);
}

describe('search history', () => {
  it('keeps the newest first, moves a repeated word to the front and holds at most 10', async () => {
    await add('a', 'b', 'c', 'a');
    expect(await history.getSearchHistory()).toEqual(['a', 'c', 'b']);
    await add('d', 'e', 'f', 'g', 'h', 'i', 'j', 'k');
    // Three words plus d to j make ten; k is the eleventh and pushes out b, the oldest.
    expect(await stored()).toEqual(['k', 'j', 'i', 'h', 'g', 'f', 'e', 'd', 'a', 'c']);
  });

  it('stores a word trimmed, so a word with blanks is the same entry, and ignores blanks only', async () => {
    await add('史记', ' 史记', '   ', '', '星火 ');
    expect(await history.getSearchHistory()).toEqual(['星火', '史记']);
  });

  it('reads entries stored untrimmed by an older version as one each', async () => {
    await prefs.set('search_history', { kind: 'string', value: '[" 星火","星火","a"]' });
    expect(await history.getSearchHistory()).toEqual(['星火', 'a']);
  });

  // One number spoils the whole list: "a" in the last row is lost too.
  it.each([
    ['no JSON', 'not json'],
    ['a JSON map', '{"a":1}'],
    ['a list holding a number', '["a",1]'],
  ])('a stored text with %s reads as empty, and the next word overwrites it', async (_name, text) => {
    await prefs.set('search_history', { kind: 'string', value: text });
    expect(await history.getSearchHistory()).toEqual([]);
    await add('新');
    expect(await stored()).toEqual(['新']);
  });

  it('clears the key', async () => {
    await add('a');
    await history.clearSearchHistory();
    // The key itself is gone, not set to an empty list.
    expect(await prefs.get('search_history')).toBeNull();
    expect(await history.getSearchHistory()).toEqual([]);
  });
});
