import { Capacitor, SystemBars } from '@capacitor/core';
import { platformSlot } from './slot';

// The system bars around full-screen video. A phone hides and shows its status and navigation
// bars through Capacitor's own system-bars API; a browser has no bars and goes full screen
// with the Fullscreen API instead.

export interface SystemUiControl {
  /** Immersive: no status bar, no navigation bar. */
  hideSystemBars(): Promise<void>;
  /** Both bars shown again. */
  showSystemBars(): Promise<void>;
}

/** Puts the page in full screen unless it already is; a browser wants a recent user gesture. */
export async function enterDocumentFullscreen(): Promise<void> {
  if (typeof document === 'undefined' || document.fullscreenElement) return;
  if (!document.documentElement.requestFullscreen) return;
  await document.documentElement.requestFullscreen({ navigationUI: 'hide' });
}

class CapacitorSystemUi implements SystemUiControl {
  constructor(private readonly isNative: () => boolean = () => Capacitor.isNativePlatform()) {}

  async hideSystemBars(): Promise<void> {
    if (this.isNative()) await SystemBars.hide();
    else await enterDocumentFullscreen();
  }

  async showSystemBars(): Promise<void> {
    if (this.isNative()) await SystemBars.show();
    else if (typeof document !== 'undefined' && document.fullscreenElement) await document.exitFullscreen();
  }
}

export class FakeSystemUi implements SystemUiControl {
  barsHidden = false;
  failing = false;
  readonly calls: string[] = [];
  async hideSystemBars(): Promise<void> {
    this.calls.push('hide');
    if (this.failing) throw new Error('system bars unavailable');
    this.barsHidden = true;
  }
  async showSystemBars(): Promise<void> {
    this.calls.push('show');
    if (this.failing) throw new Error('system bars unavailable');
    this.barsHidden = false;
  }
}

export const systemUiPlatform = platformSlot<SystemUiControl>(() => new CapacitorSystemUi());
