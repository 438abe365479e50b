/*
 * Drives the real `HtmlMediaEngine` over in-memory elements, so no media is fetched and no sound
 * is played. A typical test builds the engine with `engineWith`, starts a load without awaiting
 * it, fires the element's events by hand, then awaits the load and compares the collected reports.
 * That order matters: a load adds its listeners before it returns, and a plain source settles only
 * on `loadedmetadata` or `error`, so awaiting first would hang. Tests about delayed teardown or
 * the later "ready" report install fake timers before the calls that schedule them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { delay } from '../lib/delay';
import { type EngineReport, HtmlMediaEngine, isHlsUrl } from './media_engine';

/** Just enough of a media element: attributes, the playback fields and events the engine listens to. */
class FakeElement extends EventTarget {
  paused = true;
  currentTime = 0;
  /**
   * NaN until a test sets it, as on an element without metadata; the engine's `durationMs` gives
   * null for it.
   */
  duration = Number.NaN;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  volume = 1;
  muted = false;
  loop = false;
  /**
   * Moved only by the tests; `load()` does not reset it. The engine reads it for a prepared
   * element alone, to tell whether metadata (1) or playable data (3 and up) is already there.
   */
  readyState = 0;
  preload = '';
  error: { code: number; message: string } | null = null;
  private attributes = new Map<string, string>();
  set src(value: string) {
    // Setting the source runs the load algorithm.
    this.attributes.set('src', value);
    this.load();
  }
  get currentSrc() {
    return this.attributes.get('src') ?? '';
  }
  getAttribute(name: string) {
    return this.attributes.get(name) ?? null;
  }
  removeAttribute(name: string) {
    this.attributes.delete(name);
  }
  /** Runs of the load algorithm. */
  loads = 0;
  load() {
    // The load algorithm pauses without a pause event.
    this.loads += 1;
    // Set before the event is fired, because the engine's listener reads `paused` at that moment:
    // a load during playback then reports `loading/false`.
    this.paused = true;
    // Fired synchronously, so the engine hears `loadstart` while it is still inside its own `src`
    // assignment. Its explicit "loading" right after is then an equal report and is dropped. Once
    // `src` has been removed, the same call gives `emptied`.
    this.fire(this.attributes.has('src') ? 'loadstart' : 'emptied');
  }
  /**
   * Fires `play` but not `playing`: the intent changes while the processing state stays, until the
   * test fires `playing` itself.
   */
  async play() {
    this.paused = false;
    this.fire('play');
  }
  pause() {
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }
  remove() {}
  fire(type: string) {
    this.dispatchEvent(new Event(type));
  }
}

/** An engine whose first element is `element`; the elements it makes after it are in `made`. */
function engineWith(element: FakeElement, hls?: unknown, kind: 'audio' | 'video' = 'audio') {
  // The engine's constructor makes its first element at once, so `made[0]` is `element` and the
  // first prepared one is `made[1]`.
  const made: FakeElement[] = [];
  const engine = new HtmlMediaEngine(
    kind,
    () => {
      const next = made.length === 0 ? element : new FakeElement();
      made.push(next);
      return next as unknown as HTMLMediaElement;
    },
    async () => hls as never,
  );
  const reports: EngineReport[] = [];
  // The reports come from a BehaviorSubject, which replays its value on subscribing; the lists
  // therefore start with `idle/false` unless a test clears them.
  engine.reports.subscribe((r) => reports.push(r));
  // Looked up on each call, since a load can put another element in place of the current one.
  const current = () => engine.element as unknown as FakeElement;
  return { engine, reports, made, current };
}

const states = (reports: EngineReport[]) => reports.map((r) => `${r.processingState}/${r.playing}`);

const flush = () => delay(0);

