/*
 * Runs the configuration service against a test gateway that can delay, fail or replace its
 * answers. Fetches run in the background and their result is not returned, so the tests observe
 * them through the update stream, captured log lines and the requests the gateway received. The
 * groups cover start-up with and without a cache, which answers are accepted, the refetch after an
 * outage, and the addresses built from the configuration.
 */
import { connectApiClient } from '@test/helpers/api_client';
import { control, gatewayForTestFile, receivedRequests } from '@test/helpers/gateway';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../shared/config/api_config';
import { BuildSettings } from '../../shared/config/build_settings';
import { delay } from '../../shared/lib/delay';
import { Log } from '../../shared/lib/logger';
import type { FakeNetworkPlatform } from '../../shared/platform/network';
import type { FakePreferencesStore } from '../../shared/platform/preferences';
import { NetworkPermissionService } from '../api/network_permission_service';
import { AuthService } from '../session/auth_service';
import { CONFIG_PATH, ConfigService } from './config_service';

const gateway = gatewayForTestFile();
let prefs: FakePreferencesStore;
let network: FakeNetworkPlatform;
let lines: string[];
const service = () => ConfigService.instance;

beforeEach(async () => {
  ({ preferences: prefs, network } = await connectApiClient(gateway));
  lines = [];
  // Log lines are collected because a failed fetch sends no event; the log is where the tests can
  // see it.
  Log.configure({ enabled: true, sink: (line) => lines.push(line) });
});
afterEach(() => {
  // Undoes the settings shared beyond one test: the base address and the log sink.
  ApiConfig.useBaseUrlForTests(null);
  Log.configure({ enabled: false });
});

const fault = (faultSetup: Record<string, unknown>) =>
  control(gateway, 'fault', { path: CONFIG_PATH, fault: faultSetup });
const fetches = async () => (await receivedRequests(gateway, CONFIG_PATH)).length;
/**
 * Matches the text both failure paths of the service log, a refused answer and a thrown error.
 * Changing that message in the service breaks these tests.
 */
const failedFetch = () => lines.some((line) => line.startsWith('ConfigService - 网络获取配置失败'));
/**
 * Must be called before the action that triggers the fetch: the stream does not replay, so an
 * event sent earlier would be missed and the promise would keep waiting.
 */
const nextUpdate = () => firstValueFrom(service().configUpdateStream);

/**
 * Writes the cache in the form of a server answer, with the values under `data`, since the service
 * parses both with the same function.
 */
async function cache(data: Record<string, unknown>) {
  await prefs.set('app_config_cache', { kind: 'string', value: JSON.stringify({ data, success: true }) });
}

