/*
 * Drives the video service against a fake engine and a fake wake lock, under fake timers. Each
 * start waits 100 ms before it creates an engine, so the tests call play without awaiting it,
 * advance the clock, and only then await the promise; awaiting first would hang. The published
 * states and items are collected in arrays, so the order of events can be compared as well as the
 * final result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayerResourceModel } from '../core/model/player_resource';
import {
  type FakeMediaEngine,
  FakeMediaEngineFactory,
  mediaEnginePlatform,
} from '../shared/platform/media_engine';
import { FakeWakeLock, wakeLockPlatform } from '../shared/platform/wake_lock';
import { deriveVideoState, VideoPlayerService } from './video_player_service';

/**
 * The id matters most here: the service compares pId to tell a repeated request from a new item.
 */
function video(id: string, url = `https://media.example/${id}.mp4`) {
  return PlayerResourceModel.fromJson({ pId: id, pTitle: `视频 ${id}`, pUrl: url, pResourceType: 'video' });
}

/**
 * A loaded, idle value at the start of a 60 s video, which derives as paused; each row below
 * overrides only what it tests.
 */
const base = {
  isInitialized: true,
  isBuffering: false,
  isPlaying: false,
  positionMs: 0,
  durationMs: 60_000,
  speed: 1,
  errorDescription: null,
};

