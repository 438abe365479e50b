/*
 * Drives CapacitorAppPermissions through its three constructor arguments: a permission plug-in, a
 * settings plug-in and a function that says whether the host is native. The settings cases check
 * both the returned boolean and the recorded calls; the permission cases make the plug-in reject
 * and check which rejections turn into an answer.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { AndroidSettings } from 'capacitor-native-settings';
import { describe, expect, it } from 'vitest';
import { CapacitorAppPermissions, type PermissionStatus, type SettingsPlugin } from './app_permissions';

/**
 * `opened` is the very array the plug-in pushes to, so a test can read it after the call.
 */
function settingsPlugin(status = true) {
  const opened: AndroidSettings[] = [];
  const plugin: SettingsPlugin = {
    openAndroid: async ({ option }) => {
      opened.push(option);
      return { status };
    },
  };
  return { plugin, opened };
}

/**
 * One function serves both calls, so `status` and `request` share an answer or a rejection.
 */
function permissionsPlugin(answer: () => Promise<{ status: PermissionStatus }>) {
  return { status: answer, request: answer };
}

describe('CapacitorAppPermissions', () => {
  // Running both answers shows that the plug-in's own status is passed on, not a constant.
  it.each([true, false])(
    'opens the app details page of the system settings on a phone (answer %s)',
    async (status) => {
      const { plugin, opened } = settingsPlugin(status);
      const permissions = new CapacitorAppPermissions(
        permissionsPlugin(async () => ({ status: 'granted' })),
        plugin,
        () => true,
      );
      expect(await permissions.openAppSettings()).toBe(status);
      expect(opened).toEqual([AndroidSettings.ApplicationDetails]);
    },
  );

  it('opens no settings page in a browser', async () => {
    const { plugin, opened } = settingsPlugin();
    const permissions = new CapacitorAppPermissions(
      permissionsPlugin(async () => ({ status: 'granted' })),
      plugin,
      () => false,
    );
    // The plug-in would answer true here, so false can only come from the platform check.
    expect(await permissions.openAppSettings()).toBe(false);
    expect(opened).toEqual([]);
  });

  it('answers "unavailable" for the phone permission while the host has no such plug-in, and passes other failures on', async () => {
    const { plugin } = settingsPlugin();
    const missing = new CapacitorAppPermissions(
      permissionsPlugin(async () => {
        // The code decides the outcome, not the message: `isUnimplemented` compares `code` with
        // 'UNIMPLEMENTED'.
        throw new CapacitorException(
          '"RozoPermissions" plugin is not implemented on android',
          ExceptionCode.Unimplemented,
        );
      }),
      plugin,
      () => true,
    );
    expect(await missing.status('phone')).toBe('unavailable');
    expect(await missing.request('phone')).toBe('unavailable');

    const broken = new CapacitorAppPermissions(
      permissionsPlugin(async () => {
        // A plain Error carries no `code`, so `ask` rethrows it.
        throw new Error('bridge lost');
      }),
      plugin,
      () => true,
    );
    await expect(broken.status('phone')).rejects.toThrow('bridge lost');
  });
});
