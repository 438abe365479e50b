import type { AxiosInstance, AxiosProgressEvent, AxiosStatic } from 'axios';
import { ApiConfig } from '../../shared/config/api_config';
import { ApiException, errorText } from '../../shared/lib/error_text';
import { isJsonMap, type JsonMap } from '../../shared/lib/json_map';
import { Log } from '../../shared/lib/logger';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { singleInstance } from '../../shared/lib/single_instance';
import { LoadingOverlay } from '../../shared/ui/loading_overlay';
import { ShortMessage } from '../../shared/ui/short_message';
import { appSession, type SessionProvider } from '../session/session_provider';
import { ApiResponse } from './api_response';
import { ApiErrorText, failureText, type PhaseTracker, API_TAG as TAG, timeoutText } from './api_texts';
import { createHttpClient, ENCRYPTION_HEADER, type Transport, TransportLoader } from './api_transport';
import { EncryptionType } from './encryption_type';
import { isAllowedUrl, JSON_CONTENT_TYPE, RequestHeaders } from './request_headers';
import { TokenExpiry } from './token_expiry';

const APP_ID = '9379';
const TIMEOUT_MS = 5000;
const BACKSTOP_GRACE_MS = 1000;
/** Answers are a few KB; a reply larger than this is not read at all. */
export const MAX_REPLY_BYTES = 4 * 1024 * 1024;
const SCREEN_GONE = '页面已关闭';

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

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === lower) return value;
  }
  return undefined;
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
    (service) => service.tokenExpiry.dispose(),
  );
  static get instance(): ApiService {
    return ApiService.single.get();
  }

  /** Test hook: a fresh client with a shorter time-out. */
  static setTimeoutForTests(timeoutMs: number): void {
    ApiService.single.replaceForTests(new ApiService(appCollaborators(), timeoutMs));
  }

  private http: AxiosInstance | null = null;
  private gateway: { base: string; origin: string | null } | null = null;
  private readonly transport = new TransportLoader();
  private readonly tokenExpiry: TokenExpiry;

  private constructor(
    private readonly deps: ApiCollaborators,
    private readonly requestTimeoutMs = TIMEOUT_MS,
  ) {
    this.tokenExpiry = new TokenExpiry(deps.session);
  }

  /** Reads an answer's JSON text; integers beyond 2^53 (the service's ids) come back as bigints. */
  private parseAnswer(text: string): unknown {
    // Every answer comes through `request`, which has loaded the reader.
    if (!this.transport.loaded) throw new Error('JSON模块尚未加载');
    return this.transport.loaded.json.parse(text);
  }

  /** The AES cipher, loaded with the first body or answer that needs it. */
  private async loadAes({ encoders }: Transport): Promise<void> {
    try {
      await encoders.loadAes();
    } catch (error) {
      Log.e(TAG, '加载加密模块失败', error);
      throw new ApiException(ApiErrorText.connectionError);
    }
  }

  private client(axios: AxiosStatic): AxiosInstance {
    this.http ??= createHttpClient(axios, {
      baseUrl: this.deps.urls.baseUrl,
      timeoutMs: this.requestTimeoutMs,
      headers: this.deps.headers,
    });
    return this.http;
  }

  /** An absolute "http(s)://" address as it is, else the gateway address of the path. */
  resolveUrl(path: string): string {
    return /^https?:\/\//i.test(path) ? path : this.deps.urls.getApiUrl(path);
  }

  /** The gateway's origin, parsed again only when its address changes (tests set their own). */
  private gatewayOrigin(): string | null {
    const base = this.deps.urls.baseUrl;
    if (this.gateway?.base !== base) {
      let origin: string | null = null;
      try {
        origin = new URL(base).origin;
      } catch {}
      this.gateway = { base, origin };
    }
    return this.gateway.origin;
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
      let address: URL | null = null;
      try {
        address = new URL(url);
      } catch {}
      if (!address || !isAllowedUrl(address)) {
        Log.w(TAG, `拒绝不安全的请求地址: ${url}`);
        throw new ApiException(ApiErrorText.unknown);
      }
      // The token and the parameters as they are at the call, before anything is awaited. The
      // session token goes only to the gateway itself, never to another host.
      const body = this.buildBody(parameters, address.origin === this.gatewayOrigin());
      let loaded: Transport;
      try {
        // Once loaded, no await comes before the send.
        loaded = this.transport.loaded ?? (await this.transport.load());
      } catch (error) {
        // Only a failed connection keeps the client's own script from arriving.
        Log.e(TAG, '加载网络模块失败', error);
        throw new ApiException(ApiErrorText.connectionError);
      }
      axios = loaded.axios;
      const headers: Record<string, string> = {};
      let data: string;
      if (encryptionType) {
        // Awaited only once: a loaded client sends within the call.
        if (encryptionType === EncryptionType.aes && !loaded.encoders.aesLoaded) await this.loadAes(loaded);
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
      // Without its cipher an AES answer reads as one that failed to decode.
      const encoding = EncryptionType.fromString(headerValue(headerMap, ENCRYPTION_HEADER));
      if (encoding === EncryptionType.aes && !loaded.encoders.aesLoaded)
        await this.loadAes(loaded).catch(() => {});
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
          const loaded = this.transport.loaded;
          if (!loaded) throw new Error('编码模块尚未加载');
          body = this.parseAnswer(loaded.encoders.instance.decryptData(body, encoding));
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
        this.tokenExpiry.handle(context);
      }
    } else if (envelope.isFailure && context && showErrorToast) {
      ShortMessage.toast(context, envelope.errorMessage);
    }
    return envelope;
  }
}
