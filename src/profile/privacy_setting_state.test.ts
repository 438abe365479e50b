/*
 * Runs the privacy state against a test gateway and a fake preference store, following a change to
 * the device's copy and the service and back again at the next opening. A second state object
 * stands for the page being opened again: it shares no memory with the first, so what it shows
 * must come from the store or the gateway. Setup connects the client before logging in, because
 * the login needs the store that connecting returns.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { connectApiClient, logInSampleUser } from '../../test/helpers/api_client';
import { control, gatewayForTestFile } from '../../test/helpers/gateway';
import { AuthService } from '../core/session/auth_service';
import { ApiConfig } from '../shared/config/api_config';
import { StorageUtils } from '../shared/lib/storage_utils';
import type { FakePreferencesStore } from '../shared/platform/preferences';
import { PrivacySettingApi, PrivacySettingPaths } from './privacy_setting_api';
import { PrivacySettingState } from './privacy_setting_state';

const gateway = gatewayForTestFile();
let prefs: FakePreferencesStore;

beforeEach(async () => {
  prefs = (await connectApiClient(gateway)).preferences;
  await logInSampleUser(gateway, prefs);
});
afterEach(() => ApiConfig.useBaseUrlForTests(null));

const madeState = () =>
  new PrivacySettingState({ api: PrivacySettingApi.instance, storage: StorageUtils.instance });

/**
 * Flattens the single group into a map from key to shown state. The learning history choice has no
 * row of its own, so its value is taken from the sub switch of the row that carries one.
 */
const shown = (state: PrivacySettingState) =>
  Object.fromEntries(
    state.view.groups[0].flatMap((item) => [
      [item.type, item.value],
      ...(item.subSetting ? [['learningHistoryWithOthers', item.subSetting.value]] : []),
    ]),
  );
/**
 * A missing entry becomes the text "undefined", which JSON.parse refuses, so a test that calls
 * this also requires that a copy was written.
 */
const local = async () => JSON.parse(String((await prefs.get('privacy_settings'))?.value));

it('first opening: absent values show their absent state; the local copy holds what was sent or kept, in order', async () => {
  await prefs.set('privacy_settings', {
    kind: 'string',
    value: JSON.stringify([{ settingKey: 'marketingCall', settingValue: '0' }]),
  });
  const state = madeState();
  await state.initData(null);
  // Nothing on the service yet: the local copy is shown as it is.
  expect(shown(state)).toEqual({
    guessYouLike: true,
    marketingSMS: true,
    marketingCall: false,
    learningHistoryWithOthers: false,
  });

  expect(await state.updateSetting('marketingSMS', false)).toBe(true);
  const again = madeState();
  await again.initData(null);
  // The change was appended, giving marketingCall, then marketingSMS; the second load rebuilt the
  // list in the fixed order and saved it. marketingSMS came from the service and marketingCall
  // from the device, and the two untouched keys were not added.
  expect((await local()).map((e: { settingKey: string }) => e.settingKey)).toEqual([
    'marketingSMS',
    'marketingCall',
  ]);
  expect(shown(again)).toEqual({
    guessYouLike: true,
    marketingSMS: false,
    marketingCall: false,
    learningHistoryWithOthers: false,
  });
});

it('a switch never touched keeps showing on after another one was turned off and the page opened again', async () => {
  const state = madeState();
  await state.initData(null);
  expect(await state.updateSetting('guessYouLike', false)).toBe(true);
  // The service now answers only the one value it was sent.
  const again = madeState();
  await again.initData(null);
  // Neither the answer nor the device holds the other three keys, so those switches show their
  // absent state: the two marketing ones on, the sub switch off.
  expect(shown(again)).toEqual({
    guessYouLike: false,
    marketingSMS: true,
    marketingCall: true,
    learningHistoryWithOthers: false,
  });
  expect(await local()).toEqual([{ settingKey: 'guessYouLike', settingValue: '0' }]);
});

it.each([
  ['refused', { status: '5000', msg: '服务繁忙' }],
  ['unreachable', { httpStatus: 502 }],
])('a change the service %s is put back, locally too, and reported', async (_, fault) => {
  const state = madeState();
  await state.initData(null);
  await control(gateway, 'fault', { path: PrivacySettingPaths.update, fault });
  expect(await state.updateSetting('marketingCall', false)).toBe(false);
  // The value was absent before the call, so putting it back removes the entry instead of writing
  // "1". The switch reads on again because absent counts as on.
  expect(shown(state).marketingCall).toBe(true);
  expect(JSON.stringify(await local())).not.toContain('"marketingCall","settingValue":"0"');
});

it('the sub switch is known by its title; the local copy goes with the logout', async () => {
  const state = madeState();
  await state.initData(null);
  expect(await state.updateSubSetting('guessYouLike', '允许将学习历史推荐给他人', true)).toBe(true);
  expect(shown(state).learningHistoryWithOthers).toBe(true);
  // The sub switch belongs to guessYouLike. With another parent the call returns without writing
  // or sending, so the false given here must leave the value on.
  await state.updateSubSetting('marketingSMS', '允许将学习历史推荐给他人', false);
  expect(shown(state).learningHistoryWithOthers).toBe(true);
  await AuthService.instance.performLocalLogout();
  expect(await prefs.get('privacy_settings')).toBeNull();
});
