import { lazy, type ReactNode, Suspense } from 'react';
import type { Location } from 'react-router';
import type { Observable } from 'rxjs';
import type { VerificationCodePageArgs } from '../account/login/verification_code_page';
import type { CommentItem } from '../comments/model/comment_models';
import type { BookDetailModel } from '../core/model/book_detail_model';
import { BookDetailPrefetch, rememberedBookCover } from '../core/model/book_detail_prefetch';
import type { VideoInfo } from '../core/model/book_media_info';
import type { ExtractItem } from '../core/model/book_module_info';
import { AuthService } from '../core/session/auth_service';
import type { DownloadItemModel } from '../downloads/download_item_model';
import type { ControlEvent } from '../player/ui/video_player_enums';
import { firstEntryOf } from '../profile/youth/first_password_entry';
import type { ShareResponseModel } from '../share/kit/share_response_model';
import { isJsonMap } from '../shared/lib/json_map';
import { int64Text } from '../shared/lib/json_values';
import { pathOf } from '../shared/navigation/history_entry_state';
import {
  browserNavigator,
  type HistoryNavigator,
  memoryNavigator,
} from '../shared/navigation/history_navigator';
import { usePageRoute } from '../shared/navigation/page_stack';
import type { PlainRoutePath, RouteExtra } from '../shared/navigation/route_extra_types';
import {
  extraMap,
  extraText,
  flag,
  optionalCallback,
  optionalRecord,
  optionalText,
  parseInteger,
  RouteExtraError,
  requiredInteger,
  requiredList,
  requiredRecord,
  requiredText,
} from '../shared/navigation/route_extras';
import { type RoutePath, RoutePaths } from '../shared/navigation/route_paths';
import { NotFoundView, ParamErrorPage } from '../shared/navigation/route_views';
import { router } from '../shared/navigation/router';
import { BookPagePlaceholder } from '../shared/ui/book_page_placeholder';
import { MainPage } from './main_page';
import { routeRedirect } from './route_guard';
import { StartupPage } from './startup_page';

// Pages off the start-up path load when first opened.
const ShareRoute = lazy(() =>
  import('../share/posters/share_routes').then((m) => ({ default: m.ShareRoute })),
);
const WebViewPage = lazy(() => import('../profile/web_view_page').then((m) => ({ default: m.WebViewPage })));
const NetworkSolutionPage = lazy(() =>
  import('../profile/network_solution_page').then((m) => ({ default: m.NetworkSolutionPage })),
);
const ListeningBooksPage = lazy(() =>
  import('../catalogue/listening_books_page').then((m) => ({ default: m.ListeningBooksPage })),
);
const LoginEntryPage = lazy(() =>
  import('../account/login/login_entry_page').then((m) => ({ default: m.LoginEntryPage })),
);
const PhoneLoginPage = lazy(() =>
  import('../account/login/phone_login_page').then((m) => ({ default: m.PhoneLoginPage })),
);
const PasswordLoginPage = lazy(() =>
  import('../account/login/password_login_page').then((m) => ({ default: m.PasswordLoginPage })),
);
const WechatBindPhonePage = lazy(() =>
  import('../account/login/wechat_bind_phone_page').then((m) => ({ default: m.WechatBindPhonePage })),
);

const bookDetailPage = () => import('../book/book_detail_page');
const BookDetailPage = lazy(() => bookDetailPage().then((m) => ({ default: m.BookDetailPage })));

/**
 * A push of the book page starts its detail request and its code side by side; the request
 * first, since the import's preload links take the tap's task a while.
 */
function preloadBookPage(extra: unknown): void {
  const bookId = isJsonMap(extra) ? extra.bookId : undefined;
  if (typeof bookId !== 'string' || bookId === '') return;
  BookDetailPrefetch.instance.start(bookId);
  void bookDetailPage().catch(() => {});
}
// The comment screens load through one small module that names their chunks.
const commentPages = () => import('../comments/comment_pages');
const CommentReplyPageWithId = lazy(async () => ({
  default: await (await commentPages()).commentReplyPage(),
}));
const ReportInputPage = lazy(async () => ({ default: await (await commentPages()).reportInputPage() }));
const MissingReportExtras = lazy(async () => ({
  default: await (await commentPages()).missingReportExtras(),
}));
const CommentListPage = lazy(async () => ({ default: await (await commentPages()).commentListPage() }));
const MindMapPage = lazy(() =>
  import('../book/mind_map/mind_map_page').then((m) => ({ default: m.MindMapPage })),
);

