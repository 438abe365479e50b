import { type Observable, Subject } from 'rxjs';
import { FeaturePorts, type ShareKitPort } from '../core/ports';
import { Log } from '../shared/lib/logger';
import { randomBytes, toHex } from '../shared/lib/random_utils';
import { singleInstance } from '../shared/lib/single_instance';
import type { WechatResponse, WechatSdk } from '../shared/platform/wechat';

const TAG = 'WechatAuthService';

/** Answer events; `pageId` is the page of the latest authorisation request, null before any. */
export type WechatAuthEvent =
  | { type: 'auth_success'; code: string; pageId: string | null }
  | { type: 'auth_failed'; error: string; errCode: number | null; pageId: string | null }
  | { type: 'share_response'; data: { errCode: number | null; errStr: string | null }; pageId: string | null }
  | { type: 'error'; error: string; pageId: string | null };

export const WechatPageIds = {
  loginEntry: 'login_entry_page',
  phoneLogin: 'phone_login_page',
  passwordLogin: 'password_login_page',
  accountSecurity: 'account_security_page',
} as const;

/** True when an event belongs to `pageId`: its own id, or none at all. */
export function isEventForPage(event: WechatAuthEvent, pageId: string): boolean {
  return event.pageId === null || event.pageId === undefined || event.pageId === pageId;
}

/**
 * The bridge between the screens and WeChat authorisation. It subscribes to the share kit's
 * WeChat plug-in once, and republishes authorisation and share answers tagged with the page id of
 * the latest request.
 */
export class WechatAuthService {
  private static readonly single = singleInstance(
    () => new WechatAuthService(() => FeaturePorts.shareKit.get().config),
    (instance) => instance.unsubscribe?.(),
  );
  static get instance(): WechatAuthService {
    return WechatAuthService.single.get();
  }

  private readonly responses = new Subject<WechatAuthEvent>();
  private readonly responseStream: Observable<WechatAuthEvent> = this.responses.asObservable();
  private initialized = false;
  private latestPageId: string | null = null;
  // The state of the request in flight. Only an answer that echoes it may log anyone in, so a
  // code injected from elsewhere (another app, a stale request) is never used.
  private pendingState: string | null = null;
  private unsubscribe: (() => void) | null = null;

  /** `kit` is read at each use: the share kit starts after the first screens, and may not at all. */
  constructor(private readonly kit: () => ShareKitPort['config']) {}

  get authResponseStream(): Observable<WechatAuthEvent> {
    return this.responseStream;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  private plugin(): WechatSdk | null {
    return this.kit().wechatSdk;
  }

  /** True once listening to the plug-in; needs the share kit to have started. */
  async initialize(): Promise<boolean> {
    if (this.initialized) return true;
    try {
      const config = this.kit();
      if (!config.isInitialized) {
        Log.d(TAG, '分享配置未初始化');
        return false;
      }
      const sdk = config.wechatSdk;
      if (!sdk) {
        Log.d(TAG, '微信SDK未就绪');
        return false;
      }
      this.unsubscribe = sdk.addResponseListener((response) => this.handleResponse(response));
      this.initialized = true;
      Log.d(TAG, '初始化完成');
      return true;
    } catch (error) {
      Log.e(TAG, '初始化失败', error);
      return false;
    }
  }

  /** True when WeChat took the request; the answer comes on `authResponseStream`. */
  async startWechatAuth(pageId: string): Promise<boolean> {
    try {
      if (!this.initialized && !(await this.initialize())) return false;
      const sdk = this.plugin();
      if (!sdk) return false;
      if (!(await sdk.isInstalled())) {
        Log.d(TAG, '微信未安装');
        return false;
      }
      this.latestPageId = pageId;
      const state = `wechat_auth_${Date.now()}_${toHex(randomBytes(16))}`;
      this.pendingState = state;
      const sent = await sdk.authorize({ scope: 'snsapi_userinfo', state, nonAutomatic: false });
      Log.d(TAG, '发起微信授权', { pageId, sent });
      return sent;
    } catch (error) {
      Log.e(TAG, '发起微信授权失败', error);
      return false;
    }
  }

  private handleResponse(response: WechatResponse): void {
    const pageId = this.latestPageId;
    try {
      if (response.type === 'auth') {
        const event = this.authEvent(response, pageId);
        if (event) this.responses.next(event);
      } else if (response.type === 'share') {
        this.responses.next({
          type: 'share_response',
          data: { errCode: response.errCode ?? null, errStr: response.errStr ?? null },
          pageId,
        });
      }
    } catch (error) {
      Log.e(TAG, '处理微信响应失败', error);
      this.responses.next({ type: 'error', error: '处理微信响应失败', pageId });
    }
  }

  private authEvent(response: Extract<WechatResponse, { type: 'auth' }>, pageId: string | null) {
    const pending = this.pendingState;
    const failed = response.errCode !== 0 || !response.code;
    // A failure carries no code, so one without a state may still end the pending wait; a code
    // is taken only with the state of our own request.
    const matches =
      pending !== null && (response.state === pending || (failed && response.state === undefined));
    if (!matches) {
      Log.d(TAG, '忽略不属于当前请求的授权响应');
      return null;
    }
    this.pendingState = null;
    if (failed) {
      return {
        type: 'auth_failed',
        error: response.errStr || '授权失败',
        errCode: response.errCode ?? null,
        pageId,
      } satisfies WechatAuthEvent;
    }
    return { type: 'auth_success', code: response.code as string, pageId } satisfies WechatAuthEvent;
  }
}
