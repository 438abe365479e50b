import { onResetForTests } from '../../shared/lib/single_instance';
import { deviceRiskPlatform } from '../../shared/platform/device_risk';

/** Success takes the server id, error the SDK's error code. */
export interface DeviceRiskCallback {
  onSuccess(serverId: string): void;
  onError(errorCode: number): void;
}

class UnsupportedOperationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedOperationError';
  }
}

function field(args: unknown, name: string): unknown {
  return typeof args === 'object' && args !== null ? (args as Record<string, unknown>)[name] : undefined;
}

/** Thin binding of the "sm_fraud" channel. */
export class DeviceRisk {
  private static callback: DeviceRiskCallback | null = null;

  private constructor() {}

  /** Calls from the SDK; anything but the two callbacks is refused. */
  static handleIncoming(method: string, args: unknown): void {
    switch (method) {
      case 'onSuccess':
        DeviceRisk.callback?.onSuccess(String(field(args, 'serverId') ?? ''));
        return;
      case 'onError':
        DeviceRisk.callback?.onError(Number(field(args, 'errorCode')));
        return;
      default:
        throw new UnsupportedOperationError(`Unrecognized method ${method}`);
    }
  }

  /** `map` may hold "smCallback"; it is kept here and not sent to the SDK. */
  static async create(map: Record<string, unknown>): Promise<boolean | null> {
    const channel = deviceRiskPlatform.get();
    const { smCallback, ...settings } = map;
    if ('smCallback' in map) {
      DeviceRisk.callback = (smCallback as DeviceRiskCallback | null) ?? null;
      channel.setMethodCallHandler((method, args) => DeviceRisk.handleIncoming(method, args));
    }
    return channel.invokeMethod('create', settings);
  }

  static getDeviceId(): Promise<string | null> {
    return deviceRiskPlatform.get().invokeMethod('getDeviceId');
  }

  static {
    onResetForTests(() => {
      DeviceRisk.callback = null;
    });
  }
}
