/*
 * Stores the searched words as one JSON list under a single preference key. Each add reads the
 * whole list, edits it in memory and writes it back, so adds should be awaited in turn.
 */
import { Log } from '../../shared/lib/logger';
import { PreferenceKeys } from '../../shared/lib/preference_keys';
import { StorageUtils } from '../../shared/lib/storage_utils';

const TAG = 'SearchHistoryService';
const MAX_ENTRIES = 10;

/**
 * Null means nothing stored yet. Broken JSON or a single non-string entry throws, and
 * getSearchHistory turns that into an empty list.
 */
function decodeHistory(text: string | null): string[] {
  if (text === null) return [];
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list) || !list.every((entry) => typeof entry === 'string')) {
    throw new TypeError('搜索历史不是字符串列表');
  }
  return list;
}

/** Searched words, newest first, without duplicates, at most 10. Failures only log. */
export class SearchHistoryService {
  constructor(
    private readonly storage: Pick<
      StorageUtils,
      'getString' | 'setString' | 'remove'
    > = StorageUtils.instance,
  ) {}

  async getSearchHistory(): Promise<string[]> {
    try {
      const stored = decodeHistory(await this.storage.getString(PreferenceKeys.searchHistory));
      // Entries stored untrimmed before would show as twins of their trimmed word.
      return [...new Set(stored.map((entry) => entry.trim()).filter((entry) => entry !== ''))];
    } catch (error) {
      Log.e(TAG, '获取搜索历史失败', error);
      return [];
    }
  }

  /** The word is kept trimmed: " 星火" and "星火" are one entry. */
  async addSearchHistory(keyword: string): Promise<void> {
    const word = keyword.trim();
    if (word === '') return;
    try {
      // Dropping the word before it is put in front moves a repeat instead of doubling it: a on
      // [c, b, a] gives [a, c, b].
      const history = (await this.getSearchHistory()).filter((entry) => entry !== word);
      history.unshift(word);
      // An add grows the list by one at most, so a single pop brings 11 back to 10.
      if (history.length > MAX_ENTRIES) history.pop();
      const stored = await this.storage.setString(PreferenceKeys.searchHistory, JSON.stringify(history));
      // A refused write is reported as false; throwing sends it to the same log as a rejection.
      if (!stored) throw new Error('写入失败');
    } catch (error) {
      Log.e(TAG, '添加搜索历史失败', error);
    }
  }

  async clearSearchHistory(): Promise<void> {
    try {
      if (!(await this.storage.remove(PreferenceKeys.searchHistory))) throw new Error('删除失败');
    } catch (error) {
      Log.e(TAG, '清空搜索历史失败', error);
    }
  }
}
