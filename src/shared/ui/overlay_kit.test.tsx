/*
 * Checks how overlays behave while the lazily loaded kit is absent, arrives late or fails to load.
 * Each test resets the shared instances and then renders a host, so the kit's import starts over.
 * Where loading must fail or must not happen, the parts module is mocked with a factory that
 * throws, before the overlay opens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogUtils } from '../lib/dialog_utils';
import { createScreenContext } from '../lib/screen_context';
import { resetAllForTests } from '../lib/single_instance';
import { LoadingOverlay } from './loading_overlay';
import { OverlayHost, OverlayLayer } from './overlay_layer';
import { SimpleConfirmDialog } from './simple_confirm_dialog';

const context = createScreenContext('test');

// Each test starts before the kit has loaded, as a fresh process does.
beforeEach(async () => {
  // Among other things this makes the kit's loader forget its result; otherwise a kit loaded by
  // one test would be there at once in the next.
  await resetAllForTests();
  render(<OverlayHost />);
});
afterEach(async () => {
  LoadingOverlay.cancel();
  OverlayLayer.clearForTests();
  // A doMock stays in force for later imports, so it is lifted here for the tests that need the
  // real kit.
  vi.doUnmock('./overlay_kit_parts');
});

describe('overlays drawn before the kit has loaded', () => {
  it('an error dialog appears once the kit arrives and closes as usual', async () => {
    const closed = DialogUtils.showErrorDialog(context, '出错了', { confirmText: '知道了' });
    expect(screen.queryByText('出错了')).toBeNull();
    fireEvent.click(await screen.findByText('知道了'));
    await closed;
    // The caller's promise may settle before the entry has left the layer, so the removal is
    // polled for.
    await vi.waitFor(() => expect(OverlayLayer.instance.entries).toHaveLength(0));
  });

  it('the loading veil shows at once with its spinner, and needs no kit until its close button', async () => {
    const loaded = vi.fn();
    vi.doMock('./overlay_kit_parts', () => {
      loaded();
      throw new Error('offline');
    });
    // A callback is passed so that a close button is possible; its icon is what asks for the kit,
    // and the 3 s before it shows do not pass here.
    LoadingOverlay.show(context, { onCancel: () => {} });
    await act(async () => {});
    const veil = screen.getByRole('progressbar', { name: '加载中' });
    expect(veil.querySelector('.spinner')).not.toBeNull();
    await act(async () => {});
    expect(loaded).not.toHaveBeenCalled();
  });

  it('a kit that cannot be loaded closes the error dialog instead of leaving its caller waiting', async () => {
    vi.doMock('./overlay_kit_parts', () => {
      throw new Error('offline');
    });
    // The failed import reaches the dialog through the kit hook's onUnavailable; without that
    // answer this await would never end.
    await DialogUtils.showErrorDialog(context, '出错了');
    await vi.waitFor(() => expect(OverlayLayer.instance.entries).toHaveLength(0));
  });

  it('the confirm dialog needs no kit: it is there at once', async () => {
    vi.doMock('./overlay_kit_parts', () => {
      throw new Error('offline');
    });
    const answer = SimpleConfirmDialog.show(context, '继续吗？', { confirmText: '好' });
    await act(async () => {});
    fireEvent.click(screen.getByText('好'));
    expect(await answer).toBe(true);
  });
});