// Account security: reached from the settings page only.
const AccountSecurityPage = lazy(() =>
  import('../account/security/account_security_page').then((m) => ({ default: m.AccountSecurityPage })),
);
const BindPhonePage = lazy(() =>
  import('../account/security/bind_phone_page').then((m) => ({ default: m.BindPhonePage })),
);
const ChangePasswordPage = lazy(() =>
  import('../account/security/change_password_page').then((m) => ({ default: m.ChangePasswordPage })),
);
const CancelAccountPage = lazy(() =>
  import('../account/security/cancel_account_page').then((m) => ({ default: m.CancelAccountPage })),
);
const VerificationCodePage = lazy(() =>
  import('../account/login/verification_code_page').then((m) => ({ default: m.VerificationCodePage })),
);
const ChangePhonePage = lazy(() =>
  import('../account/security/change_phone_page').then((m) => ({ default: m.ChangePhonePage })),
);

// The "我的" tab as a page of its own, settings, privacy and youth mode.
const ProfilePage = lazy(() => import('../profile/profile_page').then((m) => ({ default: m.ProfilePage })));
const ListeningHistoryPage = lazy(() =>
  import('../records/history/listening_history_page').then((m) => ({ default: m.ListeningHistoryPage })),
);
const CollectionListPage = lazy(() =>
  import('../favourites/ui/collection_list_page').then((m) => ({
    default: m.CollectionListPage,
  })),
);
const SearchPage = lazy(() =>
  import('../catalogue/search/search_page').then((m) => ({ default: m.SearchPage })),
);
const NicknameEditPage = lazy(() =>
  import('../profile/info/profile_text_edit_pages').then((m) => ({ default: m.NicknameEditPage })),
);
const IntroEditPage = lazy(() =>
  import('../profile/info/profile_text_edit_pages').then((m) => ({ default: m.IntroEditPage })),
);
const OccupationSelectPage = lazy(() =>
  import('../profile/info/occupation_select_page').then((m) => ({ default: m.OccupationSelectPage })),
);
const InterestSelectPage = lazy(() =>
  import('../profile/info/interest_select_page').then((m) => ({ default: m.InterestSelectPage })),
);
const ProfileInfoPage = lazy(() =>
  import('../profile/info/profile_info_page').then((m) => ({ default: m.ProfileInfoPage })),
);
const SettingsPage = lazy(() =>
  import('../profile/settings_page').then((m) => ({ default: m.SettingsPage })),
);
const SystemPermissionPage = lazy(() =>
  import('../profile/system_permission_page').then((m) => ({ default: m.SystemPermissionPage })),
);
const PrivacySettingPage = lazy(() =>
  import('../profile/privacy_setting_page').then((m) => ({ default: m.PrivacySettingPage })),
);
const youthModePages = () => import('../profile/youth/youth_mode_pages');
const YouthModeIntroPage = lazy(() => youthModePages().then((m) => ({ default: m.YouthModeIntroPage })));
const YouthModePasswordPage = lazy(() =>
  youthModePages().then((m) => ({ default: m.YouthModePasswordPage })),
);
const YouthModeConfirmPage = lazy(() => youthModePages().then((m) => ({ default: m.YouthModeConfirmPage })));
const YouthModeClosePasswordPage = lazy(() =>
  youthModePages().then((m) => ({ default: m.YouthModeClosePasswordPage })),
);
const YouthModeMainPage = lazy(() =>
  import('../profile/youth/youth_mode_main_page').then((m) => ({ default: m.YouthModeMainPage })),
);

// The download screens.
const downloadPages = () => import('../downloads/ui/download_pages');
const DownloadsPage = lazy(() => downloadPages().then((m) => ({ default: m.DownloadsPage })));
const DownloadSearchPage = lazy(() => downloadPages().then((m) => ({ default: m.DownloadSearchPage })));
const StorageManagementPage = lazy(() => downloadPages().then((m) => ({ default: m.StorageManagementPage })));

// The book page's full-screen video, opened only by its video view.
const FullScreenVideoPage = lazy(() =>
  import('../player/ui/full_screen_video_page').then((m) => ({
    default: m.FullScreenVideoPage,
  })),
);

type PageBuilder = (extra: unknown) => ReactNode;

const P = RoutePaths;

/**
 * A page whose incoming extra is checked here: `read` turns it into the extra its path takes in
 * `RouteExtras` (or fails with RouteExtraError, shown as "参数错误"), `draw` builds the page from that.
 */
