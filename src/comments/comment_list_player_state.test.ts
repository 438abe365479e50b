/*
 * Checks how a player item is matched to a book, how the played fraction is computed, and how the
 * header's play button follows and drives the player. The button tests put a fake player into a
 * situation, call started() to subscribe and take it over, then push state, item or position
 * events and read the resulting view. What is set before started() exercises the takeover, what is
 * pushed afterwards exercises the streams.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bookDetailOf } from '../../gateway/routes/listening';
import { sampleBooks } from '../../gateway/sample_catalogue';
import { FakeGlobalPlayer } from '../../test/helpers/player_fakes';
import { recordToasts } from '../../test/helpers/screen_test_support';
import { BookDetailModel } from '../core/model/book_detail_model';
import { PlayerResourceModel } from '../core/model/player_resource';
import { createScreenContext } from '../shared/lib/screen_context';
import { BookPlayButtonState, isBookResource, progressOf } from './comment_list_player_state';

const BOOK = sampleBooks[0];
/** The sample book's audio item is 10011; its video item is given here as 10012. */
const book = (changes: Record<string, unknown> = {}) =>
  BookDetailModel.fromJson({
    ...bookDetailOf(BOOK, { host: 'localhost' }),
    videoInfo: { videoFragmentId: 10012, videoUrl: 'https://media.example/v.mp4', duration: 6 },
    ...changes,
  });
/**
 * By default the item names book 2002, so a case overrides just the field it is about.
 */
const item = (pId: string, fields: Record<string, unknown> = {}) =>
  PlayerResourceModel.fromJson({ pId, pBookId: '2002', pTitle: '别的书', pDuration: 100, ...fields });
const OTHER = item('20021');

let player: FakeGlobalPlayer;
let context: ReturnType<typeof createScreenContext>;
let toasts: string[];

// The player, context and toast record are renewed for each test, so no subscription or message
// carries over.
beforeEach(() => {
  player = new FakeGlobalPlayer();
  context = createScreenContext('CommentListPage');
  toasts = recordToasts();
});
afterEach(() => context.dispose());

/**
 * start() reads the player's current fields, so a test must set them before calling this.
 */
function started(detail: BookDetailModel | null = book()) {
  const state = new BookPlayButtonState(detail, player, context);
  state.start();
  return state;
}

describe('which player item is this book', () => {
  const detail = book();
  // The sample book's id is 1001. Items match by fragment id even without a book id, or by book id
  // within the book zone; a fragment id of 1001 under book 2002 must not match.
  it.each([
    ['its audio item', detail.audioInfo, true],
    ['its video item', detail.videoInfo, true],
    ['a restored item of its audio', item('10011', { pBookId: null }), true],
    ['another programme of the book', item('55555', { pBookId: '1001' }), true],
    ['another book whose fragment id equals this book id', item('1001'), false],
    ['another book', OTHER, false],
    ['a course item naming the same id', item('77777', { pBookId: '1001', pBusinessZone: 'course' }), false],
    ['no item', null, false],
  ])('%s', (_name, resource, expected) => {
    expect(isBookResource(detail, resource)).toBe(expected);
  });

  it('is never true without a book record', () => {
    expect(isBookResource(null, detail.audioInfo)).toBe(false);
  });
});

describe('progress', () => {
  // In the last row both sides are truncated first: 1500 / 3000 is exactly 0.5, while the raw
  // values would give about 0.5002 and fail toBe.
  it.each([
    [30_000, 120_000, 0.25],
    [30_000, null, 0],
    [30_000, 0, 0],
    [1_500.9, 3_000.4, 0.5],
  ])('%s ms of %s ms is %s', (position, duration, expected) => {
    expect(progressOf(position, duration)).toBe(expected);
  });
});

