import type { CommentToolsPort } from '../features/ports';
import { showCommentToolPopup } from './comment_tool_popup';
import { showReportReasonDialog } from './report_reason_dialog';

/** What the comment rows' long press reaches, loaded with its first use. */
export const commentTools: CommentToolsPort = { showCommentToolPopup, showReportReasonDialog };
