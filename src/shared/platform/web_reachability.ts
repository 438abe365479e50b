import { platformSlot } from './slot';

// Whether a web address answers at all, asked before a page goes into a frame: a frame of
// another origin reports no load error, so a page that cannot be reached would stay blank.

export interface WebReachability {
  /** True when the address answered with anything; false when it could not be reached. */
  canReach(address: string, signal?: AbortSignal): Promise<boolean>;
}

/** Browser and web view alike: a request whose answer is never read (no CORS needed). */
class FetchWebReachability implements WebReachability {
  async canReach(address: string, signal?: AbortSignal): Promise<boolean> {
    try {
      await fetch(address, {
        method: 'HEAD',
        mode: 'no-cors',
        credentials: 'omit',
        cache: 'no-store',
        referrerPolicy: 'no-referrer',
        signal,
      });
      return true;
    } catch {
      return false;
    }
  }
}

export class FakeWebReachability implements WebReachability {
  /** Addresses that answer nothing. */
  readonly unreachable = new Set<string>();
  readonly asked: string[] = [];
  /** Set to hold every answer until `release` is called. */
  held: Promise<void> | null = null;

  async canReach(address: string): Promise<boolean> {
    this.asked.push(address);
    if (this.held) await this.held;
    return !this.unreachable.has(address);
  }
}

export const webReachabilityPlatform = platformSlot<WebReachability>(() => new FetchWebReachability());
