import { type ReactNode, useEffect, useRef, useState } from 'react';
import { delay } from '../../shared/lib/delay';
import { Log } from '../../shared/lib/logger';
import { type ScreenContext, useScreenContext } from '../../shared/lib/screen_context';
import { useFocusAfterFirstFrame } from '../../shared/lib/use_focus_after_first_frame';
import { useKeyboardInset } from '../../shared/lib/use_keyboard_inset';
import { RoutePaths } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { useSheetPresence } from '../../shared/ui/bottom_sheet';
import { LoadingOverlay } from '../../shared/ui/loading_overlay';
import { showSheet } from '../../shared/ui/overlay_layer';
import { ShortMessage } from '../../shared/ui/short_message';
import { Spinner } from '../../shared/ui/spinner';
import type { CommentApiService } from '../comment_api';
import type { CommentCounts } from '../comment_counts';
import { uploadCommentImages } from './comment_image_upload';
import './comment_input_panel.css';

const TAG = 'CommentInputPanel';

/** The pauses of a post: before the upload, before the request, before the veil lifts. */
const POST_PAUSES_MS = [800, 500, 500] as const;
/** A posted sheet closes this long after the post. */
export const CLOSE_AFTER_POST_MS = 1200;

/** An unsent comment its owner keeps between openings of the sheet; only a post clears it. */
export interface CommentDraft {
  text: string;
  images: readonly string[];
}

export interface CommentInputOptions {
  /** The author of the comment answered; the hint names them. */
  replyToUserName?: string;
  /** The comment answered (its id as decimal text); the post becomes a reply to it. */
  replyToCommentId?: string;
  /** After a post, open the book's comment list. */
  autoNavigateToComments?: boolean;
  /** The caller's unsent comment: the sheet starts from it and writes to it. */
  draft?: CommentDraft;
  /** Runs when the sheet closes itself after a post. */
  onClosedAfterPost?: () => void;
}

/** What a post goes through; whoever opens the sheet hands in the app's. */
export interface CommentPosting {
  api: Pick<CommentApiService, 'postComment' | 'uploadImage'>;
  /** The counts other views show, moved by one after a post the service took. */
  counts: Pick<CommentCounts, 'changeReplyCount' | 'changeBookTotal'>;
}

interface SheetProps extends Required<Pick<CommentInputOptions, 'autoNavigateToComments'>> {
  businessId: string;
  businessName: string;
  onCommentPosted: () => void;
  replyToUserName?: string;
  replyToCommentId?: string;
  draft: CommentDraft;
  onClosedAfterPost?: () => void;
  remove: () => void;
  bindBack: (onBack: () => boolean) => void;
  posting: CommentPosting;
}

/** The book's comment list with the new comment on top; the sheet has gone by then. */
async function openCommentList(businessId: string, businessName: string): Promise<void> {
  try {
    await router.push(RoutePaths.comments, {
      businessId,
      businessName,
      autoScrollToTop: true,
      highlightNewComment: true,
    });
  } catch (error) {
    Log.e(TAG, '跳转评论列表失败', error);
  }
}