describe('initialize', () => {
  it('without a cache returns at once; the fetched copy follows with one event and is cached', async () => {
    // The delay leaves a gap in which `initialize` has returned but no configuration has arrived
    // yet.
    await fault({ delayMs: 200 });
    const update = nextUpdate();
    expect(await service().initialize()).toBe(true);
    expect(service().config).toBeNull();
    expect(service().isInitialized).toBe(true);
    const event = await update;
    expect(event.isFirstLoad).toBe(false);
    // Identity, not just equality: the event carries the very object the service now holds.
    expect(service().config).toBe(event.config);
    expect(service().config?.privacyVersion).toBe('3');
    const cached = prefs.data.get('app_config_cache');
    expect(cached?.kind === 'string' && JSON.parse(cached.value).data['privacy.version']).toBe('3');
    expect(prefs.data.get('app_config_cache_time')?.kind).toBe('int');
    const [request] = await receivedRequests(gateway);
    expect(request).toMatchObject({ body: { appId: '9379' }, encoding: null });
  });

  it('a cached copy is there before the fetch; a failed fetch leaves it in place', async () => {
    await cache({ 'privacy.version': '1', 'eula.web': 'https://cached/eula' });
    await fault({ httpStatus: 500 });
    expect(await service().initialize()).toBe(true);
    expect(service().config?.privacyVersion).toBe('1');
    // `initialize` answered true before the fetch failed, so the failure has to be polled for.
    await expect.poll(failedFetch).toBe(true);
    expect(service().config?.eulaWebUrl).toBe('https://cached/eula');
  });

  it('a cached copy is replaced by a successful fetch', async () => {
    await cache({ 'privacy.version': '1' });
    const update = nextUpdate();
    await service().initialize();
    expect(service().config?.privacyVersion).toBe('1');
    await update;
    expect(service().config?.privacyVersion).toBe('3');
  });

  // Each value fails at a different step: the empty text is skipped, the second throws in the JSON
  // parser, and the array parses but is not a map.
  it.each(['', 'not json', '[1]'])('a cache of %j counts as none', async (value) => {
    await prefs.set('app_config_cache', { kind: 'string', value });
    const update = nextUpdate();
    expect(await service().initialize()).toBe(true);
    expect(service().config).toBeNull();
    await update;
  });

  it('clearConfigCache forgets the copy and both keys', async () => {
    await cache({ 'privacy.version': '1' });
    await prefs.set('app_config_cache_time', { kind: 'int', value: 5 });
    // A successful background fetch could write the copy and both keys again after the clearing;
    // the 500 prevents that.
    await fault({ httpStatus: 500 });
    await service().initialize();
    await service().clearConfigCache();
    expect(service().config).toBeNull();
    expect(service().isInitialized).toBe(false);
    expect(prefs.data.has('app_config_cache')).toBe(false);
    expect(prefs.data.has('app_config_cache_time')).toBe(false);
  });
});

describe('which answers count', () => {
  // The last column says whether the answer is accepted. Either `success` or one of three status
  // values is enough, but `data` must be there too; an empty object counts as present.
  it.each([
    ['"success" false with status "0000"', { success: false, status: '0000', data: { a: '1' } }, true],
    ['status the integer 1', { status: 1, data: {} }, true],
    ['status the text "1"', { status: '1', data: {} }, true],
    ['status "0000" with null data', { success: false, status: '0000', data: null }, false],
    ['success true without data', { success: true }, false],
    ['another status', { success: false, status: '9', message: '维护中', data: {} }, false],
  ])('%s: %s', async (_name, body, ok) => {
    await fault({ raw: JSON.stringify(body) });
    const events: unknown[] = [];
    service().configUpdateStream.subscribe((e) => events.push(e));
    await service().refreshConfig();
    // Waits for whichever outcome comes, an event or a logged failure, so that accepted and
    // refused rows share one test body.
    await expect.poll(() => events.length > 0 || failedFetch()).toBe(true);
    expect(events).toHaveLength(ok ? 1 : 0);
    expect(service().config !== null).toBe(ok);
  });

  it('logs the server message of a refused answer', async () => {
    await fault({ raw: JSON.stringify({ status: '9', message: '维护中', data: null }) });
    await service().refreshConfig();
    await expect.poll(failedFetch).toBe(true);
    expect(lines).toContain('ConfigService - 网络获取配置失败: 维护中');
  });
});

describe('network restore', () => {
  it('refetches once when the network returns before any success, and not after one', async () => {
    // Has to be set before both services start: the configuration service takes the current status
    // as its starting point, and only a change away from "none" triggers a refetch.
    network.result = 'none';
    await NetworkPermissionService.instance.initialize();
    // Only the first request fails, so the refetch after the outage can succeed.
    await fault({ httpStatus: 500, times: 1 });
    await service().initialize();
    await expect.poll(failedFetch).toBe(true);
    expect(await fetches()).toBe(1);

    const update = nextUpdate();
    // A link that is neither Wi-Fi nor mobile (ethernet, VPN, one the platform cannot name).
    network.set('other');
    // The status before this one is "other", not "none", so it causes no further request and the
    // total stays at two.
    network.set('wifi');
    await update;
    expect(await fetches()).toBe(2);
    expect(service().hasSuccessfulFetch).toBe(true);

    // Another outage and return, this time after a success, which must not fetch again.
    network.set('none');
    network.set('mobile');
    // Nothing signals the absence of a request, so the test gives an unwanted one 100 ms to show
    // up.
    await delay(100);
    expect(await fetches()).toBe(2);
  });
});

