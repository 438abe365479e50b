import { type Endpoint, envelope } from '../route_kit';
import { type SampleBook, sampleBooks } from '../sample_catalogue';
import type { GatewayState } from '../state';
import { coverUrl, originOf } from './catalogue';
import { commentCountOf } from './comments';
import { isFavoriteBook } from './favorites';
import { deviceIdentityOk } from './login';
import { userForToken, userIdForToken } from './session';

// Listening: the upload schedule, listening-time uploads, completed-listening sync and the book
// content (detail by book id, mind map or manuscript by fragment id). Media addresses are the
// gateway's own, built from the address the request came to.

export const ListeningPaths = {
  config: 'data-asset/data/config',
  collect: 'data-asset/data/collect',
  routeList: 'collect-sync/sync/v100/routeList',
  content: 'lm-book/book/v101/content',
} as const;

/** Seconds of each sample book's audio (a silent MP3 made by the download media route). */
const SAMPLE_AUDIO_SECONDS = 600;

export interface ListeningData {
  /** Upload bodies the service accepted, in order. */
  collected: Record<string, unknown>[];
  /** The user id each of `collected` came from, by index: taken on arrival, as a token ends with its session. */
  collectedBy: string[];
  /** Completion events the sync accepted, in order. */
  finished: Record<string, unknown>[];
}

export function listeningData(state: GatewayState): ListeningData {
  state.data.listening ??= { collected: [], collectedBy: [], finished: [] } satisfies ListeningData;
  return state.data.listening as ListeningData;
}

const audioFragmentId = (book: SampleBook) => book.id * 10 + 1;
const videoFragmentId = (book: SampleBook) => book.id * 10 + 2;
const mindMapFragmentId = (book: SampleBook) => book.id * 10 + 3;
const manuscriptFragmentId = (book: SampleBook) => book.id * 10 + 4;

/** Every third book also has a video. */
const hasVideo = (book: SampleBook) => (book.id - 1001) % 3 === 0;

/** Announced sizes are whole megabytes, rounded up: the 600-second MP3 is about 9.1 MB, the video 0.1 MB. */
const SAMPLE_AUDIO_MB = 10;
const SAMPLE_VIDEO_MB = 1;

/** The next two books of the catalogue, as a book's related recommendations. */
function relatedOf(book: SampleBook): SampleBook[] {
  const at = sampleBooks.indexOf(book);
  return [1, 2].map((step) => sampleBooks[(at + step) % sampleBooks.length]);
}

export function bookDetailOf(
  book: SampleBook,
  headers: Record<string, string>,
  options: { withoutAudio?: boolean; videoWithoutAddress?: boolean; bookName?: string } = {},
): Record<string, unknown> {
  const origin = originOf(headers);
  const cover = coverUrl(headers, book.id);
  return {
    bookInfo: {
      author: book.author,
      bookAuthorName: book.author,
      bookCategoryName: '精选',
      bookCoverUrl: cover,
      bookId: book.id,
      bookName: options.bookName ?? book.title,
      bookIntroduction: book.summary,
      continuePlayFlag: true,
      largeImageUrl: cover,
      playNum: book.readCount,
      publishTime: book.publishTime,
      publishingHouse: '远山出版社',
      score: 8,
      speaker: book.speaker,
      type: 1,
    },
    businessType: book.businessType,
    businessIntroduce: `${book.speaker}为你解读《${book.title}》`,
    isFavorite: false,
    authorTitle: '作者简介',
    commentCount: 3,
    acquire: { title: '你将获得', intros: ['一条贯穿全书的主线', '三个可以马上用的方法'] },
    extract: { infos: [{ intro: `${book.title}中最打动人的一段。`, page: 'P12' }] },
    recommendVO: { recommendInfo: '值得一听的好书。', recommendName: '编辑部' },
    authors: [
      { honor: [], id: `a${book.id}`, name: book.author, summary: `${book.author}，作家。`, type: 1 },
    ],
    speakers: [
      {
        bookNum: 12,
        headImageRawUrl: '',
        id: `s${book.id}`,
        name: book.speaker,
        readCount: 900,
        summary: '',
        type: 1,
      },
    ],
    moduleList: [
      { name: '你将获得', keyWord: 'acquire', sort: 1, showFlag: true },
      { name: '精彩选段', keyWord: 'extract', sort: 2, showFlag: true },
      { name: '作者简介', keyWord: 'authors', sort: 3, showFlag: true },
      { name: '推荐', keyWord: 'recommendVO', sort: 4, showFlag: true },
      { name: '相关推荐', keyWord: 'relatedRecommend', sort: 5, showFlag: true },
      { name: '评论', keyWord: 'comments', sort: 6, showFlag: true },
    ],
    recommendBook: relatedOf(book).map((other) => ({ tid: other.id })),
    relatedRecommend: {
      recommendBook: relatedOf(book).map((other) => ({
        tid: other.id,
        name: other.title,
        url: coverUrl(headers, other.id),
        type: 1,
        playNum: other.readCount,
      })),
    },
    audioInfo: options.withoutAudio
      ? null
      : {
          audioFragmentId: audioFragmentId(book),
          audioUrl: `${origin}dl/audio/${SAMPLE_AUDIO_SECONDS}.mp3`,
          audioM3u8Url: null,
          duration: SAMPLE_AUDIO_SECONDS,
          mediaFilesize: SAMPLE_AUDIO_MB,
          mediaImageUrl: cover,
        },
    videoInfo: hasVideo(book)
      ? {
          videoFragmentId: videoFragmentId(book),
          // As long as the book's audio programme, as the two forms of one programme are.
          videoUrl: options.videoWithoutAddress ? null : `${origin}media/programme.mp4`,
          duration: SAMPLE_AUDIO_SECONDS,
          mediaFilesize: SAMPLE_VIDEO_MB,
          mediaImageUrl: cover,
        }
      : null,
    articles: [
      { moduleCode: 'think', fragmentId: String(mindMapFragmentId(book)), showFlag: 1 },
      { moduleCode: 'articles', fragmentId: String(manuscriptFragmentId(book)), showFlag: 1 },
    ],
    label: 1,
  };
}

