/*
 * Keeps the comments and replies of one gateway in memory and serves reading, posting, liking,
 * deleting and reporting them. The first access through commentData builds the store from the
 * samples, and later handlers change that same store, so a write shows in the next read. Comments
 * and replies lie in one flat list, told apart by parentId. Reads filter, sort and page that list
 * and turn entries into wire rows for the viewer behind the token; writes first resolve the token
 * to a user and stop when there is none.
 */
import { type Endpoint, envelope } from '../route_kit';
import {
  commentAuthors,
  FIRST_BOOK_ID,
  LARGE_COMMENT_ID,
  type SampleComment,
  sampleBooks,
  sampleComments,
} from '../sample_catalogue';
import type { GatewayState } from '../state';
import { coverUrl, originOf } from './catalogue';
import { EXPIRED_MSG, userIdForToken } from './session';

// Comments and replies of the sample books, with likes per user. Writing, liking, deleting and
// reporting need a live token; deleting takes only the caller's own comments. Ids are bigints
// here, written as plain JSON integers (one of the sample ids is above 2^53).

export const CommentPaths = {
  list: 'lm-ugc/cn/comment/v100/list/comment',
  detail: 'lm-ugc/cn/comment/v100/detail',
  replies: 'lm-ugc/cn/comment/v100/list/reply',
  likeUsers: 'lm-ugc/cn/comment/v100/listLike',
  post: 'lm-ugc/app/comment/inputComponent/v100/input',
  like: 'lm-ugc/app/comment//v100/user-like',
  delete: 'lm-ugc/app/comment/v100/comment-del',
  report: 'lm-ugc/app/accusation/v100/add',
  share: 'lm-ugc/cn/comment/v100/share',
} as const;

/** The short-link host of comment share links, which the app moves to its replacement host. */
const SAMPLE_COMMENT_SHORT_HOST = 'c.lanmo.example';

const NOT_OWN_COMMENT_MSG = '只能删除自己的评论';

/**
 * A null parentId marks a comment on a book; otherwise it names the comment the reply stands
 * under. nextId is the id the next post will take and only grows.
 */
interface CommentData {
  nextId: bigint;
  comments: SampleComment[];
  reports: { commentId: string; userId: string; reason: string; type: number }[];
}

/** Replies by sample readers under the first sample comment, older than its own replies. */
function extraReplies(now: number, count: number): SampleComment[] {
  // Ages start at two hours and grow by one per reply. Ids run up from 870001, which leaves room
  // for 120,000 replies before they would meet the posted ids from 990001.
  return Array.from({ length: count }, (_, i) => ({
    id: 870001n + BigInt(i),
    bookId: FIRST_BOOK_ID,
    parentId: LARGE_COMMENT_ID,
    replyToUserId: '30002',
    userId: i % 2 === 0 ? '30003' : '20010',
    content: `第${i + 1}条回复`,
    createTime: now - (i + 2) * 3_600_000,
    likes: [],
    images: [],
    marked: false,
  }));
}

/** Comments by sample readers on the first book, older than its own. */
function extraComments(now: number, count: number): SampleComment[] {
  // The first is 300 hours old and each further one an hour older. Ids from 860001 leave room for
  // 10,000 comments before the extra replies begin.
  return Array.from({ length: count }, (_, i) => ({
    id: 860001n + BigInt(i),
    bookId: FIRST_BOOK_ID,
    parentId: null,
    replyToUserId: null,
    userId: i % 2 === 0 ? '30003' : '30001',
    content: `第${i + 1}条书评`,
    createTime: now - (300 + i) * 3_600_000,
    likes: [],
    images: [],
    marked: false,
  }));
}

/** A whole number of a switch set before the first comment request; 0 otherwise. */
function countSwitch(state: GatewayState, name: string): number {
  // Negative, fractional and non-numeric values count as 0, since the result is used as an array
  // length.
  const value = Number(state.switches[name] ?? 0);
  return Number.isInteger(value) && value > 0 ? value : 0;
}

function commentData(state: GatewayState): CommentData {
  // Built once per state. A switch changed afterwards has no effect on the lists until this data
  // is gone from the state.
  if (!state.data.comments) {
    // One reading of the clock serves all three lists, so the ages of their entries stay in a
    // fixed relation to each other.
    const now = Date.now();
    // The "extraReplies" and "extraComments" switches, set before the first comment request,
    // lengthen the first comment's replies and the first book's comments.
    state.data.comments = {
      nextId: 990001n,
      comments: [
        ...sampleComments(now),
        ...extraReplies(now, countSwitch(state, 'extraReplies')),
        ...extraComments(now, countSwitch(state, 'extraComments')),
      ],
      reports: [],
    } satisfies CommentData;
  }
  // This is the live store, not a copy. Handlers that write rely on that.
  return state.data.comments as CommentData;
}

