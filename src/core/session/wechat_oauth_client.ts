import type { AxiosInstance } from 'axios';
import { ApiConfig } from '../../shared/config/api_config';
import { BuildSettings } from '../../shared/config/build_settings';
import { Log } from '../../shared/lib/logger';
import { isAllowedAddress, RequestHeaders } from '../api/request_headers';

const TAG = 'WechatOAuthClient';
const TIMEOUT_MS = 10_000;
const BACKSTOP_GRACE_MS = 1000;
const WECHAT_ACCESS_TOKEN_PATH = 'sns/oauth2/access_token';

/** The app secret and the codes travel only over https, or to this device's local gateway. */
function checkAddress(url: string): void {
  if (!isAllowedAddress(url)) throw new Error('不安全的请求地址');
}

/** A JSON text is decoded, an object taken as it is. */
function decodeBody(data: unknown): unknown {
  return typeof data === 'string' ? JSON.parse(data) : data;
}

/**
 * The HTTP client of the WeChat login and registration, apart from the API client: no common
 * body fields, no encoding, no envelope, no token-expiry handling. One is made per operation.
 * Addresses, queries and bodies are never logged: they carry the app secret and the codes.
 */
export class WechatOAuthClient {
  private http: Promise<AxiosInstance> | null = null;

  constructor(
    private readonly urls: Pick<ApiConfig, 'getApiUrl'> = ApiConfig.instance,
    private readonly timeoutMs = TIMEOUT_MS,
    private readonly headers: Pick<RequestHeaders, 'common'> = RequestHeaders.instance,
  ) {}

  // The HTTP library loads with the first call: the first screen does not need it.
  private client(): Promise<AxiosInstance> {
    this.http ??= import('axios').then(
      ({ default: axios }) => {
        const http = axios.create({
          timeout: this.timeoutMs,
          transformRequest: [(data) => data],
          transformResponse: [(data) => data],
          responseType: 'text',
        });
        // Capacitor's native HTTP (phones) does not apply the XHR's time-out: this ends the call.
        http.interceptors.request.use((config) => {
          config.signal ??= AbortSignal.timeout(this.timeoutMs + BACKSTOP_GRACE_MS);
          return config;
        });
        return http;
      },
      (error: unknown) => {
        this.http = null;
        throw error;
      },
    );
    return this.http;
  }

  private static testOAuthBaseUrl: string | null = null;
  /** Test hook: send code exchanges to a test stand-in (null: back to the build setting). */
  static useOAuthBaseUrlForTests(url: string | null): void {
    WechatOAuthClient.testOAuthBaseUrl = url === null || url.endsWith('/') ? url : `${url}/`;
  }

  /** GETs the WeChat access token for an authorisation code; the answer as WeChat gave it. */
  async exchangeCode(code: string): Promise<unknown> {
    const base = WechatOAuthClient.testOAuthBaseUrl ?? BuildSettings.wechatOAuthBaseUrl;
    const url = base + WECHAT_ACCESS_TOKEN_PATH;
    checkAddress(url);
    Log.d(TAG, '请求微信access_token');
    const response = await (await this.client()).get(url, {
      params: {
        appid: BuildSettings.wechatAppId,
        secret: BuildSettings.wechatAppSecret,
        code,
        grant_type: 'authorization_code',
      },
    });
    return decodeBody(response.data);
  }

  /** POSTs exactly `body` as JSON to a gateway path; the answer body as the server gave it. */
  async postToGateway(path: string, body: Record<string, unknown>): Promise<unknown> {
    const url = this.urls.getApiUrl(path);
    checkAddress(url);
    Log.d(TAG, '请求网关', path);
    // The gateway's ids can exceed 2^53: its answers are read losslessly, like the API client's.
    const [http, json] = await Promise.all([this.client(), import('../../shared/lib/json_text')]);
    const response = await http.post(url, json.stringifyJson(body), {
      headers: this.headers.common({ keepEmpty: true }),
    });
    Log.d(TAG, '网关响应', { path, status: response.status });
    return typeof response.data === 'string' ? json.parseJson(response.data) : response.data;
  }
}

/** The code exchange on a client of its own (used where no gateway call follows). */
export function exchangeWechatCode(code: string): Promise<unknown> {
  return new WechatOAuthClient().exchangeCode(code);
}
