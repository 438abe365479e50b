import type { AxiosInstance, AxiosStatic, InternalAxiosRequestConfig } from 'axios';
import { errorText } from '../../shared/lib/error_text';
import { Log } from '../../shared/lib/logger';
import { API_TAG as TAG } from './api_texts';
import type { NetworkEncryptionUtils } from './network_encryption_utils';
import type { RequestHeaders } from './request_headers';

export const ENCRYPTION_HEADER = 'reqEntryption';

/** The HTTP library, the body encoders and the lossless JSON text, loaded with the first request. */
export interface Transport {
  axios: AxiosStatic;
  encoders: typeof NetworkEncryptionUtils;
  json: JsonText;
}

interface JsonText {
  parse(text: string): unknown;
  stringify(value: unknown): string;
}

/** Neither the HTTP library nor the encoders are needed to draw the first screen, so both stay out of its script. */
export class TransportLoader {
  private transport: Transport | null = null;
  private loading: Promise<Transport> | null = null;

  /** The transport once a request has loaded it. */
  get loaded(): Transport | null {
    return this.transport;
  }

  load(): Promise<Transport> {
    if (this.transport) return Promise.resolve(this.transport);
    this.loading ??= Promise.all([
      import('axios'),
      import('./network_encryption_utils'),
      import('../../shared/lib/json_text'),
    ]).then(
      ([http, encoders, json]) => {
        this.transport = {
          axios: http.default,
          encoders: encoders.NetworkEncryptionUtils,
          json: { parse: json.parseJson, stringify: json.stringifyJson },
        };
        return this.transport;
      },
      (error: unknown) => {
        // A script that could not be fetched is fetched again by the next request.
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }
}

interface HttpClientSettings {
  baseUrl: string;
  timeoutMs: number;
  headers: Pick<RequestHeaders, 'common'>;
}

/** The axios instance every request goes through, its headers set again at each request. */
export function createHttpClient(axios: AxiosStatic, settings: HttpClientSettings): AxiosInstance {
  const http = axios.create({
    baseURL: settings.baseUrl,
    timeout: settings.timeoutMs,
    headers: settings.headers.common(),
    // Bodies travel as the text we made, answers as the text we got: no JSON guessing.
    transformRequest: [(data) => data],
    transformResponse: [(data) => data],
    responseType: 'text',
    // No XSRF cookie exists here (the token travels in the body). Left on, a same-origin request
    // waits for an asynchronous cookie-store read before it is sent.
    withXSRFToken: false,
  });
  // Synchronous, so a request leaves within the call that makes it (axios otherwise sends it
  // from a promise chain, behind whatever the caller's task queues meanwhile).
  http.interceptors.request.use((config) => withCommonHeaders(config, settings.headers), undefined, {
    synchronous: true,
  });
  http.interceptors.response.use(
    (response) => {
      Log.d(TAG, '=== API响应拦截器执行 ===');
      Log.d(TAG, `API响应: ${response.status} ${response.config.url ?? ''}`);
      Log.d(TAG, '=== API响应拦截器结束 ===');
      return response;
    },
    (error: unknown) => {
      Log.d(TAG, '=== API错误拦截器执行 ===');
      Log.w(TAG, `API请求错误: ${errorText(error, { withName: false })}`);
      Log.d(TAG, '=== API错误拦截器结束 ===');
      return Promise.reject(error);
    },
  );
  return http;
}

function withCommonHeaders(
  config: InternalAxiosRequestConfig,
  headers: Pick<RequestHeaders, 'common'>,
): InternalAxiosRequestConfig {
  const common = headers.common();
  const sent = config.headers;
  const encoded = sent.has(ENCRYPTION_HEADER);
  for (const name in common) {
    if (encoded && name === 'Content-Type') continue;
    // Most are there already with this value, from the instance's defaults: the library's set
    // looks every header up by its lower-cased name.
    if (sent[name] !== common[name]) sent.set(name, common[name]);
  }
  Log.d(TAG, '=== API请求拦截器执行 ===');
  Log.d(TAG, `API请求: ${(config.method ?? 'post').toUpperCase()} ${config.url ?? ''}`);
  // As the detail, the headers' JSON is only written where debug lines are.
  Log.d(TAG, '请求头', sent);
  Log.d(TAG, '=== API请求拦截器结束 ===');
  return config;
}
