/*
 * Pins how a gateway answer becomes a configuration object and survives the cached copy. `answer`
 * builds a successful answer, and the tests vary its data or its top-level entries. The cases
 * cover lenient reading of flags and numbers, writing and reading back, the getters' fallbacks,
 * equality and the text form.
 */
import { describe, expect, it } from 'vitest';
import { AppConfigModel, readFlag } from './app_config_model';

/**
 * `top` is spread last, so a test can replace any default entry, as the status cases do.
 */
const answer = (data: Record<string, unknown> | null, top: Record<string, unknown> = {}) =>
  AppConfigModel.fromJson({ success: true, status: '0000', msg: '成功', systemTime: 1700, data, ...top });

describe('AppConfigModel.fromJson', () => {
  // An integer other than 1 is false, while text outside the four known words is unreadable and
  // gives null.
  it.each([
    ['TRUE', true],
    ['1', true],
    [1, true],
    [true, true],
    ['0', false],
    [0, false],
    [2, false],
    ['false', false],
    ['yes', null],
    [null, null],
    [[1], null],
  ])('force-update flag %j reads %s', (value, flag) => {
    expect(readFlag(value)).toBe(flag);
    expect(answer({ 'app.version.forceupdate.android': value }).appVersionForceUpdateAndroid).toBe(flag);
  });

  it('reads numbers as text, keeps unlisted keys, and tolerates a missing "data"', () => {
    const config = answer({ 'app.version.android': 3, 'privacy.disagree.web.url': 'https://b', extra: 1 });
    expect(config.appVersionAndroid).toBe('3');
    expect(config.getAndroidAppVersion()).toBe('3');
    expect(config.configs['privacy.disagree.web.url']).toBe('https://b');
    expect(answer(null).configs).toEqual({});
    // A list under "data" is no map and counts as empty.
    expect(AppConfigModel.fromJson({ data: [1, 2] }).configs).toEqual({});
  });

  // "0000" is read as the number 0, so leading zeros are lost.
  it.each([
    [1, 1],
    ['0000', 0],
    ['x', null],
    [true, null],
  ])('status %j reads %j', (status, value) => {
    expect(answer({}, { status }).status).toBe(value);
  });

  it('a cached copy keeps every configuration value but no server time or message', () => {
    const config = answer({
      'privacy.version': '3',
      'app.version.forceupdate.android': 'true',
      'home.banner.code': 'B',
      'child.eula': null,
      custom: { nested: true },
    });
    const json = config.toJson();
    expect(Object.keys(json)).toEqual([
      'data',
      'systemTimeSpan',
      'success',
      'message',
      'status',
      'statusCode',
    ]);
    // Going through JSON text imitates a stored copy. Time and message come back null because they
    // are written as "systemTimeSpan" and "message" but read from "systemTime" and "msg".
    const back = AppConfigModel.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.privacyVersion).toBe('3');
    // The raw "data" entry overwrites the parsed field in the written map.
    expect(back.appVersionForceUpdateAndroid).toBe(true);
    expect(back.getHomeBannerCode()).toBe('B');
    expect(back.configs.custom).toEqual({ nested: true });
    expect(back.childEulaUrl).toBeNull();
    expect(back.systemTime).toBeNull();
    expect(back.message).toBeNull();
    expect(back.success).toBe(true);
  });

  it('getAndroidForceUpdate: parsed flag, else false, and a flag of another kind fails', () => {
    expect(answer({ 'app.version.forceupdate.android': 1 }).getAndroidForceUpdate()).toBe(true);
    expect(answer({}).getAndroidForceUpdate()).toBe(false);
    // "yes" parses to null, so the getter falls back to the raw value, which is no boolean.
    expect(() => answer({ 'app.version.forceupdate.android': 'yes' }).getAndroidForceUpdate()).toThrow(
      TypeError,
    );
  });

  it('equality ignores the raw map; the text form shortens the policy', () => {
    const a = answer({ 'privacy.version': '3', x: 1 });
    const b = answer({ 'privacy.version': '3', x: 2 });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(answer({ 'privacy.version': '4' }))).toBe(false);
    // Of 80 characters 50 remain; the dots and the comma after them are matched too, so a longer
    // cut would fail.
    const text = String(answer({ 'privacy.policy': '长'.repeat(80) }));
    expect(text).toContain(`privacyPolicy: ${'长'.repeat(50)}...,`);
    expect(text).toContain('configsCount: 1)');
  });
});
