/*
 * Binds page components to dynamic imports, so that a page's module is fetched when React first
 * draws it and not with the code that lists the routes. React's lazy expects a module with a
 * default export, while these modules export by name, so each loader wraps the named component as
 * the default. Until the loader settles the component suspends, which needs a Suspense boundary
 * above it. Pages that share a module go through one loader function. The main page and the book
 * page can also be fetched ahead of their first draw.
 */
import { lazy } from 'react';
import { lazyComponent } from '../core/lazy_port';

// The pages of the route table off the start-up path: each one's code loads when it is first opened.

// The main page comes with the services' code; the start-up page loads it beside them, so it
// draws without suspending and its tab with it.
export const MainPage = lazyComponent(() =>
  import('./main_page').then((m) => {
    // Runs as soon as the main page's module is there, so the tab's code is requested before the
    // page is first drawn. It is not awaited: the page is handed over without waiting for the tab.
    m.preloadMainPageTab();
    return m.MainPage;
  }),
);

/**
 * Created once at module level, as every lazy page must be: a lazy call inside a component would
 * give a new component type on each render and throw away the page's state.
 */
export const ShareRoute = lazy(() =>
  import('../share/posters/share_routes').then((m) => ({ default: m.ShareRoute })),
);
/**
 * If the import fails, lazy keeps the rejection: later renders throw the same error to the nearest
 * error boundary and do not call the loader again.
 */
export const WebViewPage = lazy(() =>
  import('../profile/web_view_page').then((m) => ({ default: m.WebViewPage })),
);
export const NetworkSolutionPage = lazy(() =>
  import('../profile/network_solution_page').then((m) => ({ default: m.NetworkSolutionPage })),
);
export const ListeningBooksPage = lazy(() =>
  import('../catalogue/listening_books_page').then((m) => ({ default: m.ListeningBooksPage })),
);
/**
 * The start-up sends a logged-out user here. Unlike the main page it has no preload, so its code
 * is requested only once the route is drawn.
 */
export const LoginEntryPage = lazy(() =>
  import('../account/login/login_entry_page').then((m) => ({ default: m.LoginEntryPage })),
);
export const PhoneLoginPage = lazy(() =>
  import('../account/login/phone_login_page').then((m) => ({ default: m.PhoneLoginPage })),
);
export const PasswordLoginPage = lazy(() =>
  import('../account/login/password_login_page').then((m) => ({ default: m.PasswordLoginPage })),
);
export const WechatBindPhonePage = lazy(() =>
  import('../account/login/wechat_bind_phone_page').then((m) => ({ default: m.WechatBindPhonePage })),
);

/**
 * Exported as a plain function so that a caller can fetch the code before the page is drawn.
 * Calling it again is cheap: a module that has loaded is not fetched or evaluated twice.
 */
export const bookDetailPage = () => import('../book/book_detail_page');
// The player's side of the book page, loaded beside its code by a push.
export const bookMedia = () => import('../book/book_media_loader').then((m) => m.loadBookMedia());
/**
 * Goes through the same loader, so a fetch begun earlier is picked up here. The first draw may
 * still suspend briefly, because lazy waits for a promise even when the module is already there.
 */
export const BookDetailPage = lazy(() => bookDetailPage().then((m) => ({ default: m.BookDetailPage })));

// The comment screens load through one small module that names their chunks.
const commentPages = () => import('../comments/comment_pages');
/**
 * Two awaits for two loads: the inner one gets the small module, the outer one the component its
 * function resolves to. That value is the component itself, so it becomes the default directly. A
 * failure of either load rejects the whole loader.
 */
export const CommentReplyPageWithId = lazy(async () => ({
  default: await (await commentPages()).commentReplyPage(),
}));
/**
 * After one comment screen has opened, the small module is already there and only this screen's
 * own code is left to load.
 */
export const ReportInputPage = lazy(async () => ({
  default: await (await commentPages()).reportInputPage(),
}));
export const MissingReportExtras = lazy(async () => ({
  default: await (await commentPages()).missingReportExtras(),
}));
export const CommentListPage = lazy(async () => ({
  default: await (await commentPages()).commentListPage(),
}));
export const MindMapPage = lazy(() =>
  import('../book/mind_map/mind_map_page').then((m) => ({ default: m.MindMapPage })),
);

// Account security: reached from the settings page only.
export const AccountSecurityPage = lazy(() =>
  import('../account/security/account_security_page').then((m) => ({ default: m.AccountSecurityPage })),
);
export const BindPhonePage = lazy(() =>
  import('../account/security/bind_phone_page').then((m) => ({ default: m.BindPhonePage })),
);
/**
 * Lazy keeps the component's prop types, so whoever draws the page must pass the same props as
 * with a direct import.
 */
