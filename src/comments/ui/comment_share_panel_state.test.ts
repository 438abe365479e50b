/*
 * Tests how the panel state loads a share payload and its theme: success, a missing payload, a
 * thrown error, a retry, and a panel closed midway. Each test queues answers on the shared
 * service, builds a state with its own context, runs `load()` and checks the view and the recorded
 * toasts. Cover pixels come from a fake reader, so the theme follows from a known colour.
 */
import { solidPixels } from '@test/helpers/image_pixels';
import { recordToasts } from '@test/helpers/screen_test_support';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScreenContext } from '../../shared/lib/screen_context';
import { FakeImagePixelReader, imagePixelsPlatform } from '../../shared/platform/image_pixels';
import { CommentShareService } from '../comment_share_api';
import { CommentShareData, ThemeColor } from '../model/comment_share_model';
import { CommentSharePanelState } from './comment_share_panel_state';

const COVER = 'http://127.0.0.1:8787/covers/1002.svg';
let toasts: string[];
let images: FakeImagePixelReader;

beforeEach(() => {
  toasts = recordToasts();
  images = new FakeImagePixelReader();
  // Green (hue 120): h3.
  images.images.set(COVER, solidPixels(4, 4, [40, 200, 40]));
  imagePixelsPlatform.use(images);
});
// The reader is installed platform-wide, so the fake would otherwise outlive its test.
afterEach(() => imagePixelsPlatform.reset());

const payload = (hasSpeaker = false) =>
  CommentShareData.fromJson({
    content: '好书',
    resources: [{ upper: '书', resourceImg: COVER }],
    user: { userId: 7, hasSpeaker },
  });

/** The share call answers what each step of `answers` gives, one call each. */
function shareAnswers(...answers: (() => Promise<CommentShareData | null>)[]) {
  // Spies on the same instance that `panel()` passes to the state, so `load()` meets these answers
  // in order: the first load takes the first, a retry the second.
  const spy = vi.spyOn(CommentShareService.instance, 'getCommentShareData');
  for (const next of answers) spy.mockImplementationOnce(next);
  return spy;
}

function panel() {
  const context = createScreenContext('CommentSharePanel');
  return {
    context,
    state: new CommentSharePanelState('880001', 'comment', context, CommentShareService.instance),
  };
}

describe('CommentSharePanelState.load', () => {
  it('shows the payload and the theme of its cover together, the theme staying other until then', async () => {
    let release: (data: CommentShareData) => void = () => {};
    // `load()` calls the service before its first await, so `release` already holds the real
    // resolver when `load()` returns.
    shareAnswers(() => new Promise((resolve) => (release = resolve)));
    const { state } = panel();
    const shown: { loading: boolean; hasData: boolean; theme: string }[] = [];
    state.viewStream.subscribe((v) =>
      shown.push({ loading: v.loading, hasData: !!v.shareData, theme: v.theme.code }),
    );
    const loading = state.load();
    release(payload());
    await loading;
    // Exactly two entries: the view as it stood on subscribing, then one change. Setting the
    // payload before the theme would add an entry with data and the theme still `other`.
    expect(shown).toEqual([
      { loading: true, hasData: false, theme: 'other' },
      { loading: false, hasData: true, theme: 'h3' },
    ]);
    expect(toasts).toEqual([]);
  });

  it("gives a speaker's comment the speaker theme without reading the cover", async () => {
    shareAnswers(async () => payload(true));
    const { state } = panel();
    await state.load();
    expect(state.view.theme).toBe(ThemeColor.speaker);
    // The payload does carry a cover, so the empty list shows that the speaker flag is decided
    // before any pixels are read.
    expect(images.reads).toEqual([]);
  });

  it('without a payload shows the error view and its toast; a retry keeps the error view until it succeeds', async () => {
    let release: (data: CommentShareData) => void = () => {};
    shareAnswers(
      async () => null,
      () => new Promise((resolve) => (release = resolve)),
    );
    const { state } = panel();
    await state.load();
    expect(state.view).toMatchObject({ loading: false, shareData: null });
    expect(toasts).toEqual(['加载分享数据失败']);

    const retry = state.load();
    // Checked while the second answer is still pending, the moment a spinner would show if a retry
    // set `loading` again.
    expect(state.view.loading).toBe(false);
    release(payload());
    await retry;
    expect(state.view.shareData?.content).toBe('好书');
  });

  it('tells the error of a step that throws', async () => {
    shareAnswers(async () => {
      throw new Error('断网');
    });
    const { state } = panel();
    await state.load();
    expect(state.view).toMatchObject({ loading: false, shareData: null });
    expect(toasts).toEqual(['加载分享数据失败: Error: 断网']);
  });

  it.each([
    ['a payload', async () => payload()],
    ['no payload', async () => null],
  ])('a panel closed before %s arrives changes nothing and toasts nothing', async (_name, answer) => {
    let release: () => void = () => {};
    shareAnswers(() => new Promise((resolve) => (release = () => resolve(answer()))));
    const { state, context } = panel();
    let settled = false;
    // Not awaited: after the dispose this promise stays pending, and awaiting it would hang the
    // test.
    void state.load().then(() => {
      settled = true;
    });
    context.dispose();
    release();
    // A timer turn lets the queued promise callbacks run first, so a load that went on would have
    // shown itself by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The load stops where the panel closed: it never goes on to draw or toast.
    expect(settled).toBe(false);
    expect(state.view).toMatchObject({ loading: true, shareData: null });
    expect(toasts).toEqual([]);
  });
});
