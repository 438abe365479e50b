import { type ReactNode, useRef, useState } from 'react';
import type { BookDetailModel } from '../../core/model/book_detail_model';
import { CollectionItem } from '../../favourites/collection_models';
import collectionIcon from '../../shared/assets/images/tingshu/content_input_collection.svg';
import collectedIcon from '../../shared/assets/images/tingshu/content_input_collectioned.svg';
import commentIcon from '../../shared/assets/images/tingshu/content_input_comment.svg';
import promptIcon from '../../shared/assets/images/tingshu/content_input_icon.svg';
import { errorText } from '../../shared/lib/error_text';
import { Log } from '../../shared/lib/logger';
import { type ScreenContext, useScreenContext } from '../../shared/lib/screen_context';
import { RoutePaths } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { LoadingOverlay } from '../../shared/ui/loading_overlay';
import { ShortMessage } from '../../shared/ui/short_message';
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
  isYouthMode: boolean;
  onCollectionChanged: (collected: boolean) => void;
  /** Adds or removes the book; true when the service took it. */
  toggleCollection: (item: CollectionItem) => Promise<boolean>;
  /** The prompt's tap: the comment input sheet over the bar's screen. */
  onOpenInput: (context: ScreenContext) => void;
}

/** The count on the comment icon: digits below 10000, else whole ten-thousands and "w+". */
export function formatCommentCount(count: number): string {
  return count < 10_000 ? String(count) : `${Math.floor(count / 10_000)}w+`;
}

/** The record the collect button sends for the open book. */
function collectionItemOf(businessId: string, detail: BookDetailModel, isCollected: boolean): CollectionItem {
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
  // Follows the page's flag only when the page passes a new one; a toggle here survives redraws.
  const [collected, setCollected] = useState(props.isCollected);
  const [passed, setPassed] = useState(props.isCollected);
  if (props.isCollected !== passed) {
    setPassed(props.isCollected);
    setCollected(props.isCollected);
  }
  const collectedRef = useRef(collected);
  collectedRef.current = collected;
  const toggling = useRef(false);

  if (props.isYouthMode) return null;

  const openList = () =>
    void router.push(RoutePaths.comments, {
      businessId: props.businessId,
      businessName: props.businessName,
      bookDetail: props.bookDetail ?? undefined,
    });

  const toggleCollection = async () => {
    const detail = props.bookDetail;
    if (!detail || toggling.current) return;
    toggling.current = true;
    const unveil = LoadingOverlay.show(context);
    try {
      const before = collectedRef.current;
      const done = await context.live(
        props.toggleCollection(collectionItemOf(props.businessId, detail, before)),
      );
      if (done) {
        setCollected(!before);
        props.onCollectionChanged(!before);
      } else {
        ShortMessage.bar('操作失败，请重试', { durationMs: SNACK_MS });
      }
    } catch (error) {
      Log.e(TAG, '收藏操作失败', error);
      ShortMessage.bar(`操作失败: ${errorText(error)}`, { durationMs: SNACK_MS });
    } finally {
      unveil();
      toggling.current = false;
    }
  };

  const count = props.commentCount ?? 0;
  return (
    <div className="bottom-comment-bar" data-testid="bottom-comment-bar">
      <button type="button" className="bottom-comment-prompt" onClick={() => props.onOpenInput(context)}>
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
