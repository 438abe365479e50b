/*
 * Renders the bottom comment bar with a recorded router and mocked callbacks, and checks the count
 * badge, what each button opens or sends, and the collect toggle when the service accepts, refuses
 * or throws. Rendering tests build their props from a sample book, mount them through one helper
 * and read the collected state back from the button. The loading overlay is a single shared
 * instance, so it is cancelled after each test, and its count must be back at 0 once a toggle has
 * ended.
 */
import { recordRouter, renderScreen } from '@test/helpers/screen_test_support';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bookDetailOf } from '../../../gateway/routes/listening';
import { sampleBooks } from '../../../gateway/sample_catalogue';
import { BookDetailModel } from '../../core/model/book_detail_model';
import type { CollectionItem } from '../../favourites/collection_models';
import { LoadingOverlay } from '../../shared/ui/loading_overlay';
import { OverlayHost } from '../../shared/ui/overlay_layer';
import {
  BottomCommentInputBar,
  type BottomCommentInputBarProps,
  formatCommentCount,
} from './bottom_comment_input_bar';

let router: ReturnType<typeof recordRouter>;

beforeEach(() => {
  router = recordRouter();
});
afterEach(() => {
  LoadingOverlay.cancel();
});

/**
 * Builds the record through the gateway's own route code and the model's parser, so the bar gets
 * the shape a book answer has. An unknown id throws here instead of leaving a test with an empty
 * book.
 */
const detailOf = (bookId: number) => {
  const book = sampleBooks.find((b) => b.id === bookId);
  if (!book) throw new Error(`no sample book ${bookId}`);
  return BookDetailModel.fromJson(bookDetailOf(book, { host: 'img.test' }));
};

/** A service that takes every toggle, unless a test says otherwise. */
function props(
  bookId: number,
  changes: Partial<BottomCommentInputBarProps> = {},
): BottomCommentInputBarProps {
  const detail = detailOf(bookId);
  // The changes are spread last, so an explicit null or undefined also replaces a default: a
  // commentCount of undefined really arrives as undefined, not as 3.
  return {
    businessId: String(bookId),
    businessName: detail.bookInfo.bookName,
    bookDetail: detail,
    commentCount: 3,
    isCollected: false,
    isYouthMode: false,
    onCollectionChanged: vi.fn(),
    toggleCollection: vi.fn(async () => true),
    onOpenInput: vi.fn(),
    ...changes,
  };
}

function renderBar(bar: BottomCommentInputBarProps) {
  const view = renderScreen(<BottomCommentInputBar {...bar} />);
  return {
    ...view,
    // Merges the changes into the first props, not into those of the previous redraw. The bar must
    // stay mounted across the call, since the redraw test depends on the state it keeps.
    redraw: (changes: Partial<BottomCommentInputBarProps>) =>
      view.rerender(
        <>
          <BottomCommentInputBar {...bar} {...changes} />
          <OverlayHost />
        </>,
      ),
  };
}

const collectButton = () => screen.getByRole('button', { name: '收藏' });
/**
 * Reads the bar's own state, which can differ from the isCollected prop after a toggle.
 */
const isShownCollected = () => collectButton().getAttribute('aria-pressed') === 'true';
/** The collected flag of each record the bar sent, in order. */
const sentFlags = (bar: BottomCommentInputBarProps) =>
  vi.mocked(bar.toggleCollection).mock.calls.map(([item]: [CollectionItem]) => item.isCollected);

describe('the comment count', () => {
  // The count is floored to whole ten-thousands: 19999 / 10000 is 1.9999 and gives 1w+, while 9999
  // is still written out in full.
  it.each([
    [1, '1'],
    [9999, '9999'],
    [10_000, '1w+'],
    [19_999, '1w+'],
    [20_000, '2w+'],
    [1_234_567, '123w+'],
  ])('writes %s as %s', (count, text) => {
    expect(formatCommentCount(count)).toBe(text);
  });

  // Null and undefined fall back to 0, and the badge is drawn only above 0.
  it.each([[0], [null], [undefined]])('shows no badge for a count of %s', (commentCount) => {
    renderBar(props(1001, { commentCount }));
    expect(screen.queryByTestId('comment-count')).toBeNull();
  });

  it('shows the formatted count on the comment icon', () => {
    renderBar(props(1001, { commentCount: 12_345 }));
    expect(screen.getByTestId('comment-count').textContent).toBe('1w+');
  });
});

