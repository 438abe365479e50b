/*
 * Runs the audio player service against a fake engine and a fake audio session, and checks what
 * the engine was asked to do next to what the service published. Both fakes are put in place
 * before the service is first read, since its constructor creates the engine. Each test then
 * issues play, pause, seek or stop requests, some while a load is held open by a gate, and
 * compares the engine's recorded calls with the collected items and states.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayerResourceModel } from '../core/model/player_resource';
import { FeaturePorts } from '../core/ports';
import { resetAllForTests } from '../shared/lib/single_instance';
import { audioSessionPlatform, FakeAudioSession } from '../shared/platform/audio_session';
import {
  type FakeMediaEngine,
  FakeMediaEngineFactory,
  mediaEnginePlatform,
} from '../shared/platform/media_engine';
import { AudioPlayerService, convertPlayerState } from './audio_player_service';

/**
 * The id decides whether a second request counts as the same item, and it is also part of the
 * default address, so a recorded load shows which item it was for.
 */
function item(id: string, url = `https://media.example/${id}.mp3`) {
  return PlayerResourceModel.fromJson({ pId: id, pTitle: `书 ${id}`, pUrl: url, pDuration: 600 });
}

describe('AudioPlayerService', () => {
  let engines: FakeMediaEngineFactory;
  let session: FakeAudioSession;
  let service: AudioPlayerService;
  let engine: FakeMediaEngine;
  let states: string[];
  let items: (string | null)[];

  // The order matters: the fakes go in first, reading `instance` then creates the engine, and only
  // after that can the factory hand it out. The service's streams are plain subjects that replay
  // nothing, so the lists are subscribed before any play.
  beforeEach(() => {
    engines = new FakeMediaEngineFactory();
    session = new FakeAudioSession();
    mediaEnginePlatform.use(engines);
    audioSessionPlatform.use(session);
    service = AudioPlayerService.instance;
    engine = engines.last('audio') as FakeMediaEngine;
    states = [];
    items = [];
    service.stateStream.subscribe((s) => states.push(s));
    service.itemStream.subscribe((r) => items.push(r?.pId ?? null));
  });

  afterEach(() => {
    FeaturePorts.localMedia.clear();
    mediaEnginePlatform.reset();
    audioSessionPlatform.reset();
    vi.useRealTimers();
  });

  // Only a ready engine looks at `playing`: buffering with `playing: true` still shows as loading,
  // and a completed item stays completed.
  it.each([
    [{ processingState: 'idle', playing: true }, 'idle'],
    [{ processingState: 'loading', playing: false }, 'loading'],
    [{ processingState: 'buffering', playing: true }, 'loading'],
    [{ processingState: 'ready', playing: true }, 'playing'],
    [{ processingState: 'ready', playing: false }, 'paused'],
    [{ processingState: 'completed', playing: true }, 'completed'],
  ] as const)('maps the engine report %o to %s', (report, state) => {
    expect(convertPlayerState(report)).toBe(state);
  });

  // The 'paused' between 'loading' and 'playing' is the engine being ready before its play has
  // taken effect. A state equal to the last one is not published again, so each appears once.
  it('loads a new item, publishes it and its states once each, and resumes the same item in place', async () => {
    await service.play(item('1'));
    expect(engine.calls).toEqual(['load https://media.example/1.mp3', 'play']);
    expect(items).toEqual(['1']);
    expect(states).toEqual(['loading', 'paused', 'playing']);

    // Another item goes straight to loading: the old source is let go of by the load itself.
    states.length = 0;
    // The recorders are emptied so that the next lists hold the second item's load alone. No
    // 'stop' is expected, because with no download port filled the service has no answer to wait
    // for.
    engine.calls.length = 0;
    await service.play(item('2'));
    expect(engine.calls).toEqual(['load https://media.example/2.mp3', 'play']);
    expect(states).toEqual(['loading', 'paused', 'playing']);
    expect(items).toEqual(['1', '2']);
    await service.play(item('1'));

    await service.pause();
    engine.emit({ processingState: 'completed', playing: false });
    engine.calls.length = 0;
    // Same id and no load pending, so nothing is reloaded: the completed report brings the seek to
    // 0, the asked 30000 follows, then the play.
    await service.playFromPosition(item('1'), 30_000);
    // A finished item starts over, then goes to the asked position; no new item is published.
    expect(engine.calls).toEqual(['seek 0', 'seek 30000', 'play']);
    expect(items).toEqual(['1', '2', '1']);
  });

  // The refusal is thrown as the network source is built, before the engine's load is called, and
  // ends as the state 'error'.
  it('refuses an address that is not http(s) and plays a download only through the download manager', async () => {
    await service.play(item('2', 'file:///etc/passwd'));
    expect(engine.calls).not.toContain('load file:///etc/passwd');
    expect(states.at(-1)).toBe('error');

    // This port has no `mayHaveFile`, which counts as "may have a file", so the service asks
    // `sourceFor` and loads the source it returns.
    const sourceFor = vi.fn(async () => ({
      source: { url: 'blob:local-3' },
      path: 'downloads/3_mc.mp3',
      sizeBytes: 1024,
    }));
    FeaturePorts.localMedia.fill({ sourceFor });
    await service.play(item('3'));
    expect(engine.calls).toContain('load blob:local-3');

    // A local file that fails to load falls back to the item's own address.
    engine.failingUrls.add('blob:local-4');
    // Answers one call only, with the address that was just set to fail; the load after it must
    // then use the item's https address.
    sourceFor.mockResolvedValueOnce({
      source: { url: 'blob:local-4' },
      path: 'downloads/4_mc.mp3',
      sizeBytes: 1,
    });
    await service.play(item('4'));
    expect(engine.calls.slice(-2)).toEqual(['load https://media.example/4.mp3', 'play']);
    expect(states.at(-1)).toBe('playing');
  });

  // Of the five calls two get through: item 1 before it is played, and item 4. The second call
  // names the current item, item 2 has no http address, and item 3 is reported as possibly stored.
  it('prepares the network source of an item that is not current and cannot play from a stored file', async () => {
    service.prepare(item('1'));
    await service.play(item('1'));
    service.prepare(item('1'));
    service.prepare(item('2', 'file:///sdcard/2.mp3'));
    FeaturePorts.localMedia.fill({ sourceFor: async () => null, mayHaveFile: (r) => r.pId === '3' });
    service.prepare(item('3'));
    service.prepare(item('4'));
    expect(engine.prepared).toEqual(['https://media.example/1.mp3', 'https://media.example/4.mp3']);
    // Preparing plays nothing and takes nothing.
    expect(items).toEqual(['1']);
    expect(engine.calls).toEqual(['load https://media.example/1.mp3', 'play']);
  });

  // A's load waits at the gate while B takes a newer request number. Once released, A finds its
  // number outdated and gives up silently, so no 'error' is published over B.
  it('a newer play request wins over one still loading: its source plays, the older one gives up', async () => {
    let release: () => void = () => {};
    engine.loadGate = new Promise((resolve) => {
      release = resolve;
    });
    const first = service.play(item('A'));
    await Promise.resolve();
    engine.loadGate = null;
    const second = service.play(item('B'));
    release();
    await Promise.all([first, second]);
    expect(items).toEqual(['A', 'B']);
    expect(service.currentItem?.pId).toBe('B');
    expect(engine.calls.filter((c) => c.startsWith('load')).at(-1)).toBe('load https://media.example/B.mp3');
    expect(service.currentState).not.toBe('error');
  });

  // The first expectation comes before any await, which proves that load, seek and play all happen
  // in the caller's turn. After loading, the position is 0 instead of 12000; a gap of 1000 ms or
  // more makes the service seek again.
  it("sets the source, the start position and the play request in the caller's turn; the position holds once loaded", async () => {
    engine.autoReady = false;
    let loaded: () => void = () => {};
    engine.loadGate = new Promise((resolve) => {
      loaded = resolve;
    });
    const playing = service.playFromPosition(item('5'), 12_000);
    expect(engine.calls).toEqual(['load https://media.example/5.mp3', 'seek 12000', 'play']);
    // The source forgot the early position as it loaded: it is set again.
    engine.positionMs = 0;
    loaded();
    await playing;
    expect(engine.calls.slice(-1)).toEqual(['seek 12000']);
  });

  // In the second half, playing item 8 again asks for position 0, which leaves the pending 30000
  // alone; the seek then replaces it with 50000, and that is applied after the load.
  it('requests while the item loads: a pause keeps it from starting, a second play joins the load, a seek moves its start', async () => {
    const gate = () => {
      let open: () => void = () => {};
      engine.loadGate = new Promise((resolve) => {
        open = resolve;
      });
      return () => open();
    };
    let open = gate();
    const first = service.playFromPosition(item('7'), 30_000);
    await service.pause();
    open();
    await first;
    expect(engine.report.playing).toBe(false);

    await service.stop();
    engine.calls.length = 0;
    open = gate();
    const again = service.playFromPosition(item('8'), 30_000);
    await service.play(item('8'));
    await service.seek(50_000);
    engine.positionMs = 0;
    open();
    await again;
    expect(engine.calls.filter((c) => c.startsWith('load'))).toHaveLength(1);
    expect(engine.calls.filter((c) => c.startsWith('seek')).at(-1)).toBe('seek 50000');
    expect(engine.positionMs).toBe(50_000);
    expect(engine.report.playing).toBe(true);
  });

  it('resumes after an interruption only when it was playing as the interruption began', async () => {
    // The service subscribes to interruptions while it initializes, which the first play sets off,
    // so a play has to come before any interruption is sent.
    await service.play(item('6'));
    session.interrupt(true, 'duck');
    expect(engine.calls.at(-1)).toBe('play');

    session.interrupt(true, 'pause');
    await Promise.resolve();
    expect(engine.calls.at(-1)).toBe('pause');
    session.interrupt(false, 'pause');
    // The resume runs through an asynchronous play, hence the wait.
    await vi.waitFor(() => expect(engine.calls.at(-1)).toBe('play'));

    // Paused by the user: the end of a call does not start it again.
    await service.pause();
    // Whether to resume is decided as the interruption begins, from the state at that moment: here
    // it is 'paused', so its end does nothing.
    session.interrupt(true, 'unknown');
    session.interrupt(false, 'unknown');
    await Promise.resolve();
    expect(engine.calls.at(-1)).toBe('pause');
  });

  // The video check comes before everything else in the handler, so neither the beginning nor the
  // end reaches the target.
  it('leaves interruptions to the global player while a video is current', async () => {
    const target = { currentIsVideo: () => true, currentIsAudio: () => false, pause: vi.fn(), play: vi.fn() };
    service.setInterruptionTarget(target);
    await service.play(item('7'));
    session.interrupt(true, 'pause');
    session.interrupt(false, 'pause');
    expect(target.pause).not.toHaveBeenCalled();
    expect(target.play).not.toHaveBeenCalled();
  });

  // After the reset the service and its engine are fetched anew, as those from the setup belong to
  // the earlier instance. The session is set up on the first play, so `failing` is set before it;
  // that error is only logged and the play goes on.
  it('stop clears the item; a failing audio session leaves playback working', async () => {
    await resetAllForTests();
    session.failing = true;
    const fresh = AudioPlayerService.instance;
    const freshEngine = engines.last('audio') as FakeMediaEngine;
    const published: (string | null)[] = [];
    fresh.itemStream.subscribe((r) => published.push(r?.pId ?? null));
    await fresh.play(item('8'));
    await fresh.stop();
    expect(published).toEqual(['8', null]);
    expect(fresh.currentItem).toBeNull();
    expect(freshEngine.calls.at(-1)).toBe('stop');
  });
});
