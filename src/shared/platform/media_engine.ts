import { BehaviorSubject, type Observable, Subject } from 'rxjs';
import { platformSlot } from './slot';

// The app's media playback engines: one HTML media element each, the same in the Android web
// view and in a browser. HLS goes through hls.js (MediaSource), loaded only when an HLS source
// is loaded; everything else is the element's own source.

export type EngineProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** What the engine reports on each change: the play intent and how far the source is. */
export interface EngineReport {
  playing: boolean;
  processingState: EngineProcessingState;
}

export interface MediaSourceSpec {
  url: string;
  /** Request headers; only the HLS path can send them (a media element sends its own). */
  headers?: Record<string, string>;
  /** Extra hls.js settings, e.g. a loader that reads downloaded segments from the store. */
  hlsConfig?: Record<string, unknown>;
  /** An HLS playlist whatever its address looks like (a stored playlist's blob URL); by default the address tells. */
  hls?: boolean;
}

export interface MediaEngine {
  readonly kind: 'audio' | 'video';
  /** The element that draws the video; null for engines without one (fakes). */
  readonly element: HTMLMediaElement | null;
  readonly reports: Observable<EngineReport>;
  /** Every position the element reports, in milliseconds. */
  readonly positions: Observable<number>;
  /** A playback error after loading, as text. */
  readonly errors: Observable<string>;
  readonly report: EngineReport;
  readonly positionMs: number;
  /** Null while unknown. */
  readonly durationMs: number | null;
  readonly speed: number;
  /** Resolves once the source's metadata is known; rejects when it cannot be loaded. */
  load(source: MediaSourceSpec): Promise<void>;
  /**
   * Readies a source a later `load` may ask for (its metadata, nothing played), beside the one
   * loaded; a `load` of another source lets it go.
   */
  prepare(source: MediaSourceSpec): void;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Pauses and unloads the source; the engine can load another. */
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  /** 0 mutes: a muted web-view video takes no audio focus, so other audio keeps playing. */
  setVolume(volume: number): Promise<void>;
  /** Starts again from 0 at the end instead of completing. */
  setLooping(looping: boolean): Promise<void>;
}

export interface MediaEngineFactory {
  create(kind: 'audio' | 'video'): MediaEngine;
}