/** An id as JSON writes it: a number while exact, else the bigint. */
function jsonId(id: bigint): number | bigint {
  // Up to 9007199254740991 a number holds the id exactly; beyond it neighbouring ids would merge.
  // Whatever writes the answer has to cope with a bigint, as JSON.stringify alone throws on one.
  return id <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(id) : id;
}

function sameId(id: bigint, value: unknown): boolean {
  // Compared as text, so an id sent as a string keeps all its digits. Turning a large id into a
  // number first could make it match a neighbour.
  return value !== undefined && value !== null && String(value) === id.toString();
}

/** The number of comments (replies not counted) on a book. */
export function commentCountOf(state: GatewayState, bookId: number): number {
  // Counting also builds the store when there is none yet, and with that settles the
  // "extraReplies" and "extraComments" switches.
  return commentData(state).comments.filter((c) => c.parentId === null && c.bookId === bookId).length;
}

function authorOf(userId: string) {
  // Users without a sample entry, such as newly made accounts, are named by the last four
  // characters of their id: 20010 would become 书友0010.
  return (
    commentAuthors[userId] ?? {
      userName: `书友${userId.slice(-4)}`,
      userImg: '',
      hasSpeaker: false,
    }
  );
}

function author(userId: string) {
  const user = authorOf(userId);
  return {
    userId: Number(userId),
    userName: user.userName,
    userImg: user.userImg,
    hasSpeaker: user.hasSpeaker,
    userIntro: '',
  };
}

/**
 * viewer is the user id of the caller, or null without a login; null leaves hasLike false on every
 * row.
 */
function row(
  state: GatewayState,
  comment: SampleComment,
  viewer: string | null,
  headers: Record<string, string>,
) {
  // Needed for the reply count, which scans the whole list for each row. A posted reply shows 0
  // there, because an answer to it is filed under the top comment.
  const data = commentData(state);
  // Image entries that are not full http addresses are paths on the gateway and get the request's
  // origin in front.
  const origin = originOf(headers);
  return {
    sourceId: jsonId(comment.id),
    content: comment.content,
    createTime: comment.createTime,
    likeCount: comment.likes.length,
    repliedCount: data.comments.filter((c) => c.parentId === comment.id).length,
    ipBelong: '浙江',
    hasLike: viewer !== null && comment.likes.includes(viewer),
    user: author(comment.userId),
    parentUser: comment.replyToUserId ? author(comment.replyToUserId) : null,
    commentFrom: 'user',
    sourceImg: comment.images.map((image) => (/^https?:/.test(image) ? image : origin + image)),
    marked: comment.marked,
  };
}

function page<T>(items: T[], pageNo: number, pageSize: number) {
  // For 45 items in pages of 20, page 3 slices from 40 to 60 and holds five rows, with a pageCount
  // of 3. A page past the end is empty, and an empty list has a pageCount of 0.
  const rows = items.slice((pageNo - 1) * pageSize, pageNo * pageSize);
  const info = {
    pageNo: String(pageNo),
    pageSize: String(pageSize),
    totalCount: String(items.length),
    pageCount: String(Math.ceil(items.length / pageSize)),
  };
  return { rows, info };
}

/**
 * Lists need the paging info beside data at the top level, so they build the answer here and not
 * through envelope.
 */
function paged(data: unknown, info: Record<string, string>) {
  return { json: { data, msg: '成功', status: '0000', systemMsg: '', systemTime: Date.now(), page: info } };
}

/**
 * Each || moves on to the next criterion when the difference is 0. Order 1 puts marked comments
 * first, then those with more likes, and settles ties by the newer one.
 */
const ORDERS: Record<number, (a: SampleComment, b: SampleComment) => number> = {
  1: (a, b) =>
    Number(b.marked) - Number(a.marked) || b.likes.length - a.likes.length || b.createTime - a.createTime,
  2: (a, b) => b.likes.length - a.likes.length || b.createTime - a.createTime,
  3: (a, b) => b.createTime - a.createTime,
};

/** The book card of a comment; its cover is the gateway's own, readable by a canvas (CORS). */
function bookCard(headers: Record<string, string>, book: (typeof sampleBooks)[number]) {
  return {
    below: `${book.speaker} 讲述`,
    resourceImg: coverUrl(headers, book.id),
    upper: book.title,
    businessType: 1,
    resourceType: 1,
    sourceModelCategory: 1,
    jumpUrl: `lanmo://open?op=jump&view=bookDetail&bookId=${book.id}`,
    resourceId: String(book.id),
    watermarkImage: '',
  };
}

