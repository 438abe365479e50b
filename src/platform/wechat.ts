/*
 * Sends login and share requests to WeChat and delivers its answers to listeners. A request's
 * boolean only says whether it was handed over; the outcome comes separately as a WechatResponse,
 * so a caller needs a listener as well as the returned promise. CapacitorWechatSdk passes calls to
 * the plug-in, with a web fallback for browsers, and FakeWechatSdk plays both sides in memory for
 * tests.
 */
import { registerPlugin, WebPlugin } from '@capacitor/core';
import { platformSlot } from './slot';

// The WeChat Open SDK as the Android host exposes it ("RozoWechat" plug-in). A browser has no
// WeChat: there it reports not installed, refuses requests, and never delivers responses.

export type WechatScene = 'session' | 'timeline';

/** What WeChat hands back to the app; `errCode` 0 is success, -2 a user cancel. */
export type WechatResponse =
  | { type: 'auth'; errCode: number; errStr?: string; code?: string; state?: string }
  | { type: 'share'; errCode: number; errStr?: string }
  | { type: 'launch'; errCode: number; errStr?: string; extMsg?: string }
  | { type: 'other'; errCode: number; errStr?: string };

export interface WechatAuthRequest {
  scope: string;
  /**
   * Comes back in the "auth" response of the fake, so a caller can match an answer to its request.
   */
  state: string;
  nonAutomatic: boolean;
}

export interface WechatWebPageShare {
  url: string;
  title: string;
  description?: string;
  /** Thumbnail as an http(s) address or a data: URL. */
  thumbnail?: string;
  scene: WechatScene;
}

export interface WechatImageShare {
  /** The image as a data: URL or a file path of the app. */
  image: string;
  scene: WechatScene;
}

export type WechatResponseListener = (response: WechatResponse) => void;