function checked<Path extends RoutePath, Extra extends RouteExtra<Path>>(
  path: Path,
  read: (extra: unknown) => Extra,
  draw: (extra: Extra) => ReactNode,
  /** What a bad extra shows in place of "参数错误", for a page that answers it its own way. */
  bad?: (message: string) => ReactNode,
): readonly [RoutePath, PageBuilder] {
  if (!bad) return [path, (extra) => draw(read(extra))];
  return [
    path,
    (extra) => {
      let value: Extra;
      try {
        value = read(extra);
      } catch (error) {
        if (error instanceof RouteExtraError) return bad(error.message);
        throw error;
      }
      return draw(value);
    },
  ];
}

/** A page that takes no extra; one that comes anyway is ignored. */
function plain(path: PlainRoutePath, draw: () => ReactNode): readonly [RoutePath, PageBuilder] {
  return [path, () => draw()];
}

/** The hide-title-bar flag of "/web": a true "hideNavigationBar", else "withoutTitleBar" written as 1. */
export function webHideTitleBar(map: Readonly<Record<string, unknown>>): boolean {
  const hide = map.hideNavigationBar;
  if (hide === true || hide === 'true' || hide === '1') return true;
  const without = map.withoutTitleBar;
  return without !== undefined && without !== null && String(without) === '1';
}

const redirectUrlOf = (extra: unknown) => ({ redirectUrl: optionalText(extraMap(extra), 'redirectUrl') });

/** A book's article page; `bizCategory` is 3 (mind map) or 4 (manuscript), the route's own when absent. */
function readFragment(defaultCategory: number) {
  return (extra: unknown) => {
    const map = extraMap(extra);
    if (map.fragmentId === undefined || map.fragmentId === null) {
      throw new RouteExtraError('缺少必要的fragmentId参数');
    }
    const fragmentId = parseInteger(map.fragmentId, 'fragmentId');
    const category = map.bizCategory;
    const bizCategory =
      category === undefined || category === null ? defaultCategory : parseInteger(category, 'bizCategory');
    return { fragmentId, bizCategory };
  };
}

/** "/book-share" and "/extract-share": the book and its share record, with the extracts for the latter. */
function readBookShare(extra: unknown, withExtracts: boolean) {
  const map = extraMap(extra);
  const shareData = requiredRecord<ShareResponseModel>(map, 'shareData');
  const extractItems = withExtracts ? requiredList<ExtractItem>(map, 'extractItems') : [];
  const bookCoverUrl = requiredText(map, 'bookCoverUrl');
  const bookId = requiredText(map, 'bookId');
  const bookName = requiredText(map, 'bookName');
  return { bookId, bookName, bookCoverUrl, shareData, extractItems };
}

const drawFragment = ({ fragmentId, bizCategory }: { fragmentId: number; bizCategory: number }) => (
  <MindMapPage fragmentId={fragmentId} bizCategory={bizCategory} />
);

