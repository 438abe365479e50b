/*
 * Pins how the share payload is read and written and how a hue picks a poster theme. Payload cases
 * go through `payload`, which lays one odd field over a small valid map, so a failure points at
 * that field. Topics, images and plain texts bend to the value given, while the author and book
 * blocks throw on a wrong kind. The last case parses raw JSON text and goes there and back.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../shared/lib/json_text';
import { CommentShareData, ThemeColor } from './comment_share_model';

describe('ThemeColor.fromHue', () => {
  it.each([
    [0, 'other'],
    [5, 'other'],
    [5.5, 'h1'],
    [45, 'h1'],
    [45.5, 'h2'],
    [85, 'h2'],
    [125, 'h3'],
    [165, 'h4'],
    [205, 'h5'],
    [245, 'h6'],
    [285, 'h7'],
    [325, 'h8'],
    [325.1, 'h9'],
    [354.9, 'h9'],
    [355, 'other'],
    [360, 'other'],
    [-1, 'other'],
    [361, 'other'],
    [Number.NaN, 'other'],
  ])('hue %s is %s', (hue, code) => {
    // 325 gives ceil(320 / 40) = 8, so h8, while 325.1 gives 9, so h9.
    expect(ThemeColor.fromHue(hue).code).toBe(code);
  });
});

/**
 * `extra` is spread last and replaces whole keys: a case passing its own `user` loses `userId: 7`.
 */
const payload = (extra: Record<string, unknown> = {}) =>
  CommentShareData.fromJson({ content: '好书', user: { userId: 7 }, ...extra });

describe('CommentShareData.fromJson', () => {
  it.each([
    ['one map', { topicTitle: '读书', topicId: 3 }, [['读书', 3]]],
    ['a text', '读书会', [['读书会', 0]]],
    [
      'a map and a text',
      [{ topicTitle: 'A', topicId: '4' }, 'B'],
      [
        ['A', 4],
        ['B', 0],
      ],
    ],
    ['absent', undefined, []],
  ])('reads topics given as %s', (_name, topics, expected) => {
    expect(payload({ topics }).topics.map((t) => [t.topicTitle, t.topicId])).toEqual(expected);
  });

  // A boolean is neither number, bigint nor digit text, so it falls through to 0.
  it.each([
    [12, 12],
    ['12', 12],
    [12.9, 12],
    [true, 0],
    ['x', 0],
  ])('reads topicId %j as %s', (topicId, expected) => {
    expect(payload({ topics: [{ topicId }] }).topics[0].topicId).toBe(expected);
  });

  // A null entry becomes '' instead of vanishing, so later images keep their positions.
  it.each([
    ['a map', { a: 'x.png', b: 'y.png' }, ['x.png', 'y.png']],
    ['a single text', 'x.png', ['x.png']],
    ['a list with null', ['x.png', null], ['x.png', '']],
  ])('reads sourceImg given as %s', (_name, sourceImg, expected) => {
    expect(payload({ sourceImg }).sourceImg).toEqual(expected);
  });

  // The host can recur inside a query value, so replacing just the first match would fail here.
  // The expected hosts come from `BuildSettings`.
  it.each([
    [
      'both occurrences of the short host',
      'https://c.lanmo.example/c?back=https://c.lanmo.example/x',
      'https://share.lanmo.example/c?back=https://share.lanmo.example/x',
    ],
    [
      'a link of another host unchanged',
      'https://web.lanmo.example/c?id=1',
      'https://web.lanmo.example/c?id=1',
    ],
    ['an empty link empty', '', ''],
  ])('moves %s', (_name, shareLink, expected) => {
    expect(payload({ shareLink }).shareLink).toBe(expected);
  });

  it.each([
    ['a user id as text', { user: { userId: '7' } }],
    ['a speaker flag as text', { user: { hasSpeaker: 'true' } }],
    ['a book card field of another kind', { resources: [{ upper: 3 }] }],
    ['resources that are no list', { resources: { upper: 'x' } }],
    ['a user that is no map', { user: 'someone' }],
  ])('fails as a whole for %s', (_name, extra) => {
    expect(() => payload(extra)).toThrow();
  });

  it('keeps an author id beyond 2^53 and writes the payload back under its keys', () => {
    // `JSON.parse` would round this id to 9007199254740992 before the model saw it.
    const json = parseJson(
      '{"content":"c","resources":[{"upper":"书","resourceImg":"http://x/1.svg"}],"user":{"userId":9007199254740993,"hasSpeaker":true}}',
    ) as Record<string, unknown>;
    const data = CommentShareData.fromJson(json);
    expect(data.user.userId).toBe('9007199254740993');
    const back = data.toJson();
    // Past the safe integer range the id is written as a bigint; 7 would be a plain number.
    expect(back).toMatchObject({
      content: 'c',
      resources: [{ upper: '书', resourceImg: 'http://x/1.svg' }],
      user: { userId: 9007199254740993n, hasSpeaker: true, userIntro: null },
    });
    expect(Object.keys(back.user as object)).toContain('userIntro');
    // The output must be valid input too, bigint id and null intro included.
    expect(CommentShareData.fromJson(back).toJson()).toEqual(back);
  });
});
