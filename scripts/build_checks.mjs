import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseEnv } from 'node:util';

// What a build of the app checks and adds besides bundling: release builds carry no test key of
// the local gateway, and libraries write nothing to the console of a production build.

/**
 * Set (to "true") by the scripts that build for the local gateway: `npm start`, the end-to-end
 * tests and the benchmarks. Every other build is a release build.
 */
export const LOCAL_BUILD_FLAG = 'VITE_LOCAL_GATEWAY_BUILD';

/** Build settings whose value in .env is a test key of the local gateway, never a real one. */
export const DEVELOPMENT_ONLY_SETTINGS = [
  'VITE_GATEWAY_AES_KEY',
  'VITE_SDK_KEY_TEXT',
  'VITE_SDK_TABLES',
  'VITE_WECHAT_APP_SECRET',
];

/** The values of the development file .env, as written there. */
export function readDevelopmentEnv(root) {
  const file = join(root, '.env');
  return existsSync(file) ? parseEnv(readFileSync(file, 'utf8')) : {};
}

/** The development-only settings whose value in `env` is the one of .env (`development`). */
export function developmentValuesIn(env, development) {
  return DEVELOPMENT_ONLY_SETTINGS.filter((name) => {
    const value = env[name];
    return typeof value === 'string' && value !== '' && value === development[name];
  });
}

/** Throws when a release build would ship a development value; local builds pass. */
export function checkReleaseSettings(env, development) {
  if (env[LOCAL_BUILD_FLAG] === 'true') return;
  const names = developmentValuesIn(env, development);
  if (names.length === 0) return;
  throw new Error(
    `A release build needs its own ${names.join(', ')}: the values in .env are test keys of the ` +
      'local gateway. Give them in the environment or in .env.production.local.',
  );
}

const LIBRARY_CONSOLE = /(?<![\w$.])console\.(?:log|info|debug|warn|trace)\b(?!\s*=[^=])/g;

/**
 * Library code with its console calls turned into a function that does nothing (errors stay).
 * Null when there is nothing to change.
 */
export function quietLibraryCode(code) {
  if (!LIBRARY_CONSOLE.test(code)) return null;
  LIBRARY_CONSOLE.lastIndex = 0;
  return code.replace(LIBRARY_CONSOLE, '(function(){})');
}