export interface WechatSdk {
  register(appId: string, universalLink?: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** True when the request was handed to WeChat; the answer arrives as an "auth" response. */
  authorize(request: WechatAuthRequest): Promise<boolean>;
  shareWebPage(share: WechatWebPageShare): Promise<boolean>;
  shareImage(share: WechatImageShare): Promise<boolean>;
  /** Asks the SDK to deliver the message that launched the app, if any, as a "launch" response. */
  resumeLaunchMessage(): Promise<void>;
  /**
   * Returns the function that removes the listener again.
   */
  addResponseListener(listener: WechatResponseListener): () => void;
}

interface RozoWechatPlugin {
  register(options: { appId: string; universalLink?: string }): Promise<{ registered: boolean }>;
  isInstalled(): Promise<{ installed: boolean }>;
  authorize(options: WechatAuthRequest): Promise<{ sent: boolean }>;
  shareWebPage(options: WechatWebPageShare): Promise<{ sent: boolean }>;
  shareImage(options: WechatImageShare): Promise<{ sent: boolean }>;
  resumeLaunchMessage(): Promise<void>;
  addListener(
    event: 'response',
    listener: (response: WechatResponse) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

/**
 * Defines no addListener of its own: that comes from WebPlugin, and since nothing here notifies
 * listeners, subscribing works but stays silent.
 */
class RozoWechatWeb extends WebPlugin {
  async register(): Promise<{ registered: boolean }> {
    return { registered: false };
  }
  async isInstalled(): Promise<{ installed: boolean }> {
    return { installed: false };
  }
  async authorize(): Promise<{ sent: boolean }> {
    // Thrown in an async method, so the promise rejects. CapacitorWechatSdk doesn't catch it, and
    // a browser caller gets an error where it might expect false.
    throw this.unavailable('WeChat is not available in a browser');
  }
  async shareWebPage(): Promise<{ sent: boolean }> {
    throw this.unavailable('WeChat is not available in a browser');
  }
  async shareImage(): Promise<{ sent: boolean }> {
    throw this.unavailable('WeChat is not available in a browser');
  }
  async resumeLaunchMessage(): Promise<void> {}
}

const RozoWechat = registerPlugin<RozoWechatPlugin>('RozoWechat', { web: () => new RozoWechatWeb() });

export class CapacitorWechatSdk implements WechatSdk {
  async register(appId: string, universalLink?: string): Promise<boolean> {
    return (await RozoWechat.register({ appId, universalLink })).registered;
  }
  async isInstalled(): Promise<boolean> {
    return (await RozoWechat.isInstalled()).installed;
  }
  async authorize(request: WechatAuthRequest): Promise<boolean> {
    return (await RozoWechat.authorize(request)).sent;
  }
  async shareWebPage(share: WechatWebPageShare): Promise<boolean> {
    return (await RozoWechat.shareWebPage(share)).sent;
  }
  async shareImage(share: WechatImageShare): Promise<boolean> {
    return (await RozoWechat.shareImage(share)).sent;
  }
  async resumeLaunchMessage(): Promise<void> {
    await RozoWechat.resumeLaunchMessage();
  }
  addResponseListener(listener: WechatResponseListener): () => void {
    // Registration is asynchronous, but the caller needs its remover at once, so the promise is
    // kept and not awaited.
    const handle = RozoWechat.addListener('response', listener);
    return () => {
      // Waiting for the handle makes removal work even when it is asked for before registration
      // has finished. The caller isn't told when it completes, so a response may still arrive
      // shortly after.
      void handle.then((h) => h.remove());
    };
  }
}

/**
 * Test double: `installed` decides isInstalled; `authAnswer` decides what an authorisation
 * delivers — a code, a cancel, an error, or nothing at all (a time-out).
 */
export class FakeWechatSdk implements WechatSdk {
  installed = true;
  registered: string[] = [];
  registerAnswer = true;
  authAnswer:
    | { kind: 'success'; code: string }
    | { kind: 'cancel' }
    | { kind: 'error'; errStr?: string }
    | { kind: 'silent' } = { kind: 'success', code: 'wx-code-1' };
  authRequests: WechatAuthRequest[] = [];
  /**
   * Holds web page and image shares together, in the order they were made.
   */
  shares: (WechatWebPageShare | WechatImageShare)[] = [];
  /**
   * Used for both kinds of share: 0 reports success, -2 a cancel.
   */
  shareErrCode = 0;
  launchMessage: string | null = null;
  failing = false;
  private listeners = new Set<WechatResponseListener>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  /**
   * The callers are async, so this shows up as a rejected promise. It runs before anything is
   * recorded, which means a failed call leaves no trace in the lists.
   */
  private check(): void {
    if (this.failing) throw new Error('wechat unavailable');
  }
  async register(appId: string): Promise<boolean> {
    this.check();
    this.registered.push(appId);
    return this.registerAnswer;
  }
  async isInstalled(): Promise<boolean> {
    this.check();
    return this.installed;
  }
  async authorize(request: WechatAuthRequest): Promise<boolean> {
    this.check();
    this.authRequests.push(request);
    // Taken at the time of the call, so changing authAnswer afterwards affects only later
    // requests.
    const answer = this.authAnswer;
    // The response goes out after authorize has returned its promise but before a caller awaiting
    // it resumes. A listener must therefore be added before the call; one added after the await
    // misses the answer. The 'silent' kind matches none of the cases and emits nothing.
    queueMicrotask(() => {
      if (answer.kind === 'success')
        this.emit({ type: 'auth', errCode: 0, code: answer.code, state: request.state });
      if (answer.kind === 'cancel')
        this.emit({ type: 'auth', errCode: -2, errStr: '用户取消', state: request.state });
      if (answer.kind === 'error')
        this.emit({ type: 'auth', errCode: -1, errStr: answer.errStr, state: request.state });
    });
    return true;
  }
  async shareWebPage(share: WechatWebPageShare): Promise<boolean> {
    this.check();
    this.shares.push(share);
    // shareErrCode is read when the response is delivered, not when the share is made.
    queueMicrotask(() => this.emit({ type: 'share', errCode: this.shareErrCode }));
    return true;
  }
  async shareImage(share: WechatImageShare): Promise<boolean> {
    this.check();
    this.shares.push(share);
    queueMicrotask(() => this.emit({ type: 'share', errCode: this.shareErrCode }));
    return true;
  }
  async resumeLaunchMessage(): Promise<void> {
    this.check();
    const message = this.launchMessage;
    // Cleared before emitting, so the message is delivered once; a second call finds null and
    // emits nothing.
    this.launchMessage = null;
    if (message !== null) this.emit({ type: 'launch', errCode: 0, extMsg: message });
  }
  addResponseListener(listener: WechatResponseListener): () => void {
    // A set holds the same function only once, so adding it twice still means one call per
    // response and one removal.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(response: WechatResponse): void {
    // Goes through a copy, so listeners that remove themselves or add others during delivery don't
    // change who gets this response.
    for (const listener of [...this.listeners]) listener(response);
  }
}

export const wechatPlatform = platformSlot<WechatSdk>(() => new CapacitorWechatSdk());
