/*
 * Runs the app-wide player against fake media engines and a fake platform, and checks what reaches
 * its streams, the recorder, the playlist, storage and the lock screen. Every test gets a newly
 * built manager, recorder and playlist on a fake clock. A test usually asks the manager to play,
 * lets timers run or emits engine events by hand, then compares the logged strings. Work that
 * follows the sound appears only after the clock has moved far enough, so advancing time before an
 * assertion is part of what is being checked.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { runDueTimers } from '../../test/helpers/clock';
import { installPlatformFakes } from '../../test/helpers/platform_fakes';
import { installPlayerEngineFakes, resetPlayerEngineFakes } from '../../test/helpers/player_fakes';
import { PlayerResourceModel } from '../core/model/player_resource';
import { type PlayRecordFields, PlayRecordModel } from '../records/play_record/play_record_model';
import { PreferenceKeys } from '../shared/lib/preference_keys';
import { createScreenContext } from '../shared/lib/screen_context';
import { StorageUtils } from '../shared/lib/storage_utils';
import type { FakeMediaEngine, FakeMediaEngineFactory } from '../shared/platform/media_engine';
import { AudioPlayerService } from './audio_player_service';
import { GlobalMediaPlayerManager } from './global_media_player_manager';
import { MyAudioHandler } from './my_audio_handler';
import {
  basePlayerDependencies,
  type ListeningRecorder,
  type PlayerPlaylist,
  type PlayNextBook,
} from './player_dependencies';

/** A play's other work waits this long after its sound starts. */
const SOUND_SETTLED_MS = 300;

/**
 * Sets no resource type: the model itself supplies audio, which the first test confirms from the
 * stored JSON. The extra fields are spread last and therefore win over the defaults.
 */
const audio = (id: string, extra: Record<string, unknown> = {}) =>
  PlayerResourceModel.fromJson({
    pId: id,
    pBookId: `b${id}`,
    pTitle: `书 ${id}`,
    pUrl: `https://media.example/${id}.mp3`,
    pDuration: 100,
    ...extra,
  });
/**
 * The explicit type sends the manager down its video branch, which stops the audio engine first
 * and leaves the playlist alone.
 */
const video = (id: string) =>
  PlayerResourceModel.fromJson({
    pId: id,
    pTitle: `视频 ${id}`,
    pUrl: `https://media.example/${id}.mp4`,
    pResourceType: 'video',
  });

/**
 * Logs each span report as one string, so a single array comparison checks the kind of report, the
 * item, the position and the order. Positions arrive here in seconds while the engines and streams
 * use milliseconds: an engine position of 16_000 is logged as "playing 1@16".
 */
class FakeRecorder implements ListeningRecorder {
  readonly calls: string[] = [];
  /**
   * Keyed by the resource's pId, not by the record's own id; an item without an entry reads as
   * null, meaning it has no saved position.
   */
  records = new Map<string, PlayRecordModel>();
  last: PlayRecordModel | null = null;
  /** When each span started, as the player stamped it. */
  readonly startedAt: number[] = [];
  startPlay(resource: PlayerResourceModel, startPos: number, at?: number) {
    this.calls.push(`start ${resource.pId}@${startPos}`);
    // The stamp is kept apart from the log strings, so comparisons of calls do not depend on the
    // clock.
    if (at !== undefined) this.startedAt.push(at);
  }
  playing(resource: PlayerResourceModel, position: number) {
    this.calls.push(`playing ${resource.pId}@${position}`);
  }
  endPlay(resource: PlayerResourceModel, position: number, isComplete = false) {
    this.calls.push(`end ${resource.pId}@${position}${isComplete ? ' complete' : ''}`);
  }
  async getPlayRecord(resource: PlayerResourceModel) {
    return this.records.get(resource.pId) ?? null;
  }
  async getLastPlayRecord() {
    return this.last;
  }
}

/**
 * Builds a complete record from the few fields a test cares about; the given fields are spread
 * last and replace the defaults.
 */
function record(fields: Partial<PlayRecordFields>): PlayRecordModel {
  return new PlayRecordModel({
    id: 1,
    userId: 7,
    fragmentId: '1',
    bookId: 'b1',
    courseId: null,
    programId: null,
    endPos: 0,
    endDate: 0,
    completeCount: 0,
    percent: 0,
    completePlayTimes: [],
    playedInfo: null,
    businessType: 1,
    businessZone: 1,
    createdAt: 0,
    updatedAt: 0,
    ...fields,
  });
}

