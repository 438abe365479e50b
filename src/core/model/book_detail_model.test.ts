/*
 * Pins how a book's JSON becomes a BookDetailModel and how it is written back. Texts go through
 * parseJson, which keeps large integers exact, then fromJson, which applies defaults, rejects
 * values of the wrong kind and gives the audio and video items the record's own JSON as their
 * detail. The later groups cover the lenient InteractTopic reader, the byte-stable stored text,
 * the fields a player reads from the media items, and the rewriting of video addresses for
 * download.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../shared/lib/json_map';
import { parseJson } from '../../shared/lib/json_text';
import { Log } from '../../shared/lib/logger';
import { BookDetailModel } from './book_detail_model';
import { VideoInfo } from './book_media_info';
import { InteractTopic } from './book_module_info';
import { isDownloadResource } from './player_resource';

/**
 * A double cannot hold this value, so a single conversion to number on the way in or out changes
 * the last digit and fails the tests that use it.
 */
const BIG_BOOK = '9007199254740993'; // 2^53 + 1: JSON.parse makes it ...992
/**
 * The largest signed 64-bit integer, 2^63 - 1; as a double it would round up to ...808.
 */
const BIG_AUDIO = '9223372036854775807';

/**
 * Goes through parseJson because JSON.parse would round the large ids before fromJson saw them.
 */
const decode = (text: string) => BookDetailModel.fromJson(parseJson(text) as JsonMap);

/** A detail with every module filled, as the content endpoint sends it. */
const FULL = `{
  "bookInfo": {"author": "作者甲", "bookAuthorName": "甲", "bookCategoryName": "心理", "bookCoverUrl": "https://img/c.jpg",
    "bookId": ${BIG_BOOK}, "bookName": "书名", "bookIntroduction": "简介", "continuePlayFlag": true,
    "largeImageUrl": "https://img/l.jpg", "playNum": 12000, "publishTime": 1700000000000, "publishingHouse": "出版社",
    "score": 8, "speaker": "讲者", "type": 1, "watermarkImage": null},
  "businessType": 2, "businessIntroduce": "介绍", "isFavorite": true, "authorTitle": "关于作者", "commentCount": 7,
  "acquire": {"title": "收获", "intros": ["一", "二"]},
  "extract": {"infos": [{"intro": "段落", "page": "P12"}]},
  "recommendVO": {"recommendInfo": "推荐语", "recommendName": "推荐人"},
  "authors": [{"honor": ["奖"], "id": "a1", "name": "甲", "summary": "生平", "type": 2, "oldId": "x"}],
  "speakers": [{"bookNum": 3, "headImageRawUrl": "https://img/h.jpg", "id": "s1", "name": "乙", "readCount": 9,
    "summary": "", "type": 1, "userId": 18014398509481985, "crypto": "c", "longIcon": null}],
  "moduleList": [{"name": "推荐", "keyWord": "recommendVO", "sort": 2, "showFlag": true},
    {"name": "评论", "keyWord": "comments", "sort": 1, "showFlag": false}],
  "audioInfo": {"audioFragmentId": ${BIG_AUDIO}, "audioM3u8Url": "https://m/a.m3u8", "audioUrl": null,
    "duration": 615, "mediaFilesize": 10485760, "mediaImageUrl": null},
  "videoInfo": {"videoFragmentId": 88, "videoUrl": "https://m/v.mp4", "duration": 90, "mediaImageUrl": "https://img/v.jpg"},
  "paperBook": {"url": "https://shop/b", "title": "纸书"},
  "polishFlow": {"title": "创作", "persons": [{"flow": "撰稿", "image": "https://img/p.jpg", "name": "丙"}]},
  "relatedRecommend": {"recommendBook": [{"encryptTid": "e", "fragmentId": 5, "jumpUrl": "", "moduleCode": "book",
    "name": "另一本", "playNum": 1, "summary": "s", "tid": ${BIG_BOOK}, "type": 1, "url": "https://img/r.jpg",
    "watermarkImage": ""}]},
  "interactTopic": {"topicId": 12, "btnShow": "true", "title": "话题", "cardImgWidth": 300, "endTime": null},
  "recommendBook": [{"tid": ${BIG_BOOK}, "nested": {"n": 1.5}}, 3],
  "articles": [{"moduleCode": "think", "fragmentId": "77", "showFlag": 1}],
  "label": 0
}`;

