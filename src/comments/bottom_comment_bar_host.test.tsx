import { connectApiClient, logInSampleUser } from '@test/helpers/api_client';
import { gatewayForTestFile } from '@test/helpers/gateway';
import { recordRouter, renderScreen } from '@test/helpers/screen_test_support';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bookDetailOf } from '../../gateway/routes/listening';
import { sampleBooks } from '../../gateway/sample_catalogue';
import { ApiService } from '../core/api/api_service';
import { BookDetailModel } from '../core/model/book_detail_model';
import type { BottomCommentInputBarProps } from '../core/ports';
import { CollectionService } from '../favourites/collection_service';
import { ApiConfig } from '../shared/config/api_config';
import type { FakePreferencesStore } from '../shared/platform/preferences';
import { LoadingOverlay } from '../shared/ui/loading_overlay';
import { BookPageBottomCommentBar } from './bottom_comment_bar_host';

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

function renderBar(bookId: number) {
  const book = sampleBooks.find((b) => b.id === bookId)!;
  const detail = BookDetailModel.fromJson(bookDetailOf(book, { host: new URL(gateway.url).host }));
  const bar: BottomCommentInputBarProps = {
    businessId: String(bookId),
    businessName: detail.bookInfo.bookName,
    bookDetail: detail,
    commentCount: 3,
    isCollected: false,
    isYouthMode: false,
    onCollectedChanged: vi.fn(),
    onCommentPublished: vi.fn(),
  };
  renderScreen(<BookPageBottomCommentBar {...bar} />);
  return bar;
}

const prompt = () => screen.getByRole('button', { name: /写下听书感受/ });
const collectButton = () => screen.getByRole('button', { name: '收藏' });
const collectedIds = async () =>
  (await new CollectionService(ApiService.instance).getCollections(null, true)).map((item) => item.bookId);

describe("the book page's bar", () => {
  it('sends a guest who taps the prompt to the login entry', async () => {
    renderBar(1001);
    await act(async () => fireEvent.click(prompt()));
    expect(router.push).toHaveBeenCalledWith('/login-entry');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens the input sheet for a logged-in user', async () => {
    await logInSampleUser(gateway, prefs);
    renderBar(1001);
    act(() => fireEvent.click(prompt()));
    expect(await screen.findByRole('dialog', { name: '发表评论' }, ANSWERED)).toBeTruthy();
  });

  it('adds the book through the favourites service, then removes it again', async () => {
    await logInSampleUser(gateway, prefs);
    const bar = renderBar(1001);
    fireEvent.click(collectButton());
    await waitFor(() => expect(bar.onCollectedChanged).toHaveBeenLastCalledWith(true), ANSWERED);
    expect(await collectedIds()).toContain('1001');

    fireEvent.click(collectButton());
    await waitFor(() => expect(bar.onCollectedChanged).toHaveBeenLastCalledWith(false), ANSWERED);
    expect(await collectedIds()).not.toContain('1001');
  });

  it('tells a guest who collects that it failed', async () => {
    const bar = renderBar(1001);
    fireEvent.click(collectButton());
    expect((await screen.findByRole('status', {}, ANSWERED)).textContent).toBe('操作失败，请重试');
    expect(bar.onCollectedChanged).not.toHaveBeenCalled();
  });
});
