import { Log, preview } from '../../shared/lib/logger';
import { singleInstance } from '../../shared/lib/single_instance';
import { type AppLinkSubscription, appLinksPlatform } from '../../shared/platform/app_links';

const TAG = 'AppLinksManager';

/** Keeps the link that launched the app and passes later links to the root view's callback. */
export class AppLinksManager {
  private static readonly single = singleInstance(
    () => new AppLinksManager(),
    (instance) => instance.dispose(),
  );
  static get instance(): AppLinksManager {
    return AppLinksManager.single.get();
  }

  private subscription: AppLinkSubscription | null = null;
  private initialized = false;
  private initialLink: string | null = null;
  /** Set by the root view; receives each link that arrives while the app runs. */
  onLink: ((link: string) => void) | null = null;

  private constructor() {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  async initialize(): Promise<void> {
    if (this.initialized) return;
    try {
      const links = appLinksPlatform.get();
      this.initialLink = await links.getLaunchLink();
      if (this.initialLink) Log.d(TAG, '检测到冷启动链接', preview(this.initialLink));
      this.subscription = await links.listen(
        (link) => {
          Log.d(TAG, '收到链接', preview(link));
          if (this.onLink) this.onLink(link);
        },
        (error) => Log.w(TAG, '链接监听错误', error),
      );
      this.initialized = true;
    } catch (error) {
      Log.e(TAG, '初始化失败', error);
    }
  }

  /** The launch link, handed out once. */
  getInitialLink(): string | null {
    const link = this.initialLink;
    this.initialLink = null;
    return link;
  }

  dispose(): void {
    void this.subscription?.remove().catch(() => {});
    this.subscription = null;
    this.onLink = null;
    this.initialized = false;
  }
}
