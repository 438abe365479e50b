/*
 * Draws the bar under a book and runs its three actions: writing a comment, opening the comment
 * list and toggling the collection. The collected flag is kept locally, seeded from the page; a
 * confirmed toggle flips it and is reported back through `onCollectionChanged`. Refs beside the
 * state let the async toggle read the latest flag and refuse a second run. The last component
 * adapts the port's props to the same bar.
 */
import { type ReactNode, useRef, useState } from 'react';
import collectionIcon from '../../../assets/images/tingshu/content_input_collection.svg';
import collectedIcon from '../../../assets/images/tingshu/content_input_collectioned.svg';
import commentIcon from '../../../assets/images/tingshu/content_input_comment.svg';
import promptIcon from '../../../assets/images/tingshu/content_input_icon.svg';
import { CollectionItem } from '../../../features/collection/models/collection_models';
import { CollectionService } from '../../../features/collection/services/collection_service';
import type { BottomCommentInputBarProps as BookPageBarProps } from '../../../features/ports';
import type { BookDetailModel } from '../../../models/book_detail_model';
import { RoutePaths } from '../../../router/route_paths';
import { router } from '../../../router/router';
import { ApiService } from '../../../services/api_service';
import { AuthService } from '../../../services/auth_service';
import { errorText } from '../../../utils/error_text';
import { Log } from '../../../utils/logger';
import { useScreenContext } from '../../../utils/screen_context';
import { LoadingOverlay } from '../../../widgets/loading_overlay';
import { SnackBar } from '../../../widgets/snack_bar';
import { CommentInputPanel } from './comment_input_panel';
import './bottom_comment_input_bar.css';

const TAG = 'BottomCommentInputBar';
const SNACK_MS = 2000;
const SOURCE = '墨川讲书';

export interface BottomCommentInputBarProps {
  /** The book id as decimal text. */
  businessId: string;
  businessName: string;
  /** Without it the collect button does nothing. */
  bookDetail?: BookDetailModel | null;
  commentCount?: number | null;
  /** The book's collected flag as the book page knows it. */
  isCollected: boolean;
  /** In youth mode the bar takes no space. */
  isYoungMode: boolean;
  /**
   * Called with the new flag, and only after the service confirmed the toggle.
   */
  onCollectionChanged: (collected: boolean) => void;
  onCommentPosted: () => void;
}

/** The count on the comment icon: digits below 10000, else whole ten-thousands and "w+". */
export function formatCommentCount(count: number): string {
  // The division is floored: 9999 stays "9999", 10000 gives "1w+" and 25800 gives "2w+".
  return count < 10_000 ? String(count) : `${Math.floor(count / 10_000)}w+`;
}

/** The record the collect button sends for the open book. */
export function collectionItemOf(
  businessId: string,
  detail: BookDetailModel,
  isCollected: boolean,
): CollectionItem {
  // Fields the book may lack are evened out here: a missing introduction becomes an empty text,
  // missing image addresses become undefined. The book id serves as both `id` and `bookId`.
  const info = detail.bookInfo;
  return new CollectionItem({
    id: businessId,
    bookId: businessId,
    title: info.bookName,
    description: info.bookIntroduction ?? '',
    coverUrl: info.bookCoverUrl,
    largeImageUrl: info.largeImageUrl ?? undefined,
    speaker: info.speaker,
    source: SOURCE,
    progress: 0,
    isCollected,
    playCount: 0,
    createTime: new Date(),
    category: SOURCE,
    watermarkImage: info.watermarkImage ?? undefined,
  });
}

