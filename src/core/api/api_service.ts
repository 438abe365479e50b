import type {
  AxiosError,
  AxiosInstance,
  AxiosProgressEvent,
  AxiosStatic,
  InternalAxiosRequestConfig,
} from 'axios';
import { ApiConfig } from '../../shared/config/api_config';
import { ApiException, errorText } from '../../shared/lib/error_text';
import { isJsonMap, type JsonMap } from '../../shared/lib/json_map';
import { Log } from '../../shared/lib/logger';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { singleInstance } from '../../shared/lib/single_instance';
import { router } from '../../shared/navigation/router';
import { LoadingOverlay } from '../../shared/ui/loading_overlay';
import { ShortMessage } from '../../shared/ui/short_message';
import { appSession, type SessionProvider } from '../session/session_provider';
import { ApiResponse } from './api_response';
import { EncryptionType } from './encryption_type';
import type { NetworkEncryptionUtils } from './network_encryption_utils';
import { isAllowedAddress, JSON_CONTENT_TYPE, RequestHeaders } from './request_headers';

const TAG = 'ApiService';
const APP_ID = '9379';
const TIMEOUT_MS = 5000;
const BACKSTOP_GRACE_MS = 1000;
/** One logout and one return to the root page per window of this length. */
const TOKEN_EXPIRY_WINDOW_MS = 500;
const MAX_POPS = 100;
/** Answers are a few KB; a reply larger than this is not read at all. */
export const MAX_REPLY_BYTES = 4 * 1024 * 1024;
const ENCRYPTION_HEADER = 'reqEntryption';
const SCREEN_GONE = '页面已关闭';

/** The HTTP library, the body encoders and the lossless JSON text, loaded with the first request. */
interface Transport {
  axios: AxiosStatic;
  encoders: typeof NetworkEncryptionUtils;
  json: JsonText;
}

interface JsonText {
  parse(text: string): unknown;
  stringify(value: unknown): string;
}

const ApiErrorText = {
  connectTimeout: '连接超时，请检查网络连接',
  sendTimeout: '发送超时，请重试',
  receiveTimeout: '接收超时，请重试',
  badCertificate: '未知网络错误',
  badResponse: '服务器响应异常',
  cancelled: '请求已取消',
  connectionError: '网络已断开',
  unknown: '网络请求失败，请重试',
} as const;

/** What `request` hands back: the HTTP status, the headers as received and the body. */
export interface ApiHttpResponse<T> {
  status: number;
  headers: Record<string, string>;
  data: T;
  url: string;
}

export interface RequestOptions {
  parameters?: JsonMap | null;
  context?: ScreenContext | null;
  silent?: boolean;
  /** None sends the body as plain JSON. */
  encryptionType?: EncryptionType | null;
}

export interface ResponseOptions<T> extends RequestOptions {
  showErrorToast?: boolean;
  requireAuth?: boolean;
  dataParser?: (raw: unknown) => T;
  /**
   * False only for the session's own server logout: a dead token answering "0017" there must
   * not start another logout.
   */
  handleTokenExpiry?: boolean;
}

type Phase = 'connect' | 'send' | 'receive';

/** Which phase a request had reached, as far as the browser lets us see it. */
interface PhaseTracker {
  phase: Phase;
  /** The reply grew past MAX_REPLY_BYTES and was cut off. */
  tooLarge?: boolean;
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === lower) return value;
  }
  return undefined;
}

/**
 * A browser (and its XHR) reports every time-out as one kind and cannot see connection set-up
 * or certificate checks. So: a time-out before any upload progress counts as a connect time-out,
 * one during the upload as a send time-out, and one after the body went out (or once answer
 * bytes arrived) as a receive time-out. A rejected certificate looks like any failed connection
 * there and gets the connection-error text; only a client that names it gets "未知网络错误".
 */
function timeoutText(tracker: PhaseTracker): string {
  if (tracker.phase === 'send') return ApiErrorText.sendTimeout;
  if (tracker.phase === 'receive') return ApiErrorText.receiveTimeout;
  return ApiErrorText.connectTimeout;
}

