/*
 * Checks the start-up run by the order in which it reaches its services. Fakes in the feature
 * ports and spies on the device, session, risk and analytics services push their names onto the
 * shared `order` list. All of those spies but the device one then call the original method, so
 * session and analytics state really changes on top of the platform fakes. The ports outlive a
 * test, so they are emptied after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatformFakes } from '../../test/helpers/platform_fakes';
import { SensorsAnalyticsService } from '../core/analytics/sensors_analytics_service';
import { FeaturePorts } from '../core/ports';
import { AuthService } from '../core/session/auth_service';
import { DeviceRiskService } from '../core/session/device_risk_service';
import { delay } from '../shared/lib/delay';
import { DeviceInfo } from '../shared/lib/device_info';
import type { FakeAnalyticsSdk } from '../shared/platform/analytics_sdk';
import type { FakePreferencesStore } from '../shared/platform/preferences';
import { sqlDatabasePlatform } from '../shared/platform/sql_database';
import { AUDIO_SERVICE_SETTINGS, LanmoRozo } from './lanmo_rozo';
import { SDKInitializationService } from './sdk_initialization_service';

let order: string[];
let prefs: FakePreferencesStore;
let analytics: FakeAnalyticsSdk;
const service = () => SDKInitializationService.instance;

/**
 * The returned function looks up `order` when it is called, so ports filled earlier write to the
 * new list once a test assigns one. The name is pushed before the throw, so a failing step still
 * shows that it was tried.
 */
function record(name: string, fail = false) {
  return async () => {
    order.push(name);
    if (fail) throw new Error(`${name} failed`);
  };
}

/**
 * `databaseFails` makes the play record step throw, which stands for a database that cannot be
 * opened.
 */
function fillPorts(options: { databaseFails?: boolean } = {}) {
  FeaturePorts.shareStartup.fill({ initialize: record('share'), resumeColdBootMessage: record('resume') });
  FeaturePorts.downloadManager.fill({ init: record('downloads') });
  FeaturePorts.globalPlaylist.fill({ initialize: record('playlist') });
  FeaturePorts.playRecordCenter.fill({ initialize: record('playRecords', options.databaseFails) });
  FeaturePorts.coreDataCenter.fill({ initialize: record('coreData') });
  FeaturePorts.backgroundAudio.fill({
    start: async (settings) => {
      order.push('audio');
      expect(settings).toEqual(AUDIO_SERVICE_SETTINGS);
    },
  });
  FeaturePorts.playSyncCollect.fill({ syncCollectCompleteData: record('sync') });
}

/**
 * Must come before the run, whose session step restores the user from these two entries.
 */
async function storeSession(user: Record<string, unknown>) {
  await prefs.set('access_token', { kind: 'string', value: 'token-1' });
  await prefs.set('user_info', { kind: 'string', value: JSON.stringify(user) });
}

beforeEach(() => {
  ({ preferences: prefs, analytics } = installPlatformFakes());
  order = [];
  vi.spyOn(DeviceInfo.instance, 'initialize').mockImplementation(record('device'));
  // Bound before the spy takes the method's place; calling it by name inside the mock would only
  // reach the mock again.
  const restore = AuthService.instance.checkLoginStatus.bind(AuthService.instance);
  vi.spyOn(AuthService.instance, 'checkLoginStatus').mockImplementation(async () => {
    order.push('session');
    await restore();
  });
  const smInit = DeviceRiskService.instance.initialize.bind(DeviceRiskService.instance);
  vi.spyOn(DeviceRiskService.instance, 'initialize').mockImplementation(async () => {
    order.push('smFraud');
    return smInit();
  });
  const saInit = SensorsAnalyticsService.instance.initialize.bind(SensorsAnalyticsService.instance);
  vi.spyOn(SensorsAnalyticsService.instance, 'initialize').mockImplementation(async () => {
    order.push('analytics');
    await saInit();
  });
});
afterEach(() => {
  for (const port of Object.values(FeaturePorts)) port.clear();
});

