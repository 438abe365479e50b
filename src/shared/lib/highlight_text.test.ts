/*
 * Checks that only complete em marks split a text into spans, with everything else kept as literal
 * characters, and that plainText joins the spans again without the marks.
 */
import { describe, expect, it } from 'vitest';
import { highlightSpans, plainText } from './highlight_text';

describe('highlightSpans', () => {
  // An empty mark adds no span but still cuts the text around it, so a and b come out as two plain
  // spans and not as one "ab".
  it.each([
    ['no marks', '长河札记', [{ text: '长河札记', highlighted: false }]],
    [
      'marks inside',
      '<em>长河</em>札记与<em>长河</em>',
      [
        { text: '长河', highlighted: true },
        { text: '札记与', highlighted: false },
        { text: '长河', highlighted: true },
      ],
    ],
    [
      'other markup stays text',
      '<img src=x onerror=alert(1)><em>a</em>&amp;',
      [
        { text: '<img src=x onerror=alert(1)>', highlighted: false },
        { text: 'a', highlighted: true },
        { text: '&amp;', highlighted: false },
      ],
    ],
    ['an unclosed mark', '<em>a', [{ text: '<em>a', highlighted: false }]],
    [
      'an empty mark',
      'a<em></em>b',
      [
        { text: 'a', highlighted: false },
        { text: 'b', highlighted: false },
      ],
    ],
    ['empty text', '', []],
  ])('%s', (_name, text, spans) => {
    expect(highlightSpans(text)).toEqual(spans);
  });

  it('plainText drops only the marks', () => {
    expect(plainText('<em>星</em>火<b>简史</b>')).toBe('星火<b>简史</b>');
  });
});
