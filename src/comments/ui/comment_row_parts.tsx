import { PictureOutline, PictureWrongOutline } from 'antd-mobile-icons';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import likeIcon from '../../shared/assets/images/comment/comment_like.svg';
import likedIcon from '../../shared/assets/images/comment/comment_liked.svg';
import primeBadge from '../../shared/assets/images/comment/comment_prime.svg';
import replyIcon from '../../shared/assets/images/comment/comment_reply.svg';
import shareIcon from '../../shared/assets/images/comment/comment_share.svg';
import speakerBadge from '../../shared/assets/images/comment/comment_speaker.svg';
import defaultAvatar from '../../shared/assets/images/default_avatar.svg';
import { type ScreenContext, useScreenContext } from '../../shared/lib/screen_context';
import { useLongPress } from '../../shared/lib/use_long_press';
import { ImageViewer } from '../../shared/ui/image_viewer';
import { SafeAvatarImage, SafeNetworkImage } from '../../shared/ui/safe_network_image';
import type { CommentItem, CommentUser } from '../model/comment_models';
import './comment_rows.css';

// What the comment row and the reply row share; the two differ only by the table below and
// their CSS (sizes, margins, where the time line sits).

/** A long press on a row's text. */
export interface CommentPress {
  /** The pressed row's own context. */
  context: ScreenContext;
  comment: CommentItem;
  /** The row owner's reload, for a comment deleted from the tools. */
  onRefresh: () => void;
  /** Where the press happened, in viewport coordinates. */
  position: { x: number; y: number };
}

/** What a row needs of the session, asked at the tap or the press rather than when drawn. */
export interface CommentRowSession {
  isLoggedIn: () => boolean;
  /** A guest's like, reply or share lands here instead of the owner's callback. */
  onGuest: () => void;
  onLongPress: (press: CommentPress) => void;
}

/** Parameters of a comment row; the reply row ignores `onShare`. */
export interface CommentRowProps {
  comment: CommentItem;
  session: CommentRowSession;
  onLike: (comment: CommentItem) => void;
  onReply: (comment: CommentItem) => void;
  onShare?: (comment: CommentItem) => void;
  onTap?: (comment: CommentItem) => void;
  /** Run after this comment was deleted from its long-press tools. */
  onRefresh: () => void;
  showDivider: boolean;
}

export interface RowVariant {
  kind: 'comment' | 'reply';
  /** Lines shown before the text folds. */
  foldLines: number;
  /** Prefix of the pictures' hero tags. */
  heroTagPrefix: (comment: CommentItem) => string;
}

export const COMMENT_ROW: RowVariant = {
  kind: 'comment',
  foldLines: 8,
  heroTagPrefix: (comment) => `comment_${comment.id}_image`,
};

export const REPLY_ROW: RowVariant = {
  kind: 'reply',
  foldLines: 6,
  heroTagPrefix: (comment) => `reply_${comment.id}_image`,
};

/** A name of 15 UTF-16 units or fewer whole; a longer one as its first 12 and "...". */
export function truncateUserName(name: string): string {
  return name.length <= 15 ? name : `${name.slice(0, 12)}...`;
}

/**
 * The expanded flags of a list's rows by comment id. A list that draws only the rows near the
 * screen provides one, so a row expanded once stays expanded when it scrolls back into view.
 */
export class ExpandedComments {
  private readonly ids = new Set<string>();
  has(id: string): boolean {
    return this.ids.has(id);
  }
  add(id: string): void {
    this.ids.add(id);
  }
}

export const ExpandedCommentsContext = createContext<ExpandedComments | null>(null);

function useExpandedFlag(id: string): [boolean, () => void] {
  const store = useContext(ExpandedCommentsContext);
  const [expanded, setExpanded] = useState(() => store?.has(id) ?? false);
  const expand = () => {
    store?.add(id);
    setExpanded(true);
  };
  return [expanded, expand];
}

/** The bundled default avatar; a letter circle should even that fail to load. */
export function DefaultAvatar(props: { size: number; letter: string; letterSize: number }): ReactNode {
  const [failed, setFailed] = useState(false);
  const box = { width: props.size, height: props.size };
  if (failed) {
    return (
      <span className="comment-avatar-letter" style={{ ...box, fontSize: props.letterSize }}>
        {props.letter}
      </span>
    );
  }
  return (
    <img
      className="comment-avatar-default"
      src={defaultAvatar}
      style={box}
      alt=""
      onError={() => setFailed(true)}
    />
  );
}

/** "回复 <name>：" before the text of a reply to someone. */
function ReplyPrefix({ parent }: { parent: CommentUser }): ReactNode {
  return (
    <>
      <span className="comment-text-reply-word">回复 </span>
      <span className="comment-text-parent">{truncateUserName(parent.userName)}</span>
      <span className="comment-text-parent">：</span>
    </>
  );
}

