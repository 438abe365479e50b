/*
 * Runs the store-rating prompt on a rendered overlay host, with fakes for preferences, analytics
 * and the launcher. Each test opens the prompt, taps a button or the barrier, and then checks
 * which of the two times was stored and whether the launcher was used.
 */
import { installPlatformFakes } from '@test/helpers/platform_fakes';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { delay } from '../../shared/lib/delay';
import { createScreenContext } from '../../shared/lib/screen_context';
import type { FakeAnalyticsSdk } from '../../shared/platform/analytics_sdk';
import type { FakePreferencesStore } from '../../shared/platform/preferences';
import type { FakeUrlLauncher } from '../../shared/platform/url_launcher';
import { OverlayHost, OverlayLayer } from '../../shared/ui/overlay_layer';
import { Analytics } from '../analytics/analytics';
import { SensorsAnalyticsService } from '../analytics/sensors_analytics_service';
import { showAppReviewPrompt } from './app_review_prompt';
import { AppReviewService } from './app_review_service';

let prefs: FakePreferencesStore;
let launcher: FakeUrlLauncher;
let analytics: FakeAnalyticsSdk;

beforeEach(() => {
  ({ preferences: prefs, launcher, analytics } = installPlatformFakes());
});

/**
 * Null stands for a key that was not written, which the tests use to show that the other outcome
 * was not recorded.
 */
const int = (key: string) => prefs.data.get(key)?.value ?? null;

describe('the store-rating prompt', () => {
  // The overlay is emptied and its host rendered before a prompt opens, and analytics is
  // initialised before the first event is tracked.
  beforeEach(async () => {
    OverlayLayer.clearForTests();
    render(<OverlayHost />);
    await SensorsAnalyticsService.instance.initialize();
  });

  const events = () => analytics.events.map((e) => [e.event, e.properties.click_type]);

  it('"鼓励一下" records the review and opens the store', async () => {
    // Kept as a promise and awaited only after the tap, since the dialog's `show` settles only
    // once it has closed.
    const shown = showAppReviewPrompt(
      createScreenContext('test'),
      AppReviewService.instance,
      Analytics.instance,
    );
    fireEvent.click(await screen.findByRole('button', { name: '鼓励一下' }));
    await shown;
    // `onChoice` returns nothing to await, so work it starts may still be running when the prompt
    // settles; the short delay lets the writes and the launch finish.
    await act(() => delay(20));
    expect(int('app_review_last_reviewed_time')).not.toBeNull();
    expect(int('app_review_last_dismissed_time')).toBeNull();
    expect(launcher.opened).toEqual(['mimarket://details?id=com.lanmo.rozo']);
    expect(events()).toContainEqual(['verovur_rate_dialog_show', undefined]);
    expect(events()).toContainEqual(['verovur_rate_dialog_click', '鼓励一下']);
  });

  // The columns are the button to tap, with null for the barrier, and whether the launcher is
  // used. "提些建议" stores a dismissal and still opens an address.
  it.each([
    ['a tap outside', null, false],
    ['"以后再说"', '以后再说', false],
    ['"提些建议"', '提些建议', true],
  ])('%s counts as a dismissal', async (_name, button, opensStore) => {
    const shown = showAppReviewPrompt(
      createScreenContext('test'),
      AppReviewService.instance,
      Analytics.instance,
    );
    await screen.findByText('喜欢「墨川读书极简版」吗？');
    if (button) fireEvent.click(screen.getByRole('button', { name: button }));
    else fireEvent.click(document.querySelector('.modal-barrier')!);
    await shown;
    await act(() => delay(20));
    expect(int('app_review_last_dismissed_time')).not.toBeNull();
    expect(int('app_review_last_reviewed_time')).toBeNull();
    expect(launcher.opened.length > 0).toBe(opensStore);
  });
});