export const ChangePasswordPage = lazy(() =>
  import('../account/security/change_password_page').then((m) => ({ default: m.ChangePasswordPage })),
);
export const CancelAccountPage = lazy(() =>
  import('../account/security/cancel_account_page').then((m) => ({ default: m.CancelAccountPage })),
);
/**
 * Its module sits with the login pages, unlike its neighbours here, so a change to it may reach
 * the login flow too.
 */
export const VerificationCodePage = lazy(() =>
  import('../account/login/verification_code_page').then((m) => ({ default: m.VerificationCodePage })),
);
export const ChangePhonePage = lazy(() =>
  import('../account/security/change_phone_page').then((m) => ({ default: m.ChangePhonePage })),
);

// The "我的" tab as a page of its own, settings, privacy and youth mode.
export const ProfilePage = lazy(() =>
  import('../profile/profile_page').then((m) => ({ default: m.ProfilePage })),
);
export const ListeningHistoryPage = lazy(() =>
  import('../records/history/listening_history_page').then((m) => ({ default: m.ListeningHistoryPage })),
);
export const CollectionListPage = lazy(() =>
  import('../favourites/ui/collection_list_page').then((m) => ({
    default: m.CollectionListPage,
  })),
);
export const SearchPage = lazy(() =>
  import('../catalogue/search/search_page').then((m) => ({ default: m.SearchPage })),
);
/**
 * This page and the next come from one module: opening either loads the code of both, though each
 * keeps its own lazy wrapper.
 */
export const NicknameEditPage = lazy(() =>
  import('../profile/info/profile_text_edit_pages').then((m) => ({ default: m.NicknameEditPage })),
);
export const IntroEditPage = lazy(() =>
  import('../profile/info/profile_text_edit_pages').then((m) => ({ default: m.IntroEditPage })),
);
/**
 * The compiler checks both the path and the exported name, so renaming the component in its module
 * breaks the build here and not the page at run time.
 */
export const OccupationSelectPage = lazy(() =>
  import('../profile/info/occupation_select_page').then((m) => ({ default: m.OccupationSelectPage })),
);
export const InterestSelectPage = lazy(() =>
  import('../profile/info/interest_select_page').then((m) => ({ default: m.InterestSelectPage })),
);
export const ProfileInfoPage = lazy(() =>
  import('../profile/info/profile_info_page').then((m) => ({ default: m.ProfileInfoPage })),
);
export const SettingsPage = lazy(() =>
  import('../profile/settings_page').then((m) => ({ default: m.SettingsPage })),
);
export const SystemPermissionPage = lazy(() =>
  import('../profile/system_permission_page').then((m) => ({ default: m.SystemPermissionPage })),
);
export const PrivacySettingPage = lazy(() =>
  import('../profile/privacy_setting_page').then((m) => ({ default: m.PrivacySettingPage })),
);
/**
 * One loader for the four youth-mode screens below, which are exports of a single module; the
 * first one opened brings the code of the others.
 */
const youthModePages = () => import('../profile/youth/youth_mode_pages');
export const YouthModeIntroPage = lazy(() =>
  youthModePages().then((m) => ({ default: m.YouthModeIntroPage })),
);
export const YouthModePasswordPage = lazy(() =>
  youthModePages().then((m) => ({ default: m.YouthModePasswordPage })),
);
export const YouthModeConfirmPage = lazy(() =>
  youthModePages().then((m) => ({ default: m.YouthModeConfirmPage })),
);
export const YouthModeClosePasswordPage = lazy(() =>
  youthModePages().then((m) => ({ default: m.YouthModeClosePasswordPage })),
);
/**
 * Has a module of its own, so drawing it does not go through the loader shared by the four screens
 * above.
 */
export const YouthModeMainPage = lazy(() =>
  import('../profile/youth/youth_mode_main_page').then((m) => ({ default: m.YouthModeMainPage })),
);

// The download screens.
const downloadPages = () => import('../downloads/ui/download_pages');
/**
 * The three download screens share one module, so moving from one to another fetches no further
 * page code.
 */
export const DownloadsPage = lazy(() => downloadPages().then((m) => ({ default: m.DownloadsPage })));
export const DownloadSearchPage = lazy(() =>
  downloadPages().then((m) => ({ default: m.DownloadSearchPage })),
);
export const StorageManagementPage = lazy(() =>
  downloadPages().then((m) => ({ default: m.StorageManagementPage })),
);

// The book page's full-screen video, opened only by its video view.
export const FullScreenVideoPage = lazy(() =>
  import('../player/ui/full_screen_video_page').then((m) => ({
    default: m.FullScreenVideoPage,
  })),
);

// Reached only after a refusal of the privacy policy.
export const BasicModePage = lazy(() =>
  import('./basic_mode_page').then((m) => ({ default: m.BasicModePage })),
);