/** The pages of the app by path, each built from its navigation's extra value. */
export const pageBuilders: ReadonlyArray<readonly [RoutePath, PageBuilder]> = [
  plain(P.startup, () => <StartupPage />),
  plain(P.main, () => <MainPage />),
  checked(P.loginEntry, redirectUrlOf, ({ redirectUrl }) => <LoginEntryPage redirectUrl={redirectUrl} />),
  checked(
    P.login,
    () => undefined,
    () => <PhoneLoginPage />,
  ),
  checked(P.passwordLogin, redirectUrlOf, ({ redirectUrl }) => (
    <PasswordLoginPage redirectUrl={redirectUrl} />
  )),
  plain(P.bindPhone, () => <WechatBindPhonePage />),
  plain(P.listeningBooks, () => <ListeningBooksPage />),
  checked(
    P.web,
    (extra) => {
      const map = extraMap(extra);
      return {
        url: requiredText(map, 'url'),
        title: optionalText(map, 'title') ?? '',
        hideNavigationBar: webHideTitleBar(map),
      };
    },
    ({ url, title, hideNavigationBar }) => (
      <WebViewPage url={url} title={title} hideTitleBar={hideNavigationBar} />
    ),
  ),
  plain(P.profile, () => <ProfilePage />),
  checked(
    P.bookDetail,
    (extra) => {
      const map = extraMap(extra);
      return {
        bookId: requiredText(map, 'bookId'),
        autoPlay: flag(map, 'autoPlay'),
        autoPlayVideo: flag(map, 'autoPlayVideo'),
      };
    },
    // Until its code is there, the page draws the cover the tapped card drew.
    (values) => (
      <Suspense fallback={<BookPagePlaceholder coverUrl={rememberedBookCover(values.bookId)} />}>
        <BookDetailPage {...values} />
      </Suspense>
    ),
  ),
  checked(
    P.fullScreenVideo,
    (extra) => {
      const map = extraMap(extra);
      return {
        videoInfo: requiredRecord<VideoInfo>(map, 'videoInfo'),
        onControlEvent: optionalCallback<[ControlEvent, unknown?]>(map, 'onControlEvent'),
      };
    },
    ({ videoInfo, onControlEvent }) => (
      <FullScreenVideoPage videoInfo={videoInfo} onControlEvent={onControlEvent ?? (() => {})} />
    ),
  ),
  checked(P.mindMap, readFragment(3), drawFragment),
  checked(P.articleContent, readFragment(4), drawFragment),
  checked(
    P.comments,
    (extra) => {
      const map = extraMap(extra);
      return {
        businessId: requiredText(map, 'businessId'),
        businessName: requiredText(map, 'businessName'),
        autoScrollToTop: flag(map, 'autoScrollToTop'),
        highlightNewComment: flag(map, 'highlightNewComment'),
        bookDetail: optionalRecord<BookDetailModel>(map, 'bookDetail'),
        onCommentCountChanged: optionalCallback<[number]>(map, 'onCommentCountChanged'),
      };
    },
    (args) => <CommentListPage {...args} />,
  ),
  checked(
    P.speakerTalkDetail,
    (extra) => {
      const value = extraMap(extra).dynamicId;
      if (value === undefined || value === null) throw new RouteExtraError('缺少必要的dynamicId参数');
      if (typeof value !== 'number' && typeof value !== 'string') {
        throw new RouteExtraError(`dynamicId must be either int or String, got ${typeof value}`);
      }
      // Comment ids are 64-bit: kept as decimal text, never through a float.
      const dynamicId = int64Text(value);
      if (dynamicId === null) throw new RouteExtraError('dynamicId参数类型错误');
      return { dynamicId };
    },
    ({ dynamicId }) => <CommentReplyPageWithId dynamicId={dynamicId} />,
  ),
  plain(P.search, () => <SearchPage />),
  // That the share record is share information, which links cannot carry, is checked where the
  // share pages' code is.
  checked(
    P.extractShare,
    (extra) => readBookShare(extra, true),
    (values) => <ShareRoute page="extract" values={values} />,
  ),
  checked(
    P.bookShare,
    (extra) => readBookShare(extra, false),
    (values) => <ShareRoute page="book" values={values} />,
  ),
  checked(
    P.videoShare,
    (extra) => {
      const map = extraMap(extra);
      return {
        shareData: requiredRecord<ShareResponseModel>(map, 'shareData'),
        speaker: optionalText(map, 'speaker'),
        bookCategoryName: optionalText(map, 'bookCategoryName'),
      };
    },
    (values) => <ShareRoute page="video" values={values} />,
  ),
  checked(
    P.downloads,
    (extra) => ({ userId: optionalText(extraMap(extra), 'userId') }),
    ({ userId }) => <DownloadsPage userId={userId ?? AuthService.instance.currentUser?.id ?? ''} />,
  ),
  // Opened only by the downloads page, which hands in its lists and handlers.
  checked(
    P.downloadSearch,
    (extra) => {
      const map = extraMap(extra);
      const completedTasks = requiredList<DownloadItemModel>(map, 'completedTasks');
      const onPlay = optionalCallback<[DownloadItemModel]>(map, 'onPlay');
      const onDelete = optionalCallback<[readonly DownloadItemModel[], string]>(map, 'onDelete');
      if (!onPlay || !onDelete) throw new RouteExtraError('缺少必要的参数');
      const tasksStream = optionalRecord<Observable<readonly DownloadItemModel[]>>(map, 'tasksStream');
      return { completedTasks, tasksStream, onPlay, onDelete };
    },
    (args) => <DownloadSearchPage {...args} />,
  ),
  plain(P.collectionList, () => <CollectionListPage />),
  plain(P.settings, () => <SettingsPage />),
  plain(P.storageManagement, () => <StorageManagementPage />),
  plain(P.accountSecurity, () => <AccountSecurityPage />),
  plain(P.accountBindPhone, () => <BindPhonePage />),
  plain(P.changePassword, () => <ChangePasswordPage />),
  plain(P.cancelAccount, () => <CancelAccountPage />),
  plain(P.listeningHistory, () => <ListeningHistoryPage />),
  checked(
    P.verificationCode,
    (extra) => {
      if (typeof extra !== 'object' || extra === null) throw new RouteExtraError('缺少必要的参数');
      const map = extraMap(extra);
      requiredText(map, 'phone');
      requiredText(map, 'areaCode');
      requiredRecord(map, 'type');
      if (typeof map.onSuccess !== 'function') throw new RouteExtraError('缺少必要的参数');
      return extra as VerificationCodePageArgs;
    },
    (args) => <VerificationCodePage args={args} />,
  ),
  plain(P.changePhone, () => <ChangePhonePage />),
  plain(P.info, () => <ProfileInfoPage />),
  checked(
    P.nickname,
    (extra) => extraText(extra, ''),
    (initial) => <NicknameEditPage initial={initial} />,
  ),
  checked(
    P.userIntroduction,
    (extra) => extraText(extra, ''),
    (initial) => <IntroEditPage initial={initial} />,
  ),
  checked(
    P.userOccupation,
    (extra) => extraText(extra, ''),
    (initial) => <OccupationSelectPage initial={initial} />,
  ),
  plain(P.youthModeIntro, () => <YouthModeIntroPage />),
  plain(P.youthModePassword, () => <YouthModePasswordPage />),
  // The first password entry comes as an in-memory object; a missing one is "".
  checked(P.youthModeConfirm, firstEntryOf, (firstEntry) => <YouthModeConfirmPage firstEntry={firstEntry} />),
  plain(P.youthModeMain, () => <YouthModeMainPage />),
  plain(P.youthModeClosePassword, () => <YouthModeClosePasswordPage />),
  plain(P.basicMode, () => <BasicModePage />),
  // None (or null) opens the selection with nothing chosen.
  checked(
    P.userInterest,
    (extra) => extraText(extra, null) ?? undefined,
    (initial) => <InterestSelectPage initial={initial ?? null} />,
  ),
  plain(P.privacySetting, () => <PrivacySettingPage />),
  plain(P.systemPermission, () => <SystemPermissionPage />),
  plain(P.networkSolution, () => <NetworkSolutionPage />),
  // A missing extra (a login redirect drops it) sends the user back with a toast.
  checked(
    P.reportInput,
    (extra) => {
      const map = extraMap(extra);
      const comment = requiredRecord<CommentItem>(map, 'comment');
      const accusationType = requiredInteger(map, 'accusationType');
      if (typeof comment.id !== 'string' || comment.id === '')
        throw new RouteExtraError('comment参数类型错误');
      return { comment, accusationType };
    },
    (args) => <ReportInputPage {...args} />,
    (message) => <MissingReportExtras message={message} />,
  ),
];

