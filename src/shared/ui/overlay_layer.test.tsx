/*
 * Runs the overlay kinds against a real router and a simulated system back, to show that back and
 * a leaving page close them alike. Setup puts /settings above / in a memory history, so a back
 * that gets past the overlays shows up as a change of path. Each opener's promise is compared with
 * the answer its caller should get for a cancel, and the layer's entry count tells when the
 * overlay is really gone. Waits use real time, since closing involves animations.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { realTimeInAct } from '../../../test/helpers/waits';
import { CountryCode } from '../../account/model/country_code';
import { CountryCodePicker } from '../../account/ui/country_code_picker';
import { DialogUtils } from '../lib/dialog_utils';
import { createScreenContext } from '../lib/screen_context';
import { type HistoryNavigator, memoryNavigator } from '../navigation/history_navigator';
import { router } from '../navigation/router';
import { installSystemBackHandler } from '../navigation/system_back_handler';
import { FakeSystemBack, systemBackPlatform } from '../platform/system_back';
import { CommonPicker } from './common_picker';
import { ImageViewer } from './image_viewer';
import { OverlayHost, OverlayLayer } from './overlay_layer';
import { PlatformDatePicker } from './platform_date_picker';
import { SimpleConfirmDialog } from './simple_confirm_dialog';

// The system back and a leaving page reach every overlay kind the same way.

let navigator: HistoryNavigator;
let back: FakeSystemBack;
let removeBackHandler: () => void;

beforeEach(async () => {
  OverlayLayer.clearForTests();
  back = new FakeSystemBack();
  // The fake goes in before the handler is installed, so that the handler listens to it.
  systemBackPlatform.use(back);
  removeBackHandler = await installSystemBackHandler();
  navigator = memoryNavigator(['/']);
  router.attach(navigator);
  render(<OverlayHost />);
  void router.push('/settings');
  await realTimeInAct();
});
afterEach(() => {
  removeBackHandler();
  router.detach();
  navigator.dispose();
  systemBackPlatform.reset();
});

const context = createScreenContext('test');
/**
 * Reads the list afresh on each call, so it can be compared before and after a back.
 */
const entries = () => OverlayLayer.instance.entries.length;

/** Each overlay kind: how to open it, and what its caller hears when back closes it. */
const dismissible: [string, () => Promise<unknown>, unknown][] = [
  ['the confirm dialog', () => SimpleConfirmDialog.show(context, '确定吗？'), false],
  ['the wheel picker', () => CommonPicker.show(context, '男', ['男', '女'], () => {}, '性别'), undefined],
  [
    'the date picker',
    () =>
      PlatformDatePicker.showPicker(
        context,
        new Date(2000, 0, 1),
        new Date(2024, 0, 1),
        new Date(1900, 0, 1),
      ),
    null,
  ],
  ['the country sheet', () => CountryCodePicker.show(context, CountryCode.defaultCountry), null],
  [
    'the image viewer',
    async () => {
      // Nothing is returned from the viewer, so this promise resolves to undefined without waiting
      // for a back; for this kind the entry count is the telling check.
      ImageViewer.show(context, ['a.png'], 0);
    },
    undefined,
  ],
];

describe('system back', () => {
  it.each(dismissible)(
    'closes %s first, answering as a cancel, and leaves the page',
    async (_name, open, answer) => {
      // Not awaited yet: for the kinds that ask for an answer it settles when back closes them.
      const shown = open();
      await realTimeInAct(300);
      expect(entries()).toBe(1);
      back.press();
      expect(await shown).toBe(answer);
      // The answer can come before the closing animation ends, so the entry gets time to leave.
      await realTimeInAct(700);
      expect(entries()).toBe(0);
      // The first back was used up by the overlay, so the page is unchanged.
      expect(router.current?.path).toBe('/settings');
      // The next back reaches the page.
      back.press();
      await realTimeInAct();
      expect(router.current?.path).toBe('/');
    },
  );

  it('closes the top overlay only; one that cannot be dismissed refuses it', async () => {
    let errorClosed = false;
    void DialogUtils.showErrorDialog(context, '出错了').then(() => {
      errorClosed = true;
    });
    const confirm = SimpleConfirmDialog.show(context, '确定吗？', { barrierDismissible: false });
    await realTimeInAct(300);
    // The confirm dialog on top refuses both presses, and they pass neither to the error dialog
    // below nor to the page.
    back.press();
    back.press();
    await realTimeInAct(300);
    expect(entries()).toBe(2);
    expect(router.current?.path).toBe('/settings');

    // Index 1 is the confirm dialog, opened second. Removing its entry from outside still settles
    // its promise, with false.
    OverlayLayer.instance.remove(OverlayLayer.instance.entries[1]);
    expect(await confirm).toBe(false);
    // Now the error dialog is on top, and it refuses back as well.
    back.press();
    await realTimeInAct(300);
    expect(errorClosed).toBe(false);
    expect(screen.getByText('出错了')).toBeTruthy();
    expect(router.current?.path).toBe('/settings');
  });
});

it('a page that leaves takes its overlays along, and their callers hear a cancel', async () => {
  const confirm = SimpleConfirmDialog.show(context, '确定吗？');
  const country = CountryCodePicker.show(context, CountryCode.defaultCountry);
  await realTimeInAct(300);
  // The context is not disposed here, so what closes both overlays is the page leaving the router.
  router.pop();
  expect(await confirm).toBe(false);
  expect(await country).toBeNull();
  expect(entries()).toBe(0);
});
