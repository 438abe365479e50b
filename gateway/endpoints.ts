import { accountSecurityRoutes } from './routes/account_security';
import { analyticsRawRoutes } from './routes/analytics';
import { catalogueRoutes } from './routes/catalogue';
import { commentRoutes } from './routes/comments';
import { configRoutes } from './routes/config';
import { favoriteRoutes } from './routes/favorites';
import { listeningRoutes } from './routes/listening';
import { loginGetRoutes, loginPathsWithoutAppId, loginRoutes } from './routes/login';
import { profileSettingsRoutes } from './routes/profile_settings';
import { sessionRoutes } from './routes/session';
import { shareRoutes } from './routes/share';
import { storageRawRoutes, storageRoutes } from './routes/storage';
import type { GatewayState } from './state';

/** What an endpoint receives: the decoded JSON body and the request's headers (lower-case names). */
export interface EndpointRequest {
  path: string;
  body: Record<string, unknown>;
  headers: Record<string, string>;
  state: GatewayState;
}

/** An answer: the JSON to send, optionally encoded like a request body. */
export interface EndpointAnswer {
  json: unknown;
  encoding?: 'BASE64' | 'AES';
  httpStatus?: number;
}

export type Endpoint = (request: EndpointRequest) => EndpointAnswer | Promise<EndpointAnswer>;

/** The standard envelope of a gateway answer. */
export function envelope(
  data: unknown,
  status = '0000',
  msg = status === '0000' ? '成功' : '失败',
): EndpointAnswer {
  return { json: { data, msg, status, systemMsg: '', systemTime: Date.now(), page: null } };
}

/** Endpoints by gateway path: each feature keeps its rows in its own file under routes/. */
export const endpoints: Record<string, Endpoint> = {
  ...configRoutes,
  ...sessionRoutes,
  ...loginRoutes,
  // After the login routes: it answers its own purposes on two shared paths and hands the rest back.
  ...accountSecurityRoutes,
  ...catalogueRoutes,
  ...listeningRoutes,
  ...favoriteRoutes,
  ...storageRoutes,
  ...commentRoutes,
  ...profileSettingsRoutes,
  ...shareRoutes,
};

/** Paths whose callers send no "appId" (the app's own client for WeChat login). */
export const pathsWithoutAppId = new Set<string>([...loginPathsWithoutAppId]);

/** A GET that is not a static file: the query in, an answer out. */
export type GetRoute = (request: {
  path: string;
  query: URLSearchParams;
  state: GatewayState;
}) => EndpointAnswer;

export const getRoutes: Record<string, GetRoute> = {
  ...loginGetRoutes,
};

/** A path that is not an API call: it gets the raw body and answers a plain status and text. */
export type RawRoute = (request: {
  path: string;
  raw: string;
  /** The body as received, for binary forms. */
  bytes: Buffer;
  headers: Record<string, string>;
  state: GatewayState;
}) => { status: number; body: string };

/** Raw routes by path; checked before the API endpoints and their header checks. */
export const rawRoutes: Record<string, RawRoute> = {
  ...analyticsRawRoutes,
  ...storageRawRoutes,
};
