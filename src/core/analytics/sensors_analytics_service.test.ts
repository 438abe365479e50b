/*
 * Tests the analytics service together with its catching front `Analytics`, mostly against a fake
 * SDK that records calls, super properties and events. Fresh platform fakes go in before each
 * test, and the service must be initialized before anything reaches the SDK. The last group swaps
 * the fake for the HTTP SDK and posts to a gateway started on this machine, to see what really
 * arrives.
 */
import { control } from '@test/helpers/gateway';
import { installPlatformFakes } from '@test/helpers/platform_fakes';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Gateway, startGateway } from '../../../gateway/server';
import { DeviceInfo } from '../../shared/lib/device_info';
import { Log } from '../../shared/lib/logger';
import { PreferenceKeys } from '../../shared/lib/preference_keys';
import {
  type AnalyticsInitOptions,
  analyticsSdkPlatform,
  HttpAnalyticsSdk,
} from '../../shared/platform/analytics_sdk';
import { AuthService } from '../session/auth_service';
import { Analytics } from './analytics';
import { formatTimestamp, SensorsAnalyticsService } from './sensors_analytics_service';

let fakes: ReturnType<typeof installPlatformFakes>;

beforeEach(() => {
  fakes = installPlatformFakes();
});

/**
 * Looked up at each use rather than once at load, when the platform fakes are not installed yet.
 */
const service = () => SensorsAnalyticsService.instance;
const analytics = () => Analytics.instance;

/**
 * Seeds a token and the user as stored JSON, then has the session read them, so the values must be
 * in place before `checkLoginStatus`. Tests that need the SDK's login call `onLoginSuccess`
 * themselves.
 */
async function logIn(user: Record<string, unknown>): Promise<void> {
  fakes.preferences.data.set(PreferenceKeys.accessToken.name, { kind: 'string', value: 'tok-1' });
  fakes.preferences.data.set(PreferenceKeys.userInfo.name, { kind: 'string', value: JSON.stringify(user) });
  await AuthService.instance.checkLoginStatus();
}

describe('SensorsAnalyticsService before initialize', () => {
  // The calls still resolve; the empty call list shows that nothing was passed on.
  it('drops events, logins and logouts without touching the SDK', async () => {
    await service().track('book_card_click', { book_id: '1' });
    await analytics().onLoginSuccess('enc-1', '42');
    await analytics().onUserLogout();
    expect(fakes.analytics.calls).toEqual([]);
  });
});

describe('SensorsAnalyticsService.initialize', () => {
  it('starts the SDK once with the collection address, logging off and app start/end tracking', async () => {
    await service().initialize();
    // A repeated start must not initialize the SDK again, hence the count of `init` calls below.
    await service().initialize();
    const inits = fakes.analytics.calls.filter((c) => c.method === 'init');
    expect(inits).toHaveLength(1);
    const options = inits[0].args[0] as AnalyticsInitOptions;
    // The host is left open because it depends on the configuration; the path and the project are
    // fixed.
    expect(options.serverUrl).toMatch(/^https?:\/\/.+\/sa\?project=production$/);
    expect(options.enableLog).toBe(false);
    expect(options.autoTrack).toEqual({ appStart: true, appEnd: true });
    // The order matters: super properties are registered before the install event, so that event
    // can already carry them.
    expect(fakes.analytics.calls.map((c) => c.method)).toEqual([
      'init',
      'registerSuperProperties',
      'trackAppInstall',
    ]);
  });

  it('rethrows an SDK failure and tries again on the next call', async () => {
    fakes.analytics.failing = true;
    await expect(service().initialize()).rejects.toThrow('analytics init failed');
    // A failed start must not count as initialized, or the next call would return early and later
    // events would go to an SDK that never started.
    expect(service().isInitialized).toBe(false);
    fakes.analytics.failing = false;
    await service().initialize();
    expect(service().isInitialized).toBe(true);
  });

  it('registers the logged-out common properties in order, with the device id under three keys', async () => {
    // The device id comes from `DeviceInfo`, so it has to be ready before the service registers
    // its properties.
    await DeviceInfo.instance.initialize();
    await service().initialize();
    const id = DeviceInfo.instance.deviceId;
    // Object keys keep their insertion order, so comparing entries checks the order of
    // registration as well as the values. The keys are compared exactly as spelled.
    expect(Object.entries(fakes.analytics.superProperties)).toEqual([
      ['platform_type', '墨川读书极简版'],
      ['app_id', 'lanmo_rozo'],
      ['mc_app_id', 14],
      ['device_platform_type', 'Android'],
      ['status', '未登录'],
      ['deveice_androidid', id],
      ['deveice_imei', id],
      ['deveice_oaid', id],
    ]);
  });

  it('names HarmonyOS devices and leaves the device keys out while there is no device id', async () => {
    // Changed before `DeviceInfo` initializes, because that is when the system version is read.
    fakes.device.info = { ...fakes.device.info, osVersion: 'HarmonyOS 4.2' };
    await DeviceInfo.instance.initialize();
    // Blanked after `DeviceInfo` initializes, so the id is empty when the service asks for it.
    DeviceInfo.instance.deviceId = '';
    await service().initialize();
    expect(fakes.analytics.superProperties.device_platform_type).toBe('Harmony');
    expect(Object.keys(fakes.analytics.superProperties)).not.toContain('deveice_androidid');
  });

  // The texts carry no time zone and come out with the same clock time plus milliseconds, so the
  // rows hold in whatever zone the tests run. A missing or unreadable date leaves the property
  // undefined instead of failing the start.
  it.each([
    ['a date-time text', '2024-03-01 08:30:00', '2024-03-01T08:30:00.000'],
    ['an ISO text', '2024-03-01T08:30:00', '2024-03-01T08:30:00.000'],
    ['no createdAt', undefined, undefined],
    ['a createdAt that does not parse', '上周', undefined],
  ])('logged in with %s: pre_register_time %s', async (_name, createdAt, expected) => {
    // The login comes before `initialize`, since the user's properties are expected right after
    // the start.
    await logIn({ id: '7', encryptedUid: 'enc-7', phone: '13800000000', createdAt });
    await service().initialize();
    const props = fakes.analytics.superProperties;
    expect(props.status).not.toBe('未登录');
    expect(props.user_phone).toBe('13800000000');
    expect(props.pre_register_time).toBe(expected);
  });
});

