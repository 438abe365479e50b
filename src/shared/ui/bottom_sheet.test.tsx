/*
 * Opens a sheet over a routed page and checks that it is hidden, not removed, while another page
 * lies on top.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { realTimeInAct } from '../../../test/helpers/waits';
import { type HistoryNavigator, memoryNavigator } from '../navigation/history_navigator';
import { router } from '../navigation/router';
import { showBottomSheet } from './bottom_sheet';
import { OverlayHost, OverlayLayer } from './overlay_layer';

let navigator: HistoryNavigator;

beforeEach(async () => {
  OverlayLayer.clearForTests();
  navigator = memoryNavigator(['/']);
  router.attach(navigator);
  render(<OverlayHost />);
  // The sheet remembers the page that is current when it is first drawn, so this page must be
  // there beforehand.
  void router.push('/settings');
  await realTimeInAct();
});
afterEach(() => {
  router.detach();
  navigator.dispose();
});

it("a page pushed over a sheet's page hides the sheet until it leaves again", async () => {
  act(() => void showBottomSheet('分享好书至', () => <p>选段</p>));
  // 300 ms outlasts the sheet's 250 ms slide.
  await realTimeInAct(300);
  // Looks the layer up afresh each time, and throws if the sheet has been unmounted.
  const layer = () => screen.getByText('选段').closest('.bottom-sheet-layer') as HTMLElement;
  expect(layer().hidden).toBe(false);
  void router.push('/privacy-setting');
  await realTimeInAct();
  expect(layer().hidden).toBe(true);
  router.pop();
  await realTimeInAct();
  expect(layer().hidden).toBe(false);
});