// The helpers put the service into a known state. One serves the given values and waits until they
// have been fetched; the other stores a token and a user, then has the login status checked so
// that the session picks them up.
describe('addresses', () => {
  async function loadConfig(values: Record<string, unknown>) {
    await control(gateway, 'config', { values });
    // Subscribed before `initialize`, so on a repeated load within one test this waits for the new
    // fetch and not an earlier one.
    const update = nextUpdate();
    await service().initialize();
    await update;
  }

  async function logInAs(user: Record<string, unknown>) {
    await prefs.set('access_token', { kind: 'string', value: 't' });
    await prefs.set('user_info', { kind: 'string', value: JSON.stringify(user) });
    await AuthService.instance.checkLoginStatus();
  }

  it('kefuWebUrl: bare without a user; with one, every value is encoded', async () => {
    await loadConfig({ 'kefu.web': 'https://kefu.example/chat?channel=app' });
    expect(service().kefuWebUrl).toBe('https://kefu.example/chat?channel=app');
    // The nickname holds characters that would split a query or start a fragment if left raw. The
    // exact key list and the empty hash below show that they were encoded.
    await logInAs({ id: '10086', nickname: 'A&B#C=D', encryptedUid: 'e/1+2' });
    const url = new URL(service().kefuWebUrl);
    expect([...url.searchParams.keys()]).toEqual(['channel', 'nickName', 'visitorId']);
    expect(url.searchParams.get('nickName')).toBe('A&B#C=D_10086');
    expect(url.searchParams.get('visitorId')).toBe('e/1+2');
    expect(url.hash).toBe('');
  });

  // The first row falls back from nickname to username; the second has neither, leaving "_7".
  // Without an encrypted id, the plain id becomes the visitor id.
  it.each([
    ['username, no encrypted id', { id: '7', username: 'u' }, 'u_7', '7'],
    ['nothing but an id', { id: '7', nickname: '' }, '_7', '7'],
  ])('kefuWebUrl with %s', async (_name, user, nickName, visitorId) => {
    // No configuration is loaded here, so the base is the built-in address.
    await logInAs(user);
    const url = new URL(service().kefuWebUrl);
    expect(url.href.startsWith(BuildSettings.kefuWebUrl)).toBe(true);
    expect(url.searchParams.get('nickName')).toBe(nickName);
    expect(url.searchParams.get('visitorId')).toBe(visitorId);
  });

  it('aboutWebUrl carries the app version after "?" or "&"; none without an address', async () => {
    expect(service().aboutWebUrl).toBeNull();
    await loadConfig({ 'about.web': 'https://web.example/about' });
    expect(service().aboutWebUrl).toBe('https://web.example/about?version=7.0.0');
    await loadConfig({ 'about.web': 'https://web.example/about?lang=zh' });
    expect(service().aboutWebUrl).toBe('https://web.example/about?lang=zh&version=7.0.0');
    // An empty address counts as none, so the result is null and not a bare version query.
    await loadConfig({ 'about.web': '' });
    expect(service().aboutWebUrl).toBeNull();
  });

  it('the built-in addresses and banner code stand in without a configuration', async () => {
    expect(service().basicModeUrl).toBe(BuildSettings.basicModeUrl);
    expect(BuildSettings.basicModeUrl).toMatch(/^https?:\/\/.+\/basic-mode$/);
    expect(service().getHomeBannerCode()).toBeNull();
    expect(service().getAndroidDownloadUrl()).toBeNull();
    // A null banner code within a loaded configuration reads as an empty string, whereas null
    // means that no configuration is loaded.
    await loadConfig({ 'privacy.disagree.web.url': 'https://web.example/basic', 'home.banner.code': null });
    expect(service().basicModeUrl).toBe('https://web.example/basic');
    expect(service().getHomeBannerCode()).toBe('');
    expect(service().getAndroidDownloadUrl()).toBe('https://web.lanmo.example/download/android');
  });
});
