/*
 * Draws the comment block of a book page: a header with the total, an optional topic card, a short
 * preview of comments and two buttons that open the full list. The shown total lives in the shared
 * CommentCounts under the book's business id, and two sources write it: the block's own count
 * request and the preview's answer. On mount one effect starts both. User actions then go to the
 * router, the comment input or the preview state, and the new values come back through the stream
 * and the screen state.
 */
import { PictureWrongOutline, RightOutline } from 'antd-mobile-icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { InteractTopic } from '../core/model/book_module_info';
import type { CommentsSectionProps } from '../core/ports';
import { ImageUtils } from '../shared/lib/image_utils';
import { Log } from '../shared/lib/logger';
import { type ScreenContext, useScreenContext } from '../shared/lib/screen_context';
import { useScreenState } from '../shared/lib/screen_state';
import { useStream } from '../shared/lib/use_stream';
import { RoutePaths } from '../shared/navigation/route_paths';
import { router } from '../shared/navigation/router';
import { BookCommentsPreviewState, bookCommentsPreviewDeps, totalOf } from './book_comments_preview_state';
import { CommentApiService } from './comment_api';
import { CommentCounts } from './comment_counts';
import { commentRowSession } from './comment_row_session';
import type { CommentItem } from './model/comment_models';
import { showCommentInput } from './show_comment_input';
import { BookCommentsPreview } from './ui/book_comments_preview';
import { openCommentDetail, showCommentSharePanel } from './ui/comment_actions';
import './comments_section.css';

const TAG = 'CommentsSection';
const PREVIEW_COUNT = 3;
const CARD_RATIO = [750, 374] as const;
const BUTTON_RATIO = [750, 123] as const;

/** A width to height ratio; a missing or non-positive size takes the default. */
function ratio(width: number | null, height: number | null, fallback: readonly [number, number]): string {
  // The two sizes are replaced as a pair, never mixed: a width of 300 with a height of 0 gives
  // "750 / 374" for the card, not "300 / 374".
  const [w, h] = width !== null && height !== null && width > 0 && height > 0 ? [width, height] : fallback;
  return `${w} / ${h}`;
}

function TopicPicture(props: { url: string; className: string; fallback: ReactNode }): ReactNode {
  const [failed, setFailed] = useState(false);
  // Two cases end in the fallback: a URL refused before any image is requested, and a load error,
  // which sets the flag and renders again.
  if (failed || !ImageUtils.isValidImageUrl(props.url)) return props.fallback;
  return <img className={props.className} src={props.url} alt="" onError={() => setFailed(true)} />;
}

function TopicCard(props: { topic: InteractTopic; onButton: () => void }): ReactNode {
  const { topic } = props;
  Log.d(TAG, '话题卡片', `${topic.topicTitle ?? ''} ${topic.topicId ?? ''}`);
  const card = topic.cardImg ?? '';
  // Without a card image an empty frame is drawn and the button is dropped too, since the button
  // sits inside the card.
  if (card === '') return <div className="comments-topic" />;
  const button = topic.btnImg ?? '';
  // The button's URL is checked here already, so its text fallback shows only after the image
  // fails to load.
  const showButton = topic.btnShow && button !== '' && ImageUtils.isValidImageUrl(button);
  return (
    <div className="comments-topic">
      <div
        className="comments-topic-card"
        style={{ aspectRatio: ratio(topic.cardImgWidth, topic.cardImgHeight, CARD_RATIO) }}
      >
        <TopicPicture
          url={card}
          className="comments-topic-picture"
          fallback={
            <span className="comments-topic-missing" data-testid="topic-card-missing">
              <PictureWrongOutline />
            </span>
          }
        />
        {showButton && (
          <button
            type="button"
            className="comments-topic-button"
            aria-label="参与话题讨论"
            style={{ aspectRatio: ratio(topic.btnImgWidth, topic.btnImgHeight, BUTTON_RATIO) }}
            onClick={props.onButton}
          >
            <TopicPicture
              url={button}
              className="comments-topic-picture"
              fallback={<span className="comments-topic-button-text">参与话题讨论</span>}
            />
          </button>
        )}
      </div>
    </div>
  );
}

