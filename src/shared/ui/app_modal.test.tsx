/*
 * Runs app modals through the real router, overlay layer and back handler, with only the system
 * back faked and history kept in memory. The tests follow how a dialog's fate hangs on the page it
 * was opened over and on whether it may be dismissed.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { realTimeInAct } from '../../../test/helpers/waits';
import { type HistoryNavigator, memoryNavigator } from '../navigation/history_navigator';
import { router } from '../navigation/router';
import { installSystemBackHandler } from '../navigation/system_back_handler';
import { FakeSystemBack, systemBackPlatform } from '../platform/system_back';
import { showAppModal } from './app_modal';
import { OverlayHost, OverlayLayer } from './overlay_layer';

let navigator: HistoryNavigator;
let back: FakeSystemBack;
let removeBackHandler: () => void;

// The fake is put in place before the handler is installed, so that the handler listens to it and
// `back.press()` reaches the app.
beforeEach(async () => {
  OverlayLayer.clearForTests();
  back = new FakeSystemBack();
  systemBackPlatform.use(back);
  removeBackHandler = await installSystemBackHandler();
  navigator = memoryNavigator(['/']);
  router.attach(navigator);
  render(<OverlayHost />);
});
afterEach(() => {
  removeBackHandler();
  router.detach();
  navigator.dispose();
  systemBackPlatform.reset();
});

const open = (barrierDismissible: boolean) =>
  showAppModal<string>(() => <p>对话框内容</p>, { barrierDismissible, label: '测试' });
/**
 * A covered dialog may still be in the document, so finding its text is not enough; the frame's
 * inline display decides.
 */
const isShown = () => {
  const root = screen.queryByText('对话框内容')?.closest<HTMLElement>('.modal-frame');
  return !!root && root.style.display !== 'none';
};

describe('showAppModal', () => {
  it('a page pushed over its own covers it: the system back then closes that page', async () => {
    void open(false);
    await realTimeInAct();
    void router.push('/web', undefined as never);
    await realTimeInAct();
    // While covered, the dialog's back handler returns false, which leaves the press to the
    // router.
    back.press();
    await realTimeInAct();
    expect(router.current?.path).toBe('/');
    // Uncovered, it refuses the back again (on the first page that would leave the app).
    back.press();
    await realTimeInAct();
    expect(back.exits).toBe(0);
    expect(isShown()).toBe(true);
  });

  it('goes away with its page, answering null', async () => {
    const answer = open(false);
    await realTimeInAct();
    // Replacing the entry takes the dialog's owner off the stack, and that closes it with null.
    await act(() => router.replace('/basic-mode'));
    expect(await answer).toBeNull();
  });

  it('a dialog that cannot be dismissed refuses the system back; one that can closes on it', async () => {
    void router.push('/settings');
    await realTimeInAct();
    // A flag is used because awaiting a dialog that must stay open would never finish.
    let settled = false;
    void open(false).then(() => {
      settled = true;
    });
    await realTimeInAct();
    back.press();
    await realTimeInAct();
    expect(settled).toBe(false);
    expect(router.current?.path).toBe('/settings');
    expect(back.exits).toBe(0);
    expect(isShown()).toBe(true);

    // The first dialog refuses back, so it has to be cleared before the dismissible one is tried.
    OverlayLayer.clearForTests();
    await realTimeInAct();
    const answer = open(true);
    await realTimeInAct();
    back.press();
    expect(await answer).toBeNull();
    expect(router.current?.path).toBe('/settings');
  });
});
