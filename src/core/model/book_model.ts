import { JsonFields } from '../../shared/lib/json_fields';

import { isJsonMap, type JsonMap } from '../../shared/lib/json_map';

/** A book of the youth-mode list. The id is kept as decimal text so ids beyond 2^53 stay exact. */
export class BookModel {
  constructor(
    readonly bookId: string,
    readonly title: string,
    readonly businessType: number,
    readonly coverImage: string,
    readonly playCount: number,
    readonly publishTime: number,
    readonly summary: string,
    readonly uptime: string,
    readonly watermarkImage: string | null,
  ) {}

  /** A value of the wrong type fails the whole record. */
  static fromJson(json: JsonMap): BookModel {
    return new BookModel(
      JsonFields.idTextOr(json, 'bookId', '0'),
      JsonFields.textOr(json, 'bookTitle', ''),
      JsonFields.intOr(json, 'businessType', 1),
      JsonFields.textOr(json, 'coverImage', ''),
      JsonFields.intOr(json, 'playCount', 0),
      JsonFields.intOr(json, 'publishTime', 0),
      JsonFields.textOr(json, 'summary', ''),
      JsonFields.textOr(json, 'uptime', ''),
      JsonFields.textOrNull(json, 'watermarkImage'),
    );
  }

  toJson(): JsonMap {
    return {
      bookId: this.bookId,
      title: this.title,
      bookTitle: this.title,
      businessType: this.businessType,
      coverImage: this.coverImage,
      playCount: this.playCount,
      readCount: this.playCount,
      publishTime: this.publishTime,
      summary: this.summary,
      uptime: this.uptime,
      watermarkImage: this.watermarkImage,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof BookModel && other.bookId === this.bookId;
  }

  toString(): string {
    return `BookModel{bookId: ${this.bookId}, title: ${this.title}, businessType: ${this.businessType}}`;
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "2024.03.01" in local time; anything but an integer gives "". */
export function formatUptime(createTime: unknown): string {
  if (typeof createTime !== 'number' || !Number.isInteger(createTime)) return '';
  const date = new Date(createTime);
  return `${date.getFullYear()}.${pad2(date.getMonth() + 1)}.${pad2(date.getDate())}`;
}

/** One item of the youth book list as a `BookModel`; throws on values of the wrong type. */
export function bookFromListItem(item: unknown): BookModel {
  if (!isJsonMap(item)) throw new TypeError('书籍不是对象');
  const pick = (first: string, second: string) =>
    item[first] !== undefined && item[first] !== null ? item[first] : item[second];
  return BookModel.fromJson({
    bookId: pick('id', 'bookId'),
    bookTitle: item.title,
    businessType: 1,
    coverImage: pick('imageUrl', 'coverImage'),
    playCount: item.readCount ?? 0,
    publishTime: item.createTime ?? 0,
    summary: item.summary ?? '',
    uptime: formatUptime(item.createTime),
    watermarkImage: item.watermarkImage,
  });
}

/** The "books" list of one answer; a missing list gives none. */
export function booksOfPage(data: JsonMap): BookModel[] {
  return (JsonFields.listOrNull(data, 'books') ?? []).map(bookFromListItem);
}

/** "播放量9999", "播放量1.2万", "播放量2亿". */
export function playCountText(count: number): string {
  if (count > 99_999_999) return `播放量${Math.round(count / 100_000_000)}亿`;
  if (count >= 10_000) return `播放量${(count / 10_000).toFixed(1)}万`;
  return `播放量${count}`;
}
