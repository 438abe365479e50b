// Every path of the app, written once. Navigations take a RoutePath, so a misspelt path does not
// compile; text from outside (a link, a banner's jump address) becomes one through isRoutePath.

export const RoutePaths = {
  startup: '/',
  main: '/main',
  login: '/login',
  passwordLogin: '/password-login',
  loginEntry: '/login-entry',
  bindPhone: '/bind-phone',
  listeningBooks: '/listening-books',
  web: '/web',
  profile: '/profile',
  bookDetail: '/bookDetail',
  fullScreenVideo: '/full-screen-video',
  mindMap: '/mind-map',
  articleContent: '/article-content',
  comments: '/comments',
  speakerTalkDetail: '/sepeakerTalkDetail',
  search: '/search',
  searchResults: '/search-results',
  extractShare: '/extract-share',
  bookShare: '/book-share',
  videoShare: '/video-share',
  downloads: '/downloads',
  downloadSearch: '/download-search',
  settings: '/settings',
  storageManagement: '/storage-management',
  accountSecurity: '/account-security',
  accountBindPhone: '/account-bind-phone',
  changePassword: '/change-password',
  cancelAccount: '/cancel-account',
  verificationCode: '/verification-code',
  changePhone: '/change-phone',
  privacySetting: '/privacy-setting',
  systemPermission: '/privacy/system-permission',
  info: '/info',
  nickname: '/nickname',
  userIntroduction: '/userIntroduction',
  userOccupation: '/userOccupation',
  userInterest: '/userInterest',
  collectionList: '/collection-list',
  youthModeIntro: '/young-mode-intro',
  youthModePassword: '/young-mode-password',
  youthModeConfirm: '/young-mode-confirm',
  youthModeMain: '/young-mode-main',
  youthModeClosePassword: '/young-mode-close-password',
  basicMode: '/basic-mode',
  listeningHistory: '/listening-history',
  networkSolution: '/network-solution',
  reportInput: '/report-input',
} as const;

export type RoutePath = (typeof RoutePaths)[keyof typeof RoutePaths];

const ALL_PATHS: ReadonlySet<string> = new Set(Object.values(RoutePaths));

/** True for a path of the table above (exactly; no query or fragment). */
export function isRoutePath(path: string): path is RoutePath {
  return ALL_PATHS.has(path);
}

/** The pages of the youth-mode flow; while youth mode is on, links may open only these. */
export const YOUTH_MODE_PATHS: ReadonlySet<string> = new Set([
  RoutePaths.youthModeIntro,
  RoutePaths.youthModePassword,
  RoutePaths.youthModeConfirm,
  RoutePaths.youthModeMain,
  RoutePaths.youthModeClosePassword,
]);

/** Pages only test builds have: benchmarks and bare hosts for browser tests. */
export const TestRoutePaths = {
  benchList: '/__bench/list',
  benchBook: '/__bench/book',
  videoHost: '/__test/video',
} as const;

/** The prefix of the benchmark pages, which a test build opens directly. */
export const BENCH_PATH_PREFIX = '/__bench/';
