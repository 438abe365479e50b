/*
 * Pins the texts of the profile rows and the values the pickers start from. The cases run the pure
 * helpers directly, with users built from small JSON objects, and concentrate on fallbacks: empty
 * fields, unknown codes, and dates that are malformed or out of range.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from '../../core/session/user_model';
import {
  DateHelper,
  displayName,
  GenderHelper,
  interestDisplay,
  MaritalStatusHelper,
  profileSections,
} from './profile_helpers';

/**
 * Every user gets the id "7" unless the case overrides it; the user number row is checked against
 * it.
 */
const user = (json: Record<string, unknown>) => UserModel.fromJson({ id: '7', ...json });

describe('profile rows', () => {
  // Each case empties one more field, so the order nickname, username, masked phone, prompt is
  // fixed step by step.
  it.each([
    [{ nickname: '书友', username: 'u', phone: '13800138000' }, '书友'],
    [{ nickname: '', username: 'u' }, 'u'],
    [{ nickname: '', username: '', phone: '13800138000' }, '138****8000'],
    [{}, '点击设置'],
  ])('the name of %j reads %s', (json, name) => {
    expect(displayName(user(json))).toBe(name);
  });

  // Blank pieces do not count: ";历史;;" is one interest. Three are listed in full, while a fourth
  // cuts the list to two and 等.
  it.each([
    [';历史;;', '历史'],
    ['历史;哲学;文学', '历史、哲学、文学'],
    ['历史;哲学;文学;投资', '历史、哲学等'],
    ['', ''],
    [undefined, ''],
  ])('interests %j read %j', (text, shown) => {
    expect(interestDisplay(text)).toBe(shown);
  });

  // Code 9 lies outside both tables and falls back like a missing code.
  it.each([
    [undefined, '保密', '保密'],
    [1, '男', '单身'],
    [2, '女', '已婚'],
    [9, '保密', '保密'],
  ])('code %j: gender %s, marital status %s', (code, gender, marital) => {
    expect(GenderHelper.getGenderText(code)).toBe(gender);
    expect(MaritalStatusHelper.getMaritalStatusText(code)).toBe(marital);
  });

  it('keeps a marital status the picker does not offer, so confirming does not overwrite it', () => {
    expect(MaritalStatusHelper.optionsFor(2)).toEqual(['单身', '恋爱', '有娃', '保密', '已婚']);
    expect(MaritalStatusHelper.optionsFor(1)).toEqual(['单身', '恋爱', '有娃', '保密']);
    expect(MaritalStatusHelper.getMaritalStatusValue('已婚')).toBe(2);
    expect(GenderHelper.getGenderValue('保密')).toBe(0);
  });

  it('birthdays: shown from yyyyMMdd only; the picker opens within 1900 to now', () => {
    const now = new Date(2026, 11, 27);
    expect(DateHelper.formatBirthDisplay('19900101')).toBe('1990年01月01日');
    expect(DateHelper.formatBirthDisplay('1990-01-01')).toBe('');
    // The dashed text does not parse, so this date is the picker's default, which merely equals
    // the day written in the text.
    expect(DateHelper.pickerStart('1990-01-01', now)).toEqual(new Date(1990, 0, 1));
    expect(DateHelper.pickerStart('20991231', now)).toEqual(now);
    expect(DateHelper.pickerStart('18000101', now)).toEqual(new Date(1900, 0, 1));
    // Months count from 0 in a Date, so 2 becomes "03", padded to two digits.
    expect(DateHelper.formatBirthSubmit(new Date(1990, 2, 5))).toBe('19900305');
  });

  it('the user number is read-only and cannot be tapped', () => {
    // Skips the first section, which holds only the avatar row.
    const [, second] = profileSections(user({ nickname: '书友' }));
    expect(second.find((row) => row.title === '用户编号')).toMatchObject({
      value: '7',
      readOnly: true,
      action: 'none',
    });
  });
});
