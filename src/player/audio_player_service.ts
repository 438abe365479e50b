import { type Observable, Subject } from 'rxjs';
import type { PlayerState } from '../core/model/player_enums';
import type { PlayerResource } from '../core/model/player_resource';
import { FeaturePorts, type LocalMediaSource } from '../core/ports';
import { Log } from '../shared/lib/logger';
import { singleInstance } from '../shared/lib/single_instance';
import { type AudioInterruption, audioSessionPlatform } from '../shared/platform/audio_session';
import {
  type EngineReport,
  type MediaEngine,
  type MediaSourceSpec,
  mediaEnginePlatform,
} from '../shared/platform/media_engine';

const TAG = 'AudioPlayerService';

/** Turns the engine's report into the state every player screen shows. */
export function convertPlayerState(report: EngineReport): PlayerState {
  switch (report.processingState) {
    case 'idle':
      return 'idle';
    case 'loading':
    case 'buffering':
      return 'loading';
    case 'ready':
      return report.playing ? 'playing' : 'paused';
    case 'completed':
      return 'completed';
  }
}

export function isHttpUrl(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** What an interruption acts on: the global player once it has registered, else this service. */
export interface InterruptionTarget {
  currentIsVideo(): boolean;
  currentIsAudio(): boolean;
  pause(): void;
  play(resource: PlayerResource): void;
}

/** Raised inside a play request that a newer one replaced; never leaves the service. */
class Superseded extends Error {}

/** The app's one audio engine. Only the global player drives it; screens never call it. */
export class AudioPlayerService {
  private static readonly single = singleInstance(
    () => new AudioPlayerService(),
    (instance) => instance.dispose(),
  );
  static get instance(): AudioPlayerService {
    return AudioPlayerService.single.get();
  }

  private readonly engine: MediaEngine;
  private _currentItem: PlayerResource | null = null;
  private state: PlayerState = 'idle';
  private initialized = false;
  private readonly stateSubject = new Subject<PlayerState>();
  private readonly positionSubject = new Subject<number>();
  private readonly itemSubject = new Subject<PlayerResource | null>();
  private readonly teardown: Array<() => void> = [];
  private listenersAttached = false;
  /** Each play request takes a number; a request whose number is no longer the latest gives up. */
  private playGeneration = 0;
  private interruptionTarget: InterruptionTarget | null = null;
  /** Set when an interruption began while audio played: only then does its end resume. */
  private resumeAfterInterruption = false;
  /** Whether the item should sound once it can: a pause while it loads clears it. */
  private wantPlay = false;
  /** Where the loading item starts; a seek while it loads moves it. Null once it has loaded. */
  private pendingStartMs: number | null = null;

  readonly stateStream: Observable<PlayerState> = this.stateSubject.asObservable();
  /** Every engine position, in milliseconds, unfiltered. */
  readonly positionStream: Observable<number> = this.positionSubject.asObservable();
  readonly itemStream: Observable<PlayerResource | null> = this.itemSubject.asObservable();

  private constructor() {
    this.engine = mediaEnginePlatform.get().create('audio');
  }

  get currentItem(): PlayerResource | null {
    return this._currentItem;
  }
  get currentState(): PlayerState {
    return this.state;
  }
  get positionMs(): number {
    return this.engine.positionMs;
  }
  get durationMs(): number | null {
    return this.engine.durationMs;
  }
  get playbackSpeed(): number {
    return this.engine.speed;
  }

  /** The global player registers here so that interruptions go through its own operations. */
  setInterruptionTarget(target: InterruptionTarget | null): void {
    this.interruptionTarget = target;
  }

  /** The engine's reports are followed at once; the audio session is set up beside. */
  async initialize(): Promise<void> {
    if (this.initialized) return;
    try {
      this.setupListeners();
      this.initialized = true;
      await this.setupAudioSession();
    } catch (error) {
      Log.e(TAG, '🚨 音频播放器初始化失败', error);
      this.publishState('error', true);
    }
  }

  private async setupAudioSession(): Promise<void> {
    try {
      const session = audioSessionPlatform.get();
      await session.configure();
      const interruptions = session.interruptions.subscribe((event) => this.handleAudioInterruption(event));
      const noisy = session.becomingNoisy.subscribe(() => Log.d(TAG, '🎵 耳机已拔出，播放继续'));
      this.teardown.push(
        () => interruptions.unsubscribe(),
        () => noisy.unsubscribe(),
      );
    } catch (error) {
      Log.e(TAG, '🚨 设置音频会话失败', error);
    }
  }

  private setupListeners(): void {
    if (this.listenersAttached) return;
    const reports = this.engine.reports.subscribe((report) => this.publishState(convertPlayerState(report)));
    const positions = this.engine.positions.subscribe((position) => this.positionSubject.next(position));
    this.teardown.push(
      () => reports.unsubscribe(),
      () => positions.unsubscribe(),
    );
    this.listenersAttached = true;
  }

  private publishState(state: PlayerState, always = false): void {
    if (!always && state === this.state) return;
    this.state = state;
    this.stateSubject.next(state);
  }

  async play(resource: PlayerResource): Promise<void> {
    await this.playFromPosition(resource, 0);
  }

  /**
   * Plays `resource` from `positionMs`. A new item's source is set and the engine asked to play
   * in the caller's turn (a tap keeps its user activation so); the start position is applied as
   * the source loads. The item that is loading, asked again, goes on loading: nothing reloads.
   */
  async playFromPosition(resource: PlayerResource, positionMs: number): Promise<void> {
    if (!this.initialized) void this.initialize();
    this.wantPlay = true;
    const same = this._currentItem?.pId === resource.pId && this.state !== 'error';
    if (same && this.pendingStartMs !== null) {
      // Still loading: the request joins the load under way.
      try {
        if (positionMs > 0) await this.seek(positionMs);
        await this.startEngine();
      } catch (error) {
        Log.e(TAG, '🚨 播放音频失败', error);
      }
      return;
    }
    const generation = ++this.playGeneration;
    const check = () => {
      if (generation !== this.playGeneration) throw new Superseded();
    };
    try {
      if (same) {
        if (this.engine.report.processingState === 'completed') await this.engine.seek(0);
        if (positionMs > 0) await this.engine.seek(positionMs);
        check();
        await this.startEngine();
        return;
      }
      // The element lets go of the old source as it takes the new one: only a wait for the
      // downloads' answer stops it first, so the old item does not sound meanwhile.
      const mayHaveLocal = this.mayHaveLocalFile(resource);
      if (mayHaveLocal) void this.engine.stop();
      this._currentItem = resource;
      this.itemSubject.next(resource);
      this.pendingStartMs = positionMs;
      const local = mayHaveLocal ? await this.localSource(resource) : null;
      check();
      await this.loadAndPlay(resource, local, check);
    } catch (error) {
      if (error instanceof Superseded) return;
      Log.e(TAG, '🚨 播放音频失败', error);
      if (generation === this.playGeneration) this.publishState('error', true);
    }
  }

  /**
   * Readies `resource`'s network source for a play that may follow (a book page's item): the
   * element and its metadata are there before the tap. Nothing for the current item, nor for one
   * that may play from a stored file.
   */
  prepare(resource: PlayerResource): void {
    if (this._currentItem?.pId === resource.pId || !isHttpUrl(resource.pUrl)) return;
    if (this.mayHaveLocalFile(resource)) return;
    try {
      this.engine.prepare(networkSource(resource.pUrl));
    } catch (error) {
      Log.w(TAG, '🎵 预备音频失败', error);
    }
  }

  /** Asks the engine to play; a play that a pause cut short is no failure. */
  private async startEngine(): Promise<void> {
    try {
      await this.engine.play();
    } catch (error) {
      if (!this.wantPlay) return;
      throw error;
    }
  }

  /**
   * Sets the source and, in the same turn, the start position and the play request; then waits
   * for the source to load and puts the position right when the engine had not kept it.
   */
  private async loadAndPlay(
    resource: PlayerResource,
    local: LocalMediaSource | null,
    check: () => void,
  ): Promise<void> {
    const start = (source: MediaSourceSpec) => {
      const loading = this.engine.load(source);
      const at = this.pendingStartMs ?? 0;
      if (at > 0) void this.engine.seek(at);
      const playing = this.wantPlay ? this.startEngine() : Promise.resolve();
      // Awaited once the source has loaded; a failure before that is the load's to report.
      playing.catch(() => {});
      return { loading, playing };
    };
    let attempt: { loading: Promise<void>; playing: Promise<void> };
    if (local) {
      attempt = start(local.source);
      try {
        await attempt.loading;
      } catch (error) {
        check();
        Log.e(TAG, '🚨 设置本地音频文件失败', error);
        Log.e(TAG, '🎵 本地文件播放失败，尝试使用网络资源', resource.pUrl);
        attempt = start(networkSource(resource.pUrl));
        await attempt.loading;
      }
    } else {
      attempt = start(networkSource(resource.pUrl));
      await attempt.loading;
    }
    check();
    const at = this.pendingStartMs ?? 0;
    this.pendingStartMs = null;
    if (at > 0 && Math.abs(this.engine.positionMs - at) >= 1000) await this.engine.seek(at);
    check();
    if (this.wantPlay) await attempt.playing;
  }

  /** False only when the downloads say at once that the item has no file here. */
  private mayHaveLocalFile(resource: PlayerResource): boolean {
    if (!FeaturePorts.localMedia.isAvailable) return false;
    try {
      return FeaturePorts.localMedia.get().mayHaveFile?.(resource) ?? true;
    } catch {
      return true;
    }
  }

  private async localSource(resource: PlayerResource): Promise<LocalMediaSource | null> {
    if (!FeaturePorts.localMedia.isAvailable) return null;
    try {
      const local = await FeaturePorts.localMedia.get().sourceFor(resource);
      if (local) Log.d(TAG, '🎵 使用本地文件', `${local.path} (${local.sizeBytes} bytes)`);
      return local;
    } catch (error) {
      Log.e(TAG, '🚨 读取文件信息失败', error);
      return null;
    }
  }

  /** A pause while the item loads keeps it from starting once it has loaded. */
  async pause(): Promise<void> {
    this.wantPlay = false;
    try {
      await this.engine.pause();
    } catch (error) {
      Log.e(TAG, '🚨 暂停音频播放失败', error);
    }
  }

  async stop(): Promise<void> {
    try {
      this.playGeneration += 1;
      this.wantPlay = false;
      this.pendingStartMs = null;
      await this.engine.stop();
      this._currentItem = null;
      this.itemSubject.next(null);
    } catch (error) {
      Log.e(TAG, '🚨 停止音频播放失败', error);
    }
  }

  /** While the item loads, this is where it will start (the last request wins). */
  async seek(positionMs: number): Promise<void> {
    try {
      if (this.pendingStartMs !== null) this.pendingStartMs = positionMs;
      await this.engine.seek(positionMs);
    } catch (error) {
      Log.e(TAG, '🚨 跳转失败', error);
    }
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    try {
      await this.engine.setSpeed(speed);
    } catch (error) {
      Log.e(TAG, '🚨 设置播放速度失败', error);
    }
  }

  private handleAudioInterruption(event: AudioInterruption): void {
    const target = this.interruptionTarget ?? this.selfTarget();
    if (target.currentIsVideo()) return;
    if (event.type === 'duck') return;
    if (event.begin) {
      this.resumeAfterInterruption = this.state === 'playing';
      if (target.currentIsAudio()) target.pause();
      return;
    }
    const item = this._currentItem;
    const resume = this.resumeAfterInterruption;
    this.resumeAfterInterruption = false;
    if (resume && item) target.play(item);
  }

  private selfTarget(): InterruptionTarget {
    return {
      currentIsVideo: () => false,
      currentIsAudio: () => this._currentItem !== null,
      pause: () => void this.pause(),
      play: (resource) => void this.play(resource),
    };
  }

  private dispose(): void {
    for (const stop of this.teardown.splice(0)) stop();
  }
}

/** A server address plays only over http(s); anything else is refused before it reaches the engine. */
function networkSource(url: string): MediaSourceSpec {
  if (!isHttpUrl(url)) throw new Error(`不支持的播放地址: ${url.slice(0, 80)}`);
  return { url };
}
