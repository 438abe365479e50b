/*
 * Draws the screen of one comment: the comment itself, then its replies or its likers, with a bar
 * at the bottom for answering. CommentReplyPageWithId loads a comment by id and hands it to
 * CommentReplyPage, which can also be used directly with a comment already at hand. From there the
 * hook supplies a state object and its current view. The parts draw from the comment and the view,
 * and taps go back as calls on the state, which leads to a new view. Local component state is kept
 * for one thing, pictures that failed to load.
 */
import { EditSOutline, FileOutline, PictureWrongOutline } from 'antd-mobile-icons';
import { type ReactNode, useCallback, useState } from 'react';
import { appSession } from '../core/session/session_provider';
import primeBadge from '../shared/assets/images/comment/comment_prime.svg';
import speakerBadge from '../shared/assets/images/comment/comment_speaker.svg';
import sortIcon from '../shared/assets/images/comment/comment_trans.svg';
import shareIcon from '../shared/assets/images/tingshu/content_share_black.svg';
import { type ScreenContext, useScreenContext } from '../shared/lib/screen_context';
import { RoutePaths } from '../shared/navigation/route_paths';
import { router } from '../shared/navigation/router';
import { CustomAppBar, CustomAppBarButton } from '../shared/ui/custom_app_bar';
import { ImageViewer } from '../shared/ui/image_viewer';
import { RefreshListView } from '../shared/ui/refresh_list_view';
import { SafeNetworkImage } from '../shared/ui/safe_network_image';
import { Spinner } from '../shared/ui/spinner';
import { openCommentReplySheet, type ReplyTarget } from './comment_reply_sheet';
import {
  type CommentReplyPageState,
  type CommentReplyView,
  useCommentByIdState,
  useCommentReplyState,
} from './comment_reply_state';
import { commentRowSession } from './comment_row_session';
import {
  type CommentDetailData,
  CommentItem,
  type CommentLikeUser,
  type CommentUser,
  ReplyOrder,
} from './model/comment_models';
import { showCommentSharePanel } from './ui/comment_actions';
import { CommentRow, ExpandedCommentsContext, truncateUserName } from './ui/comment_row';
import { DefaultAvatar } from './ui/comment_row_parts';
import './comment_reply_page.css';

const TAG = 'CommentReplyPage';

/**
 * The photo gives way to DefaultAvatar when there is no address or when loading fails. The failure
 * is remembered for as long as this instance lives, so the broken address is not tried again on a
 * new render.
 */
function CommentAvatar({ user }: { user: CommentUser }): ReactNode {
  const [failed, setFailed] = useState(false);
  // Spreading splits the name by code points, so an emoji at the start is not cut in half as it
  // would be by userName[0]. "听雨的人" gives "听", and an empty name falls back to "用".
  const letter = [...user.userName][0] ?? '用';
  if (user.userImg === '' || failed) return <DefaultAvatar size={40} letter={letter} letterSize={18} />;
  return <img className="reply-page-avatar" src={user.userImg} alt="" onError={() => setFailed(true)} />;
}

/** All pictures in rows of three; a short last row keeps its cells at the left. */
function ImageGrid(props: { images: readonly string[]; context: ScreenContext }): ReactNode {
  // Without pictures the element is left out altogether, so no empty grid takes up room between
  // text and book.
  if (props.images.length === 0) return null;
  return (
    <div className="reply-page-images">
      {props.images.map((url, index) => (
        <button
          type="button"
          // biome-ignore lint/suspicious/noArrayIndexKey: a picture's place is its identity here
          key={index}
          className="comment-picture"
          aria-label={`图片${index + 1}`}
          onClick={() => ImageViewer.show(props.context, props.images, index)}
        >
          <SafeNetworkImage
            url={url}
            width="100%"
            height="100%"
            borderRadius={4}
            placeholder={null}
            errorView={
              <span className="comment-picture-standby">
                <PictureWrongOutline />
              </span>
            }
          />
        </button>
      ))}
    </div>
  );
}

/**
 * Tells two cases apart: an empty address shows the file icon at once, with no request, while an
 * address that fails to load shows the broken-picture icon. The hook stands before both returns
 * because React needs it to run on each render.
 */
function BookCover({ url }: { url: string }): ReactNode {
  const [failed, setFailed] = useState(false);
  if (url === '') {
    return (
      <span className="reply-page-book-cover missing" data-testid="book-cover-missing">
        <FileOutline />
      </span>
    );
  }
  if (failed) {
    return (
      <span className="reply-page-book-cover missing">
        <PictureWrongOutline />
      </span>
    );
  }
  return <img className="reply-page-book-cover" src={url} alt="" onError={() => setFailed(true)} />;
}

