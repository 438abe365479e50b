import { Capacitor, registerPlugin, WebPlugin } from '@capacitor/core';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import { platformSlot } from './slot';

// The phone permission and the app's page in the system settings. The settings page comes from a
// maintained plug-in. No maintained plug-in asks for the phone permission, so it stays behind the
// host's "RozoPermissions" interface; until a host implements it, and in a browser, the answer is
// "unavailable" — opening the dialler needs no permission on Android anyway.
export type PermissionStatus = 'granted' | 'denied' | 'prompt' | 'unavailable';
export type PermissionName = 'phone';

export interface AppPermissions {
  status(name: PermissionName): Promise<PermissionStatus>;
  request(name: PermissionName): Promise<PermissionStatus>;
  /** True when the system settings page of this app was opened. */
  openAppSettings(): Promise<boolean>;
}

interface RozoPermissionsPlugin {
  status(options: { name: PermissionName }): Promise<{ status: PermissionStatus }>;
  request(options: { name: PermissionName }): Promise<{ status: PermissionStatus }>;
}

class RozoPermissionsWeb extends WebPlugin implements RozoPermissionsPlugin {
  async status(): Promise<{ status: PermissionStatus }> {
    return { status: 'unavailable' };
  }
  async request(): Promise<{ status: PermissionStatus }> {
    return { status: 'unavailable' };
  }
}

const RozoPermissions = registerPlugin<RozoPermissionsPlugin>('RozoPermissions', {
  web: () => new RozoPermissionsWeb(),
});

/** The settings plug-in's one call used here. */
export interface SettingsPlugin {
  openAndroid(options: { option: AndroidSettings }): Promise<{ status: boolean }>;
}

function isUnimplemented(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'UNIMPLEMENTED';
}

export class CapacitorAppPermissions implements AppPermissions {
  constructor(
    private readonly permissions: RozoPermissionsPlugin = RozoPermissions,
    private readonly settings: SettingsPlugin = NativeSettings,
    private readonly isNative: () => boolean = () => Capacitor.isNativePlatform(),
  ) {}

  async status(name: PermissionName): Promise<PermissionStatus> {
    return this.ask(() => this.permissions.status({ name }));
  }
  async request(name: PermissionName): Promise<PermissionStatus> {
    return this.ask(() => this.permissions.request({ name }));
  }
  async openAppSettings(): Promise<boolean> {
    if (!this.isNative()) return false;
    return (await this.settings.openAndroid({ option: AndroidSettings.ApplicationDetails })).status;
  }

  private async ask(call: () => Promise<{ status: PermissionStatus }>): Promise<PermissionStatus> {
    try {
      return (await call()).status;
    } catch (error) {
      if (isUnimplemented(error)) return 'unavailable';
      throw error;
    }
  }
}

export class FakeAppPermissions implements AppPermissions {
  statuses = new Map<PermissionName, PermissionStatus>();
  /** What a request answers, per permission; defaults to the current status. */
  requestAnswers = new Map<PermissionName, PermissionStatus>();
  settingsOpened = 0;
  settingsAnswer = true;
  requests: PermissionName[] = [];

  async status(name: PermissionName): Promise<PermissionStatus> {
    return this.statuses.get(name) ?? 'granted';
  }
  async request(name: PermissionName): Promise<PermissionStatus> {
    this.requests.push(name);
    const answer = this.requestAnswers.get(name) ?? (await this.status(name));
    this.statuses.set(name, answer);
    return answer;
  }
  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return this.settingsAnswer;
  }
}

export const appPermissionsPlatform = platformSlot<AppPermissions>(() => new CapacitorAppPermissions());
