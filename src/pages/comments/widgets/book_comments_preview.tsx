/*
 * Draws a short comment list from the view stream of a `BookCommentsPreviewState` that lives as
 * long as the mounted component. Row events go back to that state for likes and reloads, or out to
 * the detail page, the share panel and the input panel. After a reply is posted the panel's
 * callback loads the list again.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { CommentItem } from '../../../models/comment_models';
import { useScreenContext } from '../../../utils/screen_context';
import { useStream } from '../../../utils/use_stream';
import { CommentItemWidget } from '../../../widgets/comment_item_widget';
import { BookCommentsPreviewState } from './book_comments_preview_state';
import { openCommentDetail, showCommentSharePanel } from './comment_actions';
import { CommentInputPanel } from './comment_input_panel';
import './comments_section.css';

export interface BookCommentsPreviewProps {
  businessId: string;
  businessName: string;
  maxCount: number;
  onCommentCountUpdated: (count: number) => void;
}

/** The first comments of a book inside its page's comment block. */
export function BookCommentsPreview(props: BookCommentsPreviewProps): ReactNode {
  const context = useScreenContext('BookCommentsPreview');
  const report = useRef(props.onCommentCountUpdated);
  // Refreshed on each render, so the state object, built once, still reports counts to the newest
  // callback.
  report.current = props.onCommentCountUpdated;
  // The initializer runs only on mount: a later `businessId` or `maxCount` does not reach this
  // state, so another book needs a remount, for example through a `key`.
  const [state] = useState(
    () => new BookCommentsPreviewState(props.businessId, props.maxCount, context, (n) => report.current(n)),
  );
  const view = useStream(state.viewStream, state.current);

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // Nothing is drawn before the first load, so the empty text cannot flash up while comments are
  // still on their way.
  if (!view.loaded) return null;
  if (view.comments.length === 0) return <div className="comments-preview-empty">暂无数据</div>;

  const reply = (comment: CommentItem) =>
    CommentInputPanel.showCommentInput(
      props.businessId,
      props.businessName,
      context,
      () => void state.loadComments(),
      {
        replyToUserName: comment.user.userName,
        replyToCommentId: comment.id,
        autoNavigateToComments: true,
      },
    );
  return (
    <div className="comments-preview" data-testid="comments-preview">
      {view.comments.map((comment, index) => (
        <CommentItemWidget
          key={comment.id}
          comment={comment}
          isReply={false}
          showDivider={index < view.comments.length - 1}
          onLike={(c) => void state.likeComment(c)}
          onReply={openCommentDetail}
          onShare={(c) => showCommentSharePanel(c.id, context)}
          onTap={reply}
          onRefresh={() => void state.loadComments()}
        />
      ))}
    </div>
  );
}
