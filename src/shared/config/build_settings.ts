// The one place where build settings enter the app. Values come from Vite's env at build time;
// the development values in .env belong to the local gateway. Never log a value from here.

function text(value: string | boolean | undefined, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

function flag(value: string | boolean | undefined): boolean {
  return value === true || value === 'true' || value === '1';
}

const env = import.meta.env;

export const BuildSettings = {
  /** Gateway base address, always ending with "/". */
  gatewayBaseUrl: (() => {
    const url = text(env.VITE_GATEWAY_BASE_URL, 'http://127.0.0.1:8787/');
    return url.endsWith('/') ? url : `${url}/`;
  })(),
  /** Standard Base64 of the 32-byte key of the "AES" body encoding. */
  gatewayAesKey: text(env.VITE_GATEWAY_AES_KEY),
  /** 44-character Base64 key text of the device-identity envelope. */
  sdkKeyText: text(env.VITE_SDK_KEY_TEXT),
  /** Base64 of 768 bytes: selector list, T1, T2 of the device-identity envelope. */
  sdkTables: text(env.VITE_SDK_TABLES),
  appVersion: text(env.VITE_APP_VERSION, '6.24.0'),
  buildNumber: text(env.VITE_BUILD_NUMBER, '1'),
  customerServicePhone: text(env.VITE_CUSTOMER_SERVICE_PHONE),
  /** WeChat Open Platform app id; the share kit registers with it and the login exchanges codes. */
  wechatAppId: text(env.VITE_WECHAT_APP_ID),
  /** WeChat app secret (32 lower-case hex characters); never shown or logged. */
  wechatAppSecret: text(env.VITE_WECHAT_APP_SECRET),
  /** Base address of the WeChat OAuth web API, ending with "/". */
  wechatOAuthBaseUrl: (() => {
    const url = text(env.VITE_WECHAT_OAUTH_BASE_URL);
    return url === '' || url.endsWith('/') ? url : `${url}/`;
  })(),
  /** Any answer from this address means the internet is reachable; defaults to the gateway. */
  networkProbeUrl: text(env.VITE_NETWORK_PROBE_URL),
  /** The service's basic-mode page, used while the configuration names none. */
  basicModeUrl: text(env.VITE_BASIC_MODE_URL),
  /** The customer-service web chat, used while the configuration names none. */
  kefuWebUrl: text(env.VITE_KEFU_WEB_URL),
  /** Base address of the analytics collection service, ending with "/"; the local gateway by default. */
  analyticsServerUrl: (() => {
    const url =
      text(env.VITE_ANALYTICS_SERVER_URL) || text(env.VITE_GATEWAY_BASE_URL, 'http://127.0.0.1:8787/');
    return url.endsWith('/') ? url : `${url}/`;
  })(),
  /** The analytics SDK's own logging (event names only). */
  analyticsLog: flag(env.VITE_ANALYTICS_LOG),
  /** Device-risk SDK: organisation code, app id and the vendor's public keys. */
  smOrganization: text(env.VITE_SM_ORGANIZATION),
  smAppId: text(env.VITE_SM_APP_ID, 'default'),
  smPublicKeyAndroid: text(env.VITE_SM_PUBLIC_KEY_ANDROID),
  smPublicKeyIos: text(env.VITE_SM_PUBLIC_KEY_IOS),
  /** Debug lines are written in development builds, and in production only when this is on. */
  debugLog: env.DEV === true || flag(env.VITE_DEBUG_LOG),
  isProduction: env.PROD === true,
  /** The dev server, the tests and the builds for the local gateway (`npm start`, e2e, benchmarks). */
  localDevelopment: env.DEV === true || flag(env.VITE_LOCAL_GATEWAY_BUILD),
  /** Builds for end-to-end tests and benchmarks expose a few internals on window.__rozo. */
  e2eHooks: flag(env.VITE_E2E_HOOKS),
  /** Hosts whose https pages links from outside the app may open in the web view (comma-separated). */
  webAllowedHosts: text(env.VITE_WEB_ALLOWED_HOSTS)
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host.length > 0),
  /**
   * Hosts that images may be uploaded to (comma-separated). An upload form naming another host,
   * or an address that is not https (plain http only to this device's loopback), is refused.
   */
  uploadAllowedHosts: text(env.VITE_UPLOAD_ALLOWED_HOSTS)
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host.length > 0),
  /** Image CDN base address, ending with "/": a storage key after it is the image's address. */
  imageCdnBaseUrl: (() => {
    const url = text(env.VITE_IMAGE_CDN_BASE_URL);
    return url === '' || url.endsWith('/') ? url : `${url}/`;
  })(),
  /** Universal link of the deep-link web site that WeChat returns to on iOS (https). */
  wechatUniversalLink: text(env.VITE_WECHAT_UNIVERSAL_LINK),
  /** Share links holding the old share host are moved to the new one before they are shared. */
  shareOldHost: text(env.VITE_SHARE_OLD_HOST, 'share.old.lanmo.example'),
  shareNewHost: text(env.VITE_SHARE_NEW_HOST, 'share.lanmo.example'),
  /** Comment share links holding the short-link host are moved to its replacement host. */
  commentShortLinkHost: text(env.VITE_COMMENT_SHORT_LINK_HOST, 'c.lanmo.example'),
  commentShortLinkReplacementHost: text(env.VITE_COMMENT_SHORT_LINK_REPLACEMENT_HOST, 'share.lanmo.example'),
  /** What a share QR code encodes when the book has no share link. */
  shareFallbackUrl: text(env.VITE_SHARE_FALLBACK_URL, 'https://share.lanmo.example/'),
} as const;
