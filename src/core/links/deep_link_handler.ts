import { delay } from '../../shared/lib/delay';
import { Log, preview } from '../../shared/lib/logger';
import { singleInstance } from '../../shared/lib/single_instance';
import { PrivacyPolicyService } from '../config/privacy_policy_service';
import { parseLink } from './parse_link';

// The router of links loads with the first link that opens, not with the first screen.
const openWithRouter = async (link: string): Promise<boolean> =>
  (await import('./qx_router')).QXRouter.instance.navigateByDeeplink(link);

const TAG = 'DeepLinkHandler';
/** The main page opens a held-back link this long after it asked for it. */
const COLD_BOOT_LINK_DELAY_MS = 500;

export type DeepLinkSource = 'universal_links' | 'wechat_android';

/**
 * Entry of links from outside: unwraps a link carried in another link's "url" parameter and,
 * while the app is still starting or has no agreement, holds the latest one back until the main
 * page asks for it (a user who never agrees in basic mode never sees it).
 */
export class DeepLinkHandler {
  private static readonly single = singleInstance(
    () => new DeepLinkHandler(PrivacyPolicyService.instance, openWithRouter),
  );
  static get instance(): DeepLinkHandler {
    return DeepLinkHandler.single.get();
  }

  private coldBoot = true;
  private cachedLink: string | null = null;

  constructor(
    private readonly privacy: Pick<PrivacyPolicyService, 'hasConsent'>,
    /** Opens the route a link names; true when a navigation was started. */
    private readonly navigateByDeeplink: (link: string) => Promise<boolean>,
  ) {}

  /** Before the user's agreement no link opens: it waits as a cold-start link does. */
  private holdsLinks(): boolean {
    return this.coldBoot || !this.privacy.hasConsent;
  }

  /** True when the link was navigated or held back. */
  async handleDeepLink(
    link: URL | string,
    isColdBoot?: boolean,
    source: DeepLinkSource = 'universal_links',
  ): Promise<boolean> {
    const fullText = String(link);
    try {
      const url = typeof link === 'string' ? parseLink(link) : link;
      if (url)
        Log.d(TAG, `收到链接(${source})`, `${preview(fullText)} host=${url.host} path=${url.pathname}`);
      const cold = (isColdBoot ?? this.coldBoot) || !this.privacy.hasConsent;
      let text = fullText;
      if (!text) return false;
      // A jump link keeps its own "url" (the address of "/web"); only other links are wrappers.
      const isJump = url?.searchParams.get('op') === 'jump' && !!url.searchParams.get('view');
      const wrapped = isJump ? null : url?.searchParams.get('url');
      if (wrapped) text = decodeURIComponent(wrapped);
      if (cold) {
        this.cachedLink = text;
        Log.d(TAG, '冷启动中，链接已缓存');
        return true;
      }
      return await this.navigateByDeeplink(text);
    } catch (error) {
      if (!this.privacy.hasConsent) {
        this.cachedLink = fullText;
        return true;
      }
      Log.e(TAG, '处理链接失败，按原链接重试', error);
      try {
        return await this.navigateByDeeplink(fullText);
      } catch {
        return false;
      }
    }
  }

  /** A WeChat launch message's text. */
  async handleDeepLinkString(text: string): Promise<boolean> {
    if (!text) return false;
    const url = parseLink(text);
    if (url) return this.handleDeepLink(url, undefined, 'wechat_android');
    if (this.holdsLinks()) {
      this.cachedLink = text;
      return true;
    }
    try {
      return await this.navigateByDeeplink(text);
    } catch {
      return false;
    }
  }

  hasCachedColdBootLink(): boolean {
    return !!this.cachedLink;
  }

  /** Opens the held-back link 500 ms from now; true when it was navigated. */
  async processCachedColdBootLink(): Promise<boolean> {
    const link = this.cachedLink;
    if (!link) return false;
    this.cachedLink = null;
    await delay(COLD_BOOT_LINK_DELAY_MS);
    try {
      return await this.navigateByDeeplink(link);
    } catch (error) {
      Log.e(TAG, '处理缓存链接失败', error);
      return false;
    }
  }

  /** The start is over: links from now on open at once. */
  markAppWarmUp(): void {
    this.coldBoot = false;
  }
}
