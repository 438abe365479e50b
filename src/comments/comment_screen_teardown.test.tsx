/*
 * Runs a table of visits through one test body, where a visit opens a screen or sheet, starts its
 * work and leaves it. The setup logs in, slows the comment paths at the gateway, and records
 * toasts, navigation, requests, timers and stream listeners. The test then plays the fake clock
 * forward until the recorded requests are over and compares those records with a clean state. A
 * new screen is covered by adding a visit, as long as its requests go through
 * `ApiService.instance.requestWithResponse`, where they are counted.
 */
import { act, configure, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bookDetailOf } from '../../gateway/routes/listening';
import { sampleBooks } from '../../gateway/sample_catalogue';
import { connectApiClient, logInSampleUser } from '../../test/helpers/api_client';
import { trackAppTimers } from '../../test/helpers/app_timers';
import { control, gatewayForTestFile } from '../../test/helpers/gateway';
import { FakeGlobalPlayer } from '../../test/helpers/player_fakes';
import {
  FAKE_TIMERS,
  recordRouter,
  recordToasts,
  renderScreen,
} from '../../test/helpers/screen_test_support';
import { countListeners } from '../../test/helpers/stream_listeners';
import { ApiService } from '../core/api/api_service';
import { BookDetailModel } from '../core/model/book_detail_model';
import { AuthService } from '../core/session/auth_service';
import { ApiConfig } from '../shared/config/api_config';
import { createScreenContext } from '../shared/lib/screen_context';
import { LoadingOverlay } from '../shared/ui/loading_overlay';
import { OverlayLayer } from '../shared/ui/overlay_layer';
import { CommentApiService, CommentApiPaths as P } from './comment_api';
import { CommentCache } from './comment_cache';
import { CommentListPage } from './comment_list_page';
import { CommentReplyPageWithId } from './comment_reply_page';
import { openCommentReplySheet } from './comment_reply_sheet';
import { commentTools } from './comment_tools_host';
import { CommentsSection } from './comments_section';
import { CommentItem } from './model/comment_models';
import { ReportInputPage } from './report_input_page';
import { showCommentInput } from './show_comment_input';

// Each comment screen is left while its work is still out; once the answers are in, nothing of
// it may remain: no timer or frame, no overlay, no toast or navigation from a late answer.

const gateway = gatewayForTestFile();
// Waiting helpers and tests get generous limits, because a single case plays many simulated
// seconds with real pauses in between.
configure({ asyncUtilTimeout: 10_000 });
vi.setConfig({ testTimeout: 30_000 });

/**
 * One above 2^53, so it has to stay text: as a JavaScript number it would round to
 * 9007199254740992 and name another comment.
 */
const COMMENT_ID = '9007199254740993';
const comment = CommentItem.fromJson({
  sourceId: COMMENT_ID,
  content: '听完很受触动',
  user: { userId: 30002, userName: '听雨的人' },
});
/** Answers of these paths wait (on the test's clock: the gateway runs in this process). */
const SLOW_MS = 3000;
let toasts: string[];
let nav: ReturnType<typeof recordRouter>;
let requests: Promise<unknown>[];
let timers: ReturnType<typeof trackAppTimers>;
let sessionListeners: { readonly count: number };
/** The global player as the list page's book header sees it. */
let player: FakeGlobalPlayer;
/**
 * Whether someone is subscribed to the player's items, states and positions, in that order.
 */
const playerListened = () => [player.items, player.states, player.positions].map((s) => s.observed);

/** The network's clock: the gateway's delays and the app's timers run on the test's fake one. */
const realSetTimeout = globalThis.setTimeout;

