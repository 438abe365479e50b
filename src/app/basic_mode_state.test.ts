/*
 * Tests the path from basic mode into the full app on the state class alone, with each dependency
 * replaced by a stub. A harness supplies answers that lead to the home page, and each case
 * overrides the one that should stop or divert the run. Results are read from the calls to the
 * service start, the navigation and the toast.
 */
import { nextTask, until } from '@test/helpers/waits';
import { describe, expect, it, vi } from 'vitest';
import { createScreenContext } from '../shared/lib/screen_context';
import { RoutePaths } from '../shared/navigation/route_paths';
import { type BasicModeDeps, BasicModeState } from './basic_mode_state';

/**
 * With no overrides each step succeeds. Overrides are spread last, so they replace the defaults;
 * the returned `deps` are the very stubs the state calls.
 */
function harness(overrides: Partial<BasicModeDeps> = {}) {
  const context = createScreenContext('basic');
  const deps: BasicModeDeps = {
    context,
    address: () => new URL('https://web.example/basic'),
    askConsent: async () => true,
    saveConsent: async () => true,
    checkVersionUpdate: async () => ({ needUpdate: false, isForceUpdate: false }),
    initializeSDKs: vi.fn(async () => true),
    isForceUpdateBlocking: () => false,
    homeRoute: async () => RoutePaths.main,
    replace: vi.fn(async () => {}),
    toast: vi.fn(),
    ...overrides,
  };
  return { state: new BasicModeState(deps), deps, context };
}

describe('entering the full app from basic mode', () => {
  // `sdk` says whether the service start was called, not whether it succeeded: a start that throws
  // or returns false still has `sdk: true` with `home: false`. A row without `toast` expects no
  // message at all.
  it.each<[string, Partial<BasicModeDeps>, { sdk: boolean; home: boolean; toast?: string }]>([
    ['opens the home page', {}, { sdk: true, home: true }],
    [
      'stops at a forced update',
      { checkVersionUpdate: async () => ({ needUpdate: true, isForceUpdate: true }) },
      { sdk: false, home: false },
    ],
    [
      'goes on when the version check fails',
      { checkVersionUpdate: async () => Promise.reject(new Error('offline')) },
      { sdk: true, home: true },
    ],
    [
      'says why the services did not start',
      { initializeSDKs: async () => Promise.reject(new Error('no sdk')) },
      { sdk: true, home: false, toast: 'SDK初始化异常: no sdk' },
    ],
    [
      'says the services failed',
      { initializeSDKs: vi.fn(async () => false) },
      { sdk: true, home: false, toast: 'SDK初始化失败' },
    ],
    ['stays under a late forced update', { isForceUpdateBlocking: () => true }, { sdk: true, home: false }],
    ['stays on a refusal', { askConsent: async () => false }, { sdk: false, home: false }],
  ])('%s', async (_name, overrides, expected) => {
    // Some rows pass a plain function, whose calls cannot be counted, so it is wrapped in a mock
    // and put after the spread to win over the original.
    const sdk = vi.fn(overrides.initializeSDKs ?? (async () => true));
    const { state, deps } = harness({ ...overrides, initializeSDKs: sdk });
    await state.enterFullFunctionMode();
    expect(sdk).toHaveBeenCalledTimes(expected.sdk ? 1 : 0);
    if (expected.home) expect(deps.replace).toHaveBeenCalledWith(RoutePaths.main);
    else expect(deps.replace).not.toHaveBeenCalled();
    if (expected.toast) expect(deps.toast).toHaveBeenCalledWith(expected.toast);
    else expect(deps.toast).not.toHaveBeenCalled();
  });

  it('opens nothing when the page has gone before the home page is known', async () => {
    // Holds the resolver of the pending home route, so the test decides when the answer arrives.
    let answer: (path: typeof RoutePaths.main) => void = () => {};
    const homeRoute = vi.fn(() => new Promise<typeof RoutePaths.main>((resolve) => (answer = resolve)));
    const { state, deps, context } = harness({ homeRoute });
    // Not awaited, since the run stays pending at the home route.
    void state.enterFullFunctionMode();
    // Disposing before this point would cut the run at an earlier step and leave the late answer
    // untested.
    await until(() => homeRoute.mock.calls.length === 1);
    context.dispose();
    answer(RoutePaths.main);
    // Gives the continuation a chance to run; without it the check would pass even if navigation
    // followed.
    await nextTask();
    expect(deps.replace).not.toHaveBeenCalled();
  });
});