describe('GlobalMediaPlayerManager', () => {
  let engines: FakeMediaEngineFactory;
  let recorder: FakeRecorder;
  // Widened with the two fields behind the fake, so a test can read what was added and choose what
  // comes next.
  let playlist: PlayerPlaylist & {
    items: string[];
    next: { pTitle: string; ext: Record<string, unknown> | null } | null;
  };
  let playNextBook: Mock<PlayNextBook>;
  let checkPlayPermission: Mock<(context: unknown) => Promise<boolean>>;
  let manager: GlobalMediaPlayerManager;
  let states: string[];
  let items: (string | null)[];
  let positions: number[];
  let fakes: ReturnType<typeof installPlatformFakes>;

  // Looked up at each call because the factory is replaced before every test; a stored engine
  // would belong to an earlier one.
  const audioEngine = () => engines.last('audio') as FakeMediaEngine;
  const videoEngine = () => engines.last('video') as FakeMediaEngine;

  beforeEach(() => {
    // Date is faked together with the timers, so the countdown and the span stamps move with the
    // advanced clock. Only the listed functions are replaced; promises still settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    fakes = installPlatformFakes();
    engines = installPlayerEngineFakes();
    recorder = new FakeRecorder();
    // The methods reach their data through this, so they work only when called on the playlist
    // object, as the manager does.
    playlist = {
      items: [],
      next: null,
      contains(pId) {
        return this.items.includes(pId);
      },
      addItem(resource) {
        this.items.push(resource.pId);
      },
      getNextItem() {
        return this.next;
      },
    };
    playNextBook = vi.fn<PlayNextBook>(async () => {});
    checkPlayPermission = vi.fn(async (_context: unknown) => true);
    // Also becomes the shared instance, so code that asks for GlobalMediaPlayerManager.instance
    // gets this manager.
    manager = GlobalMediaPlayerManager.createForTests({
      ...basePlayerDependencies(),
      records: () => recorder,
      playlist: () => playlist,
      playNextBook,
      checkPlayPermission,
    });
    states = [];
    items = [];
    positions = [];
    // The streams do not replay, so the subscriptions must exist before the first play or its
    // early values would be missing from the lists.
    manager.stateStream.subscribe((s) => states.push(s));
    manager.itemStream.subscribe((r) => items.push(r?.pId ?? null));
    manager.positionStream.subscribe((p) => positions.push(p));
  });

  afterEach(() => {
    resetPlayerEngineFakes();
    vi.useRealTimers();
  });

  it('plays a new audio item: item, states, span, playlist, last item; positions only while playing', async () => {
    await manager.play(audio('1'));
    await runDueTimers();
    // The span, the playlist entry and the stored item are held back until the sound has settled;
    // without this step the assertions below would come too early.
    await vi.advanceTimersByTimeAsync(SOUND_SETTLED_MS);
    expect(items).toEqual(['1']);
    expect(states).toEqual(['loading', 'paused', 'playing']);
    expect(recorder.calls).toEqual(['start 1@0']);
    expect(playlist.items).toEqual(['1']);
    const saved = await StorageUtils.instance.getString(PreferenceKeys.lastPlayedResource);
    expect(JSON.parse(saved ?? '{}')).toMatchObject({ pId: '1', pResourceType: 'audio' });

    audioEngine().emitPosition(16_000);
    await runDueTimers();
    expect(positions).toEqual([16_000]);
    expect(recorder.calls.at(-1)).toBe('playing 1@16');

    await manager.pause();
    // The engine's position still moves while paused, but nothing is published and the closed span
    // stays at 16 seconds.
    audioEngine().emitPosition(17_000);
    expect(positions).toEqual([16_000]);
    expect(recorder.calls.at(-1)).toBe('end 1@16');

    // The same item again resumes where it stands: no new item, a span at the current position.
    await manager.play(audio('1'));
    await vi.advanceTimersByTimeAsync(SOUND_SETTLED_MS);
    expect(items).toEqual(['1']);
    // The new span takes its start from the engine, which moved to 17_000 ms during the pause, and
    // not from the 16 seconds where the last span closed.
    expect(recorder.calls.at(-1)).toBe('start 1@17');
    expect(playlist.items).toEqual(['1']);
  });

  it("readies a book page's audio only where playing needs no question: never on mobile data", () => {
    // Replaced by an empty function, so the calls can be counted without anything being fetched.
    // Both managers built below reach this same service.
    const prepare = vi.spyOn(AudioPlayerService.instance, 'prepare').mockImplementation(() => {});
    for (const [id, allowed] of [
      ['7', true],
      ['8', false],
    ] as const) {
      const readying = GlobalMediaPlayerManager.createForTests({
        ...basePlayerDependencies(),
        records: () => recorder,
        playlist: () => playlist,
        playNextBook,
        // When this answers false the manager returns before it reaches the audio service, so only
        // item 7 is readied and item 8 leaves no call.
        playAllowedNow: () => allowed,
      });
      readying.prepare(audio(id));
    }
    expect(prepare.mock.calls.map(([resource]) => resource.pId)).toEqual(['7']);
  });

  it('asks for the mobile-data allowance with a screen, and a refusal changes nothing', async () => {
    // Refuses one time only; later calls would fall back to the allowing default. The manager asks
    // only when a play carries a screen context, which is why one is passed here.
    checkPlayPermission.mockResolvedValueOnce(false);
    await manager.play(audio('1'), { context: createScreenContext('book') });
    expect(states).toEqual([]);
    expect(items).toEqual([]);
    // The refusal returns before the current item or an engine is touched. Engines may already
    // exist at this point, so their calls are checked and not their number.
    expect(engines.created.every((engine) => engine.calls.length === 0)).toBe(true);
  });

  // Each row gives the saved record, the expected start in milliseconds and the span logged in
  // seconds. A record at 40 with percent 0.5 resumes at 40_000 ms and logs "start 2@40"; one at 90
  // with percent 0.85 starts over from 0.
  it.each([
    [{ endPos: 40, percent: 0.5 }, 40_000, 'start 2@40'],
    [{ endPos: 90, percent: 0.85 }, 0, 'start 2@0'],
    [{ endPos: 0, percent: 0.1 }, 0, 'start 2@0'],
  ])('a new item with the record %o starts at %i ms', async (fields, startMs, span) => {
    recorder.records.set('2', record({ fragmentId: '2', ...fields }));
    await manager.play(audio('2'));
    await runDueTimers();
    // The manager asks for a position only when the restored start is above zero; otherwise it
    // calls plain play, so no seek at all may appear.
    if (startMs > 0) expect(audioEngine().calls).toContain(`seek ${startMs}`);
    else expect(audioEngine().calls.some((call) => call.startsWith('seek'))).toBe(false);
    expect(recorder.calls).toContain(span);
  });

  it('switching items closes the span of a playing item only; two quick switches leave the last item', async () => {
    await manager.play(audio('1'));
    await runDueTimers();
    // Set without an event: closing the span reads the position from the engine at the moment of
    // the switch, so 30_000 ms becomes "end 1@30".
    audioEngine().positionMs = 30_000;
    // Item 2 is still loading when item 3 replaces it: it has no span to close.
    audioEngine().loadGate = new Promise(() => {});
    await manager.play(audio('2'));
    // Lifts the gate so that item 3 can load, while the load of item 2 stays pending for good.
    audioEngine().loadGate = null;
    await manager.play(audio('3'));
    await runDueTimers();
    expect(recorder.calls.filter((c) => c.startsWith('end'))).toEqual(['end 1@30']);
    expect(manager.currentResource?.pId).toBe('3');
    // Item 2 is listed although it made no sound, because an item is published when it is taken
    // and not when it starts.
    expect(items).toEqual(['1', '2', '3']);
    expect(
      audioEngine()
        .calls.filter((c) => c.startsWith('load'))
        .at(-1),
    ).toBe('load https://media.example/3.mp3');
  });

  it('applies a cached speed 500 ms after a new item starts, and never forces 1.0', async () => {
    await StorageUtils.instance.setDouble(PreferenceKeys.globalPlaybackSpeed, 1.5);
    await manager.play(audio('1'));
    await vi.advanceTimersByTimeAsync(499);
    // The manager also reapplies the cached speed when it reaches paused or playing, so 1.5
    // arrives once ahead of the 500 ms timer.
    expect(audioEngine().calls.filter((c) => c.startsWith('speed'))).toEqual(['speed 1.5']);
    await vi.advanceTimersByTimeAsync(1);
    expect(audioEngine().speed).toBe(1.5);

    await manager.setPlaybackSpeed(1);
    expect(await manager.getCachedPlaybackSpeed()).toBe(1);
    // A negative stored speed is not handed back; reading it gives the normal speed of 1.
    await StorageUtils.instance.setDouble(PreferenceKeys.globalPlaybackSpeed, -2);
    expect(await manager.getCachedPlaybackSpeed()).toBe(1);
  });

  it('on completion closes the span as complete and plays the next book of the playlist', async () => {
    playlist.next = { pTitle: '下一本', ext: { bookId: '88' } };
    await manager.play(audio('1'));
    await runDueTimers();
    // The completed span ends at the engine's duration, not at its last position: 100_000 ms is
    // logged as 100 seconds.
    audioEngine().durationMs = 100_000;
    audioEngine().emit({ processingState: 'completed', playing: false });
    await runDueTimers();
    expect(recorder.calls.at(-1)).toBe('end 1@100 complete');
    expect(playNextBook).toHaveBeenCalledWith('88', manager);

    // Forgets the call made for item 1, so the check below speaks only of item 2. Its next entry
    // has no ext and hence no book id, so the player stays in completed.
    playNextBook.mockClear();
    playlist.next = { pTitle: '没有书号', ext: null };
    await manager.play(audio('2'));
    await runDueTimers();
    audioEngine().emit({ processingState: 'completed', playing: false });
    await runDueTimers();
    expect(playNextBook).not.toHaveBeenCalled();
    expect(manager.currentState).toBe('completed');
  });

  it('"play until end" lets the item finish, turns off and does not move on', async () => {
    // A next book is ready on purpose: only the timer mode can be what keeps it from starting.
    playlist.next = { pTitle: '下一本', ext: { bookId: '88' } };
    const timer: string[] = [];
    manager.timerStateStream.subscribe((state) => timer.push(state.mode));
    manager.setTimerMode('playUntilEnd');
    await manager.play(audio('1'));
    await runDueTimers();
    audioEngine().emit({ processingState: 'completed', playing: false });
    await runDueTimers();
    expect(playNextBook).not.toHaveBeenCalled();
    expect(timer).toEqual(['playUntilEnd', 'off']);
  });

  it('a countdown keeps time by the clock, also when its ticks come late, and then pauses', async () => {
    await manager.play(audio('1'));
    await runDueTimers();
    const remaining: (number | null)[] = [];
    manager.timerStateStream.subscribe((state) => remaining.push(state.remainingMs));
    manager.setTimerMode('duration', { durationMs: 10_000 });
    await vi.advanceTimersByTimeAsync(3_000);
    // The full time is published as soon as the mode is set, then one value per second, so three
    // seconds give four entries.
    expect(remaining).toEqual([10_000, 9_000, 8_000, 7_000]);

    // The web view throttled the timers in the background: the clock moved on without ticks.
    vi.setSystemTime(Date.now() + 5_000);
    // Returning to the foreground makes the timer compare itself with the clock at once: 7_000 ms
    // were left and 5_000 passed without ticks, so 2_000 remain.
    manager.didChangeAppLifecycleState('resumed');
    expect(remaining.at(-1)).toBe(2_000);
    await vi.advanceTimersByTimeAsync(2_000);
    await runDueTimers();
    expect(remaining.at(-1)).toBeNull();
    expect(manager.timerState.mode).toBe('off');
    expect(audioEngine().calls.at(-1)).toBe('pause');
  });

  it("the lock screen's play resumes through a listening span; rewind and fast forward move 15 s", async () => {
    await manager.play(audio('1'));
    await runDueTimers();
    await manager.pause();
    await runDueTimers();
    const handler = MyAudioHandler.instance;
    // Emptied in place because the array is readonly on the recorder; the start logged by the
    // first play would otherwise not match the new span clearly.
    recorder.calls.length = 0;
    audioEngine().positionMs = 10_000;
    audioEngine().durationMs = 20_000;
    handler.play();
    await vi.advanceTimersByTimeAsync(SOUND_SETTLED_MS);
    expect(recorder.calls).toContain('start 1@10');

    handler.fastForward();
    await runDueTimers();
    // 10_000 plus 15_000 would be 25_000 ms, past the end, so the jump stops at the duration of
    // 20_000.
    expect(audioEngine().calls.at(-1)).toBe('seek 20000');
    audioEngine().positionMs = 3_000;
    handler.rewind();
    await runDueTimers();
    // 3_000 minus 15_000 would be negative, so the rewind lands on 0.
    expect(audioEngine().calls.at(-1)).toBe('seek 0');
  });

  it('a video pauses in the background and resumes on return; audio plays on; stop publishes null and idle', async () => {
    // Not awaited straight away: the video path waits for both engines to stop before it starts,
    // so the clock is moved while the call is still under way.
    const playing = manager.play(video('9'));
    await vi.advanceTimersByTimeAsync(100);
    await playing;
    await runDueTimers();
    expect(manager.currentState).toBe('playing');
    expect(playlist.items).toEqual([]);

    fakes.lifecycle.emit('paused');
    await runDueTimers();
    expect(videoEngine().calls.at(-1)).toBe('pause');
    fakes.lifecycle.emit('resumed');
    await runDueTimers();
    expect(videoEngine().calls.at(-1)).toBe('play');

    await manager.play(audio('1'));
    await runDueTimers();
    fakes.lifecycle.emit('paused');
    await runDueTimers();
    expect(manager.currentState).toBe('playing');

    states.length = 0;
    await manager.stop();
    // A second stop has no item left but still publishes null and idle, since stop writes to the
    // streams directly and not through the state update that drops repeats.
    await manager.stop();
    expect(items.slice(-2)).toEqual([null, null]);
    // At least two, because an engine that reports idle while it stops may add one of its own.
    expect(states.filter((s) => s === 'idle').length).toBeGreaterThanOrEqual(2);
  });

  describe('what a play sets off beside its sound', () => {
    // Reads storage directly. The manager's getLastPlayedItem first writes out a waiting item,
    // which would change the very thing being observed.
    const lastStored = () => StorageUtils.instance.getString(PreferenceKeys.lastPlayedResource);
    const lockScreenItem = () => MyAudioHandler.instance.currentMediaItem?.id || null;
    // Takes one snapshot of all three effects; the playlist is copied so that later additions do
    // not alter an earlier result.
    const setOff = async () => ({
      lockScreen: lockScreenItem(),
      stored: JSON.parse((await lastStored()) ?? '{}').pId ?? null,
      playlist: [...playlist.items],
    });
    const nothing = { lockScreen: null, stored: null, playlist: [] };

    it('waits until the sound has started and settled; the engine is asked to play first', async () => {
      audioEngine().loadGate = new Promise(() => {});
      await manager.play(audio('1'));
      // Play is requested while the load is still pending; waiting for the load first would delay
      // the sound.
      expect(audioEngine().calls).toEqual(['load https://media.example/1.mp3', 'play']);
      await runDueTimers();
      expect(await setOff()).toEqual(nothing);
      // Sound: the engine reports it ready and playing.
      const soundAt = Date.now();
      audioEngine().emit({ processingState: 'ready', playing: true });
      // One millisecond short of the limit: the state is already playing, but the item is not
      // shown, stored, listed or reported yet.
      await vi.advanceTimersByTimeAsync(SOUND_SETTLED_MS - 1);
      expect(manager.currentState).toBe('playing');
      expect(await setOff()).toEqual(nothing);
      expect(recorder.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(await setOff()).toEqual({ lockScreen: '1', stored: '1', playlist: ['1'] });
      // The span is reported once the sound has settled, stamped with the time it started.
      expect(recorder.calls).toEqual(['start 1@0']);
      expect(recorder.startedAt).toEqual([soundAt]);
    });

    it('the item before is not shown while the next one loads, nor when it is asked to play', async () => {
      await manager.play(audio('1'));
      await vi.advanceTimersByTimeAsync(SOUND_SETTLED_MS);
      expect(lockScreenItem()).toBe('1');
      const engine = audioEngine();
      engine.loadGate = new Promise(() => {});
      const shownAtPlay: (string | null)[] = [];
      // Bound to the engine because the replacement below calls it as a bare function. The wrapper
      // notes what the lock screen shows at the exact moment play is requested.
      const play = engine.play.bind(engine);
      engine.play = () => {
        shownAtPlay.push(lockScreenItem());
        return play();
      };
      await manager.play(audio('2'));
      // Exactly one entry proves that play was requested once, with item 1 already gone from the
      // lock screen.
      expect(shownAtPlay).toEqual([null]);
      expect(lockScreenItem()).toBeNull();
      audioEngine().emit({ processingState: 'ready', playing: true });
      await vi.advanceTimersByTimeAsync(SOUND_SETTLED_MS);
      expect(lockScreenItem()).toBe('2');
    });

    // [how the play ends without sound, the time after which its work is done]
    it.each([
      ['paused while it loads', 0],
      ['a load that never answers', 2000],
    ] as const)('is done all the same for a play %s, after %i ms', async (how, ms) => {
      audioEngine().loadGate = new Promise(() => {});
      await manager.play(audio('1'));
      if (how === 'paused while it loads') await manager.pause();
      // Stops just before the limit: at 1999 ms for the unanswered load, and at 0 for the pause,
      // where the maximum keeps the step from being negative. The next single millisecond
      // completes the wait.
      await vi.advanceTimersByTimeAsync(Math.max(ms - 1, 0));
      if (ms > 0) expect(await setOff()).toEqual(nothing);
      await vi.advanceTimersByTimeAsync(1);
      expect(await setOff()).toEqual({ lockScreen: '1', stored: '1', playlist: ['1'] });
    });

    it('an item stopped or replaced before its sound is neither shown nor kept', async () => {
      await manager.play(audio('1'));
      await manager.stop();
      // As long as the longest wait for a play without sound, so work still held for item 1 would
      // have shown itself by now.
      await vi.advanceTimersByTimeAsync(2000);
      expect(lockScreenItem()).toBeNull();

      await manager.play(audio('2'));
      await manager.play(audio('3'));
      await vi.advanceTimersByTimeAsync(2000);
      expect(lockScreenItem()).toBe('3');
      expect(JSON.parse((await lastStored()) ?? '{}')).toMatchObject({ pId: '3' });
    });

    it('is done at once for a logout or a read of the last item that comes first', async () => {
      manager = GlobalMediaPlayerManager.createForTests({
        ...basePlayerDependencies(),
        records: () => recorder,
        playlist: () => playlist,
        playNextBook,
        checkPlayPermission,
        // The shelf is keyed by this id; without it the manager falls back to '0'.
        listenerId: () => '7',
      });
      await manager.play(audio('1'));
      // No timers have run since the play: reading the last item writes out the waiting one first,
      // so item 1 is found at once.
      expect((await manager.getLastPlayedItem())?.pId).toBe('1');
      await manager.play(audio('2'));
      await manager.leaveUser();
      await runDueTimers();
      // Put aside with the user, not left for whoever listens next.
      expect(await lastStored()).toBeNull();
      const shelf = JSON.parse((await StorageUtils.instance.getString(PreferenceKeys.playerShelf)) ?? '{}');
      // Parsed a second time because the shelf holds the stored item as a JSON string inside its
      // own JSON.
      expect(JSON.parse(shelf['7'].lastPlayed)).toMatchObject({ pId: '2' });
    });
  });

  it('offers the cached last item, else one built from the latest record', async () => {
    // With neither a cached item nor a record there is nothing to offer, so the result is null and
    // not an empty item.
    expect(await manager.getLastPlayedItem()).toBeNull();
    recorder.last = record({ fragmentId: '5', bookId: '55', businessType: 99, businessZone: 4 });
    // A record carries no title or address, so the item gets a fixed title and an empty URL. Its
    // numeric codes are turned into names, 99 into 'mc' and zone 4 into 'camp', and the book id
    // travels in ext.
    expect(await manager.getLastPlayedItem()).toMatchObject({
      pId: '5',
      pTitle: '上次播放的内容',
      pUrl: '',
      pBusinessType: 'mc',
      pBusinessZone: 'camp',
      ext: { bookId: '55' },
    });
    // A cached value that does not parse counts as absent, so the lookup falls through to the
    // record of item 5 instead of failing.
    await StorageUtils.instance.setString(PreferenceKeys.lastPlayedResource, '{not json');
    expect((await manager.getLastPlayedItem())?.pId).toBe('5');
  });
});