// The order matters. Connecting, logging in and setting the delays are real round trips, so they
// finish before the request spy and the fake clock are put in place; that also keeps them out of
// `requests` and out of the tracked timers.
beforeEach(async () => {
  const { preferences } = await connectApiClient(gateway);
  // Fake time runs fast below; no request may time out on it.
  ApiService.setTimeoutForTests(600_000);
  await logInSampleUser(gateway, preferences);
  sessionListeners = countListeners(AuthService.instance, 'authEventStream');
  player = new FakeGlobalPlayer();
  // The book page preview's cache listens for the run; no screen may add to it for longer.
  void CommentCache.instance;
  // The delay covers the first two requests to a path, which leaves time to leave the screen
  // before an answer is in.
  for (const path of [P.detail, P.replies, P.report, P.post, P.list]) {
    await control(gateway, 'fault', { path, fault: { times: 2, delayMs: SLOW_MS } });
  }
  toasts = recordToasts();
  nav = recordRouter();
  requests = [];
  // Bound before the spy replaces the method; looked up inside the mock, it would call the mock
  // again without end.
  const send = ApiService.instance.requestWithResponse.bind(ApiService.instance);
  vi.spyOn(ApiService.instance, 'requestWithResponse').mockImplementation((...args) => {
    const answer = send(...args);
    // A request of a screen that went is cut and never settles: it counts as over then.
    const signal = args[1]?.context?.signal;
    // Resolves when the screen's context is aborted. Without it a request whose promise stays open
    // after the abort would keep `Promise.allSettled` waiting and the test would run out of steps.
    const cut = new Promise<void>((resolve) => signal?.addEventListener('abort', () => resolve()));
    // A signal that is already aborted fires no further abort event, so that case is settled by
    // hand instead of racing.
    requests.push(signal?.aborted ? Promise.resolve() : Promise.race([answer, cut]));
    return answer;
  });
  vi.useFakeTimers(FAKE_TIMERS);
  timers = trackAppTimers();
});
afterEach(() => {
  // Undone in reverse order of the setup: the tracking was laid over the fake timers, so it comes
  // off before the real ones return.
  timers.restore();
  vi.useRealTimers();
  ApiConfig.useBaseUrlForTests(null);
  LoadingOverlay.cancel();
  OverlayLayer.clearForTests();
});

/**
 * The back press as the overlays receive it, wrapped in `act` so React has applied the closing
 * before the next line.
 */
const back = () => act(() => void OverlayLayer.instance.handleBack());
/**
 * Plays one animation frame, so work a sheet puts off until its first frame, such as focusing its
 * field, has run before the test types.
 */
const frames = () => act(() => void vi.advanceTimersToNextFrame());

/** Opens a screen, starts its work and leaves it; answers when it was left. */
type Visit = () => Promise<void>;

