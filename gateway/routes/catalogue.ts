/*
 * Answers the app's catalogue requests from fixed sample books, with filters, sorting, paging,
 * search and banner data worked out per request. Handlers turn loosely typed body fields into
 * numbers or text with defaults, pick books, and map them to the wire shape, with image addresses
 * built on the address the request came to. The read marks depend on the user behind the token.
 * Little is remembered between calls: only the recommendation turn is written to the gateway
 * state, while switches are merely read.
 */
import { type Endpoint, envelope, requestBase } from '../route_kit';
import {
  HOME_BANNER_CODE,
  readStatusOf,
  type SampleBook,
  sampleBannerPlan,
  sampleBooks,
  sampleCategoryAnswer,
  sampleHotSearch,
} from '../sample_catalogue';
import type { GatewayState } from '../state';
import { userIdForToken } from './session';

// The catalogue: filter data, the classified list (pages of 10 over the 60 sample books), the
// recommendation batches, the home banner plan, and search with its hot list and completions.
// Switches (`__test/switch`): bannerClosed: true answers no plan, as after a close;
// catalogueSize: n lists n books under any filter (the matching sample books again under new ids).

export const CataloguePaths = {
  category: 'lm-chief/home/bookPortal/v106/category',
  classifiedBooks: 'lm-book/book/classify/v101/listClassifyBook',
  recommendations: 'lm-chief/home/bookPortal/v100/changeResource',
  bannerGet: 'abtest-front/banner-modular/get',
  bannerClose: 'abtest-front/banner-modular/close',
  hotSearch: 'lm-chief/rank/v100/info',
  search: 'lm-search/search/v103/search',
  complement: 'lm-search/search/v105/complement',
} as const;

/** The address the request came to, so image addresses work on any port. */
export function originOf(headers: Record<string, string>): string {
  return requestBase(headers, 'http://127.0.0.1:8787/');
}

export function coverUrl(headers: Record<string, string>, bookId: number): string {
  // No slash is put in between, so the origin has to end in one, as the address given in originOf
  // does. The banner images rely on the same rule.
  return `${originOf(headers)}covers/${bookId}.png`;
}

function numberList(value: unknown): number[] {
  // Anything but an array gives an empty list, which the classified list takes as no filter.
  // Entries that are not numbers are dropped: ['3', 'x', 4] becomes [3, 4].
  return Array.isArray(value) ? value.map(Number).filter(Number.isFinite) : [];
}

/**
 * The sample books a list's filters let through; with catalogueSize n, those again under new ids
 * until there are n, so a long list is as long under the app's default category as without one.
 */
function listedBooks(
  state: GatewayState,
  passes: (book: SampleBook) => boolean,
): { book: SampleBook; coverId: number }[] {
  const found = sampleBooks.filter(passes);
  const size = Number(state.switches.catalogueSize ?? 0);
  // The switch can only lengthen a list. A size that is not whole, or not above the number of
  // books found, leaves the list as filtered.
  if (!Number.isInteger(size) || size <= found.length) {
    return found.map((book) => ({ book, coverId: book.id }));
  }
  // With 20 books found and a size of 50, index 45 takes sample 5 in round 2: its id grows by 2 ×
  // 60 and its title ends in "·3". The step is the size of the whole catalogue, not of the
  // filtered list, so copies stay apart from other samples as long as the sample ids span no more
  // than that.
  return Array.from({ length: size }, (_, i) => {
    const sample = found[i % found.length];
    const round = Math.floor(i / found.length);
    const book =
      round === 0
        ? sample
        : { ...sample, id: sample.id + round * sampleBooks.length, title: `${sample.title}·${round + 1}` };
    // The sample's own id travels along because covers and read marks are looked up by it; the new
    // id of a copy is known to neither.
    return { book, coverId: sample.id };
  });
}

/**
 * coverId picks both the image and the read mark, so a lengthened list must pass it. hasRead is 1
 * only for read status 1; other statuses all show as 0.
 */
