/*
 * Runs the weekly reminder service against a fake preferences store and a fake clock. Each test
 * seeds the store if it needs to, opens the tab through openTab(), moves the clock past the delay,
 * then compares the number of callbacks and the saved state. The clock starts on a fixed
 * Wednesday, so the week boundaries below hold on any day the tests run.
 */
import { installPlatformFakes } from '@test/helpers/platform_fakes';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePreferencesStore } from '../../shared/platform/preferences';
import { YouthModeDialogService } from './youth_mode_dialog_service';

const DELAY_MS = 180_000;
const STATE_KEY = 'youth_mode_dialog_state';
// A Wednesday; its week starts on Monday 2026-12-14 00:00 local time.
const WEDNESDAY = new Date(2026, 11, 16, 10, 0, 0);
const THIS_MONDAY = new Date(2026, 11, 14).getTime();
const LAST_MONDAY = new Date(2026, 11, 7).getTime();

let prefs: FakePreferencesStore;
const service = () => YouthModeDialogService.instance;

async function storeState(state: Record<string, unknown>) {
  await prefs.set(STATE_KEY, { kind: 'string', value: JSON.stringify(state) });
}
async function storedState(): Promise<Record<string, unknown>> {
  const entry = await prefs.get(STATE_KEY);
  return JSON.parse(String(entry?.value));
}

/** A fresh process: initialise, open the catalogue tab, and count the showings. */
async function openTab(): Promise<{ shown: () => number }> {
  // Handed back as a function, so a test reads the count as it stands after the clock has moved; a
  // plain number would stay 0.
  let shown = 0;
  // Must finish before monitoring starts: the last test shows that monitoring an uninitialised
  // service brings no reminder.
  await service().initialize();
  service().showCallback = () => {
    shown += 1;
  };
  service().startPageMonitoring();
  return { shown: () => shown };
}

beforeEach(() => {
  prefs = installPlatformFakes().preferences;
  // The fake clock drives Date as well as the timers, so the service sees this Wednesday as now.
  vi.useFakeTimers({ now: WEDNESDAY });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('weekly reminder', () => {
  it('first run: shown once 180 s after the tab opens, not again in the same week', async () => {
    const tab = await openTab();
    // One millisecond short of the delay, then the last one: this pins the exact moment of
    // showing.
    await vi.advanceTimersByTimeAsync(DELAY_MS - 1);
    expect(tab.shown()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(tab.shown()).toBe(1);
    expect(await storedState()).toMatchObject({ showCount: 1, weekStartTime: THIS_MONDAY, isNewUser: false });

    // The store is kept, so the count of 1 saved above is what holds the second showing back.
    const again = await openTab();
    await vi.advanceTimersByTimeAsync(DELAY_MS);
    expect(again.shown()).toBe(0);
  });

  // Each row gives the test's name, the stored state and the expected number of showings. In the
  // clock row the stored week start is Tuesday the 15th, later than this week's Monday, so its
  // count of 1 still stands.
  it.each([
    ['last week counted: the count starts again', { weekStartTime: LAST_MONDAY, showCount: 1 }, 1],
    [
      'clock set back: a later week start stays and is not reset',
      { weekStartTime: THIS_MONDAY + 86_400_000, showCount: 1 },
      0,
    ],
    ['youth mode on: no reminder', { weekStartTime: LAST_MONDAY, showCount: 0, youthOn: true }, 0],
    ['unreadable state: a fresh one, shown', { broken: true }, 1],
  ])('%s', async (_, stored, expected) => {
    // The text is valid JSON, but showCount is a string where a number belongs, which makes the
    // whole record unreadable.
    if ('broken' in stored) await prefs.set(STATE_KEY, { kind: 'string', value: '{"showCount":"one"}' });
    else await storeState({ ...stored, isNewUser: false, lastShowTime: 0 });
    // The switch is stored under a key of its own, apart from the reminder's state.
    if ('youthOn' in stored) await prefs.set('young_mode_enabled', { kind: 'bool', value: true });
    const tab = await openTab();
    await vi.advanceTimersByTimeAsync(DELAY_MS);
    expect(tab.shown()).toBe(expected);
  });

  it('leaving the tab before the delay cancels the check; nothing is counted', async () => {
    const tab = await openTab();
    await vi.advanceTimersByTimeAsync(DELAY_MS / 2);
    service().stopPageMonitoring();
    // One and a half delays have now passed since the tab opened, so a timer left running would
    // have fired.
    await vi.advanceTimersByTimeAsync(DELAY_MS);
    expect(tab.shown()).toBe(0);
    expect(await storedState()).toMatchObject({ showCount: 0 });
  });

  it('does nothing before it is initialised; a failed store only loses the count on disk', async () => {
    let shown = 0;
    service().showCallback = () => {
      shown += 1;
    };
    service().startPageMonitoring();
    await vi.advanceTimersByTimeAsync(DELAY_MS);
    expect(shown).toBe(0);

    await service().initialize();
    // Set after initialize() so that loading succeeds and the failure falls on what follows; the
    // reminder still shows, and the count is kept in memory.
    prefs.failing = true;
    service().startPageMonitoring();
    await vi.advanceTimersByTimeAsync(DELAY_MS);
    expect(shown).toBe(1);
    expect(service().state?.showCount).toBe(1);
  });
});
