import { JsonFields as F, FAIL_ON_WRONG_LIST } from '../../shared/lib/json_fields';
import type { JsonMap } from '../../shared/lib/json_map';
import { doubleWithFraction, integerId, stringifyJson } from '../../shared/lib/json_text';
import { AudioInfo, type BookCopies, VideoInfo } from './book_media_info';
import {
  AcquireInfo,
  ExtractInfo,
  InteractTopic,
  ModuleModel,
  PaperBookInfo,
  RecommendVO,
  RelatedRecommendInfo,
} from './book_module_info';
import { AuthorInfo, PolishFlowInfo, SpeakerInfo } from './book_people_info';
import { type Fields, listJson } from './book_record_kit';

// The book page's record of one book, decoded from the book content endpoint and, offline, from
// the text `toJsonString` stored with a completed download. Readers are strict: a value of the
// wrong kind fails the whole record. Ids are decimal text, since they can exceed 2^53; they are
// written back as JSON integers. `toJson` maps may hold bigints: write them with `stringifyJson`.
// Its media items are in `book_media_info.ts`, its module records in `book_module_info.ts`, its
// people in `book_people_info.ts`.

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
