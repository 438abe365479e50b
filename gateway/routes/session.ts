import { randomBytes } from 'node:crypto';

import { type Endpoint, envelope } from '../route_kit';
import { loginSample, SAMPLE_USER_ID, sampleUsers } from '../sample_data';
import type { GatewayState } from '../state';

// Sessions: every token the gateway issued maps to one sample user. They live in `state.data`,
// so `__test/reset` ends them all. Login routes issue tokens through `issueToken`.

interface SessionData {
  tokens: Record<string, string>;
  users: Record<string, Record<string, unknown>>;
  /** Passwords by user id, made from the sample ones on first use. */
  passwords?: Record<string, string>;
}

export const PROFILE_PATH = 'lm-member/user/profile/v100/detail';
export const LOGOUT_PATH = 'lm-member/user/api/v100/logout';
export const EXPIRED_MSG = '登录已过期，请重新登录';

export function sessions(state: GatewayState): SessionData {
  if (!state.data.session) {
    state.data.session = { tokens: {}, users: structuredClone(sampleUsers) } satisfies SessionData;
  }
  return state.data.session as SessionData;
}

/** Starts a session for a sample user (the first one by default) and returns its token. */
export function issueToken(state: GatewayState, userId: string = SAMPLE_USER_ID): string {
  const data = sessions(state);
  if (!data.users[userId]) throw new Error(`no sample user ${userId}`);
  const token = `tk_${randomBytes(16).toString('hex')}`;
  data.tokens[token] = userId;
  return token;
}

/** The user record of a live token, or null. */
export function userForToken(state: GatewayState, token: unknown): Record<string, unknown> | null {
  if (typeof token !== 'string' || !token) return null;
  const data = sessions(state);
  const userId = data.tokens[token];
  return userId ? (data.users[userId] ?? null) : null;
}

/** The user id of a live token, or null. */
export function userIdForToken(state: GatewayState, token: unknown): string | null {
  const user = userForToken(state, token);
  return user ? String(user.uid ?? user.id) : null;
}

export function phoneOf(user: Record<string, unknown>): string {
  return String(user.phone ?? user.mobile ?? '');
}

/** The accounts' passwords by user id: the sample ones until the account-security endpoints change one. */
export function passwords(state: GatewayState): Record<string, string> {
  const data = sessions(state);
  if (!data.passwords) {
    data.passwords = {};
    for (const [id, user] of Object.entries(data.users)) {
      const password = loginSample.passwords[`+86 ${phoneOf(user)}`];
      if (password !== undefined) data.passwords[id] = password;
    }
  }
  return data.passwords;
}

function endSession(state: GatewayState, token: string): void {
  delete sessions(state).tokens[token];
}

export const sessionRoutes: Record<string, Endpoint> = {
  [PROFILE_PATH]: ({ body, state }) => {
    const user = userForToken(state, body.token);
    return user ? envelope(user) : envelope(null, '0017', EXPIRED_MSG);
  },
  [LOGOUT_PATH]: ({ body, state }) => {
    if (!userForToken(state, body.token)) return envelope(null, '0017', EXPIRED_MSG);
    endSession(state, body.token as string);
    return envelope(null);
  },
};
