/*
 * Builds share answers from the sample catalogue without asking for a token. Cover and clip
 * addresses follow the request headers, so they point at the address the client used, while share
 * links carry the fixed sample host. The share answer takes its clip list from `clipsOf`. Short
 * links are computed from the text of the long one and nothing is stored; only the autoplay answer
 * reads gateway state.
 */
import { type Endpoint, envelope } from '../route_kit';
import { FIRST_BOOK_ID, sampleBooks } from '../sample_catalogue';
import { coverUrl, originOf } from './catalogue';

// Share information of the sample books (the first one has three video clips, the others none),
// short links, and the video page's autoplay switch. `__test/switch` takes `autoplayOff`.

const SharePaths = {
  shareInfo: 'resource-orchestration-system/book/v101/share',
  shortlink: 'redPacket-system/shortlink/getshortlink',
  autoplay: 'lm-book/book/v00/secondaryModalAutoplay',
} as const;

/** The old share host: the app moves such links to its new one. */
const SAMPLE_SHARE_HOST = 'https://share.old.lanmo.example';
const CLIP_BOOK_ID = FIRST_BOOK_ID;

/**
 * The comparison is strict, so `bookId` must be a number; the share handler passes the id of the
 * book it found. The three clips differ in title and duration, including one of 0, and share one
 * video file and cover.
 */
function clipsOf(headers: Record<string, string>, bookId: number) {
  if (bookId !== CLIP_BOOK_ID) return [];
  return [
    { id: 'c1', title: '开篇/一句话讲透', duration: 12 },
    { id: 'c2', title: '第二章的转折', duration: 75 },
    { id: 'c3', title: '结尾/留给读者的问题', duration: 0 },
  ].map((clip) => ({
    duration: clip.duration,
    videoClipId: clip.id,
    videoUrl: `${originOf(headers)}media/clip.mp4`,
    coverImageUrl: coverUrl(headers, bookId),
    shareLink: `${SAMPLE_SHARE_HOST}/clip?bookId=${bookId}&clipId=${clip.id}`,
    title: clip.title,
  }));
}

export const shareRoutes: Record<string, Endpoint> = {
  [SharePaths.shareInfo]: ({ body, headers }) => {
    // Accepts 1001 and '1001' alike. A missing id becomes NaN, which equals no book's id and ends
    // in the error below.
    const bookId = Number(body.bookId);
    const book = sampleBooks.find((b) => b.id === bookId);
    if (!book) return envelope(null, '1001', '书籍不存在');
    return envelope({
      bookCoverUrl: coverUrl(headers, book.id),
      bookCoverUrlWithPlay: coverUrl(headers, book.id),
      bookName: book.title,
      businessName: '墨川听书',
      duration: '1200',
      linkShareTitle: {
        mainTitle: `我在听《${book.title}》`,
        subTitle: book.summary,
        wechatShareTitle: `《${book.title}》二十分钟听懂一本好书`,
      },
      miniShare: {
        bookImageUrl: coverUrl(headers, book.id),
        shareLink: `${SAMPLE_SHARE_HOST}/mini?id=${book.id}`,
        title: book.title,
      },
      posterImageUrl: [{ id: 1, imgUrl: coverUrl(headers, book.id) }],
      posterShareTitleVO: {},
      preShareTitle: '',
      receiveFlag: 0,
      recommendInfo: '',
      rightsDescList: [],
      sectionShareTitle: { mainTitle: book.title, subTitle: '' },
      shareLink: `${SAMPLE_SHARE_HOST}/book?bookId=${book.id}`,
      shareTitles: {
        subTitle: book.author,
        subHeading: '扫码收听，二十分钟听懂一本好书',
        mainTitle: book.title,
      },
      summary: book.summary,
      tipContent: '',
      tipTitle: '',
      xhsTagList: ['听书', '好书推荐'],
      xhsTextPrefixTag: '',
      shareVideoClipList: clipsOf(headers, book.id),
    });
  },
  [SharePaths.shortlink]: ({ body }) => {
    // Anything that is not text is treated like an empty link and refused.
    const url = typeof body.originalUrl === 'string' ? body.originalUrl : '';
    if (!url) return envelope(null, '1001', '链接为空');
    let hash = 0;
    // `>>> 0` keeps the hash an unsigned 32-bit number, so it never turns negative. For 'ab' it
    // goes 97, then 97 * 31 + 98 = 3105, which is '2e9' in base 36. The same link therefore gives
    // the same short link on each call.
    for (const char of url) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
    return envelope(`https://s.lanmo.example/${hash.toString(36)}`);
  },
  // Only the value `true` turns autoplay off; with the switch unset the answer is true.
  [SharePaths.autoplay]: ({ state }) => envelope(state.switches.autoplayOff !== true),
};
