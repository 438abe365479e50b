// The route table loads the comment screens through this small module: the screens' chunks and
// the list of what each needs are named here, not in the first route.
export const commentListPage = () => import('./comment_list_page').then((m) => m.CommentListPage);
export const commentReplyPage = () => import('./comment_reply_page').then((m) => m.CommentReplyPageWithId);
export const reportInputPage = () => import('./report_input_page').then((m) => m.ReportInputPage);
export const missingReportExtras = () => import('./report_input_page').then((m) => m.MissingReportExtras);
