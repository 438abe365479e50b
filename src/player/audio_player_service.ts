import { type Observable, Subject } from 'rxjs';
import { PlayerState } from '../core/model/player_enums';
import type { PlayerResource } from '../core/model/player_resource';
import { FeaturePorts, type LocalMediaSource } from '../core/ports';
import { delay } from '../shared/lib/delay';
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
      return PlayerState.idle;
    case 'loading':
    case 'buffering':
      return PlayerState.loading;
    case 'ready':
      return report.playing ? PlayerState.playing : PlayerState.paused;
    case 'completed':
      return PlayerState.completed;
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
  private state: PlayerState = PlayerState.idle;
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

  async initialize(): Promise<void> {
    if (this.initialized) return;
    try {
      await this.setupAudioSession();
      this.setupListeners();
      this.initialized = true;
    } catch (error) {
      Log.d(TAG, '🚨 音频播放器初始化失败', error);
      this.publishState(PlayerState.error, true);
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
      Log.d(TAG, '🚨 设置音频会话失败', error);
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

  async playFromPosition(resource: PlayerResource, positionMs: number): Promise<void> {
    const generation = ++this.playGeneration;
    const check = () => {
      if (generation !== this.playGeneration) throw new Superseded();
    };
    try {
      if (!this.initialized) {
        await this.initialize();
        check();
      }
      if (this._currentItem && this._currentItem.pId === resource.pId) {
        if (this.engine.report.processingState === 'completed') await this.engine.seek(0);
        if (positionMs > 0) await this.engine.seek(positionMs);
        check();
        await this.engine.play();
        return;
      }
      await this.engine.stop();
      check();
      await this.loadSource(resource, check);
      check();
      this._currentItem = resource;
      this.itemSubject.next(resource);
      if (positionMs > 0) {
        await this.waitForPlayerReady(check);
        await this.engine.seek(positionMs);
        check();
      }
      await this.engine.play();
    } catch (error) {
      if (error instanceof Superseded) return;
      Log.d(TAG, '🚨 播放音频失败', error);
      if (generation === this.playGeneration) this.publishState(PlayerState.error, true);
    }
  }

  /** A completed download's own file when it has one, else the item's web address. */
  private async loadSource(resource: PlayerResource, check: () => void): Promise<void> {
    const local = await this.localSource(resource);
    check();
    if (local) {
      try {
        await this.engine.load(local.source);
        return;
      } catch (error) {
        check();
        Log.d(TAG, '🚨 设置本地音频文件失败', error);
        Log.d(TAG, '🎵 本地文件播放失败，尝试使用网络资源', resource.pUrl);
      }
    }
    await this.engine.load(networkSource(resource.pUrl));
  }

  private async localSource(resource: PlayerResource): Promise<LocalMediaSource | null> {
    if (!FeaturePorts.localMedia.isAvailable) return null;
    try {
      const local = await FeaturePorts.localMedia.get().sourceFor(resource);
      if (local) Log.d(TAG, '🎵 使用本地文件', `${local.path} (${local.sizeBytes} bytes)`);
      return local;
    } catch (error) {
      Log.d(TAG, '🚨 读取文件信息失败', error);
      return null;
    }
  }

  private async waitForPlayerReady(check: () => void): Promise<void> {
    for (let i = 0; i < 50; i++) {
      if (this.engine.report.processingState === 'ready') return;
      await delay(100);
      check();
    }
  }

  async pause(): Promise<void> {
    try {
      await this.engine.pause();
    } catch (error) {
      Log.d(TAG, '🚨 暂停音频播放失败', error);
    }
  }

  async stop(): Promise<void> {
    try {
      this.playGeneration += 1;
      await this.engine.stop();
      this._currentItem = null;
      this.itemSubject.next(null);
    } catch (error) {
      Log.d(TAG, '🚨 停止音频播放失败', error);
    }
  }

  async seek(positionMs: number): Promise<void> {
    try {
      await this.engine.seek(positionMs);
    } catch (error) {
      Log.d(TAG, '🚨 跳转失败', error);
    }
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    try {
      await this.engine.setSpeed(speed);
    } catch (error) {
      Log.d(TAG, '🚨 设置播放速度失败', error);
    }
  }

  private handleAudioInterruption(event: AudioInterruption): void {
    const target = this.interruptionTarget ?? this.selfTarget();
    if (target.currentIsVideo()) return;
    if (event.type === 'duck') return;
    if (event.begin) {
      this.resumeAfterInterruption = this.state === PlayerState.playing;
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
