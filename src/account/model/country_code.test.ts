/*
 * Fixes the rules of the country list and of the phone checks: which numbers may request a code,
 * which may be bound, and how typed text is reduced to digits.
 */
import { describe, expect, it } from 'vitest';
import { CountryCode, digitsOnly, isPhoneAcceptedForCode, isValidBindPhone } from './country_code';

/**
 * The `!` assumes the code is listed; an unknown one would pass undefined on to the check.
 */
const byCode = (code: string) => CountryCode.countries.find((c) => c.code === code)!;

describe('CountryCode', () => {
  it('has 21 distinct entries with China first', () => {
    expect(CountryCode.countries).toHaveLength(21);
    // A set drops duplicates, so 21 here proves that no code repeats.
    expect(new Set(CountryCode.countries.map((c) => c.code)).size).toBe(21);
    expect(CountryCode.defaultCountry.toString()).toBe('CountryCode{name: 中国, code: CN, dialCode: +86}');
    for (const c of CountryCode.countries) expect(c.dialCode).toMatch(/^\+\d+$/);
  });

  it('tells the US and Canada apart although both dial +1', () => {
    const us = byCode('US');
    const ca = byCode('CA');
    expect(us.dialCode).toBe(ca.dialCode);
    expect(us.equals(ca)).toBe(false);
    // Equality depends on `code` alone: name, dial code and the last argument all differ here.
    expect(ca.equals(new CountryCode('别名', 'CA', '+999', [1]))).toBe(true);
    expect(ca.hashCode).toBe(new CountryCode('x', 'CA', '+1', []).hashCode);
  });

  // TW accepts the number with or without its leading 0; DE takes 10 or 12 digits but not 13.
  it.each([
    ['CN', '13812345678', true],
    ['CN', '12812345678', false],
    ['CN', '1381234567', false],
    ['CN', '23812345678', false],
    ['US', '2025550123', true],
    ['US', '202555012', false],
    ['DE', '1234567890', true],
    ['DE', '123456789012', true],
    ['DE', '1234567890123', false],
    ['HK', '91234567', true],
    ['TW', '912345678', true],
    ['TW', '0912345678', true],
    ['GB', '', false],
  ])('a code may be requested for %s %s: %s', (code, phone, expected) => {
    expect(isPhoneAcceptedForCode(phone, byCode(code))).toBe(expected);
  });

  // Five digits are enough for JP, while HK refuses four.
  it.each([
    ['CN', '13812345678', true],
    ['CN', '12812345678', false],
    ['HK', '91234567', true],
    ['HK', '1234', false],
    ['JP', '12345', true],
    ['JP', '', false],
  ])('a %s number %s is valid for binding: %s', (code, phone, expected) => {
    expect(isValidBindPhone(phone, byCode(code))).toBe(expected);
  });

  it('keeps digits only, cut to the limit', () => {
    // The space, dash and letters go first, leaving 11 digits, under the limit of 15; the next
    // case keeps the first six.
    expect(digitsOnly('138 1234-5678abc', 15)).toBe('13812345678');
    expect(digitsOnly('1234567890', 6)).toBe('123456');
  });
});
