import { AuthService } from '../core/session/auth_service';
import { YouthModeService } from '../core/youth/youth_mode_service';
import { isJsonMap, type JsonMap } from '../shared/lib/json_map';
import { isRoutePath, type RoutePath, RoutePaths } from '../shared/navigation/route_paths';
import type { RouteTarget } from '../shared/navigation/router';

const P = RoutePaths;

/** Whether each path needs a logged-in user; every path must answer, so a new one cannot be forgotten. */
const AUTH_BY_PATH: { readonly [Path in RoutePath]: boolean } = {
  [P.startup]: false,
  [P.main]: false,
  [P.login]: false,
  [P.passwordLogin]: false,
  [P.loginEntry]: false,
  [P.bindPhone]: false,
  [P.listeningBooks]: false,
  [P.web]: false,
  [P.profile]: true,
  [P.bookDetail]: false,
  [P.fullScreenVideo]: false,
  [P.mindMap]: false,
  [P.articleContent]: false,
  [P.comments]: false,
  [P.speakerTalkDetail]: true,
  [P.search]: false,
  [P.searchResults]: false,
  [P.extractShare]: false,
  [P.bookShare]: false,
  [P.videoShare]: false,
  [P.downloads]: true,
  [P.downloadSearch]: true,
  [P.settings]: false,
  [P.storageManagement]: false,
  [P.accountSecurity]: true,
  [P.accountBindPhone]: true,
  [P.changePassword]: true,
  [P.cancelAccount]: true,
  [P.verificationCode]: true,
  [P.changePhone]: true,
  [P.privacySetting]: true,
  [P.systemPermission]: false,
  [P.info]: true,
  [P.nickname]: true,
  [P.userIntroduction]: true,
  [P.userOccupation]: true,
  [P.userInterest]: true,
  [P.collectionList]: true,
  [P.youthModeIntro]: true,
  [P.youthModePassword]: true,
  [P.youthModeConfirm]: true,
  [P.youthModeMain]: true,
  [P.youthModeClosePassword]: true,
  [P.basicMode]: false,
  [P.listeningHistory]: true,
  [P.networkSolution]: false,
  [P.reportInput]: true,
};

/** Every path of the app and whether it needs a logged-in user, in the order the prefix rule walks. */
export const routeRequiresAuth: ReadonlyMap<RoutePath, boolean> = new Map(
  Object.entries(AUTH_BY_PATH) as [RoutePath, boolean][],
);

/** The pages a logged-in user on a login page is sent on from. */
const LOGIN_PATHS: ReadonlySet<string> = new Set([P.login, P.passwordLogin, P.loginEntry, P.bindPhone]);

export function requiresLogin(location: string): boolean {
  const exact = isRoutePath(location) ? routeRequiresAuth.get(location) : undefined;
  if (exact !== undefined) return exact;
  for (const [path, needed] of routeRequiresAuth) {
    if (path.endsWith('/') && location.startsWith(path)) return needed;
  }
  return false;
}

/** Where a logged-out user was going when the guard sent them to the login entry. */
export const rememberedNavigation: { location: string | null; extra: JsonMap | null } = {
  location: null,
  extra: null,
};

export function clearRememberedNavigation(): void {
  rememberedNavigation.location = null;
  rememberedNavigation.extra = null;
}

/**
 * The redirect before every navigation: login for the paths that need it, remembering where the
 * user was going; youth mode keeps "/" on its own home and sends its home back to "/main" when off.
 */
export async function routeRedirect(location: string, extra: unknown): Promise<RouteTarget | null> {
  const loggedIn = AuthService.instance.isLoggedIn;
  if (requiresLogin(location) && !loggedIn) {
    rememberedNavigation.location = location;
    rememberedNavigation.extra = isJsonMap(extra) ? extra : null;
    return { location: P.loginEntry };
  }
  if (!loggedIn) return null;
  const youthMode = await YouthModeService.instance.isYouthModeEnabled();
  if (location === P.startup && youthMode) return { location: P.youthModeMain };
  if (location === P.youthModeMain && !youthMode) return { location: P.main };
  if (LOGIN_PATHS.has(location)) {
    const { location: remembered, extra: rememberedExtra } = rememberedNavigation;
    clearRememberedNavigation();
    // The page that needed the login gets its extra back, so pages with required values still build.
    return remembered ? { location: remembered, extra: rememberedExtra ?? undefined } : { location: P.main };
  }
  return null;
}
