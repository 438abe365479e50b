/*
 * Checks the session facade in its two states: before registration, when it answers as a guest,
 * and after it, when it forwards to the registered object. The registration sits in a module
 * variable, so the module is made fresh before each test and imported inside it; a static import
 * would hand both tests the same copy.
 */
import { freshModules } from '@test/helpers/fresh_modules';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserModel } from './user_model';

// A fresh copy of the module is a process whose session has not loaded yet.
beforeEach(() => freshModules());

describe('appSession', () => {
  it('answers a guest, and logs out quietly, while no session has registered', async () => {
    const { appSession } = await import('./session_provider');
    expect([appSession.isLoggedIn, appSession.currentToken, appSession.currentUser]).toEqual([
      false,
      null,
      null,
    ]);
    await expect(appSession.logout()).resolves.toBeUndefined();
  });

  it('reads the registered session at every call, not a copy taken earlier', async () => {
    const { appSession, registerSessionProvider } = await import('./session_provider');
    const session = {
      isLoggedIn: false,
      currentToken: null as string | null,
      currentUser: null as UserModel | null,
      logout: vi.fn(async () => {}),
    };
    registerSessionProvider(() => session);
    expect(appSession.isLoggedIn).toBe(false);
    // The registered object is changed in place, with no second registration, so the new values
    // appear only if the getters call the source again.
    Object.assign(session, { isLoggedIn: true, currentToken: 't1', currentUser: { id: '7' } });
    expect([appSession.isLoggedIn, appSession.currentToken, appSession.currentUser?.id]).toEqual([
      true,
      't1',
      '7',
    ]);
    await appSession.logout();
    expect(session.logout).toHaveBeenCalledOnce();
  });
});
