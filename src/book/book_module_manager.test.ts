/*
 * Checks how a book's module list becomes the visible modules, and how those split into the first
 * group, the content group and the comments. An entry list goes through detail into a model,
 * through build into buildModuleList, and mostly through types, which leaves just the type names
 * so that an expectation states order and presence.
 */
import { describe, expect, it } from 'vitest';
import { BookDetailModel } from '../core/model/book_detail_model';
import type { JsonMap } from '../shared/lib/json_map';
import { type BookModuleData, BookModuleManager } from './book_module_manager';

/**
 * A showFlag left out counts as true, so a row names it just to hide an entry.
 */
type Entry = [keyWord: string, sort: number, showFlag?: boolean];

/** A detail with data for every module unless `data` overrides it. */
function detail(entries: Entry[], data: JsonMap = {}): BookDetailModel {
  // The name joins key word and sort, as in comments-9, so a title tells which of two entries of
  // one type it came from. The overrides are spread last and replace a default whole, without
  // merging.
  return BookDetailModel.fromJson({
    moduleList: entries.map(([keyWord, sort, showFlag = true]) => ({
      name: `${keyWord}-${sort}`,
      keyWord,
      sort,
      showFlag,
    })),
    recommendVO: { recommendInfo: '荐' },
    acquire: { intros: ['一'] },
    authors: [{ name: '甲' }],
    extract: { infos: [{ intro: '段' }] },
    polishFlow: { persons: [] },
    recommendBook: [{}],
    ...data,
  });
}

const types = (modules: BookModuleData[]) => modules.map((m) => m.type);
const build = (entries: Entry[], data?: JsonMap) => BookModuleManager.buildModuleList(detail(entries, data));

describe('buildModuleList', () => {
  // A row holds its title, the entries, the overrides and the expected types in order. In the tie
  // row, bookInfo with sort 0 moves to the front while extract and authors, both 1, stay as
  // listed. In the row without data, recommendVO has a name but is still dropped, since its
  // recommendInfo alone decides.
  it.each<[string, Entry[], JsonMap, string[]]>([
    ['an empty module list shows nothing', [], {}, []],
    [
      'ascending sort',
      [
        ['recommendVO', 3],
        ['acquire', 1],
        ['comments', 2],
      ],
      {},
      ['acquire', 'comments', 'recommendVO'],
    ],
    [
      'equal sorts keep the server order',
      [
        ['extract', 1],
        ['authors', 1],
        ['bookInfo', 0],
      ],
      {},
      ['bookInfo', 'extract', 'authors'],
    ],
    [
      'hidden entries are dropped',
      [
        ['comments', 1, false],
        ['bookInfo', 2],
      ],
      {},
      ['bookInfo'],
    ],
    [
      'a key word in other letter case is skipped',
      [
        ['Comments', 1],
        ['unknown', 2],
        ['bookInfo', 3],
      ],
      {},
      ['bookInfo'],
    ],
    [
      'never-shown modules',
      [
        ['articles', 1],
        ['textManuscript', 2],
        ['paperBook', 3],
      ],
      {},
      [],
    ],
    [
      'a type listed twice is shown twice',
      [
        ['comments', 1],
        ['comments', 2],
      ],
      {},
      ['comments', 'comments'],
    ],
    [
      'modules without data',
      [
        ['recommendVO', 1],
        ['acquire', 2],
        ['authors', 3],
        ['extract', 4],
        ['creationProcess', 5],
        ['relatedRecommend', 6],
      ],
      {
        recommendVO: { recommendInfo: '', recommendName: '有名无文' },
        acquire: { intros: [] },
        authors: [],
        extract: null,
        polishFlow: null,
        recommendBook: [],
      },
      [],
    ],
    [
      'related books by the raw list alone; a process without persons',
      [
        ['relatedRecommend', 1],
        ['creationProcess', 2],
      ],
      { relatedRecommend: null, polishFlow: { title: '' } },
      ['relatedRecommend', 'creationProcess'],
    ],
  ])('%s', (_name, entries, data, expected) => {
    expect(types(build(entries, data))).toEqual(expected);
  });

  it('titles come from the entries; the record is not reordered', () => {
    const book = detail([
      ['comments', 2],
      ['bookInfo', 1],
    ]);
    expect(BookModuleManager.buildModuleList(book)).toEqual([
      { type: 'bookInfo', title: 'bookInfo-1' },
      { type: 'comments', title: 'comments-2' },
    ]);
    // The entries are listed against their sort, so sorting the record's own array would show
    // here; buildModuleList sorts the new array that filter returns.
    expect(book.moduleList.map((m) => m.keyWord)).toEqual(['comments', 'bookInfo']);
  });
});

describe('groups', () => {
  // Sorted, this gives bookInfo, recommendVO, extract, relatedRecommend, then the comments with 9
  // and 10.
  const modules = build([
    ['comments', 9],
    ['bookInfo', 0],
    ['extract', 2],
    ['recommendVO', 1],
    ['comments', 10],
    ['relatedRecommend', 3],
  ]);

  it('split the visible list in its order', () => {
    expect(types(BookModuleManager.getFirstGroupModules(modules))).toEqual(['bookInfo']);
    expect(types(BookModuleManager.getContentGroupModules(modules))).toEqual([
      'recommendVO',
      'extract',
      'relatedRecommend',
    ]);
    // Both comments entries are visible, but the first match is taken, so 9 wins over 10.
    expect(BookModuleManager.getCommentsModule(modules)).toEqual({ type: 'comments', title: 'comments-9' });
  });

  it('of an empty list are empty', () => {
    expect(BookModuleManager.getFirstGroupModules([])).toEqual([]);
    expect(BookModuleManager.getContentGroupModules([])).toEqual([]);
    // A miss must be null: toBeNull would not accept the undefined that find returns.
    expect(BookModuleManager.getCommentsModule(build([['bookInfo', 1]]))).toBeNull();
  });
});
