/*
 * Runs the version check against a rendered overlay layer, a fake launcher and configurations that
 * are either cached or served by the gateway. The first group calls the start-up check directly,
 * which shows its dialog itself and settles once that dialog is done with. The second lets a
 * configuration arrive from the network, waits out the service's one-second delay and follows the
 * result through the stream or the app-wide listener to the dialog. The waits are real time, so
 * their lengths are tied to the delays in the service.
 */
import { gatewayForTestFile } from '@test/helpers/gateway';
import { renderPageAt } from '@test/helpers/page_harness';
import { installPlatformFakes } from '@test/helpers/platform_fakes';
import { installCachedConfig, serveConfig } from '@test/helpers/remote_config';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../shared/config/api_config';
import { AppConfig } from '../../shared/config/app_config';
import { delay } from '../../shared/lib/delay';
import { createScreenContext } from '../../shared/lib/screen_context';
import { router } from '../../shared/navigation/router';
import type { FakeUrlLauncher } from '../../shared/platform/url_launcher';
import { OverlayHost, OverlayLayer } from '../../shared/ui/overlay_layer';
import { ConfigService } from './config_service';
import { PrivacyPolicyService } from './privacy_policy_service';
import {
  DEFAULT_UPDATE_DESCRIPTION,
  type VersionCheckResult,
  VersionCheckService,
} from './version_check_service';

// The running app is 7.0.0 (the fake package info).
const optional = {
  'app.version.android': '7.1.0',
  'app.version.forceupdate.android': false,
  'app.version.desc.android': '修复了一些问题',
  'app.version.jump.android': 'https://dl.example/app.apk',
};
const forced = { ...optional, 'app.version.forceupdate.android': true };

const gateway = gatewayForTestFile();
let launcher: FakeUrlLauncher;
/**
 * The first call builds the service, and its constructor is what subscribes to configuration
 * updates. Tests of later results therefore call it before anything is fetched.
 */
const service = () => VersionCheckService.instance;

beforeEach(async () => {
  const fakes = installPlatformFakes();
  launcher = fakes.launcher;
  // Comes after the fakes, because the running version the service compares with is taken from
  // here.
  await AppConfig.instance.init();
  OverlayLayer.clearForTests();
  render(<OverlayHost />);
});
afterEach(() => ApiConfig.useBaseUrlForTests(null));

const dialog = () => screen.queryByRole('dialog', { name: '版本更新' });

describe('checkVersionUpdate', () => {
  it('without any configuration answers no update and checks again once one is there', async () => {
    // Served but not fetched, so the service still sees no configuration. It then leaves its
    // once-per-run mark unset, which is what lets the second check below find 7.1.0.
    await serveConfig(gateway, optional);
    const context = createScreenContext('test');
    const first = await service().checkVersionUpdate(context);
    expect(first).toMatchObject({ needUpdate: false, isForceUpdate: false, currentVersion: '7.0.0' });
    expect(dialog()).toBeNull();

    await installCachedConfig(gateway, optional);
    // Not awaited here: the promise settles after the dialog is closed, and the click that closes
    // it comes further down.
    const second = service().checkVersionUpdate(context);
    await screen.findByText('发现新版本 v7.1.0');
    expect(screen.getByText('修复了一些问题')).toBeTruthy();
    fireEvent.click(screen.getByText('稍后再说'));
    expect(await second).toMatchObject({ needUpdate: true, isForceUpdate: false, serverVersion: '7.1.0' });
    expect(service().isForceUpdateBlocking).toBe(false);

    // Once per run.
    expect((await service().checkVersionUpdate(context)).needUpdate).toBe(false);
  });

  // An empty server version ends the check before any comparison. The last row does offer 7.1.0,
  // but a flag that cannot be read makes the whole check answer no update, not an optional one.
  it.each([
    ['the same version', { 'app.version.android': '7.0.0' }],
    ['an older version', { 'app.version.android': '6.9.9' }],
    ['no server version', { 'app.version.android': '' }],
    ['a force flag of an unreadable kind', { ...optional, 'app.version.forceupdate.android': 'yes' }],
  ])('%s: no update and no dialog', async (_name, values) => {
    await installCachedConfig(gateway, values);
    const result = await service().checkVersionUpdate(createScreenContext('test'));
    expect(result.needUpdate).toBe(false);
    expect(dialog()).toBeNull();
  });

  it('a forced update keeps its dialog and blocks; the dialog has no way out', async () => {
    await installCachedConfig(gateway, forced);
    let settled = false;
    // Awaiting this would hang the test, since a forced check does not settle while its dialog
    // stays open. The flag makes that visible.
    void service()
      .checkVersionUpdate(createScreenContext('test'))
      .then(() => {
        settled = true;
      });
    await screen.findByText('发现新版本 v7.1.0');
    expect(service().isForceUpdateBlocking).toBe(true);
    expect(screen.queryByText('稍后再说')).toBeNull();

    // A dismissed dialog would be gone after its 500 ms removal bound.
    fireEvent.click(document.querySelector('.modal-barrier')!);
    await act(() => delay(700));
    expect(dialog()).not.toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
    await act(() => delay(50));
    expect(launcher.opened).toEqual(['https://dl.example/app.apk']);
    expect(dialog()).not.toBeNull();
    expect(settled).toBe(false);
  });

  it.each([
    ['still shown', true],
    ['gone', false],
  ])(
    'a forced dialog removed anyway comes back a second later while its screen is %s',
    async (_name, stays) => {
      await installCachedConfig(gateway, forced);
      const context = createScreenContext('test');
      void service().checkVersionUpdate(context);
      await screen.findByText('发现新版本 v7.1.0');
      // Disposed before the dialog is removed, so the signal is already aborted when the service
      // looks at it after its one-second wait. The dialog then stays away, but the app remains
      // blocked.
      if (!stays) context.dispose();
      act(() => OverlayLayer.clearForTests());
      expect(dialog()).toBeNull();
      await act(() => delay(1300));
      expect(dialog() !== null).toBe(stays);
      expect(service().isForceUpdateBlocking).toBe(true);
    },
  );

  // The third column sets how the launcher behaves. In the first row it would work, so the missing
  // address alone causes the message.
  it.each([
    [
      'no download address',
      { ...forced, 'app.version.jump.android': '' },
      'ok',
      '请前往应用商店更新到最新版本',
    ],
    ['an address the platform cannot open', forced, 'refuse', '无法打开下载链接'],
    ['a launcher that fails', forced, 'fail', '更新失败，请重试'],
  ] as const)('"立即更新" with %s tells the user', async (_name, values, launch, toast) => {
    await installCachedConfig(gateway, values);
    launcher.openable = launch !== 'refuse';
    launcher.failing = launch === 'fail';
    void service().checkVersionUpdate(createScreenContext('test'));
    fireEvent.click(await screen.findByRole('button', { name: '立即更新' }));
    expect((await screen.findByRole('status')).textContent).toBe(toast);
    expect(launcher.opened).toEqual([]);
    expect(dialog()).not.toBeNull();
  });
});

