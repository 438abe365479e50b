import { App } from '@capacitor/app';
import { Log } from '../lib/logger';
import { platformSlot } from './slot';

// The analytics SDK as the app uses it. Our own small client posts each event as one JSON
// object to the collection address; nothing is loaded or sent before `init`, which the app
// calls only after the user's consent.

export type AnalyticsProperties = Record<string, unknown>;

export interface AnalyticsInitOptions {
  serverUrl: string;
  enableLog: boolean;
  /** Automatic "$AppStart" / "$AppEnd" events when the app comes to the front or leaves it. */
  autoTrack: { appStart: boolean; appEnd: boolean };
}

export interface AnalyticsSdk {
  init(options: AnalyticsInitOptions): Promise<void>;
  registerSuperProperties(properties: AnalyticsProperties): Promise<void>;
  unregisterSuperProperty(name: string): Promise<void>;
  login(distinctId: string): Promise<void>;
  logout(): Promise<void>;
  track(event: string, properties: AnalyticsProperties): Promise<void>;
  trackAppInstall(): Promise<void>;
}

/** One collected event as it is posted. */
interface CollectedEvent {
  event: string;
  /** The login id when somebody is logged in, else the anonymous id. */
  distinct_id: string;
  anonymous_id: string;
  login_id: string | null;
  time: number;
  properties: AnalyticsProperties;
}

const TAG = 'AnalyticsSdk';
const ANONYMOUS_ID_KEY = 'analytics_anonymous_id';

function newAnonymousId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function storedAnonymousId(): string {
  try {
    const stored = globalThis.localStorage?.getItem(ANONYMOUS_ID_KEY);
    if (stored) return stored;
    const id = newAnonymousId();
    globalThis.localStorage?.setItem(ANONYMOUS_ID_KEY, id);
    return id;
  } catch {
    return newAnonymousId();
  }
}

export class HttpAnalyticsSdk implements AnalyticsSdk {
  private options: AnalyticsInitOptions | null = null;
  private superProperties: AnalyticsProperties = {};
  private loginId: string | null = null;
  private anonymousId = '';
  private sending: Promise<void> = Promise.resolve();

  constructor(private readonly post: (url: string, body: string) => Promise<void> = defaultPost) {}

  async init(options: AnalyticsInitOptions): Promise<void> {
    if (this.options) return;
    this.options = options;
    this.anonymousId = storedAnonymousId();
    if (options.autoTrack.appStart || options.autoTrack.appEnd) {
      await App.addListener('appStateChange', ({ isActive }) => {
        if (isActive && options.autoTrack.appStart) void this.track('$AppStart', {});
        if (!isActive && options.autoTrack.appEnd) void this.track('$AppEnd', {});
      });
    }
    if (options.autoTrack.appStart) await this.track('$AppStart', {});
  }

  async registerSuperProperties(properties: AnalyticsProperties): Promise<void> {
    this.superProperties = { ...this.superProperties, ...properties };
  }

  async unregisterSuperProperty(name: string): Promise<void> {
    delete this.superProperties[name];
  }

  async login(distinctId: string): Promise<void> {
    this.loginId = distinctId;
  }

  async logout(): Promise<void> {
    this.loginId = null;
  }

  async trackAppInstall(): Promise<void> {
    const key = 'analytics_app_install_tracked';
    try {
      if (globalThis.localStorage?.getItem(key)) return;
      globalThis.localStorage?.setItem(key, '1');
    } catch {}
    await this.track('$AppInstall', {});
  }

  async track(event: string, properties: AnalyticsProperties): Promise<void> {
    const options = this.options;
    if (!options) throw new Error('analytics SDK not initialised');
    const payload: CollectedEvent = {
      event,
      distinct_id: this.loginId ?? this.anonymousId,
      anonymous_id: this.anonymousId,
      login_id: this.loginId,
      time: Date.now(),
      properties: { ...this.superProperties, ...properties },
    };
    // Only the event name: properties carry ids and the phone number.
    if (options.enableLog) Log.d(TAG, '上报事件', event);
    const body = JSON.stringify(payload);
    // Posted in the order tracked, one after another; no caller waits for the collector, and a
    // lost event is not the caller's failure, as with any collection SDK.
    this.sending = this.sending
      .then(() => this.post(options.serverUrl, body))
      .catch((error: unknown) => {
        if (options.enableLog) Log.e(TAG, '事件发送失败', error);
      });
  }
}

async function defaultPost(url: string, body: string): Promise<void> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body,
    keepalive: true,
  });
  if (!res.ok) throw new Error(`collection answered HTTP ${res.status}`);
}

/** Records every call for tests; `failing` makes each call throw. */
export class FakeAnalyticsSdk implements AnalyticsSdk {
  readonly calls: { method: string; args: unknown[] }[] = [];
  initOptions: AnalyticsInitOptions | null = null;
  superProperties: AnalyticsProperties = {};
  loginId: string | null = null;
  readonly events: { event: string; properties: AnalyticsProperties; loginId: string | null }[] = [];
  failing = false;

  private record(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args });
    if (this.failing) throw new Error(`analytics ${method} failed`);
  }
  async init(options: AnalyticsInitOptions): Promise<void> {
    this.record('init', options);
    this.initOptions = options;
  }
  async registerSuperProperties(properties: AnalyticsProperties): Promise<void> {
    this.record('registerSuperProperties', properties);
    this.superProperties = { ...this.superProperties, ...properties };
  }
  async unregisterSuperProperty(name: string): Promise<void> {
    this.record('unregisterSuperProperty', name);
    delete this.superProperties[name];
  }
  async login(distinctId: string): Promise<void> {
    this.record('login', distinctId);
    this.loginId = distinctId;
  }
  async logout(): Promise<void> {
    this.record('logout');
    this.loginId = null;
  }
  async track(event: string, properties: AnalyticsProperties): Promise<void> {
    this.record('track', event, properties);
    this.events.push({
      event,
      properties: { ...this.superProperties, ...properties },
      loginId: this.loginId,
    });
  }
  async trackAppInstall(): Promise<void> {
    this.record('trackAppInstall');
  }
}

export const analyticsSdkPlatform = platformSlot<AnalyticsSdk>(() => new HttpAnalyticsSdk());
