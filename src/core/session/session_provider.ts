import type { UserModel } from './user_model';

/**
 * What the API client and analytics ask of the session. The session calls both, so they reach it
 * through this registration instead of importing it.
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

/** The session, or null while its module has not loaded (nobody can be logged in then). */
export function currentSession(): SessionProvider | null {
  return provider?.() ?? null;
}
