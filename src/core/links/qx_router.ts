import { BuildSettings } from '../../shared/config/build_settings';
import { Log } from '../../shared/lib/logger';
import { singleInstance } from '../../shared/lib/single_instance';
import {
  isRoutePath,
  type RoutePath,
  RoutePaths,
  YOUTH_MODE_PATHS,
} from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { YouthModeService } from '../youth/youth_mode_service';
import { parseLink } from './parse_link';

const TAG = 'QXRouter';
/** First value of each query parameter, in query order, decoded once. */
function queryOf(url: URL): Map<string, string> {
  const query = new Map<string, string>();
  for (const [name, value] of url.searchParams) {
    if (!query.has(name)) query.set(name, value);
  }
  return query;
}

function decodeAgain(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** Only https pages of the allowed hosts may be opened in the web view by a link. */
export function isAllowedWebAddress(address: string, allowedHosts: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return url.protocol === 'https:' && allowedHosts.includes(url.hostname.toLowerCase());
}

/** Pages that act on the account: the app opens them from its own screens, never for a link. */
export const IN_APP_ONLY_PATHS: ReadonlySet<RoutePath> = new Set([
  RoutePaths.cancelAccount,
  RoutePaths.changePassword,
  RoutePaths.changePhone,
  RoutePaths.accountBindPhone,
  RoutePaths.verificationCode,
  // Opened by a video view with its video and its host's callback, never by a link.
  RoutePaths.fullScreenVideo,
]);

/** The route and extra a link names, or a reason why it names none that may be opened. */
export type LinkTarget = { path: RoutePath; extra: Record<string, string> } | { refused: string };

/**
 * Reads a link of the form "?op=jump&view=<route>&…"; the other query values become the extra
 * map as texts. A link is outside input: it may name only routes of the table and none of the
 * account pages, never sets "userId", and opens "/web" only for https pages of the allowed hosts.
 */
export function linkTarget(
  link: string,
  allowedHosts: readonly string[] = BuildSettings.webAllowedHosts,
): LinkTarget {
  const url = parseLink(link);
  if (!url) return { refused: '链接无法解析' };
  const query = queryOf(url);
  const op = query.get('op');
  const view = query.get('view');
  if (op !== 'jump' || !view) return { refused: `缺少必要参数 op=${op ?? ''}, view=${view ?? ''}` };
  const path = `/${view}`;
  if (!isRoutePath(path)) return { refused: `路由不存在，跳转失败: ${path}` };
  if (IN_APP_ONLY_PATHS.has(path)) return { refused: `链接不可打开该页面: ${path}` };
  const extra: Record<string, string> = {};
  for (const [name, value] of query) {
    // The downloads page deletes the tasks of "userId": only the session names the user.
    if (name === 'op' || name === 'view' || name === 'userId') continue;
    extra[name] = decodeAgain(value);
  }
  if (path === RoutePaths.web && !isAllowedWebAddress(extra.url ?? '', allowedHosts)) {
    return { refused: '网页地址不被允许' };
  }
  return { path, extra };
}

/** Opens the route a link names, within what youth mode allows. */
export class QXRouter {
  private static readonly single = singleInstance(() => new QXRouter(YouthModeService.instance));
  static get instance(): QXRouter {
    return QXRouter.single.get();
  }

  constructor(private readonly youthMode: Pick<YouthModeService, 'isYouthModeEnabled'>) {}

  /** True when a navigation was started. */
  async navigateByDeeplink(link: string): Promise<boolean> {
    try {
      const target = linkTarget(link);
      if ('refused' in target) {
        Log.d(TAG, target.refused);
        return false;
      }
      if ((await this.youthMode.isYouthModeEnabled()) && !YOUTH_MODE_PATHS.has(target.path)) {
        Log.d(TAG, '青少年模式下不可打开', target.path);
        return false;
      }
      const hasExtra = Object.keys(target.extra).length > 0;
      void router.push(target.path, hasExtra ? target.extra : undefined);
      return true;
    } catch (error) {
      Log.e(TAG, '解析deeplink失败', error);
      return false;
    }
  }
}
