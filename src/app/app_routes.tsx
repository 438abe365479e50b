import { type ReactNode, Suspense } from 'react';
import type { Location } from 'react-router';
import type { Observable } from 'rxjs';
import type { VerificationCodePageArgs } from '../account/login/verification_code_page';
import type { CommentItem } from '../comments/model/comment_models';
import type { BookDetailModel } from '../core/model/book_detail_model';
import { BookDetailPrefetch, rememberedBookCover } from '../core/model/book_detail_prefetch';
import type { VideoInfo } from '../core/model/book_media_info';
import type { ExtractItem } from '../core/model/book_module_info';
import { FeaturePorts } from '../core/ports';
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
import { routeRedirect } from './route_guard';
import { StartupPage } from './startup_page';
import * as Pages from './table_pages';

/**
 * A push of the book page starts its detail request and its code side by side; the request
 * first, since the import's preload links take the tap's task a while. The player area's code
 * comes with them, so a pushed page draws it in its first frame.
 */
function preloadBookPage(extra: unknown): void {
  const bookId = isJsonMap(extra) ? extra.bookId : undefined;
  if (typeof bookId !== 'string' || bookId === '') return;
  BookDetailPrefetch.instance.start(bookId);
  void Pages.bookDetailPage().catch(() => {});
  void Pages.bookMedia().catch(() => {});
}

/** The main page's first tab sends its first request as the page is asked for (the start-up's replace). */
function preloadMainPage(): void {
  const tab = FeaturePorts.listeningBooksTab;
  if (tab.isAvailable) tab.get().startFirstRequest();
}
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
  <Pages.MindMapPage fragmentId={fragmentId} bizCategory={bizCategory} />
);

/** The pages of the app by path, each built from its navigation's extra value. */
export const pageBuilders: ReadonlyArray<readonly [RoutePath, PageBuilder]> = [
  plain(P.startup, () => <StartupPage />),
  plain(P.main, () => <Pages.MainPage />),
  checked(P.loginEntry, redirectUrlOf, ({ redirectUrl }) => (
    <Pages.LoginEntryPage redirectUrl={redirectUrl} />
  )),
  checked(
    P.login,
    () => undefined,
    () => <Pages.PhoneLoginPage />,
  ),
  checked(P.passwordLogin, redirectUrlOf, ({ redirectUrl }) => (
    <Pages.PasswordLoginPage redirectUrl={redirectUrl} />
  )),
  plain(P.bindPhone, () => <Pages.WechatBindPhonePage />),
  plain(P.listeningBooks, () => <Pages.ListeningBooksPage />),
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
      <Pages.WebViewPage url={url} title={title} hideTitleBar={hideNavigationBar} />
    ),
  ),
  plain(P.profile, () => <Pages.ProfilePage />),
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
        <Pages.BookDetailPage {...values} />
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
      <Pages.FullScreenVideoPage videoInfo={videoInfo} onControlEvent={onControlEvent ?? (() => {})} />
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
    (args) => <Pages.CommentListPage {...args} />,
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
    ({ dynamicId }) => <Pages.CommentReplyPageWithId dynamicId={dynamicId} />,
  ),
  plain(P.search, () => <Pages.SearchPage />),
  // That the share record is share information, which links cannot carry, is checked where the
  // share pages' code is.
  checked(
    P.extractShare,
    (extra) => readBookShare(extra, true),
    (values) => <Pages.ShareRoute page="extract" values={values} />,
  ),
  checked(
    P.bookShare,
    (extra) => readBookShare(extra, false),
    (values) => <Pages.ShareRoute page="book" values={values} />,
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
    (values) => <Pages.ShareRoute page="video" values={values} />,
  ),
  checked(
    P.downloads,
    (extra) => ({ userId: optionalText(extraMap(extra), 'userId') }),
    ({ userId }) => <Pages.DownloadsPage userId={userId ?? AuthService.instance.currentUser?.id ?? ''} />,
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
    (args) => <Pages.DownloadSearchPage {...args} />,
  ),
  plain(P.collectionList, () => <Pages.CollectionListPage />),
  plain(P.settings, () => <Pages.SettingsPage />),
  plain(P.storageManagement, () => <Pages.StorageManagementPage />),
  plain(P.accountSecurity, () => <Pages.AccountSecurityPage />),
  plain(P.accountBindPhone, () => <Pages.BindPhonePage />),
  plain(P.changePassword, () => <Pages.ChangePasswordPage />),
  plain(P.cancelAccount, () => <Pages.CancelAccountPage />),
  plain(P.listeningHistory, () => <Pages.ListeningHistoryPage />),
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
    (args) => <Pages.VerificationCodePage args={args} />,
  ),
  plain(P.changePhone, () => <Pages.ChangePhonePage />),
  plain(P.info, () => <Pages.ProfileInfoPage />),
  checked(
    P.nickname,
    (extra) => extraText(extra, ''),
    (initial) => <Pages.NicknameEditPage initial={initial} />,
  ),
  checked(
    P.userIntroduction,
    (extra) => extraText(extra, ''),
    (initial) => <Pages.IntroEditPage initial={initial} />,
  ),
  checked(
    P.userOccupation,
    (extra) => extraText(extra, ''),
    (initial) => <Pages.OccupationSelectPage initial={initial} />,
  ),
  plain(P.youthModeIntro, () => <Pages.YouthModeIntroPage />),
  plain(P.youthModePassword, () => <Pages.YouthModePasswordPage />),
  // The first password entry comes as an in-memory object; a missing one is "".
  checked(P.youthModeConfirm, firstEntryOf, (firstEntry) => (
    <Pages.YouthModeConfirmPage firstEntry={firstEntry} />
  )),
  plain(P.youthModeMain, () => <Pages.YouthModeMainPage />),
  plain(P.youthModeClosePassword, () => <Pages.YouthModeClosePasswordPage />),
  plain(P.basicMode, () => <Pages.BasicModePage />),
  // None (or null) opens the selection with nothing chosen.
  checked(
    P.userInterest,
    (extra) => extraText(extra, null) ?? undefined,
    (initial) => <Pages.InterestSelectPage initial={initial ?? null} />,
  ),
  plain(P.privacySetting, () => <Pages.PrivacySettingPage />),
  plain(P.systemPermission, () => <Pages.SystemPermissionPage />),
  plain(P.networkSolution, () => <Pages.NetworkSolutionPage />),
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
    (args) => <Pages.ReportInputPage {...args} />,
    (message) => <Pages.MissingReportExtras message={message} />,
  ),
];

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
  router.whenPushed(P.main, preloadMainPage);
  const navigator = options.initialEntries
    ? memoryNavigator(options.initialEntries, guardOutside)
    : browserNavigator(guardOutside);
  router.attach(navigator, routeRedirect);
  return navigator;
}
