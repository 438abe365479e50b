import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { ApiResponse } from '../../src/core/api/api_response';
import { router } from '../../src/shared/navigation/router';
import { OverlayHost, OverlayLayer } from '../../src/shared/ui/overlay_layer';
import { ShortMessage } from '../../src/shared/ui/short_message';

// For screen tests: the page beside an empty overlay layer, the router's moves recorded instead
// of made, service answers, and fake timers that leave promises running.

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

export function renderScreen(page: ReactNode) {
  OverlayLayer.clearForTests();
  return render(
    <>
      {page}
      <OverlayHost />
    </>,
  );
}

export function recordRouter() {
  return {
    push: vi.spyOn(router, 'push').mockResolvedValue(undefined),
    pop: vi.spyOn(router, 'pop').mockImplementation(() => {}),
    go: vi.spyOn(router, 'go').mockResolvedValue(undefined),
  };
}

/** Records the texts of toasts instead of drawing them; the list fills as they are shown. */
export function recordToasts(): string[] {
  const texts: string[] = [];
  vi.spyOn(ShortMessage, 'toast').mockImplementation((_context, message) => {
    texts.push(message);
  });
  return texts;
}

export function reply<T>(status: string, data: T | null = null, msg = ''): ApiResponse<T> {
  return new ApiResponse<T>(data, msg, status, msg, Date.now());
}

/** Lets pending promises run, and with fake timers the given time pass. */
export async function flush(ms = 0): Promise<void> {
  await act(async () => {
    if (ms > 0) await vi.advanceTimersByTimeAsync(ms);
    else for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}
