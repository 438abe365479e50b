import { describe, expect, it } from 'vitest';
import { delay } from '../lib/delay';
import { type EngineReport, HtmlMediaEngine, isHlsUrl } from './media_engine';

/** Just enough of a media element: attributes, the playback fields and events the engine listens to. */
class FakeElement extends EventTarget {
  paused = true;
  currentTime = 0;
  duration = Number.NaN;
  playbackRate = 1;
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
    this.paused = true;
    this.fire(this.attributes.has('src') ? 'loadstart' : 'emptied');
  }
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

function engineWith(element: FakeElement, hls?: unknown) {
  const engine = new HtmlMediaEngine(
    'audio',
    () => element as unknown as HTMLMediaElement,
    async () => hls as never,
  );
  const reports: EngineReport[] = [];
  engine.reports.subscribe((r) => reports.push(r));
  return { engine, reports };
}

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
    element.fire('pause');
    element.fire('ended');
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

  it('a switch to another source goes from loading to ready without an idle report in between', async () => {
    const element = new FakeElement();
    const { engine, reports } = engineWith(element);
    const first = engine.load({ url: 'https://media.example/a.mp3' });
    element.fire('loadedmetadata');
    await first;
    await engine.play();
    element.fire('playing');
    reports.length = 0;
    element.loads = 0;
    const second = engine.load({ url: 'https://media.example/b.mp3' });
    // The new source is set once, and that runs the element's load once.
    expect(element.loads).toBe(1);
    expect(element.currentSrc).toBe('https://media.example/b.mp3');
    // The element drops the old resource in a task of its own, after the new source is set.
    element.fire('emptied');
    element.fire('loadedmetadata');
    await second;
    element.fire('canplay');
    expect(reports.map((r) => `${r.processingState}/${r.playing}`)).toEqual(['loading/false', 'ready/false']);
  });

  it('rejects a load the element cannot play and publishes later errors', async () => {
    const element = new FakeElement();
    const { engine } = engineWith(element);
    const errors: string[] = [];
    engine.errors.subscribe((e) => errors.push(e));
    const loading = engine.load({ url: 'https://media.example/broken.mp3' });
    element.error = { code: 4, message: 'MEDIA_ERR_SRC_NOT_SUPPORTED' };
    element.fire('error');
    await expect(loading).rejects.toThrow('MEDIA_ERR_SRC_NOT_SUPPORTED');
    expect(errors).toEqual(['MEDIA_ERR_SRC_NOT_SUPPORTED']);
  });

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
    await flush();
    expect(seen).toMatchObject({
      source: 'https://cdn.example/v/index.m3u8',
      attached: element,
      headers: { Accept: '*/*' },
    });
    expect(element.getAttribute('src')).toBeNull();
    errorListener('hlsError', { fatal: true, details: 'keyLoadError' });
    await expect(loading).rejects.toThrow('hls: keyLoadError');
  });
});
