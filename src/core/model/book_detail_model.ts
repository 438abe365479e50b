import { FAIL_ON_WRONG_LIST, JsonFields } from '../../shared/lib/json_fields';
import type { JsonMap } from '../../shared/lib/json_map';
import { doubleWithFraction, integerId, stringifyJson } from '../../shared/lib/json_text';
import { int64Text, lenientFlag, textForm } from '../../shared/lib/json_values';
import { Log } from '../../shared/lib/logger';
import { PlayerResourceBusinessType, PlayerResourceBusinessZone, PlayerResourceType } from './player_enums';
import { DOWNLOAD_RESOURCE, type DownloadResource } from './player_resource';

// The book page's record of one book, decoded from the book content endpoint and, offline, from
// the text `toJsonString` stored with a completed download. Readers are strict: a value of the
// wrong kind fails the whole record. Ids are decimal text, since they can exceed 2^53; they are
// written back as JSON integers. `toJson` maps may hold bigints: write them with `stringifyJson`.

const F = JsonFields;

/** The record's own data fields, without its methods and getters. */
type Fields<T> = {
  -readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/** Key order of a written record follows these tables, so a stored text reads back byte-equal. */
function listJson<T extends { toJson(): JsonMap }>(items: readonly T[]): JsonMap[] {
  return items.map((item) => item.toJson());
}

export class BookInfo {
  readonly author!: string;
  readonly bookAuthorName!: string;
  readonly bookCategoryName!: string;
  readonly bookCoverUrl!: string;
  /** Decimal text of the integer id; "0" when absent. */
  readonly bookId!: string;
  readonly bookName!: string;
  readonly bookIntroduction!: string | null;
  readonly continuePlayFlag!: boolean;
  readonly largeImageUrl!: string | null;
  readonly playNum!: number;
  /** Milliseconds since the epoch. */
  readonly publishTime!: number;
  readonly publishingHouse!: string;
  readonly score!: number;
  readonly speaker!: string;
  readonly type!: number;
  readonly watermarkImage!: string | null;

  constructor(fields: Fields<BookInfo>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): BookInfo {
    return new BookInfo({
      author: F.textOr(map, 'author', ''),
      bookAuthorName: F.textOr(map, 'bookAuthorName', ''),
      bookCategoryName: F.textOr(map, 'bookCategoryName', ''),
      bookCoverUrl: F.textOr(map, 'bookCoverUrl', ''),
      bookId: F.idTextOr(map, 'bookId', '0'),
      bookName: F.textOr(map, 'bookName', ''),
      bookIntroduction: F.textOrNull(map, 'bookIntroduction'),
      continuePlayFlag: F.boolOr(map, 'continuePlayFlag', false),
      largeImageUrl: F.textOrNull(map, 'largeImageUrl'),
      playNum: F.intOr(map, 'playNum', 0),
      publishTime: F.intOr(map, 'publishTime', 0),
      publishingHouse: F.textOr(map, 'publishingHouse', ''),
      score: F.doubleOr(map, 'score', 0),
      speaker: F.textOr(map, 'speaker', ''),
      type: F.intOr(map, 'type', 1),
      watermarkImage: F.textOrNull(map, 'watermarkImage'),
    });
  }

  toJson(): JsonMap {
    return {
      author: this.author,
      bookAuthorName: this.bookAuthorName,
      bookCategoryName: this.bookCategoryName,
      bookCoverUrl: this.bookCoverUrl,
      bookId: integerId(this.bookId),
      bookName: this.bookName,
      bookIntroduction: this.bookIntroduction,
      continuePlayFlag: this.continuePlayFlag,
      largeImageUrl: this.largeImageUrl,
      playNum: this.playNum,
      publishTime: this.publishTime,
      publishingHouse: this.publishingHouse,
      score: doubleWithFraction(this.score),
      speaker: this.speaker,
      type: this.type,
      watermarkImage: this.watermarkImage,
    };
  }
}

/** What an item copies from its book. */
export interface BookCopies {
  author: string;
  bookCoverUrl: string;
  /** Decimal text. */
  bookId: string;
  bookIntroduction: string | null;
  bookName: string;
  businessType: number;
}

interface MediaFields extends BookCopies {
  /** Decimal text of the fragment id; "0" when absent. */
  fragmentId: string;
  m3u8Url: string | null;
  url: string | null;
  duration: number;
  mediaFilesize: number;
  mediaImageUrl: string | null;
  detail: string;
}

function readMedia(map: JsonMap, prefix: 'audio' | 'video', copies: BookCopies): MediaFields {
  return {
    fragmentId: F.idTextOr(map, `${prefix}FragmentId`, '0'),
    m3u8Url: F.textOrNull(map, `${prefix}M3u8Url`),
    url: F.textOrNull(map, `${prefix}Url`),
    duration: F.intOr(map, 'duration', 0),
    mediaFilesize: F.intOr(map, 'mediaFilesize', 0),
    mediaImageUrl: F.textOrNull(map, 'mediaImageUrl'),
    ...copies,
    detail: '',
  };
}

/** The product lines of books: 2 is qy, 3 is rx, anything else mc. */
function bookBusinessType(code: number): PlayerResourceBusinessType {
  if (code === 2) return PlayerResourceBusinessType.qy;
  if (code === 3) return PlayerResourceBusinessType.rx;
  return PlayerResourceBusinessType.mc;
}

/** The playable side shared by a book's audio and video programme. */
abstract class BookMediaItem implements DownloadResource {
  readonly [DOWNLOAD_RESOURCE] = true as const;
  readonly duration: number;
  readonly mediaFilesize: number;
  readonly mediaImageUrl: string | null;
  readonly bookName: string;
  readonly businessType: number;
  readonly bookId: string;
  readonly author: string;
  readonly bookIntroduction: string | null;
  /** The whole detail record as JSON text; "" until the detail record sets it. */
  readonly detail: string;
  readonly bookCoverUrl: string;

  protected constructor(fields: MediaFields) {
    this.duration = fields.duration;
    this.mediaFilesize = fields.mediaFilesize;
    this.mediaImageUrl = fields.mediaImageUrl;
    this.bookName = fields.bookName;
    this.businessType = fields.businessType;
    this.bookId = fields.bookId;
    this.author = fields.author;
    this.bookIntroduction = fields.bookIntroduction;
    this.detail = fields.detail;
    this.bookCoverUrl = fields.bookCoverUrl;
  }

  protected abstract get fields(): MediaFields;
  abstract readonly pResourceType: PlayerResourceType;
  abstract readonly pLargeImage: string | null;
  /** The same item carrying another detail text. */
  abstract withDetail(detail: string): this;

  get pBookId(): string | null {
    return this.bookId;
  }
  readonly pProgramId = null;
  readonly pCourseId = null;
  readonly pCourseName = null;
  /** The direct address, else the HLS one. An empty address counts as none. */
  get pUrl(): string {
    const { url, m3u8Url } = this.fields;
    return url || m3u8Url || '';
  }
  get pCover(): string {
    return this.bookCoverUrl;
  }
  get pId(): string {
    return this.fields.fragmentId;
  }
  get pTitle(): string {
    return this.bookName;
  }
  get pDuration(): number {
    return this.duration;
  }
  get pBusinessType(): PlayerResourceBusinessType {
    return bookBusinessType(this.businessType);
  }
  get pBusinessZone(): PlayerResourceBusinessZone {
    return PlayerResourceBusinessZone.book;
  }
  get pFileSize(): number {
    return this.mediaFilesize;
  }
  get pVideoCover(): string {
    return this.mediaImageUrl ?? '';
  }
  get ext(): Readonly<Record<string, unknown>> {
    return { bookId: this.bookId };
  }

  protected mediaJson(prefix: 'audio' | 'video'): JsonMap {
    const { fragmentId, m3u8Url, url } = this.fields;
    return {
      [`${prefix}FragmentId`]: integerId(fragmentId),
      [`${prefix}M3u8Url`]: m3u8Url,
      [`${prefix}Url`]: url,
      duration: this.duration,
      mediaFilesize: this.mediaFilesize,
      mediaImageUrl: this.mediaImageUrl,
    };
  }
}

export class AudioInfo extends BookMediaItem {
  /** Decimal text. */
  readonly audioFragmentId: string;
  readonly audioM3u8Url: string | null;
  readonly audioUrl: string | null;
  readonly pResourceType = PlayerResourceType.audio;
  readonly pLargeImage = null;

  private constructor(fields: MediaFields) {
    super(fields);
    this.audioFragmentId = fields.fragmentId;
    this.audioM3u8Url = fields.m3u8Url;
    this.audioUrl = fields.url;
  }

  protected get fields(): MediaFields {
    return { ...this, fragmentId: this.audioFragmentId, m3u8Url: this.audioM3u8Url, url: this.audioUrl };
  }

  static fromJson(map: JsonMap, copies: BookCopies): AudioInfo {
    return new AudioInfo(readMedia(map, 'audio', copies));
  }

  withDetail(detail: string): this {
    return new AudioInfo({ ...this.fields, detail }) as this;
  }

  toJson(): JsonMap {
    return this.mediaJson('audio');
  }
}

const HLS_VIDEO_PATH = /\/media\/video\/[a-zA-Z0-9]+/;

export class VideoInfo extends BookMediaItem {
  /** Decimal text. */
  readonly videoFragmentId: string;
  readonly videoM3u8Url: string | null;
  readonly videoUrl: string | null;
  readonly pResourceType = PlayerResourceType.video;

  private constructor(fields: MediaFields) {
    super(fields);
    this.videoFragmentId = fields.fragmentId;
    this.videoM3u8Url = fields.m3u8Url;
    this.videoUrl = fields.url;
  }

  protected get fields(): MediaFields {
    return { ...this, fragmentId: this.videoFragmentId, m3u8Url: this.videoM3u8Url, url: this.videoUrl };
  }

  get pLargeImage(): string | null {
    return this.bookCoverUrl;
  }

  static fromJson(map: JsonMap, copies: BookCopies): VideoInfo {
    return new VideoInfo(readMedia(map, 'video', copies));
  }

  withDetail(detail: string): this {
    return new VideoInfo({ ...this.fields, detail }) as this;
  }

  toJson(): JsonMap {
    return this.mediaJson('video');
  }

  /**
   * The MP4 file a video's HLS address stands for: ".../media/video/<id>/index.m3u8" becomes
   * ".../media/video/<id>.mp4" with scheme, host, query and fragment kept. Anything else comes
   * back unchanged.
   */
  static transformUrlForDownload(url: string): string {
    if (url === '') return url;
    try {
      const address = new URL(url);
      const parts = address.pathname.split('.');
      if (parts.length < 2 || parts[parts.length - 1] !== 'm3u8') return url;
      const match = HLS_VIDEO_PATH.exec(address.pathname);
      if (!match) return url;
      address.pathname = `${match[0]}.mp4`;
      return address.toString();
    } catch (error) {
      Log.raw('VideoInfo', `URL转换失败: ${String(error)}, 原始URL: ${url}`);
      return url;
    }
  }
}

export class AcquireInfo {
  readonly intros!: readonly string[];
  readonly title!: string;

  constructor(fields: Fields<AcquireInfo>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): AcquireInfo {
    return new AcquireInfo({
      intros: F.textList(map, 'intros', FAIL_ON_WRONG_LIST),
      title: F.textOr(map, 'title', '你将获得'),
    });
  }

  toJson(): JsonMap {
    return { title: this.title, intros: [...this.intros] };
  }
}

export class ExtractItem {
  readonly intro!: string;
  /** Page label in the printed book. */
  readonly page!: string;

  constructor(fields: Fields<ExtractItem>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): ExtractItem {
    return new ExtractItem({ intro: F.textOr(map, 'intro', ''), page: F.textOr(map, 'page', '') });
  }

  toJson(): JsonMap {
    return { intro: this.intro, page: this.page };
  }
}

export class ExtractInfo {
  readonly infos!: readonly ExtractItem[];
  readonly title!: string;

  constructor(fields: Fields<ExtractInfo>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): ExtractInfo {
    return new ExtractInfo({
      infos: F.recordList(map, 'infos', ExtractItem.fromJson, FAIL_ON_WRONG_LIST),
      title: F.textOr(map, 'title', '精彩选段'),
    });
  }

  toJson(): JsonMap {
    return { title: this.title, infos: listJson(this.infos) };
  }
}

export class AuthorInfo {
  readonly honor!: readonly string[];
  readonly id!: string;
  readonly name!: string;
  readonly summary!: string;
  readonly type!: number;

  constructor(fields: Fields<AuthorInfo>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): AuthorInfo {
    F.textOrNull(map, 'oldId'); // checked, not kept
    return new AuthorInfo({
      honor: F.textList(map, 'honor', FAIL_ON_WRONG_LIST),
      id: F.textOr(map, 'id', ''),
      name: F.textOr(map, 'name', ''),
      summary: F.textOr(map, 'summary', ''),
      type: F.intOr(map, 'type', 1),
    });
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, summary: this.summary, honor: [...this.honor], type: this.type };
  }
}