describe('initializeAllSDKs', () => {
  it('runs the eight steps in order, the app module with database, audio and one sync', async () => {
    fillPorts();
    expect(await service().initializeAllSDKs()).toBe(true);
    // Polls for the sync, as the run's answer does not promise that it is over.
    await vi.waitFor(() => expect(order).toContain('sync'));
    // Audio and sync have no fixed place among the other steps, so they are left out of the order
    // check and checked on their own.
    const steps = order.filter((name) => name !== 'audio' && name !== 'sync');
    expect(steps).toEqual([
      'device',
      'session',
      'share',
      'downloads',
      'playlist',
      'playRecords',
      'coreData',
      'smFraud',
      'analytics',
    ]);
    expect(order.filter((name) => name === 'audio')).toHaveLength(1);
    expect(analytics.initOptions).not.toBeNull();
  });

  it('goes on past failing and missing services and still answers true', async () => {
    fillPorts({ databaseFails: true });
    FeaturePorts.downloadManager.clear();
    FeaturePorts.shareStartup.fill({
      initialize: record('share', true),
      resumeColdBootMessage: record('resume'),
    });
    expect(await service().initializeAllSDKs()).toBe(true);
    // Gives a late audio start or sync time to show up, so that their absence from the exact list
    // below means something.
    await delay(20);
    // The cleared download port leaves no entry, and the failing share step does not stop the
    // playlist. The failure in `playRecords` keeps `coreData`, audio and sync from running, yet
    // the risk and analytics steps still follow.
    expect(order).toEqual(['device', 'session', 'share', 'playlist', 'playRecords', 'smFraud', 'analytics']);

    // The app module was not marked done: the next call of its own tries again.
    FeaturePorts.playRecordCenter.fill({ initialize: record('playRecords') });
    // A new list, so the names found below come from this call alone.
    order = [];
    await LanmoRozo.initialize();
    await vi.waitFor(() => expect(order).toContain('sync'));
    expect(order).toEqual(expect.arrayContaining(['playRecords', 'coreData', 'audio', 'sync']));
  });

  it('starts the database engine with the run, ahead of the app module that opens it', async () => {
    fillPorts();
    sqlDatabasePlatform.get().prepare = () => order.push('engine');
    expect(await service().initializeAllSDKs()).toBe(true);
    expect(order.filter((name) => name === 'engine')).toHaveLength(1);
    // `indexOf` gives -1 for a missing name, which would pass here as well; the length check above
    // rules that out.
    expect(order.indexOf('engine')).toBeLessThan(order.indexOf('playRecords'));
  });

  it("hands the analytics step's wait for the user's ids to the caller, once, before the ids are set", async () => {
    fillPorts();
    await storeSession({ id: '42', encryptedUid: 'enc-42', token: 'token-1' });
    // Each entry is a snapshot taken inside the callback, because the login id changes afterwards.
    // A second call would add a second entry and fail the comparison.
    const seen: { lastStep?: string; loginId: string | null }[] = [];
    const ran = await service().initializeAllSDKs(() =>
      seen.push({
        lastStep: order.filter((name) => name !== 'audio' && name !== 'sync').at(-1),
        loginId: analytics.loginId,
      }),
    );
    expect(ran).toBe(true);
    // The analytics SDK had started, its step was the one waiting, and the ids came after.
    expect(seen).toEqual([{ lastStep: 'analytics', loginId: null }]);
    // The ids are in place once the run has answered, so the run itself includes that wait.
    expect(analytics.loginId).toBe('enc-42');
  });

  it('a call during a run answers false at once; after the run, true without running again', async () => {
    fillPorts();
    // Not awaited, so the next call arrives while this run is still under way.
    const first = service().initializeAllSDKs();
    expect(await service().initializeAllSDKs()).toBe(false);
    expect(await first).toBe(true);
    const steps = order.length;
    expect(await service().initializeAllSDKs()).toBe(true);
    expect(order.length).toBe(steps);
  });

  it.each([
    ['both ids', { id: '42', encryptedUid: 'enc-42', token: 'token-1' }, 'enc-42'],
    ['no encrypted id', { id: '42', token: 'token-1' }, null],
    ['no user id', { encryptedUid: 'enc-42', token: 'token-1' }, null],
  ])('with %s the analytics SDK logs the user in after its start', async (_name, user, loginId) => {
    await storeSession(user);
    expect(await service().initializeAllSDKs()).toBe(true);
    // Either id missing is enough to prevent the login, and the run still answers true.
    expect(analytics.loginId).toBe(loginId);
    // The SDK is logged in under the encrypted id, while the plain id goes into the super
    // properties as a number: the stored '42' becomes 42.
    if (loginId) expect(analytics.superProperties).toMatchObject({ user_id: 42, encrypted_id: 'enc-42' });
  });
});
