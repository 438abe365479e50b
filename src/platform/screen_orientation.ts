import { Capacitor, registerPlugin } from '@capacitor/core';
import { platformSlot } from './slot';

// The orientations the app allows. Android serves them through the host's "RozoOrientation"
// plug-in; a browser can lock only in full screen, and says when it could not.

export type AllowedOrientations = 'portraitUp' | 'all';

export interface ScreenOrientationControl {
  /** True when the platform now allows exactly these orientations. */
  setPreferredOrientations(allowed: AllowedOrientations): Promise<boolean>;
}

interface RozoOrientationPlugin {
  setPreferredOrientations(options: { allowed: AllowedOrientations }): Promise<{ applied: boolean }>;
}

const RozoOrientation = registerPlugin<RozoOrientationPlugin>('RozoOrientation');

interface LockableOrientation {
  lock?(orientation: string): Promise<void>;
  unlock?(): void;
}

export class CapacitorScreenOrientation implements ScreenOrientationControl {
  async setPreferredOrientations(allowed: AllowedOrientations): Promise<boolean> {
    if (Capacitor.isNativePlatform()) {
      return (await RozoOrientation.setPreferredOrientations({ allowed })).applied;
    }
    const orientation = (globalThis.screen?.orientation ?? null) as LockableOrientation | null;
    if (!orientation?.lock || !orientation.unlock) return false;
    if (allowed === 'all') {
      orientation.unlock();
      return true;
    }
    try {
      await orientation.lock('portrait-primary');
      return true;
    } catch {
      // Browsers refuse a lock outside full screen.
      return false;
    }
  }
}

export class FakeScreenOrientation implements ScreenOrientationControl {
  calls: AllowedOrientations[] = [];
  failing = false;
  async setPreferredOrientations(allowed: AllowedOrientations): Promise<boolean> {
    this.calls.push(allowed);
    if (this.failing) throw new Error('orientation unavailable');
    return true;
  }
}

export const screenOrientationPlatform = platformSlot<ScreenOrientationControl>(
  () => new CapacitorScreenOrientation(),
);
