/*
 * Checks the navigation guard at its two levels: the lookup that tells whether a path needs a
 * login, and the redirect that builds on it. The guard takes the login state from the auth service
 * and keeps the interrupted target in a module-wide object. Tests therefore log in by storing a
 * token and letting the service find it, and the remembered target is wiped before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatformFakes } from '../../test/helpers/platform_fakes';
import { AuthService } from '../core/session/auth_service';
import { PreferenceKeys } from '../shared/lib/preference_keys';
import type { FakePreferencesStore } from '../shared/platform/preferences';
import { clearRememberedNavigation, rememberedNavigation, requiresLogin, routeRedirect } from './route_guard';

let prefs: FakePreferencesStore;

async function logIn(): Promise<void> {
  prefs.data.set(PreferenceKeys.accessToken.name, { kind: 'string', value: 'token-1' });
  // The guard asks the service, not the store, so the token counts only after this check has
  // picked it up.
  await AuthService.instance.checkLoginStatus();
}

function setYouthMode(on: boolean): void {
  prefs.data.set(PreferenceKeys.youthModeEnabled.name, { kind: 'bool', value: on });
}

beforeEach(() => {
  prefs = installPlatformFakes().preferences;
  clearRememberedNavigation();
});

describe('requiresLogin', () => {
  it.each([
    ['/', false],
    ['/profile', true],
    ['/bookDetail', false],
    ['/sepeakerTalkDetail', true],
    ['/downloads', true],
    ['/young-mode-main', true],
    ['/privacy/system-permission', false],
    ['/report-input', true],
    // Not in the table: the first key ending in "/" is "/", which needs no login.
    ['/profile/extra', false],
    ['/nowhere', false],
  ])('%s → %s', (path, needed) => {
    expect(requiresLogin(path)).toBe(needed);
  });
});

describe('routeRedirect', () => {
  it('sends a logged-out user to the login entry and remembers the target with its extra map', async () => {
    expect(await routeRedirect('/sepeakerTalkDetail', { dynamicId: '42' })).toEqual({
      location: '/login-entry',
    });
    expect(rememberedNavigation).toEqual({ location: '/sepeakerTalkDetail', extra: { dynamicId: '42' } });

    await logIn();
    // The next login-page navigation returns there, with the extra; the one after goes to "/main".
    expect(await routeRedirect('/login-entry', undefined)).toEqual({
      location: '/sepeakerTalkDetail',
      extra: { dynamicId: '42' },
    });
    // The redirect above emptied the memory when it used it, so this login path falls back to
    // "/main".
    expect(await routeRedirect('/password-login', undefined)).toEqual({ location: '/main' });
  });

  it('remembers no extra that is not a map', async () => {
    // The path is still remembered; only the string extra is dropped and becomes null.
    await routeRedirect('/nickname', 'old name');
    expect(rememberedNavigation).toEqual({ location: '/nickname', extra: null });
  });

  it.each([
    ['/bookDetail', null],
    ['/main', null],
    ['/login-entry', null],
    ['/nowhere', null],
  ])('logged out, %s needs no redirect', async (path, expected) => {
    expect(await routeRedirect(path, { bookId: '1' })).toEqual(expected);
    // The extra passed above must leave no trace: the guard remembers a target only when it sends
    // the user to log in.
    expect(rememberedNavigation.location).toBeNull();
  });

  it.each([
    // [youth mode, location, where it ends]
    [true, '/', '/young-mode-main'],
    [false, '/', null],
    [false, '/young-mode-main', '/main'],
    [true, '/young-mode-main', null],
    [true, '/main', null],
    [false, '/login', '/main'],
    [false, '/bind-phone', '/main'],
    [false, '/profile', null],
  ])('logged in, youth mode %s: %s → %s', async (youthMode, path, expected) => {
    // Nothing is remembered in these rows, which is why the login paths end at "/main".
    await logIn();
    setYouthMode(youthMode);
    const target = await routeRedirect(path, undefined);
    expect(target?.location ?? null).toBe(expected);
  });

  it('treats an unreadable youth-mode switch as off', async () => {
    await logIn();
    // The switch is otherwise stored as a bool, so a string under its key plays the unreadable
    // value.
    prefs.data.set(PreferenceKeys.youthModeEnabled.name, { kind: 'string', value: 'yes' });
    expect(await routeRedirect('/', undefined)).toBeNull();
    expect((await routeRedirect('/young-mode-main', undefined))?.location).toBe('/main');
  });
});