describe('decoding', () => {
  // Pins which absent fields become a usable value and which stay null: "authors" reads as an
  // empty list, while the raw lists "recommendBook" and "articles" read as null, so callers can
  // tell none from empty.
  it('an empty object gives the defaults of every field', () => {
    const detail = BookDetailModel.fromJson({});
    expect(detail.bookInfo).toMatchObject({
      bookId: '0',
      bookName: '',
      score: 0,
      type: 1,
      bookIntroduction: null,
    });
    expect(detail).toMatchObject({
      businessType: 1,
      label: 1,
      authorTitle: '作者简介',
      authors: [],
      speakers: [],
      moduleList: [],
      audioInfo: null,
      videoInfo: null,
      recommendBook: null,
      articles: null,
      commentCount: null,
      interactTopic: null,
    });
  });

  it('the whole record, with ids beyond 2^53 kept digit for digit', () => {
    const detail = decode(FULL);
    expect(detail.bookInfo.bookId).toBe(BIG_BOOK);
    expect(detail.bookInfo.score).toBe(8);
    // This id is 2^54 + 1, which a double would round to ...984.
    expect(detail.speakers[0].userId).toBe('18014398509481985');
    expect(detail.relatedRecommend?.recommendBook[0]).toMatchObject({ tid: BIG_BOOK, fragmentId: '5' });
    // Raw lists are not turned into records, so the large id stays a bigint here, while the typed
    // record above gives the same id as decimal text.
    expect(detail.recommendBook?.[0]).toEqual({ tid: BigInt(BIG_BOOK), nested: { n: 1.5 } });
    expect(detail.acquire).toMatchObject({ title: '收获', intros: ['一', '二'] });
    // FULL has no title in "extract", so the title expected here is the default one.
    expect(detail.extract).toMatchObject({ title: '精彩选段', infos: [{ intro: '段落', page: 'P12' }] });
    const audio = detail.audioInfo!;
    // Apart from audioFragmentId, none of these values stand in FULL's "audioInfo": fromJson
    // copies them from the book and the top-level businessType, so an item can be used without its
    // record.
    expect(audio).toMatchObject({
      audioFragmentId: BIG_AUDIO,
      bookId: BIG_BOOK,
      bookName: '书名',
      author: '作者甲',
      bookIntroduction: '简介',
      bookCoverUrl: 'https://img/c.jpg',
      businessType: 2,
    });
    // Equality holds only because the items are written without their detail. If toJson included
    // it, the text made after the items received it would contain a copy of itself and differ.
    expect(audio.detail).toBe(detail.toJsonString());
    expect(detail.videoInfo!.detail).toBe(audio.detail);
  });

  // Each row spoils one value in an otherwise empty record, so the failure can come from that
  // value alone. The "oldId" and "crypto" rows show that keys which STORED does not contain still
  // have their kind checked.
  it.each<[string, string]>([
    ['"bookInfo" of text', '{"bookInfo": "x"}'],
    ['"score" of text', '{"bookInfo": {"score": "8"}}'],
    ['"bookId" as decimal text', '{"bookInfo": {"bookId": "12"}}'],
    ['"bookId" with a fraction', '{"bookInfo": {"bookId": 12.5}}'],
    ['"intros" holding a number', '{"acquire": {"intros": ["a", 1]}}'],
    ['an author that is no object', '{"authors": ["a"]}'],
    ['"authors" that is no list', '{"authors": {}}'],
    ['"commentCount" with a fraction', '{"commentCount": 1.5}'],
    ['"showFlag" as a number', '{"moduleList": [{"showFlag": 1}]}'],
    ['"audioInfo" of a list', '{"audioInfo": []}'],
    ['"duration" as text', '{"audioInfo": {"duration": "60"}}'],
    ['an author "oldId" that is no text', '{"authors": [{"oldId": 3}]}'],
    ['a speaker "crypto" that is no text', '{"speakers": [{"crypto": false}]}'],
    ['"recommendBook" that is no list', '{"recommendBook": {}}'],
    ['a person that is no object', '{"polishFlow": {"persons": [null]}}'],
  ])('fails as a whole on %s', (_name, text) => {
    // One wrong value rejects the whole record; no default takes its place. Absent and null values
    // are different and are covered by the next table.
    expect(() => decode(text)).toThrow(TypeError);
  });

  // The accepted neighbours of the failing rows above: 12.0 is a whole number and reads as 12,
  // whereas 1.5 for the same key throws. An empty "acquire" gives a record with defaults, whereas
  // an absent one gives null.
  it.each<[string, string, (d: BookDetailModel) => unknown, unknown]>([
    ['"bookInfo" null reads as absent', '{"bookInfo": null}', (d) => d.bookInfo.bookId, '0'],
    ['an integer score reads as a double', '{"bookInfo": {"score": 8}}', (d) => d.bookInfo.score, 8],
    ['12.0 where an integer is expected reads as 12', '{"commentCount": 12.0}', (d) => d.commentCount, 12],
    [
      'an empty "acquire" keeps its title',
      '{"acquire": {}}',
      (d) => d.acquire,
      { intros: [], title: '你将获得' },
    ],
    ['null list reads as empty', '{"speakers": null}', (d) => d.speakers, []],
    ['null raw list reads as none', '{"articles": null}', (d) => d.articles, null],
  ])('%s', (_name, text, pick, expected) => {
    // toEqual ignores the class, so an AcquireInfo instance can be compared with a plain object.
    expect(pick(decode(text))).toEqual(expected);
  });
});

