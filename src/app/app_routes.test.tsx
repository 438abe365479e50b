import { act, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatformFakes } from '../../test/helpers/platform_fakes';
import { AuthService } from '../core/session/auth_service';
import { delay } from '../shared/lib/delay';
import { PreferenceKeys } from '../shared/lib/preference_keys';
import type { HistoryNavigator } from '../shared/navigation/history_navigator';
import { PageStack } from '../shared/navigation/page_stack';
import type { RoutePath } from '../shared/navigation/route_paths';
import { router } from '../shared/navigation/router';
import type { FakePreferencesStore } from '../shared/platform/preferences';
import { OverlayHost } from '../shared/ui/overlay_layer';
import { appPage, createAppRouter, webHideTitleBar } from './app_routes';
import { clearRememberedNavigation } from './route_guard';

// The article page as the route builds it; the page itself (with the player it follows) has
// tests of its own.
vi.mock('../book/mind_map/mind_map_page', () => ({
  MindMapPage: (props: { fragmentId: number; bizCategory: number }) => (
    <div
      className="mind-map-page"
      data-fragment-id={props.fragmentId}
      data-biz-category={props.bizCategory}
    />
  ),
}));

let prefs: FakePreferencesStore;
let navigator: HistoryNavigator | null = null;

async function logIn(user: Record<string, unknown> = { id: '77', nickname: 'a' }): Promise<void> {
  prefs.data.set(PreferenceKeys.accessToken.name, { kind: 'string', value: 'token-1' });
  prefs.data.set(PreferenceKeys.userInfo.name, { kind: 'string', value: JSON.stringify(user) });
  await AuthService.instance.checkLoginStatus();
}

async function start(path = '/'): Promise<void> {
  navigator = createAppRouter({ initialEntries: [path] });
  render(
    <>
      <PageStack pageFor={appPage} />
      <OverlayHost />
    </>,
  );
  await waitFor(() => expect(router.current).not.toBeNull());
}

/** The page on top of the stack (covered pages stay in the document, hidden). */
function topPage(): HTMLElement {
  const pages = document.querySelectorAll<HTMLElement>('.page-stack-page:not(.covered)');
  return pages[pages.length - 1];
}

async function open(path: RoutePath, extra?: unknown): Promise<void> {
  await act(async () => {
    // Bad extras on purpose, as a link may bring them.
    void router.push(path, extra as never);
    await delay(0);
  });
}

beforeEach(() => {
  prefs = installPlatformFakes().preferences;
  clearRememberedNavigation();
});
afterEach(() => {
  router.detach();
  navigator?.dispose();
  navigator = null;
});

