/*
 * Covers the path of a link from its raw text to a router push. The first group calls linkTarget
 * alone, as a pure function from link and allowed hosts to a route or a refusal. The second group
 * goes through QXRouter and DeepLinkHandler with fake preferences and an in-memory navigator, and
 * watches router.push to see what really opened. Its cases depend on two states of the handler,
 * cold start and the user's agreement: either one can hold a link back, and a held link also
 * answers true, so the push calls are what tell the two outcomes apart.
 */
import { installPlatformFakes } from '@test/helpers/platform_fakes';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { routeRequiresAuth } from '../../app/route_guard';
import { PreferenceKeys } from '../../shared/lib/preference_keys';
import { resetAllForTests } from '../../shared/lib/single_instance';
import { type HistoryNavigator, memoryNavigator } from '../../shared/navigation/history_navigator';
import { router } from '../../shared/navigation/router';
import type { FakePreferencesStore } from '../../shared/platform/preferences';
import { PrivacyPolicyService } from '../config/privacy_policy_service';
import { DeepLinkHandler } from './deep_link_handler';
import { IN_APP_ONLY_PATHS, linkTarget, QXRouter } from './qx_router';

/**
 * Passed in explicitly, so these cases do not depend on the hosts in the build settings.
 */
const HOSTS = ['web.lanmo.example'];
const jump = (query: string) => `lanmo://open?op=jump&${query}`;

describe('linkTarget', () => {
  // Values are decoded twice, once by the URL parser and once by linkTarget. "a%2520b" becomes
  // "a%20b", then "a b". "100%25" becomes "100%", whose second decoding throws, so the
  // once-decoded value is kept.
  it.each([
    [
      'any scheme and host',
      'https://x.example/a/b?op=jump&view=bookDetail&bookId=123',
      '/bookDetail',
      { bookId: '123' },
    ],
    ['no extra', jump('view=search'), '/search', {}],
    ['a relative link', '?op=jump&view=search&q=a', '/search', { q: 'a' }],
    ['a blank encoded twice', jump('view=search&q=a%2520b'), '/search', { q: 'a b' }],
    ['a lone percent after the parser', jump('view=search&q=100%25'), '/search', { q: '100%' }],
    ['a userId from outside', jump('view=downloads&userId=999'), '/downloads', {}],
    [
      'an allowed https page',
      jump(`view=web&url=${encodeURIComponent('https://web.lanmo.example/eula?a=1')}`),
      '/web',
      { url: 'https://web.lanmo.example/eula?a=1' },
    ],
  ])('%s', (_name, link, path, extra) => {
    expect(linkTarget(link, HOSTS)).toEqual({ path, extra });
  });

  // Hosts are compared whole, so one that merely begins with an allowed name is refused. With no
  // address, the check gets an empty string, which does not parse as an absolute URL.
  it.each([
    ['op is not jump', 'lanmo://open?op=open&view=bookDetail&bookId=123'],
    ['no view', 'lanmo://open?op=jump'],
    ['an empty view', jump('view=')],
    ['a view that names no route', jump('view=nowhere')],
    ['javascript:', jump(`view=web&url=${encodeURIComponent('javascript:alert(1)')}`)],
    ['data:', jump(`view=web&url=${encodeURIComponent('data:text/html,<script>1</script>')}`)],
    ['file:', jump(`view=web&url=${encodeURIComponent('file:///etc/passwd')}`)],
    ['plain http', jump(`view=web&url=${encodeURIComponent('http://web.lanmo.example/eula')}`)],
    ['a host not allowed', jump(`view=web&url=${encodeURIComponent('https://evil.example/')}`)],
    [
      'a look-alike host',
      jump(`view=web&url=${encodeURIComponent('https://web.lanmo.example.evil.example/')}`),
    ],
    ['no address', jump('view=web')],
  ])('refuses %s', (_name, link) => {
    expect('refused' in linkTarget(link, HOSTS)).toBe(true);
  });

  it.each([...IN_APP_ONLY_PATHS])('never opens the account page %s', (path) => {
    // slice(1) drops the leading slash because linkTarget puts it back in front of the view. The
    // phone parameter shows that extra values do not change the refusal.
    expect(linkTarget(jump(`view=${path.slice(1)}&phone=13800138000`), HOSTS)).toEqual({
      refused: `链接不可打开该页面: ${path}`,
    });
  });

  it('accepts the other routes of the table', () => {
    for (const path of routeRequiresAuth.keys()) {
      // These cannot pass with a bare view: "/web" needs an address, "/" would leave an empty
      // view, and the in-app pages are refused.
      if (path === '/web' || path === '/' || IN_APP_ONLY_PATHS.has(path)) continue;
      expect(linkTarget(jump(`view=${path.slice(1)}`), HOSTS)).toEqual({ path, extra: {} });
    }
  });
});

