/*
 * Covers what DeviceInfo holds after its start: the form and persistence of the id, the details on
 * Android and on HarmonyOS, and what remains when the platform or the store fails. Each test gets
 * newly installed fakes and sets their data or failing flags as needed before it calls initialize.
 */
import { installPlatformFakes } from '@test/helpers/platform_fakes';
import { beforeEach, describe, expect, it } from 'vitest';
import { DeviceInfo, isHarmonyOsVersion } from './device_info';
import { resetAllForTests } from './single_instance';

/**
 * After the prefix comes a version 4 UUID: its third group starts with 4 and its fourth with 8, 9,
 * a or b.
 */
const ID_PATTERN = /^android_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
let fakes: ReturnType<typeof installPlatformFakes>;
beforeEach(() => {
  fakes = installPlatformFakes();
});

describe('DeviceInfo', () => {
  it('makes a 44-character id on first start and keeps it on the next', async () => {
    // The platform code already answers before initialize, with Android's 2 as the default.
    expect(DeviceInfo.instance.platformCode).toBe('2');
    expect(DeviceInfo.instance.deviceId).toBe('');
    await DeviceInfo.instance.initialize();
    const id = DeviceInfo.instance.deviceId;
    expect(id).toMatch(ID_PATTERN);
    // The 8 characters of "android_" and the 36 of the UUID make 44.
    expect(id).toHaveLength(44);
    expect(fakes.preferences.data.get('persistent_device_id')).toEqual({ kind: 'string', value: id });

    // The same fakes, still holding the stored id, serve the second start. An id made anew would
    // carry another random UUID and fail the comparison.
    await resetAllForTests();
    await DeviceInfo.instance.initialize();
    expect(DeviceInfo.instance.deviceId).toBe(id);
  });

  it('replaces a stored empty id', async () => {
    fakes.preferences.data.set('persistent_device_id', { kind: 'string', value: '' });
    await DeviceInfo.instance.initialize();
    expect(DeviceInfo.instance.deviceId).toMatch(ID_PATTERN);
  });

  it('reads Android details', async () => {
    fakes.device.info = { osVersion: '14', platform: 'android', manufacturer: 'Xiaomi', model: 'Redmi' };
    await DeviceInfo.instance.initialize();
    const d = DeviceInfo.instance;
    expect([d.systemVersion, d.platformCode, d.manufacturer, d.model]).toEqual([
      'Android 14',
      '2',
      'Xiaomi',
      'Redmi',
    ]);
  });

  it('recognises HarmonyOS in any letter case', async () => {
    // The capitals show that case is ignored, and x and y must give way to the fixed manufacturer
    // and model. The version text comes through unchanged, without an "Android " in front.
    fakes.device.info = { osVersion: '4.2 HARMONYOS', platform: 'android', manufacturer: 'x', model: 'y' };
    await DeviceInfo.instance.initialize();
    const d = DeviceInfo.instance;
    expect([d.platformCode, d.manufacturer, d.model, d.systemVersion]).toEqual([
      '13',
      'Huawei',
      'HarmonyOS',
      '4.2 HARMONYOS',
    ]);
    // No id was stored yet, so a new one is made and its prefix follows the detected system.
    expect(d.deviceId.startsWith('harmonyos_')).toBe(true);
    expect(['hongmeng 3', 'Harmony OS', 'harmony'].every(isHarmonyOsVersion)).toBe(true);
    expect(isHarmonyOsVersion('Android 14')).toBe(false);
  });

  it('falls back when the platform fails, keeping the stored id', async () => {
    fakes.preferences.data.set('persistent_device_id', { kind: 'string', value: 'android_stored' });
    // Without an answer from the platform the harmony flag stays false, so the code is 2, while
    // the id is still read from the store.
    fakes.device.failing = true;
    await DeviceInfo.instance.initialize();
    const d = DeviceInfo.instance;
    expect([d.deviceId, d.manufacturer, d.model, d.platformCode]).toEqual([
      'android_stored',
      'Unknown',
      'Unknown',
      '2',
    ]);
  });

  it('keeps an id in memory when the store fails', async () => {
    fakes.preferences.failing = true;
    await DeviceInfo.instance.initialize();
    // Just the copy in memory can be checked. With nothing stored, the next start would make a
    // different id.
    expect(DeviceInfo.instance.deviceId).toMatch(ID_PATTERN);
  });
});
