import type { Endpoint, GetRoute, RawRoute } from './route_kit';
import { accountSecurityRoutes } from './routes/account_security';
import { analyticsRawRoutes } from './routes/analytics';
import { catalogueRoutes } from './routes/catalogue';
import { commentRoutes } from './routes/comments';
import { configRoutes } from './routes/config';
import { favoriteRoutes } from './routes/favorites';
import { historyRoutes } from './routes/history';
import { listeningRoutes } from './routes/listening';
import { loginGetRoutes, loginPathsWithoutAppId, loginRoutes } from './routes/login';
import { profileRoutes } from './routes/profile';
import { profileSettingsRoutes } from './routes/profile_settings';
import { sessionRoutes } from './routes/session';
import { shareRoutes } from './routes/share';
import { storageRawRoutes, storageRoutes } from './routes/storage';

/** Endpoints by gateway path: each feature keeps its rows in its own file under routes/. */
export const endpoints: Record<string, Endpoint> = {
  ...configRoutes,
  ...sessionRoutes,
  ...loginRoutes,
  // After the login routes: it answers its own purposes on two shared paths and hands the rest back.
  ...accountSecurityRoutes,
  ...catalogueRoutes,
  ...listeningRoutes,
  ...historyRoutes,
  ...favoriteRoutes,
  ...storageRoutes,
  ...commentRoutes,
  ...profileSettingsRoutes,
  ...profileRoutes,
  ...shareRoutes,
};

/** Paths whose callers send no "appId" (the app's own client for WeChat login). */
export const pathsWithoutAppId = new Set<string>([...loginPathsWithoutAppId]);

export const getRoutes: Record<string, GetRoute> = {
  ...loginGetRoutes,
};

/** Raw routes by path; checked before the API endpoints and their header checks. */
export const rawRoutes: Record<string, RawRoute> = {
  ...analyticsRawRoutes,
  ...storageRawRoutes,
};