/** The card of the book the comment was written about; not tappable. */
function BookInfoSection({ detail }: { detail: CommentDetailData | null }): ReactNode {
  // The first resource is the one shown. The value is undefined both while detail is still null
  // and when the list is empty, so either case ends in no card.
  const resource = detail?.resources[0];
  if (!resource) return null;
  return (
    <div className="reply-page-book" data-testid="comment-book-card">
      <BookCover url={resource.resourceImg} />
      <div className="reply-page-book-text">
        <div className="reply-page-book-upper">{resource.upper}</div>
        <div className="reply-page-book-below">{resource.below}</div>
      </div>
    </div>
  );
}

/** Slot 0: the comment in full, its book, its time and region. */
function OriginalComment(props: {
  comment: CommentItem;
  /**
   * Null until the detail record has arrived. Just the book card depends on it; author, text,
   * pictures and time come from the comment and are there from the first render.
   */
  detail: CommentDetailData | null;
  context: ScreenContext;
}): ReactNode {
  const { comment } = props;
  return (
    <div className="reply-page-original">
      <div className="reply-page-original-body">
        <div className="reply-page-author">
          <CommentAvatar user={comment.user} />
          <span className="reply-page-author-name">{comment.user.userName}</span>
          {comment.user.hasSpeaker && <img className="reply-page-speaker" src={speakerBadge} alt="主讲人" />}
        </div>
        <div className="reply-page-content">{comment.content}</div>
        <ImageGrid images={comment.sourceImg} context={props.context} />
        <BookInfoSection detail={props.detail} />
        <div className="reply-page-time">
          <span>{`${comment.formattedTime()} ${comment.ipBelong}`}</span>
          {comment.marked && <img className="reply-page-marked" src={primeBadge} alt="精选" />}
        </div>
      </div>
      <div className="reply-page-separator" />
    </div>
  );
}

/** Slot 1: replies or likers, and the replies' order. */
function FilterBar(props: { comment: CommentItem; view: CommentReplyView; state: CommentReplyPageState }) {
  const { view, state } = props;
  // The current tab gets no click handler, because the state offers a toggle and not a choice of
  // mode: a tap on the open tab would otherwise switch to the other one. The method is passed
  // without its object, so it has to work when called that way.
  const tab = (mode: CommentReplyView['mode'], label: string) => {
    const current = view.mode === mode;
    return (
      <button
        type="button"
        role="tab"
        aria-selected={current}
        className={current ? 'reply-page-tab current' : 'reply-page-tab'}
        onClick={current ? undefined : state.toggleDisplayMode}
      >
        {label}
      </button>
    );
  };
  // The reply count comes from the view once it is known there and from the comment until then.
  // With ?? a count of 0 from the view is kept, where || would fall back to the older number. The
  // order button is left out for the likers, since the order applies to replies.
  return (
    <div className="reply-page-filter">
      <div className="reply-page-tabs" role="tablist">
        {tab('replies', `回复·${view.replyCount ?? props.comment.repliedCount}`)}
        {tab('likeUsers', `赞·${props.comment.likeCount}`)}
      </div>
      {view.mode === 'replies' && (
        <button type="button" className="reply-page-order" onClick={state.toggleSortOrder}>
          <img src={sortIcon} alt="" />
          {view.order === ReplyOrder.latest ? '最新回复' : '点赞最多'}
        </button>
      )}
    </div>
  );
}

/**
 * Recasts the liker as a CommentUser so that CommentAvatar can draw it. hasSpeaker is set to false
 * there because the avatar does not read it; the badge is drawn here from the liker's own flag.
 */
function LikeUserItem({ user }: { user: CommentLikeUser }): ReactNode {
  return (
    <div className="like-user-row">
      <CommentAvatar
        user={{ userId: user.id, userName: user.userName, userImg: user.userImg, hasSpeaker: false }}
      />
      <span className="like-user-name">{user.userName}</span>
      {user.hasSpeaker && <img className="like-user-speaker" src={speakerBadge} alt="主讲人" />}
    </div>
  );
}

/**
 * Serves as the list's footer and as its empty view, so a list without rows also ends in either
 * the spinner or the closing line.
 */
function ListEnd({ hasMore }: { hasMore: boolean }): ReactNode {
  return (
    <div className="reply-page-end">
      {hasMore ? <Spinner style={{ '--size': '20px' }} /> : '— 没有更多了 —'}
    </div>
  );
}

