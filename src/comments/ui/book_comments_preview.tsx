/*
 * Draws a book's first comments from props alone: it holds no state, and the page's callbacks go
 * unchanged to every row, so a like or a refresh is handled by the page. The loaded flag is
 * checked before the list, because an empty list has two meanings: no answer yet, or a book
 * without comments.
 */
import type { ReactNode } from 'react';
import type { CommentItem } from '../model/comment_models';
import { CommentRow } from './comment_row';
import type { CommentRowSession } from './comment_row_parts';

export interface BookCommentsPreviewProps {
  comments: readonly CommentItem[];
  /** Nothing is drawn before the first answer, cache hit or failure. */
  loaded: boolean;
  session: CommentRowSession;
  onLike: (comment: CommentItem) => void;
  onReply: (comment: CommentItem) => void;
  onShare: (comment: CommentItem) => void;
  onTap: (comment: CommentItem) => void;
  onRefresh: () => void;
}

/** The first comments of a book inside its page's comment block. */
export function BookCommentsPreview(props: BookCommentsPreviewProps): ReactNode {
  const { comments } = props;
  if (!props.loaded) return null;
  // Reached only once loaded is true, so the notice never shows while the first answer is still
  // awaited.
  if (comments.length === 0) return <div className="comments-preview-empty">暂无数据</div>;
  return (
    <div className="comments-preview" data-testid="comments-preview">
      {comments.map((comment, index) => (
        <CommentRow
          key={comment.id}
          comment={comment}
          session={props.session}
          isReply={false}
          showDivider={index < comments.length - 1}
          onLike={props.onLike}
          onReply={props.onReply}
          onShare={props.onShare}
          onTap={props.onTap}
          onRefresh={props.onRefresh}
        />
      ))}
    </div>
  );
}
