/*
 * Tables of version pairs fix how uneven input compares: a leading "v" is dropped, and missing,
 * unreadable or overlong parts count as 0.
 */
import { describe, expect, it } from 'vitest';
import { VersionUtils } from './version_utils';

describe('VersionUtils', () => {
  it.each([
    ['1.2.10', '1.2.9', 1],
    ['1.2.9', '1.2.10', -1],
    ['v1.2', '1.2.0', 0],
    ['V2.0', 'v1.9.9', 1],
    ['1.2.a', '1.2.0', 0],
    ['3-beta.1', '3.1', 0],
    ['1..2', '1.0.2', 0],
    ['99999999999999999999.1', '0.1', 0],
    ['6.24.0', '6.24.0', 0],
  ])('compareVersion(%s, %s) is %i', (a, b, expected) => {
    expect(VersionUtils.compareVersion(a, b)).toBe(expected);
    // Swapping the arguments must flip the sign; `|| 0` turns -0 into 0, which `toBe` would
    // otherwise tell apart.
    expect(VersionUtils.compareVersion(b, a)).toBe(-expected || 0);
  });

  it.each([
    ['1.2.9', '1.2.10', true],
    ['1.2.10', '1.2.9', false],
    ['v1.2', '1.2.0', false],
    ['', '9.9.9', false],
    ['1.0.0', '', false],
  ])('needUpdate(%s, %s) is %s', (current, server, expected) => {
    expect(VersionUtils.needUpdate(current, server)).toBe(expected);
  });
});
