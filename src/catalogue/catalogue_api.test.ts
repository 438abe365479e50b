/*
 * Exercises the catalogue service end to end: real requests go to a test gateway, whose sample
 * data or planted one-time answers come back through the service's parsing. The three groups
 * follow the service's three calls: category data, the paged book list and the recommendation
 * batches. Each looks at the reply the caller gets, and often at the recorded request body as
 * well. Malformed data is expected to end in a reply with status ERROR or in skipped elements, not
 * in a rejected promise.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { connectApiClient } from '../../test/helpers/api_client';
import { control, gatewayForTestFile, receivedRequests } from '../../test/helpers/gateway';
import { ApiConfig } from '../shared/config/api_config';
import { createScreenContext } from '../shared/lib/screen_context';
import { LoadingOverlay } from '../shared/ui/loading_overlay';
import { CatalogueApi, CatalogueApiPaths as P } from './catalogue_api';

const gateway = gatewayForTestFile();
const service = () => CatalogueApi.instance;
const context = () => createScreenContext('ListeningBooksPage');

beforeEach(async () => {
  await connectApiClient(gateway);
});
// Both the base address and the loading overlay outlive a test, so they are put back here. A book
// list call that is not silent may have brought the overlay up.
afterEach(() => {
  ApiConfig.useBaseUrlForTests(null);
  LoadingOverlay.cancel();
});

/** The next answer of `path` is this envelope's data. */
function answerData(path: string, data: unknown, status = '0000') {
  // The message differs by status, so a test can tell the server's own words from the texts the
  // service makes itself.
  const body = {
    status,
    data,
    msg: status === '0000' ? '成功' : '服务器的话',
    systemMsg: 's',
    systemTime: 7,
  };
  return control(gateway, 'fault', { path, fault: { raw: JSON.stringify(body), times: 1 } });
}

describe('category data', () => {
  it('reads the business-type-1 entry of the sample gateway', async () => {
    const reply = await service().getCategoryData(context());
    expect(reply.status).toBe('0000');
    expect(reply.data?.cates.map((c) => c.name)).toEqual(['文学', '历史', '心理学', '商业']);
    expect(reply.data?.cates[0].cateIds).toEqual([101, 102]);
    expect(reply.data?.publishYearList[0]).toMatchObject({ year: 2025, yearName: '2025年' });
    // No filter is sent by the service; the appId is added further down, by the API client.
    expect((await receivedRequests(gateway, P.category))[0].body).toEqual({ appId: '9379' });
  });

  // A well-formed entry for the rows to spread and spoil in one field, so that the named field is
  // what makes the row fail. Two messages are told apart: "not found" when no entry has the number
  // 1 as its business type, and "failed" when the entry is there but cannot be parsed.
  const good = { businessType: 1, cates: [{ id: 1, name: '文学', cateIds: [1] }], publishYearList: [] };
  it.each([
    ['types 2 and 3 only', [{ businessType: 2 }, { businessType: 3 }], 'ERROR', '未找到墨川讲书的分类数据'],
    ['a map instead of a list', { businessType: 1, cates: [] }, 'ERROR', '未找到墨川讲书的分类数据'],
    ['business type as text', [{ ...good, businessType: '1' }], 'ERROR', '未找到墨川讲书的分类数据'],
    [
      'a category id as text',
      [{ ...good, cates: [{ id: '1', name: 'a', cateIds: [] }] }],
      'ERROR',
      '获取分类数据失败',
    ],
    ['a missing year list', [{ businessType: 1, cates: [] }], 'ERROR', '获取分类数据失败'],
    [
      'a class id with a fraction',
      [{ ...good, cates: [{ id: 1, name: 'a', cateIds: [1.5] }] }],
      'ERROR',
      '获取分类数据失败',
    ],
    ['a failure status', [good], '1002', '服务器的话'],
  ])('%s', async (_name, data, status, msg) => {
    // ERROR is a status the service makes up, not one the gateway sends. Those rows therefore go
    // out as 0000 and must fail on their data; the last row sends 1002 and gets it back with the
    // server's message.
    await answerData(P.category, data, status === 'ERROR' ? '0000' : status);
    const reply = await service().getCategoryData(context());
    expect(reply).toMatchObject({ status, msg, data: null });
  });

  // The search goes on past the type 3 entry and stops at the first match, so the second match is
  // not merged in.
  it('takes the first of two business-type-1 entries', async () => {
    const second = { ...good, cates: [{ id: 2, name: '第二', cateIds: [] }] };
    await answerData(P.category, [{ businessType: 3 }, good, second]);
    expect((await service().getCategoryData(context())).data?.cates[0].name).toBe('文学');
  });
});

