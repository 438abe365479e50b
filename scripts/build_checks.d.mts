/**
 * Types the build's checks for TypeScript callers. The settings checks compare a build's
 * environment with the values of .env, and the code rewriters return new text, or null when
 * nothing matched, so the caller can keep its own.
 */
export const LOCAL_BUILD_FLAG: string;
export const DEVELOPMENT_ONLY_SETTINGS: readonly string[];
export function readDevelopmentEnv(root: string): Record<string, string>;
export function developmentValuesIn(
  env: Record<string, string | boolean | undefined>,
  development: Record<string, string | undefined>,
): string[];
export function checkReleaseSettings(
  env: Record<string, string | boolean | undefined>,
  development: Record<string, string | undefined>,
): void;
export function quietLibraryCode(code: string): string | null;
export function libraryCodeWithoutThrowingChecks(code: string): string | null;
export function axiosWithoutEagerFetchAdapter(code: string): string | null;
export const CSP_PLACEHOLDER: string;
export function contentSecurityPolicy(env: Record<string, string | boolean | undefined>): string;
