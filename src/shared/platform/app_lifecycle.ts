import { App } from '@capacitor/app';
import { platformSlot } from './slot';

// The app coming to the front or going to the back. Capacitor's web path follows the page's
// visibility, so the browser build hears the same changes.

export type AppLifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  /** Calls `listener` on every change until the returned function is called. */
  listen(listener: (state: AppLifecycleState) => void): Promise<() => void>;
}

class CapacitorAppLifecycle implements AppLifecycle {
  async listen(listener: (state: AppLifecycleState) => void): Promise<() => void> {
    const handle = await App.addListener('appStateChange', ({ isActive }) =>
      listener(isActive ? 'resumed' : 'paused'),
    );
    return () => {
      void handle.remove();
    };
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  get listenerCount(): number {
    return this.listeners.size;
  }
  async listen(listener: (state: AppLifecycleState) => void): Promise<() => void> {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: AppLifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}

export const appLifecyclePlatform = platformSlot<AppLifecycle>(() => new CapacitorAppLifecycle());
