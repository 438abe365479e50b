/*
 * Runs the list page state and the reply page state against a test gateway and checks that both
 * work from the counts held in CommentCounts. A page state loads, the load tells the shared count,
 * and a later change of that count must show in the list's view without another list request. Each
 * test therefore loads the list before it compares or changes a number, and disposes its states at
 * the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LARGE_COMMENT_ID } from '../../gateway/sample_catalogue';
import { connectApiClient, logInSampleUser } from '../../test/helpers/api_client';
import { gatewayForTestFile } from '../../test/helpers/gateway';
import { ApiConfig } from '../shared/config/api_config';
import { createScreenContext } from '../shared/lib/screen_context';
import { LoadingOverlay } from '../shared/ui/loading_overlay';
import { CommentApiService } from './comment_api';
import { CommentCounts } from './comment_counts';
import { CommentListPageState, commentListDeps } from './comment_list_state';
import { CommentReplyPageState, commentReplyDeps } from './comment_reply_state';

const gateway = gatewayForTestFile();
vi.setConfig({ testTimeout: 30_000 });
const BOOK = '1001';
const COMMENT = String(LARGE_COMMENT_ID);

beforeEach(async () => {
  await logInSampleUser(gateway, (await connectApiClient(gateway)).preferences);
});
afterEach(() => {
  ApiConfig.useBaseUrlForTests(null);
  LoadingOverlay.cancel();
});

const scroll = { hasClients: true, offset: 0, maxScrollExtent: 0, animateTo: () => {} };
function listState() {
  return new CommentListPageState(
    { businessId: BOOK, businessName: '书', autoScrollToTop: false, highlightNewComment: false },
    createScreenContext('CommentListPage'),
    scroll,
    commentListDeps(),
  );
}

describe('comment counts', () => {
  it('a reply seen on the detail page is the count on the list card too', async () => {
    const list = listState();
    await list.loadComments();
    // Finds the row anew on each call, so the last expectation reads what the view holds then, not
    // the row from before the reply.
    const card = () => list.view.comments.find((row) => row.id === COMMENT)!;
    const before = card().repliedCount;
    const posted = await CommentApiService.instance.postComment(COMMENT, '书', '同意', null, [], true, {
      inputType: 'reply',
      id: COMMENT,
    });
    expect(posted.isSuccess).toBe(true);
    const detail = new CommentReplyPageState(
      card(),
      createScreenContext('CommentReplyPage'),
      commentReplyDeps(),
    );
    // This load brings the new reply count; the list itself is not loaded again, so its card can
    // show before + 1 only through the shared count.
    await detail.loadReplies();
    expect(CommentCounts.instance.replyCount(COMMENT)).toBe(before + 1);
    expect(card().repliedCount).toBe(before + 1);
    detail.dispose();
    list.dispose();
  });

  it('the list shows the book count whoever told it last; a post and a delete move it by one', async () => {
    const list = listState();
    await list.loadComments();
    const total = list.view.total;
    const counts = CommentCounts.instance;
    expect(counts.bookTotal(BOOK)).toBe(total);
    // Works only because the load has already set a total: changeBookTotal ignores a book whose
    // count is still null.
    counts.changeBookTotal(BOOK, 1);
    expect(list.view.total).toBe(total + 1);
    counts.changeBookTotal(BOOK, -1);
    // The book page's block reloaded after a delete and says one less.
    counts.setBookTotal(BOOK, total - 1);
    expect(list.view.total).toBe(total - 1);
    list.dispose();
  });
});