describe('route table', () => {
  it('builds pages from their extras and shows "参数错误" for missing or ill-typed ones', async () => {
    await start();
    // The code of the video clip page, the download search, the report page and the nickname page
    // is loaded ahead, as a loaded app has it.
    await import('../share/posters/video_share_page');
    await import('../downloads/ui/download_pages');
    await import('../comments/report_input_page');
    await import('../profile/info/profile_text_edit_pages');
    const cases: [RoutePath, unknown, string][] = [
      ['/article-content', undefined, '缺少必要的fragmentId参数'],
      ['/mind-map', { fragmentId: '4x' }, 'fragmentId参数类型错误'],
      ['/bookDetail', { bookId: '123', autoPlay: 'yes' }, 'autoPlay参数类型错误'],
      ['/bookDetail', {}, '缺少必要的bookId参数'],
      ['/sepeakerTalkDetail', { dynamicId: '12.5' }, 'dynamicId参数类型错误'],
      ['/sepeakerTalkDetail', { dynamicId: true }, 'dynamicId must be either int or String, got boolean'],
      ['/report-input', { comment: { id: '1' }, accusationType: '3' }, '请填写举报原因'],
      ['/book-share', { bookId: '1', bookName: 'x', bookCoverUrl: 'u' }, '缺少必要的shareData参数'],
      // A plain map where the share information's model belongs.
      ['/video-share', { shareData: { bookId: '1' } }, 'shareData 不是分享信息'],
      ['/nickname', undefined, '注意: 用户昵称一个月内,仅允许修改 1 次'],
      ['/nickname', { value: 'x' }, '参数类型错误'],
      // Only the downloads page opens the search, with its lists and handlers.
      ['/download-search', undefined, '缺少必要的completedTasks参数'],
      ['/download-search', { completedTasks: [] }, '缺少必要的参数'],
    ];
    await logIn();
    for (const [path, extra, text] of cases) {
      await open(path, extra);
      await waitFor(() => expect(topPage().textContent).toContain(text));
    }
  });

  it("opens an article page with its fragment id, in the category given or its route's own", async () => {
    await start();
    await logIn();
    const cases: [RoutePath, unknown, string, string][] = [
      ['/article-content', { fragmentId: '42' }, '42', '4'],
      ['/mind-map', { fragmentId: 7 }, '7', '3'],
      ['/mind-map', { fragmentId: 7, bizCategory: '4' }, '7', '4'],
    ];
    for (const [path, extra, fragmentId, category] of cases) {
      await open(path, extra);
      await waitFor(() => {
        const page = topPage().querySelector('.mind-map-page');
        expect([page?.getAttribute('data-fragment-id'), page?.getAttribute('data-biz-category')]).toEqual([
          fragmentId,
          category,
        ]);
      });
    }
  });

  it('ends a path without a page on the not-found view', async () => {
    await start();
    // A path outside the table, as a stale link may name one.
    const paths: RoutePath[] = ['/search-results', '/no-such-page' as RoutePath];
    for (const path of paths) {
      await open(path);
      await waitFor(() => expect(topPage().textContent).toContain('页面不存在'));
    }
  });

  it('opens the downloads of the logged-in user when no user is given', async () => {
    await logIn({ id: '77' });
    // Not from "/": the start-up chain would replace the page on top once its services are up.
    await start('/main');
    // The page's code is loaded ahead: on a busy machine its first load outlasted the wait.
    await import('../downloads/ui/download_pages');
    await open('/downloads');
    await waitFor(() => expect(topPage().textContent).toContain('我的下载'));
  });

  it('guards the first navigation too: youth mode turns "/" into its own home', async () => {
    await logIn();
    prefs.data.set(PreferenceKeys.youthModeEnabled.name, { kind: 'bool', value: true });
    await start('/');
    await waitFor(() => expect(router.current?.path).toBe('/young-mode-main'));
    expect(router.canPop()).toBe(false);
  });

  it('keeps a covered page mounted, so going back finds it as it was', async () => {
    // The search page's code is loaded ahead: on a busy machine its first load outlasted the wait.
    await import('../catalogue/search/search_page');
    await start();
    await open('/bookDetail', { bookId: '1' });
    const detail = topPage();
    await open('/search');
    // The book page draws at once; the search page covers it once its code is there.
    await waitFor(() => expect(detail.classList.contains('covered')).toBe(true));
    expect(detail.isConnected).toBe(true);
    expect(detail.hasAttribute('inert')).toBe(true);
    await act(async () => {
      router.pop();
      await delay(0);
    });
    await waitFor(() => expect(topPage()).toBe(detail));
    expect(detail.hasAttribute('inert')).toBe(false);
  });
});

describe('webHideTitleBar', () => {
  it.each([
    [{ withoutTitleBar: '1' }, true],
    [{ withoutTitleBar: 1 }, true],
    [{ withoutTitleBar: '0' }, false],
    [{ withoutTitleBar: 'true' }, false],
    [{ hideNavigationBar: true }, true],
    [{ hideNavigationBar: false, withoutTitleBar: '1' }, true],
    [{}, false],
  ])('%o → %s', (map, hidden) => {
    expect(webHideTitleBar(map)).toBe(hidden);
  });
});
