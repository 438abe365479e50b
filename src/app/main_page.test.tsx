import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatformFakes } from '../../test/helpers/platform_fakes';
import { AppReviewService } from '../core/config/app_review_service';
import { PrivacyPolicyService } from '../core/config/privacy_policy_service';
import { DeepLinkHandler } from '../core/links/deep_link_handler';
import { QXRouter } from '../core/links/qx_router';
import { FeaturePorts } from '../core/ports';
import { delay } from '../shared/lib/delay';
import { ScrollStateService } from '../shared/navigation/scroll_state_service';
import type { FakePreferencesStore } from '../shared/platform/preferences';
import { OverlayHost, OverlayLayer } from '../shared/ui/overlay_layer';
import { MainPage } from './main_page';

let prefs: FakePreferencesStore;
/**
 * Names of the controller calls in the order they were made; replaced by a new array before each
 * test, so toEqual checks the complete history of one test.
 */
let calls: string[];

beforeEach(() => {
  prefs = installPlatformFakes().preferences;
  // Links open only after the agreement, which comes before any of this.
  PrivacyPolicyService.instance.markConsentGiven();
  OverlayLayer.clearForTests();
  calls = [];
});
afterEach(() => {
  // Some tests leave faked timers on at their end; with these still in place, a later real delay
  // would never finish.
  vi.useRealTimers();
  for (const port of Object.values(FeaturePorts)) port.clear();
});

function ListeningBooksPage() {
  return <div>书单</div>;
}
function ProfilePage() {
  return <div>个人资料</div>;
}
/**
 * Turns the isScrolling prop into text, so that a test can read from the DOM what the page handed
 * over.
 */
function FloatingPlayer({ isScrolling }: { isScrolling: boolean }) {
  return <div>{isScrolling ? '迷你播放器隐藏' : '迷你播放器'}</div>;
}

function fillTabs() {
  FeaturePorts.listeningBooksTab.fill({
    ListeningBooksPage,
    preloadPage: async () => {},
    startFirstRequest: () => {},
    listeningBooksPageController: { scrollToTop: () => calls.push('scrollToTop') },
  });
  FeaturePorts.profileTab.fill({
    ProfilePage,
    profilePageController: {
      refresh: async () => {
        calls.push('refresh');
      },
    },
  });
}

const tab = (name: string) => screen.getByRole('tab', { name });
const frame = () => act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));

