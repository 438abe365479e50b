/*
 * Draws one book's comment page: an optional book header with a play button, a sort strip, the
 * paged rows and a bottom bar that opens the input sheet. The list's loads and view come from
 * useCommentListState, while the header follows a separate BookPlayButtonState, built in an effect
 * once the player has been obtained. Both work under the same screen context. One ScrollController
 * serves the list view and the loading state, which reads its offset to fetch further pages. Taps
 * on tabs, rows and the bottom bar go back into the state, and its next view redraws the page.
 */
import { PictureWrongOutline } from 'antd-mobile-icons';
import { type ReactNode, useEffect, useState } from 'react';
import type { BookDetailModel } from '../core/model/book_detail_model';
import { appSession } from '../core/session/session_provider';
import { PauseGlyph, PlayGlyph } from '../player/ui/playlist_icons';
import { useScreenContext } from '../shared/lib/screen_context';
import { useStream } from '../shared/lib/use_stream';
import { RoutePaths } from '../shared/navigation/route_paths';
import { router } from '../shared/navigation/router';
import { CustomAppBar } from '../shared/ui/custom_app_bar';
import { RefreshListView, ScrollController } from '../shared/ui/refresh_list_view';
import { SafeNetworkImage } from '../shared/ui/safe_network_image';
import { BookPlayButtonState, type HeaderPlayer, RESTING } from './comment_list_player_state';
import { type CommentListArgs, SORT_TABS, useCommentListState } from './comment_list_state';
import { commentRowSession } from './comment_row_session';
import type { CommentItem } from './model/comment_models';
import { showCommentInput } from './show_comment_input';
import { openCommentDetail, showCommentSharePanel } from './ui/comment_actions';
import type { CommentDraft } from './ui/comment_input_panel';
import { CommentRow, ExpandedComments, ExpandedCommentsContext } from './ui/comment_row';
import './comment_list_page.css';

const TAG = 'CommentListPage';
/**
 * In the 30 by 30 box, centred on 15, a radius of 13 plus half the stroke of 2 reaches 14, so the
 * ring keeps 1 unit clear of the edge.
 */
const RING_RADIUS = 13;
/**
 * Circumference, about 81.68, used as a dash as long as the whole circle. The offset then hides
 * the unplayed part: at progress 0.25 it is about 61.26, which leaves about 20.42 drawn.
 */
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

export interface CommentListPageProps extends CommentListArgs {
  /**
   * When it is absent at opening, no player is fetched and no play button state is built.
   */
  bookDetail?: BookDetailModel;
  /** The global player unless a test hands another. */
  player?: HeaderPlayer;
}

/** The header's player: the global one, loaded with the page's first draw of a book. */
async function headerPlayer(given: HeaderPlayer | undefined): Promise<HeaderPlayer> {
  if (given) return given;
  // Importing here rather than at the top means this module does not itself load the player until
  // a header needs it.
  return (await import('../player/global_media_player_manager')).GlobalPlayer.manager;
}

/**
 * Draws the button from the state's stream. A tap while loading is no pause: togglePlayPause
 * pauses only in 'playing', so it asks the player to play the current item again.
 */
function PlayButton({ state }: { state: BookPlayButtonState | null }): ReactNode {
  // The state is null until the player has arrived; until then the button shows RESTING and a tap
  // does nothing.
  const view = useStream(state?.viewStream ?? null, state?.view ?? RESTING);
  const playing = view.isThisBook && view.state === 'playing';
  const loading = view.isThisBook && view.state === 'loading';
  return (
    <button
      type="button"
      className="comment-list-play"
      aria-label={playing ? '暂停' : '播放'}
      data-state={view.isThisBook ? view.state : 'idle'}
      onClick={() => void state?.togglePlayPause()}
    >
      <svg width="30" height="30" viewBox="0 0 30 30" aria-hidden="true">
        <circle cx="15" cy="15" r={RING_RADIUS} fill="none" stroke="#e5e5e5" strokeWidth="2" />
        {view.isThisBook && !loading && (
          <circle
            className="comment-list-play-ring"
            data-testid="play-progress"
            cx="15"
            cy="15"
            r={RING_RADIUS}
            fill="none"
            stroke="#ff8a00"
            strokeWidth="2"
            strokeDasharray={RING_LENGTH}
            strokeDashoffset={RING_LENGTH * (1 - view.progress)}
            transform="rotate(-90 15 15)"
          />
        )}
      </svg>
      {loading ? (
        <span className="comment-list-play-spinner" role="progressbar" aria-label="加载中" />
      ) : (
        <span className="comment-list-play-disc">
          {playing ? <PauseGlyph size={12} color="#333" /> : <PlayGlyph size={12} color="#333" />}
        </span>
      )}
    </button>
  );
}

/**
 * The intro line is left out when the book has no introduction, and the play button is drawn even
 * before its state exists.
 */
function BookHeader(props: { book: BookDetailModel; state: BookPlayButtonState | null }): ReactNode {
  const info = props.book.bookInfo;
  const intro = info.bookIntroduction ?? '';
  return (
    <div className="comment-list-book" data-testid="comment-list-book">
      <SafeNetworkImage
        url={info.bookCoverUrl}
        width={45}
        height={60}
        borderRadius={4}
        placeholder={<span className="comment-list-cover-box">📖</span>}
        errorView={
          <span className="comment-list-cover-box">
            <PictureWrongOutline />
          </span>
        }
      />
      <div className="comment-list-book-text">
        <div className="comment-list-book-name">{info.bookName}</div>
        <div className="comment-list-book-speaker">{`主讲人：${info.speaker}`}</div>
        {intro !== '' && <div className="comment-list-book-intro">{intro}</div>}
      </div>
      <PlayButton state={props.state} />
    </div>
  );
}

