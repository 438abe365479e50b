/*
 * Checks where added parameters land: after a bare address, an existing query or a lone `?`, and
 * before a fragment, even one holding its own `?`. Spaces are expected as `+`.
 */
import { describe, expect, it } from 'vitest';
import { appendQueryParams } from './url_query';

describe('appendQueryParams', () => {
  it.each([
    ['x', { r: 'u1' }, 'x?r=u1'],
    ['x?a=1', { r: 'u1' }, 'x?a=1&r=u1'],
    ['x?', { r: 'u1' }, 'x?r=u1'],
    ['https://h/p?a=1#top', { r: 'u1' }, 'https://h/p?a=1&r=u1#top'],
    ['https://h/p#a?b', { r: 'u1' }, 'https://h/p?r=u1#a?b'],
    ['x', { r: 'a&b=c#d' }, 'x?r=a%26b%3Dc%23d'],
    ['x', { n: '张 三' }, 'x?n=%E5%BC%A0+%E4%B8%89'],
  ])('%s + %o → %s', (address, params, expected) => {
    expect(appendQueryParams(address, params)).toBe(expected);
  });
});
