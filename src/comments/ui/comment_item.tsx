import type { ReactNode } from 'react';
import { CommentListItemWidget } from './comment_list_item';
import { CommentReplyItemWidget } from './comment_reply_item';
import type { CommentRowProps } from './comment_row_parts';

export { ExpandedComments, ExpandedCommentsContext, truncateUserName } from './comment_row_parts';

/** The one row of every comment list: a reply row when `isReply`, else a comment row. */
export function CommentItemWidget(props: CommentRowProps & { isReply: boolean }): ReactNode {
  const { isReply, onShare, ...row } = props;
  if (isReply) return <CommentReplyItemWidget {...row} />;
  return <CommentListItemWidget {...row} onShare={onShare} />;
}