/** The text, folded to the row's line limit with "展开" when it holds more. */
function ExpandableContent(props: { comment: CommentItem; variant: RowVariant }): ReactNode {
  const { comment, variant } = props;
  const [expanded, expand] = useExpandedFlag(comment.id);
  const [overflows, setOverflows] = useState(false);
  const textRef = useRef<HTMLDivElement>(null);

  const measure = useCallback(() => {
    const el = textRef.current;
    if (!el) return;
    setOverflows(el.scrollHeight > el.clientHeight + 1);
  }, []);

  // Measured at every layout of the folded text: the width decides where lines break.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text is measured again
  useLayoutEffect(() => {
    if (expanded) return;
    measure();
    const el = textRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [expanded, measure, comment.content, comment.parentUser?.userName]);

  const parent = comment.parentUser;
  const folded = !expanded;
  const className = ['comment-text', parent ? 'with-prefix' : '', folded ? 'folded' : 'whole']
    .filter(Boolean)
    .join(' ');
  return (
    <>
      <div
        ref={textRef}
        className={className}
        style={folded ? { WebkitLineClamp: variant.foldLines } : undefined}
        data-testid="comment-text"
      >
        {parent && <ReplyPrefix parent={parent} />}
        <span className="comment-text-content">{comment.content}</span>
      </div>
      {folded && overflows && (
        <button type="button" className="comment-expand" onClick={expand}>
          展开
        </button>
      )}
    </>
  );
}

/** Up to three squares of the pictures; the third counts them all when there are more. */
function PictureStrip(props: {
  comment: CommentItem;
  variant: RowVariant;
  context: ScreenContext;
}): ReactNode {
  const images = props.comment.sourceImg;
  const prefix = props.variant.heroTagPrefix(props.comment);
  return (
    <div className="comment-pictures">
      {images.slice(0, 3).map((url, index) => (
        <button
          type="button"
          // biome-ignore lint/suspicious/noArrayIndexKey: a picture's place is its identity here
          key={index}
          className="comment-picture"
          data-hero={`${prefix}_${index}`}
          aria-label={`图片${index + 1}`}
          onClick={() => ImageViewer.show(props.context, images, index, { heroTagPrefix: prefix })}
        >
          <SafeNetworkImage
            url={url}
            width="100%"
            height="100%"
            borderRadius={4}
            placeholder={
              <span className="comment-picture-standby">
                <PictureOutline />
              </span>
            }
            errorView={
              <span className="comment-picture-standby">
                <PictureWrongOutline />
              </span>
            }
          />
          {index === 2 && images.length > 3 && (
            <span className="comment-picture-count">
              <PictureOutline fontSize={10} />
              {`共${images.length}张`}
            </span>
          )}
        </button>
      ))}
    </div>
  );
}

function ActionButton(props: {
  icon: string;
  label: string;
  className: string;
  onTap: () => void;
}): ReactNode {
  return (
    <button type="button" className={`comment-action ${props.className}`} onClick={props.onTap}>
      <img className="comment-action-icon" src={props.icon} alt="" />
      <span className="comment-action-label">{props.label}</span>
    </button>
  );
}

/** Taps that need a user hand a guest to the session's `onGuest` instead. */
function forUser(
  session: CommentRowSession,
  callback: (comment: CommentItem) => void,
  comment: CommentItem,
): () => void {
  return () => {
    if (!session.isLoggedIn()) {
      session.onGuest();
      return;
    }
    callback(comment);
  };
}

/** The time and the author's region. */
function TimeLine({ comment }: { comment: CommentItem }): ReactNode {
  return <div className="comment-time">{`${comment.formattedTime()} ${comment.ipBelong}`}</div>;
}

/** One comment or reply row, drawn by the variant's table. */
export function CommentRowView(
  props: CommentRowProps & { variant: RowVariant; withShare: boolean },
): ReactNode {
  const { comment, variant, session } = props;
  const context = useScreenContext(
    variant.kind === 'reply' ? 'CommentReplyItemWidget' : 'CommentListItemWidget',
  );
  const isReply = variant.kind === 'reply';

  const longPress = useLongPress((position) =>
    session.onLongPress({ context, comment, onRefresh: props.onRefresh, position }),
  );
  const onTap = props.onTap;

  const like = (
    <ActionButton
      icon={comment.hasLike ? likedIcon : likeIcon}
      label={comment.likeCount < 1 ? '点赞' : comment.formattedLikeCount}
      className={comment.hasLike ? 'like liked' : 'like'}
      onTap={forUser(session, props.onLike, comment)}
    />
  );
  const reply = (
    <ActionButton
      icon={replyIcon}
      label={comment.repliedCount < 1 ? '回复' : String(comment.repliedCount)}
      className="reply"
      onTap={forUser(session, props.onReply, comment)}
    />
  );
  const onShare = props.withShare ? props.onShare : undefined;

  return (
    <div className={`comment-row ${variant.kind}`} data-comment-id={comment.id}>
      <div className="comment-header">
        <SafeAvatarImage
          url={comment.user.userImg}
          fallback={
            <DefaultAvatar
              size={isReply ? 38 : 40}
              letter={comment.avatarChar}
              letterSize={isReply ? 17.1 : 18}
            />
          }
        />
        <div className="comment-main">
          <div className="comment-name-line">
            <span className="comment-name">{truncateUserName(comment.user.userName)}</span>
            {comment.user.hasSpeaker && <img className="comment-speaker" src={speakerBadge} alt="主讲人" />}
            {comment.marked && <img className="comment-marked" src={primeBadge} alt="精选" />}
          </div>
          {!isReply && <TimeLine comment={comment} />}
          <div
            className={onTap ? 'comment-body tappable' : 'comment-body'}
            onClick={onTap ? () => onTap(comment) : undefined}
            {...longPress}
          >
            <ExpandableContent comment={comment} variant={variant} />
          </div>
          {comment.sourceImg.length > 0 && (
            <PictureStrip comment={comment} variant={variant} context={context} />
          )}
        </div>
      </div>
      <div className="comment-actions">
        {isReply ? (
          <>
            <TimeLine comment={comment} />
            <span className="comment-actions-gap" />
            {like}
            <span className="comment-actions-space" />
            {reply}
          </>
        ) : (
          <>
            {like}
            <span className="comment-actions-gap" />
            {reply}
            <span className="comment-actions-gap" />
            {onShare && (
              <ActionButton
                icon={shareIcon}
                label="分享"
                className="share"
                onTap={forUser(session, onShare, comment)}
              />
            )}
          </>
        )}
      </div>
      {props.showDivider && <div className="comment-divider" />}
    </div>
  );
}