describe('login and logout of the distinct id', () => {
  beforeEach(async () => {
    // Without this the service would drop the calls. The outer hook runs first, so the fakes are
    // already installed.
    await service().initialize();
  });

  // Only text that is wholly digits becomes a number: leading zeros vanish, while "12.5" gives 0
  // and is not cut to 12. The encrypted id is registered even when the user id is unusable.
  it.each([
    ['42', 42],
    ['0042', 42],
    ['abc', 0],
    ['12.5', 0],
    ['', 0],
  ])('user id %j registers user_id %i under the encrypted id', async (userId, expected) => {
    await analytics().onLoginSuccess('enc-1', userId);
    expect(fakes.analytics.loginId).toBe('enc-1');
    expect(fakes.analytics.superProperties.user_id).toBe(expected);
    expect(fakes.analytics.superProperties.encrypted_id).toBe('enc-1');
  });

  it('after logout events carry "未登录" and nothing of the user registered at login', async () => {
    // The service started logged out in the hook above, so the phone and registration time seen
    // below were registered after the start.
    await logIn({ id: '7', encryptedUid: 'enc-7', phone: '13800000000', createdAt: '2024-03-01 08:30:00' });
    await analytics().onLoginSuccess('enc-7', '7');
    await analytics().track('book_card_click', { properties: { book_id: 'b1' } });
    expect(fakes.analytics.events.at(-1)).toMatchObject({
      loginId: 'enc-7',
      properties: {
        user_id: 7,
        encrypted_id: 'enc-7',
        user_phone: '13800000000',
        pre_register_time: '2024-03-01T08:30:00.000',
        book_id: 'b1',
      },
    });

    // The local logout goes first, so the session has no user left by the time analytics is told.
    await AuthService.instance.performLocalLogout();
    await analytics().onUserLogout();
    await analytics().track('book_card_click', { properties: { book_id: 'b2' } });
    const last = fakes.analytics.events.at(-1)!;
    expect(last.loginId).toBeNull();
    expect(last.properties.status).toBe('未登录');
    // Super properties go out with each later event, so one left behind would tie the next events
    // to the user who logged out.
    for (const name of ['user_id', 'encrypted_id', 'user_phone', 'pre_register_time']) {
      expect(last.properties).not.toHaveProperty(name);
    }
  });

  it('swallows SDK failures of events, logins and logouts', async () => {
    // Set after the service has started: before that, the calls would be dropped and would resolve
    // without meeting a failure.
    fakes.analytics.failing = true;
    await expect(analytics().track('x')).resolves.toBeUndefined();
    await expect(analytics().onLoginSuccess('enc-1', '1')).resolves.toBeUndefined();
    await expect(analytics().onUserLogout()).resolves.toBeUndefined();
  });
});