describe('classified book list', () => {
  it.each([
    [
      'every filter',
      { classifyIds: [301, 302], publishYear: 2024, bookReadStatus: -1 },
      { classifyIds: [301, 302], publishYear: 2024, bookReadStatus: -1 },
    ],
    ['no filter', { classifyIds: [], publishYear: 0 }, {}],
    ['a negative year', { publishYear: -3, bookReadStatus: 0 }, { bookReadStatus: 0 }],
  ])('sends %s', async (_name, filters, extra) => {
    // Year and read status have different rules: a year of 0 or -3 is left out, while a read
    // status of 0 or -1 is a real choice and is sent.
    await service().getBookList(context(), { pageNo: 2, sortType: 5, silent: true, ...filters });
    const [request] = await receivedRequests(gateway, P.classifiedBooks);
    expect(request.body).toEqual({
      businessType: 1,
      pageNo: 2,
      pageSize: 10,
      sortType: 5,
      ...extra,
      appId: '9379',
    });
    // The comparison above ignores key order, so the order of the leading keys is checked
    // separately.
    expect(Object.keys(request.body).slice(0, 4)).toEqual(['businessType', 'pageNo', 'pageSize', 'sortType']);
  });

  it('pages through the sample books with their own covers', async () => {
    // Sixty books at ten a page fill pages 1 to 6, and page 7 is empty. The pages are asked for
    // together, yet Promise.all keeps their order, so index 6 is page 7.
    const pages = await Promise.all(
      [1, 2, 3, 4, 5, 6, 7].map((pageNo) =>
        service().getBookList(context(), { pageNo, sortType: 1, silent: true }),
      ),
    );
    const books = pages.flatMap((page) => page.data ?? []);
    expect(books).toHaveLength(60);
    expect(pages[6].data).toEqual([]);
    const cover = await fetch(String(books[0].coverImage));
    expect(cover.headers.get('content-type')).toContain('image/png');
    // Bytes 1 to 3 of a PNG file spell its name, which proves an image came back and not just the
    // right header.
    expect(
      Buffer.from(await cover.arrayBuffer())
        .subarray(1, 4)
        .toString('ascii'),
    ).toBe('PNG');
  });

  // The catalogue always sends a category (the first one when none is chosen), so a long list
  // must be that long under a category too.
  it.each([
    ['without a category', 505, [], 60],
    ['under the default category', 500, [101, 102], 20],
  ])(
    'a long sample catalogue %s pages on past the sample with new ids and covers that exist',
    async (_name, size, classifyIds, sample) => {
      // Sets how many books the gateway pretends to have, before the first page is asked for.
      await control(gateway, 'switch', { values: { catalogueSize: size } });
      const books = [];
      // Only an empty page ends the loop. With 505 books there are 50 full pages, one of 5 and
      // then the empty one; with 500 the empty page follows the 50 full ones directly.
      for (let pageNo = 1; ; pageNo++) {
        const page =
          (await service().getBookList(context(), { pageNo, sortType: 1, classifyIds, silent: true })).data ??
          [];
        if (page.length === 0) break;
        // A short page is allowed only when it completes the catalogue: 500 books held plus 5
        // makes 505. A short page earlier on would make a reader stop too soon.
        expect(page.length === 10 || books.length + page.length === size).toBe(true);
        books.push(...page);
      }
      expect(books).toHaveLength(size);
      // Books past the sample must not reuse ids, or the set would be smaller than the list.
      expect(new Set(books.map((book) => book.id)).size).toBe(size);
      if (classifyIds.length > 0)
        expect(books.every((book) => classifyIds.includes(Number(book.classifyId)))).toBe(true);
      // The sample fills indexes 0 to sample - 1, so this is the first book made up beyond it, at
      // index 60 or 20.
      const cover = await fetch(String(books[sample].coverImage));
      expect(cover.status).toBe(200);
    },
  );

  it.each([
    ['a plain list', [{ id: 1 }, { id: 'x', extra: true }], '0000', [{ id: 1 }, { id: 'x', extra: true }]],
    ['a map without "list"', { total: 3 }, '0000', []],
    ['a failure status', [{ id: 1 }], '1001', []],
  ])('%s', async (_name, data, status, books) => {
    // The failure row does send a book, yet the reply must hold an empty list: data under a
    // failure status is dropped.
    await answerData(P.classifiedBooks, data, status);
    const reply = await service().getBookList(context(), { pageNo: 1, sortType: 1 });
    expect(reply).toMatchObject({ status, data: books });
  });

  it('an element that is no map fails the page', async () => {
    // One bad element costs the whole page, good books included; the recommendations below skip
    // such elements instead.
    await answerData(P.classifiedBooks, { list: [{ id: 1 }, 'x'] });
    const reply = await service().getBookList(context(), { pageNo: 1, sortType: 1 });
    expect(reply).toMatchObject({ status: 'ERROR', msg: '获取数据失败', data: [] });
  });
});

