/*
 * Checks when the rating prompt is signalled and which store addresses are tried, using fake
 * preferences, device info and URL launcher. Before each test the fakes are installed and a
 * subscriber starts counting stream events in `signals`. The prompt tests also fake the clock, so
 * the five-second delay and the quiet periods of many days pass at once.
 */
import { installPlatformFakes } from '@test/helpers/platform_fakes';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeDeviceInfoSource } from '../../shared/platform/device_info_source';
import type { FakePreferencesStore } from '../../shared/platform/preferences';
import type { FakeUrlLauncher } from '../../shared/platform/url_launcher';
import { AppReviewService, appStoreUrls } from './app_review_service';

const DAY = 24 * 3_600_000;
let prefs: FakePreferencesStore;
let device: FakeDeviceInfoSource;
let launcher: FakeUrlLauncher;
let signals: number;
const service = () => AppReviewService.instance;

beforeEach(() => {
  // The outer parentheses are required: a statement that began with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ preferences: prefs, device, launcher } = installPlatformFakes());
  signals = 0;
  service().showReviewPromptStream.subscribe(() => {
    signals += 1;
  });
});
afterEach(() => vi.useRealTimers());

/**
 * Reads a stored value directly from the fake; null means the key was never written.
 */
const int = (key: string) => prefs.data.get(key)?.value ?? null;

/** Finishes one book and lets its 5-second check run. */
async function finishBook(): Promise<void> {
  // The same id is used for each call, which works because the service counts completions and does
  // not compare ids.
  await service().recordBookComplete('book-1');
  await vi.advanceTimersByTimeAsync(5000);
}

describe('prompt signals', () => {
  beforeEach(() => {
    // Just `setTimeout` and `Date` are replaced, the two the service depends on; other timers stay
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    device.info.manufacturer = 'Xiaomi';
  });

  it('first at the third finished book (5 s later), second at the sixth, never a third', async () => {
    await finishBook();
    await finishBook();
    expect(signals).toBe(0);
    await service().recordBookComplete('book-3');
    // 4900 ms is just short of the delay; the next 100 ms bring it to exactly 5000.
    await vi.advanceTimersByTimeAsync(4900);
    expect(signals).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(signals).toBe(1);
    expect(int('app_review_trigger_count')).toBe(1);

    await finishBook();
    await finishBook();
    expect(signals).toBe(1);
    await finishBook();
    expect(signals).toBe(2);
    // Books 7 to 12: the count goes on rising, but two prompts have already been used.
    for (let i = 0; i < 6; i++) await finishBook();
    expect(signals).toBe(2);
    expect(int('app_review_complete_book_count')).toBe(12);
  });

  it('a dismissal keeps it quiet for 30 days without using up the second prompt', async () => {
    // The next book is the sixth with one prompt used, so by the counts alone a prompt is due; the
    // dismissal 10 days ago is what stops it.
    await prefs.set('app_review_complete_book_count', { kind: 'int', value: 5 });
    await prefs.set('app_review_trigger_count', { kind: 'int', value: 1 });
    await prefs.set('app_review_last_dismissed_time', { kind: 'int', value: Date.now() - 10 * DAY });
    await finishBook();
    expect(signals).toBe(0);
    expect(int('app_review_trigger_count')).toBe(1);

    // 10 + 21 = 31 days since the dismissal, past the 30. The seventh book still triggers the
    // second prompt, as the threshold is a minimum.
    vi.setSystemTime(Date.now() + 21 * DAY);
    await finishBook();
    expect(signals).toBe(1);
  });

  it('a review keeps it quiet for 90 days', async () => {
    await prefs.set('app_review_complete_book_count', { kind: 'int', value: 2 });
    // 89 days is still inside the quiet period; two more make 91.
    await prefs.set('app_review_last_reviewed_time', { kind: 'int', value: Date.now() - 89 * DAY });
    await finishBook();
    expect(signals).toBe(0);
    vi.setSystemTime(Date.now() + 2 * DAY);
    await finishBook();
    expect(signals).toBe(1);
  });

  it.each(['HONOR', 'Huawei'])('a %s device is never asked', async (brand) => {
    // The brands are given in mixed case because the service lowercases the manufacturer before
    // looking it up.
    device.info.manufacturer = brand;
    for (let i = 0; i < 6; i++) await finishBook();
    expect(signals).toBe(0);
    expect(await service().shouldShowReviewPrompt()).toBe(false);
  });

  it('a failing device query answers false', async () => {
    // Three books make a prompt due, so the false below can come from nothing but the failing
    // query.
    await prefs.set('app_review_complete_book_count', { kind: 'int', value: 3 });
    device.failing = true;
    expect(await service().shouldShowReviewPrompt()).toBe(false);
  });
});

describe('openAppStore', () => {
  it('tries the brand store first, then the system store', () => {
    expect(appStoreUrls('xiaomi', 'com.lanmo.rozo').map((s) => s.url)).toEqual([
      'mimarket://details?id=com.lanmo.rozo',
      'market://details?id=com.lanmo.rozo',
    ]);
    expect(appStoreUrls('vivo', 'p').map((s) => s.url)).toEqual([
      'market://details?th_name=need_comment&id=p',
      'market://details?id=p',
    ]);
    expect(appStoreUrls('samsung', 'p').map((s) => s.name)).toEqual(['系统应用商店']);
  });

  it('opens the first store the platform can open; with none, tries the first anyway', async () => {
    device.info.manufacturer = 'OPPO';
    const canOpen = vi.spyOn(launcher, 'canOpen');
    expect(await service().openAppStore()).toBe(true);
    expect(launcher.opened).toEqual(['oppomarket://details?packagename=com.lanmo.rozo']);

    launcher.opened = [];
    // No store claims to be openable and opening fails too. The single recorded address shows that
    // the loop opened nothing and that the fallback tried the first entry once.
    canOpen.mockResolvedValue(false);
    launcher.openable = false;
    expect(await service().openAppStore()).toBe(false);
    expect(launcher.opened).toEqual(['oppomarket://details?packagename=com.lanmo.rozo']);
  });
});