describe('Analytics named events', () => {
  beforeEach(async () => {
    await service().initialize();
  });

  // The calls are wrapped in functions because the table is built before the hooks run; calling
  // `analytics()` there would come too early.
  it.each([
    [
      () => analytics().trackBookCardClick('b1', '书名', '猜你喜欢'),
      'book_card_click',
      { book_id: 'b1', book_name: '书名', source: '猜你喜欢' },
    ],
    [
      () => analytics().trackSharePlatformClick('b1', '书名', '微信', '书籍分享'),
      'app_share_platform_click',
      { type: '书籍分享', platform: '微信', book_id: 'b1', book_name: '书名' },
    ],
    [
      () => analytics().trackPersonalPageClick('设置'),
      'app_personal_click',
      { click_type: '设置', click_module: '个人首页' },
    ],
    [() => analytics().trackNewPersonalPageLoad(), 'app_newpersonalpage_0_load', { module: '个人首页' }],
  ])('%#: %s', async (send, event, properties) => {
    await send();
    // The start has already recorded calls of its own, so only the last one belongs to the event
    // under test.
    const call = fakes.analytics.calls.at(-1)!;
    expect(call.method).toBe('track');
    expect(call.args).toEqual([event, properties]);
  });
});

describe('formatTimestamp', () => {
  // Zero, negative and NaN times give an empty text. The date is built from local parts, where
  // month 2 is March, and 7 milliseconds are padded to "007".
  it.each([
    [0, ''],
    [-5, ''],
    [Number.NaN, ''],
    [new Date(2024, 2, 1, 8, 30, 0, 7).getTime(), '2024-03-01T08:30:00.007'],
  ])('%s → %j', (ms, text) => {
    expect(formatTimestamp(ms)).toBe(text);
  });
});

describe('collection posts to the local gateway', () => {
  let gateway: Gateway;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port. The gateway is shared by this group, and the first
    // test counts its events exactly, so an event posted before it would upset the count.
    gateway = await startGateway({ port: 0 });
  });
  afterAll(async () => {
    await gateway.close();
  });

  it('delivers app start, install and tracked events with super properties, and logs no ids', async () => {
    const url = `${gateway.url}sa?project=production`;
    // The service chooses its own address, so the subclass replaces it on the way into `init`.
    // Logging is switched on as well, because the check that no ids are logged would mean little
    // with a silent SDK.
    class GatewaySdk extends HttpAnalyticsSdk {
      override init(options: AnalyticsInitOptions) {
        return super.init({ ...options, serverUrl: url, enableLog: true });
      }
    }
    // Must be in place before `initialize`, which starts whichever SDK is installed.
    analyticsSdkPlatform.use(new GatewaySdk());
    const lines: string[] = [];
    Log.configure({ enabled: true, sink: (line) => lines.push(line) });
    try {
      // Sent before the start, so it is dropped and not queued: it must not show up among the
      // received events.
      await analytics().track('dropped_before_consent');
      await service().initialize();
      await analytics().onLoginSuccess('enc-99', '99');
      await analytics().trackBookCardClick('b9', '书', '收藏页');
    } finally {
      // The log settings are shared, so they are put back even when a call above throws.
      Log.configure({ enabled: false });
    }

    // Nobody waits for the collector: the events arrive after the calls return, in their order.
    const received = async () =>
      (await control<{ requests: { body: Record<string, unknown> }[] }>(gateway, 'requests', { path: 'sa' }))
        .requests;
    await vi.waitFor(async () => expect(await received()).toHaveLength(3));
    const events = (await received()).map((r) => r.body);
    // The start itself produces the first two events. The login sends none of its own; it shows
    // only in the ids of the book card event.
    expect(events.map((e) => e.event)).toEqual(['$AppStart', '$AppInstall', 'book_card_click']);
    expect(events[2]).toMatchObject({
      distinct_id: 'enc-99',
      login_id: 'enc-99',
      properties: { app_id: 'lanmo_rozo', user_id: 99, book_id: 'b9', source: '收藏页' },
    });
    // Looks for the encrypted user id and the book id, both of which were in the data just sent.
    expect(lines.join('\n')).not.toMatch(/enc-99|b9/);
  });

  it('an unreachable collection host does not fail the start', async () => {
    class UnreachableSdk extends HttpAnalyticsSdk {
      override init(options: AnalyticsInitOptions) {
        // A local port where nothing is expected to listen, so the posts fail.
        return super.init({ ...options, serverUrl: 'http://127.0.0.1:9/sa' });
      }
    }
    analyticsSdkPlatform.use(new UnreachableSdk());
    await expect(service().initialize()).resolves.toBeUndefined();
    await expect(analytics().track('book_card_click')).resolves.toBeUndefined();
  });

  it('refuses a post that is not an event', async () => {
    // The body is valid JSON but an array, so it is the shape that is refused, not the syntax.
    const res = await fetch(`${gateway.url}sa?project=production`, { method: 'POST', body: '[1]' });
    expect(res.status).toBe(400);
  });
});