describe('VideoPlayerService', () => {
  let engines: FakeMediaEngineFactory;
  let wakeLock: FakeWakeLock;
  let service: VideoPlayerService;
  let states: string[];
  let items: (string | null)[];

  beforeEach(() => {
    vi.useFakeTimers();
    engines = new FakeMediaEngineFactory();
    wakeLock = new FakeWakeLock();
    mediaEnginePlatform.use(engines);
    wakeLockPlatform.use(wakeLock);
    service = VideoPlayerService.instance;
    states = [];
    items = [];
    // Subscribed before any play, as these streams do not replay and an earlier state would be
    // lost.
    service.stateStream.subscribe((s) => states.push(s));
    service.itemStream.subscribe((r) => items.push(r?.pId ?? null));
  });

  afterEach(() => {
    mediaEnginePlatform.reset();
    wakeLockPlatform.reset();
    vi.useRealTimers();
  });

  // The order of the checks shows in the mixed rows: an error wins over playing, and buffering
  // hides playing behind loading. A position equal to the duration already counts as completed.
  it.each([
    [{ errorDescription: 'decode', isPlaying: true }, 'error'],
    [{ isPlaying: true }, 'playing'],
    [{ positionMs: 10_000 }, 'paused'],
    [{ positionMs: 60_000 }, 'completed'],
    [{ isInitialized: false }, 'loading'],
    [{ isBuffering: true, isPlaying: true }, 'loading'],
  ])('derives %o as %s', (value, state) => {
    expect(deriveVideoState({ ...base, ...value })).toBe(state);
  });

  it('a new item releases the old controller, publishes null and idle, then the item and loading', async () => {
    const first = service.play(video('1'));
    await vi.advanceTimersByTimeAsync(100);
    await first;
    // Taken now, because after the second play the last engine is the new one.
    const firstEngine = engines.last('video') as FakeMediaEngine;
    // The paused entry comes from the controller's value replaying on subscription, just before
    // play is called on it.
    expect(states).toEqual(['idle', 'loading', 'paused', 'playing']);
    expect(wakeLock.held).toBe(true);

    states.length = 0;
    items.length = 0;
    const second = service.play(video('2'));
    await vi.advanceTimersByTimeAsync(100);
    await second;
    expect(firstEngine.calls).toContain('stop');
    expect(items).toEqual([null, '2']);
    expect(states).toEqual(['idle', 'loading', 'paused', 'playing']);
    expect(engines.created).toHaveLength(2);
  });

  // Stopping unsubscribes the listener before it pauses the engine, so the lock is released once,
  // by the stop itself.
  it('a stop lets go of the wake lock only when it holds it', async () => {
    await service.stop();
    expect(wakeLock.calls).toEqual([]);
    const playing = service.play(video('1'));
    await vi.advanceTimersByTimeAsync(100);
    await playing;
    await service.stop();
    expect(wakeLock.calls).toEqual(['enable', 'release']);
  });

  it('a controller that never loads fails after 30 s with the time-out and the state error', async () => {
    // Goes through the prototype because engines.create is now this override and would call itself
    // without end.
    engines.create = ((kind: 'audio' | 'video') => {
      const engine = FakeMediaEngineFactory.prototype.create.call(engines, kind);
      // A load that never settles leaves the time-out as the only way for initialisation to end.
      engine.loadGate = new Promise(() => {});
      return engine;
    }) as typeof engines.create;
    const playing = service.play(video('3'));
    // The time-out starts after the 100 ms delay, so this is 29 s into it; the next step reaches
    // 30.1 s.
    await vi.advanceTimersByTimeAsync(100 + 29_000);
    expect(states.at(-1)).toBe('loading');
    await vi.advanceTimersByTimeAsync(1_100);
    await playing;
    // The service catches the failure, so the play promise resolves and the error shows only as a
    // state.
    expect(states.at(-1)).toBe('error');
  });

  it('holds the initial-seek flag until the start-position seek settles, and the wake lock only while playing', async () => {
    const playing = service.playFromPosition(video('4'), 42_000);
    await vi.advanceTimersByTimeAsync(100);
    await playing;
    const engine = engines.last('video') as FakeMediaEngine;
    expect(engine.calls).toContain('seek 42000');
    // Play does not wait for the start seek, so the callback that sets the flag may need another
    // turn.
    await Promise.resolve();
    expect(service.isInitialSeekDone).toBe(true);

    // Buffering derives as loading, which leaves the lock as it is; only a state such as paused
    // lets it go.
    engine.emit({ processingState: 'buffering' });
    expect(wakeLock.held).toBe(true);
    engine.emit({ processingState: 'ready', playing: false });
    await Promise.resolve();
    expect(wakeLock.held).toBe(false);
    engine.emit({ playing: true });
    await Promise.resolve();
    expect(wakeLock.held).toBe(true);

    await service.stop();
    expect(wakeLock.held).toBe(false);
    expect(service.isInitialSeekDone).toBe(false);
    expect(service.controller).toBeNull();
  });

  // The first call records its start position before its first await, so the second finds the same
  // item starting and returns. Its position of 0 does not replace 42,000.
  it('a second play in the first moments of a start joins it and keeps its start position', async () => {
    const first = service.playFromPosition(video('7'), 42_000);
    const second = service.play(video('7'));
    await vi.advanceTimersByTimeAsync(100);
    await Promise.all([first, second]);
    expect(engines.created).toHaveLength(1);
    expect(service.positionMs).toBe(42_000);
  });

  it('a seek shows its position at once, before the engine reports one', async () => {
    const playing = service.play(video('8'));
    await vi.advanceTimersByTimeAsync(100);
    await playing;
    (engines.last('video') as FakeMediaEngine).emitPosition(32_000);
    await service.seek(7_000);
    expect(service.positionMs).toBe(7_000);
  });

  // The address is checked before an engine is created, hence none here. In the second half the
  // stop raises the play generation, so the start gives up when its delay ends.
  it('plays only http(s) addresses, and stop while starting leaves nothing playing', async () => {
    await vi.runAllTimersAsync();
    const refused = service.play(video('5', 'javascript:alert(1)'));
    await vi.advanceTimersByTimeAsync(100);
    await refused;
    expect(states.at(-1)).toBe('error');
    expect(engines.created).toHaveLength(0);

    const starting = service.play(video('6'));
    await service.stop();
    await vi.advanceTimersByTimeAsync(100);
    await starting;
    expect(service.currentItem).toBeNull();
    expect(engines.created).toHaveLength(0);
  });
});
