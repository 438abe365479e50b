import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { installPlatformFakes } from '../../../test/helpers/platform_fakes';
import { ApiResponse } from '../../models/api_response';
import { router } from '../../router/router';
import { AuthService } from '../../services/auth_service';
import { OverlayHost, OverlayLayer } from '../../widgets/overlay_layer';

// Shared by the account-security page tests: a stored session, the page under an overlay host,
// and the router's moves recorded instead of made.

export async function logInAs(user: Record<string, unknown> | null): Promise<void> {
  const prefs = installPlatformFakes().preferences;
  AuthService.resetForTests();
  await prefs.set('access_token', { kind: 'string', value: 'tk_test' });
  if (user) await prefs.set('user_info', { kind: 'string', value: JSON.stringify(user) });
  await AuthService.instance.checkLoginStatus();
}

export function recordRouter() {
  return {
    push: vi.spyOn(router, 'push').mockResolvedValue(undefined),
    pop: vi.spyOn(router, 'pop').mockImplementation(() => {}),
    go: vi.spyOn(router, 'go').mockResolvedValue(undefined),
  };
}

export function renderPage(page: ReactNode) {
  OverlayLayer.instance.entries$.next([]);
  return render(
    <>
      {page}
      <OverlayHost />
    </>,
  );
}

export function reply<T>(status: string, data: T | null = null, msg = ''): ApiResponse<T> {
  return new ApiResponse<T>(data, msg, status, msg, Date.now());
}

/** Lets pending promises and the given fake-timer time run. */
export async function flush(ms = 0): Promise<void> {
  await act(async () => {
    if (ms > 0) await vi.advanceTimersByTimeAsync(ms);
    else await Promise.resolve();
  });
}

/** Timers and frames only: promises and microtasks keep running. */
export const FAKE_TIMERS: Parameters<typeof vi.useFakeTimers>[0] = {
  toFake: [
    'setTimeout',
    'clearTimeout',
    'setInterval',
    'clearInterval',
    'requestAnimationFrame',
    'cancelAnimationFrame',
  ],
};
