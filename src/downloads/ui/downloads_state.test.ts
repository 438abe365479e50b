/*
 * Drives the downloads page's state against hand-made dependencies, so no engine, dialog or device
 * is involved. Every test builds its own harness, calls start, then acts from outside: it pushes a
 * list into the subject, fires a connection change or releases a held deletion. A pushed list
 * reaches the view synchronously and can be checked at once, while sizes, the tip and the stop
 * function arrive through promises and need a wait.
 */
import { taskRecord } from '@test/helpers/downloads';
import { until } from '@test/helpers/waits';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { createScreenContext } from '../../shared/lib/screen_context';
import type { DownloadItemModel } from '../download_item_model';
import { type DownloadsDeps, DownloadsState } from './downloads_state';

function harness(overrides: Partial<DownloadsDeps> = {}) {
  const context = createScreenContext('downloads');
  const tasks = new BehaviorSubject<readonly DownloadItemModel[]>([]);
  // A no-op until start registers the real listener.
  let connectivity: () => void = () => {};
  const stop = vi.fn();
  const deps: DownloadsDeps = {
    context,
    tasks,
    totalDownloadedBytes: async () => 0,
    availableSpaceMB: async () => 100,
    mobileDataTipDue: async () => false,
    onConnectivityChanged: async (listener) => {
      connectivity = listener;
      return stop;
    },
    ownerId: () => '1001',
    deleteTask: vi.fn(async () => {}),
    clearUserDownloads: vi.fn(async () => {}),
    pause: vi.fn(),
    resume: vi.fn(),
    play: vi.fn(),
    confirmClear: async () => true,
    confirmDeletion: async () => true,
    toast: vi.fn(),
    analytics: { trackBookCardClick: async () => {} },
    ...overrides,
  };
  const state = new DownloadsState(deps);
  // The arrow looks up connectivity at call time; returning the variable itself would hand out the
  // initial no-op for good.
  return { state, deps, context, tasks, stop, changeConnection: () => connectivity() };
}

describe('downloads state', () => {
  it('splits the published tasks into finished books and unfinished tasks', async () => {
    const { state, tasks } = harness();
    state.start();
    tasks.next([taskRecord('1'), taskRecord('2', { status: 'downloading' }), taskRecord('3')]);
    expect(state.view.completedBookGroups.map((group) => group.bookId)).toEqual(['b1', 'b3']);
    expect(state.view.downloadingTasks.map((item) => item.id)).toEqual(['2_mc']);
  });

  it('shows the mobile-data tip as the connection changes', async () => {
    let due = false;
    const { state, changeConnection } = harness({ mobileDataTipDue: async () => due });
    state.start();
    // The space starts as null, so 100 shows that a read begun by start has landed.
    await until(() => state.view.availableSpaceMB === 100);
    due = true;
    changeConnection();
    await until(() => state.view.showNetworkTip);
    due = false;
    changeConnection();
    await until(() => !state.view.showNetworkTip);
  });

  it('stops listening to the connection when the screen goes, also before the listener was in place', async () => {
    const early = harness();
    early.state.start();
    // The stop function has not been handed over yet, so dispose cannot call it; the state calls
    // it once the promise resolves and finds itself disposed.
    early.state.dispose();
    await until(() => early.stop.mock.calls.length === 1);

    const late = harness();
    late.state.start();
    await until(() => late.state.view.availableSpaceMB === 100);
    expect(late.stop).not.toHaveBeenCalled();
    // Here the stop function is already stored, so dispose calls it synchronously and no wait is
    // needed.
    late.state.dispose();
    expect(late.stop).toHaveBeenCalledTimes(1);
  });

  it('a deletion under way when the screen goes deletes every task of the book, with no toast', async () => {
    let release = () => {};
    const deleteTask = vi.fn(
      (_id: string, _owner: string) =>
        new Promise<void>((resolve) => {
          // Each call overwrites release, so it resolves the latest deletion only, and the loop
          // stays held at one task.
          release = resolve;
        }),
    );
    const { state, deps, context, tasks } = harness({ deleteTask, ownerId: () => '1001' });
    state.start();
    // Both tasks carry b1, so they form a single group.
    tasks.next([taskRecord('1'), taskRecord('2', { bookId: 'b1' })]);
    const [group] = state.view.completedBookGroups;
    void state.deleteBookGroup(group, 'all');
    await until(() => deleteTask.mock.calls.length === 1);
    // The loop does not wait through the context, so the second deletion still follows; the toast
    // sits behind context.live.
    context.dispose();
    release();
    await until(() => deleteTask.mock.calls.length === 2);
    release();
    expect(deleteTask.mock.calls.map(([id, owner]) => `${id}:${owner}`)).toEqual(['1_mc:1001', '2_mc:1001']);
    expect(deps.toast).not.toHaveBeenCalled();
  });
});