describe('after a configuration from the network', () => {
  async function nextResult(values: Record<string, unknown>): Promise<VersionCheckResult> {
    // Listens before the configuration is fetched. The stream leaves out the empty starting value,
    // so this promise waits for a real result, about a second after the update.
    const result = firstValueFrom(service().versionUpdateStream);
    await serveConfig(gateway, values);
    await ConfigService.instance.initialize();
    return result;
  }

  it('hands a forced result to the stream once, about a second later, and blocks', async () => {
    service();
    const started = Date.now();
    const result = await nextResult(forced);
    // The bound sits a little under the service's 1000 ms to leave room for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
    expect(result).toMatchObject({ needUpdate: true, isForceUpdate: true, serverVersion: '7.1.0' });
    expect(service().isForceUpdateBlocking).toBe(true);

    // A listener that comes later still hears the result no dialog has shown, and only that one.
    const later: VersionCheckResult[] = [];
    // Listening to the stream does not use the result up; it stays pending until the app-wide
    // listener hands it to a dialog.
    service().versionUpdateStream.subscribe((r) => later.push(r));
    // The first result already set the mark that stops later checks, so even another update adds
    // nothing. The wait below outlasts the one-second check delay.
    await ConfigService.instance.refreshConfig();
    await delay(1300);
    expect(later).toEqual([result]);
  });

  it('the app-wide listener shows a result found earlier only once the user has agreed', async () => {
    service();
    await nextResult(optional);
    // The listener is called at once with the pending result, but without consent it returns and
    // leaves that result in place.
    const stop = service().presentLaterResults(createScreenContext('LanmoRozoApp'));
    await act(() => delay(50));
    expect(dialog()).toBeNull();

    // Consent alone triggers the dialog now: the service takes the waiting result, clears it and
    // shows it, with no new configuration needed.
    act(() => PrivacyPolicyService.instance.markConsentGiven());
    expect(await screen.findByText('修复了一些问题')).toBeTruthy();
    expect(service().isForceUpdateBlocking).toBe(false);
    fireEvent.click(screen.getByText('稍后再说'));
    await waitFor(() => expect(dialog()).toBeNull());
    stop();
  });

  it('a forced result blocks wherever the user goes, with one dialog that comes back', async () => {
    cleanup(); // the harness draws its own overlay layer
    const leave = renderPageAt('/', <div>start</div>);
    try {
      // The reverse order of the test above: consent and listener are there first, so the arriving
      // result opens the dialog.
      PrivacyPolicyService.instance.markConsentGiven();
      const stop = service().presentLaterResults(createScreenContext('LanmoRozoApp'));
      await nextResult({ ...forced, 'app.version.desc.android': '' });
      expect(await screen.findByText(DEFAULT_UPDATE_DESCRIPTION)).toBeTruthy();
      expect(service().isForceUpdateBlocking).toBe(true);

      // Pages that open under it keep it on top.
      await act(() => router.replace('/login-entry'));
      await act(async () => {
        void router.push('/main');
      });
      await act(() => delay(700));
      // Exactly one entry means the page changes neither removed the dialog nor stacked a second
      // one.
      expect(OverlayLayer.instance.entries).toHaveLength(1);
      expect(dialog()).not.toBeNull();
      expect(screen.queryByText('稍后再说')).toBeNull();

      // Removed by force (another part clearing the overlays), it comes back about a second later.
      act(() => OverlayLayer.clearForTests());
      expect(dialog()).toBeNull();
      // The default limit of waitFor is 1000 ms, as long as the service waits before showing the
      // dialog again, so it needs a longer one.
      await waitFor(() => expect(OverlayLayer.instance.entries).toHaveLength(1), { timeout: 2000 });
      expect(dialog()).not.toBeNull();
      stop();
    } finally {
      // Runs after a failed expectation too, so the rendered page does not stay behind for later
      // tests.
      leave();
    }
  });
});