function bookMap(
  book: SampleBook,
  headers: Record<string, string>,
  userId: string | null,
  coverId = book.id,
) {
  const cover = coverUrl(headers, coverId);
  return {
    id: book.id,
    title: book.title,
    author: book.author,
    speaker: book.speaker,
    summary: book.summary,
    classifyId: book.classifyId,
    largeImageUrl: cover,
    coverImage: cover,
    readCount: book.readCount,
    publishTime: book.publishTime,
    hasRead: readStatusOf(userId, coverId) === 1 ? 1 : 0,
  };
}

// Week and month lists: the same books in other orders, so the hot sorts differ.
const SORTS: Record<number, (a: SampleBook, b: SampleBook) => number> = {
  1: (a, b) => b.publishTime - a.publishTime,
  3: (a, b) => a.publishTime - b.publishTime,
  2: (a, b) => b.readCount - a.readCount,
  // The remainder scrambles the order in a repeatable way: read counts 1500 and 2100 give 500 and
  // 300, so the less read book comes first.
  5: (a, b) => ((b.readCount * 3) % 1000) - ((a.readCount * 3) % 1000),
  6: (a, b) => ((b.readCount * 7) % 1000) - ((a.readCount * 7) % 1000),
};

function highlight(text: string, keyword: string): string {
  // Split and join mark each occurrence and take the keyword literally, where a regular expression
  // would trip over its special characters. An empty keyword has to be left out, as splitting by
  // it would cut between all characters.
  return keyword ? text.split(keyword).join(`<em>${keyword}</em>`) : text;
}

function matches(book: SampleBook, keyword: string): boolean {
  // The comparison is case-sensitive, and an empty keyword matches every book, so callers test for
  // one first.
  return [book.title, book.author, book.speaker].some((text) => text.includes(keyword));
}

const SEARCH_PAGE = 10;

interface CatalogueData {
  recommendTurn: number;
}

/**
 * Returns the live object, created on first use; a caller's change to it is kept for later
 * requests on the same state.
 */
function catalogueData(state: GatewayState): CatalogueData {
  state.data.catalogue ??= { recommendTurn: 0 } satisfies CatalogueData;
  return state.data.catalogue as CatalogueData;
}

