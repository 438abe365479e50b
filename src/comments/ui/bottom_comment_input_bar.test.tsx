import { connectApiClient, logInSampleUser } from '@test/helpers/api_client';
import { gatewayForTestFile } from '@test/helpers/gateway';
import { recordRouter, renderScreen } from '@test/helpers/screen_test_support';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bookDetailOf } from '../../../gateway/routes/listening';
import { sampleBooks } from '../../../gateway/sample_catalogue';
import { ApiService } from '../../core/api/api_service';
import { BookDetailModel } from '../../core/model/book_detail_model';
import { CollectionService } from '../../favourites/collection_service';
import { ApiConfig } from '../../shared/config/api_config';
import type { FakePreferencesStore } from '../../shared/platform/preferences';
import { LoadingOverlay } from '../../shared/ui/loading_overlay';
import { OverlayHost } from '../../shared/ui/overlay_layer';
import {
  BottomCommentInputBar,
  type BottomCommentInputBarProps,
  formatCommentCount,
} from './bottom_comment_input_bar';

const gateway = gatewayForTestFile();
/** The gateway's answer may take a while on a busy machine. */
const ANSWERED = { timeout: 5000 };
let prefs: FakePreferencesStore;
let router: ReturnType<typeof recordRouter>;

beforeEach(async () => {
  prefs = (await connectApiClient(gateway)).preferences;
  router = recordRouter();
});
afterEach(() => {
  ApiConfig.useBaseUrlForTests(null);
  LoadingOverlay.cancel();
});

const detailOf = (bookId: number) => {
  const book = sampleBooks.find((b) => b.id === bookId);
  if (!book) throw new Error(`no sample book ${bookId}`);
  return BookDetailModel.fromJson(bookDetailOf(book, { host: new URL(gateway.url).host }));
};

function props(
  bookId: number,
  changes: Partial<BottomCommentInputBarProps> = {},
): BottomCommentInputBarProps {
  const detail = detailOf(bookId);
  return {
    businessId: String(bookId),
    businessName: detail.bookInfo.bookName,
    bookDetail: detail,
    commentCount: 3,
    isCollected: false,
    isYouthMode: false,
    onCollectionChanged: vi.fn(),
    onCommentPosted: vi.fn(),
    ...changes,
  };
}

function renderBar(bar: BottomCommentInputBarProps) {
  const view = renderScreen(<BottomCommentInputBar {...bar} />);
  return {
    ...view,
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
const isShownCollected = () => collectButton().getAttribute('aria-pressed') === 'true';
const collectedIds = async () =>
  (await new CollectionService(ApiService.instance).getCollections(null, true)).map((item) => item.bookId);

describe('the comment count', () => {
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

  it('sends a guest who taps the prompt to the login entry', () => {
    renderBar(props(1001));
    fireEvent.click(screen.getByRole('button', { name: /写下听书感受/ }));
    expect(router.push).toHaveBeenCalledWith('/login-entry');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens the input sheet for a logged-in user', async () => {
    await logInSampleUser(gateway, prefs);
    renderBar(props(1001));
    act(() => fireEvent.click(screen.getByRole('button', { name: /写下听书感受/ })));
    expect(await screen.findByRole('dialog', { name: '发表评论' }, ANSWERED)).toBeTruthy();
  });
});

describe('collecting', () => {
  it('adds the book through the favourites service, then removes it again', async () => {
    await logInSampleUser(gateway, prefs);
    const bar = props(1001);
    renderBar(bar);
    fireEvent.click(collectButton());
    await waitFor(() => expect(isShownCollected()).toBe(true), ANSWERED);
    expect(bar.onCollectionChanged).toHaveBeenLastCalledWith(true);
    expect(await collectedIds()).toContain('1001');

    fireEvent.click(collectButton());
    await waitFor(() => expect(isShownCollected()).toBe(false), ANSWERED);
    expect(bar.onCollectionChanged).toHaveBeenLastCalledWith(false);
    expect(await collectedIds()).not.toContain('1001');
    expect(LoadingOverlay.instance.count).toBe(0);
  });

  it('removes a book the page knows as collected', async () => {
    await logInSampleUser(gateway, prefs);
    const bar = props(1003, { isCollected: true });
    renderBar(bar);
    expect(isShownCollected()).toBe(true);
    fireEvent.click(collectButton());
    await waitFor(() => expect(bar.onCollectionChanged).toHaveBeenCalledWith(false), ANSWERED);
    expect(isShownCollected()).toBe(false);
    expect(await collectedIds()).not.toContain('1003');
  });

  it('tells a guest it failed and keeps the icon', async () => {
    const bar = props(1001);
    renderBar(bar);
    fireEvent.click(collectButton());
    expect((await screen.findByRole('status', {}, ANSWERED)).textContent).toBe('操作失败，请重试');
    expect(isShownCollected()).toBe(false);
    expect(bar.onCollectionChanged).not.toHaveBeenCalled();
    expect(LoadingOverlay.instance.count).toBe(0);
  });

  it('tells the error of a toggle that throws', async () => {
    vi.spyOn(CollectionService.prototype, 'toggleCollection').mockRejectedValue(new Error('断网'));
    renderBar(props(1001));
    fireEvent.click(collectButton());
    expect((await screen.findByRole('status', {}, ANSWERED)).textContent).toBe('操作失败: Error: 断网');
    expect(isShownCollected()).toBe(false);
    expect(LoadingOverlay.instance.count).toBe(0);
  });

  it('does nothing without a book record', async () => {
    const toggle = vi.spyOn(CollectionService.prototype, 'toggleCollection');
    renderBar(props(1001, { bookDetail: null }));
    fireEvent.click(collectButton());
    await act(async () => {});
    expect(toggle).not.toHaveBeenCalled();
    expect(LoadingOverlay.instance.count).toBe(0);
  });

  it("keeps its own toggle through the page's redraws, and takes a new flag the page passes", async () => {
    await logInSampleUser(gateway, prefs);
    const view = renderBar(props(1001));
    fireEvent.click(collectButton());
    await waitFor(() => expect(isShownCollected()).toBe(true), ANSWERED);

    view.redraw({ isCollected: false, commentCount: 4 });
    expect(isShownCollected()).toBe(true);
    view.redraw({ isCollected: true });
    expect(isShownCollected()).toBe(true);
    view.redraw({ isCollected: false });
    expect(isShownCollected()).toBe(false);
  });
});