/** Whether a source is an HLS playlist: by its path's ending, whatever the query says. */
export function isHlsUrl(url: string): boolean {
  const path = url.split(/[?#]/)[0];
  return path.toLowerCase().endsWith('.m3u8');
}

interface HlsInstance {
  loadSource(url: string): void;
  attachMedia(element: HTMLMediaElement): void;
  on(event: string, listener: (event: string, data: { fatal?: boolean; details?: string }) => void): void;
  destroy(): void;
}

interface HlsClass {
  new (config: Record<string, unknown>): HlsInstance;
  isSupported(): boolean;
  Events: { ERROR: string; MANIFEST_PARSED: string };
}

const HAVE_METADATA = 1;
const HAVE_FUTURE_DATA = 3;

async function loadHls(): Promise<HlsClass> {
  const module = await import('hls.js/light');
  return module.default as unknown as HlsClass;
}

/** The element events that move the processing state, and where they move it. */
const PROCESSING_BY_EVENT: Record<string, EngineProcessingState> = {
  loadstart: 'loading',
  waiting: 'buffering',
  seeking: 'buffering',
  loadeddata: 'ready',
  canplay: 'ready',
  canplaythrough: 'ready',
  playing: 'ready',
  seeked: 'ready',
  ended: 'completed',
  emptied: 'idle',
};

/** Drops an element's source, which ends its fetching and its player. */
function unload(element: HTMLMediaElement): void {
  if (element.getAttribute('src') === null) return;
  element.removeAttribute('src');
  element.load();
}

/** How long an audio element let go of keeps its source: the new one's sound starts first. */
const RELEASE_AFTER_MS = 2000;

/**
 * An engine on an HTML media element (`makeElement` lets tests hand in stand-in elements). Audio
 * takes a fresh element for each new plain source, as a bare `new Audio(url)` would: the old one's
 * teardown (its player, its "abort" and "emptied") then runs after the new sound has started
 * instead of ahead of the new load. Video keeps its one element, which its view draws.
 */
export class HtmlMediaEngine implements MediaEngine {
  private current: HTMLMediaElement;
  /** Made by `prepare`: an audio element holding the metadata of a source not loaded yet. */
  private spare: HTMLMediaElement | null = null;
  private readonly reportSubject: BehaviorSubject<EngineReport>;
  private readonly positionSubject = new Subject<number>();
  private readonly errorSubject = new Subject<string>();
  private hls: HlsInstance | null = null;
  private loadGeneration = 0;
  private hasSource = false;
  /** A prepared element's report of where it stands, a task after its load, if it is left paused. */
  private standing: { check: () => void; timer: ReturnType<typeof setTimeout> } | null = null;

  readonly reports: Observable<EngineReport>;
  readonly positions: Observable<number>;
  readonly errors: Observable<string>;

  constructor(
    readonly kind: 'audio' | 'video',
    private readonly makeElement: (kind: 'audio' | 'video') => HTMLMediaElement = (k) =>
      document.createElement(k),
    private readonly hlsLoader: () => Promise<HlsClass> = loadHls,
  ) {
    this.reportSubject = new BehaviorSubject<EngineReport>({ playing: false, processingState: 'idle' });
    this.reports = this.reportSubject.asObservable();
    this.positions = this.positionSubject.asObservable();
    this.errors = this.errorSubject.asObservable();
    this.current = this.newElement('auto');
  }

  /** The element playing (or last played); another after each new audio source. */
  get element(): HTMLMediaElement {
    return this.current;
  }

  /** An element whose events count only while it is the engine's current one. */
  private newElement(preload: 'auto' | 'metadata'): HTMLMediaElement {
    const element = this.makeElement(this.kind);
    element.preload = preload;
    if (this.kind === 'video') (element as HTMLVideoElement).playsInline = true;
    const mine = () => element === this.current;
    for (const [event, processing] of Object.entries(PROCESSING_BY_EVENT)) {
      element.addEventListener(event, () => {
        // Without a source only "emptied" counts; with one, "emptied" is the element dropping the
        // source this engine replaced, and the new source reports its own state.
        if (!mine() || (processing === 'idle') === this.hasSource) return;
        this.publish(processing);
      });
    }
    // A pause the app did not ask for (audio focus taken, the element gave up) is reported too.
    for (const event of ['play', 'pause'])
      element.addEventListener(event, () => {
        if (mine()) this.publish();
      });
    element.addEventListener('timeupdate', () => {
      if (mine() && this.hasSource) this.positionSubject.next(this.positionMs);
    });
    element.addEventListener('error', () => {
      if (!mine() || !this.hasSource) return;
      this.errorSubject.next(element.error?.message || `media error ${element.error?.code ?? ''}`.trim());
    });
    return element;
  }

  prepare(source: MediaSourceSpec): void {
    if (this.kind !== 'audio' || (source.hls ?? isHlsUrl(source.url))) return;
    if (this.spare?.getAttribute('src') === source.url) return;
    this.letGo(this.spare, 0);
    this.spare = this.newElement('metadata');
    this.spare.src = source.url;
  }

  /** The prepared element for `url` when it is still good; any other spare is let go. */
  private takeSpare(url: string): HTMLMediaElement | null {
    const spare = this.spare;
    this.spare = null;
    if (spare && spare.getAttribute('src') === url && !spare.error) return spare;
    this.letGo(spare, RELEASE_AFTER_MS);
    return null;
  }

  /** Plays from `next` from now on; the element before pauses at once and lets go later. */
  private switchTo(next: HTMLMediaElement): void {
    const old = this.current;
    next.preload = 'auto';
    // As one element's load of a new source: the speed goes back to the default, the rest stays.
    next.defaultPlaybackRate = old.defaultPlaybackRate;
    next.playbackRate = old.defaultPlaybackRate;
    next.volume = old.volume;
    next.muted = old.muted;
    next.loop = old.loop;
    this.current = next;
    // A pause costs the page's thread even on a paused element; most taps find the old one paused.
    if (!old.paused) old.pause();
    this.letGo(old, RELEASE_AFTER_MS);
  }

  private letGo(element: HTMLMediaElement | null, afterMs: number): void {
    if (!element) return;
    setTimeout(() => {
      if (element !== this.current) unload(element);
    }, afterMs);
  }

  get report(): EngineReport {
    return this.reportSubject.value;
  }

  get positionMs(): number {
    return Math.round((this.current.currentTime || 0) * 1000);
  }

  get durationMs(): number | null {
    const duration = this.current.duration;
    return Number.isFinite(duration) && duration > 0 ? Math.round(duration * 1000) : null;
  }

  get speed(): number {
    return this.current.playbackRate;
  }

  private publish(processing: EngineProcessingState = this.report.processingState): void {
    const next: EngineReport = {
      playing: this.hasSource && !this.current.paused,
      processingState: processing,
    };
    const last = this.report;
    if (last.playing !== next.playing || last.processingState !== next.processingState) {
      this.reportSubject.next(next);
    }
  }

  async load(source: MediaSourceSpec): Promise<void> {
    const generation = ++this.loadGeneration;
    const isHls = source.hls ?? isHlsUrl(source.url);
    // A plain source needs no detaching: setting `src` runs the element's load, which drops the
    // old one; one run of it instead of three, and no "emptied" task before the new source's.
    if (isHls || this.hls) this.detachSource();
    let prepared = false;
    if (this.kind === 'audio' && !isHls && !this.hls) {
      const spare = this.takeSpare(source.url);
      prepared = spare !== null;
      if (spare) this.switchTo(spare);
      else if (this.current.getAttribute('src') !== null) this.switchTo(this.newElement('auto'));
    }
    this.hasSource = true;
    if (isHls) this.publish('loading');
    const element = this.current;
    const loaded = new Promise<void>((resolve, reject) => {
      const done = () => {
        element.removeEventListener('loadedmetadata', onLoaded);
        element.removeEventListener('error', onError);
      };
      const onLoaded = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        reject(new Error(element.error?.message || 'media source could not be loaded'));
      };
      element.addEventListener('loadedmetadata', onLoaded);
      element.addEventListener('error', onError);
      // A prepared element may have its metadata already.
      if (prepared && element.readyState >= HAVE_METADATA) onLoaded();
    });
    if (isHls) {
      const Hls = await this.hlsLoader();
      if (generation !== this.loadGeneration) throw new Error('superseded');
      if (Hls.isSupported()) {
        const headers = source.headers ?? {};
        const hls = new Hls({
          xhrSetup: (xhr: XMLHttpRequest) => {
            for (const [name, value] of Object.entries(headers)) {
              // Browsers refuse some names (User-Agent); they are the client's own there.
              try {
                xhr.setRequestHeader(name, value);
              } catch {}
            }
          },
          ...source.hlsConfig,
        });
        this.hls = hls;
        let rejectFatal: (error: Error) => void = () => {};
        const fatal = new Promise<never>((_, reject) => {
          rejectFatal = reject;
        });
        hls.on(Hls.Events.ERROR, (_event, data) => {
          if (!data.fatal) return;
          const message = `hls: ${data.details ?? 'fatal error'}`;
          rejectFatal(new Error(message));
          this.errorSubject.next(message);
        });
        hls.loadSource(source.url);
        hls.attachMedia(element);
        fatal.catch(() => {});
        return Promise.race([loaded, fatal]);
      }
    }
    if (prepared) {
      // Its source is set: what it has not reached yet it reports itself, and a play reports
      // "playing"; one left paused reports where it stands a task later.
      this.publish('loading');
      const standing = () => {
        if (element !== this.current || !element.paused || this.report.processingState !== 'loading') return;
        if (element.readyState >= HAVE_FUTURE_DATA) this.publish('ready');
      };
      this.standing = { check: standing, timer: setTimeout(standing, 0) };
      return loaded;
    }
    if (element.getAttribute('src') === source.url) element.load();
    else element.src = source.url;
    // After the source is set: the load has paused the element.
    this.publish('loading');
    return loaded;
  }

  async play(): Promise<void> {
    // Played in the load's own turn (a tap's), it is not left paused: no task for that while the
    // sound starts, unless the play is refused.
    const standing = this.standing;
    this.standing = null;
    if (standing) clearTimeout(standing.timer);
    try {
      await this.current.play();
    } catch (error) {
      if (standing) setTimeout(standing.check, 0);
      throw error;
    }
  }

  async pause(): Promise<void> {
    this.current.pause();
  }

  async stop(): Promise<void> {
    this.loadGeneration += 1;
    this.current.pause();
    this.detachSource();
    this.hasSource = false;
    this.publish('idle');
  }

  async seek(positionMs: number): Promise<void> {
    this.current.currentTime = Math.max(0, positionMs) / 1000;
  }

  async setSpeed(speed: number): Promise<void> {
    this.current.playbackRate = speed;
  }

  async setVolume(volume: number): Promise<void> {
    this.current.volume = Math.min(1, Math.max(0, volume));
    this.current.muted = volume <= 0;
  }

  async setLooping(looping: boolean): Promise<void> {
    this.current.loop = looping;
  }

  private detachSource(): void {
    if (this.hls) {
      this.hls.destroy();
      this.hls = null;
    }
    unload(this.current);
  }
}

/** A scripted engine for tests: calls are recorded; reports and positions are sent by the test. */
export class FakeMediaEngine implements MediaEngine {
  readonly element = null;
  readonly calls: string[] = [];
  private readonly reportSubject = new BehaviorSubject<EngineReport>({
    playing: false,
    processingState: 'idle',
  });
  private readonly positionSubject = new Subject<number>();
  private readonly errorSubject = new Subject<string>();
  readonly reports = this.reportSubject.asObservable();
  readonly positions = this.positionSubject.asObservable();
  readonly errors = this.errorSubject.asObservable();
  positionMs = 0;
  durationMs: number | null = null;
  speed = 1;
  /** Sources that fail to load. */
  readonly failingUrls = new Set<string>();
  /** While set, a load waits for this promise (a slow network). */
  loadGate: Promise<void> | null = null;
  /** Moves to ready on load, as a real source would. */
  autoReady = true;

  constructor(readonly kind: 'audio' | 'video') {}

  get report(): EngineReport {
    return this.reportSubject.value;
  }

  emit(report: Partial<EngineReport>): void {
    this.reportSubject.next({ ...this.report, ...report });
  }

  emitPosition(positionMs: number): void {
    this.positionMs = positionMs;
    this.positionSubject.next(positionMs);
  }

  emitError(message: string): void {
    this.errorSubject.next(message);
  }

  /** Sources `prepare` was asked for, in order. */
  readonly prepared: string[] = [];
  prepare(source: MediaSourceSpec): void {
    this.prepared.push(source.url);
  }

  async load(source: MediaSourceSpec): Promise<void> {
    this.calls.push(`load ${source.url}`);
    this.positionMs = 0;
    // As an element's load: the old source's playing ends with it.
    this.emit({ processingState: 'loading', playing: false });
    if (this.loadGate) await this.loadGate;
    if (this.failingUrls.has(source.url)) throw new Error(`cannot load ${source.url}`);
    if (this.autoReady) this.emit({ processingState: 'ready' });
  }
  async play(): Promise<void> {
    this.calls.push('play');
    this.emit({ playing: true });
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
    this.emit({ playing: false });
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    this.emit({ playing: false, processingState: 'idle' });
  }
  async seek(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
    this.positionMs = positionMs;
  }
  async setSpeed(speed: number): Promise<void> {
    this.calls.push(`speed ${speed}`);
    this.speed = speed;
  }
  volume = 1;
  looping = false;
  async setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${volume}`);
    this.volume = volume;
  }
  async setLooping(looping: boolean): Promise<void> {
    this.calls.push(`loop ${looping}`);
    this.looping = looping;
  }
}

export class FakeMediaEngineFactory implements MediaEngineFactory {
  readonly created: FakeMediaEngine[] = [];
  create(kind: 'audio' | 'video'): FakeMediaEngine {
    const engine = new FakeMediaEngine(kind);
    this.created.push(engine);
    return engine;
  }
  last(kind: 'audio' | 'video'): FakeMediaEngine | undefined {
    return [...this.created].reverse().find((engine) => engine.kind === kind);
  }
}

export const mediaEnginePlatform = platformSlot<MediaEngineFactory>(() => ({
  create: (kind) => new HtmlMediaEngine(kind),
}));
