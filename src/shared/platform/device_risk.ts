import { registerPlugin, WebPlugin } from '@capacitor/core';
import { platformSlot } from './slot';

// The device-risk vendor's native SDK behind the "sm_fraud" channel. Calls to the SDK are
// "create" and "getDeviceId"; the SDK calls back with "onSuccess" {serverId} and "onError"
// {errorCode}. A browser has no such SDK and says so.

export type DeviceRiskIncomingHandler = (method: string, args: unknown) => void;

export interface DeviceRiskChannel {
  invokeMethod(method: 'create', args: Record<string, unknown>): Promise<boolean | null>;
  invokeMethod(method: 'getDeviceId'): Promise<string | null>;
  setMethodCallHandler(handler: DeviceRiskIncomingHandler | null): void;
}

interface SmFraudPlugin {
  create(options: Record<string, unknown>): Promise<{ value: boolean | null }>;
  getDeviceId(): Promise<{ value: string | null }>;
  addListener(
    event: 'onSuccess' | 'onError',
    listener: (data: Record<string, unknown>) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

class SmFraudWeb extends WebPlugin {
  async create(): Promise<{ value: boolean | null }> {
    throw this.unavailable('The device-risk SDK is not available in a browser');
  }
  async getDeviceId(): Promise<{ value: string | null }> {
    throw this.unavailable('The device-risk SDK is not available in a browser');
  }
}

const SmFraudNative = registerPlugin<SmFraudPlugin>('sm_fraud', { web: () => new SmFraudWeb() });

class CapacitorDeviceRiskChannel implements DeviceRiskChannel {
  private handler: DeviceRiskIncomingHandler | null = null;
  private listening = false;

  invokeMethod(method: 'create', args: Record<string, unknown>): Promise<boolean | null>;
  invokeMethod(method: 'getDeviceId'): Promise<string | null>;
  async invokeMethod(method: 'create' | 'getDeviceId', args?: Record<string, unknown>) {
    if (method === 'create') return (await SmFraudNative.create(args ?? {})).value ?? null;
    return (await SmFraudNative.getDeviceId()).value ?? null;
  }

  setMethodCallHandler(handler: DeviceRiskIncomingHandler | null): void {
    this.handler = handler;
    if (this.listening || !handler) return;
    this.listening = true;
    for (const event of ['onSuccess', 'onError'] as const) {
      void SmFraudNative.addListener(event, (data) => this.handler?.(event, data)).catch(() => {
        // No native SDK (a browser): no callbacks will come.
      });
    }
  }
}

type Answer<T> = T | Error | 'never';

/** Test double: answers set per call; 'never' leaves the call pending, as a hung SDK would. */
export class FakeDeviceRiskChannel implements DeviceRiskChannel {
  readonly calls: { method: string; args?: Record<string, unknown> }[] = [];
  createAnswer: Answer<boolean | null> = true;
  deviceIdAnswers: Answer<string | null>[] = [];
  handler: DeviceRiskIncomingHandler | null = null;

  private answer<T>(value: Answer<T> | undefined): Promise<T> {
    if (value === 'never') return new Promise<T>(() => {});
    if (value instanceof Error) return Promise.reject(value);
    return Promise.resolve(value as T);
  }

  invokeMethod(method: 'create', args: Record<string, unknown>): Promise<boolean | null>;
  invokeMethod(method: 'getDeviceId'): Promise<string | null>;
  invokeMethod(method: 'create' | 'getDeviceId', args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args });
    if (method === 'create') return this.answer(this.createAnswer);
    return this.answer(this.deviceIdAnswers.length > 0 ? this.deviceIdAnswers.shift() : null);
  }

  setMethodCallHandler(handler: DeviceRiskIncomingHandler | null): void {
    this.handler = handler;
  }

  /** Delivers a call from the SDK to the app. */
  emit(method: string, args: unknown): void {
    this.handler?.(method, args);
  }
}

export const deviceRiskPlatform = platformSlot<DeviceRiskChannel>(() => new CapacitorDeviceRiskChannel());
