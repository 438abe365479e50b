import type { VerificationCodePageArgs } from '../../account/login/verification_code_page';
import type { CommentItem } from '../../comments/model/comment_models';
import type { BookDetailModel } from '../../core/model/book_detail_model';
import type { VideoInfo } from '../../core/model/book_media_info';
import type { ExtractItem } from '../../core/model/book_module_info';
import type { DownloadSearchPageArgs } from '../../downloads/ui/download_search_page';
import type { ControlEventCallback } from '../../player/ui/video_player_enums';
import type { FirstPasswordEntry } from '../../profile/youth/first_password_entry';
import type { ShareResponseModel } from '../../share/kit/share_response_model';
import { type RoutePath, RoutePaths } from './route_paths';

// The extra each path takes, written once: `router.push`/`replace` accept only this value for the
// path (none where it is `undefined`), and the route table's check of an incoming extra must
// produce it. Links arrive untyped, so the table still checks at run time.

/** Names every path, so a path added to RoutePaths without its extra does not compile. */
type EveryPath<T extends Record<RoutePath, unknown>> = T;

interface BookShareExtra {
  bookId: string;
  bookName: string;
  bookCoverUrl: string;
  shareData: ShareResponseModel;
}

interface FragmentExtra {
  fragmentId: number;
  /** 3 (mind map) or 4 (manuscript); the route's own when absent. */
  bizCategory?: number;
}

/** A text editor's current value; none opens it empty. */
type EditedText = string | undefined;

export type RouteExtras = EveryPath<{
  [RoutePaths.startup]: undefined;
  [RoutePaths.main]: undefined;
  [RoutePaths.login]: { redirectUrl?: string } | undefined;
  [RoutePaths.passwordLogin]: { redirectUrl?: string } | undefined;
  [RoutePaths.loginEntry]: { redirectUrl?: string } | undefined;
  [RoutePaths.bindPhone]: undefined;
  [RoutePaths.listeningBooks]: undefined;
  [RoutePaths.web]: {
    url: string;
    title?: string;
    hideNavigationBar?: boolean | string;
    withoutTitleBar?: string | number;
  };
  [RoutePaths.profile]: undefined;
  [RoutePaths.bookDetail]: { bookId: string; autoPlay?: boolean; autoPlayVideo?: boolean };
  [RoutePaths.fullScreenVideo]: { videoInfo: VideoInfo; onControlEvent?: ControlEventCallback };
  [RoutePaths.mindMap]: FragmentExtra;
  [RoutePaths.articleContent]: FragmentExtra;
  [RoutePaths.comments]: {
    businessId: string;
    businessName: string;
    autoScrollToTop?: boolean;
    highlightNewComment?: boolean;
    bookDetail?: BookDetailModel;
    onCommentCountChanged?: (count: number) => void;
  };
  /** Comment ids are 64-bit: a decimal text, or a number that is still exact. */
  [RoutePaths.speakerTalkDetail]: { dynamicId: string | number };
  [RoutePaths.search]: undefined;
  [RoutePaths.searchResults]: undefined;
  [RoutePaths.extractShare]: BookShareExtra & { extractItems: readonly ExtractItem[] };
  [RoutePaths.bookShare]: BookShareExtra;
  [RoutePaths.videoShare]: { shareData: ShareResponseModel; speaker?: string; bookCategoryName?: string };
  [RoutePaths.downloads]: { userId?: string } | undefined;
  [RoutePaths.downloadSearch]: DownloadSearchPageArgs;
  [RoutePaths.settings]: undefined;
  [RoutePaths.storageManagement]: undefined;
  [RoutePaths.accountSecurity]: undefined;
  [RoutePaths.accountBindPhone]: undefined;
  [RoutePaths.changePassword]: undefined;
  [RoutePaths.cancelAccount]: undefined;
  [RoutePaths.verificationCode]: VerificationCodePageArgs;
  [RoutePaths.changePhone]: undefined;
  [RoutePaths.privacySetting]: undefined;
  [RoutePaths.systemPermission]: undefined;
  [RoutePaths.info]: undefined;
  [RoutePaths.nickname]: EditedText;
  [RoutePaths.userIntroduction]: EditedText;
  [RoutePaths.userOccupation]: EditedText;
  [RoutePaths.userInterest]: EditedText;
  [RoutePaths.collectionList]: undefined;
  [RoutePaths.youthModeIntro]: undefined;
  [RoutePaths.youthModePassword]: undefined;
  /** Held in memory only; the confirmation page empties it when it goes. */
  [RoutePaths.youthModeConfirm]: FirstPasswordEntry;
  [RoutePaths.youthModeMain]: undefined;
  [RoutePaths.youthModeClosePassword]: undefined;
  [RoutePaths.basicMode]: undefined;
  [RoutePaths.listeningHistory]: undefined;
  [RoutePaths.networkSolution]: undefined;
  [RoutePaths.reportInput]: { comment: CommentItem; accusationType: number };
}>;

/** The extra of a path. */
export type RouteExtra<Path extends RoutePath> = RouteExtras[Path];

/** The paths a navigation may name without an extra (none, or one that may be absent). */
export type BareRoutePath = { [K in RoutePath]: undefined extends RouteExtras[K] ? K : never }[RoutePath];

/** The paths that take no extra. */
export type PlainRoutePath = { [K in RoutePath]: RouteExtras[K] extends undefined ? K : never }[RoutePath];