describe('MainPage', () => {
  it('without the tab screens shows a placeholder per tab and no mini-player', () => {
    render(<MainPage />);
    expect(screen.getByRole('tabpanel', { name: '听书' }).textContent).toBe('听书');
    fireEvent.click(tab('我的'));
    expect(screen.getByRole('tabpanel', { name: '我的' }).textContent).toBe('我的');
    expect(tab('我的').getAttribute('aria-selected')).toBe('true');
  });

  it('makes the profile tab on first selection and keeps it alive; from the second show on, asks it to refresh', async () => {
    fillTabs();
    render(<MainPage />);
    expect(screen.queryByText('个人资料')).toBeNull();
    fireEvent.click(tab('我的'));
    expect(screen.getByText('个人资料')).toBeTruthy();
    // A refresh could come a frame after the tap, so two frames pass before the empty log is taken
    // to mean that none was asked for.
    await frame();
    await frame();
    // The tab refreshes itself on its first show.
    expect(calls).toEqual([]);

    fireEvent.click(tab('听书'));
    // Queried by selector because getByRole leaves out hidden elements, and this panel is expected
    // to be hidden yet still in the document with its content.
    const profile = document.querySelector<HTMLElement>('[role="tabpanel"][aria-label="我的"]')!;
    expect(profile.hidden).toBe(true);
    expect(profile.textContent).toBe('个人资料');
    expect(screen.getByRole('tabpanel', { name: '听书' }).hidden).toBe(false);
    fireEvent.click(tab('我的'));
    await frame();
    await frame();
    expect(calls).toEqual(['refresh']);
  });

  it('two quick taps on the selected catalogue tab scroll it to the top; a single tap does nothing', () => {
    // Only Date is faked, so advancing moves the time between taps while everything else runs on
    // real timers. The taps fall at 0, 200, 300 and 700 ms: the second completes a pair, the third
    // comes 100 ms later but starts anew, and the fourth is 400 ms after the third, too late to
    // pair with it.
    vi.useFakeTimers({ toFake: ['Date'] });
    fillTabs();
    render(<MainPage />);
    fireEvent.click(tab('听书'));
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(200);
    fireEvent.click(tab('听书'));
    expect(calls).toEqual(['scrollToTop']);
    // The pair was used up: the third tap starts a new one.
    vi.advanceTimersByTime(100);
    fireEvent.click(tab('听书'));
    expect(calls).toEqual(['scrollToTop']);
    vi.advanceTimersByTime(400);
    fireEvent.click(tab('听书'));
    expect(calls).toEqual(['scrollToTop']);
  });

  it('hands the scrolling state to the mini-player', () => {
    FeaturePorts.floatingPlayer.fill({ FloatingPlayer });
    render(<MainPage />);
    expect(screen.getByText('迷你播放器')).toBeTruthy();
    // The scroll state changes outside React, so act is needed to have the page rendered again
    // before the text is read.
    act(() => ScrollStateService.instance.setScrolling(true));
    expect(screen.getByText('迷你播放器隐藏')).toBeTruthy();
    act(() => ScrollStateService.instance.setScrolling(false));
    expect(screen.getByText('迷你播放器')).toBeTruthy();
  });

  it('asks for the WeChat launch message and opens the held-back link about 500 ms after creation', async () => {
    // Pages of earlier tests ask too, 500 ms after their own creation, whether or not they are gone.
    await delay(600);
    // Faked only after the real 600 ms wait above, which would otherwise hang, and before the
    // render, so that the page's own timer is a faked one.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    FeaturePorts.shareStartup.fill({
      initialize: async () => {},
      resumeColdBootMessage: async () => {
        calls.push('resume');
      },
    });
    const navigate = vi.spyOn(QXRouter.instance, 'navigateByDeeplink').mockResolvedValue(true);
    // Passing true marks this as a cold-start link, so it is held back; it has to be waiting
    // before the page's timer runs out.
    await DeepLinkHandler.instance.handleDeepLink('https://x.example/?op=jump&view=search', true);
    render(<MainPage />);
    // Stepping to 450 ms and then to 550 ms brackets the 500 ms mark: nothing has happened at the
    // first stop, and both the resume call and the navigation have at the second.
    await act(() => vi.advanceTimersByTimeAsync(450));
    expect(calls).toEqual([]);
    expect(navigate).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(calls).toEqual(['resume']);
    expect(navigate).toHaveBeenCalledWith('https://x.example/?op=jump&view=search');
    // The cold start is over: a later link opens at once.
    await DeepLinkHandler.instance.handleDeepLinkString('https://x.example/?op=jump&view=settings');
    expect(navigate).toHaveBeenCalledTimes(2);
  });

  it('shows the review prompt 5 s after its signal, and not once the page has gone', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await prefs.set('app_review_complete_book_count', { kind: 'int', value: 2 });
    let signals = 0;
    AppReviewService.instance.showReviewPromptStream.subscribe(() => {
      signals += 1;
    });
    // The dialog is drawn by this separate host, not by the page, so the host stays mounted when
    // the page is unmounted and could still show a prompt that came too late.
    render(<OverlayHost />);
    const { unmount } = render(<MainPage />);
    await AppReviewService.instance.recordBookComplete('b1');
    // The first 5000 ms bring the signal, and the prompt's own 5 s start there: at 9900 ms in all
    // it is still absent, at 10000 ms it is due.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    await act(() => vi.advanceTimersByTimeAsync(4900));
    expect(screen.queryByText('喜欢「墨川读书极简版」吗？')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(100));
    // The dialog's code loads when it is first due.
    await act(() => vi.dynamicImportSettled());
    expect(screen.getByText('喜欢「墨川读书极简版」吗？')).toBeTruthy();

    // Clearing the layer dismisses the dialog; its answer is stored before the next round.
    OverlayLayer.clearForTests();
    await act(() => vi.advanceTimersByTimeAsync(0));
    await prefs.set('app_review_complete_book_count', { kind: 'int', value: 5 });
    // Written after the dismissal has stored its own time, which would otherwise replace this 0.
    await prefs.set('app_review_last_dismissed_time', { kind: 'int', value: 0 });
    await AppReviewService.instance.recordBookComplete('b2');
    await act(() => vi.advanceTimersByTimeAsync(5000));
    // Proves that the second signal did arrive, so the missing prompt below comes from the unmount
    // and not from a signal that was never sent.
    expect(signals).toBe(2);
    unmount();
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(screen.queryByText('喜欢「墨川读书极简版」吗？')).toBeNull();
  });
});
