import type { UserModel } from './user_model';

/**
 * What code outside the session asks of it. The session registers itself here, so the API
 * client and analytics, which the session calls, reach it without importing it.
 */
export interface SessionProvider {
  readonly isLoggedIn: boolean;
  readonly currentToken: string | null;
  readonly currentUser: UserModel | null;
  logout(): Promise<void>;
}

let provider: (() => SessionProvider) | null = null;

/** The session registers itself once, when its module loads. */
export function registerSessionProvider(source: () => SessionProvider): void {
  provider = source;
}

/**
 * The session, read at every call: a guest while the session's module has not loaded (nobody
 * can be logged in then). This is what the app hands a service that asks the session.
 */
export const appSession: SessionProvider = {
  get isLoggedIn() {
    return provider?.().isLoggedIn ?? false;
  },
  get currentToken() {
    return provider?.().currentToken ?? null;
  },
  get currentUser() {
    return provider?.().currentUser ?? null;
  },
  async logout() {
    await provider?.().logout();
  },
};
