/*
 * Starts the device-risk SDK and keeps the id it gives for later callers. A successful initialize
 * sets the flag that getDeviceId needs; until then getDeviceId answers null without asking. Both
 * run under a time limit and turn errors and timeouts into false or null, leaving the state
 * unchanged so that a later call can try again.
 */
import { BuildSettings } from '../../shared/config/build_settings';
import { singleInstance } from '../../shared/lib/single_instance';
import { DeviceRisk, type DeviceRiskCallback } from './device_risk';

// A native SDK that never answers would otherwise hold up the start-up chain and every login
// that waits for the risk id; after these waits the call counts as failed.
const CREATE_TIMEOUT_MS = 10_000;
const DEVICE_ID_TIMEOUT_MS = 5_000;

class TimeoutError extends Error {}

/**
 * Settles with whichever comes first, the promise or the timer. A late answer is ignored because a
 * promise settles only once, but the underlying SDK call is not cancelled.
 */
function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(`no answer within ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Passing a callback makes DeviceRisk.create install the channel handler; these methods ignore
 * what it delivers.
 */
const noCallback: DeviceRiskCallback = { onSuccess: () => {}, onError: () => {} };

/** The device-risk id for the "smDeviceId" field; silent by design, failures give none. */
export class DeviceRiskService {
  private static readonly single = singleInstance(() => new DeviceRiskService());
  static get instance(): DeviceRiskService {
    return DeviceRiskService.single.get();
  }

  private initialized = false;
  private deviceId: string | null = null;

  private constructor() {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  static creationSettings(): Record<string, unknown> {
    return {
      organization: BuildSettings.smOrganization,
      appId: BuildSettings.smAppId,
      publicKeyAndroid: BuildSettings.smPublicKeyAndroid,
      publicKeyIOS: BuildSettings.smPublicKeyIos,
      publicKeyHarmony: BuildSettings.smPublicKeyIos,
      useHttps: true,
      smCallback: noCallback,
    };
  }

  async initialize(): Promise<boolean> {
    if (this.initialized) return true;
    try {
      const accepted = await withTimeout(
        DeviceRisk.create(DeviceRiskService.creationSettings()),
        CREATE_TIMEOUT_MS,
      );
      // The channel may also answer null, so only an exact true counts.
      if (accepted !== true) return false;
      this.initialized = true;
      return true;
    } catch {
      return false;
    }
  }

  async getDeviceId(): Promise<string | null> {
    if (!this.initialized) return null;
    if (this.deviceId) return this.deviceId;
    try {
      const id = await withTimeout(DeviceRisk.getDeviceId(), DEVICE_ID_TIMEOUT_MS);
      // An empty id is not stored, so the next call asks the SDK again.
      if (typeof id !== 'string' || id === '') return null;
      this.deviceId = id;
      return id;
    } catch {
      return null;
    }
  }
}