/** The total of the book's comments, asked once at a time; answers after the block left are dropped. */
function useCommentCount(props: CommentsSectionProps, context: ScreenContext) {
  const counts = CommentCounts.instance;
  // The initializer runs once, so later renders hand useStream the same stream instead of asking
  // for another.
  const [stream] = useState(() => counts.bookTotalStream(props.businessId));
  const held = useStream(stream, counts.bookTotal(props.businessId));
  // Only null or undefined moves on to the next source: a held total of 0 shows 0 even when the
  // book detail says 12.
  const count = held ?? props.bookDetail.commentCount ?? 0;
  // Naming `latest` above its declaration works because the function body runs only after the hook
  // has finished.
  const setCount = (total: number) => counts.setBookTotal(latest.current.businessId, total);
  // A ref rather than state: the change is visible at once to a second call and causes no render.
  const loading = useRef(false);
  const latest = useRef(props);
  // Renewed on each render, so a load started by the mount effect still reports to the current
  // callback after its await.
  latest.current = props;

  const load = async () => {
    // A call during a running request is dropped, not queued.
    if (loading.current) return;
    loading.current = true;
    try {
      const response = await context.live(
        CommentApiService.instance.getCommentList(latest.current.businessId, context, 1, 3, { orderBy: 1 }),
      );
      // An unsuccessful answer leaves the shown count as it was. Only the paging total is used
      // here; the rows of the answer are ignored.
      if (response.isSuccess && response.data) {
        // The paging block keeps its total as text, so it is turned into a number before it is
        // shared.
        const total = totalOf(response.data.pageInfo.totalCount);
        setCount(total);
        latest.current.onCommentCountUpdated(total);
      }
    } catch (error) {
      Log.e(TAG, '获取评论数失败', error);
    } finally {
      // Released on failure as well; otherwise one failed request would block all later ones.
      loading.current = false;
    }
  };
  return { count, setCount, load };
}

/** The book page's comment block: the count, the topic card, the first comments and the way to all of them. */
export function CommentsSection(props: CommentsSectionProps): ReactNode {
  const context = useScreenContext(TAG);
  const { count, setCount, load } = useCommentCount(props, context);
  // The preview's own total shows here only; the book page hears the block's count request.
  const { state: preview, view: previewView } = useScreenState(
    () =>
      new BookCommentsPreviewState(
        props.businessId,
        PREVIEW_COUNT,
        context,
        (total) => {
          requestAnimationFrame(() => {
            // The screen may be left between the preview's answer and the next frame, so the check
            // belongs inside the frame callback.
            if (!context.signal.aborted) setCount(total);
          });
        },
        bookCommentsPreviewDeps(),
      ),
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: asked once when the block is created
  useEffect(() => {
    // Neither call waits for the other, so whichever total is written last is the one shown.
    void load();
    preview.start();
  }, []);

  // This return must stay below the hooks: React needs the same hooks in the same order when the
  // flag changes between renders.
  if (props.isYouthMode) return null;
  const businessName = props.bookDetail.bookInfo.bookName;

  const openList = () =>
    void router.push(RoutePaths.comments, {
      businessId: props.businessId,
      businessName,
      bookDetail: props.bookDetail,
      // Totals reported by the list page are passed to the book page; this handler does not write
      // the shared count itself.
      onCommentCountChanged: (total: number) => props.onCommentCountUpdated(total),
    });

  // The callback given here asks for the count again, while a reply's callback reloads the preview
  // rows.
  const onTopicButton = () => {
    void showCommentInput(props.businessId, businessName, context, () => void load(), {
      autoNavigateToComments: true,
    });
  };

  // Tapping a row opens the input aimed at that comment: the id names the target and the user name
  // goes along with it.
  const reply = (comment: CommentItem) =>
    void showCommentInput(props.businessId, businessName, context, () => void preview.loadComments(), {
      replyToUserName: comment.user.userName,
      replyToCommentId: comment.id,
      autoNavigateToComments: true,
    });

  return (
    <section className="comments-section" data-testid="comments-section">
      <div className="comments-section-header">
        <h3 className="comments-section-title">评论</h3>
        <button type="button" className="comments-section-count" onClick={openList}>
          {`${count}条评论`}
          <RightOutline />
        </button>
      </div>
      {props.interactTopic && <TopicCard topic={props.interactTopic} onButton={onTopicButton} />}
      <BookCommentsPreview
        comments={previewView.comments}
        loaded={previewView.loaded}
        session={commentRowSession}
        onLike={(comment) => void preview.likeComment(comment)}
        onReply={openCommentDetail}
        onShare={(comment) => showCommentSharePanel(comment.id, context)}
        onTap={reply}
        onRefresh={() => void preview.loadComments()}
      />
      <button type="button" className="comments-section-all" onClick={openList}>
        {`查看全部${count}条评论`}
      </button>
    </section>
  );
}
