/*
 * Runs the basic mode page at its route against fake preferences, a fake reachability check and an
 * installed configuration. Tests enter through one helper that installs the configuration and then
 * renders, and they steer the page by its visible texts and buttons. What they check is the
 * resulting route, the stored preferences and the shown messages. The consent, deep link and port
 * objects are shared across tests, so the start-up chain is reset before each test and the page,
 * ports and base URL are undone after it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gatewayForTestFile } from '../../test/helpers/gateway';
import { currentPath, renderPageAt, resetStartupChain } from '../../test/helpers/page_harness';
import { installCachedConfig } from '../../test/helpers/remote_config';
import { PrivacyPolicyService } from '../core/config/privacy_policy_service';
import { DeepLinkHandler } from '../core/links/deep_link_handler';
import { FeaturePorts } from '../core/ports';
import { ApiConfig } from '../shared/config/api_config';
import { delay } from '../shared/lib/delay';
import { installSystemBackHandler } from '../shared/navigation/system_back_handler';
import type { FakePreferencesStore } from '../shared/platform/preferences';
import { FakeSystemBack, systemBackPlatform } from '../shared/platform/system_back';
import type { FakeWebReachability } from '../shared/platform/web_reachability';
import { WEB_UNREACHABLE_TEXT } from '../shared/ui/web_frame';
import { BasicModePage } from './basic_mode_page';

const gateway = gatewayForTestFile();
let prefs: FakePreferencesStore;
let web: FakeWebReachability;
let cleanup: (() => void) | null = null;

// The fakes are handed out anew by the reset, so tests read `prefs` and `web` through these
// variables.
beforeEach(async () => {
  ({ preferences: prefs, web } = await resetStartupChain());
});
afterEach(() => {
  cleanup?.();
  cleanup = null;
  // A port filled during one test would otherwise still be filled in the next.
  for (const port of Object.values(FeaturePorts)) port.clear();
  ApiConfig.useBaseUrlForTests(null);
});

async function open(config: Record<string, unknown>) {
  // The configuration has to be in place before rendering, because the page asks for its address
  // in its first effect. The spread comes last, so a test can override the policy version, which
  // is "4" by default.
  await installCachedConfig(gateway, { 'privacy.version': '4', ...config });
  cleanup = renderPageAt('/basic-mode', <BasicModePage />);
}

const basicUrl = 'https://web.example/basic';

describe('BasicModePage', () => {
  it('loads the configured page in a sandboxed frame, with a spinner until it has loaded', async () => {
    await open({ 'privacy.disagree.web.url': basicUrl });
    // No waiting is needed here: the state starts with `isLoading` true, before any address is
    // known.
    expect(screen.getByText('正在加载基本模式...')).toBeTruthy();
    const frame = (await screen.findByTitle('基本模式')) as HTMLIFrameElement;
    expect(frame.src).toBe(basicUrl);
    // The service's page keeps its own origin in the frame.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms allow-popups');
    // The load event is fired by hand; the page's `onLoad` then clears `isLoading`, which removes
    // the spinner.
    fireEvent.load(frame);
    expect(screen.queryByText('正在加载基本模式...')).toBeNull();
  });

  it('shows the error view when the page cannot be reached, and "重新加载" loads it', async () => {
    // Must be set before the page opens, since the first reachability question follows from
    // mounting the frame.
    web.unreachable.add(basicUrl);
    await open({ 'privacy.disagree.web.url': basicUrl });
    expect(await screen.findByText('页面加载失败')).toBeTruthy();
    expect(screen.getByText(WEB_UNREACHABLE_TEXT)).toBeTruthy();
    expect(screen.queryByTitle('基本模式')).toBeNull();

    // Cleared before the click, so that the question asked by the rebuilt frame gets the other
    // answer.
    web.unreachable.clear();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    fireEvent.load(await screen.findByTitle('基本模式'));
    expect(screen.queryByText('页面加载失败')).toBeNull();
    // One question per frame: the first mount asks with `loadCount` 0, then the reload raises it
    // to 1, which changes the frame's key, mounts a new one and asks again.
    expect(web.asked).toEqual([basicUrl, basicUrl]);
  });

  it('the system back does not leave the page', async () => {
    const back = new FakeSystemBack();
    systemBackPlatform.use(back);
    const remove = await installSystemBackHandler();
    await open({});
    back.press();
    // Lets work queued by the press run first; an exit made in a promise callback would otherwise
    // be missed by the check below.
    await act(() => Promise.resolve());
    expect(back.exits).toBe(0);
    expect(currentPath()).toBe('/basic-mode');
    remove();
    systemBackPlatform.reset();
  });

  it('refuses an address that is no web page and offers to reload', async () => {
    // This string parses as a URL, so the refusal has to come from the kind of address and not
    // from a parse error.
    await open({ 'privacy.disagree.web.url': 'javascript:alert(1)' });
    // The address is refused synchronously in the mount effect, so the error view is there without
    // waiting.
    expect(screen.getByText('页面加载失败')).toBeTruthy();
    expect(screen.getByText('初始化失败: 基本模式地址无效')).toBeTruthy();
    expect(screen.queryByTitle('基本模式')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    // Reloading asks for the address again and fails again. This time the reason goes to a toast
    // with its own prefix, while the error view stays.
    expect((await screen.findByRole('status')).textContent).toBe('重新加载失败: 基本模式地址无效');
  });

  it('agreeing from here stores the agreement, starts the services and opens the main page without a login', async () => {
    await open({ 'privacy.disagree.web.url': basicUrl });
    fireEvent.click(screen.getByRole('button', { name: '进入完整功能模式' }));
    expect(await screen.findByText('隐私保护提示')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    // Consent saving, version check, service start and home route are awaited one after another,
    // so the wait is longer than the default second.
    await vi.waitFor(() => expect(currentPath()).toBe('/main'), { timeout: 3000 });
    // The stored value is the version that `open` configured.
    expect(prefs.data.get('privacy_policy_version_agreed')).toEqual({ kind: 'string', value: '4' });
    // The device id tells whether the service start was reached; the forced update test below
    // expects it to be missing.
    expect(prefs.data.has('persistent_device_id')).toBe(true);
    expect(PrivacyPolicyService.instance.hasConsent).toBe(true);
  });

  it('with youth mode on and nobody logged in, the guard sends the user to the login entry', async () => {
    // Stored before the page opens, so that the mode is already on when the home route is asked
    // for.
    await prefs.set('young_mode_enabled', { kind: 'bool', value: true });
    await open({});
    fireEvent.click(screen.getByRole('button', { name: '进入完整功能模式' }));
    fireEvent.click(await screen.findByRole('button', { name: '同意' }));
    // The page state asks no login question itself; the redirect happens during the navigation it
    // starts.
    await vi.waitFor(() => expect(currentPath()).toBe('/login-entry'), { timeout: 3000 });
  });

  it('refusing again stays in basic mode and stores nothing; links wait for an agreement', async () => {
    await open({});
    DeepLinkHandler.instance.markAppWarmUp();
    // The link counts as handled although it is only kept for later, as the last check of this
    // test shows.
    expect(await DeepLinkHandler.instance.handleDeepLink('lanmo://open?op=jump&view=main', false)).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '进入完整功能模式' }));
    fireEvent.click(await screen.findByRole('button', { name: '不同意' }));
    // The checks below are about things that did not happen and would also pass with the dialog
    // still open, so its closing is awaited first.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(currentPath()).toBe('/basic-mode');
    expect(prefs.data.has('privacy_policy_version_agreed')).toBe(false);
    expect(DeepLinkHandler.instance.hasCachedColdBootLink()).toBe(true);
  });

  it('agreeing with a forced update configured leaves the user here under the update dialog', async () => {
    await open({ 'app.version.android': '7.1.0', 'app.version.forceupdate.android': true });
    fireEvent.click(screen.getByRole('button', { name: '进入完整功能模式' }));
    fireEvent.click(await screen.findByRole('button', { name: '同意' }));
    expect(await screen.findByText('发现新版本 v7.1.0')).toBeTruthy();
    // Leaves time for a wrong navigation to show up; checking the route at once would prove
    // little.
    await act(() => delay(300));
    expect(currentPath()).toBe('/basic-mode');
    // The version check comes before the service start, so a forced update ends the run before a
    // device id is written.
    expect(prefs.data.has('persistent_device_id')).toBe(false);
  });
});
