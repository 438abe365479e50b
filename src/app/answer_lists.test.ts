/*
 * Runs one table of parsers against damaged input. Each record brings a parser, a well-formed
 * sample and the paths of its list fields; crossing those paths with the wrong values gives one
 * case per pair. A case parses the sample untouched, damages a single path in a copy and parses
 * again, and the record's `wrongList` decides whether an error or an empty list with a log line is
 * expected. The log lines reach the cases through a shared array that a hook renews before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ABTestBannerModel } from '../catalogue/banner/ab_test_banner_model';
import {
  HotSearchDataItem,
  HotSearchRankResponse,
  SearchResponse,
  SearchResult,
} from '../catalogue/search/search_models';
import { SearchSuggestionData } from '../catalogue/search/search_suggestion_models';
import { CommentDetailData, CommentItem } from '../comments/model/comment_models';
import { CommentShareData } from '../comments/model/comment_share_model';
import { BookDetailModel } from '../core/model/book_detail_model';
import { booksOfPage } from '../core/model/book_model';
import { KeywordDataModel } from '../profile/profile_models';
import { ListeningHistoryResponse } from '../records/history/listening_history_models';
import { ShareResponseModel } from '../share/kit/share_response_model';
import { JsonFieldError } from '../shared/lib/json_fields';
import type { JsonMap } from '../shared/lib/json_map';
import { Log } from '../shared/lib/logger';

// Every list field of every answer record, given something that is no list. A record reads it as
// an empty list and logs it, unless its own rules make the whole record fail (the caller then
// reports a failed request); it never throws anything else, nor later while a screen draws it.

/** The wrong kinds a list field may bring. */
const NOT_LISTS: unknown[] = [{ 0: { id: 1 } }, 'books', 7, true];

/** Sets `value` at a dotted path of a copy of `json`. */
function withValue(json: JsonMap, path: string, value: unknown): JsonMap {
  // Cases of one record share its sample object, so the damage goes into a deep copy. Written in
  // place, a wrong value would stay there and break the untouched parse of the next case.
  const copy = structuredClone(json);
  const keys = path.split('.');
  let at: Record<string, unknown> = copy;
  // Stops one key short, at the object or array that holds the field. For
  // "banners.0.businessItems" it steps to `banners`, then to its element "0"; for "books" it stays
  // at the root. Each parent must exist in the sample, or the walk throws a TypeError before
  // anything is parsed.
  for (const key of keys.slice(0, -1)) at = at[key] as Record<string, unknown>;
  at[keys[keys.length - 1]] = value;
  return copy;
}

interface ListField {
  /**
   * Dotted from the root of the JSON, with array positions as plain numbers. For records marked
   * 'empty', the last part must be the field name that the log line carries.
   */
  path: string;
  /** The list as the record holds it. */
  read: (record: never) => readonly unknown[] | null | undefined;
}

interface AnswerRecord {
  name: string;
  /**
   * Whatever this returns is what the readers below receive, so it may be a part of the record or
   * a bare array.
   */
  parse: (json: JsonMap) => unknown;
  /** A well-formed answer with every list filled. */
  sample: JsonMap;
  /** Empty (logged) for a wrong kind, or the record fails as a whole. */
  wrongList: 'empty' | 'fails';
  fields: ListField[];
}

/**
 * Each reader takes its own record type, and `never` as parameter type lets them all sit in one
 * array. The cast also drops the link to `parse`, so the type named at each call has to be matched
 * to its result by hand.
 */
const field = <T>(path: string, read: (record: T) => readonly unknown[] | null | undefined): ListField => ({
  path,
  read: read as ListField['read'],
});

