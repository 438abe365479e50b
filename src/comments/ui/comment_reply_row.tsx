import type { ReactNode } from 'react';
import { type CommentRowProps, CommentRowView, REPLY_ROW } from './comment_row_parts';

/** The row of a reply: smaller, the time beside the buttons, never a share button. */
export function CommentReplyRow(props: Omit<CommentRowProps, 'onShare'>): ReactNode {
  return <CommentRowView {...props} variant={REPLY_ROW} withShare={false} />;
}