export const catalogueRoutes: Record<string, Endpoint> = {
  [CataloguePaths.category]: () => envelope(sampleCategoryAnswer),

  [CataloguePaths.classifiedBooks]: ({ body, headers, state }) => {
    const userId = userIdForToken(state, body.token);
    const classifyIds = numberList(body.classifyIds);
    // Zero or less means any year. The year is compared in UTC, so the result does not depend on
    // the time zone of the machine.
    const year = Number(body.publishYear ?? 0);
    // A missing status becomes -1, which lets all books through; 0 is a real status to filter by.
    const readStatus = body.bookReadStatus === undefined ? -1 : Number(body.bookReadStatus);
    const pageNo = Math.max(1, Number(body.pageNo ?? 1));
    const pageSize = Math.max(1, Number(body.pageSize ?? 10));
    // Sorting in place is harmless to the samples because listedBooks returns a new array. It runs
    // after the lengthening, and as copies tie with their sample they stay beside it. An unknown
    // sortType falls back to newest first.
    const books = listedBooks(
      state,
      (book) =>
        (classifyIds.length === 0 || classifyIds.includes(book.classifyId)) &&
        (year <= 0 || new Date(book.publishTime).getUTCFullYear() === year) &&
        (readStatus === -1 || readStatusOf(userId, book.id) === readStatus),
    ).sort((a, b) => (SORTS[Number(body.sortType)] ?? SORTS[1])(a.book, b.book));
    const page = books.slice((pageNo - 1) * pageSize, pageNo * pageSize);
    return envelope({
      list: page.map(({ book, coverId }) => bookMap(book, headers, userId, coverId)),
      total: books.length,
    });
  },

  [CataloguePaths.recommendations]: ({ body, headers, state }) => {
    const count = Math.max(1, Number(body.reqResourceNum ?? 15));
    const data = catalogueData(state);
    // With batches of 15 over 60 books the starts are 0, 15, 30, 45 and then 0 again. The turn is
    // shared by all users and multiplied by the present count, so a change of batch size also
    // moves the start.
    const start = (data.recommendTurn * count) % sampleBooks.length;
    data.recommendTurn += 1;
    const batch = Array.from({ length: count }, (_, i) => sampleBooks[(start + i) % sampleBooks.length]);
    const detail = (book: SampleBook, ownReason: string) => ({
      resourceId: book.id,
      title: book.title,
      coverImageUrl: coverUrl(headers, book.id),
      playCount: book.readCount,
      publishTime: book.publishTime,
      recommendReason: ownReason,
    });
    // The first ten books form the titled group and the rest the second one, which is still sent,
    // with empty details, when ten or fewer were asked for.
    return envelope([
      {
        recommendReason: '猜你喜欢',
        details: batch.slice(0, 10).map((book, i) => detail(book, i === 0 ? '本周热听' : '')),
      },
      { recommendReason: null, details: batch.slice(10).map((book) => detail(book, '')) },
    ]);
  },

  [CataloguePaths.bannerGet]: ({ body, headers, state }) => {
    if (body.moduleCode !== HOME_BANNER_CODE || state.switches.bannerClosed === true) return envelope(null);
    const origin = originOf(headers);
    // Plan and banners are copied before the addresses are completed; writing into the shared
    // sample would prefix the origin again on each request.
    return envelope({
      ...sampleBannerPlan,
      banners: sampleBannerPlan.banners.map((banner) => ({ ...banner, image: origin + banner.image })),
    });
  },

  // A close is only checked and acknowledged. Nothing is stored, so bannerGet goes by its switch
  // alone.
  [CataloguePaths.bannerClose]: ({ body }) => {
    if (body.moduleCode !== HOME_BANNER_CODE) return envelope(null, '4004', '未知的模块');
    if (!Array.isArray(body.exposureBannerIds)) return envelope(null, '4000', '缺少exposureBannerIds');
    return envelope(null);
  },

  [CataloguePaths.hotSearch]: ({ body }) => {
    if (body.rankCode !== 'rank_hot_search_list_all_day') return envelope([], '4004', '未知的榜单');
    return envelope(sampleHotSearch);
  },

  [CataloguePaths.search]: ({ body, headers }) => {
    const keyword = String(body.keyWord ?? '').trim();
    // The scroll id is simply the next offset, so "scroll_20" resumes at hit 20. An id of another
    // form starts again from 0.
    const offset =
      typeof body.scrollId === 'string' ? Number(/^scroll_(\d+)$/.exec(body.scrollId)?.[1] ?? 0) : 0;
    const hits = keyword ? sampleBooks.filter((book) => matches(book, keyword)) : [];
    const page = hits.slice(offset, offset + SEARCH_PAGE);
    // A next offset is given only while hits remain: 25 hits yield scroll_10, then scroll_20, then
    // none.
    const next = offset + SEARCH_PAGE;
    return envelope({
      book: {
        count: hits.length,
        scrollId: next < hits.length ? `scroll_${next}` : '',
        books: page.map((book) => ({
          author: book.author,
          bookType: 1,
          content: highlight(book.summary, keyword),
          coverImage: coverUrl(headers, book.id),
          fragmentId: book.id * 10,
          fragmentIdForLecture: book.id * 10 + 1,
          hitId: `hit_${book.id}`,
          id: String(book.id),
          intro: book.summary,
          jumpType: 1,
          publishTime: book.publishTime,
          readCount: book.readCount,
          speakName: book.speaker,
          speakTitle: '主讲人',
          speaker: book.speaker,
          summary: book.summary,
          title: highlight(book.title, keyword),
          watermarkImage: '',
        })),
      },
    });
  },

  [CataloguePaths.complement]: async ({ body, state }) => {
    // Tests make completions come late with "slowComplementMs".
    const late = Number(state.switches.slowComplementMs ?? 0);
    // The wait holds up this answer only; other requests are served meanwhile, so an older
    // completion can arrive after a newer one.
    if (late > 0) await new Promise((resolve) => setTimeout(resolve, late));
    const keyword = String(body.keyWord ?? '').trim();
    const titles = keyword
      ? sampleBooks.filter((book) => matches(book, keyword)).map((book) => book.title)
      : [];
    // A title found through its author or speaker is listed without a highlight, since the keyword
    // need not occur in it.
    return envelope({
      keywords: titles.slice(0, 8).map((title) => highlight(title, keyword)),
      resourceList: [],
      suggestionList: [],
    });
  },
};
