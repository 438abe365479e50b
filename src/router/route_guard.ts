import { AuthService } from '../services/auth_service';
import { YoungModeService } from '../services/young_mode_service';
import type { RouteTarget } from './router';

/** Every path of the app and whether it needs a logged-in user, in the order the prefix rule walks. */
export const routeRequiresAuth: ReadonlyMap<string, boolean> = new Map([
  ['/', false],
  ['/main', false],
  ['/login', false],
  ['/password-login', false],
  ['/login-entry', false],
  ['/bind-phone', false],
  ['/listening-books', false],
  ['/web', false],
  ['/profile', true],
  ['/bookDetail', false],
  ['/full-screen-video', false],
  ['/mind-map', false],
  ['/article-content', false],
  ['/comments', false],
  ['/sepeakerTalkDetail', true],
  ['/search', false],
  ['/search-results', false],
  ['/extract-share', false],
  ['/book-share', false],
  ['/video-share', false],
  ['/downloads', true],
  ['/settings', false],
  ['/storage-management', false],
  ['/account-security', true],
  ['/account-bind-phone', true],
  ['/change-password', true],
  ['/cancel-account', true],
  ['/verification-code', true],
  ['/change-phone', true],
  ['/privacy-setting', true],
  ['/privacy/system-permission', false],
  ['/info', true],
  ['/nickname', true],
  ['/userIntroduction', true],
  ['/userOccupation', true],
  ['/userInterest', true],
  ['/collection-list', true],
  ['/young-mode-intro', true],
  ['/young-mode-password', true],
  ['/young-mode-confirm', true],
  ['/young-mode-main', true],
  ['/young-mode-close-password', true],
  ['/basic-mode', false],
  ['/listening-history', true],
  ['/network-solution', false],
  ['/report-input', true],
]);

/** The pages a logged-in user on a login page is sent on from. */
const LOGIN_PATHS = new Set(['/login', '/password-login', '/login-entry', '/bind-phone']);

/** The pages of the youth-mode flow; while youth mode is on, links may open only these. */
export const YOUNG_MODE_PATHS: ReadonlySet<string> = new Set([
  '/young-mode-intro',
  '/young-mode-password',
  '/young-mode-confirm',
  '/young-mode-main',
  '/young-mode-close-password',
]);

export function requiresLogin(location: string): boolean {
  const exact = routeRequiresAuth.get(location);
  if (exact !== undefined) return exact;
  for (const [path, needed] of routeRequiresAuth) {
    if (path.endsWith('/') && location.startsWith(path)) return needed;
  }
  return false;
}

type ExtraMap = Record<string, unknown>;

function isExtraMap(value: unknown): value is ExtraMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Where a logged-out user was going when the guard sent them to the login entry. */
export const rememberedNavigation: { location: string | null; extra: ExtraMap | null } = {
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
    rememberedNavigation.extra = isExtraMap(extra) ? extra : null;
    return { location: '/login-entry' };
  }
  if (!loggedIn) return null;
  const youngMode = await YoungModeService.instance.isYoungModeEnabled();
  if (location === '/' && youngMode) return { location: '/young-mode-main' };
  if (location === '/young-mode-main' && !youngMode) return { location: '/main' };
  if (LOGIN_PATHS.has(location)) {
    const { location: remembered, extra: rememberedExtra } = rememberedNavigation;
    clearRememberedNavigation();
    // The page that needed the login gets its extra back, so pages with required values still build.
    return remembered ? { location: remembered, extra: rememberedExtra ?? undefined } : { location: '/main' };
  }
  return null;
}