/** The book page's bottom bar: the comment prompt, the comment list with its count, and collecting. */
export function BottomCommentInputBar(props: BottomCommentInputBarProps): ReactNode {
  const context = useScreenContext(TAG);
  // The lazy initializer keeps one service for the life of the bar instead of building one per
  // render.
  const [service] = useState(() => new CollectionService(ApiService.instance));
  // Follows the page's flag only when the page passes a new one; a toggle here survives redraws.
  const [collected, setCollected] = useState(props.isCollected);
  const [passed, setPassed] = useState(props.isCollected);
  // Setting state during render makes React render again at once, before the children; storing the
  // flag in `passed` ends the loop. Example: the page passes false and a toggle sets `collected`
  // to true. While the page still passes false, nothing is reset; once it passes true, both values
  // become true.
  if (props.isCollected !== passed) {
    setPassed(props.isCollected);
    setCollected(props.isCollected);
  }
  const collectedRef = useRef(collected);
  collectedRef.current = collected;
  // A ref rather than state, because a second tap can arrive before the next render and must
  // already see the lock.
  const toggling = useRef(false);

  // Must stay below every hook: React needs the same hooks in the same order on each render, and
  // youth mode may change while the bar is mounted.
  if (props.isYoungMode) return null;

  const openInput = () => {
    // Without a login the tap leads to the login page and ends there; the panel is not opened
    // afterwards from here.
    if (!AuthService.instance.isLoggedIn) {
      void router.push(RoutePaths.loginEntry);
      return;
    }
    CommentInputPanel.showCommentInput(props.businessId, props.businessName, context, props.onCommentPosted, {
      autoNavigateToComments: true,
    });
  };

  const openList = () =>
    void router.push(RoutePaths.comments, {
      businessId: props.businessId,
      businessName: props.businessName,
      bookDetail: props.bookDetail ?? undefined,
    });

  const toggleCollection = async () => {
    const detail = props.bookDetail;
    // A tap during a running toggle is dropped, not queued.
    if (!detail || toggling.current) return;
    toggling.current = true;
    LoadingOverlay.show(context);
    try {
      // Read once, so the record sent and the flip below start from the same value even if the
      // page passes a new flag meanwhile. The record carries the state before the toggle: with
      // false, it is sent as false and success sets true.
      const before = collectedRef.current;
      const done = await service.toggleCollection(collectionItemOf(props.businessId, detail, before));
      // After the page is gone, neither state nor callback is touched, but `finally` still runs.
      if (!context.mounted) return;
      if (done) {
        setCollected(!before);
        props.onCollectionChanged(!before);
      } else {
        // A refused toggle leaves the flag as it was, since it changes only on success.
        SnackBar.show('操作失败，请重试', { durationMs: SNACK_MS });
      }
    } catch (error) {
      Log.d(TAG, '收藏操作失败', error);
      if (context.mounted) SnackBar.show(`操作失败: ${errorText(error)}`, { durationMs: SNACK_MS });
    } finally {
      // Runs on every way out, the early return included; otherwise the overlay would stay up and
      // the lock would block later taps.
      LoadingOverlay.hide();
      toggling.current = false;
    }
  };

  // A null or missing count is treated as 0, which draws no badge.
  const count = props.commentCount ?? 0;
  return (
    <div className="bottom-comment-bar" data-testid="bottom-comment-bar">
      <button type="button" className="bottom-comment-prompt" onClick={openInput}>
        <img src={promptIcon} width={20} height={20} alt="" />
        <span>写下听书感受…</span>
      </button>
      <button type="button" className="bottom-comment-action" onClick={openList} aria-label="评论">
        <span className="bottom-comment-icon">
          <img src={commentIcon} width={20} height={20} alt="" />
          {count > 0 && (
            <span className="bottom-comment-badge" data-testid="comment-count">
              {formatCommentCount(count)}
            </span>
          )}
        </span>
        <span aria-hidden="true">评论</span>
      </button>
      <button
        type="button"
        className="bottom-comment-action"
        onClick={() => void toggleCollection()}
        aria-label="收藏"
        aria-pressed={collected}
      >
        <img src={collected ? collectedIcon : collectionIcon} width={20} height={20} alt="" />
        <span aria-hidden="true">收藏</span>
      </button>
    </div>
  );
}

/** The bar as the book page's port draws it, with the port's callback names. */
export function BookPageBottomCommentBar(props: BookPageBarProps): ReactNode {
  return (
    <BottomCommentInputBar
      businessId={props.businessId}
      businessName={props.businessName}
      bookDetail={props.bookDetail}
      commentCount={props.commentCount}
      isCollected={props.isCollected}
      isYoungMode={props.isYoungMode}
      onCollectionChanged={props.onCollectedChanged}
      onCommentPosted={props.onCommentPublished}
    />
  );
}
