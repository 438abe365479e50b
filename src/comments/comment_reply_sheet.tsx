import { type ReactNode, useRef, useState } from 'react';
import { type ScreenContext, useScreenContext } from '../shared/lib/screen_context';
import { useFocusAfterFirstFrame } from '../shared/lib/use_focus_after_first_frame';
import { showBottomSheet } from '../shared/ui/bottom_sheet';
import { ShortMessage } from '../shared/ui/short_message';
import { Spinner } from '../shared/ui/spinner';
import type { CommentUser } from './model/comment_models';
import './comment_reply_page.css';

/** Who a reply answers: the page's comment or one of its replies. */
export interface ReplyTarget {
  id: string;
  user: CommentUser;
}

export interface CommentReplySheetProps {
  target: ReplyTarget;
  /** Sends the reply for the sheet's screen; true when the service took it. */
  post: (content: string, context: ScreenContext) => Promise<boolean>;
  /** Runs after a successful reply, once the sheet is closing. */
  onPosted: () => void;
  close: () => void;
}

/** The detail page's reply sheet: one text, sent as a reply to the target. */
function CommentReplySheet(props: CommentReplySheetProps): ReactNode {
  const context = useScreenContext('CommentReplySheet');
  const [text, setText] = useState('');
  const [posting, setPosting] = useState(false);
  const postingRef = useRef(false);
  const field = useRef<HTMLTextAreaElement>(null);
  const name = props.target.user.userName;

  useFocusAfterFirstFrame(field);

  const send = async () => {
    if (postingRef.current) return;
    const content = text.trim();
    if (content === '') {
      ShortMessage.toast(context, '评论内容不能为空');
      return;
    }
    postingRef.current = true;
    setPosting(true);
    const posted = await context.live(props.post(content, context));
    if (posted) {
      props.close();
      props.onPosted();
      return;
    }
    // The service and the API client have told why; the text stays for another try.
    postingRef.current = false;
    setPosting(false);
  };

  return (
    <div className="reply-sheet">
      <div className="reply-sheet-header">
        <button type="button" className="reply-sheet-cancel" onClick={props.close}>
          取消
        </button>
        <div className="reply-sheet-title">
          回复 <span className="reply-sheet-name">{name}</span>
        </div>
        <button type="button" className="reply-sheet-send" disabled={posting} onClick={() => void send()}>
          发布
        </button>
      </div>
      <textarea
        ref={field}
        className="reply-sheet-field"
        aria-label="回复内容"
        placeholder={`回复 ${name}`}
        rows={10}
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      {posting && (
        <div className="reply-sheet-posting">
          <Spinner style={{ '--size': '16px' }} />
          提交中...
        </div>
      )}
    </div>
  );
}

/** Opens the reply sheet over the page; a successful reply reloads the page's replies and says so. */
export function openCommentReplySheet(
  options: Omit<CommentReplySheetProps, 'close' | 'onPosted'> & {
    reloadReplies: () => void;
  },
): boolean {
  return showBottomSheet(
    '回复',
    (close) => (
      <CommentReplySheet
        target={options.target}
        post={options.post}
        close={close}
        onPosted={() => {
          options.reloadReplies();
          ShortMessage.bar('回复发布成功', { durationMs: 4000 });
        }}
      />
    ),
    { panelClassName: 'reply-sheet-panel' },
  );
}