// This record is lenient where the others are strict: the text "240" is accepted as an integer,
// and a value that cannot be read as one becomes null instead of failing the book. Absent and null
// also differ, since a missing "topicId" gives "0" and a null one gives null.
describe('InteractTopic reads every value through its text form', () => {
  // Only the exact text "true" switches the button on. The boolean true has that text form, but
  // "TRUE" and 1 do not, so both read as false.
  it.each<[string, JsonMap, Partial<InteractTopic>]>([
    ['"btnShow" text true', { btnShow: 'true' }, { btnShow: true }],
    ['"btnShow" boolean true', { btnShow: true }, { btnShow: true }],
    ['"btnShow" in capitals', { btnShow: 'TRUE' }, { btnShow: false }],
    ['"btnShow" the number 1', { btnShow: 1 }, { btnShow: false }],
    ['"topicId" a number', { topicId: 12 }, { topicId: '12' }],
    ['"topicId" text', { topicId: '12' }, { topicId: '12' }],
    ['"topicId" beyond 2^53', { topicId: BigInt(BIG_BOOK) }, { topicId: BIG_BOOK }],
    ['"topicId" with a fraction', { topicId: 12.5 }, { topicId: null }],
    ['"topicId" absent', {}, { topicId: '0', btnType: 0, startTime: 0 }],
    ['"topicId" null', { topicId: null }, { topicId: null }],
    ['an integer from text', { cardImgHeight: '240' }, { cardImgHeight: 240 }],
    ['a word where an integer is expected', { btnType: 'big' }, { btnType: null }],
    [
      'a number where text is expected',
      { title: 12.5, topicInfo: false },
      { title: '12.5', topicInfo: 'false' },
    ],
  ])('%s', (_name, map, expected) => {
    // Compares only the fields named in the row; the defaults of the others are not checked here.
    expect(InteractTopic.fromJson(map)).toMatchObject(expected);
  });
});