describe('recommendations', () => {
  it('asks for 15 silently and builds the book keys', async () => {
    // Of the five groups only the first two yield books. Details that are no list, a group that is
    // text and a group without details are passed over, as is the text among the details.
    await answerData(P.recommendations, [
      {
        recommendReason: '组理由',
        details: [
          { resourceId: 7, coverImageUrl: 'c7', playCount: 3, publishTime: 9, recommendReason: '', other: 1 },
          { resourceId: 8, recommendReason: '自己的' },
          'skip me',
        ],
      },
      { recommendReason: null, details: [{ resourceId: 9 }] },
      { details: { resourceId: 10 } },
      'no group',
      { recommendReason: 'x' },
    ]);
    // Book 7 has an empty reason and takes its group's, book 8 keeps its own, and book 9 ends with
    // an empty text because its group's reason is null.
    const reply = await service().getRecommendBookList(context());
    expect(reply.data).toEqual([
      {
        resourceId: 7,
        coverImageUrl: 'c7',
        playCount: 3,
        other: 1,
        recommendReason: '组理由',
        id: 7,
        largeImageUrl: 'c7',
        coverImage: 'c7',
        readCount: 3,
        publishTime: 9,
      },
      expect.objectContaining({ id: 8, recommendReason: '自己的', coverImage: null, publishTime: null }),
      expect.objectContaining({ id: 9, recommendReason: '' }),
    ]);
    const [request] = await receivedRequests(gateway, P.recommendations);
    expect(request.body).toMatchObject({ reqResourceNum: 15, rozoFixFirst: true });
  });

  it('gives the sample gateway a new batch each time', async () => {
    const first = await service().getRecommendBookList(context());
    const second = await service().getRecommendBookList(context());
    expect(first.data).toHaveLength(15);
    expect(first.data?.[0].recommendReason).toBe('本周热听');
    expect(first.data?.[1].recommendReason).toBe('猜你喜欢');
    // Comparing the first ids is enough to show that the second batch does not simply repeat the
    // first.
    expect(second.data?.[0].id).not.toBe(first.data?.[0].id);
  });
});
