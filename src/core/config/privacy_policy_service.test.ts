/*
 * Checks when the consent dialog is due, how policy versions compare, what a saved agreement
 * leaves in the store and which text the dialog shows. Agreements are mostly written straight into
 * the fake preferences and configurations into the cache, then the service is asked through its
 * public methods. Store and configuration must be in place before the question, because a true
 * answer silences later ones in the same run.
 */
import { gatewayForTestFile } from '@test/helpers/gateway';
import { installPlatformFakes } from '@test/helpers/platform_fakes';
import { installCachedConfig } from '@test/helpers/remote_config';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../shared/config/api_config';
import { resetAllForTests } from '../../shared/lib/single_instance';
import type { FakePreferencesStore } from '../../shared/platform/preferences';
import { BUILT_IN_PRIVACY_TEXT, isPolicyVersionHigher, PrivacyPolicyService } from './privacy_policy_service';

const gateway = gatewayForTestFile();
let prefs: FakePreferencesStore;
/**
 * Looked up at each use instead of kept, so that code after resetAllForTests does not go on with
 * the service from before it.
 */
const service = () => PrivacyPolicyService.instance;

beforeEach(() => {
  prefs = installPlatformFakes().preferences;
});
afterEach(() => ApiConfig.useBaseUrlForTests(null));

/**
 * Writes the version without the agreement time. For an empty version that decides the case: alone
 * it is no agreement, with a time it stands for 1.0.0.
 */
const agree = (version: string) =>
  prefs.set('privacy_policy_version_agreed', { kind: 'string', value: version });

describe('shouldShowPrivacyDialog', () => {
  // An empty agreement with a time is read as 1.0.0; the text 1 is a prefix of that, so not
  // higher, while 2 is. For 1.9 against 1.10 the third character decides, 1 below 9, so no dialog
  // is due.
  it.each([
    ['nothing agreed, no configuration', null, undefined, true],
    ['nothing agreed, any configuration', null, '1', true],
    ['an empty agreement', '', '1', true],
    ['an empty agreement with its time, configured 1', ['', 5] as [string, number], '1', false],
    ['an empty agreement with its time, configured 2', ['', 5] as [string, number], '2', true],
    ['agreed 3, configured 10 (numbers)', '3', '10', true],
    ['agreed 10, configured 9 (numbers)', '10', '9', false],
    ['agreed 1.9, configured 1.10 (text order)', '1.9', '1.10', false],
    ['agreed "1.0.0", configured 2 (text order)', '1.0.0', '2', true],
    ['agreed and configured the same', '3', '3', false],
    ['agreed, no configured version', '3', undefined, false],
    ['agreed, an empty configured version', '3', '', false],
  ])('%s', async (_name, agreed: string | [string, number] | null, configured, expected) => {
    if (typeof agreed === 'string') await agree(agreed);
    if (Array.isArray(agreed)) {
      await agree(agreed[0]);
      await prefs.set('privacy_policy_last_check_time', { kind: 'int', value: agreed[1] });
    }
    const values = configured === undefined ? {} : { 'privacy.version': configured };
    // Nothing agreed and no version installs a configuration without the key; agreed 3 and no
    // version installs no configuration at all.
    if (configured !== undefined || agreed === null) await installCachedConfig(gateway, values);
    expect(await service().shouldShowPrivacyDialog()).toBe(expected);
  });

  it('answers true at most once per process', async () => {
    expect(await service().shouldShowPrivacyDialog()).toBe(true);
    expect(await service().shouldShowPrivacyDialog()).toBe(false);
  });

  it('an unreadable store counts as no agreement', async () => {
    await agree('3');
    // Turned on after the write, so the agreement to 3 is there and it is the reading that breaks.
    prefs.failing = true;
    expect(await service().shouldShowPrivacyDialog()).toBe(true);
  });

  it('a stored value of another type counts as no agreement', async () => {
    await prefs.set('privacy_policy_version_agreed', { kind: 'int', value: 3 });
    expect(await service().shouldShowPrivacyDialog()).toBe(true);
  });
});

describe('isPolicyVersionHigher', () => {
  // Both 20-digit numbers round to the same double, so it takes the BigInt comparison to tell them
  // apart.
  it.each([
    ['10', '9', true],
    ['99999999999999999999', '99999999999999999998', true],
    ['1.10', '1.9', false],
    ['2', '1.0.0', true],
    ['1.0.0.1', '1.0.0', true],
    ['1.0.0', '1.0.0', false],
  ])('%s over %s is %s', (configured, agreed, expected) => {
    expect(isPolicyVersionHigher(configured, agreed)).toBe(expected);
  });
});

describe('saveAgreedPrivacyVersion', () => {
  it('stores the version (1.0.0 when none) and the time of the agreement', async () => {
    const before = Date.now();
    expect(await service().saveAgreedPrivacyVersion()).toBe(true);
    expect(prefs.data.get('privacy_policy_version_agreed')).toEqual({ kind: 'string', value: '1.0.0' });
    const time = prefs.data.get('privacy_policy_last_check_time');
    expect(time?.kind).toBe('int');
    expect(time?.value).toBeGreaterThanOrEqual(before);

    expect(await service().saveAgreedPrivacyVersion('7')).toBe(true);
    expect(await service().getAgreedPrivacyVersion()).toBe('7');
  });

  it('an empty or blank configured version is stored as 1.0.0 and counts as agreed next launch', async () => {
    for (const version of ['', '  ']) {
      expect(await service().saveAgreedPrivacyVersion(version)).toBe(true);
      expect(await service().getAgreedPrivacyVersion()).toBe('1.0.0');
      // Plays the next launch: the service starts afresh while the stored 1.0.0 stays. A blank
      // version compared as text is below it, since a space sorts before the digit 1.
      await resetAllForTests();
      await installCachedConfig(gateway, { 'privacy.version': version });
      expect(await service().shouldShowPrivacyDialog()).toBe(false);
    }
  });

  it('answers false when the store fails', async () => {
    prefs.failing = true;
    expect(await service().saveAgreedPrivacyVersion('7')).toBe(false);
  });
});

describe('getPrivacyDialogContent', () => {
  it('is the configured text, else the built-in one', async () => {
    expect(service().getPrivacyDialogContent()).toBe(BUILT_IN_PRIVACY_TEXT);
    // An empty text falls back just as a missing one does. The configuration is read on each call,
    // so the same service can change its answer.
    await installCachedConfig(gateway, { 'privacy.policy': '' });
    expect(service().getPrivacyDialogContent()).toBe(BUILT_IN_PRIVACY_TEXT);
    await installCachedConfig(gateway, { 'privacy.policy': '配置的隐私文本' });
    expect(service().getPrivacyDialogContent()).toBe('配置的隐私文本');
    expect(BUILT_IN_PRIVACY_TEXT).toContain('请点击"同意"开始使用');
    expect(BUILT_IN_PRIVACY_TEXT.split('\n\n')).toHaveLength(2);
  });
});
