/*
 * Tests the connectivity mapping, the access status derived from a probe and a stored value, and
 * the broadcasting of connection changes. The fakes are installed anew before each test, and the
 * service is fetched through a function so that it is looked up at the time of use. A test sets up
 * the fake network or store first, then calls initialize, and reads the getters or the values its
 * subscription collected.
 */
import { installPlatformFakes } from '@test/helpers/platform_fakes';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ConnectivityResult, FakeNetworkPlatform } from '../../shared/platform/network';
import type { FakePreferencesStore } from '../../shared/platform/preferences';
import {
  convertConnectivityResult,
  type NetworkConnectionStatus,
  NetworkPermissionService,
  type NetworkPermissionStatus,
} from './network_permission_service';
import { NetworkUtils } from './network_utils';

let network: FakeNetworkPlatform;
let prefs: FakePreferencesStore;
const service = () => NetworkPermissionService.instance;

beforeEach(() => {
  const fakes = installPlatformFakes();
  network = fakes.network;
  prefs = fakes.preferences;
});

// Kinds without a case of their own, such as ethernet and vpn, map to "other" and still count as
// connected; only "none" does not.
it.each([
  ['wifi', 'wifi', true],
  ['mobile', 'mobile', true],
  ['ethernet', 'other', true],
  ['vpn', 'other', true],
  ['bluetooth', 'other', true],
  ['other', 'other', true],
  ['none', 'none', false],
] as const)('%s is the status %s; NetworkUtils calls it connected: %s', async (result, status, connected) => {
  expect(convertConnectivityResult(result as ConnectivityResult)).toBe(status);
  network.result = result;
  expect(await NetworkUtils.instance.hasNetworkConnection()).toBe(connected);
  expect(await NetworkUtils.instance.isMobileNetwork()).toBe(result === 'mobile');
  expect(await NetworkUtils.instance.isWiFiNetwork()).toBe(result === 'wifi');
});

it('NetworkUtils answers "none" and false when the platform fails', async () => {
  network.failing = true;
  expect(await NetworkUtils.instance.getCurrentConnectivity()).toBe('none');
  expect(await NetworkUtils.instance.hasNetworkConnection()).toBe(false);
  expect(await NetworkUtils.instance.isMobileNetwork()).toBe(false);
});

describe('access status', () => {
  // The stored value matters only when the probe fails. Even an unrecognised text counts as
  // stored: "maybe" is read as notRequested, yet the unreachable probe then gives denied.
  it.each([
    ['reachable', true, undefined, 'granted'],
    ['unreachable, nothing stored', false, undefined, 'notRequested'],
    ['unreachable, "granted" stored', false, 'granted', 'denied'],
    ['unreachable, another text stored', false, 'maybe', 'denied'],
  ])('%s gives %s', async (_name, reachable, stored, status) => {
    network.reachable = reachable;
    if (stored) await prefs.set('network_permission_status', { kind: 'string', value: stored });
    await service().initialize();
    expect(service().permissionStatus).toBe(status);
    expect(network.probes).toHaveLength(1);
  });

  it('emits only real changes', async () => {
    const seen: NetworkPermissionStatus[] = [];
    // Subscribed before initialize, because the stream does not replay earlier values.
    service().permissionStatusStream.subscribe((s) => seen.push(s));
    network.reachable = false;
    await service().initialize();
    // With nothing stored, an unreachable probe gives notRequested, which is already the status,
    // so nothing is emitted.
    expect(seen).toEqual([]);
    network.reachable = true;
    await service().initialize();
    expect(seen).toEqual(['granted']);
  });
});

describe('connection status', () => {
  it('follows the platform and broadcasts each change once', async () => {
    // Equals the service's starting status, so initialize itself emits nothing and the list holds
    // only the later changes.
    network.result = 'none';
    const seen: NetworkConnectionStatus[] = [];
    service().connectionStatusStream.subscribe((s) => seen.push(s));
    await service().initialize();
    expect(service().currentConnectionStatus).toBe('none');
    network.set('wifi');
    // Repeats the current status on purpose; the expected list has wifi once.
    network.set('wifi');
    network.set('other');
    network.set('none');
    network.set('mobile');
    expect(seen).toEqual(['wifi', 'other', 'none', 'mobile']);
  });

  // Two listeners would hand each platform change to the service twice.
  it('a second initialize replaces the listener instead of adding one', async () => {
    await service().initialize();
    await service().initialize();
    expect(network.listenerCount).toBe(1);
  });

  it('a failing platform leaves no listener and does not fail initialize', async () => {
    network.failing = true;
    await expect(service().initialize()).resolves.toBeUndefined();
    expect(service().currentConnectionStatus).toBe('none');
    // Only the connectivity calls fail here; the probe still answers, so access is granted
    // although the connection stays at its default.
    expect(service().permissionStatus).toBe('granted');
  });
});