// Reached only after a refusal of the privacy policy.
const BasicModePage = lazy(() => import('./basic_mode_page').then((m) => ({ default: m.BasicModePage })));

/** Builds the page from the entry's extra; a bad extra shows the "参数错误" page instead. */
function RoutedPage({ build }: { build: PageBuilder }): ReactNode {
  const entry = usePageRoute();
  try {
    return build(entry?.extra);
  } catch (error) {
    if (error instanceof RouteExtraError) return <ParamErrorPage message={error.message} />;
    throw error;
  }
}

/** A page only test builds have (benchmarks, bare hosts for browser tests). */
export interface TestPage {
  path: string;
  element: ReactNode;
}

/** Pages only test builds have, added before the first page is drawn. */
const testPages: TestPage[] = [];

export function addTestPages(...pages: TestPage[]): void {
  testPages.push(...pages);
}

const builderByPath = new Map<string, PageBuilder>(pageBuilders);

/** The page of a path: its builder's, a test page, or "页面不存在". */
export function appPage(path: string): ReactNode {
  const build = builderByPath.get(path);
  if (build) return <RoutedPage build={build} />;
  return testPages.find((page) => page.path === path)?.element ?? <NotFoundView />;
}

/** Locations that do not come through `router` (the first one, the address bar, browser history). */
function guardOutside({ pathname }: Location): Promise<string | null> | null {
  if (router.isNavigatingInternally) return null;
  return router
    .redirectFor(pathname, undefined)
    .then((target) => (target && pathOf(target.location) !== pathname ? target.location : null));
}

/** The app's history, attached to `router` with the login and youth-mode redirect. */
export function createAppRouter(options: { initialEntries?: string[] } = {}): HistoryNavigator {
  router.setRedirect(routeRedirect);
  router.whenPushed(P.bookDetail, preloadBookPage);
  const navigator = options.initialEntries
    ? memoryNavigator(options.initialEntries, guardOutside)
    : browserNavigator(guardOutside);
  router.attach(navigator, routeRedirect);
  return navigator;
}
