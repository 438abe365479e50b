import { BehaviorSubject, Subject } from 'rxjs';
import type {
  EngineReport,
  MediaEngine,
  MediaEngineFactory,
  MediaSourceSpec,
} from '../../src/shared/platform/media_engine';

// Media engines that play on the test's fake clock: a loaded source advances one whole second of
// position per second of play (divided by the speed), reports each position as an element's
// time updates do, and ends at its duration. Each engine counts the seconds it played, so a test
// knows what was heard without asking the player.

export interface TimedSourcePlan {
  /** Seconds of the source; 0 or less fails the load. */
  durationSeconds: number;
  loadDelayMs?: number;
  fails?: boolean;
}

export class TimedEngine implements MediaEngine {
  readonly element = null;
  private readonly reportSubject = new BehaviorSubject<EngineReport>({
    playing: false,
    processingState: 'idle',
  });
  private readonly positionSubject = new Subject<number>();
  readonly reports = this.reportSubject.asObservable();
  readonly positions = this.positionSubject.asObservable();
  readonly errors = new Subject<string>().asObservable();
  positionMs = 0;
  durationMs: number | null = null;
  speed = 1;
  /** Seconds played, by source address. */
  readonly heard = new Map<string, number>();
  private url: string | null = null;
  private loaded = false;
  private wantPlay = false;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private generation = 0;

  constructor(
    readonly kind: 'audio' | 'video',
    private readonly plan: (url: string) => TimedSourcePlan,
    private readonly onSecond: (engine: TimedEngine, url: string) => void,
  ) {}

  get report(): EngineReport {
    return this.reportSubject.value;
  }

  private emit(report: Partial<EngineReport>): void {
    const next = { ...this.report, ...report };
    if (next.playing !== this.report.playing || next.processingState !== this.report.processingState) {
      this.reportSubject.next(next);
    }
  }

  private tick(): void {
    if (!this.url || this.durationMs === null) return;
    this.positionMs = Math.min(this.positionMs + 1000, this.durationMs);
    this.heard.set(this.url, (this.heard.get(this.url) ?? 0) + 1);
    this.onSecond(this, this.url);
    this.positionSubject.next(this.positionMs);
    if (this.positionMs >= this.durationMs) {
      this.halt();
      this.wantPlay = false;
      this.emit({ playing: false, processingState: 'completed' });
    }
  }

  private run(): void {
    this.halt();
    if (!this.loaded || !this.wantPlay) return;
    this.ticker = setInterval(() => this.tick(), 1000 / this.speed);
  }

  private halt(): void {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
  }

  /** A prepared source changes nothing a timed run hears. */
  prepare(): void {}

  async load(source: MediaSourceSpec): Promise<void> {
    const generation = ++this.generation;
    this.halt();
    this.url = source.url;
    this.loaded = false;
    this.positionMs = 0;
    this.durationMs = null;
    // As an element's load: the old source's playing ends with it.
    this.wantPlay = false;
    this.emit({ processingState: 'loading', playing: false });
    const plan = this.plan(source.url);
    if (plan.loadDelayMs) await new Promise((resolve) => setTimeout(resolve, plan.loadDelayMs));
    if (generation !== this.generation) throw new Error('superseded');
    if (plan.fails || plan.durationSeconds <= 0) {
      this.emit({ playing: false, processingState: 'idle' });
      throw new Error(`cannot load ${source.url}`);
    }
    this.loaded = true;
    this.durationMs = plan.durationSeconds * 1000;
    this.positionMs = Math.min(this.positionMs, this.durationMs);
    this.emit({ processingState: 'ready', playing: this.wantPlay });
    this.run();
  }

  async play(): Promise<void> {
    if (this.report.processingState === 'completed') this.emit({ processingState: 'ready' });
    this.wantPlay = true;
    this.emit({ playing: true });
    this.run();
  }

  async pause(): Promise<void> {
    this.wantPlay = false;
    this.halt();
    this.emit({ playing: false });
  }

  /** The engine stops by itself, as a web view does when another app takes the audio focus. */
  pauseByItself(): void {
    if (!this.wantPlay) return;
    void this.pause();
  }

  async stop(): Promise<void> {
    this.generation += 1;
    this.halt();
    this.wantPlay = false;
    this.loaded = false;
    this.url = null;
    this.positionMs = 0;
    this.durationMs = null;
    this.emit({ playing: false, processingState: 'idle' });
  }

  /** Whole seconds only, as the player asks; past the end it stands at the end. */
  async seek(positionMs: number): Promise<void> {
    const target = Math.max(0, Math.round(positionMs / 1000) * 1000);
    this.positionMs = this.durationMs === null ? target : Math.min(target, this.durationMs);
    if (
      this.report.processingState === 'completed' &&
      this.durationMs !== null &&
      this.positionMs < this.durationMs
    ) {
      this.emit({ processingState: 'ready' });
    }
    if (this.ticker) this.run();
  }

  async setSpeed(speed: number): Promise<void> {
    this.speed = speed;
    if (this.ticker) this.run();
  }

  async setVolume(): Promise<void> {}
  async setLooping(): Promise<void> {}

  get isPlaying(): boolean {
    return this.ticker !== null;
  }
}

export class TimedEngineFactory implements MediaEngineFactory {
  readonly created: TimedEngine[] = [];
  /** Called once per second played. */
  onSecond: (engine: TimedEngine, url: string) => void = () => {};

  constructor(readonly plan: (url: string) => TimedSourcePlan) {}

  create(kind: 'audio' | 'video'): TimedEngine {
    const engine = new TimedEngine(
      kind,
      (url) => this.plan(url),
      (e, url) => this.onSecond(e, url),
    );
    this.created.push(engine);
    return engine;
  }

  last(kind: 'audio' | 'video'): TimedEngine | undefined {
    return [...this.created].reverse().find((engine) => engine.kind === kind);
  }

  /** Seconds played by every engine, by source address. */
  heard(): Map<string, number> {
    const total = new Map<string, number>();
    for (const engine of this.created) {
      for (const [url, seconds] of engine.heard) total.set(url, (total.get(url) ?? 0) + seconds);
    }
    return total;
  }
}
