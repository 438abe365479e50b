/*
 * Renders the profile tab against the app's shared AuthService and a recorded router, with a fake
 * listening history behind its port. The session is set before rendering, because the tab reads it
 * as soon as its state is built. Refreshes go through profilePageController, as the main page
 * would do it. The tests cover guest and signed-in views, first load, logout, the entry rows and
 * the scroll report.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FAKE_TIMERS,
  flush,
  recordRouter,
  renderScreen,
  reply,
} from '../../test/helpers/screen_test_support';
import { logInAs } from '../../test/helpers/stored_session';
import { FeaturePorts } from '../core/ports';
import { AuthService } from '../core/session/auth_service';
import { ScrollStateService } from '../shared/navigation/scroll_state_service';
import { SCROLL_END_MS } from '../shared/navigation/scrolling_report';
import { ProfilePage, profilePageController } from './profile_page';

const RECENT = { bookId: '1001', bookTitle: '长河' };
const recentLine = () => screen.queryByText(/最近未听完/);

// The fake always has a recent book, so a test that finds no recent line proves the tab held it
// back, not that there was none.
beforeEach(() => {
  vi.restoreAllMocks();
  FeaturePorts.listeningHistory.fill({ recentUnfinishedBook: vi.fn(async () => RECENT) });
});
// Empties the port so that the fake does not outlive its test.
afterEach(() => FeaturePorts.listeningHistory.clear());

describe('profile tab', () => {
  it('a guest sees "登录/注册", which leads to the login entry, and no recent line', async () => {
    await logInAs(null);
    await AuthService.instance.performLocalLogout();
    const moves = recordRouter();
    renderScreen(<ProfilePage />);
    await act(() => profilePageController.refresh());
    fireEvent.click(screen.getByText(/登录\/注册/));
    expect(moves.push).toHaveBeenCalledWith('/login-entry');
    expect(recentLine()).toBeNull();
  });

  it('the first show loads the profile and the recent book without being asked', async () => {
    await logInAs({ id: '10086', nickname: '蓝墨书友' });
    const profile = vi
      .spyOn(AuthService.instance, 'getUserProfile')
      .mockResolvedValue(reply('0000', AuthService.instance.currentUser));
    renderScreen(<ProfilePage />);
    await act(() => flush());
    // Exactly one call: the first show loads by itself, and rendering must not start a second
    // load.
    expect(profile).toHaveBeenCalledTimes(1);
    expect(recentLine()).not.toBeNull();
  });

  it('the refresh loads profile and recent book; a logout removes the line at once', async () => {
    await logInAs({ id: '10086', nickname: '蓝墨书友' });
    vi.spyOn(AuthService.instance, 'getUserProfile').mockResolvedValue(
      reply('0000', AuthService.instance.currentUser),
    );
    const moves = recordRouter();
    renderScreen(<ProfilePage />);
    // The first load has been started but its promises have not settled yet, so the line is still
    // absent here.
    expect(recentLine()).toBeNull();
    await act(() => profilePageController.refresh());
    expect(screen.getByText('蓝墨书友')).toBeTruthy();
    fireEvent.click(recentLine()!);
    expect(moves.push).toHaveBeenCalledWith('/bookDetail', { bookId: '1001', autoPlay: true });
    // No refresh follows the logout; the tab has to react to the session's event on its own.
    await act(() => AuthService.instance.performLocalLogout());
    expect(recentLine()).toBeNull();
  });

  // The third column is the route's extra. Plain pages get an explicit undefined; the web view
  // gets an object, of which just the title is compared because its url comes from the
  // configuration.
  it.each([
    ['收听历史', '/listening-history', undefined],
    ['收藏', '/collection-list', undefined],
    ['下载管理', '/downloads', undefined],
    ['设置', '/settings', undefined],
    ['客服', '/web', expect.objectContaining({ title: '客服' })],
  ])('%s opens %s', async (label, path, extra) => {
    await logInAs({ id: '10086' });
    const moves = recordRouter();
    renderScreen(<ProfilePage />);
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${label}`) }));
    expect(moves.push).toHaveBeenCalledWith(path, extra);
  });

  it('scrolling hides the mini-player once and shows it 500 ms after the last movement', async () => {
    await logInAs({ id: '10086' });
    vi.useFakeTimers(FAKE_TIMERS);
    const changes: boolean[] = [];
    const subscription = ScrollStateService.instance.scrollingStream.subscribe((v) => changes.push(v));
    renderScreen(<ProfilePage />);
    // With a limit of 500 ms: scrolls at 0 and 400, then a check at 899 still finds [true], though
    // the first scroll's wait would have ended at 500. One more millisecond brings false. The
    // single true also shows that the second scroll reports nothing new.
    const page = document.querySelector('.profile-page')!;
    fireEvent.scroll(page);
    await flush(SCROLL_END_MS - 100);
    fireEvent.scroll(page);
    await flush(SCROLL_END_MS - 1);
    expect(changes).toEqual([true]);
    await flush(1);
    expect(changes).toEqual([true, false]);
    subscription.unsubscribe();
    vi.useRealTimers();
  });
});
