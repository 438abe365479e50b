/*
 * Checks the login parameter built from the device ids in two cases: the envelope code loads, or
 * its import fails. The module under test is imported inside each test, once the setup has run.
 */
import { freshModules } from '@test/helpers/fresh_modules';
import { installPlatformFakes } from '@test/helpers/platform_fakes';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDeviceIdentity } from '../../../gateway/sdk_envelope';

// Each test takes a fresh copy of the module, as a process that has not loaded the envelope yet.
beforeEach(async () => {
  installPlatformFakes();
  await freshModules();
});
afterEach(() => vi.doUnmock('./sdk_encryptor'));

describe('buildDeviceIdentityParam on first use', () => {
  it('loads the envelope code and seals the device ids', async () => {
    const { buildDeviceIdentityParam } = await import('./device_identity');
    const abc = await buildDeviceIdentityParam();
    expect(openDeviceIdentity(abc)?.text).toMatch(/^deviceId=.*&smDeviceId=/);
  });

  it('answers an empty text when the envelope code cannot be loaded', async () => {
    // doMock is not hoisted, so it must run before the import below; the throwing factory makes
    // the dynamic import reject.
    vi.doMock('../api/sdk_encryptor', () => {
      throw new Error('offline');
    });
    const { buildDeviceIdentityParam } = await import('./device_identity');
    expect(await buildDeviceIdentityParam()).toBe('');
  });
});
