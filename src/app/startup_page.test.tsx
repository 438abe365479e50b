/*
 * Drives the start-up page from its first render to the first route, or to the dialog that holds
 * it there, against fake preferences, a fake analytics SDK and a gateway that serves the
 * configuration. A test puts consent, login, configuration and delays in place first, because
 * rendering the page begins the start-up at once. It then reads the path, the dialogs and the
 * traces that started services leave, such as the analytics options and the stored device id. The
 * hooks undo what tests share: ports, global stubs, the early database worker and the rendered
 * page.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { control, gatewayForTestFile } from '../../test/helpers/gateway';
import { currentPath, renderPageAt, resetStartupChain } from '../../test/helpers/page_harness';
import { installCachedConfig, serveConfig } from '../../test/helpers/remote_config';
import { CONFIG_PATH } from '../core/config/config_service';
import { PrivacyPolicyService } from '../core/config/privacy_policy_service';
import { FeaturePorts } from '../core/ports';
import { ApiConfig } from '../shared/config/api_config';
import { delay } from '../shared/lib/delay';
import { router } from '../shared/navigation/router';
import type { FakeAnalyticsSdk } from '../shared/platform/analytics_sdk';
import type { FakePreferencesStore } from '../shared/platform/preferences';
import { takeEarlySqlWorker } from '../shared/platform/sql_worker_start';
import { preloadForStoredConsent, StartupPage } from './startup_page';

// The running app is 7.0.0 (the fake package info).
const forced = { 'app.version.android': '7.1.0', 'app.version.forceupdate.android': true };

const gateway = gatewayForTestFile();
let prefs: FakePreferencesStore;
let analytics: FakeAnalyticsSdk;

beforeEach(async () => {
  // The outer parentheses are needed: a statement that begins with a brace would be parsed as a
  // block, not as an assignment to the two variables.
  ({ preferences: prefs, analytics } = await resetStartupChain());
  await serveConfig(gateway, {});
});
afterEach(() => {
  // Takes away a worker that a test left waiting; startSqlWorkerEarly makes no second one while it
  // is held, so a later test would count too few.
  takeEarlySqlWorker();
  vi.unstubAllGlobals();
  // Still null after a test that only called preloadForStoredConsent and rendered nothing.
  cleanup?.();
  cleanup = null;
  for (const port of Object.values(FeaturePorts)) port.clear();
  ApiConfig.useBaseUrlForTests(null);
});

/**
 * Declared below the hook that uses it, which works because hooks run only after the whole module
 * has been evaluated.
 */
let cleanup: (() => void) | null = null;
/**
 * The page's effect starts the whole sequence on mount, so stored values, configuration and faults
 * must be set before this call.
 */
function start(): void {
  cleanup = renderPageAt('/', <StartupPage />);
}

const path = currentPath;
/**
 * preloadForStoredConsent only asks whether a version is stored, so "3" serves as well as the
 * "1.0.0" that the agree button writes.
 */
const agreeStored = () => prefs.set('privacy_policy_version_agreed', { kind: 'string', value: '3' });
/**
 * Must run before start(): the start-up checks the login twice, once as a service step and again
 * just before it picks the route.
 */
async function logIn(youthMode: boolean) {
  await prefs.set('access_token', { kind: 'string', value: 'token-1' });
  await prefs.set('user_info', { kind: 'string', value: JSON.stringify({ id: '1', token: 'token-1' }) });
  await prefs.set('young_mode_enabled', { kind: 'bool', value: youthMode });
}

/** The browser's database workers made from now on (the start-up makes one once the user agreed). */
function countWorkers(): unknown[] {
  // The caller gets this same array, so it can check the count again after each later step. Call
  // it before the code that may make a worker.
  const workers: unknown[] = [];
  vi.stubGlobal(
    'Worker',
    class {
      constructor() {
        workers.push(this);
      }
      /**
       * These methods do nothing, so no engine loads and no message comes back; only the
       * constructions matter.
       */
      addEventListener() {}
      postMessage() {}
      terminate() {}
    },
  );
  return workers;
}