describe('the stored JSON text', () => {
  it('reads back to an equal record', () => {
    const detail = decode(FULL);
    // FULL is spaced and ordered differently from the written form, so the comparison is between
    // two decoded records and not between FULL and its rewrite.
    const back = decode(detail.toJsonString());
    expect(back).toEqual(detail);
    expect(back.audioInfo!.detail).toBe(detail.audioInfo!.detail);
  });

  // The first write may normalise the input by adding defaults and fixing key order; from then on,
  // reading and writing must change nothing. "{}" covers a record made of defaults, and the last
  // text a null id and a fractional button type.
  it('is written again byte for byte, ids and raw lists included', () => {
    for (const text of [FULL, '{}', '{"interactTopic": {"topicId": null, "btnType": 2.5}}']) {
      const stored = decode(text).toJsonString();
      expect(decode(stored).toJsonString()).toBe(stored);
    }
  });

  it('writes integers as JSON integers, the score with its fraction, absent records as null', () => {
    const stored = decode(FULL).toJsonString();
    // The expected text has no quotes around the digits and ends in a comma, so an id written as a
    // string or with a rounded last digit would not match.
    expect(stored).toContain(`"bookId":${BIG_BOOK},`);
    expect(stored).toContain(`"audioFragmentId":${BIG_AUDIO},`);
    // JavaScript prints the number 8 without a fraction, so toJson has to mark the score through
    // doubleWithFraction for "8.0" to appear.
    expect(stored).toContain('"score":8.0,');
    expect(stored).toContain(`"recommendBook":[{"tid":${BIG_BOOK},"nested":{"n":1.5}},3]`);
    // The three keys stand side by side, so this also fixes their order and shows that absent
    // records are written as null, not left out.
    expect(decode('{}').toJsonString()).toContain('"acquire":null,"extract":null,"recommendVO":null,');
  });

  // A text as a download keeps it: key order and number forms must survive a read and a write.
  const STORED =
    '{"bookInfo":{"author":"甲","bookAuthorName":"","bookCategoryName":"","bookCoverUrl":"https://img/c.jpg","bookId":9007199254740993,"bookName":"书","bookIntroduction":null,"continuePlayFlag":false,"largeImageUrl":null,"playNum":3,"publishTime":0,"publishingHouse":"","score":8.5,"speaker":"","type":1,"watermarkImage":null},"businessType":3,"businessIntroduce":"","isFavorite":false,"authorTitle":"作者简介","commentCount":null,"acquire":{"title":"你将获得","intros":["一"]},"extract":{"title":"精彩选段","infos":[{"intro":"段","page":"1"}]},"recommendVO":{"recommendInfo":"荐","recommendName":null},"authors":[{"id":"a","name":"甲","summary":"","honor":[],"type":1}],"speakers":[{"id":"s","name":"乙","summary":"","headImageRawUrl":"","bookNum":0,"readCount":0,"type":1,"userId":0}],"moduleList":[{"name":"推荐","keyWord":"recommendVO","sort":1,"showFlag":true}],"audioInfo":{"audioFragmentId":9007199254740995,"audioM3u8Url":null,"audioUrl":"https://m/a.mp3","duration":60,"mediaFilesize":1024,"mediaImageUrl":null},"videoInfo":null,"paperBook":{"url":null,"title":null},"polishFlow":{"title":"","persons":[{"flow":"撰稿","image":"","name":"丙"}]},"relatedRecommend":{"recommendBook":[{"encryptTid":"","fragmentId":1,"jumpUrl":"","moduleCode":"","name":"","playNum":0,"summary":"","tid":2,"type":1,"url":"","watermarkImage":""}]},"interactTopic":{"btnImg":null,"btnImgHeight":null,"btnImgWidth":0,"btnRelateTopicId":null,"btnRelateTopicName":null,"btnShow":true,"btnTopicWord":null,"btnType":1,"cardImg":null,"cardImgHeight":0,"cardImgWidth":0,"endTime":0,"startTime":0,"title":"话题","topicId":12,"topicInfo":null,"topicTitle":null},"recommendBook":[{"tid":9007199254740993}],"articles":[{"moduleCode":"think","fragmentId":77,"showFlag":1}],"label":1}';

  // STORED is already in the writer's key order and number forms, so even the first write must
  // match it. Reordering, renaming or adding a key in a toJson breaks this test, and with it the
  // match with texts already kept.
  it('a stored text reads back and is written again byte-equal', () => {
    const detail = decode(STORED);
    // The id is 2^53 + 3, which would end in ...996 if it passed through a double.
    expect(detail.audioInfo!.pId).toBe('9007199254740995');
    expect(detail.toJsonString()).toBe(STORED);
    expect(detail.audioInfo!.detail).toBe(STORED);
  });
});