const visits: [string, Visit][] = [
  [
    "the book page's comment block, while its count and first comments load",
    async () => {
      const book = sampleBooks.find((b) => b.id === 1001)!;
      const detail = BookDetailModel.fromJson(bookDetailOf(book, { host: new URL(gateway.url).host }));
      const { unmount } = renderScreen(
        <CommentsSection
          businessId="1001"
          bookDetail={detail}
          interactTopic={null}
          isYouthMode={false}
          onCommentCountUpdated={() => {}}
        />,
      );
      // More than one request must be out, so that neither the count nor the first comments are
      // still unasked when the block is unmounted.
      await vi.waitFor(() => expect(requests.length).toBeGreaterThan(1));
      unmount();
    },
  ],
  [
    'the comment list page, while its first page loads and its book header takes the player',
    async () => {
      const book = sampleBooks.find((b) => b.id === 1001)!;
      const detail = BookDetailModel.fromJson(bookDetailOf(book, { host: new URL(gateway.url).host }));
      const { unmount } = renderScreen(
        <CommentListPage
          businessId="1001"
          businessName={book.title}
          autoScrollToTop
          highlightNewComment
          bookDetail={detail}
          player={player}
        />,
      );
      await vi.waitFor(() => expect(requests.length).toBeGreaterThan(0));
      // Shows that the header did subscribe; otherwise the closing check that nobody listens would
      // pass without proving anything.
      expect(playerListened()).toEqual([true, true, true]);
      unmount();
    },
  ],
  [
    'the comment detail page, while its comment and replies load',
    async () => {
      const { unmount } = renderScreen(<CommentReplyPageWithId dynamicId={COMMENT_ID} />);
      await vi.waitFor(() => expect(requests.length).toBeGreaterThan(0));
      unmount();
    },
  ],
  [
    'the reply sheet, by the back while its reply is out',
    async () => {
      renderScreen(null);
      act(() => {
        openCommentReplySheet({
          target: { id: COMMENT_ID, user: comment.user },
          // The request carries the sheet's own context, as the page's real `postReply` does, so
          // closing the sheet is what ends it.
          post: async (content, sheet) => {
            const answer = await CommentApiService.instance.postComment(
              COMMENT_ID,
              '',
              content,
              sheet,
              [],
              true,
              {
                inputType: 'reply',
                id: COMMENT_ID,
              },
            );
            return answer.isSuccess;
          },
          reloadReplies: () => {},
        });
      });
      // The reply sheet focuses its field after the first frame, so that frame is played before
      // the text goes in.
      frames();
      fireEvent.change(screen.getByRole('textbox', { name: '回复内容' }), { target: { value: '同意' } });
      fireEvent.click(screen.getByRole('button', { name: '发布' }));
      back();
    },
  ],
  [
    'the comment input sheet, by the back before anything is sent',
    async () => {
      renderScreen(null);
      await act(() => showCommentInput('1001', '长河札记', createScreenContext('Book'), () => {}));
      frames();
      fireEvent.change(screen.getByRole('textbox'), { target: { value: '写点什么' } });
      back();
    },
  ],
  [
    'the comment input sheet, when its page goes while its comment is out',
    async () => {
      renderScreen(null);
      await act(() => showCommentInput('1001', '长河札记', createScreenContext('Book'), () => {}));
      frames();
      fireEvent.change(screen.getByRole('textbox'), { target: { value: '写点什么' } });
      fireEvent.click(screen.getByRole('button', { name: '发布' }));
      // The page under the sheet leaves the stack, which takes its overlays with it.
      act(() => OverlayLayer.clearForTests());
    },
  ],
  [
    'the report input page, while its report is out',
    async () => {
      const { unmount } = renderScreen(<ReportInputPage comment={comment} accusationType={99} />);
      frames();
      fireEvent.change(screen.getByRole('textbox', { name: '举报原因' }), {
        target: { value: '与本书无关的内容' },
      });
      fireEvent.click(screen.getByRole('button', { name: '提交' }));
      unmount();
    },
  ],
  [
    'the report reason sheet, by the back while its report is out',
    async () => {
      renderScreen(null);
      // The dialog is opened directly through the tools rather than from a row, with a context
      // made for this visit alone.
      act(() => commentTools.showReportReasonDialog(comment, createScreenContext('Row')));
      frames();
      fireEvent.click(screen.getByRole('button', { name: '垃圾广告' }));
      fireEvent.click(screen.getByRole('button', { name: '确认' }));
      back();
    },
  ],
  [
    'the comment tools, by the back',
    async () => {
      renderScreen(null);
      act(() =>
        commentTools.showCommentToolPopup({
          context: createScreenContext('Row'),
          comment,
          isOwnComment: false,
          // Neither callback should matter here, since the popup is left without choosing
          // anything.
          onRefresh: () => {},
          onReport: () => {},
          position: { x: 0, y: 300 },
        }),
      );
      back();
    },
  ],
];

describe('leaving a comment screen', () => {
  it.each(visits)('%s leaves nothing behind', async (_screen, visit) => {
    await visit();
    // Toasts shown up to this point belong to the visit itself; those added later are what the
    // test forbids.
    const toastsWhenLeft = toasts.length;
    // The sheets slide out and are gone; only then do the answers come in.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    let answered = false;
    // `allSettled` also counts failed requests as answered, and with no requests at all it settles
    // at once.
    void Promise.allSettled(requests).then(() => {
      answered = true;
    });
    // A step moves the fake clock by 100 ms, so a 3000 ms delay is used up within about 30 steps.
    // The 5 ms pause on the real clock lets actual network traffic through, which fake timers
    // cannot drive. The limit of 1000 steps turns a request that hangs into a failed check below
    // instead of an endless loop.
    for (let step = 0; step < 1000 && !answered; step += 1) {
      await act(() => vi.advanceTimersByTimeAsync(100));
      await new Promise((resume) => realSetTimeout(resume, 5));
    }
    // Checked first, because the expectations below would mean little while an answer could still
    // arrive.
    expect(answered).toBe(true);
    // What an answer starts (pauses, a close after a post) has its time to run out.
    await act(() => vi.advanceTimersByTimeAsync(5000));

    expect(timers.pending).toEqual([]);
    // The one listener left is the comment cache, which the setup creates on purpose.
    expect(sessionListeners.count).toBe(1);
    // Holds for visits without a player too, as nothing ever subscribed there.
    expect(playerListened()).toEqual([false, false, false]);
    expect(OverlayLayer.instance.entries).toEqual([]);
    expect(toasts.slice(toastsWhenLeft)).toEqual([]);
    // A late success that closes its page would pop whatever screen the user has moved on to.
    expect(nav.pop).not.toHaveBeenCalled();
  });
});
