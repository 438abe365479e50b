/*
 * Hands addresses to something outside the app and tells beforehand whether that can work. In a
 * browser the address's scheme is checked against a short list, both when asked and again on
 * opening; on a native platform the AppLauncher plug-in decides.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { platformSlot } from './slot';

export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Opens the address outside the app (browser, dialler, store); true when it went. */
  open(url: string): Promise<boolean>;
}

const WEB_SCHEMES = ['http:', 'https:', 'tel:', 'mailto:'];

function scheme(url: string): string {
  try {
    return new URL(url).protocol;
  } catch {
    return '';
  }
}

class CapacitorUrlLauncher implements UrlLauncher {
  async canOpen(url: string): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return WEB_SCHEMES.includes(scheme(url));
    return (await AppLauncher.canOpenUrl({ url })).value;
  }
  async open(url: string): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) {
      if (!WEB_SCHEMES.includes(scheme(url))) return false;
      return window.open(url, '_blank', 'noopener') !== null || scheme(url) === 'tel:';
    }
    return (await AppLauncher.openUrl({ url })).completed;
  }
}

/**
 * An address is recorded even when openable is false, but not when failing makes the call throw.
 */
export class FakeUrlLauncher implements UrlLauncher {
  opened: string[] = [];
  openable = true;
  failing = false;
  async canOpen(): Promise<boolean> {
    if (this.failing) throw new Error('launcher unavailable');
    return this.openable;
  }
  async open(url: string): Promise<boolean> {
    if (this.failing) throw new Error('launcher unavailable');
    this.opened.push(url);
    return this.openable;
  }
}

export const urlLauncherPlatform = platformSlot<UrlLauncher>(() => new CapacitorUrlLauncher());
