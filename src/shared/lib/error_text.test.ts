/*
 * Runs each sample through errorText twice, once with the error's name and once without.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, errorText } from './error_text';

describe('errorText', () => {
  // Each row holds the thrown value, its text with the name and its text without; ApiException
  // gives the same text both ways.
  it.each([
    ['an Error', new Error('断网'), 'Error: 断网', '断网'],
    ['an Error of its own kind', new TypeError('不是对象'), 'TypeError: 不是对象', '不是对象'],
    ['an Error without a message', new RangeError(), 'RangeError', ''],
    ["the API client's failure", new ApiException('请求已取消'), '请求已取消', '请求已取消'],
    ['a thrown text', '坏了', '坏了', '坏了'],
    ['nothing', undefined, 'undefined', 'undefined'],
  ])('%s', (_name, error, named, bare) => {
    expect(errorText(error)).toBe(named);
    expect(errorText(error, { withName: false })).toBe(bare);
  });
});
