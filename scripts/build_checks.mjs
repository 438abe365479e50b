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

// The gesture library asks for a global that only Safari has and catches the ReferenceError.
const UNGUARDED_GESTURE_CHECK = /(?<!&& )'constructor' in GestureEvent/g;

/**
 * Library code whose feature checks look a global up with `typeof` instead of catching the
 * ReferenceError of a missing one; null when there is nothing to change. A throw, even one caught
 * at once, has V8 work out where it came from, and from a chunk's top-level code that parses the
 * whole chunk again: 50–100 ms at 4× CPU for the gesture check in the returning start's chunk.
 */
export function libraryCodeWithoutThrowingChecks(code) {
  if (!UNGUARDED_GESTURE_CHECK.test(code)) return null;
  UNGUARDED_GESTURE_CHECK.lastIndex = 0;
  return code.replace(
    UNGUARDED_GESTURE_CHECK,
    "typeof GestureEvent !== 'undefined' && 'constructor' in GestureEvent",
  );
}

// axios makes its fetch adapter as its module runs, for a default export nothing imports: its
// adapter list makes one by name when asked, and every request here takes the XHR one. That make
// probes the browser's request and response streams, 8 ms of a start's first request at 4x CPU.
const EAGER_FETCH_ADAPTER = /^const adapter = getFetch\(\);$/m;

/**
 * axios's fetch module with the make of its unused default adapter marked pure, so the bundle
 * leaves it out; null when there is no such make.
 */
export function axiosWithoutEagerFetchAdapter(code) {
  if (!EAGER_FETCH_ADAPTER.test(code)) return null;
  return code.replace(EAGER_FETCH_ADAPTER, 'const adapter = /* @__PURE__ */ getFetch();');
}

/** The origin of an address, or null when it is none. */
function originOf(address) {
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** Replaced in index.html by the policy of the build. */
export const CSP_PLACEHOLDER = '%APP_CONTENT_SECURITY_POLICY%';

/**
 * The app's Content-Security-Policy: scripts of its own only; requests to the gateway, the
 * analytics collector, the WeChat OAuth API, the network probe and the web pages' hosts; frames
 * of those hosts only (the gateway serves pages too). Images and media come from any https host
 * (the service's CDN).
 */
export function contentSecurityPolicy(env) {
  const gateway = originOf(env.VITE_GATEWAY_BASE_URL ?? 'http://127.0.0.1:8787/');
  const pageHosts = String(env.VITE_WEB_ALLOWED_HOSTS ?? '')
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host.length > 0)
    .map((host) => `https://${host}`);
  const pages = [
    gateway,
    ...pageHosts,
    originOf(env.VITE_BASIC_MODE_URL ?? ''),
    originOf(env.VITE_KEFU_WEB_URL ?? ''),
  ];
  const connect = [
    "'self'",
    ...pages,
    originOf(env.VITE_ANALYTICS_SERVER_URL ?? ''),
    originOf(env.VITE_WECHAT_OAUTH_BASE_URL ?? ''),
    originOf(env.VITE_NETWORK_PROBE_URL ?? ''),
    // hls.js reads a downloaded stream's playlist, key and segments from blob URLs.
    'blob:',
  ];
  const list = (values) => [...new Set(values.filter(Boolean))].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list(["'self'", 'data:', 'blob:', 'https:', gateway])}`,
    `media-src ${list(["'self'", 'data:', 'blob:', 'https:', gateway])}`,
    "font-src 'self' data:",
    `connect-src ${list(connect)}`,
    // 'self': the host page of downloaded HTML (html_frame.html), which runs sandboxed.
    `frame-src ${list([...pages, "'self'"])}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}
