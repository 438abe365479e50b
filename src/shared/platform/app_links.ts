import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { platformSlot } from './slot';

// App links: the link that launched the app and the links that reach it while it runs. In a
// browser the page address stands in for the launch link ("/?launch=<encoded link>").

export interface AppLinkSubscription {
  remove(): Promise<void>;
}

export interface AppLinks {
  /** The launch link, or null when the app was opened without one. */
  getLaunchLink(): Promise<string | null>;
  /** Later links; `onError` hears failures of the link stream itself. */
  listen(onLink: (link: string) => void, onError: (error: unknown) => void): Promise<AppLinkSubscription>;
}

class CapacitorAppLinks implements AppLinks {
  async getLaunchLink(): Promise<string | null> {
    if (!Capacitor.isNativePlatform()) {
      const launch = new URLSearchParams(window.location.search).get('launch');
      return launch ? launch : null;
    }
    const answer = await App.getLaunchUrl();
    return answer?.url ? answer.url : null;
  }

  async listen(
    onLink: (link: string) => void,
    onError: (error: unknown) => void,
  ): Promise<AppLinkSubscription> {
    const handle = await App.addListener('appUrlOpen', (event) => {
      try {
        onLink(event.url);
      } catch (error) {
        onError(error);
      }
    });
    return { remove: () => handle.remove() };
  }
}

export class FakeAppLinks implements AppLinks {
  launchLink: string | null = null;
  failing = false;
  private listeners = new Set<(link: string) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }
  async getLaunchLink(): Promise<string | null> {
    if (this.failing) throw new Error('app links unavailable');
    return this.launchLink;
  }
  async listen(onLink: (link: string) => void): Promise<AppLinkSubscription> {
    if (this.failing) throw new Error('app links unavailable');
    this.listeners.add(onLink);
    return {
      remove: async () => {
        this.listeners.delete(onLink);
      },
    };
  }
  /** Test hook: a link arrives while the app runs. */
  emit(link: string): void {
    for (const listener of [...this.listeners]) listener(link);
  }
}

export const appLinksPlatform = platformSlot<AppLinks>(() => new CapacitorAppLinks());