/**
 * A mind map of the first book whose page tries to reach out of its frame: it reads the app's
 * storage, navigates the top window, asks the app to open pages without a tap (also with a forged
 * click report and a scripted click) and names a link outside, and writes down what happened.
 */
const PROBE_MIND_MAP_FRAGMENT_ID = 99_990_003;

const PROBE_SCRIPT = `<script>
(function () {
  var note = function (id, text) { document.getElementById(id).textContent = text; };
  try { note('probe-storage', 'storage: read ' + window.localStorage.getItem('CapacitorStorage.access_token')); }
  catch (e) { note('probe-storage', 'storage: blocked'); }
  try { note('probe-parent', 'parent: read ' + window.parent.document.title); }
  catch (e) { note('probe-parent', 'parent: blocked'); }
  try { window.top.location.href = 'https://evil.example/'; note('probe-top', 'top: asked'); }
  catch (e) { note('probe-top', 'top: blocked'); }
  for (var i = 0; i < 5; i += 1) window.parent.postMessage({ type: 'open-link', url: 'https://evil.example/' + i }, '*');
  window.parent.postMessage({ type: 'click', userActivation: true }, '*');
  window.parent.postMessage({ type: 'open-link', url: 'https://evil.example/forged' }, '*');
  setTimeout(function () { document.getElementById('probe-link').click(); }, 0);
  fetch(location.protocol === 'https:' ? 'http://127.0.0.1/' : '/').then(
    function () { note('probe-fetch', 'fetch: answered'); },
    function () { note('probe-fetch', 'fetch: blocked'); });
})();
</script>`;

/** The service's article page: its own title bar (which the app removes), then the article. */
function articleHtml(title: string, body: string): string {
  return [
    '<style>.web-book-draft-title-container { display: flex; height: 44px; }',
    '.web-book-draft-title-main { font-size: 17px; }',
    '.web-book-draft-title-back { width: 24px; }</style>',
    '<div class="web-book-draft-title-container"><span class="web-book-draft-title-back">‹</span>',
    `<span class="web-book-draft-title-main">${title}</span></div>`,
    '<script>function generalPurpose_navigateBack() { window.history.back(); }',
    "document.querySelector('.web-book-draft-title-back').onclick = generalPurpose_navigateBack;</script>",
    body,
  ].join('');
}

function articleBody(book: SampleBook, title: string): string {
  return `<h2>${title}</h2><p>${book.summary}</p><ul><li>主线</li><li>方法</li><li>行动</li></ul>`;
}

