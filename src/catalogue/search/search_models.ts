import { ApiResponse } from '../../core/api/api_response';
import { JsonFieldError, JsonFields } from '../../shared/lib/json_fields';
import { isJsonMap, type JsonMap } from '../../shared/lib/json_map';

// Search records. Absent or null values take their defaults; a value of another type fails the
// read, which the API client reports as a failed answer.

/** One entry of a hot-search group. */
export class HotSearchResourceItem {
  constructor(
    readonly businessType = 0,
    readonly title = '',
  ) {}

  static fromJson(json: JsonMap): HotSearchResourceItem {
    return new HotSearchResourceItem(
      JsonFields.intOr(json, 'businessType', 0),
      JsonFields.textOr(json, 'title', ''),
    );
  }
}

/** One group of the hot-search answer. */
export class HotSearchDataItem {
  constructor(readonly resourceAll: HotSearchResourceItem[] = []) {}

  static fromJson(json: JsonMap): HotSearchDataItem {
    return new HotSearchDataItem(
      JsonFields.recordList(json, 'resourceAll', (item) => HotSearchResourceItem.fromJson(item)),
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
    for (const group of JsonFields.listOrNull(json, 'data') ?? []) {
      if (!isJsonMap(group)) continue;
      for (const entry of HotSearchDataItem.fromJson(group).resourceAll) {
        if (entry.businessType === 1 && entry.title !== '') keywords.push(entry.title);
      }
    }
    const status = json.status;
    return new HotSearchRankResponse(
      keywords,
      JsonFields.textOr(json, 'msg', ''),
      status === undefined || status === null ? '' : String(status),
      JsonFields.textOr(json, 'systemMsg', ''),
      JsonFields.intOr(json, 'systemTime', 0),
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
    this.author = JsonFields.textOr(json, 'author', '');
    this.bookType = JsonFields.intOr(json, 'bookType', 0);
    this.content = JsonFields.textOr(json, 'content', '');
    this.coverImage = JsonFields.textOr(json, 'coverImage', '');
    this.fragmentId = JsonFields.intOr(json, 'fragmentId', 0);
    this.fragmentIdForLecture = JsonFields.intOr(json, 'fragmentIdForLecture', 0);
    this.hitId = JsonFields.textOr(json, 'hitId', '');
    this.id = JsonFields.textOr(json, 'id', '');
    this.intro = JsonFields.textOr(json, 'intro', '');
    this.jumpType = JsonFields.intOr(json, 'jumpType', 0);
    this.publishTime = JsonFields.intOr(json, 'publishTime', 0);
    this.readCount = JsonFields.intOr(json, 'readCount', 0);
    this.speakName = JsonFields.textOr(json, 'speakName', '');
    this.speakTitle = JsonFields.textOr(json, 'speakTitle', '');
    this.speaker = JsonFields.textOr(json, 'speaker', '');
    this.summary = JsonFields.textOr(json, 'summary', '');
    this.title = JsonFields.textOr(json, 'title', '');
    this.watermarkImage = JsonFields.textOr(json, 'watermarkImage', '');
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
      JsonFields.recordList(json, 'books', (book) => BookSearchItem.fromJson(book)),
      JsonFields.intOr(json, 'count', 0),
      JsonFields.textOr(json, 'scrollId', ''),
    );
  }
}

/** The data map of a search answer, unchanged. */
export class SearchData {
  constructor(readonly data: JsonMap) {}

  /** The data parser of the search call: the answer's data must be a map. */
  static parse(raw: unknown): SearchData {
    if (!isJsonMap(raw)) throw new JsonFieldError('data', '对象');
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
    if (!isJsonMap(book)) throw new JsonFieldError('book', '对象');
    return SearchResult.fromJson(book);
  }
}
