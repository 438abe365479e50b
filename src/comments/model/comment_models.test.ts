/*
 * Pins down how loosely typed JSON becomes comment records, upload form data and display labels.
 * The tables feed plain maps straight to the fromJson readers, so no request or mock is involved.
 * They separate values that quietly fall back to a default from those that fail the whole record
 * with a TypeError. The label tests use fixed counts and a fixed current time, which keeps them
 * independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import { FileUploadFormInfo } from '../../core/api/file_upload_form_info';
import {
  CommentDetailData,
  CommentItem,
  CommentLikeResponse,
  CommentPostResponse,
  formatCommentTime,
  formatCount,
} from './comment_models';

/**
 * Goes through fromJson rather than the constructor, so the defaults and conversions are exercised
 * too.
 */
const row = (fields: Record<string, unknown>) => CommentItem.fromJson(fields);

describe('CommentItem reading rules', () => {
  // Only whole numbers count: 1.5 and "12.0" become 0 and are neither rounded nor cut.
  it.each<[string, unknown, number]>([
    ['the number 12', 12, 12],
    ['the text 12', '12', 12],
    ['the text 12.0', '12.0', 0],
    ['a real number', 1.5, 0],
    ['a word', 'many', 0],
    ['absent', undefined, 0],
  ])('a like count given as %s', (_name, likeCount, wanted) => {
    expect(row({ likeCount }).likeCount).toBe(wanted);
  });

  // The match is exact, not JavaScript truthiness: 1 and "TRUE" both read as false.
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['the text true', 'true', true],
    ['the text TRUE', 'TRUE', false],
    ['the number 1', 1, false],
    ['the text 1', '1', false],
    ['absent', undefined, false],
  ])('a like flag given as %s', (_name, hasLike, wanted) => {
    expect(row({ hasLike }).hasLike).toBe(wanted);
  });

  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold, so large ids must arrive
  // as bigint or text. One above the largest signed 64-bit value gives "0" instead of wrapping.
  it.each<[string, unknown, string]>([
    ['a number', 42, '42'],
    ['a bigint above 2^53', 9007199254740993n, '9007199254740993'],
    ['decimal text above 2^53', '9007199254740993', '9007199254740993'],
    ['the largest 64-bit id', 9223372036854775807n, '9223372036854775807'],
    ['beyond 64 bits', '9223372036854775808', '0'],
    ['a real number', 3.5, '0'],
    ['absent', undefined, '0'],
  ])('the id given as %s', (_name, sourceId, wanted) => {
    expect(row({ sourceId }).id).toBe(wanted);
  });

  it('fills defaults for a bare row and reads nested authors', () => {
    const bare = row({});
    // toEqual ignores the class, so a plain object can stand for the CommentUser. The author is a
    // filled default here, while a missing parentUser stays null.
    expect(bare.user).toEqual({ userId: '0', userName: '', userImg: '', hasSpeaker: false });
    expect(bare).toMatchObject({
      parentUser: null,
      commentFrom: 'user',
      sourceImg: [],
      content: '',
      marked: false,
    });
    const reply = row({
      parentUser: { userId: '7', userName: '墨川', hasSpeaker: 'true', userIntro: 'x' },
      user: null,
      sourceImg: [1, 'a'],
      content: 5,
    });
    // The unknown userIntro is dropped: toEqual would fail on an extra property with a value.
    expect(reply.parentUser).toEqual({ userId: '7', userName: '墨川', userImg: '', hasSpeaker: true });
    expect(reply.sourceImg).toEqual(['1', 'a']);
    expect(reply.content).toBe('5');
    expect(row({ parentUser: null }).parentUser).toBeNull();
  });

  // Null or absent maps get defaults, but a value of the wrong kind fails the row. An empty list
  // is no map, although JavaScript calls both objects.
  it.each([
    ['a user that is text', { user: 'me' }],
    ['a parent user that is a list', { parentUser: [] }],
    ['an image list that is text', { sourceImg: 'a.png' }],
  ])('fails the row for %s', (_name, json) => {
    expect(() => row(json)).toThrow(TypeError);
  });

  it('copyWith changes only the like values; equality looks at id and likes', () => {
    const a = row({ sourceId: 1, likeCount: 2, user: { userName: '听雨' } });
    const b = a.copyWith({ hasLike: true, likeCount: 3 });
    expect(b).toMatchObject({ id: '1', hasLike: true, likeCount: 3, user: a.user });
    expect(a.equals(b)).toBe(false);
    // Equal despite different content and author, because only id, like flag and like count are
    // compared.
    expect(b.equals(row({ sourceId: 1, likeCount: 3, hasLike: true, content: 'other' }))).toBe(true);
    expect(a.avatarChar).toBe('听');
    expect(row({}).avatarChar).toBe('用');
  });

  // The unit is chosen before rounding: 9999 is still below the 万 step, so 9.999 is rounded to
  // "10.0k". 123456 / 10000 is 12.3456, shown as 12.3.
  it.each([
    [999, '999'],
    [1000, '1.0k'],
    [9999, '10.0k'],
    [10000, '1.0万'],
    [123456, '12.3万'],
  ])('like label of %d', (count, label) => {
    expect(formatCount(count)).toBe(label);
  });
});