export class SpeakerInfo {
  readonly bookNum!: number;
  readonly headImageRawUrl!: string;
  readonly id!: string;
  readonly name!: string;
  readonly readCount!: number;
  readonly summary!: string;
  readonly type!: number;
  /** Decimal text of the integer id; "0" when absent. */
  readonly userId!: string;

  constructor(fields: Fields<SpeakerInfo>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): SpeakerInfo {
    // Checked, not kept.
    F.textOrNull(map, 'crypto');
    F.textOrNull(map, 'longIcon');
    F.textOrNull(map, 'oldId');
    return new SpeakerInfo({
      bookNum: F.intOr(map, 'bookNum', 0),
      headImageRawUrl: F.textOr(map, 'headImageRawUrl', ''),
      id: F.textOr(map, 'id', ''),
      name: F.textOr(map, 'name', ''),
      readCount: F.intOr(map, 'readCount', 0),
      summary: F.textOr(map, 'summary', ''),
      type: F.intOr(map, 'type', 1),
      userId: F.idTextOr(map, 'userId', '0'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      summary: this.summary,
      headImageRawUrl: this.headImageRawUrl,
      bookNum: this.bookNum,
      readCount: this.readCount,
      type: this.type,
      userId: integerId(this.userId),
    };
  }
}

/** One entry of the server's module list. */
export class ModuleModel {
  readonly name!: string;
  /** Names a `BookModuleType` member, exactly. */
  readonly keyWord!: string;
  readonly sort!: number;
  readonly showFlag!: boolean;

  constructor(fields: Fields<ModuleModel>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): ModuleModel {
    return new ModuleModel({
      name: F.textOr(map, 'name', ''),
      keyWord: F.textOr(map, 'keyWord', ''),
      sort: F.intOr(map, 'sort', 0),
      showFlag: F.boolOr(map, 'showFlag', false),
    });
  }

  toJson(): JsonMap {
    return { name: this.name, keyWord: this.keyWord, sort: this.sort, showFlag: this.showFlag };
  }
}

export class RecommendVO {
  readonly recommendInfo!: string;
  readonly recommendName!: string | null;

  constructor(fields: Fields<RecommendVO>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): RecommendVO {
    return new RecommendVO({
      recommendInfo: F.textOr(map, 'recommendInfo', ''),
      recommendName: F.textOrNull(map, 'recommendName'),
    });
  }

  toJson(): JsonMap {
    return { recommendInfo: this.recommendInfo, recommendName: this.recommendName };
  }
}

export class PaperBookInfo {
  readonly url!: string | null;
  readonly title!: string | null;

  constructor(fields: Fields<PaperBookInfo>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): PaperBookInfo {
    return new PaperBookInfo({ url: F.textOrNull(map, 'url'), title: F.textOrNull(map, 'title') });
  }

  toJson(): JsonMap {
    return { url: this.url, title: this.title };
  }
}

export class RecommendBookItem {
  readonly encryptTid!: string;
  /** Decimal text. */
  readonly fragmentId!: string;
  readonly jumpUrl!: string;
  readonly moduleCode!: string;
  readonly name!: string;
  readonly playNum!: number;
  readonly summary!: string;
  /** The related book's id, decimal text. */
  readonly tid!: string;
  /** 1 is a book. */
  readonly type!: number;
  /** Cover image address. */
  readonly url!: string;
  readonly watermarkImage!: string;

  constructor(fields: Fields<RecommendBookItem>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): RecommendBookItem {
    return new RecommendBookItem({
      encryptTid: F.textOr(map, 'encryptTid', ''),
      fragmentId: F.idTextOr(map, 'fragmentId', '0'),
      jumpUrl: F.textOr(map, 'jumpUrl', ''),
      moduleCode: F.textOr(map, 'moduleCode', ''),
      name: F.textOr(map, 'name', ''),
      playNum: F.intOr(map, 'playNum', 0),
      summary: F.textOr(map, 'summary', ''),
      tid: F.idTextOr(map, 'tid', '0'),
      type: F.intOr(map, 'type', 1),
      url: F.textOr(map, 'url', ''),
      watermarkImage: F.textOr(map, 'watermarkImage', ''),
    });
  }

  toJson(): JsonMap {
    return {
      encryptTid: this.encryptTid,
      fragmentId: integerId(this.fragmentId),
      jumpUrl: this.jumpUrl,
      moduleCode: this.moduleCode,
      name: this.name,
      playNum: this.playNum,
      summary: this.summary,
      tid: integerId(this.tid),
      type: this.type,
      url: this.url,
      watermarkImage: this.watermarkImage,
    };
  }
}

export class RelatedRecommendInfo {
  readonly recommendBook!: readonly RecommendBookItem[];

  constructor(fields: Fields<RelatedRecommendInfo>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): RelatedRecommendInfo {
    return new RelatedRecommendInfo({
      recommendBook: F.recordList(map, 'recommendBook', RecommendBookItem.fromJson, FAIL_ON_WRONG_LIST),
    });
  }

  toJson(): JsonMap {
    return { recommendBook: listJson(this.recommendBook) };
  }
}

export class PolishPersonInfo {
  /** The person's role in the creation process. */
  readonly flow!: string;
  readonly image!: string;
  readonly name!: string;

  constructor(fields: Fields<PolishPersonInfo>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): PolishPersonInfo {
    return new PolishPersonInfo({
      flow: F.textOr(map, 'flow', ''),
      image: F.textOr(map, 'image', ''),
      name: F.textOr(map, 'name', ''),
    });
  }

  toJson(): JsonMap {
    return { flow: this.flow, image: this.image, name: this.name };
  }
}

export class PolishFlowInfo {
  readonly persons!: readonly PolishPersonInfo[];
  readonly title!: string;

  constructor(fields: Fields<PolishFlowInfo>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): PolishFlowInfo {
    return new PolishFlowInfo({
      persons: F.recordList(map, 'persons', PolishPersonInfo.fromJson, FAIL_ON_WRONG_LIST),
      title: F.textOr(map, 'title', ''),
    });
  }

  toJson(): JsonMap {
    return { title: this.title, persons: listJson(this.persons) };
  }
}

/**
 * The interactive topic card, read leniently through each value's text form. An absent integer
 * reads as 0; one that is null, or not a whole number, as none (so a written none reads back as
 * none).
 */
export class InteractTopic {
  readonly btnImg!: string | null;
  readonly btnImgHeight!: number | null;
  readonly btnImgWidth!: number | null;
  /** Decimal text. */
  readonly btnRelateTopicId!: string | null;
  readonly btnRelateTopicName!: string | null;
  readonly btnShow!: boolean;
  readonly btnTopicWord!: string | null;
  readonly btnType!: number | null;
  readonly cardImg!: string | null;
  readonly cardImgHeight!: number | null;
  readonly cardImgWidth!: number | null;
  readonly endTime!: number | null;
  readonly startTime!: number | null;
  readonly title!: string | null;
  /** Decimal text. */
  readonly topicId!: string | null;
  readonly topicInfo!: string | null;
  readonly topicTitle!: string | null;

  constructor(fields: Fields<InteractTopic>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): InteractTopic {
    const text = (key: string) => (map[key] === undefined || map[key] === null ? null : textForm(map[key]));
    const idText = (key: string): string | null => (key in map ? int64Text(map[key]) : '0');
    const int = (key: string): number | null => {
      const id = idText(key);
      return id === null ? null : Number(id);
    };
    return new InteractTopic({
      btnImg: text('btnImg'),
      btnImgHeight: int('btnImgHeight'),
      btnImgWidth: int('btnImgWidth'),
      btnRelateTopicId: idText('btnRelateTopicId'),
      btnRelateTopicName: text('btnRelateTopicName'),
      btnShow: lenientFlag(map.btnShow),
      btnTopicWord: text('btnTopicWord'),
      btnType: int('btnType'),
      cardImg: text('cardImg'),
      cardImgHeight: int('cardImgHeight'),
      cardImgWidth: int('cardImgWidth'),
      endTime: int('endTime'),
      startTime: int('startTime'),
      title: text('title'),
      topicId: idText('topicId'),
      topicInfo: text('topicInfo'),
      topicTitle: text('topicTitle'),
    });
  }

  toJson(): JsonMap {
    const id = (value: string | null) => (value === null ? null : integerId(value));
    return {
      btnImg: this.btnImg,
      btnImgHeight: this.btnImgHeight,
      btnImgWidth: this.btnImgWidth,
      btnRelateTopicId: id(this.btnRelateTopicId),
      btnRelateTopicName: this.btnRelateTopicName,
      btnShow: this.btnShow,
      btnTopicWord: this.btnTopicWord,
      btnType: this.btnType,
      cardImg: this.cardImg,
      cardImgHeight: this.cardImgHeight,
      cardImgWidth: this.cardImgWidth,
      endTime: this.endTime,
      startTime: this.startTime,
      title: this.title,
      topicId: id(this.topicId),
      topicInfo: this.topicInfo,
      topicTitle: this.topicTitle,
    };
  }
}

/** Everything the book page knows about one book. */
export class BookDetailModel {
  readonly acquire!: AcquireInfo | null;
  readonly audioInfo!: AudioInfo | null;
  readonly videoInfo!: VideoInfo | null;
  readonly authors!: readonly AuthorInfo[];
  readonly bookInfo!: BookInfo;
  /** The book's product line: 1, 2 or 3. */
  readonly businessType!: number;
  readonly businessIntroduce!: string;
  readonly extract!: ExtractInfo | null;
  readonly isFavorite!: boolean;
  readonly speakers!: readonly SpeakerInfo[];
  readonly moduleList!: readonly ModuleModel[];
  readonly authorTitle!: string;
  readonly recommendVO!: RecommendVO | null;
  readonly paperBook!: PaperBookInfo | null;
  /** Kept exactly as received; only its presence and length matter. */
  readonly recommendBook!: readonly unknown[] | null;
  readonly relatedRecommend!: RelatedRecommendInfo | null;
  readonly commentCount!: number | null;
  /** The book's text articles as received ("moduleCode", "fragmentId", "showFlag"). */
  readonly articles!: readonly unknown[] | null;
  readonly polishFlow!: PolishFlowInfo | null;
  readonly interactTopic!: InteractTopic | null;
  /** 1 draws the cover badge. */
  readonly label!: number;

  constructor(fields: Fields<BookDetailModel>) {
    Object.assign(this, fields);
  }

  /** Throws on a value of the wrong kind; the returned items already carry the detail text. */
  static fromJson(map: JsonMap): BookDetailModel {
    const bookInfo = BookInfo.fromJson(F.mapOrNull(map, 'bookInfo') ?? {});
    const businessType = F.intOr(map, 'businessType', 1);
    const copies: BookCopies = {
      author: bookInfo.author,
      bookCoverUrl: bookInfo.bookCoverUrl,
      bookId: bookInfo.bookId,
      bookIntroduction: bookInfo.bookIntroduction,
      bookName: bookInfo.bookName,
      businessType,
    };
    const rawList = (key: string) => {
      const list = F.listOrNull(map, key, FAIL_ON_WRONG_LIST);
      return list === null ? null : [...list];
    };
    return new BookDetailModel({
      bookInfo,
      businessType,
      audioInfo: F.recordOrNull(map, 'audioInfo', (item) => AudioInfo.fromJson(item, copies)),
      videoInfo: F.recordOrNull(map, 'videoInfo', (item) => VideoInfo.fromJson(item, copies)),
      acquire: F.recordOrNull(map, 'acquire', AcquireInfo.fromJson),
      authors: F.recordList(map, 'authors', AuthorInfo.fromJson, FAIL_ON_WRONG_LIST),
      businessIntroduce: F.textOr(map, 'businessIntroduce', ''),
      extract: F.recordOrNull(map, 'extract', ExtractInfo.fromJson),
      isFavorite: F.boolOr(map, 'isFavorite', false),
      speakers: F.recordList(map, 'speakers', SpeakerInfo.fromJson, FAIL_ON_WRONG_LIST),
      moduleList: F.recordList(map, 'moduleList', ModuleModel.fromJson, FAIL_ON_WRONG_LIST),
      authorTitle: F.textOr(map, 'authorTitle', '作者简介'),
      recommendVO: F.recordOrNull(map, 'recommendVO', RecommendVO.fromJson),
      paperBook: F.recordOrNull(map, 'paperBook', PaperBookInfo.fromJson),
      recommendBook: rawList('recommendBook'),
      relatedRecommend: F.recordOrNull(map, 'relatedRecommend', RelatedRecommendInfo.fromJson),
      commentCount: F.intOrNull(map, 'commentCount'),
      articles: rawList('articles'),
      polishFlow: F.recordOrNull(map, 'polishFlow', PolishFlowInfo.fromJson),
      interactTopic: F.recordOrNull(map, 'interactTopic', InteractTopic.fromJson),
      label: F.intOr(map, 'label', 1),
    }).updateDetailFields();
  }

  /** The whole record as compact JSON text; `fromJson` of it gives back an equal record. */
  toJsonString(): string {
    const json = <T extends { toJson(): JsonMap }>(value: T | null) =>
      value === null ? null : value.toJson();
    return stringifyJson({
      bookInfo: this.bookInfo.toJson(),
      businessType: this.businessType,
      businessIntroduce: this.businessIntroduce,
      isFavorite: this.isFavorite,
      authorTitle: this.authorTitle,
      commentCount: this.commentCount,
      acquire: json(this.acquire),
      extract: json(this.extract),
      recommendVO: json(this.recommendVO),
      authors: listJson(this.authors),
      speakers: listJson(this.speakers),
      moduleList: listJson(this.moduleList),
      audioInfo: json(this.audioInfo),
      videoInfo: json(this.videoInfo),
      paperBook: json(this.paperBook),
      polishFlow: json(this.polishFlow),
      relatedRecommend: json(this.relatedRecommend),
      interactTopic: json(this.interactTopic),
      recommendBook: this.recommendBook,
      articles: this.articles,
      label: this.label,
    });
  }

  /** New items that carry this record's JSON text as their `detail`. */
  updateDetailFields(): BookDetailModel {
    const detail = this.toJsonString();
    return this.copyWith({
      audioInfo: this.audioInfo?.withDetail(detail) ?? null,
      videoInfo: this.videoInfo?.withDetail(detail) ?? null,
    });
  }

  /** A given item replaces the current one; an omitted or null one keeps it. */
  copyWith(items: { audioInfo?: AudioInfo | null; videoInfo?: VideoInfo | null }): BookDetailModel {
    return new BookDetailModel({
      ...this,
      audioInfo: items.audioInfo ?? this.audioInfo,
      videoInfo: items.videoInfo ?? this.videoInfo,
    });
  }
}
