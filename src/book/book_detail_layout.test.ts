/*
 * Pins the book page's text and layout helpers with tables of inputs and expected results. The
 * first group covers counts, dates and titles, the second how article entries decide the buttons
 * and their ids, and the third which header shows and where the scroll lines fall. The cases sit
 * mostly on boundaries and fallbacks.
 */
import { describe, expect, it } from 'vitest';
import {
  articleFragmentId,
  columnTitle,
  commentsTabTitle,
  formatPlayCount,
  formatPublishTime,
  mediaHeaderOf,
  shouldShowSubModule,
  tabLines,
} from './book_detail_layout';

describe('book page texts', () => {
  // 9999 is the last count tested in plain digits. 12,345 / 10,000 = 1.2345 keeps one decimal,
  // while 250,000,000 / 100,000,000 = 2.5 rounds to a whole 3.
  it.each([
    [0, '0'],
    [9999, '9999'],
    [12_345, '1.2万'],
    [250_000_000, '3亿'],
  ])('play count %i reads %s', (count, text) => {
    expect(formatPlayCount(count)).toBe(text);
  });

  it('writes a publish time as the local date, and a fixed date when none can be made', () => {
    // Built from local parts, so the expected day holds in any time zone; month 0 is January.
    expect(formatPublishTime(new Date(2023, 0, 5, 23, 59).getTime())).toBe('2023.01.05');
    // 9e15 ms lies beyond the 8.64e15 limit of a JavaScript Date, so it gives an invalid date just
    // as NaN does.
    expect(formatPublishTime(9e15)).toBe('2024.01.01');
    expect(formatPublishTime(Number.NaN)).toBe('2024.01.01');
  });

  it.each([
    [null, '评论'],
    [0, '评论'],
    [9999, '评论 · 9999'],
    [10_000, '评论 · 1w+'],
  ])('a comment count of %s titles the tab %s', (count, title) => {
    expect(commentsTabTitle(count)).toBe(title);
  });

  it.each([
    [1, '墨川讲书'],
    [2, '青屿精读馆'],
    [3, '芮溪讲经典'],
    [4, '未知类型'],
  ])('business type %i is the column %s', (type, title) => {
    expect(columnTitle(type)).toBe(title);
  });
});

describe('the mind-map and manuscript buttons', () => {
  const think = { moduleCode: 'think', fragmentId: 31, showFlag: 1 };
  const articles = { moduleCode: 'articles', fragmentId: '12', showFlag: 1 };

  it.each([
    ['both listed as shown', [think, articles], true, true],
    [
      'the flag must be the number 1',
      [
        { ...think, showFlag: '1' },
        { ...articles, showFlag: true },
      ],
      false,
      false,
    ],
    ['only the mind map', [think], true, false],
    ['no articles at all', null, false, false],
  ])('%s', (_name, list, mindMap, manuscript) => {
    // The mind-map button asks for "articles" and the manuscript button for "textManuscript".
    expect(shouldShowSubModule(list, 'articles')).toBe(mindMap);
    expect(shouldShowSubModule(list, 'textManuscript')).toBe(manuscript);
    // The codes asked for are not the entries' own: "articles" is answered by the think entry and
    // "textManuscript" by the articles entry, so asking for "think" finds nothing even when it is
    // listed.
    expect(shouldShowSubModule(list, 'think')).toBe(false);
  });

  // Here the code does match moduleCode, and showFlag is ignored. An unusable id in the first
  // match gives null; the search does not go on to a later entry.
  it.each([
    ['a whole number', [think], 'think', 31],
    ['decimal text', [articles], 'articles', 12],
    ['text that is not a number', [{ ...articles, fragmentId: '12a' }], 'articles', null],
    ['an id below 1', [{ ...think, fragmentId: 0 }], 'think', null],
    ['a hidden entry still gives its id', [{ ...think, showFlag: 0 }], 'think', 31],
    ['no entry of the code', [articles], 'think', null],
    ['the first entry of the code wins', [{ ...think, fragmentId: 'x' }, think], 'think', null],
  ])('fragment id from %s', (_name, list, code, id) => {
    expect(articleFragmentId(list, code)).toBe(id);
  });
});

describe('the header and the tab lines', () => {
  // Audio mode is a preference: when the preferred medium is missing, the other one takes the
  // header.
  it.each([
    [true, true, true, 'audio'],
    [false, true, true, 'video'],
    [true, false, true, 'video'],
    [false, true, false, 'audio'],
    [true, false, false, 'none'],
  ] as const)('audio mode %s, audio %s, video %s: %s', (audioMode, audio, video, header) => {
    expect(mediaHeaderOf(audioMode, audio, video)).toBe(header);
  });

  it('puts the sticky threshold and the reading line where the header leaves them', () => {
    const inset = 47;
    // A 16:9 video at width 390 is 219.375 high, so its bottom is 47 + 219.375 = 266.375.
    const videoBottom = inset + (390 * 9) / 16;
    expect(tabLines('audio', 230, inset)).toEqual({
      stickyThreshold: 230,
      readingLine: inset + 44 + 230 + 44.5,
    });
    expect(tabLines('video', videoBottom, inset)).toEqual({
      stickyThreshold: 266.375,
      readingLine: inset + 44 + 266.375 + 44.5,
    });
    // Without a header the threshold is 91 and is not added to the reading line, which is 47 + 44
    // + 44.5 = 135.5.
    expect(tabLines('none', inset + 44, inset)).toEqual({
      stickyThreshold: inset + 44,
      readingLine: inset + 44 + 44.5,
    });
  });
});