describe('navigating by link', () => {
  let prefs: FakePreferencesStore;
  let navigator: HistoryNavigator;
  let push: MockInstance<typeof router.push>;

  beforeEach(() => {
    prefs = installPlatformFakes().preferences;
    navigator = memoryNavigator();
    router.attach(navigator);
    // Without the agreement DeepLinkHandler would hold back each link, and the cases that expect a
    // push would see none.
    PrivacyPolicyService.instance.markConsentGiven();
    // The spy calls through, so the real push still runs against the navigator attached above.
    push = vi.spyOn(router, 'push');
  });
  afterEach(() => {
    // Restored here rather than in the cases, so a failing assertion cannot leave fake timers on
    // for the next one.
    vi.useRealTimers();
    router.detach();
    navigator.dispose();
  });

  it('pushes the named route with its extra map, or without one when it is empty', async () => {
    expect(await QXRouter.instance.navigateByDeeplink(jump('view=bookDetail&bookId=123'))).toBe(true);
    expect(await QXRouter.instance.navigateByDeeplink(jump('view=search'))).toBe(true);
    expect(await QXRouter.instance.navigateByDeeplink(jump('view=nowhere'))).toBe(false);
    // The unknown route leaves no entry: two pushes for three links.
    expect(push.mock.calls).toEqual([
      ['/bookDetail', { bookId: '123' }],
      ['/search', undefined],
    ]);
  });

  it('opens only youth-mode pages while youth mode is on', async () => {
    prefs.data.set(PreferenceKeys.youthModeEnabled.name, { kind: 'bool', value: true });
    // bookDetail is a valid route, so the refusal comes from the youth-mode check that follows
    // linkTarget.
    expect(await QXRouter.instance.navigateByDeeplink(jump('view=bookDetail&bookId=1'))).toBe(false);
    expect(await QXRouter.instance.navigateByDeeplink(jump('view=young-mode-main'))).toBe(true);
    expect(push.mock.calls).toEqual([['/young-mode-main', undefined]]);
  });

  it('unwraps a link carried in the "url" parameter', async () => {
    // A new handler starts cold; without this call the link would be cached and no push would
    // follow.
    DeepLinkHandler.instance.markAppWarmUp();
    const inner = jump('view=bookDetail&bookId=123');
    expect(
      await DeepLinkHandler.instance.handleDeepLink(
        `https://share.example/s?url=${encodeURIComponent(inner)}`,
      ),
    ).toBe(true);
    expect(push).toHaveBeenCalledWith('/bookDetail', { bookId: '123' });
  });

  it('keeps the "url" of a jump link to "/web" instead of unwrapping it', async () => {
    DeepLinkHandler.instance.markAppWarmUp();
    const page = 'https://web.lanmo.example/eula';
    const link = jump(`view=web&url=${encodeURIComponent(page)}`);
    expect(await DeepLinkHandler.instance.handleDeepLink(link)).toBe(true);
    // Had it been unwrapped, the router would have received the bare page address, which carries
    // no op or view and is refused.
    expect(push).toHaveBeenCalledWith('/web', { url: page });
  });

  it('holds back the latest cold-start link until the main page asks, then opens it 500 ms later', async () => {
    vi.useFakeTimers();
    expect(await DeepLinkHandler.instance.handleDeepLinkString(jump('view=bookDetail&bookId=1'))).toBe(true);
    // There is a single slot, so this link replaces bookId 1; both calls answer true because
    // holding back counts as handled.
    expect(await DeepLinkHandler.instance.handleDeepLinkString(jump('view=bookDetail&bookId=2'))).toBe(true);
    expect(push).not.toHaveBeenCalled();

    DeepLinkHandler.instance.markAppWarmUp();
    expect(DeepLinkHandler.instance.hasCachedColdBootLink()).toBe(true);
    const opened = DeepLinkHandler.instance.processCachedColdBootLink();
    // The slot is emptied before the delay starts, so a second request during the wait finds
    // nothing to open.
    expect(DeepLinkHandler.instance.hasCachedColdBootLink()).toBe(false);
    // 499 ms and then 1 ms pin the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(push).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await opened).toBe(true);
    expect(push.mock.calls).toEqual([['/bookDetail', { bookId: '2' }]]);

    // Warm: a link opens at once, and nothing is held back any more.
    await DeepLinkHandler.instance.handleDeepLinkString(jump('view=search'));
    expect(push).toHaveBeenLastCalledWith('/search', undefined);
    expect(await DeepLinkHandler.instance.processCachedColdBootLink()).toBe(false);
  });

  it('holds a launch link marked cold even after the start, and answers false for an empty one', async () => {
    DeepLinkHandler.instance.markAppWarmUp();
    // The explicit argument wins over the handler's own state, which is already warm.
    expect(await DeepLinkHandler.instance.handleDeepLink(jump('view=search'), true)).toBe(true);
    expect(push).not.toHaveBeenCalled();
    expect(DeepLinkHandler.instance.hasCachedColdBootLink()).toBe(true);
    expect(await DeepLinkHandler.instance.handleDeepLinkString('')).toBe(false);
  });

  it('holds every link until the agreement, then the main page opens the latest', async () => {
    // Drops the instances that hold the agreement given in beforeEach. It has to come before
    // markAppWarmUp, which would otherwise warm a handler that is about to be replaced.
    await resetAllForTests();
    DeepLinkHandler.instance.markAppWarmUp();
    // Warm links from the app-links stream, a WeChat message, and one that cannot be unwrapped.
    expect(await DeepLinkHandler.instance.handleDeepLink(jump('view=main'), false)).toBe(true);
    expect(await DeepLinkHandler.instance.handleDeepLinkString(jump('view=search'))).toBe(true);
    // Decoding the inner value throws; with no agreement the handler then caches the whole wrapper
    // text instead of retrying it.
    expect(
      await DeepLinkHandler.instance.handleDeepLink(
        `https://s.example/?url=${encodeURIComponent('%E0%A4%A')}`,
      ),
    ).toBe(true);
    // Passing false says the start is over, but the missing agreement still holds the link. As the
    // last of four, it is the one kept.
    expect(await DeepLinkHandler.instance.handleDeepLink(jump('view=bookDetail&bookId=7'), false)).toBe(true);
    expect(push).not.toHaveBeenCalled();

    vi.useFakeTimers();
    PrivacyPolicyService.instance.markConsentGiven();
    const opened = DeepLinkHandler.instance.processCachedColdBootLink();
    await vi.advanceTimersByTimeAsync(500);
    expect(await opened).toBe(true);
    expect(push.mock.calls).toEqual([['/bookDetail', { bookId: '7' }]]);
    await DeepLinkHandler.instance.handleDeepLink(jump('view=search'), false);
    expect(push).toHaveBeenLastCalledWith('/search', undefined);
  });

  it('answers false for a wrapper whose inner link cannot be decoded', async () => {
    DeepLinkHandler.instance.markAppWarmUp();
    // "%E0%A4%A" is what the parser gives; decoding it once more fails.
    const link = `https://share.example/s?url=${encodeURIComponent('%E0%A4%A')}`;
    // After the decoding error the handler retries with the full wrapper link. That has no
    // op=jump, so the router refuses it and the answer is false.
    expect(await DeepLinkHandler.instance.handleDeepLink(link)).toBe(false);
    expect(push).not.toHaveBeenCalled();
  });
});
