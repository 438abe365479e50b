/*
 * Drives `commentRowSession` through its real port and session lookups, with the login and the
 * comment tools replaced. `logIn` decides who the viewer is, the filled port records what the
 * row's long press hands over, and `recordRouter` catches navigation. The long-press cases then
 * read the recorded options, or call their callbacks, to see what would reach the popup and the
 * report dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordRouter } from '../../test/helpers/screen_test_support';
import { type CommentToolPopupOptions, FeaturePorts } from '../core/ports';
import { AuthService } from '../core/session/auth_service';
import { UserModel } from '../core/session/user_model';
import { createScreenContext } from '../shared/lib/screen_context';
import { commentRowSession } from './comment_row_session';
import { CommentItem } from './model/comment_models';

/**
 * A numeric or text author id can be passed, because the ownership cases need the model to bring
 * both to the same form.
 */
const comment = (userId: string | number = 30002) =>
  CommentItem.fromJson({ sourceId: '123', content: '写得真好', user: { userId, userName: '某人' } });

/**
 * Null stands for a guest. Both getters are replaced together so the login flag and the user
 * cannot disagree, and a second call within a test switches the viewer.
 */
function logIn(userId: string | null) {
  vi.spyOn(AuthService.instance, 'isLoggedIn', 'get').mockReturnValue(userId !== null);
  vi.spyOn(AuthService.instance, 'currentUser', 'get').mockReturnValue(
    userId === null ? null : new UserModel({ id: userId, token: 't' }),
  );
}

// The port is shared by the whole module, so tools filled for one test would still be there for
// the next.
afterEach(() => FeaturePorts.commentTools.clear());

describe('the session the comment rows are handed', () => {
  it('reads the login at each call and sends a guest to the login entry', () => {
    const nav = recordRouter();
    logIn(null);
    expect(commentRowSession.isLoggedIn()).toBe(false);
    logIn('10086');
    expect(commentRowSession.isLoggedIn()).toBe(true);
    commentRowSession.onGuest();
    expect(nav.push.mock.calls).toEqual([['/login-entry']]);
  });
});

describe('a long press on a row', () => {
  let opened: CommentToolPopupOptions[];
  let reports: [CommentItem, string][];

  beforeEach(() => {
    opened = [];
    reports = [];
    FeaturePorts.commentTools.fill({
      showCommentToolPopup: (options) => opened.push(options),
      showReportReasonDialog: (item, context) => reports.push([item, context.name]),
    });
    logIn('10086');
  });

  const press = (item: CommentItem, onRefresh = vi.fn()) =>
    commentRowSession.onLongPress({
      context: createScreenContext('CommentListItemWidget'),
      comment: item,
      onRefresh,
      position: { x: 30, y: 200 },
    });

  // Ownership is a strict comparison of ids: author 10086 sent as a number matches viewer '10086'
  // only because the model turns it into text. In the last row both ids are empty and equal, yet
  // the answer is false, since a viewer without an id owns nothing.
  it.each([
    ['10086', '10086', true],
    ['10086', 10086, true],
    ['10086', '30002', false],
    [null, '10086', false],
    ['', '', false],
  ])('viewer %j, author %j: own comment %s', (viewer, author, own) => {
    logIn(viewer);
    press(comment(author));
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({ isOwnComment: own, position: { x: 30, y: 200 } });
  });

  it("hands on the row's refresh and opens the report sheet for the comment on the row's context", () => {
    const item = comment();
    const onRefresh = vi.fn();
    press(item, onRefresh);
    opened[0].onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    opened[0].onReport();
    expect(reports).toEqual([[item, 'CommentListItemWidget']]);
  });

  it('does nothing while the tools are not there yet', () => {
    FeaturePorts.commentTools.clear();
    expect(() => press(comment())).not.toThrow();
    expect(opened).toEqual([]);
  });
});