function failureText(error: AxiosError, tracker: PhaseTracker): string {
  switch (error.code) {
    case 'ECONNABORTED':
    case 'ETIMEDOUT':
      // ECONNABORTED also names an abort by the browser itself, which is no time-out.
      if (error.code === 'ECONNABORTED' && !/timeout/i.test(error.message)) {
        return ApiErrorText.unknown;
      }
      return timeoutText(tracker);
    case 'ERR_BAD_RESPONSE':
    case 'ERR_BAD_REQUEST':
      return error.response ? ApiErrorText.badResponse : ApiErrorText.unknown;
    case 'ERR_NETWORK':
    case 'ECONNREFUSED':
    case 'ECONNRESET':
    case 'ENOTFOUND':
    case 'ENETUNREACH':
    case 'EAI_AGAIN':
      return ApiErrorText.connectionError;
    default:
      if (/certificate|CERT_|SSL/i.test(`${error.code ?? ''} ${error.message}`)) {
        return ApiErrorText.badCertificate;
      }
      return error.response ? ApiErrorText.badResponse : ApiErrorText.unknown;
  }
}

/** What the client works with; the app's are handed in by its single instance. */
interface ApiCollaborators {
  readonly urls: Pick<ApiConfig, 'baseUrl' | 'getApiUrl'>;
  readonly headers: Pick<RequestHeaders, 'common'>;
  readonly session: Pick<SessionProvider, 'isLoggedIn' | 'currentToken' | 'logout'>;
}

const appCollaborators = (): ApiCollaborators => ({
  urls: ApiConfig.instance,
  headers: RequestHeaders.instance,
  session: appSession,
});

/**
 * The one HTTP client of the app: every gateway call is a POST through here. `requestWithResponse`
 * never throws; `request` throws `ApiException` for transport failures.
 */
export class ApiService {
  private static readonly single = singleInstance(
    () => new ApiService(appCollaborators()),
    (service) => {
      for (const timer of service.expiryTimers) clearTimeout(timer);
    },
  );
  static get instance(): ApiService {
    return ApiService.single.get();
  }

  /** Test hook: a fresh client with a shorter time-out. */
  static setTimeoutForTests(timeoutMs: number): void {
    ApiService.single.replaceForTests(new ApiService(appCollaborators(), timeoutMs));
  }

  private http: AxiosInstance | null = null;
  // Neither is needed to draw the first screen, so both stay out of its script.
  private transport: Transport | null = null;
  private loadingTransport: Promise<Transport> | null = null;
  private tokenExpiryHandling = false;
  private readonly expiryTimers = new Set<ReturnType<typeof setTimeout>>();

  private constructor(
    private readonly deps: ApiCollaborators,
    private readonly requestTimeoutMs = TIMEOUT_MS,
  ) {}

  private loadTransport(): Promise<Transport> {
    if (this.transport) return Promise.resolve(this.transport);
    this.loadingTransport ??= Promise.all([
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
        this.loadingTransport = null;
        throw error;
      },
    );
    return this.loadingTransport;
  }

  /** Reads an answer's JSON text; integers beyond 2^53 (the service's ids) come back as bigints. */
  private parseAnswer(text: string): unknown {
    // Every answer comes through `request`, which has loaded the reader.
    if (!this.transport) throw new Error('JSON模块尚未加载');
    return this.transport.json.parse(text);
  }

