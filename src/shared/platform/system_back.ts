import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { platformSlot } from './slot';

// The system back action (Android's back button or gesture). Listening replaces the host's own
// handling, which would step back through the web view's history, frames included.

export interface SystemBackSubscription {
  remove(): Promise<void>;
}

export interface SystemBack {
  listen(onBack: () => void): Promise<SystemBackSubscription>;
  /** Leaves the app; false where there is no app to leave (a browser). */
  exitApp(): Promise<boolean>;
}

class CapacitorSystemBack implements SystemBack {
  async listen(onBack: () => void): Promise<SystemBackSubscription> {
    const handle = await App.addListener('backButton', () => onBack());
    return { remove: () => handle.remove() };
  }
  async exitApp(): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return false;
    await App.exitApp();
    return true;
  }
}

export class FakeSystemBack implements SystemBack {
  exits = 0;
  private listeners = new Set<() => void>();
  async listen(onBack: () => void): Promise<SystemBackSubscription> {
    this.listeners.add(onBack);
    return {
      remove: async () => {
        this.listeners.delete(onBack);
      },
    };
  }
  async exitApp(): Promise<boolean> {
    this.exits += 1;
    return true;
  }
  /** Test hook: the user presses back. */
  press(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const systemBackPlatform = platformSlot<SystemBack>(() => new CapacitorSystemBack());
