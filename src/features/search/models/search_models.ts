import { ApiResponse, isJsonMap, type JsonMap } from '../../../models/api_response';
import { JsonTypeError, strictInt, strictMapList, strictText } from '../../../models/json_values';

// Search records. Absent or null values take their defaults; a value of another type fails the
// read, which the API client reports as a failed answer.

/** One entry of a hot-search group. */
export class HotSearchResourceItem {
  constructor(
    readonly businessType = 0,
    readonly title = '',
  ) {}

  static fromJson(json: JsonMap): HotSearchResourceItem {
    return new HotSearchResourceItem(strictInt(json, 'businessType'), strictText(json, 'title'));
  }
}

/** One group of the hot-search answer. */
export class HotSearchDataItem {
  constructor(readonly resourceAll: HotSearchResourceItem[] = []) {}

  static fromJson(json: JsonMap): HotSearchDataItem {
    return new HotSearchDataItem(
      strictMapList(json, 'resourceAll').map((item) => HotSearchResourceItem.fromJson(item)),
    );
  }
}

/** The hot-search answer: the titles of business type 1, groups in order. */
export class HotSearchRankResponse {
  constructor(
    readonly data: string[],
    readonly msg: string,
    readonly status: string,
    readonly systemMsg: string,
    readonly systemTime: number,
  ) {}

  static fromJson(json: JsonMap): HotSearchRankResponse {
    const keywords: string[] = [];
    if (Array.isArray(json.data)) {
      for (const group of json.data) {
        if (!isJsonMap(group)) continue;
        for (const entry of HotSearchDataItem.fromJson(group).resourceAll) {
          if (entry.businessType === 1 && entry.title !== '') keywords.push(entry.title);
        }
      }
    }
    const status = json.status;
    return new HotSearchRankResponse(
      keywords,
      strictText(json, 'msg'),
      status === undefined || status === null ? '' : String(status),
      strictText(json, 'systemMsg'),
      strictInt(json, 'systemTime'),
    );
  }

  toEnvelope(): ApiResponse<string[]> {
    return new ApiResponse(this.data, this.msg, this.status, this.systemMsg, this.systemTime);
  }
}

/** One search hit; `title` and `content` may hold "<em>" marks around the matched words. */
export class BookSearchItem {
  readonly author: string;
  readonly bookType: number;
  readonly content: string;
  readonly coverImage: string;
  readonly fragmentId: number;
  readonly fragmentIdForLecture: number;
  readonly hitId: string;
  /** The book id. */
  readonly id: string;
  readonly intro: string;
  readonly jumpType: number;
  /** Milliseconds since the epoch. */
  readonly publishTime: number;
  readonly readCount: number;
  readonly speakName: string;
  readonly speakTitle: string;
  readonly speaker: string;
  readonly summary: string;
  readonly title: string;
  readonly watermarkImage: string;

  constructor(json: JsonMap = {}) {
    this.author = strictText(json, 'author');
    this.bookType = strictInt(json, 'bookType');
    this.content = strictText(json, 'content');
    this.coverImage = strictText(json, 'coverImage');
    this.fragmentId = strictInt(json, 'fragmentId');
    this.fragmentIdForLecture = strictInt(json, 'fragmentIdForLecture');
    this.hitId = strictText(json, 'hitId');
    this.id = strictText(json, 'id');
    this.intro = strictText(json, 'intro');
    this.jumpType = strictInt(json, 'jumpType');
    this.publishTime = strictInt(json, 'publishTime');
    this.readCount = strictInt(json, 'readCount');
    this.speakName = strictText(json, 'speakName');
    this.speakTitle = strictText(json, 'speakTitle');
    this.speaker = strictText(json, 'speaker');
    this.summary = strictText(json, 'summary');
    this.title = strictText(json, 'title');
    this.watermarkImage = strictText(json, 'watermarkImage');
  }

  static fromJson(json: JsonMap): BookSearchItem {
    return new BookSearchItem(json);
  }

  toJson(): JsonMap {
    return {
      author: this.author,
      bookType: this.bookType,
      content: this.content,
      coverImage: this.coverImage,
      fragmentId: this.fragmentId,
      fragmentIdForLecture: this.fragmentIdForLecture,
      hitId: this.hitId,
      id: this.id,
      intro: this.intro,
      jumpType: this.jumpType,
      publishTime: this.publishTime,
      readCount: this.readCount,
      speakName: this.speakName,
      speakTitle: this.speakTitle,
      speaker: this.speaker,
      summary: this.summary,
      title: this.title,
      watermarkImage: this.watermarkImage,
    };
  }
}

/** The book part of a search answer; an empty `scrollId` means there is no next page. */
export class SearchResult {
  constructor(
    readonly books: BookSearchItem[] = [],
    readonly count = 0,
    readonly scrollId = '',
  ) {}

  static fromJson(json: JsonMap): SearchResult {
    return new SearchResult(
      strictMapList(json, 'books').map((book) => BookSearchItem.fromJson(book)),
      strictInt(json, 'count'),
      strictText(json, 'scrollId'),
    );
  }
}

/** The data map of a search answer, unchanged. */
export class SearchData {
  constructor(readonly data: JsonMap) {}

  /** The data parser of the search call: the answer's data must be a map. */
  static parse(raw: unknown): SearchData {
    if (!isJsonMap(raw)) throw new JsonTypeError('data', '对象', raw);
    return new SearchData(raw);
  }
}

/** One search answer as the search page keeps it. */
export class SearchResponse {
  constructor(
    readonly data: JsonMap,
    readonly msg: string,
    readonly status: string,
    readonly systemMsg: string,
    readonly systemTime: number,
  ) {}

  static fromEnvelope(envelope: ApiResponse<SearchData>): SearchResponse {
    return new SearchResponse(
      envelope.data?.data ?? {},
      envelope.msg,
      envelope.status,
      envelope.systemMsg,
      envelope.systemTime,
    );
  }

  get bookResults(): SearchResult {
    const book = this.data.book;
    if (book === undefined || book === null) return new SearchResult();
    if (!isJsonMap(book)) throw new JsonTypeError('book', '对象', book);
    return SearchResult.fromJson(book);
  }
}
