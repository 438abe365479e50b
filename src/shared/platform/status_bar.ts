import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { platformSlot } from './slot';

// The system status bar. A browser has none to style: the page keeps clear of the top through
// the CSS safe-area insets instead, and the call says it did nothing.

export interface StatusBarControl {
  /** Transparent bar with dark icons, the app drawn behind it; false where there is no bar to style. */
  setTransparentEdgeToEdge(): Promise<boolean>;
}

class CapacitorStatusBar implements StatusBarControl {
  async setTransparentEdgeToEdge(): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return false;
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
    await StatusBar.setStyle({ style: Style.Light });
    return true;
  }
}

export class FakeStatusBar implements StatusBarControl {
  calls = 0;
  failing = false;
  async setTransparentEdgeToEdge(): Promise<boolean> {
    this.calls += 1;
    if (this.failing) throw new Error('status bar unavailable');
    return true;
  }
}

export const statusBarPlatform = platformSlot<StatusBarControl>(() => new CapacitorStatusBar());