function CommentInputSheet(props: SheetProps): ReactNode {
  const context = useScreenContext('CommentInputSheet');
  const { draft } = props;
  const [text, setTextState] = useState(draft.text);
  // Picked local images; nothing in the app picks any yet, so it stays empty.
  const [images, setImagesState] = useState<readonly string[]>(draft.images);
  const setText = (value: string) => {
    draft.text = value;
    setTextState(value);
  };
  const setImages = (value: readonly string[]) => {
    draft.images = value;
    setImagesState(value);
  };
  const [posting, setPosting] = useState(false);
  const postingRef = useRef(false);
  const navigationScheduled = useRef(false);
  const closing = useRef(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  const keyboard = useKeyboardInset();
  useFocusAfterFirstFrame(field);

  // The back is bound below: it is held while a post runs.
  const slide = useSheetPresence(props.remove, () => {});
  const shown = slide.shown;
  useEffect(
    () => () => {
      if (closeTimer.current) clearTimeout(closeTimer.current);
    },
    [],
  );

  const setPostingFlag = (value: boolean) => {
    postingRef.current = value;
    setPosting(value);
  };

  const close = () => {
    closing.current = true;
    slide.close();
  };
  const isOpen = () => !closing.current;

  // The system back closes the sheet like "取消", and is held while a post runs.
  props.bindBack(() => {
    if (!postingRef.current) close();
    return true;
  });

  const closeAfterPost = () => {
    const navigate = props.autoNavigateToComments && !navigationScheduled.current;
    if (navigate) navigationScheduled.current = true;
    closeTimer.current = setTimeout(() => {
      if (!isOpen()) return;
      close();
      props.onClosedAfterPost?.();
      if (navigate) {
        requestAnimationFrame(() => void openCommentList(props.businessId, props.businessName));
      }
    }, CLOSE_AFTER_POST_MS);
  };

  const send = async () => {
    if (postingRef.current) return;
    const content = text.trim();
    if (content === '' && images.length === 0) {
      ShortMessage.toast(context, '评论内容或图片不能为空');
      return;
    }
    const lift = LoadingOverlay.show(context);
    setPostingFlag(true);
    try {
      await delay(POST_PAUSES_MS[0]);
      const urls = await uploadCommentImages(images, context, props.posting.api);
      if (!Array.isArray(urls)) {
        lift();
        ShortMessage.toast(context, urls.refusal ?? '图片上传失败，请重试');
        setPostingFlag(false);
        return;
      }
      await delay(POST_PAUSES_MS[1]);
      const reply = props.replyToCommentId !== undefined;
      const response = await props.posting.api.postComment(
        props.businessId,
        props.businessName,
        content,
        context,
        urls,
        false,
        { inputType: reply ? 'reply' : 'comment', id: props.replyToCommentId },
      );
      await delay(POST_PAUSES_MS[2]);
      lift();
      if (response.status === '0000') {
        draft.text = '';
        draft.images = [];
        setText('');
        setImages([]);
        ShortMessage.toast(context, '评论发布成功');
        const { counts } = props.posting;
        if (reply) counts.changeReplyCount(props.replyToCommentId ?? '', 1);
        else counts.changeBookTotal(props.businessId, 1);
        // Stays set: the sheet sends nothing more before it closes.
        props.onCommentPosted();
        closeAfterPost();
      } else {
        ShortMessage.toast(context, `发布失败: ${response.msg}`);
        setPostingFlag(false);
      }
    } catch (error) {
      Log.e(TAG, '发布评论失败', error);
      ShortMessage.toast(context, '发布失败，请稍后重试');
      lift();
      setPostingFlag(false);
    }
  };

  const hint = props.replyToUserName !== undefined ? `@${props.replyToUserName}` : '写下你的评论...';
  return (
    <div className="comment-input-layer">
      <div
        className="comment-input-barrier"
        onClick={() => {
          if (!postingRef.current) close();
        }}
        aria-hidden="true"
      />
      <div
        className={`comment-input-sheet${shown ? ' shown' : ''}`}
        role="dialog"
        aria-label="发表评论"
        style={{ bottom: keyboard, maxHeight: `min(90vh, calc(100vh - ${keyboard}px))` }}
      >
        <div className="comment-input-header">
          <button type="button" className="comment-input-cancel" disabled={posting} onClick={close}>
            取消
          </button>
          <h2 className="comment-input-title">发表评论</h2>
          <button type="button" className="comment-input-send" disabled={posting} onClick={() => void send()}>
            {posting ? (
              <>
                <Spinner style={{ '--size': '14px' }} />
                发布中...
              </>
            ) : (
              '发布'
            )}
          </button>
        </div>
        <textarea
          ref={field}
          className={`comment-input-field${images.length > 0 ? ' with-images' : ''}`}
          value={text}
          placeholder={hint}
          aria-label={hint}
          enterKeyHint="enter"
          onChange={(event) => setText(event.target.value)}
        />
      </div>
    </div>
  );
}

/** The comment input sheet over the calling screen. */
export const CommentInputPanel = {
  /**
   * Opens the sheet for a new comment on the book, or for a reply when `replyToCommentId` is
   * given. Returns at once.
   */
  showCommentInput(
    businessId: string,
    businessName: string,
    context: ScreenContext,
    onCommentPosted: () => void,
    options: CommentInputOptions,
    posting: CommentPosting,
  ): void {
    if (context.signal.aborted) return;
    showSheet((remove, bindBack) => (
      <CommentInputSheet
        businessId={businessId}
        businessName={businessName}
        onCommentPosted={onCommentPosted}
        replyToUserName={options.replyToUserName}
        replyToCommentId={options.replyToCommentId}
        autoNavigateToComments={options.autoNavigateToComments ?? false}
        draft={options.draft ?? { text: '', images: [] }}
        onClosedAfterPost={options.onClosedAfterPost}
        remove={remove}
        bindBack={bindBack}
        posting={posting}
      />
    ));
  },
};