describe('formatCommentTime', () => {
  // Months count from 0, so this is 10 May 2025, one minute past midnight local time.
  const now = new Date(2025, 4, 10, 0, 1);
  // 23:59 lies only two minutes back, yet the day of the month differs, so it reads as yesterday.
  // 8 May 23:00 is just over 25 hours back, but the calendar day before now is 9 May, so it gets
  // the full date.
  it.each([
    [new Date(2025, 4, 9, 23, 59), '昨天 23:59'],
    [new Date(2025, 4, 10, 0, 0), '今天 00:00'],
    [new Date(2025, 4, 8, 23, 0), '2025.05.08'],
    [new Date(2024, 2, 7, 12, 0), '2024.03.07'],
  ])('%s', (time, label) => {
    expect(formatCommentTime(time.getTime(), now)).toBe(label);
  });

  it('an instant no date can hold gives an empty label', () => {
    // A Date reaches 8.64e15 milliseconds either side of the epoch; 9e15 is beyond that and makes
    // an invalid date.
    expect(formatCommentTime(9e15, now)).toBe('');
  });
});

describe('detail, like and post answers', () => {
  it('reads the detail record and its book card', () => {
    const detail = CommentDetailData.fromJson({
      content: '好书',
      likeCount: '4',
      status: 1,
      resources: [{ upper: '长河札记', below: '墨川 讲述', resourceImg: 'c', resourceId: '1001' }],
      tags: ['a'],
    });
    expect(detail).toMatchObject({
      content: '好书',
      likeCount: 4,
      status: 1,
      resources: [{ upper: '长河札记' }],
    });
    // The record has no id of its own, so the row takes the caller's text unchanged, even above
    // 2^53.
    expect(detail.toCommentItem('9007199254740993').id).toBe('9007199254740993');
    // Tags are not kept in the record, yet text in place of the list still fails it.
    expect(() => CommentDetailData.fromJson({ tags: 'x' })).toThrow(TypeError);
    expect(() => CommentDetailData.fromJson({ resources: ['x'] })).toThrow(TypeError);
  });

  // The presence of the "data" key decides, not its value: with a null "data" the like: true
  // beside it is ignored and the defaults apply.
  it.each([
    ['nested under "data"', { data: { like: 'true', likeCount: 5 } }, true, '5'],
    ['directly', { like: true, likeCount: '5' }, true, '5'],
    ['without a count', { like: false }, false, '0'],
    ['with a null "data"', { data: null, like: true }, false, '0'],
  ])('a like answer %s', (_name, json, like, count) => {
    expect(CommentLikeResponse.fromJson(json)).toMatchObject({ like, likeCount: count });
  });

  it('the new like count falls back to the old one when it is no integer', () => {
    expect(CommentLikeResponse.fromJson({ likeCount: '7' }).likeCountOr(3)).toBe(7);
    expect(CommentLikeResponse.fromJson({ likeCount: 'x' }).likeCountOr(3)).toBe(3);
  });

  // A missing level is read as an empty map, so {} passes through both steps and ends with id "0"
  // and empty content.
  it.each([
    ['the id as text', { data: { comment: { commentId: '123', commentContent: '好' } } }, '123', '好'],
    ['an empty data map', {}, '0', ''],
    ['an id above 2^53', { data: { comment: { commentId: 9007199254740995n } } }, '9007199254740995', ''],
  ])('a post answer with %s', (_name, json, id, content) => {
    expect(CommentPostResponse.fromJson(json)).toEqual({ commentId: id, commentContent: content });
  });
});

describe('FileUploadFormInfo', () => {
  // formData's "action" wins over "uploadUrl"; an empty formData does not hide the outer address.
  it.each([
    ['formData\'s "action" first', { uploadUrl: 'u', formData: { action: 'a' } }, 'a'],
    ['"uploadUrl" without formData', { uploadUrl: 'u' }, 'u'],
    ['"uploadUrl" when formData has no "action"', { uploadUrl: 'u', formData: {} }, 'u'],
    ['nothing', {}, ''],
  ])('the address: %s', (_name, json, url) => {
    expect(FileUploadFormInfo.fromJson(json).uploadUrl).toBe(url);
  });

  it('names the file field and the extra fields from formData', () => {
    const form = FileUploadFormInfo.fromJson({
      formData: { appendFileFormItemName: 'upfile', appendFormItems: { key: 'k', n: 3 } },
    });
    expect(form.fileFieldName).toBe('upfile');
    expect(form.extraFields).toEqual([
      ['key', 'k'],
      ['n', '3'],
    ]);
    // Text in place of appendFormItems just yields no extra fields, whereas formData itself being
    // text is an error in the next table.
    const plain = FileUploadFormInfo.fromJson({ formData: { appendFormItems: 'x' } });
    expect([plain.fileFieldName, plain.extraFields]).toEqual(['file', []]);
  });

  it.each([
    ['formData that is text', { formData: 'x' }],
    ['headerParams that is a list', { headerParams: [] }],
  ])('fails for %s', (_name, json) => {
    expect(() => FileUploadFormInfo.fromJson(json)).toThrow(TypeError);
  });
});
