/*
 * Reads and requests runtime permissions and opens the app's settings page, all behind the
 * AppPermissions interface. The Capacitor implementation forwards each call to the plug-in and
 * unwraps the single field of its reply; on the web, a registered fallback replies instead. The
 * fake answers from maps and records requests. Callers get an implementation through the slot at
 * the end, whose factory builds the Capacitor one.
 */
import { registerPlugin, WebPlugin } from '@capacitor/core';
import { platformSlot } from './slot';

// Runtime permissions and the app's page in the system settings. Android serves them through
// the host's "RozoPermissions" plug-in; a browser has neither, and says so.
export type PermissionStatus = 'granted' | 'denied' | 'prompt' | 'unavailable';
export type PermissionName = 'phone' | 'camera' | 'photos' | 'storage' | 'notifications';

export interface AppPermissions {
  status(name: PermissionName): Promise<PermissionStatus>;
  request(name: PermissionName): Promise<PermissionStatus>;
  /** True when the system settings page of this app was opened. */
  openAppSettings(): Promise<boolean>;
}

interface RozoPermissionsPlugin {
  status(options: { name: PermissionName }): Promise<{ status: PermissionStatus }>;
  request(options: { name: PermissionName }): Promise<{ status: PermissionStatus }>;
  openAppSettings(): Promise<{ opened: boolean }>;
}

/**
 * Resolves with 'unavailable' or false and doesn't throw, so a browser caller handles these as
 * ordinary answers.
 */
class RozoPermissionsWeb extends WebPlugin implements RozoPermissionsPlugin {
  async status(): Promise<{ status: PermissionStatus }> {
    return { status: 'unavailable' };
  }
  async request(): Promise<{ status: PermissionStatus }> {
    return { status: 'unavailable' };
  }
  async openAppSettings(): Promise<{ opened: boolean }> {
    return { opened: false };
  }
}

const RozoPermissions = registerPlugin<RozoPermissionsPlugin>('RozoPermissions', {
  web: () => new RozoPermissionsWeb(),
});

export class CapacitorAppPermissions implements AppPermissions {
  async status(name: PermissionName): Promise<PermissionStatus> {
    return (await RozoPermissions.status({ name })).status;
  }
  async request(name: PermissionName): Promise<PermissionStatus> {
    return (await RozoPermissions.request({ name })).status;
  }
  async openAppSettings(): Promise<boolean> {
    return (await RozoPermissions.openAppSettings()).opened;
  }
}

export class FakeAppPermissions implements AppPermissions {
  statuses = new Map<PermissionName, PermissionStatus>();
  /** What a request answers, per permission; defaults to the current status. */
  requestAnswers = new Map<PermissionName, PermissionStatus>();
  /**
   * Counts the calls, whatever settingsAnswer makes them return.
   */
  settingsOpened = 0;
  settingsAnswer = true;
  requests: PermissionName[] = [];

  async status(name: PermissionName): Promise<PermissionStatus> {
    return this.statuses.get(name) ?? 'granted';
  }
  async request(name: PermissionName): Promise<PermissionStatus> {
    this.requests.push(name);
    // With nothing configured for 'camera', the status defaults to 'granted' and the request
    // answers the same.
    const answer = this.requestAnswers.get(name) ?? (await this.status(name));
    // Stores the answer as the new status: after a request answered 'denied', status also gives
    // 'denied'.
    this.statuses.set(name, answer);
    return answer;
  }
  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return this.settingsAnswer;
  }
}

export const appPermissionsPlatform = platformSlot<AppPermissions>(() => new CapacitorAppPermissions());