const RECORDS: AnswerRecord[] = [
  {
    name: 'search result',
    parse: (json) => SearchResult.fromJson(json),
    sample: { books: [{ id: '1', title: '长河' }], count: 1, scrollId: '' },
    wrongList: 'empty',
    fields: [field<SearchResult>('books', (r) => r.books)],
  },
  {
    name: 'search answer as the page draws it',
    // Reading `bookResults` is part of the parse here, so an error thrown by that access fails the
    // case as well. The path starts at `book` in the JSON, while the reader starts at the search
    // result inside it.
    parse: (json) => new SearchResponse(json, '成功', '0000', '', 0).bookResults,
    sample: { book: { books: [{ id: '1', title: '长河' }], count: 1 } },
    wrongList: 'empty',
    fields: [field<SearchResult>('book.books', (r) => r.books)],
  },
  {
    name: 'hot-search group',
    parse: (json) => HotSearchDataItem.fromJson(json),
    sample: { resourceAll: [{ title: '长河', businessType: 1 }] },
    wrongList: 'empty',
    fields: [field<HotSearchDataItem>('resourceAll', (r) => r.resourceAll)],
  },
  {
    name: 'hot-search answer',
    parse: (json) => HotSearchRankResponse.fromJson(json),
    sample: { status: '0000', data: [{ resourceAll: [{ title: '长河', businessType: 1 }] }] },
    wrongList: 'empty',
    fields: [field<HotSearchRankResponse>('data', (r) => r.data)],
  },
  {
    name: 'search completions',
    parse: (json) => SearchSuggestionData.fromJson(json),
    sample: { keywords: ['长河'], resourceList: [1], suggestionList: [1] },
    wrongList: 'empty',
    fields: [
      field<SearchSuggestionData>('keywords', (r) => r.keywords),
      field<SearchSuggestionData>('resourceList', (r) => r.resourceList),
      field<SearchSuggestionData>('suggestionList', (r) => r.suggestionList),
    ],
  },
  {
    name: 'catalogue page',
    // `booksOfPage` gives the list itself, not a record around it, so the reader returns its
    // argument.
    parse: (json) => booksOfPage(json),
    sample: { books: [{ bookId: 1001, bookName: '长河札记' }] },
    wrongList: 'empty',
    fields: [field<unknown[]>('books', (r) => r)],
  },
  {
    name: 'listening history page',
    parse: (json) => ListeningHistoryResponse.fromJson(json),
    sample: { count: 1, playRecords: [{ bookId: 1001, bookName: '长河札记' }] },
    wrongList: 'empty',
    fields: [field<ListeningHistoryResponse>('playRecords', (r) => r.playRecords)],
  },
  {
    name: 'book detail',
    parse: (json) => BookDetailModel.fromJson(json),
    sample: {
      bookInfo: { bookId: 1001, bookName: '长河札记' },
      authors: [{ name: '林间', honor: ['获奖'] }],
      speakers: [{ name: '讲者' }],
      moduleList: [{ moduleCode: 'authors', title: '作者' }],
      recommendBook: [1],
      articles: [{ moduleCode: 'think', fragmentId: 10013, showFlag: 1 }],
      acquire: { intros: ['一'] },
      extract: { infos: [{ intro: '句子' }] },
      relatedRecommend: { recommendBook: [{ tid: 1002, type: 1 }] },
      polishFlow: { title: '', persons: [{ name: '编辑' }] },
    },
    wrongList: 'fails',
    fields: [
      field<BookDetailModel>('authors', (r) => r.authors),
      field<BookDetailModel>('speakers', (r) => r.speakers),
      field<BookDetailModel>('moduleList', (r) => r.moduleList),
      field<BookDetailModel>('recommendBook', (r) => r.recommendBook),
      field<BookDetailModel>('articles', (r) => r.articles),
      field<BookDetailModel>('acquire.intros', (r) => r.acquire?.intros),
      field<BookDetailModel>('extract.infos', (r) => r.extract?.infos),
      field<BookDetailModel>('relatedRecommend.recommendBook', (r) => r.relatedRecommend?.recommendBook),
      field<BookDetailModel>('polishFlow.persons', (r) => r.polishFlow?.persons),
    ],
  },
  {
    name: 'banner plan',
    // The second path reaches inside the first banner, so the sample must keep at least one.
    parse: (json) => ABTestBannerModel.fromJson(json),
    sample: {
      moduleCode: 'HOME_BANNER',
      banners: [{ id: 1, image: 'https://img/1.png', businessItems: [] }],
    },
    wrongList: 'fails',
    fields: [
      field<ABTestBannerModel>('banners', (r) => r.banners),
      field<ABTestBannerModel>('banners.0.businessItems', (r) => r.banners[0]?.businessItems),
    ],
  },
  {
    name: 'share information',
    parse: (json) => ShareResponseModel.fromJson(json),
    sample: { posterImageUrl: [], rightsDescList: ['a'], xhsTagList: ['b'], shareVideoClipList: [] },
    wrongList: 'fails',
    fields: [
      field<ShareResponseModel>('posterImageUrl', (r) => r.posterImageUrl),
      field<ShareResponseModel>('rightsDescList', (r) => r.rightsDescList),
      field<ShareResponseModel>('xhsTagList', (r) => r.xhsTagList),
      field<ShareResponseModel>('shareVideoClipList', (r) => r.shareVideoClipList),
    ],
  },
  {
    name: 'comment row',
    parse: (json) => CommentItem.fromJson(json),
    sample: { sourceId: 1, sourceImg: ['https://img/1.png'] },
    wrongList: 'fails',
    fields: [field<CommentItem>('sourceImg', (r) => r.sourceImg)],
  },
  {
    name: 'comment detail',
    // Readers run only for records marked 'empty'. Here the parse has to throw first, so constant
    // readers are enough for `tags` and `topics`; moving this record to 'empty' would need real
    // ones.
    parse: (json) => CommentDetailData.fromJson(json),
    sample: { sourceId: 1, resources: [{ resourceImg: '' }], tags: [], topics: [], sourceImg: [] },
    wrongList: 'fails',
    fields: [
      field<CommentDetailData>('resources', (r) => r.resources),
      field<CommentDetailData>('tags', () => []),
      field<CommentDetailData>('topics', () => []),
      field<CommentDetailData>('sourceImg', (r) => r.sourceImg),
    ],
  },
  {
    name: 'comment share data',
    parse: (json) => CommentShareData.fromJson(json),
    sample: { resources: [{ resourceImg: '' }] },
    wrongList: 'fails',
    fields: [field<CommentShareData>('resources', (r) => r.resources)],
  },
  {
    name: 'tag group',
    parse: (json) => KeywordDataModel.fromJson(json),
    sample: { key: '兴趣', values: ['历史'] },
    wrongList: 'fails',
    fields: [field<KeywordDataModel>('values', (r) => r.values)],
  },
];

