import { Capacitor, CapacitorException, ExceptionCode } from '@capacitor/core';
import { CapacitorWechat, type WechatShareOptions } from '@capgo/capacitor-wechat';
import { platformSlot } from './slot';

// The WeChat Open SDK through the maintained WeChat plug-in. The plug-in answers each request
// itself when WeChat comes back; those answers are handed to the listeners as responses, so
// callers see one stream as the SDK delivers it. The plug-in passes on no launch messages. A
// browser has no WeChat: there it reports not installed, refuses requests, and never delivers
// responses.

export type WechatScene = 'session' | 'timeline';

/** What WeChat hands back to the app; `errCode` 0 is success, -2 a user cancel. */
export type WechatResponse =
  | { type: 'auth'; errCode: number; errStr?: string; code?: string; state?: string }
  | { type: 'share'; errCode: number; errStr?: string }
  | { type: 'launch'; errCode: number; errStr?: string; extMsg?: string }
  | { type: 'other'; errCode: number; errStr?: string };

export interface WechatAuthRequest {
  scope: string;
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
  addResponseListener(listener: WechatResponseListener): () => void;
}

/** The plug-in calls used here. */
export type WechatPlugin = Pick<typeof CapacitorWechat, 'initialize' | 'isInstalled' | 'auth' | 'share'>;

const SCENES: Record<WechatScene, number> = { session: 0, timeline: 1 };
// WeChat's "common error": what a refusal without a WeChat error code is reported as.
const ERR_COMM = -1;

/** WeChat's error code of a refused call ("-2" for a cancel), else the common error. */
function errCodeOf(error: unknown): number {
  const code = Number.parseInt(String((error as { code?: unknown } | null)?.code ?? ''), 10);
  return Number.isNaN(code) || code === 0 ? ERR_COMM : code;
}

function notInBrowser(): CapacitorException {
  return new CapacitorException('WeChat is not available in a browser', ExceptionCode.Unavailable);
}

export class CapacitorWechatSdk implements WechatSdk {
  private readonly listeners = new Set<WechatResponseListener>();

  constructor(
    private readonly plugin: WechatPlugin = CapacitorWechat,
    private readonly isNative: () => boolean = () => Capacitor.isNativePlatform(),
  ) {}

  async register(appId: string, universalLink?: string): Promise<boolean> {
    if (!this.isNative()) return false;
    await this.plugin.initialize({ appId, universalLink });
    return true;
  }
  async isInstalled(): Promise<boolean> {
    if (!this.isNative()) return false;
    return (await this.plugin.isInstalled()).installed;
  }
  async authorize(request: WechatAuthRequest): Promise<boolean> {
    if (!this.isNative()) throw notInBrowser();
    // A refusal carries the state of its own request, so a superseded request's refusal cannot
    // end the wait of the one that replaced it.
    this.plugin.auth({ scope: request.scope, state: request.state }).then(
      (answer) => this.emit({ type: 'auth', errCode: 0, code: answer.code, state: answer.state }),
      (error: unknown) => this.emit({ type: 'auth', errCode: errCodeOf(error), state: request.state }),
    );
    return true;
  }
  async shareWebPage(share: WechatWebPageShare): Promise<boolean> {
    return this.share({
      type: 'link',
      scene: SCENES[share.scene],
      link: share.url,
      title: share.title,
      description: share.description,
      thumbUrl: share.thumbnail,
    });
  }
  async shareImage(share: WechatImageShare): Promise<boolean> {
    return this.share({ type: 'image', scene: SCENES[share.scene], imageUrl: share.image });
  }
  async resumeLaunchMessage(): Promise<void> {
    // The plug-in keeps no launch message to resume.
  }
  addResponseListener(listener: WechatResponseListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Handed over once the plug-in has the request; WeChat's answer follows as a response. */
  private async share(options: WechatShareOptions): Promise<boolean> {
    if (!this.isNative()) throw notInBrowser();
    this.plugin.share(options).then(
      () => this.emit({ type: 'share', errCode: 0 }),
      (error: unknown) => this.emit({ type: 'share', errCode: errCodeOf(error) }),
    );
    return true;
  }

  private emit(response: WechatResponse): void {
    for (const listener of [...this.listeners]) listener(response);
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
  shares: (WechatWebPageShare | WechatImageShare)[] = [];
  shareErrCode = 0;
  launchMessage: string | null = null;
  failing = false;
  private listeners = new Set<WechatResponseListener>();

  get listenerCount(): number {
    return this.listeners.size;
  }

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
    const answer = this.authAnswer;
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
    this.launchMessage = null;
    if (message !== null) this.emit({ type: 'launch', errCode: 0, extMsg: message });
  }
  addResponseListener(listener: WechatResponseListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(response: WechatResponse): void {
    for (const listener of [...this.listeners]) listener(response);
  }
}

export const wechatPlatform = platformSlot<WechatSdk>(() => new CapacitorWechatSdk());
