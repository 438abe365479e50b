import { AppConfig } from '../../shared/config/app_config';
import { DeviceInfo } from '../../shared/lib/device_info';
import { singleInstance } from '../../shared/lib/single_instance';

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/**
 * The headers of every gateway request, built anew for each so values learnt after start-up are
 * sent.
 */
export class RequestHeaders {
  private static readonly single = singleInstance(
    () => new RequestHeaders(AppConfig.instance, DeviceInfo.instance),
  );
  static get instance(): RequestHeaders {
    return RequestHeaders.single.get();
  }

  constructor(
    private readonly app: Pick<AppConfig, 'appVersion' | 'packageName' | 'buildNumber'>,
    private readonly device: Pick<DeviceInfo, 'platformCode' | 'systemVersion' | 'deviceId'>,
  ) {}

  /**
   * The system version and the device ids are left out while unknown, unless `keepEmpty` (the
   * WeChat login client always sends them).
   */
  common({ keepEmpty = false }: { keepEmpty?: boolean } = {}): Record<string, string> {
    const { app, device } = this;
    const headers: Record<string, string> = {
      'Content-Type': JSON_CONTENT_TYPE,
      Accept: 'application/json',
      'X-VARNO-APP-VER': app.appVersion,
      'X-VARNO-APP-PLT': device.platformCode,
      'X-VARNO-APP-NAME': 'ROZO',
      'X-VARNO-BUILD-IDENTIFIER': app.packageName,
      'X-VARNO-APP-BUILD': app.buildNumber,
    };
    if (keepEmpty || device.systemVersion) headers['X-VARNO-APP-SYSVER'] = device.systemVersion || '';
    if (keepEmpty || device.deviceId) {
      headers['X-VARNO-APP-DEVID'] = device.deviceId || '';
      headers['X-VARNO-APP-ONEID'] = device.deviceId || '';
    }
    return headers;
  }
}

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** Plain http only to this device's loopback (the local gateway); everything else is https. */
export function isAllowedAddress(url: string): boolean {
  try {
    return isAllowedUrl(new URL(url));
  } catch {
    return false;
  }
}

/** `isAllowedAddress` of an address already parsed. */
export function isAllowedUrl(parsed: URL): boolean {
  if (parsed.protocol === 'https:') return true;
  return parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname);
}
