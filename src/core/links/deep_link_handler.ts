import { delay } from '../../shared/lib/delay';
import { Log, preview } from '../../shared/lib/logger';
import { onResetForTests } from '../../shared/lib/single_instance';
import { PrivacyPolicyService } from '../config/privacy_policy_service';
import { parseLink } from './parse_link';

// The router of links loads with the first link that opens, not with the first screen.
const navigateByDeeplink = async (link: string): Promise<boolean> =>
  (await import('./qx_router')).QXRouter.navigateByDeeplink(link);

const TAG = 'DeepLinkHandler';
/** The main page opens a held-back link this long after it asked for it. */
const COLD_BOOT_LINK_DELAY_MS = 500;

export type DeepLinkSource = 'universal_links' | 'wechat_android';

let coldBoot = true;
let cachedLink: string | null = null;

/** Before the user's agreement no link opens: it waits as a cold-start link does. */
function holdsLinks(): boolean {
  return coldBoot || !PrivacyPolicyService.instance.hasConsent;
}

/**
 * Entry of links from outside: unwraps a link carried in another link's "url" parameter and,
 * while the app is still starting or has no agreement, holds the latest one back until the main
 * page asks for it (a user who never agrees in basic mode never sees it).
 */
export const DeepLinkHandler = {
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
      const cold = (isColdBoot ?? coldBoot) || !PrivacyPolicyService.instance.hasConsent;
      let text = fullText;
      if (!text) return false;
      // A jump link keeps its own "url" (the address of "/web"); only other links are wrappers.
      const isJump = url?.searchParams.get('op') === 'jump' && !!url.searchParams.get('view');
      const wrapped = isJump ? null : url?.searchParams.get('url');
      if (wrapped) text = decodeURIComponent(wrapped);
      if (cold) {
        cachedLink = text;
        Log.d(TAG, '冷启动中，链接已缓存');
        return true;
      }
      return await navigateByDeeplink(text);
    } catch (error) {
      if (!PrivacyPolicyService.instance.hasConsent) {
        cachedLink = fullText;
        return true;
      }
      Log.e(TAG, '处理链接失败，按原链接重试', error);
      try {
        return await navigateByDeeplink(fullText);
      } catch {
        return false;
      }
    }
  },

  /** A WeChat launch message's text. */
  async handleDeepLinkString(text: string): Promise<boolean> {
    if (!text) return false;
    const url = parseLink(text);
    if (url) return DeepLinkHandler.handleDeepLink(url, undefined, 'wechat_android');
    if (holdsLinks()) {
      cachedLink = text;
      return true;
    }
    try {
      return await navigateByDeeplink(text);
    } catch {
      return false;
    }
  },

  hasCachedColdBootLink(): boolean {
    return !!cachedLink;
  },

  /** Opens the held-back link 500 ms from now; true when it was navigated. */
  async processCachedColdBootLink(): Promise<boolean> {
    const link = cachedLink;
    if (!link) return false;
    cachedLink = null;
    await delay(COLD_BOOT_LINK_DELAY_MS);
    try {
      return await navigateByDeeplink(link);
    } catch (error) {
      Log.e(TAG, '处理缓存链接失败', error);
      return false;
    }
  },

  /** The start is over: links from now on open at once. */
  markAppWarmUp(): void {
    coldBoot = false;
  },
};

onResetForTests(() => {
  coldBoot = true;
  cachedLink = null;
});
