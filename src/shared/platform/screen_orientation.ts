import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { platformSlot } from './slot';
import { enterDocumentFullscreen } from './system_ui';

// The orientations the app allows: portrait for phones, landscape for full-screen video, every
// orientation for tablets. A browser can lock only in full screen: for landscape it asks for full
// screen first, and says when it could not lock.

export type AllowedOrientations = 'portraitUp' | 'landscape' | 'all';

export interface ScreenOrientationControl {
  /** True when the platform now allows exactly these orientations. */
  setPreferredOrientations(allowed: AllowedOrientations): Promise<boolean>;
}

/** The part of the orientation plug-in used here. */
export interface OrientationPlugin {
  lock(options: { orientation: 'portrait-primary' | 'landscape' }): Promise<void>;
  unlock(): Promise<void>;
}

interface LockableOrientation {
  lock?(orientation: string): Promise<void>;
  unlock?(): void;
}

export class CapacitorScreenOrientation implements ScreenOrientationControl {
  constructor(
    private readonly plugin: OrientationPlugin = ScreenOrientation,
    private readonly isNative: () => boolean = () => Capacitor.isNativePlatform(),
  ) {}

  async setPreferredOrientations(allowed: AllowedOrientations): Promise<boolean> {
    if (this.isNative()) {
      // The plug-in's "landscape" is one landscape side; "all" follows the system's rotation.
      if (allowed === 'all') await this.plugin.unlock();
      else
        await this.plugin.lock({ orientation: allowed === 'landscape' ? 'landscape' : 'portrait-primary' });
      return true;
    }
    const orientation = (globalThis.screen?.orientation ?? null) as LockableOrientation | null;
    if (!orientation?.lock || !orientation.unlock) return false;
    if (allowed === 'all') {
      orientation.unlock();
      return true;
    }
    try {
      if (allowed === 'landscape') await enterDocumentFullscreen().catch(() => {});
      await orientation.lock(allowed === 'landscape' ? 'landscape' : 'portrait-primary');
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
