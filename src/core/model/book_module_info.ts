/*
 * Turns the module parts of a book-detail map into typed records and back. Each record's
 * `fromJson` reads its keys, fills in defaults or null for absent ones and hands a complete field
 * set to the constructor, which copies it; `toJson` builds a new map from the fields. Records that
 * hold other records convert them along the way, so the written result is made of maps and lists.
 * Ids are held as decimal text and go out as integers. `InteractTopic` reads through its own
 * lenient helpers instead of the shared field readers.
 */
import { JsonFields as F, FAIL_ON_WRONG_LIST } from '../../shared/lib/json_fields';
import type { JsonMap } from '../../shared/lib/json_map';
import { integerId } from '../../shared/lib/json_text';
import { int64Text, lenientFlag, textForm } from '../../shared/lib/json_values';
import { type Fields, listJson } from './book_record_kit';

// The module records of a book-detail record: the module list and what the page's modules draw
// (what you gain, extracts, recommendations, the paper book, the topic card).

export class AcquireInfo {
  readonly intros!: readonly string[];
  readonly title!: string;

  /**
   * The `!` on the fields is needed because the compiler can't see `Object.assign` fill them.
   * `Fields<AcquireInfo>` makes up for it: leaving a data field out of the argument is a type
   * error. The copy is shallow, so the list passed in is shared with the record.
   */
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
    // `title` goes out before `intros` although it is read after it: key order decides the written
    // text, so keep it. The spread gives the caller a list of its own.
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
    // `ExtractItem.fromJson` is passed without its class, which works because it names
    // `ExtractItem` and does not use `this`; keep it so.
    return new ExtractInfo({
      infos: F.recordList(map, 'infos', ExtractItem.fromJson, FAIL_ON_WRONG_LIST),
      title: F.textOr(map, 'title', '精彩选段'),
    });
  }

  toJson(): JsonMap {
    return { title: this.title, infos: listJson(this.infos) };
  }
}

/** One entry of the server's module list. */
export class ModuleModel {
  readonly name!: string;
  /** Names a `BookModuleType` member, exactly. */
  readonly keyWord!: string;
  /**
   * Kept as sent and 0 when absent, so two entries can hold the same value.
   */
  readonly sort!: number;
  /**
   * An entry without the flag reads as false.
   */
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
  /**
   * Null when no name was given, which stays distinct from an empty one; `toJson` writes the null
   * out.
   */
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

/**
 * Either field may be null on its own, so a reader must check the one it uses.
 */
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
    // An item without a `type` counts as a book.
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
    // Both ids turn from decimal text back into integers here, since writing the text itself would
    // change the type of the value. An id that was absent was read as "0", so it goes out as 0 and
    // not as a missing key.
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
    // Absent and null both give null here; `idText` is the one that tells them apart. Other values
    // become text, so a title sent as the number 7 reads as "7".
    const text = (key: string) => (map[key] === undefined || map[key] === null ? null : textForm(map[key]));
    // `in` is what separates the two cases: `{}` gives "0", while `{ topicId: null }` reaches
    // `int64Text` and gives null. A `?? '0'` on the value would turn a written none into 0 at the
    // next read.
    const idText = (key: string): string | null => (key in map ? int64Text(map[key]) : '0');
    const int = (key: string): number | null => {
      // The null test below must come before the conversion, since `Number(null)` is 0 and would
      // turn none into a zero. Integers beyond 2^53 can lose digits in `Number`, so the two topic
      // ids keep the text from `idText` instead.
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
    // Null fields are written as null and not left out: a missing integer key reads back as 0, so
    // dropping `btnType: null` would change none into 0.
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
