import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { delay } from '../lib/delay';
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
  void router.push('/settings');
  await settle();
});
afterEach(() => {
  router.detach();
  navigator.dispose();
});

const settle = (ms = 20) => act(() => delay(ms));

it("a page pushed over a sheet's page hides the sheet until it leaves again", async () => {
  act(() => void showBottomSheet('分享好书至', () => <p>选段</p>));
  await settle(300);
  const layer = () => screen.getByText('选段').closest('.bottom-sheet-layer') as HTMLElement;
  expect(layer().hidden).toBe(false);
  void router.push('/privacy-setting');
  await settle();
  expect(layer().hidden).toBe(true);
  router.pop();
  await settle();
  expect(layer().hidden).toBe(false);
});
