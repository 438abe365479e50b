import { FAIL_ON_WRONG_LIST, JsonFields } from '../../shared/lib/json_fields';

import type { JsonMap } from '../../shared/lib/json_map';
import { idText, lenientFlag, lenientInt, lenientText, textForm } from '../../shared/lib/json_values';

// Comment records, read leniently: texts take any value's text form, numbers accept numbers
// and numeric texts (anything else is 0), flags are true only for true or "true". Only a map
// field of another kind, or a list field that is no list, fails the record. Ids are 64-bit
// and kept as decimal text.

/** Business-object code of book comments. */
export const BOOK_COMMENT_CODE = 'mc_book_comment';

/** Orders of the comment list. */
export const CommentOrder = { recommended: 1, hottest: 2, latest: 3 } as const;
/** Orders of the reply list. */
export const ReplyOrder = { latest: 1, mostLiked: 2 } as const;

function textList(json: JsonMap, key: string): string[] {
  return (JsonFields.listOrNull(json, key, FAIL_ON_WRONG_LIST) ?? []).map((element) => textForm(element));
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The author of a comment or reply. */
export class CommentUser {
  constructor(
    readonly userId: string,
    readonly userName: string,
    readonly userImg: string,
    readonly hasSpeaker: boolean,
  ) {}

  static fromJson(json: JsonMap): CommentUser {
    return new CommentUser(
      idText(json.userId),
      lenientText(json.userName),
      lenientText(json.userImg),
      lenientFlag(json.hasSpeaker),
    );
  }
}

export interface CommentItemFields {
  id: string;
  content: string;
  createTime: number;
  likeCount: number;
  repliedCount: number;
  ipBelong: string;
  hasLike: boolean;
  user: CommentUser;
  parentUser: CommentUser | null;
  commentFrom: string;
  sourceImg: string[];
  marked: boolean;
}

/** One comment or reply as lists show it. */
export class CommentItem implements CommentItemFields {
  /** The id every other call takes ("sourceId"). */
  readonly id: string;
  readonly content: string;
  /** Milliseconds since the epoch. */
  readonly createTime: number;
  readonly likeCount: number;
  readonly repliedCount: number;
  readonly ipBelong: string;
  readonly hasLike: boolean;
  readonly user: CommentUser;
  /** The author of the comment a reply answers. */
  readonly parentUser: CommentUser | null;
  readonly commentFrom: string;
  readonly sourceImg: string[];
  /** A featured comment. */
  readonly marked: boolean;

  constructor(fields: CommentItemFields) {
    this.id = fields.id;
    this.content = fields.content;
    this.createTime = fields.createTime;
    this.likeCount = fields.likeCount;
    this.repliedCount = fields.repliedCount;
    this.ipBelong = fields.ipBelong;
    this.hasLike = fields.hasLike;
    this.user = fields.user;
    this.parentUser = fields.parentUser;
    this.commentFrom = fields.commentFrom;
    this.sourceImg = fields.sourceImg;
    this.marked = fields.marked;
  }

  static fromJson(json: JsonMap): CommentItem {
    const parent = JsonFields.mapOrNull(json, 'parentUser');
    return new CommentItem({
      id: idText(json.sourceId),
      content: lenientText(json.content),
      createTime: lenientInt(json.createTime),
      likeCount: lenientInt(json.likeCount),
      repliedCount: lenientInt(json.repliedCount),
      ipBelong: lenientText(json.ipBelong),
      hasLike: lenientFlag(json.hasLike),
      user: CommentUser.fromJson(JsonFields.mapOrNull(json, 'user') ?? {}),
      parentUser: parent ? CommentUser.fromJson(parent) : null,
      commentFrom: lenientText(json.commentFrom, 'user'),
      sourceImg: textList(json, 'sourceImg'),
      marked: lenientFlag(json.marked),
    });
  }

  copyWith(changes: { hasLike?: boolean; likeCount?: number; repliedCount?: number }): CommentItem {
    return new CommentItem({
      ...this,
      hasLike: changes.hasLike ?? this.hasLike,
      likeCount: changes.likeCount ?? this.likeCount,
      repliedCount: changes.repliedCount ?? this.repliedCount,
    });
  }

  /** Rows are equal when id, like flag and like count are. */
  equals(other: unknown): boolean {
    return (
      other instanceof CommentItem &&
      other.id === this.id &&
      other.hasLike === this.hasLike &&
      other.likeCount === this.likeCount
    );
  }

  get hashCode(): string {
    return `${this.id}|${this.hasLike}|${this.likeCount}`;
  }

  /** The first character of the author's name, or "用". */
  get avatarChar(): string {
    const [first] = this.user.userName;
    return first ?? '用';
  }

  get formattedLikeCount(): string {
    return formatCount(this.likeCount);
  }

  /** "今天 HH:mm", "昨天 HH:mm" or "yyyy.MM.dd", in local time. */
  formattedTime(now: Date = new Date()): string {
    return formatCommentTime(this.createTime, now);
  }
}

export function formatCount(count: number): string {
  if (count > 9999) return `${(count / 10000).toFixed(1)}万`;
  if (count >= 1000) return `${(count / 1000).toFixed(1)}k`;
  return String(count);
}

/** The time label of a row; an instant no date can hold gives an empty label. */
export function formatCommentTime(createTime: number, now: Date = new Date()): string {
  const time = new Date(createTime);
  if (Number.isNaN(time.getTime())) return '';
  const hourMinute = `${pad(time.getHours())}:${pad(time.getMinutes())}`;
  const days = Math.trunc((now.getTime() - time.getTime()) / 86_400_000);
  if (days === 0 && time.getDate() === now.getDate()) return `今天 ${hourMinute}`;
  const yesterday = new Date(now.getTime() - 86_400_000);
  if (
    time.getDate() === yesterday.getDate() &&
    time.getMonth() === yesterday.getMonth() &&
    time.getFullYear() === yesterday.getFullYear()
  ) {
    return `昨天 ${hourMinute}`;
  }
  return `${time.getFullYear()}.${pad(time.getMonth() + 1)}.${pad(time.getDate())}`;
}

/** The paging block of a list answer; both stay texts. */
export class PageInfo {
  constructor(
    readonly pageNo = '1',
    readonly totalCount = '0',
  ) {}

  static fromJson(json: JsonMap): PageInfo {
    return new PageInfo(lenientText(json.pageNo, '1'), lenientText(json.totalCount, '0'));
  }
}

/** One page of comments or replies. */
export class CommentListResponse {
  constructor(
    readonly comments: CommentItem[],
    readonly pageInfo: PageInfo,
  ) {}
}

/** The book card of a detailed comment. */
export class CommentResource {
  constructor(
    readonly below: string,
    readonly resourceImg: string,
    /** The book name. */
    readonly upper: string,
  ) {}

  static fromJson(json: JsonMap): CommentResource {
    return new CommentResource(
      lenientText(json.below),
      lenientText(json.resourceImg),
      lenientText(json.upper),
    );
  }
}

/** The full record of one comment. It carries no id: the caller knows the one it asked for. */
export class CommentDetailData {
  constructor(
    readonly commentFrom: string,
    readonly content: string,
    readonly createTime: number,
    readonly hasLike: boolean,
    readonly ipBelong: string,
    readonly likeCount: number,
    readonly marked: boolean,
    readonly repliedCount: number,
    readonly resources: CommentResource[],
    readonly sourceImg: string[],
    readonly status: number,
    readonly user: CommentUser,
  ) {}

  static fromJson(json: JsonMap): CommentDetailData {
    // Read by the same rules and not kept: only a list of the wrong kind fails here.
    textList(json, 'tags');
    textList(json, 'topics');
    return new CommentDetailData(
      lenientText(json.commentFrom),
      lenientText(json.content),
      lenientInt(json.createTime),
      lenientFlag(json.hasLike),
      lenientText(json.ipBelong),
      lenientInt(json.likeCount),
      lenientFlag(json.marked),
      lenientInt(json.repliedCount),
      JsonFields.recordList(
        json,
        'resources',
        (resource) => CommentResource.fromJson(resource),
        FAIL_ON_WRONG_LIST,
      ),
      textList(json, 'sourceImg'),
      lenientInt(json.status),
      CommentUser.fromJson(JsonFields.mapOrNull(json, 'user') ?? {}),
    );
  }

  /** The row of this comment under the id it was asked for. */
  toCommentItem(id: string): CommentItem {
    return new CommentItem({
      id,
      content: this.content,
      createTime: this.createTime,
      likeCount: this.likeCount,
      repliedCount: this.repliedCount,
      ipBelong: this.ipBelong,
      hasLike: this.hasLike,
      user: this.user,
      parentUser: null,
      commentFrom: this.commentFrom,
      sourceImg: [...this.sourceImg],
      marked: this.marked,
    });
  }
}

export class CommentDetailResponse {
  constructor(readonly data: CommentDetailData) {}
}

/** One user of a comment's like list. */
export class CommentLikeUser {
  constructor(
    readonly hasSpeaker: boolean,
    readonly id: string,
    readonly userImg: string,
    readonly userName: string,
  ) {}

  static fromJson(json: JsonMap): CommentLikeUser {
    return new CommentLikeUser(
      lenientFlag(json.hasSpeaker),
      idText(json.id),
      lenientText(json.userImg),
      lenientText(json.userName),
    );
  }
}

/** The like toggle's answer: the new state and the new count as text. */
export class CommentLikeResponse {
  constructor(
    readonly like: boolean,
    readonly likeCount: string,
  ) {}

  /** From the data map, or from the map under its "data" when it holds that key. */
  static fromJson(json: JsonMap): CommentLikeResponse {
    const inner = 'data' in json ? (JsonFields.mapOrNull(json, 'data') ?? {}) : json;
    return new CommentLikeResponse(lenientFlag(inner.like), lenientText(inner.likeCount, '0'));
  }

  /** The new count, or `fallback` when the text is no integer. */
  likeCountOr(fallback: number): number {
    return lenientInt(this.likeCount, fallback);
  }
}

/** The post call's answer, found under "data" and then "comment". */
export class CommentPostResponse {
  constructor(
    readonly commentId: string,
    readonly commentContent: string,
  ) {}

  static fromJson(json: JsonMap): CommentPostResponse {
    const comment = JsonFields.mapOrNull(JsonFields.mapOrNull(json, 'data') ?? {}, 'comment') ?? {};
    return new CommentPostResponse(idText(comment.commentId), lenientText(comment.commentContent));
  }
}