/**
 * The marked tab follows the view's order, which selectOrder publishes before it loads, so the
 * mark moves before the new rows arrive. Tapping the current tab loads nothing.
 */
function SortSection(props: { total: number; order: number; onSelect: (code: number) => void }): ReactNode {
  return (
    <div className="comment-list-sort">
      <span className="comment-list-total">{`${props.total}条评论`}</span>
      <div className="comment-list-tabs" role="tablist">
        {SORT_TABS.map(({ code, text }) => (
          <button
            key={code}
            type="button"
            role="tab"
            aria-selected={props.order === code}
            className={props.order === code ? 'comment-list-tab current' : 'comment-list-tab'}
            onClick={() => props.onSelect(code)}
          >
            {text}
          </button>
        ))}
      </div>
    </div>
  );
}

/** All comments of one book, in three orders, with the book's header and the page's own input. */
export function CommentListPage(props: CommentListPageProps): ReactNode {
  const context = useScreenContext(TAG);
  // The initializer function runs for the first draw only, so every later draw keeps the same
  // controller and its listener.
  const [scroll] = useState(() => new ScrollController());
  // The provider below gets this same object on each draw, so a redraw of the page alone does not
  // count as a changed context value for the rows.
  const [expanded] = useState(() => new ExpandedComments());
  // What is typed in the page's own sheet and not sent stays for the page's life.
  const [draft] = useState<CommentDraft>(() => ({ text: '', images: [] }));
  const { state, view } = useCommentListState(props, context, scroll);
  // The book and the player are those the page opened with.
  const [opened] = useState(() => ({ book: props.bookDetail ?? null, player: props.player }));
  // Null until the effect has a started button; setting it redraws the header with the live state.
  const [header, setHeader] = useState<BookPlayButtonState | null>(null);

  useEffect(() => {
    // onScroll is an arrow function field, so the cleanup can pass the identical reference to
    // removeListener.
    scroll.addListener(state.onScroll);
    // Kept outside the promise callback so that the cleanup can reach a button created after the
    // effect has returned.
    let playButton: BookPlayButtonState | null = null;
    const { book } = opened;
    if (book) {
      void headerPlayer(opened.player).then((player) => {
        // The page may close while the player module loads. Its cleanup would then have run with
        // playButton still null, and a button started now would keep its three subscriptions with
        // nobody to end them.
        if (context.signal.aborted) return;
        playButton = new BookPlayButtonState(book, player, context);
        // Started before it is handed to the header, so its first draw already shows the player's
        // present state instead of rest.
        playButton.start();
        setHeader(playButton);
      });
    }
    return () => {
      scroll.removeListener(state.onScroll);
      scroll.dispose();
      playButton?.dispose();
    };
  }, [scroll, state, context, opened]);

  // Replies to the tapped row. The callback reloads page 1 in the order now chosen, whereas a post
  // from the bottom bar switches to the latest first.
  const answer = (comment: CommentItem) =>
    void showCommentInput(props.businessId, props.businessName, context, () => void state.loadComments(), {
      replyToUserName: comment.user.userName,
      replyToCommentId: comment.id,
    });
  const write = () => {
    // The tap is not resumed after login; the sheet opens only on another tap.
    if (!appSession.isLoggedIn) {
      void router.push(RoutePaths.loginEntry);
      return;
    }
    // The plain callback is empty because the reload is tied to onClosedAfterPost instead;
    // reloading in both would ask for page 1 twice.
    void showCommentInput(props.businessId, props.businessName, context, () => {}, {
      draft,
      onClosedAfterPost: () => void state.switchToLatestAndReload(),
    });
  };

  // Used to leave the divider off the last row: with 3 comments, indexes 0 and 1 get one and index
  // 2 does not.
  const count = view.comments.length;
  return (
    <div className="comment-list-page">
      <CustomAppBar title="评论列表" />
      <div className="comment-list-body">
        <ExpandedCommentsContext.Provider value={expanded}>
          <RefreshListView<CommentItem>
            items={view.comments}
            controller={scroll}
            cacheExtent={500}
            headers={[
              props.bookDetail ? <BookHeader key="book" book={props.bookDetail} state={header} /> : null,
              <SortSection key="sort" total={view.total} order={view.order} onSelect={state.selectOrder} />,
            ]}
            itemBuilder={(comment, index) => (
              <div className="comment-list-row" key={comment.id}>
                <CommentRow
                  comment={comment}
                  session={commentRowSession}
                  isReply={false}
                  showDivider={index < count - 1}
                  onLike={(c) => void state.likeComment(c)}
                  onReply={openCommentDetail}
                  onShare={(c) => showCommentSharePanel(c.id, context)}
                  onTap={answer}
                  onRefresh={() => void state.loadComments()}
                />
              </div>
            )}
            onRefresh={state.refresh}
            onLoadMore={state.loadMore}
            hasMore={view.hasMore}
            isLoading={view.loading}
            hasError={false}
          />
        </ExpandedCommentsContext.Provider>
      </div>
      <div className="comment-list-bottom">
        <button type="button" className="comment-list-input" onClick={write}>
          写下你的评论...
        </button>
      </div>
    </div>
  );
}