describe('the bar', () => {
  it('takes no space in youth mode', () => {
    renderBar(props(1001, { isYouthMode: true }));
    expect(screen.queryByTestId('bottom-comment-bar')).toBeNull();
  });

  it('opens the comment list with the book, also for a guest', () => {
    const bar = props(1001);
    renderBar(bar);
    fireEvent.click(screen.getByRole('button', { name: '评论' }));
    expect(router.push).toHaveBeenCalledWith('/comments', {
      businessId: '1001',
      businessName: bar.businessName,
      bookDetail: bar.bookDetail,
    });
  });

  it("hands the prompt's tap the bar's live screen", () => {
    const bar = props(1001);
    renderBar(bar);
    fireEvent.click(screen.getByRole('button', { name: /写下听书感受/ }));
    expect(bar.onOpenInput).toHaveBeenCalledTimes(1);
    const [context] = vi.mocked(bar.onOpenInput).mock.calls[0];
    // An aborted signal would mean the sheet is opened for a screen that has already gone.
    expect(context.signal.aborted).toBe(false);
  });
});

describe('collecting', () => {
  it('sends the book as it stands, flips with each toggle the service took and tells the page', async () => {
    const bar = props(1001);
    renderBar(bar);
    fireEvent.click(collectButton());
    // The flag flips only after the service's promise resolves, so the test has to wait before it
    // can tap again; a tap during a running toggle is ignored.
    await waitFor(() => expect(isShownCollected()).toBe(true));
    expect(bar.onCollectionChanged).toHaveBeenLastCalledWith(true);

    fireEvent.click(collectButton());
    await waitFor(() => expect(isShownCollected()).toBe(false));
    expect(bar.onCollectionChanged).toHaveBeenLastCalledWith(false);
    // Each record carries the flag as it was before the tap, not the wanted one: false when adding
    // the book, true when removing it.
    expect(sentFlags(bar)).toEqual([false, true]);
    const [item] = vi.mocked(bar.toggleCollection).mock.calls[0];
    expect({ id: item.id, bookId: item.bookId, title: item.title }).toEqual({
      id: '1001',
      bookId: '1001',
      title: bar.businessName,
    });
    expect(LoadingOverlay.instance.count).toBe(0);
  });

  it('starts from the flag the page knows', async () => {
    const bar = props(1003, { isCollected: true });
    renderBar(bar);
    expect(isShownCollected()).toBe(true);
    fireEvent.click(collectButton());
    await waitFor(() => expect(bar.onCollectionChanged).toHaveBeenCalledWith(false));
    expect(sentFlags(bar)).toEqual([true]);
    expect(isShownCollected()).toBe(false);
  });

  // A refusal resolves to false and shows a fixed message; an exception goes through the catch
  // branch, which appends the error's text to its own prefix.
  it.each([
    ['refuses', async () => false, '操作失败，请重试'],
    [
      'throws',
      async () => {
        throw new Error('断网');
      },
      '操作失败: Error: 断网',
    ],
  ])('says so when the service %s and keeps the icon', async (_name, toggle, message) => {
    const bar = props(1001, { toggleCollection: vi.fn(toggle) });
    renderBar(bar);
    fireEvent.click(collectButton());
    expect((await screen.findByRole('status')).textContent).toBe(message);
    expect(isShownCollected()).toBe(false);
    expect(bar.onCollectionChanged).not.toHaveBeenCalled();
    expect(LoadingOverlay.instance.count).toBe(0);
  });

  it('does nothing without a book record', async () => {
    const bar = props(1001, { bookDetail: null });
    renderBar(bar);
    fireEvent.click(collectButton());
    // Lets pending promises settle first, so a call made late would still be caught by the checks
    // below.
    await act(async () => {});
    expect(bar.toggleCollection).not.toHaveBeenCalled();
    // The bar returns before it shows the veil, so there is nothing to lift.
    expect(LoadingOverlay.instance.count).toBe(0);
  });

  it("keeps its own toggle through the page's redraws, and takes a new flag the page passes", async () => {
    const view = renderBar(props(1001));
    fireEvent.click(collectButton());
    await waitFor(() => expect(isShownCollected()).toBe(true));

    // The page still passes false, the same value the bar last saw, so the local toggle to true
    // stays even though another prop changed.
    view.redraw({ isCollected: false, commentCount: 4 });
    expect(isShownCollected()).toBe(true);
    // True differs from the remembered false, so the bar now remembers true; the icon looks the
    // same, but the next step depends on it.
    view.redraw({ isCollected: true });
    expect(isShownCollected()).toBe(true);
    // Now false is a new value compared with the remembered true, so the page's flag replaces the
    // bar's own.
    view.redraw({ isCollected: false });
    expect(isShownCollected()).toBe(false);
  });
});