describe('the audio and video items as playable items', () => {
  // Gives the same media map to both items, so differences between them come from their own
  // readers. The map skips parseJson, so its ids are ordinary small numbers.
  const item = (media: JsonMap, businessType?: number) =>
    BookDetailModel.fromJson({
      bookInfo: { bookId: 42, bookName: '书', bookCoverUrl: 'https://img/c.jpg' },
      businessType,
      audioInfo: media,
      videoInfo: media,
    });

  // The order of choice is the direct address, then the HLS one, then empty text. An empty direct
  // address must not win, so a test for null alone would not be enough.
  it.each<[string, JsonMap, string]>([
    [
      'the direct address first',
      { audioUrl: 'https://a.mp3', audioM3u8Url: 'https://a.m3u8' },
      'https://a.mp3',
    ],
    [
      'the HLS address without a direct one',
      { audioUrl: null, audioM3u8Url: 'https://a.m3u8' },
      'https://a.m3u8',
    ],
    [
      'an empty direct address counts as none',
      { audioUrl: '', audioM3u8Url: 'https://a.m3u8' },
      'https://a.m3u8',
    ],
    ['neither gives the empty text', { audioUrl: null, audioM3u8Url: null }, ''],
  ])('pUrl: %s', (_name, media, url) => {
    expect(item(media).audioInfo!.pUrl).toBe(url);
  });

  // Only 2 and 3 have a line of their own; 0, 4, 99 and a missing code all fall back to "mc".
  it.each<[number | undefined, string]>([
    [1, 'mc'],
    [0, 'mc'],
    [2, 'qy'],
    [3, 'rx'],
    [4, 'mc'],
    [99, 'mc'],
    [undefined, 'mc'],
  ])('businessType %s plays as line %s', (code, line) => {
    expect(item({}, code).audioInfo!.pBusinessType).toBe(line);
  });

  // Both items get both fragment ids, and each must pick its own: 7 for audio, 8 for video. The
  // book's cover becomes pCover, while the media image "i" becomes pVideoCover.
  it('carry the book, the detail and the download mark', () => {
    const detail = item({
      audioFragmentId: 7,
      videoFragmentId: 8,
      duration: 61,
      mediaFilesize: 3,
      mediaImageUrl: 'i',
    });
    const audio = detail.audioInfo!;
    const video = detail.videoInfo!;
    expect(audio).toMatchObject({
      pId: '7',
      pBookId: '42',
      pTitle: '书',
      pCover: 'https://img/c.jpg',
      pResourceType: 'audio',
      pBusinessZone: 'book',
      pDuration: 61,
      pFileSize: 3,
      pVideoCover: 'i',
      ext: { bookId: '42' },
      pLargeImage: null,
      pProgramId: null,
    });
    // The video item offers the book's cover as its large image; the audio item above has null
    // there.
    expect(video).toMatchObject({ pId: '8', pResourceType: 'video', pLargeImage: 'https://img/c.jpg' });
    expect(isDownloadResource(audio) && isDownloadResource(video)).toBe(true);
    // Without a media image the video cover is empty text, not null.
    expect(item({}).audioInfo!.pVideoCover).toBe('');
  });
});

describe('VideoInfo.transformUrlForDownload', () => {
  // Only a path of the form /media/video/<id>/index.m3u8 is rewritten: the playlist name goes and
  // the id gains ".mp4", with port, query and fragment kept. Addresses of other shapes come back
  // unchanged.
  it.each([
    ['https://v.cdn/media/video/abc123/index.m3u8?t=1#x', 'https://v.cdn/media/video/abc123.mp4?t=1#x'],
    ['http://127.0.0.1:8080/media/video/A9/index.m3u8', 'http://127.0.0.1:8080/media/video/A9.mp4'],
    ['https://v.cdn/hls/index.m3u8?t=1', 'https://v.cdn/hls/index.m3u8?t=1'],
    ['https://v.cdn/media/video/abc.mp4', 'https://v.cdn/media/video/abc.mp4'],
    ['https://v.cdn/x/INDEX.M3U8', 'https://v.cdn/x/INDEX.M3U8'],
    ['', ''],
  ])('%s', (url, expected) => {
    expect(VideoInfo.transformUrlForDownload(url)).toBe(expected);
  });

  it('an address that does not parse is logged and kept', () => {
    const lines: string[] = [];
    // The logger's settings are shared, so the finally block switches it off again even when the
    // expectation fails; otherwise later tests would still write into this array.
    Log.configure({ enabled: true, sink: (line) => lines.push(line) });
    try {
      expect(VideoInfo.transformUrlForDownload('not a url.m3u8')).toBe('not a url.m3u8');
    } finally {
      Log.configure({ enabled: false });
    }
    // Exactly one line is expected. The error's own wording is left open, since it comes from the
    // URL parser.
    expect(lines).toEqual([expect.stringMatching(/^VideoInfo - URL转换失败: .*, 原始URL: not a url\.m3u8$/)]);
  });
});
