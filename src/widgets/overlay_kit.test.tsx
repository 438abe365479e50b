/*
 * Checks how overlays behave while the code that draws them is still loading, or cannot be loaded
 * at all. Each test begins with a mounted `OverlayHost`, because `OverlayLayer.insert` throws
 * without one and the confirm dialog would then answer false at once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogUtils } from '../utils/dialog_utils';
import { createScreenContext } from '../utils/screen_context';
import { LoadingOverlay } from './loading_overlay';
import { forgetOverlayKitForTests, loadOverlayKit } from './overlay_kit';
import { OverlayHost, OverlayLayer } from './overlay_layer';
import { SimpleConfirmDialog } from './simple_confirm_dialog';

const context = createScreenContext('test');

beforeEach(() => {
  forgetOverlayKitForTests();
  render(<OverlayHost />);
});
afterEach(async () => {
  LoadingOverlay.cancel();
  // The layer is a singleton that outlives the test, so an entry left here would be drawn by the
  // next test's host.
  OverlayLayer.instance.entries$.next([]);
  // Unmocking comes before the reload, so the load awaited below does not run into the factory
  // that throws 'offline'.
  vi.doUnmock('./overlay_kit_parts');
  forgetOverlayKitForTests();
  await loadOverlayKit();
});

describe('overlays drawn before the kit has loaded', () => {
  it('a confirm dialog appears once the kit arrives and answers as usual', async () => {
    const answer = SimpleConfirmDialog.show(context, '继续吗？', { confirmText: '好' });
    fireEvent.click(await screen.findByText('好'));
    expect(await answer).toBe(true);
  });

  it('the loading veil shows at once; its spinner follows', async () => {
    LoadingOverlay.show(context);
    await act(async () => {});
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    await vi.waitFor(() => expect(document.querySelector('.adm-spin-loading')).not.toBeNull());
  });

  it.each([
    ['the confirm dialog answers false', () => SimpleConfirmDialog.show(context, '继续吗？'), false],
    ['the error dialog completes', () => DialogUtils.showErrorDialog(context, '出错了'), undefined],
  ])('a kit that cannot be loaded closes the dialog: %s', async (_name, open, expected) => {
    // `vi.doMock` is not hoisted and affects only later imports, so it has to come before
    // `open()`.
    vi.doMock('./overlay_kit_parts', () => {
      throw new Error('offline');
    });
    expect(await open()).toBe(expected);
    // The answer can come before the entry goes: `SimpleConfirmDialog.show` resolves first and may
    // remove its entry up to 500 ms later, hence the polling.
    await vi.waitFor(() => expect(OverlayLayer.instance.entries$.value).toHaveLength(0));
  });
});
