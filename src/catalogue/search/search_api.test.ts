/*
 * Runs the three search calls against a test gateway and checks both directions: the request
 * bodies the gateway recorded and the envelopes built from its replies. Canned replies are queued
 * before the call they are meant for, and recorded requests are read after it. Search answers go
 * through SearchResponse.fromEnvelope first, because the book part is decoded only when
 * `bookResults` is read.
 */
import { connectApiClient, logInSampleUser } from '@test/helpers/api_client';
import { control, gatewayForTestFile, receivedRequests } from '@test/helpers/gateway';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from '../../core/api/api_service';
import { ApiConfig } from '../../shared/config/api_config';
import { createScreenContext } from '../../shared/lib/screen_context';
import type { FakePreferencesStore } from '../../shared/platform/preferences';
import { LoadingOverlay } from '../../shared/ui/loading_overlay';
import { SearchApiService, SearchPaths } from './search_api';
import { SearchResponse } from './search_models';

const gateway = gatewayForTestFile();
let prefs: FakePreferencesStore;
/**
 * Built on demand, so `ApiService.instance` is read after beforeEach has connected the client, not
 * while the module loads.
 */
const service = () => new SearchApiService(ApiService.instance);
const context = () => createScreenContext('SearchPage');
/**
 * The gateway helpers take paths without the leading slash; the anchored pattern leaves the inner
 * slashes alone.
 */
