import { type ConnectionStatus, Network } from '@capacitor/network';
import { platformSlot } from './slot';

/** What the connectivity facility reports. */
export type ConnectivityResult = 'bluetooth' | 'wifi' | 'ethernet' | 'mobile' | 'none' | 'vpn' | 'other';

/** Connection types an end-to-end test may force on the browser build. */
export type ForcedConnection = 'wifi' | 'cellular' | 'none';

export interface NetworkPlatform {
  checkConnectivity(): Promise<ConnectivityResult>;
  /** Calls `listener` on every change until the returned function is called. */
  onConnectivityChanged(listener: (result: ConnectivityResult) => void): Promise<() => void>;
  /** True when `url` answers at all within `timeoutMs`, whatever its status. */
  probe(url: string, timeoutMs: number): Promise<boolean>;
}

// Capacitor names only wifi and cellular; any other live link (ethernet, VPN, …) is "unknown",
// which is the facility's "other": a network of a type it cannot tell.
function fromCapacitor(status: ConnectionStatus): ConnectivityResult {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

function fromForced(forced: ForcedConnection): ConnectivityResult {
  return forced === 'cellular' ? 'mobile' : forced;
}

/** Capacitor Network; its web path follows the browser's online state and Network Information. */
export class CapacitorNetworkPlatform implements NetworkPlatform {
  private forced: ForcedConnection | null = null;
  private readonly listeners = new Set<(result: ConnectivityResult) => void>();

  /** End-to-end test hook: pretend to be on this connection (null: the real one again). */
  force(type: ForcedConnection | null): void {
    this.forced = type;
    void this.checkConnectivity().then((result) => {
      for (const listener of this.listeners) listener(result);
    });
  }

  async checkConnectivity(): Promise<ConnectivityResult> {
    if (this.forced) return fromForced(this.forced);
    return fromCapacitor(await Network.getStatus());
  }

  async onConnectivityChanged(listener: (result: ConnectivityResult) => void): Promise<() => void> {
    this.listeners.add(listener);
    const handle = await Network.addListener('networkStatusChange', (status) => {
      listener(this.forced ? fromForced(this.forced) : fromCapacitor(status));
    });
    return () => {
      this.listeners.delete(listener);
      void handle.remove();
    };
  }

  async probe(url: string, timeoutMs: number): Promise<boolean> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      // An opaque answer is still an answer: reachability is all that is asked.
      const response = await fetch(url, { mode: 'no-cors', cache: 'no-store', signal: controller.signal });
      await response.arrayBuffer().catch(() => undefined);
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** In-memory connectivity for tests: `set` changes the result and tells the listeners. */
export class FakeNetworkPlatform implements NetworkPlatform {
  result: ConnectivityResult = 'wifi';
  reachable = true;
  failing = false;
  probes: string[] = [];
  private readonly listeners = new Set<(result: ConnectivityResult) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  set(result: ConnectivityResult): void {
    this.result = result;
    for (const listener of this.listeners) listener(result);
  }

  async checkConnectivity(): Promise<ConnectivityResult> {
    if (this.failing) throw new Error('connectivity unavailable');
    return this.result;
  }

  async onConnectivityChanged(listener: (result: ConnectivityResult) => void): Promise<() => void> {
    if (this.failing) throw new Error('connectivity unavailable');
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async probe(url: string): Promise<boolean> {
    this.probes.push(url);
    return this.reachable;
  }
}

export const networkPlatform = platformSlot<NetworkPlatform>(() => new CapacitorNetworkPlatform());
