import type { ReactNode } from 'react';
import { CommentListRow } from './comment_list_row';
import { CommentReplyRow } from './comment_reply_row';
import type { CommentRowProps } from './comment_row_parts';

export { ExpandedComments, ExpandedCommentsContext, truncateUserName } from './comment_row_parts';

/** The one row of every comment list: a reply row when `isReply`, else a comment row. */
export function CommentRow(props: CommentRowProps & { isReply: boolean }): ReactNode {
  const { isReply, onShare, ...row } = props;
  if (isReply) return <CommentReplyRow {...row} />;
  return <CommentListRow {...row} onShare={onShare} />;
}
