/*
 * Covers the user record from JSON to object and back, then the values derived from it. Reading is
 * lenient about key names and value types, while writing uses one fixed key per field, so most
 * cases feed odd input to the reader and look at the field or at the written form. The later
 * groups check the display texts, the copy with a new token, equality and the text form.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from './user_model';

describe('UserModel.fromJson', () => {
  it('reads the alternative keys and writes each field under its first key', () => {
    const user = UserModel.fromJson({ uid: 42, mobile: '13800138000', nickName: '书友', slogan: '你好' });
    expect(user).toMatchObject({ id: '42', phone: '13800138000', nickname: '书友', bio: '你好' });
    expect(user.toJson()).toMatchObject({ id: '42', phone: '13800138000', nickname: '书友', bio: '你好' });
    expect(Object.keys(user.toJson())).toHaveLength(23);
  });

  // Only a missing or null value moves on to the next key. An empty id is a value, so uid is not
  // consulted.
  it.each([
    ['null id falls through to uid', { id: null, uid: '7' }, '7'],
    ['an empty id is a value', { id: '', uid: 7 }, ''],
    ['a boolean id reads as text', { id: true }, 'true'],
    ['no id at all', {}, undefined],
  ])('id: %s', (_name, json, id) => {
    expect(UserModel.fromJson(json).id).toBe(id);
  });

  // Null and a missing key both read as "0". An empty text is neither, and like "1.5" and "male"
  // it fails the integer pattern, so it gives no value.
  it.each([
    ['an integer', 2, 2],
    ['decimal text', '2', 2],
    ['text that is no number', 'male', undefined],
    ['a fraction', 1.5, undefined],
    ['an empty text', '', undefined],
    ['null', null, 0],
    ['a missing key', undefined, 0],
  ])('gender from %s', (_name, value, gender) => {
    expect(UserModel.fromJson(value === undefined ? {} : { gender: value }).gender).toBe(gender);
  });

  it('takes temporary only when it is a boolean', () => {
    expect(UserModel.fromJson({ temporary: true }).temporary).toBe(true);
    // Unlike the text fields, this one is not converted: the text 'true' is dropped.
    expect(UserModel.fromJson({ temporary: 'true' }).temporary).toBeUndefined();
  });

  it('an empty avatar stays empty while avatarUrl fills hasAvatar; avatarUrl alone fills both', () => {
    // The empty avatar is a value, so avatar does not fall back to avatarUrl, yet hasAvatar
    // accepts either of the two.
    const both = UserModel.fromJson({ avatar: '', avatarUrl: 'https://a/1.png' });
    expect(both).toMatchObject({ avatar: '', avatarUrl: 'https://a/1.png', hasAvatar: true });
    const urlOnly = UserModel.fromJson({ avatarUrl: 'https://a/2.png' });
    expect(urlOnly).toMatchObject({ avatar: 'https://a/2.png', avatarUrl: 'https://a/2.png' });
    expect(UserModel.fromJson({ avatar: '' }).hasAvatar).toBe(false);
  });

  it('survives the round trip through its stored JSON', () => {
    // Several fields come in under their alternative keys, such as mobile, birthDate and
    // accessToken, so the second read also proves that the written keys are understood.
    const original = UserModel.fromJson({
      uid: 9,
      encryptedUid: 'e9',
      username: 'u',
      mobile: '139',
      displayName: 'd',
      avatar: 'a',
      avatarUrl: 'b',
      email: 'x@y',
      gender: 1,
      birthDate: '2000-01-01',
      bio: 'b',
      education: 'e',
      occupation: 'o',
      maritalStatus: 2,
      interest: 'i',
      accessToken: 't',
      refreshToken: 'r',
      level: 3,
      points: 4,
      point: 5,
      created_at: 'c',
      updated_at: 'u2',
      temporary: false,
    });
    const back = UserModel.fromJson(JSON.parse(JSON.stringify(original.toJson())));
    expect(back.toJson()).toEqual(original.toJson());
    // An unreadable gender does not come back as it was: it is undefined at first, written as
    // null, and null reads as 0.
    expect(UserModel.fromJson(UserModel.fromJson({ gender: 'x' }).toJson()).gender).toBe(0);
  });
});

describe('display rules', () => {
  // Empty texts are skipped here, unlike in the reader, where an empty text counts as a value.
  it.each([
    [{ nickname: '昵称', username: 'u', phone: 'p' }, '昵称'],
    [{ nickname: '', username: 'u' }, 'u'],
    [{ phone: '138' }, '138'],
    [{ nickname: '', username: '', phone: '' }, '用户'],
    [{}, '用户'],
  ])('displayName of %o is %s', (json, name) => {
    expect(UserModel.fromJson(json).displayName).toBe(name);
  });

  // Masking starts at 11 characters. Of the 13 in '8613800138000' the first three stay, the 4th to
  // 7th become stars, and '138000' from the 8th on stays.
  it.each([
    [undefined, ''],
    ['1380013800', '1380013800'],
    ['13800138000', '138****8000'],
    ['8613800138000', '861****138000'],
  ])('maskedPhone of %s is %s', (phone, masked) => {
    expect(UserModel.fromJson(phone === undefined ? {} : { phone }).maskedPhone).toBe(masked);
  });
});

describe('copyWith and equality', () => {
  it('copyWith changes only the token, and keeps it when none is given', () => {
    const user = UserModel.fromJson({ id: '1', nickname: 'n', token: 'old' });
    expect(user.copyWith().token).toBe('old');
    expect(user.copyWith(null).token).toBe('old');
    const copy = user.copyWith('new');
    expect(copy.token).toBe('new');
    // Putting the old token back must give the original record, which shows that no other field
    // changed.
    expect({ ...copy.toJson(), token: 'old' }).toEqual(user.toJson());
    expect(user.token).toBe('old');
  });

  it('records are equal by id alone, with a matching hash', () => {
    const a = UserModel.fromJson({ id: '1', nickname: 'a' });
    // The number 1 under uid is read as the text '1', so both records carry the same id.
    const b = UserModel.fromJson({ uid: 1, nickname: 'b' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(UserModel.fromJson({ id: '2' }))).toBe(false);
    // Two records without an id compare equal, since both ids are undefined.
    expect(new UserModel().equals(new UserModel())).toBe(true);
    // A plain object with the same id is refused, because equality also asks for a UserModel
    // instance.
    expect(a.equals({ id: '1' })).toBe(false);
  });

  it('its text form carries no token or phone', () => {
    const text = String(UserModel.fromJson({ id: '1', token: 'secret-token', phone: '13800138000' }));
    expect(text).not.toContain('secret-token');
    expect(text).not.toContain('13800138000');
  });
});
