import type { ReactNode } from 'react';
import { COMMENT_ROW, type CommentRowProps, CommentRowView } from './comment_row_parts';

/** The row of a top-level comment: like, reply and, when the owner gives `onShare`, share. */
export function CommentListRow(props: CommentRowProps): ReactNode {
  return <CommentRowView {...props} variant={COMMENT_ROW} withShare />;
}