/**
 * Given by the writing handlers when the token leads to no user. The list, reply and detail
 * handlers do not use it: there, no user just means no like of one's own.
 */
const expired = () => envelope(null, '0017', EXPIRED_MSG);
const notFound = () => envelope(null, '4004', '评论不存在');

export const commentRoutes: Record<string, Endpoint> = {
  [CommentPaths.list]: ({ body, headers, state }) => {
    if (body.bizObjectCode !== 'mc_book_comment') return envelope(null, '4000', 'bizObjectCode错误');
    const viewer = userIdForToken(state, body.token);
    // filter returns a new array, so the sort leaves the stored order alone. A missing or unknown
    // orderBy falls back to order 1.
    const comments = commentData(state)
      .comments.filter((c) => c.parentId === null && String(c.bookId) === String(body.businessId))
      .sort(ORDERS[Number(body.orderBy)] ?? ORDERS[1]);
    const { rows, info } = page(comments, Number(body.pageNo ?? 1), Number(body.pageSize ?? 20));
    return paged(
      rows.map((c) => row(state, c, viewer, headers)),
      info,
    );
  },

  [CommentPaths.replies]: ({ body, headers, state }) => {
    const viewer = userIdForToken(state, body.token);
    // Only order 2 is by likes; any other value, 1 included, gives the newest first, so marked
    // replies get no precedence.
    const replies = commentData(state)
      .comments.filter((c) => c.parentId !== null && sameId(c.parentId, body.commentId))
      .sort(Number(body.orderBy) === 2 ? ORDERS[2] : ORDERS[3]);
    const { rows, info } = page(replies, Number(body.pageNo ?? 1), Number(body.pageSize ?? 20));
    return paged(
      rows.map((c) => row(state, c, viewer, headers)),
      info,
    );
  },

  [CommentPaths.detail]: ({ body, headers, state }) => {
    const comment = commentData(state).comments.find((c) => sameId(c.id, body.id));
    if (!comment) return notFound();
    const book = sampleBooks.find((b) => b.id === comment.bookId);
    // Goes through row so that likes, reply count and author agree with what the lists show for
    // the same comment.
    const base = row(state, comment, userIdForToken(state, body.token), headers);
    // The id appears twice: sourceId as text with all digits, uniqueId as a JSON number.
    return envelope({
      bizObjectCode: 'mc_book_comment',
      commentFrom: base.commentFrom,
      content: base.content,
      createTime: base.createTime,
      hasLike: base.hasLike,
      ipBelong: base.ipBelong,
      likeCount: base.likeCount,
      marked: base.marked,
      repliedCount: base.repliedCount,
      resources: book ? [bookCard(headers, book)] : [],
      sourceImg: base.sourceImg,
      status: 1,
      user: base.user,
      jumpUrl: '',
      sourceId: comment.id.toString(),
      category: 1,
      categoryType: 1,
      publishTime: comment.createTime,
      speakerLike: 0,
      uniqueId: jsonId(comment.id),
      tags: [],
      topics: [],
    });
  },

  [CommentPaths.share]: ({ body, headers, state }) => {
    const comment = commentData(state).comments.find((c) => sameId(c.id, body.id));
    if (!comment) return notFound();
    const book = sampleBooks.find((b) => b.id === comment.bookId);
    const user = authorOf(comment.userId);
    const origin = originOf(headers);
    // The share link writes the bigint straight into the text, so a large id keeps its digits.
    return envelope({
      bizObjectCode: 'mc_book_comment',
      content: comment.content,
      resourceId: String(comment.bookId),
      resources: book ? [bookCard(headers, book)] : [],
      shareLink: `https://${SAMPLE_COMMENT_SHORT_HOST}/comment?id=${comment.id}`,
      shareText: '扫码查看完整评论',
      sourceImg: comment.images.map((image) => (/^https?:/.test(image) ? image : origin + image)),
      topics: [],
      user: {
        crypto: `c_${comment.userId}`,
        followStatus: 0,
        hasSpeaker: user.hasSpeaker,
        identity: user.hasSpeaker ? 2 : 1,
        ugsLevel: 1,
        userId: Number(comment.userId),
        userImg: user.userImg,
        userName: user.userName,
        userIntro: user.hasSpeaker ? '墨川讲书主讲人' : null,
      },
      xhsTagList: [],
      xhsTextPrefixTag: '',
    });
  },

  [CommentPaths.likeUsers]: ({ body, state }) => {
    const comment = commentData(state).comments.find((c) => sameId(c.id, body.id));
    if (!comment) return notFound();
    // Likes are appended as they come, so the reversed list starts with the latest. The copy
    // matters: reverse works in place and would turn the stored order round on each request.
    const { rows } = page(
      [...comment.likes].reverse(),
      Number(body.pageNo ?? 1),
      Number(body.pageSize ?? 20),
    );
    return envelope(
      rows.map((userId) => {
        const user = author(userId);
        return {
          hasSpeaker: user.hasSpeaker,
          id: user.userId,
          userImg: user.userImg,
          userName: user.userName,
          crypto: `c_${userId}`,
        };
      }),
    );
  },

  [CommentPaths.post]: ({ body, state }) => {
    const userId = userIdForToken(state, body.token);
    if (!userId) return expired();
    // Trimmed before the test, so a text of blanks is refused like a missing one, and the trimmed
    // form is what gets stored.
    const content = typeof body.content === 'string' ? body.content.trim() : '';
    if (!content) return envelope(null, '4000', '评论内容不能为空');
    const data = commentData(state);
    let parentId: bigint | null = null;
    let replyToUserId: string | null = null;
    // Applies to comments on a book only; a reply takes the book of its target below. A missing
    // resourceId becomes NaN, matches no book and ends in the 4004 answer.
    let bookId = Number(body.resourceId);
    if (body.inputType === 'reply') {
      const target = data.comments.find((c) => sameId(c.id, body.id));
      if (!target) return notFound();
      // Keeps replies one level deep. Answering extra reply 870003 files the new one under that
      // reply's parent, LARGE_COMMENT_ID, while replyToUserId names its author, 30003. Delete and
      // the reply list depend on this flat form.
      parentId = target.parentId ?? target.id;
      replyToUserId = target.userId;
      bookId = target.bookId;
    } else if (!sampleBooks.some((b) => b.id === bookId)) {
      return envelope(null, '4004', '书籍不存在');
    }
    const images = Array.isArray(body.images) ? body.images.map(String) : [];
    // Ids are never handed out twice, not even after a delete, because the counter does not go
    // back.
    const id = data.nextId;
    data.nextId += 1n;
    data.comments.push({
      id,
      bookId,
      parentId,
      replyToUserId,
      userId,
      content,
      createTime: Date.now(),
      likes: [],
      images,
      marked: false,
    });
    return envelope({ data: { comment: { commentId: jsonId(id), commentContent: content } } });
  },

  [CommentPaths.like]: ({ body, state }) => {
    const userId = userIdForToken(state, body.token);
    if (!userId) return expired();
    const comment = commentData(state).comments.find((c) => sameId(c.id, body.id));
    if (!comment) return notFound();
    // The same call likes and unlikes. Looking the user up first keeps each id in the list at most
    // once.
    const index = comment.likes.indexOf(userId);
    if (index >= 0) comment.likes.splice(index, 1);
    else comment.likes.push(userId);
    // index still tells the state before the change, so a value below 0 means the like was just
    // added. The count is read after it.
    return envelope({ data: { like: index < 0, likeCount: String(comment.likes.length) } });
  },

  [CommentPaths.delete]: ({ body, state }) => {
    const userId = userIdForToken(state, body.token);
    if (!userId) return expired();
    const data = commentData(state);
    const comment = data.comments.find((c) => sameId(c.id, body.commentId));
    if (!comment) return notFound();
    // Compared with the user behind the token, never with an id from the body. An unknown comment
    // has already been answered as not found.
    if (comment.userId !== userId) return envelope(null, '1003', NOT_OWN_COMMENT_MSG);
    // Direct replies go with their comment, those of other users too; with one level of replies,
    // no posted reply is left without its parent. Deleting a reply removes just that entry. The
    // list is replaced by a new array, so code must reach it through the store and not hold on to
    // an old one.
    data.comments = data.comments.filter((c) => c !== comment && c.parentId !== comment.id);
    return envelope(null);
  },

  [CommentPaths.report]: ({ body, state }) => {
    const userId = userIdForToken(state, body.token);
    if (!userId) return expired();
    const data = commentData(state);
    if (!data.comments.some((c) => sameId(c.id, body.commentId))) return notFound();
    const reason = typeof body.accusationReason === 'string' ? body.accusationReason.trim() : '';
    // The fixed reasons are four-character captions; only a typed reason ("其他", 99) needs five.
    const typed = Number(body.accusationType) === 99;
    // A reason of type 99 needs five characters after trimming; any other type just needs some
    // text. Both failures share one message.
    if (typed ? reason.length < 5 : reason === '') return envelope(null, '4000', '举报原因至少5个字');
    // The report is only noted: the comment stays as it is, and a repeated report by the same user
    // adds another entry.
    data.reports.push({
      commentId: String(body.commentId),
      userId,
      reason,
      type: Number(body.accusationType),
    });
    return envelope(null);
  },
};
