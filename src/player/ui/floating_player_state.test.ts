/*
 * Drives the state object of the mini-player without rendering, to pin what it does while another
 * page covers its own. A test starts the state, covers it, lets the fake player change, and counts
 * how many views are published before and after uncovering. Changes made while covered must come
 * out as a single update, or as none when nothing was missed.
 */
import { FakeGlobalPlayer } from '@test/helpers/player_fakes';
import { nextTask } from '@test/helpers/waits';
import { beforeEach, describe, expect, it } from 'vitest';
import { PlayerResourceModel } from '../../core/model/player_resource';
import { createScreenContext } from '../../shared/lib/screen_context';
import { type FloatingPlayerServices, FloatingPlayerState } from './floating_player_state';

const item = (pId: string) =>
  PlayerResourceModel.fromJson({ pId, pBookId: `b${pId}`, pTitle: `书${pId}`, pDuration: 1200 });

let player: FakeGlobalPlayer;
let services: FloatingPlayerServices;

beforeEach(() => {
  player = new FakeGlobalPlayer();
  services = {
    player,
    records: { getPlayRecordById: async () => null },
    pushBookDetail: () => {},
    openPlaylist: () => {},
  };
});

async function started(): Promise<{ state: FloatingPlayerState; published: () => number }> {
  const state = new FloatingPlayerState(createScreenContext('test'), services, false);
  await state.start();
  // Lets work still queued by the start finish, so that it is not counted as an update.
  await nextTask();
  let count = 0;
  state.viewStream.subscribe(() => {
    count += 1;
  });
  // The stream hands its current view to a new subscriber at once; that first call is taken off.
  // It is a function so that tests read the count at the time they ask.
  return { state, published: () => count - 1 };
}

describe('a mini-player whose page another page covers', () => {
  it('publishes nothing while covered and shows what plays once on top again', async () => {
    player.report(item('1'), 'paused');
    const { state, published } = await started();
    state.setCovered(true);
    player.currentPosition = 600_000;
    player.currentDuration = 1_200_000;
    player.report(item('2'), 'loading');
    player.report(item('2'), 'playing');
    player.positions.next(600_000);
    expect(published()).toBe(0);
    expect(state.view.item?.pId).toBe('1');

    // Two reports and a position were missed, yet one view carries the final result; 600,000 of
    // 1,200,000 ms makes the progress 0.5.
    state.setCovered(false);
    expect(published()).toBe(1);
    expect(state.view).toMatchObject({ playerState: 'playing', positionMs: 600_000, visible: true });
    expect(state.view.item?.pId).toBe('2');
    expect(state.progress).toBe(0.5);
  });

  // Closing has to outlast a mere state change, and the new item has to be noticed although it
  // came while the page was covered.
  it.each([
    ['only a state', (p: FakeGlobalPlayer) => p.states.next('paused'), false],
    ['a new item', (p: FakeGlobalPlayer) => p.report(item('2'), 'playing'), true],
  ])('closed by its button, it comes back after %s only where a new item came', async (_n, change, back) => {
    player.report(item('1'), 'playing');
    const { state } = await started();
    state.close();
    state.setCovered(true);
    change(player);
    state.setCovered(false);
    expect(state.view.visible).toBe(back);
  });

  it('uncovered with nothing missed, publishes nothing', async () => {
    player.report(item('1'), 'playing');
    const { state, published } = await started();
    state.setCovered(true);
    state.setCovered(false);
    expect(published()).toBe(0);
  });
});