const path = (p: string) => p.replace(/^\//, '');

beforeEach(async () => {
  prefs = (await connectApiClient(gateway)).preferences;
});
// Resets state that outlives a test, such as the base URL set by the transport failure case. As a
// hook it also runs when an assertion has failed.
afterEach(() => {
  ApiConfig.useBaseUrlForTests(null);
  LoadingOverlay.cancel();
});

/**
 * Takes text instead of an object, so a reply can be something that is no JSON. With `times: 1`, a
 * test that needs two canned replies calls this twice.
 */
function answerRaw(p: string, raw: string) {
  return control(gateway, 'fault', { path: path(p), fault: { raw, times: 1 } });
}

describe('hot keywords', () => {
  it('lists the titles of business type 1 in group order, as plain JSON with an empty token for a guest', async () => {
    const reply = await service().getHotSearchKeywords(context());
    expect(reply).toMatchObject({ status: '0000', data: ['长河札记', '星火简史', '明月之书', '寒江笔谈'] });
    const [request] = await receivedRequests(gateway, path(SearchPaths.hot));
    expect(request.encoding).toBeNull();
    // The exact match includes `appId`, which the service does not pass itself: the client below
    // adds it.
    expect(request.body).toEqual({ rankCode: 'rank_hot_search_list_all_day', token: '', appId: '9379' });
  });

  it("sends the session's token when someone is logged in", async () => {
    const token = await logInSampleUser(gateway, prefs);
    await service().getHotSearchKeywords(context());
    const [request] = await receivedRequests(gateway, path(SearchPaths.hot));
    expect(request.body.token).toBe(token);
  });

  // The first three rows are maps and reach HotSearchRankResponse, which skips the group `1` and
  // keeps a server's own failure status. The last two end earlier, where the service parses the
  // text: "[1]" is valid JSON but no map, so it gets the same message as "oops".
  it.each([
    [
      'data that is no list',
      '{"status":"0000","msg":"好","data":{"a":1}}',
      { status: '0000', msg: '好', data: [] },
    ],
    [
      'groups that are no maps',
      '{"status":"0000","data":[1,{"resourceAll":[{"businessType":1,"title":"a"}]}]}',
      { data: ['a'] },
    ],
    [
      'a failure status',
      '{"status":"1009","msg":"无榜单","data":[]}',
      { status: '1009', msg: '无榜单', data: [] },
    ],
    ['no JSON', 'oops', { status: 'ERROR', msg: 'JSON解析失败', data: [] }],
    ['a JSON list', '[1]', { status: 'ERROR', msg: 'JSON解析失败', data: [] }],
  ])('%s', async (_name, raw, wanted) => {
    await answerRaw(SearchPaths.hot, raw);
    expect(await service().getHotSearchKeywords(context())).toMatchObject(wanted);
  });

  it('a transport failure is its own envelope', async () => {
    // Nothing is expected to listen there, so the request itself fails and the service's outer
    // catch builds the envelope.
    ApiConfig.useBaseUrlForTests('http://127.0.0.1:9/');
    expect(await service().getHotSearchKeywords(null)).toMatchObject({
      status: 'ERROR',
      msg: '获取热搜词失败',
      data: [],
    });
  });
});

describe('search', () => {
  it('finds books with highlights and pages on with the scroll id', async () => {
    const first = SearchResponse.fromEnvelope(await service().search('札记', context(), 1, false));
    const page1 = first.bookResults;
    // `count` covers all pages: 15 hits arrive as 10 on page 1 and 5 on page 2, whose empty scroll
    // id marks the end.
    expect(page1.count).toBe(15);
    expect(page1.books).toHaveLength(10);
    expect(page1.books[0].title).toBe('长河<em>札记</em>');
    expect(page1.scrollId).not.toBe('');

    const second = await service().search('札记', context(), 2, true, page1.scrollId);
    const page2 = SearchResponse.fromEnvelope(second).bookResults;
    expect(page2.books).toHaveLength(5);
    expect(page2.scrollId).toBe('');

    const [one, two] = await receivedRequests(gateway, path(SearchPaths.search));
    // Matching the whole body also proves that page 1 sent no `scrollId`.
    expect(one.body).toEqual({ keyWord: '札记', resourceType: 1, subType: 1, pageNo: 1, appId: '9379' });
    expect(two.body).toMatchObject({ pageNo: 2, scrollId: page1.scrollId });
  });

  it('sends the keyword untrimmed', async () => {
    await service().search(' 札记', context(), 1, true, '');
    const [request] = await receivedRequests(gateway, path(SearchPaths.search));
    expect(request.body.keyWord).toBe(' 札记');
    // An empty scroll id is left out of the body, not sent as an empty string.
    expect('scrollId' in request.body).toBe(false);
  });

  // Both rows lean on defaults: without "book" an empty SearchResult is returned, and a sparse hit
  // still counts as a book.
  it.each([
    ['no "book"', { other: 1 }, { books: [], count: 0, scrollId: '' }],
    ['a hit with only an id', { book: { books: [{ id: '9' }], count: 1 } }, { count: 1, scrollId: '' }],
  ])('reads an answer with %s', async (_name, data, wanted) => {
    await answerRaw(SearchPaths.search, JSON.stringify({ status: '0000', data }));
    const results = SearchResponse.fromEnvelope(await service().search('x', context(), 1, true)).bookResults;
    expect(results).toMatchObject(wanted);
  });

  it('a hit of the wrong shape fails the answer', async () => {
    await answerRaw(
      SearchPaths.search,
      JSON.stringify({ status: '0000', data: { book: { books: [{ readCount: '3' }] } } }),
    );
    const response = SearchResponse.fromEnvelope(await service().search('x', context(), 1, true));
    // The envelope accepts any map as data, so the text '3' in the integer field `readCount`
    // surfaces only at this getter.
    expect(() => response.bookResults).toThrow(TypeError);
    await answerRaw(SearchPaths.search, JSON.stringify({ status: '0000', data: [1] }));
    // A list as data is refused earlier, by SearchData.parse inside the client, and so comes back
    // as an error envelope instead of a throw.
    expect((await service().search('x', context(), 1, true)).status).toBe('ERROR');
  });

  it('writes a hit back with its 18 keys', async () => {
    const [hit] = SearchResponse.fromEnvelope(await service().search('长河', context(), 1, true)).bookResults
      .books;
    // Pins the key count, so a field dropped from `toJson` is noticed even if no assertion names
    // it.
    expect(Object.keys(hit.toJson())).toHaveLength(18);
    expect(hit.toJson()).toMatchObject({ id: '1001', speakName: '墨川', fragmentId: 10010 });
  });
});

describe('suggestions', () => {
  it('completes silently with highlighted keywords', async () => {
    const reply = await service().getSearchSuggestions('星火', context());
    expect(reply.data?.keywords).toEqual([
      '<em>星火</em>札记',
      '<em>星火</em>简史',
      '<em>星火</em>之书',
      '<em>星火</em>笔谈',
    ]);
    // `keywords` is compared with the reply itself, as its content was checked above; what counts
    // here is that the two absent lists become empty ones.
    expect(reply.data?.toJson()).toEqual({
      keywords: reply.data?.keywords,
      resourceList: [],
      suggestionList: [],
    });
  });

  it('an answer without keywords gives empty lists', async () => {
    await answerRaw(SearchPaths.complement, JSON.stringify({ status: '0000', data: {} }));
    expect((await service().getSearchSuggestions('x', context())).data?.toJson()).toEqual({
      keywords: [],
      resourceList: [],
      suggestionList: [],
    });
  });
});
