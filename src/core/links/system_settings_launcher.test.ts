/*
 * Runs launchPhone against fake permission and launcher platforms, which are installed anew before
 * each test so that recorded requests and opened addresses start empty.
 */
import { installPlatformFakes } from '@test/helpers/platform_fakes';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppSettingsUtils } from './system_settings_launcher';

let fakes: ReturnType<typeof installPlatformFakes>;
beforeEach(() => {
  fakes = installPlatformFakes();
});

describe('launchPhone', () => {
  it('dials the number when the permission is not denied', async () => {
    expect(await AppSettingsUtils.instance.launchPhone('400-1')).toBe(true);
    expect(fakes.launcher.opened).toEqual(['tel:400-1']);
  });

  it('asks again after a denial and gives up on a second one', async () => {
    fakes.permissions.statuses.set('phone', 'denied');
    expect(await AppSettingsUtils.instance.launchPhone('400-1')).toBe(false);
    // One recorded request shows that the denied status led to a second question, and the empty
    // opened list that the denial ended the call before the launcher.
    expect(fakes.permissions.requests).toEqual(['phone']);
    expect(fakes.launcher.opened).toEqual([]);
  });

  it('reports a launcher that cannot open or fails as false', async () => {
    fakes.launcher.openable = false;
    expect(await AppSettingsUtils.instance.launchPhone('400-1')).toBe(false);
    fakes.launcher.failing = true;
    expect(await AppSettingsUtils.instance.launchPhone('400-1')).toBe(false);
  });
});