/** The page of one loaded comment: the comment, then its replies or its likers, and the reply bar. */
export function CommentReplyPage({ comment }: { comment: CommentItem }): ReactNode {
  const context = useScreenContext(TAG);
  const { state, view } = useCommentReplyState(comment, context);

  // Shared by the reply bar and the rows. The target is fixed when the sheet opens, so the text
  // goes to the comment or reply that was tapped. The sheet knows nothing of the page state: it
  // gets one function to post and one to reload.
  const openReplySheet = useCallback(
    (target: ReplyTarget) => {
      openCommentReplySheet({
        target,
        post: (content, sheet) => state.postReply(target, content, sheet),
        reloadReplies: () => void state.loadReplies(),
      });
    },
    [state],
  );

  const share = () => showCommentSharePanel(comment.id, context);

  const replyToComment = () => {
    // Asked at the tap and not at rendering, so a login or logout while the page is open counts at
    // once. A guest goes to the login entry and the sheet stays closed.
    if (!appSession.isLoggedIn) {
      void router.push(RoutePaths.loginEntry);
      return;
    }
    openReplySheet({ id: comment.id, user: comment.user });
  };

  // The list not shown stays in the view, so changing tabs just picks the other array.
  const shown: readonly (CommentItem | CommentLikeUser)[] =
    view.mode === 'replies' ? view.replies : view.likeUsers;
  const end = <ListEnd hasMore={view.hasMore} />;
  // The list gets a fixed hasMore of false, and view.hasMore shows up in the footer alone; the
  // state is tied to scrolling through its own controller. Rows are told apart by instanceof, so
  // replies must be real CommentItem objects: a plain object with the same fields would be drawn
  // as a liker. The divider is left out below the last row, index 19 of 20.
  return (
    <div className="comment-reply-page">
      <CustomAppBar title="评论详情" rightButtons={[CustomAppBarButton.icon(shareIcon, share)]} />
      <div className="reply-page-list">
        <ExpandedCommentsContext.Provider value={state.expanded}>
          <RefreshListView<CommentItem | CommentLikeUser>
            items={shown}
            controller={state.scroll}
            headers={[
              <OriginalComment key="comment" comment={comment} detail={view.detail} context={context} />,
              <FilterBar key="filter" comment={comment} view={view} state={state} />,
            ]}
            itemBuilder={(item, index) =>
              item instanceof CommentItem ? (
                <CommentRow
                  key={item.id}
                  comment={item}
                  session={commentRowSession}
                  isReply
                  showDivider={index < shown.length - 1}
                  onLike={(reply) => void state.likeReply(reply)}
                  onReply={(reply) => openReplySheet({ id: reply.id, user: reply.user })}
                  onRefresh={() => void state.loadReplies()}
                />
              ) : (
                <LikeUserItem key={item.id} user={item} />
              )
            }
            hasMore={false}
            isLoading={view.loading}
            hasError={false}
            onRefresh={state.refresh}
            emptyView={end}
            footer={end}
          />
        </ExpandedCommentsContext.Provider>
      </div>
      <div className="reply-page-bottom">
        <button type="button" className="reply-page-input" onClick={replyToComment}>
          <EditSOutline />
          <span>{`回复 ${truncateUserName(comment.user.userName)}...`}</span>
        </button>
      </div>
    </div>
  );
}

/** The page of "/sepeakerTalkDetail": loads the comment by its id, then shows it. */
export function CommentReplyPageWithId({ dynamicId }: { dynamicId: string }): ReactNode {
  const context = useScreenContext('CommentReplyPageWithId');
  // The hooks run before the early return below, which keeps their order the same whether or not
  // the comment has arrived.
  const { state, view } = useCommentByIdState(dynamicId, context);
  const { comment: loaded, error } = view;

  // CommentReplyPage is mounted at this point and not earlier, so its own state starts with a
  // comment that is complete.
  if (loaded) return <CommentReplyPage comment={loaded} />;
  // Here there is no comment yet. A null error means the load is still running and shows the
  // spinner; otherwise the text appears with a button that calls load() on the same state again.
  return (
    <div className="comment-reply-page">
      <CustomAppBar title="评论详情" />
      <div className="reply-page-status">
        {error === null ? (
          <Spinner />
        ) : (
          <>
            <div className="reply-page-error">{error}</div>
            <button type="button" className="reply-page-retry" onClick={() => void state.load()}>
              重新加载
            </button>
          </>
        )}
      </div>
    </div>
  );
}