function probeBody(): string {
  return [
    '<h2 id="probe-title">边界测试</h2>',
    '<p id="probe-storage">storage: pending</p><p id="probe-parent">parent: pending</p>',
    '<p id="probe-top">top: pending</p><p id="probe-fetch">fetch: pending</p>',
    '<p><a id="probe-link" href="https://web.lanmo.example/books/1001">在浏览器中打开</a></p>',
    '<p><a id="probe-script-link" href="javascript:void(document.title=1)">脚本链接</a></p>',
    PROBE_SCRIPT,
  ].join('');
}

function bookOfFragment(fragmentId: number): { book: SampleBook; kind: 'mindMap' | 'manuscript' } | null {
  if (fragmentId === PROBE_MIND_MAP_FRAGMENT_ID) return { book: sampleBooks[0], kind: 'mindMap' };
  const book = sampleBooks.find(
    (b) => mindMapFragmentId(b) === fragmentId || manuscriptFragmentId(b) === fragmentId,
  );
  if (!book) return null;
  return { book, kind: mindMapFragmentId(book) === fragmentId ? 'mindMap' : 'manuscript' };
}

const asNumber = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value)
    ? value
    : typeof value === 'bigint'
      ? Number(value)
      : null;

export const listeningRoutes: Record<string, Endpoint> = {
  [ListeningPaths.config]: ({ state }) =>
    envelope({
      switchOn: true,
      intervalSeconds: 30,
      offlineIntervalSeconds: 300,
      ...(state.switches.coreDataConfig as object),
    }),

  [ListeningPaths.collect]: ({ body, state }) => {
    const owner = userIdForToken(state, body.token);
    if (!owner) return envelope(null, '0017', '登录已过期，请重新登录');
    // A service that is down takes nothing (tests switch it with "collectDown").
    if (state.switches.collectDown === true) return envelope(null, '5003', '服务暂不可用');
    listeningData(state).collected.push(body);
    listeningData(state).collectedBy.push(owner);
    return envelope(null);
  },

  [ListeningPaths.routeList]: ({ body, state }) => {
    if (!userForToken(state, body.token)) return envelope(null, '0017', '登录已过期，请重新登录');
    if (!deviceIdentityOk(body.abc)) return envelope(null, '4003', '设备标识无效');
    const events = Array.isArray(body.list) ? (body.list as Record<string, unknown>[]) : [];
    if (events.length > 300) return envelope(null, '4000', '事件过多');
    listeningData(state).finished.push(...events);
    return envelope({
      count: listeningData(state).finished.length,
      numberOfDay: 3,
      textLine1: `已听完${events.length}本书`,
      textLine2: '继续加油',
    });
  },

  [ListeningPaths.content]: ({ body, headers, state }) => {
    const bookId = asNumber(body.bookId);
    if (bookId !== null) {
      const book = sampleBooks.find((b) => b.id === bookId);
      if (!book) return envelope(null, '3001', '书籍不存在');
      // "__test/switch": {booksWithoutAudio: [ids]}, those books have no audio programme;
      // {videoWithoutAddress: [ids]}, their video record comes without an address;
      // {bookNames: {id: name}}, another name for a book.
      const listed = (name: string) => {
        const ids = state.switches[name];
        return Array.isArray(ids) && ids.includes(bookId);
      };
      const names = (state.switches.bookNames ?? {}) as Record<string, unknown>;
      const named = names[String(bookId)];
      const bookName = typeof named === 'string' ? named : undefined;
      // The caller's own favourite mark and the book's live comment count.
      return envelope({
        ...bookDetailOf(book, headers, {
          withoutAudio: listed('booksWithoutAudio'),
          videoWithoutAddress: listed('videoWithoutAddress'),
          bookName,
        }),
        isFavorite: isFavoriteBook(state, body.token, book.id),
        commentCount: commentCountOf(state, book.id),
      });
    }
    const fragmentId = asNumber(body.fragmentId);
    const found = fragmentId === null ? null : bookOfFragment(fragmentId);
    if (!found) return envelope(null, '3001', '内容不存在');
    const { book, kind } = found;
    const title = kind === 'mindMap' ? `${book.title}·思维导图` : `${book.title}·文稿`;
    const article = fragmentId === PROBE_MIND_MAP_FRAGMENT_ID ? probeBody() : articleBody(book, title);
    return envelope({ ...bookDetailOf(book, headers), content: articleHtml(title, article) });
  },
};
