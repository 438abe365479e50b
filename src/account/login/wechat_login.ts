import type { Subscription } from 'rxjs';
import { type AuthService, NEED_BIND_PHONE } from '../../core/session/auth_service';
import { errorText } from '../../shared/lib/error_text';
import { Log } from '../../shared/lib/logger';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { RoutePaths } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { ShortMessage } from '../../shared/ui/short_message';
import { isEventForPage, type WechatAuthEvent, type WechatAuthService } from '../wechat_auth_service';

const WECHAT_WAIT_MS = 30_000;

type WechatBridge = Pick<WechatAuthService, 'initialize' | 'startWechatAuth' | 'authResponseStream'>;

/**
 * A page's side of WeChat authorisation: the bridge started when the page opens, and each answer
 * meant for `pageId` handed to `onEvent` until the page goes. `start` asks WeChat; `mute` drops
 * answers until the next `start`.
 */
export class WechatAnswers {
  private muted = false;
  private subscription: Subscription | null = null;

  constructor(
    private readonly context: ScreenContext,
    private readonly pageId: string,
    private readonly bridge: WechatBridge,
    private readonly onEvent: (event: WechatAuthEvent) => Promise<void> | void,
  ) {}

  open(): void {
    this.bridge.initialize().catch((error: unknown) => Log.e(this.context.name, '初始化微信授权失败', error));
    this.subscription = this.bridge.authResponseStream.subscribe((event) => this.take(event));
  }

  private take(event: WechatAuthEvent): void {
    if (this.muted || !isEventForPage(event, this.pageId)) return;
    void (async () => {
      try {
        await this.onEvent(event);
      } catch (error) {
        Log.e(this.context.name, '处理微信授权结果失败', error);
      }
    })();
  }

  start(): Promise<boolean> {
    this.muted = false;
    return this.bridge.startWechatAuth(this.pageId);
  }

  mute(): void {
    this.muted = true;
  }

  dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }
}

/** What a login screen draws of its WeChat login. */
export interface WechatLoginView {
  /** As the share kit answers; a failing question counts as no. */
  readonly installed: boolean;
  readonly running: boolean;
}

export const WECHAT_LOGIN_IDLE: WechatLoginView = Object.freeze({ installed: false, running: false });

/** The services a WeChat login works with. */
export interface WechatLoginServices {
  readonly bridge: WechatBridge;
  readonly session: Pick<AuthService, 'loginWithWechat'>;
  readonly installed: () => Promise<boolean>;
}

export interface WechatLoginOptions {
  /** What a login WeChat's code opened does next (the page is still shown). */
  loggedIn: () => Promise<void>;
  /** Tell WeChat's own failure text where it has one, instead of the page's. */
  wechatErrorTexts: boolean;
  /** A wait that ran out also drops answers that come later. */
  muteAfterTimeout: boolean;
}

/**
 * A login screen's WeChat login: one attempt at a time, WeChat asked, a 30-second wait for its
 * answer (one wait per page: a new press restarts it; one that runs out tells
 * "微信登录超时，请重试"), and the code login, which opens "/bind-phone" for an account without a
 * phone. Each change goes to `changed`.
 */
export class WechatLogin {
  private current = WECHAT_LOGIN_IDLE;
  private waitTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly answers: WechatAnswers;

  constructor(
    private readonly context: ScreenContext,
    pageId: string,
    private readonly services: WechatLoginServices,
    private readonly options: WechatLoginOptions,
    private readonly changed: (view: WechatLoginView) => void,
  ) {
    this.answers = new WechatAnswers(context, pageId, services.bridge, (event) => this.answered(event));
  }

  get view(): WechatLoginView {
    return this.current;
  }

  private update(changes: Partial<WechatLoginView>): void {
    this.current = Object.freeze({ ...this.current, ...changes });
    this.changed(this.current);
  }

  /** The page has opened: listen for answers and ask whether WeChat is installed. */
  open(): void {
    this.answers.open();
    void this.askInstalled();
  }

  private async askInstalled(): Promise<void> {
    let installed = false;
    try {
      installed = await this.context.live(this.services.installed());
    } catch (error) {
      Log.e('LoginPage', '检查微信安装状态失败', error);
    }
    this.update({ installed });
  }

  private fail(text: string): void {
    this.update({ running: false });
    ShortMessage.toast(this.context, text);
  }

  private async loginWithCode(code: string): Promise<void> {
    const { context } = this;
    try {
      const ok = await context.live(this.services.session.loginWithWechat(code));
      if (ok) await this.options.loggedIn();
      else ShortMessage.toast(context, '微信登录失败，请重试');
    } catch (error) {
      if (errorText(error).includes(NEED_BIND_PHONE)) void router.push(RoutePaths.bindPhone);
      else ShortMessage.toast(context, '微信登录失败，请重试');
    } finally {
      this.update({ running: false });
    }
  }

  private async answered(event: WechatAuthEvent): Promise<void> {
    const own = this.options.wechatErrorTexts;
    try {
      if (event.type === 'auth_success') {
        if (event.code) await this.loginWithCode(event.code);
      } else if (event.type === 'auth_failed') {
        this.fail((own && event.error) || '微信授权失败');
      } else if (event.type === 'error') {
        this.fail((own && event.error) || '微信登录失败');
      }
    } catch {
      this.fail('微信登录失败');
    }
  }

  private startWait(): void {
    this.clearWait();
    this.waitTimer = setTimeout(() => {
      this.waitTimer = null;
      if (!this.current.running) return;
      this.fail('微信登录超时，请重试');
      if (this.options.muteAfterTimeout) this.answers.mute();
    }, WECHAT_WAIT_MS);
  }

  private clearWait(): void {
    if (this.waitTimer !== null) clearTimeout(this.waitTimer);
    this.waitTimer = null;
  }

  /** The WeChat button: ignored while an attempt runs; without the agreement only `remind` runs. */
  async press(agreed: boolean, remind: () => void): Promise<void> {
    if (this.current.running) return;
    if (!agreed) {
      remind();
      return;
    }
    this.update({ running: true });
    try {
      const started = await this.context.live(this.answers.start());
      if (started) this.startWait();
      else this.fail('微信授权失败，请重试');
    } catch {
      this.fail('微信登录失败，请重试');
    }
  }

  dispose(): void {
    this.clearWait();
    this.answers.dispose();
  }
}
