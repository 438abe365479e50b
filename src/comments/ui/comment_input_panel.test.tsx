import {
  FAKE_TIMERS,
  flush,
  recordRouter,
  recordToasts,
  renderScreen,
  reply,
} from '@test/helpers/screen_test_support';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScreenContext } from '../../shared/lib/screen_context';
import { LoadingOverlay } from '../../shared/ui/loading_overlay';
import { OverlayLayer } from '../../shared/ui/overlay_layer';
import type { CommentApiService } from '../comment_api';
import { CommentPostResponse } from '../model/comment_models';
import {
  CLOSE_AFTER_POST_MS,
  type CommentInputOptions,
  CommentInputPanel,
  type CommentPosting,
} from './comment_input_panel';

// Nothing in the app picks images yet, so an upload that fails is stood in for here.
const upload = vi.hoisted(() => ({ failure: null as { refusal: string | null } | null }));
vi.mock('./comment_image_upload', async (importActual) => {
  const actual = await importActual<typeof import('./comment_image_upload')>();
  return {
    uploadCommentImages: (...args: Parameters<typeof actual.uploadCommentImages>) =>
      upload.failure ? Promise.resolve(upload.failure) : actual.uploadCommentImages(...args),
  };
});

const POSTED = reply('0000', new CommentPostResponse('990001', '好书'));
/** The three pauses of a post. */
const POST_MS = 1800;

let toasts: string[];
let router: ReturnType<typeof recordRouter>;
let post: ReturnType<typeof vi.fn<CommentApiService['postComment']>>;
let counts: {
  changeReplyCount: ReturnType<typeof vi.fn<(commentId: string, delta: number) => void>>;
  changeBookTotal: ReturnType<typeof vi.fn<(bookId: string, delta: number) => void>>;
};
let posted: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS);
  renderScreen(null);
  router = recordRouter();
  toasts = recordToasts();
  post = vi.fn<CommentApiService['postComment']>().mockResolvedValue(POSTED);
  counts = {
    changeReplyCount: vi.fn<(commentId: string, delta: number) => void>(),
    changeBookTotal: vi.fn<(bookId: string, delta: number) => void>(),
  };
  posted = vi.fn<() => void>();
  upload.failure = null;
});
afterEach(() => {
  LoadingOverlay.cancel();
  vi.useRealTimers();
});

async function open(options: CommentInputOptions = {}) {
  const posting: CommentPosting = { api: { postComment: post, uploadImage: vi.fn() }, counts };
  act(() =>
    CommentInputPanel.showCommentInput(
      '1001',
      '河流之书',
      createScreenContext('BookDetailPage'),
      posted,
      options,
      posting,
    ),
  );
  await flush(16);
}

const field = () => screen.getByRole('textbox') as HTMLTextAreaElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const sendButton = () => screen.getByRole('button', { name: /发布/ });
const cancelButton = () => screen.getByRole('button', { name: '取消' });
const sheet = () => screen.queryByRole('dialog', { name: '发表评论' });

describe('opening the comment input sheet', () => {
  it('opens empty with the text field focused after the first frame', async () => {
    await open();
    expect(sheet()).not.toBeNull();
    expect(document.activeElement).toBe(field());
    expect(field().value).toBe('');
    expect(field().placeholder).toBe('写下你的评论...');
  });

  it('answers the system back by closing, and holds it while a post runs', async () => {
    await open();
    type('好书');
    fireEvent.click(sendButton());
    await flush(100);
    expect(OverlayLayer.instance.handleBack()).toBe(true);
    expect(sheet()).not.toBeNull();
    post.mockResolvedValueOnce(reply<CommentPostResponse>('9999', null, '网络请求失败'));
    await flush(POST_MS);

    expect(OverlayLayer.instance.handleBack()).toBe(true);
    await flush(300);
    expect(sheet()).toBeNull();
  });
});

