/*
 * Runs toasts and bars on fake timers inside a mounted overlay host, then checks what is rendered
 * and what the layer still holds.
 */
import { FAKE_TIMERS } from '@test/helpers/screen_test_support';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScreenContext } from '../lib/screen_context';
import { OverlayHost, OverlayLayer } from './overlay_layer';
import { BAR_DURATION_MS, ShortMessage } from './short_message';

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS);
  // The layer is a shared instance, so entries of an earlier test are cleared first. The host must
  // be mounted before any message, since without one nothing is drawn.
  OverlayLayer.clearForTests();
  render(<OverlayHost />);
});
afterEach(() => vi.useRealTimers());

describe('ShortMessage.toast', () => {
  it('draws for a screen that is there, and nothing for one that has gone or for none', async () => {
    const shown = createScreenContext('shown');
    const gone = createScreenContext('gone');
    gone.dispose();
    act(() => {
      ShortMessage.toast(gone, '迟到的答复');
      ShortMessage.toast(null, '无页面');
      ShortMessage.toast(shown, '已保存');
    });
    expect(screen.getAllByRole('status').map((toast) => toast.textContent)).toEqual(['已保存']);
  });
});

describe('ShortMessage.bar', () => {
  it('stays for its duration, then leaves the layer', async () => {
    act(() => ShortMessage.bar('回复发布成功'));
    expect(screen.getByText('回复发布成功')).not.toBeNull();
    // At 3900 ms the bar has not begun to hide. The next step reaches 4900, past the 4000 ms stay
    // and the 250 ms fade that precedes removal.
    await act(() => vi.advanceTimersByTimeAsync(BAR_DURATION_MS - 100));
    expect(screen.queryByText('回复发布成功')).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText('回复发布成功')).toBeNull();
    expect(OverlayLayer.instance.entries).toEqual([]);
  });

  it('a new bar replaces the one shown, which then cannot remove the new one', async () => {
    act(() => ShortMessage.bar('已复制到剪贴板', { durationMs: 1000, background: '#4a4a4a' }));
    act(() => ShortMessage.bar('操作失败，请重试', { durationMs: 2000 }));
    expect(screen.queryByText('已复制到剪贴板')).toBeNull();
    // At 1500 ms the first bar's own removal time, 1000 + 250, has passed and the second must
    // still be there. At 2500 the second has passed its 2000 + 250.
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(screen.getByText('操作失败，请重试')).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText('操作失败，请重试')).toBeNull();
  });
});
