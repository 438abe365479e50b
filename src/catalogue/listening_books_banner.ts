import { IN_APP_ONLY_PATHS, isAllowedWebAddress } from '../core/links/qx_router';
import { BuildSettings } from '../shared/config/build_settings';
import { Log } from '../shared/lib/logger';
import { isRoutePath, RoutePaths } from '../shared/navigation/route_paths';
import { router } from '../shared/navigation/router';
import type { ABTestBannerModel } from './banner/ab_test_banner_model';
import { guessYouLikeHeight } from './guess_you_like';

const TAG = 'ListeningBooksPage';
/** Width-to-height of a banner whose plan names no size (750 by 260). */
const DEFAULT_BANNER_RATIO = 750 / 260;
/** The banner container's margin: 10 above and 10 below. */
const BANNER_MARGIN = 20;

/** Height of the banner for a screen width: its plan's ratio over the width less 40. */
export function bannerHeight(plan: ABTestBannerModel | null, screenWidth: number): number {
  if (!plan || plan.banners.length === 0) return 0;
  const ratio = plan.banners[0].aspectRatio;
  return (screenWidth - 40) / (ratio > 0 ? ratio : DEFAULT_BANNER_RATIO);
}

/** Height of the list header above the filter bar: the banner with its margin and the strip. */
export function headerHeight(
  plan: ABTestBannerModel | null,
  screenWidth: number,
  guessYouLikeShown = true,
): number {
  const banner = bannerHeight(plan, screenWidth);
  return (
    banner + (banner > 0 ? BANNER_MARGIN : 0) + (guessYouLikeShown ? guessYouLikeHeight(screenWidth) : 0)
  );
}

/**
 * A banner link may open only what a link may open elsewhere in the app: an in-app jump link by
 * the link rules, a page of the route table by its path, or an https page of the allowed hosts in
 * the web view. Anything else is ignored.
 */
export async function openBannerLink(
  jumpUrl: string,
  navigateByDeeplink: (url: string) => Promise<boolean>,
): Promise<boolean> {
  if (jumpUrl === '') return false;
  if (await navigateByDeeplink(jumpUrl)) return true;
  if (jumpUrl.startsWith('https://')) {
    if (!isAllowedWebAddress(jumpUrl, BuildSettings.webAllowedHosts)) {
      Log.d(TAG, '横幅网页地址不被允许', jumpUrl);
      return false;
    }
    void router.push(RoutePaths.web, { url: jumpUrl });
    return true;
  }
  if (isRoutePath(jumpUrl) && jumpUrl !== RoutePaths.web && !IN_APP_ONLY_PATHS.has(jumpUrl)) {
    void router.push(jumpUrl);
    return true;
  }
  Log.d(TAG, '横幅链接不可打开', jumpUrl);
  return false;
}