describe('HtmlMediaEngine', () => {
  it('turns element events into reports, including pauses it did not ask for', async () => {
    const element = new FakeElement();
    const { engine, reports } = engineWith(element);
    const loading = engine.load({ url: 'https://media.example/a.mp3' });
    element.duration = 600;
    element.fire('loadedmetadata');
    await loading;
    element.fire('canplay');
    await engine.play();
    element.fire('waiting');
    element.fire('playing');
    // Another app took the audio focus: the web view paused the element itself.
    element.paused = true;
    // Carries no processing state of its own: the engine republishes the last one with `paused`
    // read afresh, so `ready/true` becomes `ready/false`.
    element.fire('pause');
    element.fire('ended');
    // Dropping the source fires `emptied` while the engine still counts a source, so that event is
    // ignored; the single `idle/false` comes from `stop` itself.
    await engine.stop();
    expect(reports.map((r) => `${r.processingState}/${r.playing}`)).toEqual([
      'idle/false',
      'loading/false',
      'ready/false',
      'ready/true',
      'buffering/true',
      'ready/true',
      'ready/false',
      'completed/false',
      'idle/false',
    ]);
    expect(engine.durationMs).toBe(600_000);
  });

  describe('a switch to another audio source', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it('plays it on a fresh element, which keeps the volume and loop and starts at the default speed, as a load would; the old one only pauses until the new sound has had time to start', async () => {
      vi.useFakeTimers();
      const element = new FakeElement();
      const { engine, reports, current } = engineWith(element);
      const first = engine.load({ url: 'https://media.example/a.mp3' });
      element.fire('loadedmetadata');
      await first;
      await engine.setSpeed(1.5);
      await engine.setVolume(0);
      await engine.setLooping(true);
      await engine.play();
      element.fire('playing');
      // Emptied in place, because the subscription keeps pushing into this same array.
      reports.length = 0;
      element.loads = 0;

      const second = engine.load({ url: 'https://media.example/b.mp3' });
      const next = current();
      expect(next).not.toBe(element);
      expect(next.currentSrc).toBe('https://media.example/b.mp3');
      expect(next.loads).toBe(1);
      // `setSpeed(1.5)` touched only `playbackRate`; the switch copies the old element's
      // `defaultPlaybackRate`, still 1. Muted comes from `setVolume(0)`.
      expect([next.playbackRate, next.muted, next.loop, next.preload]).toEqual([1, true, true, 'auto']);
      // The old element is silent at once, keeps its source for now, and what it still reports
      // (its pause, its position, dropping its source) no longer counts.
      expect(element.paused).toBe(true);
      expect(element.loads).toBe(0);
      element.fire('timeupdate');
      element.fire('emptied');
      element.fire('pause');
      const positions: number[] = [];
      engine.positions.subscribe((p) => positions.push(p));
      next.fire('loadedmetadata');
      await second;
      next.fire('canplay');
      expect(states(reports)).toEqual(['loading/false', 'ready/false']);
      expect(positions).toEqual([]);

      // Reaches the release delay of 2000 ms: the old element loses its `src` and runs one load to
      // drop it.
      vi.advanceTimersByTime(2000);
      expect(element.getAttribute('src')).toBeNull();
      expect(element.loads).toBe(1);
      expect(next.getAttribute('src')).toBe('https://media.example/b.mp3');
    });

    it('a video keeps its one element, which its view draws', async () => {
      const element = new FakeElement();
      const { engine, current } = engineWith(element, undefined, 'video');
      // Left unawaited: no `loadedmetadata` is fired here, so neither load settles.
      void engine.load({ url: 'https://media.example/a.mp4' });
      void engine.load({ url: 'https://media.example/b.mp4' });
      expect(current()).toBe(element);
      expect(element.currentSrc).toBe('https://media.example/b.mp4');
    });
  });

  describe('a prepared source', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it('is loaded for its metadata only, and a load of it plays that element without loading it again', async () => {
      const element = new FakeElement();
      const { engine, reports, made, current } = engineWith(element);
      engine.prepare({ url: 'https://media.example/b.mp3' });
      const spare = made[1];
      expect([spare.currentSrc, spare.preload]).toEqual(['https://media.example/b.mp3', 'metadata']);
      // Its events before it is taken are not the engine's.
      spare.readyState = 1;
      spare.fire('loadedmetadata');
      expect(states(reports)).toEqual(['idle/false']);

      await engine.load({ url: 'https://media.example/b.mp3' });
      expect(current()).toBe(spare);
      // One load, from `prepare` setting the source. Taking the element only raises `preload` from
      // "metadata" to "auto"; setting `src` again would count a second.
      expect([spare.loads, spare.preload]).toEqual([1, 'auto']);
      await engine.play();
      spare.fire('playing');
      expect(states(reports)).toEqual(['idle/false', 'loading/false', 'loading/true', 'ready/true']);
    });

    it('taken while its metadata still loads, the load waits for it and the element reports itself', async () => {
      vi.useFakeTimers();
      const { engine, reports, made } = engineWith(new FakeElement());
      engine.prepare({ url: 'https://media.example/b.mp3' });
      const spare = made[1];
      let loaded = false;
      void engine.load({ url: 'https://media.example/b.mp3' }).then(() => {
        loaded = true;
      });
      // Also runs the check scheduled for a paused prepared element. With `readyState` 0 it
      // publishes nothing, so "ready" has to come from `canplay` below.
      await vi.advanceTimersByTimeAsync(0);
      expect(loaded).toBe(false);
      spare.readyState = 1;
      spare.fire('loadedmetadata');
      await vi.advanceTimersByTimeAsync(0);
      expect(loaded).toBe(true);
      spare.fire('canplay');
      expect(states(reports)).toEqual(['idle/false', 'loading/false', 'ready/false']);
    });

    it.each([
      ['left paused', false],
      ['asked to play and refused', true],
    ] as const)('taken with its data there and %s, it reports ready a task later', async (_how, refused) => {
      vi.useFakeTimers();
      const { engine, reports, made } = engineWith(new FakeElement());
      engine.prepare({ url: 'https://media.example/b.mp3' });
      // Enough for both thresholds: the load resolves without an event, and the later check may
      // report "ready".
      made[1].readyState = 4;
      await engine.load({ url: 'https://media.example/b.mp3' });
      if (refused) {
        // Throws without touching `paused`, so the element still counts as left paused. `play` had
        // cancelled the pending check and schedules it again on refusal.
        made[1].play = async () => {
          throw new Error('NotAllowedError');
        };
        await expect(engine.play()).rejects.toThrow('NotAllowedError');
      }
      expect(states(reports)).toEqual(['idle/false', 'loading/false']);
      await vi.advanceTimersByTimeAsync(0);
      expect(states(reports)).toEqual(['idle/false', 'loading/false', 'ready/false']);
    });

    it('is let go when another source is loaded or prepared, and a failed one is not used', async () => {
      vi.useFakeTimers();
      const { engine, made, current } = engineWith(new FakeElement());
      engine.prepare({ url: 'https://media.example/b.mp3' });
      engine.prepare({ url: 'https://media.example/c.mp3' });
      // A spare replaced by another `prepare` is released after 0 ms, one passed over by a load
      // after 2000 ms.
      vi.advanceTimersByTime(0);
      expect(made[1].getAttribute('src')).toBeNull();
      made[2].error = { code: 2, message: 'MEDIA_ERR_NETWORK' };
      void engine.load({ url: 'https://media.example/c.mp3' });
      // The failed spare is refused, and the first element has had no source yet, so it takes the
      // load itself instead of giving way to a new one.
      expect(current()).toBe(made[0]);
      expect(made[0].currentSrc).toBe('https://media.example/c.mp3');
      engine.prepare({ url: 'https://media.example/d.mp3' });
      void engine.load({ url: 'https://media.example/e.mp3' });
      expect(current().currentSrc).toBe('https://media.example/e.mp3');
      vi.advanceTimersByTime(2000);
      expect(made[3].getAttribute('src')).toBeNull();
    });

    it.each([
      ['an HLS playlist', 'audio', 'https://cdn.example/a/index.m3u8'],
      ['a video', 'video', 'https://media.example/a.mp4'],
    ] as const)('is not made for %s', (_name, kind, url) => {
      const { engine, made } = engineWith(new FakeElement(), undefined, kind);
      engine.prepare({ url });
      // Just the constructor's own element.
      expect(made).toHaveLength(1);
    });
  });

  it('rejects a load the element cannot play and publishes later errors', async () => {
    const element = new FakeElement();
    const { engine } = engineWith(element);
    const errors: string[] = [];
    engine.errors.subscribe((e) => errors.push(e));
    const loading = engine.load({ url: 'https://media.example/broken.mp3' });
    // Set before the event, as both listeners read the message from it: one publishes it on
    // `errors`, the other rejects the load.
    element.error = { code: 4, message: 'MEDIA_ERR_SRC_NOT_SUPPORTED' };
    element.fire('error');
    await expect(loading).rejects.toThrow('MEDIA_ERR_SRC_NOT_SUPPORTED');
    expect(errors).toEqual(['MEDIA_ERR_SRC_NOT_SUPPORTED']);
  });

  // The query is cut off before the ending is compared without regard to case: `index.M3U8?sign=1`
  // leaves `index.m3u8`, while `a.mp3?list=x.m3u8` leaves `a.mp3`.
  it.each([
    ['https://cdn.example/a/index.m3u8', true],
    ['https://cdn.example/a/index.M3U8?sign=1', true],
    ['https://cdn.example/a.mp3?list=x.m3u8', false],
    ['https://cdn.example/a.mp4', false],
  ])('%s is HLS: %s', (url, hls) => {
    expect(isHlsUrl(url)).toBe(hls);
  });

  it('plays HLS through hls.js with the request headers, and a fatal hls.js error fails the load', async () => {
    const seen: { source?: string; attached?: unknown; headers: Record<string, string> } = { headers: {} };
    let errorListener: (event: string, data: { fatal?: boolean; details?: string }) => void = () => {};
    class StubHls {
      static Events = { ERROR: 'hlsError', MANIFEST_PARSED: 'manifestParsed' };
      static isSupported = () => true;
      constructor(config: { xhrSetup: (xhr: unknown) => void }) {
        // Runs the header hook at once with a recording request, so no real request is needed to
        // see the headers.
        config.xhrSetup({ setRequestHeader: (name: string, value: string) => (seen.headers[name] = value) });
      }
      loadSource(url: string) {
        seen.source = url;
      }
      attachMedia(element: unknown) {
        seen.attached = element;
      }
      on(_event: string, listener: typeof errorListener) {
        errorListener = listener;
      }
      destroy() {}
    }
    const element = new FakeElement();
    const { engine } = engineWith(element, StubHls);
    const loading = engine.load({ url: 'https://cdn.example/v/index.m3u8', headers: { Accept: '*/*' } });
    // The load awaits the hls.js loader first, so nothing is constructed or attached until pending
    // promises have run.
    await flush();
    expect(seen).toMatchObject({
      source: 'https://cdn.example/v/index.m3u8',
      attached: element,
      headers: { Accept: '*/*' },
    });
    expect(element.getAttribute('src')).toBeNull();
    // Only a fatal error rejects; with no `loadedmetadata` fired, it settles the race between the
    // two.
    errorListener('hlsError', { fatal: true, details: 'keyLoadError' });
    await expect(loading).rejects.toThrow('hls: keyLoadError');
  });
});