  private client(axios: AxiosStatic): AxiosInstance {
    if (this.http) return this.http;
    const http = axios.create({
      baseURL: this.deps.urls.baseUrl,
      timeout: this.requestTimeoutMs,
      headers: this.deps.headers.common(),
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
    http.interceptors.request.use((config) => this.onRequest(config), undefined, { synchronous: true });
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
    this.http = http;
    return http;
  }

  private onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const common = this.deps.headers.common();
    if (config.headers.has(ENCRYPTION_HEADER)) delete common['Content-Type'];
    for (const [name, value] of Object.entries(common)) config.headers.set(name, value);
    Log.d(TAG, '=== API请求拦截器执行 ===');
    Log.d(TAG, `API请求: ${(config.method ?? 'post').toUpperCase()} ${config.url ?? ''}`);
    Log.d(TAG, `请求头: ${JSON.stringify(config.headers.toJSON())}`);
    Log.d(TAG, '=== API请求拦截器结束 ===');
    return config;
  }

  /** An absolute "http(s)://" address as it is, else the gateway address of the path. */
  resolveUrl(path: string): string {
    return /^https?:\/\//i.test(path) ? path : this.deps.urls.getApiUrl(path);
  }

  /** The session token goes only to the gateway itself, never to another host. */
  private isGatewayAddress(url: string): boolean {
    try {
      return new URL(url).origin === new URL(this.deps.urls.baseUrl).origin;
    } catch {
      return false;
    }
  }

  private buildBody(parameters: JsonMap | null | undefined, withToken: boolean): JsonMap {
    const body: JsonMap = { ...(parameters ?? {}) };
    try {
      let token: string | null = null;
      try {
        token = this.deps.session.currentToken;
      } catch (error) {
        Log.e(TAG, '构建请求参数 - 获取AuthService异常，可能尚未初始化', error);
      }
      if (withToken && token) body.token = token;
      body.appId = APP_ID;
    } catch (error) {
      Log.e(TAG, '构建请求参数 - 处理token和appId时发生异常', error);
    }
    return body;
  }

  /**
   * POSTs to the gateway and hands back the raw answer; `asMap` decodes its text as a JSON
   * object. Throws `ApiException` for transport failures and cancellation; never settles once
   * the context's screen has gone.
   */
  request<T = string>(
    path: string,
    options: RequestOptions & { asMap?: boolean } = {},
  ): Promise<ApiHttpResponse<T>> {
    const { context } = options;
    if (!context) return this.send<T>(path, options, null);
    // A request made for a screen ends with it: cut on the wire, and its caller never resumes.
    const controller = new AbortController();
    const screenGone = () => controller.abort(SCREEN_GONE);
    context.signal.addEventListener('abort', screenGone, { once: true });
    const sent = context.signal.aborted ? null : this.send<T>(path, options, controller);
    void sent?.finally(() => context.signal.removeEventListener('abort', screenGone)).catch(() => {});
    return context.live(sent ?? new Promise<never>(() => {}));
  }

  private async send<T>(
    path: string,
    options: RequestOptions & { asMap?: boolean },
    given: AbortController | null,
  ): Promise<ApiHttpResponse<T>> {
    const { parameters, context, silent = false, encryptionType = null, asMap = false } = options;
    // Each request owns its cancel: the overlay's cancel reaches the call that showed it.
    const controller = given ?? new AbortController();
    const unveil =
      context && !silent
        ? LoadingOverlay.show(context, {
            onCancel: () => {
              if (!controller.signal.aborted) controller.abort('用户取消请求');
            },
          })
        : null;
    const tracker: PhaseTracker = { phase: 'connect' };
    // Capacitor's native HTTP (phones) does not apply the XHR's time-out: this one ends a request
    // that outlives it there. In a browser the XHR's own time-out comes first.
    let timedOut = false;
    const backstop = setTimeout(() => {
      timedOut = true;
      controller.abort('请求超时');
    }, this.requestTimeoutMs + BACKSTOP_GRACE_MS);
    let axios: AxiosStatic | null = null;
    try {
      const url = this.resolveUrl(path);
      if (!isAllowedAddress(url)) {
        Log.w(TAG, `拒绝不安全的请求地址: ${url}`);
        throw new ApiException(ApiErrorText.unknown);
      }
      // The token and the parameters as they are at the call, before anything is awaited.
      const body = this.buildBody(parameters, this.isGatewayAddress(url));
      let loaded: Transport;
      try {
        // Once loaded, no await comes before the send.
        loaded = this.transport ?? (await this.loadTransport());
      } catch (error) {
        // Only a failed connection keeps the client's own script from arriving.
        Log.e(TAG, '加载网络模块失败', error);
        throw new ApiException(ApiErrorText.connectionError);
      }
      axios = loaded.axios;
      const headers: Record<string, string> = {};
      let data: string;
      if (encryptionType) {
        data = loaded.encoders.instance.encryptData(body, encryptionType);
        headers[ENCRYPTION_HEADER] = encryptionType;
        headers['Content-Type'] = JSON_CONTENT_TYPE;
      } else {
        data = loaded.json.stringify(body);
      }
      const response = await this.client(axios).post<string>(url, data, {
        headers,
        signal: controller.signal,
        onUploadProgress: (event: AxiosProgressEvent) => {
          const done = event.total === undefined || event.loaded >= event.total;
          tracker.phase = done ? 'receive' : 'send';
        },
        onDownloadProgress: (event: AxiosProgressEvent) => {
          tracker.phase = 'receive';
          if (event.loaded > MAX_REPLY_BYTES || (event.total ?? 0) > MAX_REPLY_BYTES) {
            tracker.tooLarge = true;
            if (!controller.signal.aborted) controller.abort('答复过大');
          }
        },
        maxContentLength: MAX_REPLY_BYTES,
      });
      const text = typeof response.data === 'string' ? response.data : String(response.data ?? '');
      // UTF-16 units never outnumber UTF-8 bytes, so this holds without encoding the text.
      if (text.length > MAX_REPLY_BYTES) tracker.tooLarge = true;
      if (tracker.tooLarge) throw new ApiException(ApiErrorText.badResponse);
      let result: unknown = text;
      if (asMap) {
        try {
          result = this.parseAnswer(text);
        } catch {
          result = undefined;
        }
        if (!isJsonMap(result)) throw new ApiException(ApiErrorText.unknown);
      }
      const headerMap: Record<string, string> = {};
      for (const [name, value] of Object.entries(response.headers ?? {})) {
        if (value !== undefined && value !== null) headerMap[name] = String(value);
      }
      return { status: response.status, headers: headerMap, data: result as T, url };
    } catch (error) {
      if (tracker.tooLarge || (axios?.isAxiosError(error) && /maxContentLength/.test(error.message))) {
        Log.w(TAG, `答复超过${MAX_REPLY_BYTES}字节，未读取: ${path}`);
        throw new ApiException(ApiErrorText.badResponse);
      }
      if (axios?.isCancel(error) && timedOut) throw new ApiException(timeoutText(tracker));
      if (axios?.isCancel(error) && controller.signal.reason === SCREEN_GONE) {
        Log.d(TAG, `页面已关闭，请求中止: ${path}`);
        throw new ApiException(ApiErrorText.cancelled);
      }
      if (axios?.isCancel(error)) {
        Log.d(TAG, `请求被用户取消: ${path}`);
        throw new ApiException(ApiErrorText.cancelled);
      }
      if (axios?.isAxiosError(error)) throw new ApiException(failureText(error, tracker));
      throw error;
    } finally {
      clearTimeout(backstop);
      unveil?.();
    }
  }

  /** Never throws: every outcome is an envelope, except that a gone screen's call never settles. */
  async requestWithResponse<T = unknown>(
    path: string,
    options: ResponseOptions<T> = {},
  ): Promise<ApiResponse<T>> {
    const {
      parameters,
      context,
      silent = false,
      showErrorToast = true,
      requireAuth = false,
      dataParser,
      encryptionType = EncryptionType.base64,
      handleTokenExpiry = true,
    } = options;
    // Users read the transport texts; any other error (an answer of the wrong shape, a failed
    // encoding) is a developer's text, which goes to systemMsg and the log only.
    const fail = (error: unknown, userText: string): ApiResponse<T> => {
      const detail = errorText(error);
      const text = error instanceof ApiException ? error.message : userText;
      if (!(error instanceof ApiException)) Log.e(TAG, '请求处理失败', detail);
      if (context && showErrorToast) ShortMessage.toast(context, text);
      return ApiResponse.failure<T>('ERROR', text, detail);
    };
    let response: ApiHttpResponse<string>;
    // The session the request speaks for: a "0017" ends only that one, not a later login's.
    const sentToken = this.deps.session.currentToken;
    try {
      if (requireAuth && !this.deps.session.isLoggedIn) {
        Log.d(TAG, 'API请求需要登录但用户未登录', path);
        return new ApiResponse<T>(null, '请先登录', '0017', '未登录', Date.now());
      }
      response = await this.request<string>(path, { parameters, context, silent, encryptionType });
    } catch (error) {
      return fail(error, ApiErrorText.unknown);
    }
    try {
      const sameSession = this.deps.session.currentToken === sentToken;
      if (handleTokenExpiry && !sameSession) Log.d(TAG, '登录已变更，不处理旧请求的token过期');
      return this.handleApiResponse<T>(
        response,
        context,
        dataParser,
        showErrorToast,
        handleTokenExpiry && sameSession,
      );
    } catch (error) {
      return fail(error, ApiErrorText.badResponse);
    }
  }

  /** Reads an answer into the envelope; throws only for an answer that is no JSON object. */
  handleApiResponse<T>(
    response: ApiHttpResponse<unknown>,
    context: ScreenContext | null | undefined,
    dataParser: ((raw: unknown) => T) | undefined,
    showErrorToast: boolean,
    handleTokenExpiry = true,
  ): ApiResponse<T> {
    let body: unknown = response.data;
    const encodingHeader = headerValue(response.headers, ENCRYPTION_HEADER);
    if (encodingHeader !== undefined) {
      Log.d(TAG, '检测到响应加密，加密类型', encodingHeader);
      const encoding = EncryptionType.fromString(encodingHeader);
      if (encoding && typeof body === 'string') {
        try {
          // Every answer comes through `request`, which has loaded the encoders.
          if (!this.transport) throw new Error('编码模块尚未加载');
          body = this.parseAnswer(this.transport.encoders.instance.decryptData(body, encoding));
          Log.d(TAG, '响应解密成功');
        } catch (error) {
          Log.e(TAG, '响应解密失败', error);
          return ApiResponse.failure<T>(
            'DECRYPT_ERROR',
            ApiErrorText.badResponse,
            `响应解密失败: ${errorText(error)}`,
          );
        }
      }
    }
    if (typeof body === 'string') {
      try {
        body = this.parseAnswer(body);
      } catch (error) {
        // The parser's message quotes the body, which stays out of the log.
        Log.e(TAG, 'JSON解析失败');
        return ApiResponse.failure<T>(
          'JSON_PARSE_ERROR',
          ApiErrorText.badResponse,
          `JSON解析失败: ${errorText(error)}`,
        );
      }
    }
    if (!isJsonMap(body)) throw new TypeError('响应数据不是对象');
    const envelope = ApiResponse.fromJson<T>(body, dataParser);
    if (envelope.status === '0017') {
      if (handleTokenExpiry) {
        Log.w(TAG, '检测到token无效(0017)，准备跳转到登录页');
        this.handleTokenExpired(context);
      }
    } else if (envelope.isFailure && context && showErrorToast) {
      ShortMessage.toast(context, envelope.errorMessage);
    }
    return envelope;
  }

  /** One logout and one return to the root page for a burst of "0017" answers. */
  private handleTokenExpired(context: ScreenContext | null | undefined): void {
    if (this.tokenExpiryHandling) {
      Log.d(TAG, '正在处理token过期，跳过重复处理');
      return;
    }
    this.tokenExpiryHandling = true;
    try {
      void this.deps.session.logout();
      Log.d(TAG, '已清除登录状态');
      this.later(() => this.popToRoot(context));
    } catch (error) {
      Log.e(TAG, '处理token过期失败', error);
    } finally {
      this.later(() => {
        this.tokenExpiryHandling = false;
      });
    }
  }

  private later(run: () => void): void {
    const timer = setTimeout(() => {
      this.expiryTimers.delete(timer);
      run();
    }, TOKEN_EXPIRY_WINDOW_MS);
    this.expiryTimers.add(timer);
  }

  private popToRoot(context: ScreenContext | null | undefined): void {
    try {
      // One router serves every screen, so a mounted context pops the same stack.
      Log.d(
        TAG,
        context && !context.signal.aborted ? '使用context pop到根视图' : '使用全局router pop到根视图',
      );
      // Bounded, in case a pop only takes effect after this turn of the event loop.
      for (let i = 0; i < MAX_POPS && router.canPop(); i += 1) router.pop();
    } catch (error) {
      Log.e(TAG, 'pop到根视图失败', error);
    }
  }
}