let lines: string[];
beforeEach(() => {
  lines = [];
  // The sink looks up `lines` at each call, so it writes to the array of the current test.
  Log.configure({ enabled: true, sink: (line) => lines.push(line) });
});
afterEach(() => {
  Log.configure({ enabled: false });
});

describe('list fields of answers given something that is no list', () => {
  // Each `flatMap` removes one level, which leaves the five-part tuples whole. The search
  // completions, with three fields and four wrong values, give 12 cases.
  const cases = RECORDS.flatMap((record) =>
    record.fields.flatMap((f) => NOT_LISTS.map((wrong) => [record.name, f.path, wrong, record, f] as const)),
  );

  it.each(cases)('%s: "%s" as %j', (_name, path, wrong, record, f) => {
    // Shows that the sample itself is good; otherwise a 'fails' record could pass because of an
    // error that has nothing to do with the damaged field.
    expect(() => record.parse(record.sample)).not.toThrow();
    const json = withValue(record.sample, path, wrong);
    if (record.wrongList === 'fails') {
      // The class matters: a TypeError from treating 7 as a list would fail the case.
      expect(() => record.parse(json)).toThrow(JsonFieldError);
      return;
    }
    const parsed = record.parse(json);
    // Null and undefined count as empty too. The field is read after the parse, so a getter that
    // converts late is exercised as well.
    expect(f.read(parsed as never) ?? []).toEqual([]);
    // The log names the field without its parents: "book.books" is looked for as "books".
    const key = path.split('.').at(-1);
    expect(lines.some((line) => line.includes(`${key} 不是列表`))).toBe(true);
  });
});