describe('StartupPage', () => {
  it('on a fresh install asks for consent before anything starts, then opens the login entry', async () => {
    const workers = countWorkers();
    // The dialog must not wait for the configuration: findByText gives up after 1 second by
    // default, well before this answer arrives at 3 seconds.
    await control(gateway, 'fault', { path: CONFIG_PATH, fault: { delayMs: 3000 } });
    start();
    expect(await screen.findByText('用户服务协议及隐私政策')).toBeTruthy();
    // Gives a service started too early time to leave a trace, since the checks below look for
    // things that are absent.
    await act(() => delay(50));
    expect(analytics.initOptions).toBeNull();
    expect(prefs.data.has('persistent_device_id')).toBe(false);
    expect(PrivacyPolicyService.instance.hasConsent).toBe(false);
    expect(workers).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    // The service steps run one after another and include a fixed 100 ms wait, so waitFor gets
    // more than its default second.
    await vi.waitFor(() => expect(path()).toBe('/login-entry'), { timeout: 3000 });
    expect(workers).toHaveLength(1);
    expect(await screen.findByText('/login-entry')).toBeTruthy();
    expect(prefs.data.get('privacy_policy_version_agreed')).toEqual({ kind: 'string', value: '1.0.0' });
    expect(prefs.data.has('persistent_device_id')).toBe(true);
    expect(analytics.initOptions).not.toBeNull();
  });

  it('preloads the files the build names only for a user who agreed in an earlier run', async () => {
    // A module preload has no "as" value, which leaves two spaces in a row; the replace makes them
    // one. The href property is the resolved address, hence the origin in the expected values.
    const preloaded = () =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"], link[rel="preload"]')].map(
        (l) => `${l.rel} ${l.getAttribute('as') ?? ''} ${l.href}`.replace('  ', ' '),
      );
    // Consent without the meta tag comes first, then the tag without consent, and last both
    // together: only that last case may add links.
    await agreeStored();
    await preloadForStoredConsent();
    expect(preloaded()).toEqual([]);

    const meta = document.createElement('meta');
    meta.name = 'returning-start-files';
    meta.content = 'assets/a-1.js,assets/b-2.js,assets/a-3.css';
    document.head.append(meta);
    try {
      await prefs.remove('privacy_policy_version_agreed');
      await preloadForStoredConsent();
      expect(preloaded()).toEqual([]);
      await agreeStored();
      await preloadForStoredConsent();
      // A stylesheet is fetched, not applied (a module preload of it would fail as a script).
      expect(preloaded()).toEqual([
        `modulepreload ${location.origin}/assets/a-1.js`,
        `modulepreload ${location.origin}/assets/b-2.js`,
        `preload style ${location.origin}/assets/a-3.css`,
      ]);
    } finally {
      // The head outlives the test, and afterEach does not touch these elements; finally removes
      // them even when an expectation fails.
      meta.remove();
      for (const link of document.querySelectorAll('link[rel="modulepreload"], link[rel="preload"]'))
        link.remove();
    }
  });

  it('makes the database worker at the host entry only for a user who agreed in an earlier run, and no second one', async () => {
    const workers = countWorkers();
    await preloadForStoredConsent();
    expect(workers).toEqual([]);

    await agreeStored();
    await preloadForStoredConsent();
    expect(workers).toHaveLength(1);
    // The start-up asks for the worker again once consent is settled, and the count must stay at
    // one.
    start();
    await vi.waitFor(() => expect(path()).toBe('/login-entry'), { timeout: 3000 });
    expect(workers).toHaveLength(1);
  });

  it('draws a grey "LOGO" box of the same size for a picture that fails to load', async () => {
    await agreeStored();
    // 7.1.0 is forced over the running 7.0.0, so the version gate keeps the page, and with it both
    // pictures, on screen.
    await installCachedConfig(gateway, forced);
    start();
    const [logo] = document.querySelectorAll('.startup-logo');
    fireEvent.error(logo);
    // Both classes must sit on one element: the box keeps the picture's own class beside the
    // fallback one.
    const box = document.querySelector<HTMLElement>('.startup-logo.startup-image-fallback')!;
    expect(box.textContent).toBe('LOGO');
    expect([box.style.width, box.style.height]).toEqual(['120px', '120px']);
    // Each picture holds its own failed state, so the lower one stays an image.
    expect(document.querySelector('img.startup-bottom')).not.toBeNull();
  });

  // The first row shows the order of the checks: without a login the page goes to the login entry
  // before it asks for the youth-mode home route.
  it.each([
    ['logged out, youth mode on', false, true, '/login-entry'],
    ['logged in, youth mode on', true, true, '/young-mode-main'],
    ['logged in, youth mode off', true, false, '/main'],
  ])('%s: the first route is %s', async (_name, loggedIn, youthMode, expected) => {
    await agreeStored();
    if (loggedIn) await logIn(youthMode);
    else await prefs.set('young_mode_enabled', { kind: 'bool', value: youthMode });
    start();
    await vi.waitFor(() => expect(path()).toBe(expected), { timeout: 3000 });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(PrivacyPolicyService.instance.hasConsent).toBe(true);
  });

  it('two refusals replace the start-up page with the basic-mode page', async () => {
    start();
    fireEvent.click(await screen.findByRole('button', { name: '不同意' }));
    fireEvent.click(await screen.findByRole('button', { name: '不同意' }));
    await vi.waitFor(() => expect(path()).toBe('/basic-mode'));
    // The path can change while the dialog is still on screen, so its removal is waited for
    // separately.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(analytics.initOptions).toBeNull();
    expect(PrivacyPolicyService.instance.hasConsent).toBe(false);
  });

  it('a forced update holds the app on the start-up page with no service started', async () => {
    await agreeStored();
    // With a login and consent stored, only the version gate is left to keep the page from moving
    // on to "/main".
    await logIn(false);
    // The gate runs before the services, so the forced version must already be in the cache when
    // it looks.
    await installCachedConfig(gateway, forced);
    start();
    expect(await screen.findByText('发现新版本 v7.1.0')).toBeTruthy();
    await act(() => delay(300));
    expect(path()).toBe('/');
    expect(analytics.initOptions).toBeNull();
    expect(prefs.data.has('persistent_device_id')).toBe(false);
  });

  it('a forced update that arrives with the first configuration while services start is shown here', async () => {
    // No cached configuration: the version gate finds nothing, the fetch answers later and a
    // slow service start keeps the page up until the forced result arrives.
    await agreeStored();
    await logIn(false);
    await serveConfig(gateway, forced);
    await control(gateway, 'fault', { path: CONFIG_PATH, fault: { delayMs: 200, times: 1 } });
    // Steps are awaited in turn, so this one holds back those after it and the navigation for 1800
    // ms, while the configuration needs about 200 ms.
    FeaturePorts.downloadManager.fill({ init: () => delay(1800) });
    start();
    expect(await screen.findByText('发现新版本 v7.1.0', {}, { timeout: 3000 })).toBeTruthy();
    // A forced update offers no button to put it off.
    expect(screen.queryByText('稍后再说')).toBeNull();
    await act(() => delay(1000));
    expect(path()).toBe('/');
    expect(screen.getAllByRole('dialog', { name: '版本更新' })).toHaveLength(1);
  });

  it('a forced update found after start-up has moved on blocks the page the user is on', async () => {
    await agreeStored();
    await serveConfig(gateway, forced);
    // The services finish before these 600 ms are over, so the start-up sees no forced update and
    // leaves for the login entry.
    await control(gateway, 'fault', { path: CONFIG_PATH, fault: { delayMs: 600, times: 1 } });
    start();
    await vi.waitFor(() => expect(path()).toBe('/login-entry'), { timeout: 3000 });
    // Shows that the dialog found next came after the navigation and did not travel with it.
    expect(screen.queryByRole('dialog', { name: '版本更新' })).toBeNull();
    expect(await screen.findByText('发现新版本 v7.1.0', {}, { timeout: 3000 })).toBeTruthy();
    expect(screen.queryByText('稍后再说')).toBeNull();

    // A page opened under it (as "随便看看" opens the main page) does not take it away.
    await act(async () => {
      void router.push('/main');
    });
    await act(() => delay(700));
    expect(path()).toBe('/main');
    // Exactly one: the dialog must neither vanish with the route change nor be opened a second
    // time.
    expect(screen.getAllByRole('dialog', { name: '版本更新' })).toHaveLength(1);
  });
});