describe('sending', () => {
  it.each([['   '], [' \n\n \t'], ['']])('refuses text %j without images and sends nothing', async (text) => {
    await open();
    type(text);
    fireEvent.click(sendButton());
    await flush(POST_MS);
    expect(toasts).toEqual(['评论内容或图片不能为空']);
    expect(post).not.toHaveBeenCalled();
    expect(LoadingOverlay.instance.count).toBe(0);
  });

  it('sends a new comment trimmed at both ends, its inner line breaks kept, under the veil', async () => {
    await open();
    type('\n  第一行\n\n第二行  \n');
    fireEvent.click(sendButton());
    await flush(100);
    expect(screen.getByRole('button', { name: /发布中/ })).toHaveProperty('disabled', true);
    expect(cancelButton()).toHaveProperty('disabled', true);
    expect(LoadingOverlay.instance.count).toBe(1);
    await flush(POST_MS);
    expect(post).toHaveBeenCalledTimes(1);
    const [resourceId, resourceName, content, , images, showError, options] = post.mock.calls[0];
    expect({ resourceId, resourceName, content, images, showError, options }).toEqual({
      resourceId: '1001',
      resourceName: '河流之书',
      content: '第一行\n\n第二行',
      images: [],
      showError: false,
      options: { inputType: 'comment', id: undefined },
    });
    expect(LoadingOverlay.instance.count).toBe(0);
  });

  it('in reply mode keeps the title, names the author in the hint and posts a reply to the comment', async () => {
    await open({ replyToUserName: '听雨的人', replyToCommentId: '9007199254740993' });
    expect(screen.getByRole('heading').textContent).toBe('发表评论');
    expect(field().placeholder).toBe('@听雨的人');
    type('同感');
    fireEvent.click(sendButton());
    await flush(POST_MS);
    expect(post.mock.calls[0][6]).toEqual({ inputType: 'reply', id: '9007199254740993' });
    expect(counts.changeReplyCount).toHaveBeenCalledWith('9007199254740993', 1);
    expect(counts.changeBookTotal).not.toHaveBeenCalled();
  });

  it('after a refused post keeps the text, enables both buttons and sends again on the next tap', async () => {
    post.mockResolvedValueOnce(reply<CommentPostResponse>('9999', null, '网络请求失败'));
    await open();
    type('好书');
    fireEvent.click(sendButton());
    await flush(POST_MS);
    expect(toasts).toEqual(['发布失败: 网络请求失败']);
    expect(field().value).toBe('好书');
    expect(cancelButton()).toHaveProperty('disabled', false);
    expect(sendButton()).toHaveProperty('disabled', false);
    expect(posted).not.toHaveBeenCalled();
    expect(counts.changeBookTotal).not.toHaveBeenCalled();
    expect(LoadingOverlay.instance.count).toBe(0);

    fireEvent.click(sendButton());
    await flush(POST_MS);
    expect(post).toHaveBeenCalledTimes(2);
    expect(posted).toHaveBeenCalledTimes(1);
  });

  it('after an exception says so, lifts the veil and lets the user try again', async () => {
    post.mockRejectedValueOnce(new Error('boom'));
    await open();
    type('好书');
    fireEvent.click(sendButton());
    await flush(POST_MS);
    expect(toasts).toEqual(['发布失败，请稍后重试']);
    expect(LoadingOverlay.instance.count).toBe(0);
    expect(sendButton()).toHaveProperty('disabled', false);
    expect(field().value).toBe('好书');
  });

  it.each([
    ['fails', null, '图片上传失败，请重试'],
    ['is refused by the service', '今日上传次数已用完', '今日上传次数已用完'],
  ])(
    'stops the post when an image upload %s, with one toast, instead of posting without it',
    async (_name, refusal, toast) => {
      upload.failure = { refusal };
      await open();
      type('好书');
      fireEvent.click(sendButton());
      await flush(POST_MS);
      expect(toasts).toEqual([toast]);
      expect(post).not.toHaveBeenCalled();
      expect(LoadingOverlay.instance.count).toBe(0);
      expect(sendButton()).toHaveProperty('disabled', false);
    },
  );

  it('ignores a second tap while a post runs', async () => {
    await open();
    type('好书');
    fireEvent.click(sendButton());
    fireEvent.click(screen.getByRole('button', { name: /发布/ }));
    await flush(POST_MS);
    expect(post).toHaveBeenCalledTimes(1);
  });
});

describe('after a successful post', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])(
    'with autoNavigateToComments %s it tells the opener once, closes after 1200 ms and opens the list %s times',
    async (autoNavigateToComments, pushes) => {
      await open({ autoNavigateToComments });
      type('好书');
      fireEvent.click(sendButton());
      await flush(POST_MS);
      expect(toasts).toEqual(['评论发布成功']);
      expect(posted).toHaveBeenCalledTimes(1);
      expect(counts.changeBookTotal).toHaveBeenCalledExactlyOnceWith('1001', 1);
      expect(field().value).toBe('');
      expect(sheet()).not.toBeNull();

      await flush(CLOSE_AFTER_POST_MS - 100);
      expect(sheet()).not.toBeNull();
      await flush(400);
      expect(sheet()).toBeNull();
      const listPushes = router.push.mock.calls.filter(([path]) => path === '/comments');
      expect(listPushes).toHaveLength(pushes);
      if (pushes) {
        expect(listPushes[0][1]).toEqual({
          businessId: '1001',
          businessName: '河流之书',
          autoScrollToTop: true,
          highlightNewComment: true,
        });
      }
      expect(posted).toHaveBeenCalledTimes(1);
    },
  );

  it('a sheet whose page went before the close opens no list', async () => {
    await open({ autoNavigateToComments: true });
    type('好书');
    fireEvent.click(sendButton());
    await flush(POST_MS);
    act(() => OverlayLayer.clearForTests());
    await flush(CLOSE_AFTER_POST_MS + 400);
    expect(router.push).not.toHaveBeenCalledWith('/comments', expect.anything());
  });
});

describe("a caller's unsent comment", () => {
  it('outlives a closed sheet, is cleared only by a post, and the close after it is told', async () => {
    const draft = { text: '', images: [] as readonly string[] };
    const closed = vi.fn();
    await open({ draft, onClosedAfterPost: closed });
    type('还没写完');
    fireEvent.click(cancelButton());
    await flush(400);
    expect(sheet()).toBeNull();
    expect(draft.text).toBe('还没写完');

    post.mockResolvedValueOnce(reply<CommentPostResponse>('9999', null, '网络请求失败'));
    await open({ draft, onClosedAfterPost: closed });
    expect(field().value).toBe('还没写完');
    fireEvent.click(sendButton());
    await flush(POST_MS);
    expect(draft.text).toBe('还没写完');

    fireEvent.click(sendButton());
    await flush(POST_MS);
    expect(draft.text).toBe('');
    expect(closed).not.toHaveBeenCalled();
    await flush(CLOSE_AFTER_POST_MS + 400);
    expect(sheet()).toBeNull();
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('a sheet closed by the user before its close after a post tells nothing', async () => {
    const closed = vi.fn();
    await open({ onClosedAfterPost: closed });
    type('好书');
    fireEvent.click(sendButton());
    await flush(POST_MS);
    act(() => OverlayLayer.clearForTests());
    await flush(CLOSE_AFTER_POST_MS + 400);
    expect(closed).not.toHaveBeenCalled();
  });
});
