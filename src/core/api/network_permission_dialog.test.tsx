/*
 * Drives the mobile-data question from the permission check through the rendered dialog to the
 * stored allowance, once for playing and once for downloading. Each test gets fresh platform fakes
 * and its own OverlayHost, where the dialog appears. The checks go in through NetworkUtils, so its
 * hand-over to the dialog class is covered too. The last group tests AppSettings alone, on a
 * working and on a failing store.
 */
import { installPlatformFakes } from '@test/helpers/platform_fakes';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppSettings } from '../../shared/lib/app_settings';
import { createScreenContext } from '../../shared/lib/screen_context';
import type { ConnectivityResult, FakeNetworkPlatform } from '../../shared/platform/network';
import type { FakePreferencesStore } from '../../shared/platform/preferences';
import { OverlayHost, OverlayLayer } from '../../shared/ui/overlay_layer';
import { NetworkUtils } from './network_utils';

let network: FakeNetworkPlatform;
let prefs: FakePreferencesStore;
const context = createScreenContext('player');

beforeEach(() => {
  const fakes = installPlatformFakes();
  network = fakes.network;
  prefs = fakes.preferences;
  render(<OverlayHost />);
});
afterEach(() => OverlayLayer.clearForTests());

/**
 * The dialog's texts are not exported, so these copies must change together with the constants
 * there.
 */
const kinds = [
  ['play', '当前为2G/3G/4G/5G网络，您是否确定播放？', 'settings_allow_mobile_play'],
  ['download', '当前为2G/3G/4G/5G网络，您是否确定下载？', 'settings_allow_mobile_download'],
] as const;

function check(kind: 'play' | 'download'): Promise<boolean> {
  return kind === 'play'
    ? NetworkUtils.instance.checkPlayPermissionWithDialog(context)
    : NetworkUtils.instance.checkDownloadPermissionWithDialog(context);
}

describe.each(kinds)('mobile-data %s check', (kind, message, key) => {
  it.each(['wifi', 'none', 'other'] as ConnectivityResult[])(
    'on %s answers true without asking',
    async (result) => {
      network.result = result;
      expect(await check(kind)).toBe(true);
      expect(screen.queryByText(message)).toBeNull();
    },
  );

  it('on mobile data with the allowance on answers true without asking', async () => {
    network.result = 'mobile';
    // Written straight to the store, past AppSettings, so this also pins the key under which the
    // allowance is read.
    await prefs.set(key, { kind: 'bool', value: true });
    expect(await check(kind)).toBe(true);
    expect(screen.queryByText(message)).toBeNull();
  });

  it.each([
    ['取消', false],
    ['确定', true],
  ])('on mobile data, "%s" answers %s and is remembered only when confirmed', async (button, answer) => {
    network.result = 'mobile';
    // Not awaited yet: the promise settles only after a button is pressed, so awaiting it here
    // would hang.
    const pending = check(kind);
    const text = await screen.findByText(message);
    // A tap outside does not close this dialog.
    const mask = document.querySelector('.modal-barrier');
    expect(mask).not.toBeNull();
    fireEvent.click(mask!);
    // Lets pending updates run, so a dialog that the tap had closed would be gone by the next
    // assertion.
    await act(async () => {});
    expect(text.isConnected).toBe(true);
    fireEvent.click(screen.getByText(button));
    expect(await pending).toBe(answer);
    const allowed =
      kind === 'play'
        ? await AppSettings.instance.getAllowMobilePlay()
        : await AppSettings.instance.getAllowMobileDownload();
    expect(allowed).toBe(answer);
    // After a confirmation the second check answers from the stored allowance; a second dialog
    // would leave this await hanging, as nothing presses its button.
    if (answer) expect(await check(kind)).toBe(true);
  });

  it('a store that cannot be read counts as not allowed', async () => {
    network.result = 'mobile';
    // The failed read comes back as false instead of throwing, so the user is still asked.
    prefs.failing = true;
    const pending = check(kind);
    fireEvent.click(await screen.findByText('取消'));
    expect(await pending).toBe(false);
  });
});

describe('AppSettings', () => {
  it('allowances default to off, are stored, and read false on a failing store', async () => {
    expect(await AppSettings.instance.getAllowMobilePlay()).toBe(false);
    expect(await AppSettings.instance.setAllowMobileDownload(true)).toBe(true);
    expect(await AppSettings.instance.getAllowMobileDownload()).toBe(true);
    expect(await AppSettings.instance.getAllowMobilePlay()).toBe(false);
    prefs.failing = true;
    expect(await AppSettings.instance.getAllowMobileDownload()).toBe(false);
    expect(await AppSettings.instance.setAllowMobilePlay(true)).toBe(false);
  });
});
