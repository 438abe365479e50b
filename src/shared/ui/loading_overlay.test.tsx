/*
 * Checks the shared loading veil through what the user sees and through its count of open shows,
 * then toasts and the confirm dialog. Everything is drawn by one OverlayHost, rendered anew before
 * each test, while the LoadingOverlay instance outlives a single test. The veil is inserted and
 * removed in a microtask, so a test flushes between calling show or a release and looking at the
 * screen. Tests that depend on a delay switch to fake timers before they open anything.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScreenContext } from '../lib/screen_context';
import { LoadingOverlay } from './loading_overlay';
import { OverlayHost } from './overlay_layer';
import { ShortMessage } from './short_message';
import { SimpleConfirmDialog } from './simple_confirm_dialog';

const context = createScreenContext('test');
/**
 * An empty async act lets queued microtasks run and React commit what they changed; without it the
 * veil is not yet inserted or removed.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  render(<OverlayHost />);
});
afterEach(() => {
  // A show left open would stay in the shared instance and raise the next test's count.
  LoadingOverlay.cancel();
  vi.useRealTimers();
});

describe('LoadingOverlay', () => {
  it('a show and its release in one synchronous step draw nothing', async () => {
    const release = LoadingOverlay.show(context);
    release();
    await flush();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(LoadingOverlay.instance.count).toBe(0);
  });

  it('is counted: two shows need two releases, and a release counts once', async () => {
    const first = LoadingOverlay.show(context);
    const second = LoadingOverlay.show(context);
    await flush();
    second();
    // One of two releases has run, so the open list still holds the first and the veil stays.
    await flush();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    first();
    await flush();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // This release is no longer in the open list, so it returns early and the count stays 0
    // instead of falling below it.
    first();
    expect(LoadingOverlay.instance.count).toBe(0);
  });

  it('offers cancel after 3 s; one tap runs the callback once and closes every show', async () => {
    vi.useFakeTimers();
    const onCancel = vi.fn();
    LoadingOverlay.show(context);
    LoadingOverlay.show(context, { onCancel });
    await flush();
    expect(screen.queryByLabelText('取消加载')).toBeNull();
    // The veil starts its 3000 ms timer when it mounts with a callback, so the button is there at
    // exactly 3000.
    await act(async () => vi.advanceTimersByTime(3000));
    fireEvent.click(screen.getByLabelText('取消加载'));
    await flush();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(LoadingOverlay.instance.count).toBe(0);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('the latest show decides the cancel action', async () => {
    vi.useFakeTimers();
    const onCancel = vi.fn();
    LoadingOverlay.show(context, { onCancel });
    // A show without a callback sets the stored one to null, so the veil starts no timer and
    // cancel has nothing to run.
    LoadingOverlay.show(context);
    await flush();
    await act(async () => vi.advanceTimersByTime(3500));
    expect(screen.queryByLabelText('取消加载')).toBeNull();
    LoadingOverlay.cancel();
    expect(onCancel).not.toHaveBeenCalled();
  });
});

describe('LoadingOverlay for a screen', () => {
  it('a show ends with its screen; a later release of it leaves the other shows open', async () => {
    const leaving = createScreenContext('leaving');
    const staying = createScreenContext('staying');
    const releaseLeaving = LoadingOverlay.show(leaving);
    LoadingOverlay.show(staying);
    await flush();
    leaving.dispose();
    // Disposing the screen already took this release out of the list, so the call changes nothing:
    // the count goes from 2 to 1, not to 0.
    releaseLeaving();
    await flush();
    expect(LoadingOverlay.instance.count).toBe(1);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    staying.dispose();
    await flush();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a show for a screen already gone draws nothing', async () => {
    const gone = createScreenContext('gone');
    gone.dispose();
    // The signal is already aborted, so show returns before it counts the show or queues an
    // insert.
    LoadingOverlay.show(gone);
    await flush();
    expect(LoadingOverlay.instance.count).toBe(0);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('toasts and dialogs', () => {
  it('each toast has its own entry and leaves after 2 s and its fade', async () => {
    vi.useFakeTimers();
    for (const text of ['一', '二', '三']) ShortMessage.toast(context, text);
    await flush();
    expect(screen.getAllByRole('status').map((e) => e.textContent)).toEqual(['一', '二', '三']);
    // 2300 ms covers the 2 s stay and leaves 300 ms for the fade.
    await act(async () => vi.advanceTimersByTime(2300));
    expect(screen.queryAllByRole('status')).toHaveLength(0);
  });

  it('a confirm dialog answers true for confirm and false when dismissed by the mask', async () => {
    // Kept as a promise, because it settles after the tap below; awaiting it here would hang.
    const yes = SimpleConfirmDialog.show(context, '继续吗？');
    await flush();
    expect(screen.getByText('取消')).toBeTruthy();
    fireEvent.click(screen.getByText('确定'));
    expect(await yes).toBe(true);

    const no = SimpleConfirmDialog.show(context, '继续吗？', { confirmText: '好' });
    await flush();
    // The first dialog's barrier may still be in the document while it closes, so the last one is
    // taken as the new dialog's.
    const masks = document.querySelectorAll('.modal-barrier');
    fireEvent.click(masks[masks.length - 1]);
    expect(await no).toBe(false);
  });
});