describe('the book header play button', () => {
  it('stays at rest while another book plays, and follows none of its changes', () => {
    player.currentResource = OTHER;
    player.currentState = 'playing';
    const state = started();
    expect(state.view).toEqual({ isThisBook: false, progress: 0, state: 'idle' });
    const seen: unknown[] = [];
    state.viewStream.subscribe((view) => seen.push(view));
    player.report(OTHER, 'paused');
    player.currentDuration = 100_000;
    player.positions.next(50_000);
    // The one entry is the view received on subscribing. The state listener finds nothing changed
    // and the position listener returns early; otherwise 50,000 of 100,000 would have shown as
    // 0.5.
    expect(seen).toHaveLength(1);
  });

  it('a tap while another book plays starts this book: spinner, then pause and its ring', async () => {
    player.currentResource = OTHER;
    player.currentState = 'playing';
    const detail = book();
    const state = started(detail);
    // The view is not this book's, so the tap goes to play even though the player is playing.
    await state.togglePlayPause();
    expect(player.play).toHaveBeenCalledWith(detail.audioInfo, { context });
    expect(player.pause).not.toHaveBeenCalled();

    player.report(detail.audioInfo, 'loading');
    expect(state.view).toMatchObject({ isThisBook: true, state: 'loading' });
    player.report(detail.audioInfo, 'playing');
    // Set before the position event, because the listener reads the duration when the event
    // arrives: 50,000 / 200,000 is 0.25.
    player.currentDuration = 200_000;
    player.positions.next(50_000);
    expect(state.view).toEqual({ isThisBook: true, progress: 0.25, state: 'playing' });

    // Moves of a hundredth or less are not drawn.
    player.positions.next(51_000);
    expect(state.view.progress).toBe(0.25);
    // The step is measured from the last drawn value, not the last event: 0.265 is 0.015 away from
    // 0.25 and is drawn, while 0.255 was only 0.005 away.
    player.positions.next(53_000);
    expect(state.view.progress).toBe(0.265);

    await state.togglePlayPause();
    expect(player.pause).toHaveBeenCalledTimes(1);
  });

  it('takes over a playing video of this book, pauses it and resumes it without switching to audio', async () => {
    const detail = book();
    player.currentResource = detail.videoInfo;
    player.currentState = 'playing';
    player.currentPosition = 3_000;
    player.currentDuration = 6_000;
    const state = started(detail);
    expect(state.view).toEqual({ isThisBook: true, progress: 0.5, state: 'playing' });
    await state.togglePlayPause();
    expect(player.pause).toHaveBeenCalledTimes(1);
    // The view changes through the streams, not through the tap itself, so the pause is reported
    // before the second tap.
    player.report(detail.videoInfo, 'paused');
    await state.togglePlayPause();
    // The current item already belongs to the book, so it is played again and audioInfo is not
    // consulted.
    expect(player.play).toHaveBeenCalledWith(detail.videoInfo, { context });
  });

  it('falls back to rest when the player moves on to another item', () => {
    const detail = book();
    player.currentResource = detail.audioInfo;
    player.currentState = 'paused';
    player.currentPosition = 10_000;
    player.currentDuration = 100_000;
    const state = started(detail);
    expect(state.view.isThisBook).toBe(true);
    player.currentResource = OTHER;
    // The item listener judges the item it is handed, while the state and position listeners read
    // currentResource, so the test changes both.
    player.items.next(OTHER);
    expect(state.view).toEqual({ isThisBook: false, progress: 0, state: 'idle' });
  });

  it('gives a progress of 0 while the player does not know the duration', () => {
    const detail = book();
    player.report(detail.audioInfo, 'playing');
    const state = started(detail);
    // No duration is set here, so progressOf gives 0 whatever the position.
    player.positions.next(40_000);
    expect(state.view).toEqual({ isThisBook: true, progress: 0, state: 'playing' });
  });

  it('a book without audio and video says so; a failing player says to try again', async () => {
    await started(book({ audioInfo: null, videoInfo: null })).togglePlayPause();
    expect(player.play).not.toHaveBeenCalled();
    // The rejection is caught inside the state, so the tap resolves and the failure shows only as
    // the second toast.
    player.play.mockRejectedValueOnce(new Error('engine'));
    await started().togglePlayPause();
    expect(toasts).toEqual(['该书籍暂无媒体内容', '播放失败，请重试']);
  });

  it('ignores the player once the page is gone and lets go of its streams', () => {
    const detail = book();
    const state = started(detail);
    // Only the context ends here. The state's subscriptions are still in place when the next
    // report arrives, and the view must stay as it was.
    context.dispose();
    player.report(detail.audioInfo, 'playing');
    expect(state.view.isThisBook).toBe(false);
    // Disposing the state is what releases the streams, and each of the three is checked.
    state.dispose();
    expect(player.states.observed).toBe(false);
    expect(player.items.observed).toBe(false);
    expect(player.positions.observed).toBe(false);
  });
});
