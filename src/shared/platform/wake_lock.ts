import { KeepAwake } from '@capacitor-community/keep-awake';
import { platformSlot } from './slot';

// Keeps the screen on while a video plays. The plug-in's web path uses the browser's screen
// wake lock where there is one.

export interface WakeLock {
  enable(): Promise<void>;
  release(): Promise<void>;
}

class CapacitorWakeLock implements WakeLock {
  async enable(): Promise<void> {
    if ((await KeepAwake.isSupported()).isSupported) await KeepAwake.keepAwake();
  }
  async release(): Promise<void> {
    if ((await KeepAwake.isSupported()).isSupported) await KeepAwake.allowSleep();
  }
}

export class FakeWakeLock implements WakeLock {
  held = false;
  readonly calls: string[] = [];
  async enable(): Promise<void> {
    this.calls.push('enable');
    this.held = true;
  }
  async release(): Promise<void> {
    this.calls.push('release');
    this.held = false;
  }
}

export const wakeLockPlatform = platformSlot<WakeLock>(() => new CapacitorWakeLock());
