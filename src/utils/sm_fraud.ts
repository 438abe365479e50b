import { smFraudPlatform } from '../platform/sm_fraud';
import { onResetForTests } from './single_instance';

/** Success takes the server id, error the SDK's error code. */
export interface SmAntiFraudCallback {
  onSuccess(serverId: string): void;
  onError(errorCode: number): void;
}

export class UnsupportedOperationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedOperationError';
  }
}

function field(args: unknown, name: string): unknown {
  return typeof args === 'object' && args !== null ? (args as Record<string, unknown>)[name] : undefined;
}

/** Thin binding of the "sm_fraud" channel. */
export class SmFraud {
  private static callback: SmAntiFraudCallback | null = null;

  private constructor() {}

  /** Calls from the SDK; anything but the two callbacks is refused. */
  static handleIncoming(method: string, args: unknown): void {
    switch (method) {
      case 'onSuccess':
        SmFraud.callback?.onSuccess(String(field(args, 'serverId') ?? ''));
        return;
      case 'onError':
        SmFraud.callback?.onError(Number(field(args, 'errorCode')));
        return;
      default:
        throw new UnsupportedOperationError(`Unrecognized method ${method}`);
    }
  }

  /** `map` may hold "smCallback"; it is kept here and not sent to the SDK. */
  static async create(map: Record<string, unknown>): Promise<boolean | null> {
    const channel = smFraudPlatform.get();
    const { smCallback, ...settings } = map;
    if ('smCallback' in map) {
      SmFraud.callback = (smCallback as SmAntiFraudCallback | null) ?? null;
      channel.setMethodCallHandler((method, args) => SmFraud.handleIncoming(method, args));
    }
    return channel.invokeMethod('create', settings);
  }

  static getDeviceId(): Promise<string | null> {
    return smFraudPlatform.get().invokeMethod('getDeviceId');
  }

  static {
    onResetForTests(() => {
      SmFraud.callback = null;
    });
  }
}
