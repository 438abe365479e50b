import { BehaviorSubject, type Observable, Subject, type Subscription } from 'rxjs';
import type { PlayerState } from '../core/model/player_enums';
import type { PlayerResource } from '../core/model/player_resource';
import { FeaturePorts } from '../core/ports';
import { BuildSettings } from '../shared/config/build_settings';
import { delay } from '../shared/lib/delay';
import { Log } from '../shared/lib/logger';
import { singleInstance } from '../shared/lib/single_instance';
import { type MediaEngine, type MediaSourceSpec, mediaEnginePlatform } from '../shared/platform/media_engine';
import { wakeLockPlatform } from '../shared/platform/wake_lock';
import { isHttpUrl } from './audio_player_service';

const TAG = 'VideoPlayerService';
const INITIALIZE_TIMEOUT_MS = 30_000;

/** Sent with network video; a web view may drop the names it reserves for itself. */
const VIDEO_REQUEST_HEADERS: Readonly<Record<string, string>> = {
  'User-Agent': `RozoPlayer/${BuildSettings.appVersion}`,
  Accept: '*/*',
  Connection: 'keep-alive',
};

export interface VideoControllerValue {
  isInitialized: boolean;
  isBuffering: boolean;
  isPlaying: boolean;
  positionMs: number;
  durationMs: number | null;
  speed: number;
  errorDescription: string | null;
}

/** One video source on its own engine; the video views draw its element. */
export class VideoController {
  private initialized = false;
  private errorDescription: string | null = null;
  private disposed = false;
  private readonly valueSubject: BehaviorSubject<VideoControllerValue>;
  private readonly subscriptions: Subscription[] = [];
  readonly changes: Observable<VideoControllerValue>;

  constructor(
    private readonly engine: MediaEngine,
    private readonly source: MediaSourceSpec,
  ) {
    this.valueSubject = new BehaviorSubject(this.snapshot());
    this.changes = this.valueSubject.asObservable();
    const changed = () => this.valueSubject.next(this.snapshot());
    this.subscriptions.push(
      engine.reports.subscribe(changed),
      engine.positions.subscribe(changed),
      engine.errors.subscribe((message) => {
        this.errorDescription = message;
        changed();
      }),
    );
  }

  get element(): HTMLMediaElement | null {
    return this.engine.element;
  }

  get value(): VideoControllerValue {
    return this.valueSubject.value;
  }

  private snapshot(): VideoControllerValue {
    const report = this.engine.report;
    return {
      isInitialized: this.initialized,
      isBuffering: report.processingState === 'buffering' || report.processingState === 'loading',
      isPlaying: report.playing,
      positionMs: this.engine.positionMs,
      durationMs: this.engine.durationMs,
      speed: this.engine.speed,
      errorDescription: this.errorDescription,
    };
  }

  /** Loads the source; fails with "Video initialization timeout" when it takes longer than `timeoutMs`. */
  async initialize(timeoutMs = INITIALIZE_TIMEOUT_MS): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('Video initialization timeout')), timeoutMs);
    });
    try {
      await Promise.race([this.engine.load(this.source), timeout]);
    } finally {
      clearTimeout(timer);
    }
    if (this.disposed) throw new Error('controller disposed');
    this.initialized = true;
    this.valueSubject.next(this.snapshot());
  }

  play(): Promise<void> {
    return this.engine.play();
  }
  pause(): Promise<void> {
    return this.engine.pause();
  }
  /** The value shows the new position as soon as the engine has taken it, before its next report. */
  async seek(positionMs: number): Promise<void> {
    await this.engine.seek(positionMs);
    if (!this.disposed) this.valueSubject.next(this.snapshot());
  }
  setSpeed(speed: number): Promise<void> {
    return this.engine.setSpeed(speed);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    await this.engine.stop();
    this.element?.remove();
  }
}

/** The state a video view shows, from its controller's value. */
export function deriveVideoState(value: VideoControllerValue): PlayerState {
  if (value.errorDescription) return 'error';
  if (value.isInitialized && !value.isBuffering) {
    if (value.isPlaying) return 'playing';
    const atEnd = value.durationMs !== null && value.positionMs >= value.durationMs;
    return atEnd ? 'completed' : 'paused';
  }
  return 'loading';
}

/** The app's one video controller. Only the global player drives it; views draw its element. */
export class VideoPlayerService {
  private static readonly single = singleInstance(() => new VideoPlayerService());
  static get instance(): VideoPlayerService {
    return VideoPlayerService.single.get();
  }

  private _controller: VideoController | null = null;
  private _currentItem: PlayerResource | null = null;
  private state: PlayerState = 'idle';
  private initialized = false;
  private listener: Subscription | null = null;
  private _isInitialSeekDone = false;
  private wakeLockHeld = false;
  private playGeneration = 0;
  /** Whether the video should play once it can: a pause while it starts clears it. */
  private wantPlay = false;
  /** Where the starting video begins; a seek while it starts moves it. Null once it has started. */
  private pendingStartMs: number | null = null;
  /** The item being started, known before its controller (and `currentItem`) is. */
  private startingId: string | null = null;
  private readonly stateSubject = new Subject<PlayerState>();
  private readonly positionSubject = new Subject<number>();
  private readonly itemSubject = new Subject<PlayerResource | null>();
  private readonly controllerSubject = new BehaviorSubject<VideoController | null>(null);

  readonly stateStream: Observable<PlayerState> = this.stateSubject.asObservable();
  /** Positions in milliseconds, on every change of the controller's value once it is initialised. */
  readonly positionStream: Observable<number> = this.positionSubject.asObservable();
  readonly itemStream: Observable<PlayerResource | null> = this.itemSubject.asObservable();
  /** The controller whose element the video views draw; replays the current one. */
  readonly controllerStream: Observable<VideoController | null> = this.controllerSubject.asObservable();

  private constructor() {}

  get controller(): VideoController | null {
    return this._controller;
  }
  get currentItem(): PlayerResource | null {
    return this._currentItem;
  }
  get currentState(): PlayerState {
    return this.state;
  }
  /** False while the start-position seek of a new video is pending: its positions are not yet real. */
  get isInitialSeekDone(): boolean {
    return this._isInitialSeekDone;
  }
  get positionMs(): number {
    return this._controller?.value.positionMs ?? 0;
  }
  get durationMs(): number | null {
    return this._controller?.value.durationMs ?? null;
  }
  get playbackSpeed(): number {
    return this._controller?.value.speed ?? 1;
  }

  initialize(): void {
    this.initialized = true;
  }

  async play(resource: PlayerResource): Promise<void> {
    await this.playFromPosition(resource, 0);
  }

  /**
   * Plays `resource` from `positionMs`. The video that is starting, asked again, goes on starting
   * (a position given moves its start); nothing is created twice.
   */
  async playFromPosition(resource: PlayerResource, positionMs: number): Promise<void> {
    if (!this.initialized) this.initialize();
    this.wantPlay = true;
    if (this.pendingStartMs !== null && this.startingId === resource.pId) {
      if (positionMs > 0) this.pendingStartMs = positionMs;
      return;
    }
    const same = this._currentItem?.pId === resource.pId && this.state !== 'error';
    const generation = ++this.playGeneration;
    try {
      const existing = this._controller;
      if (existing && same) {
        const { positionMs: at, durationMs } = existing.value;
        if (durationMs !== null && at >= durationMs) await existing.seek(0);
        if (positionMs > 0) await existing.seek(positionMs);
        await existing.play();
        return;
      }
      this.pendingStartMs = positionMs;
      this.startingId = resource.pId;
      await this.release();
      await delay(100);
      if (generation !== this.playGeneration) return;
      this.state = 'idle';
      this._isInitialSeekDone = false;

      const source = await this.sourceFor(resource);
      if (generation !== this.playGeneration) return;
      const controller = new VideoController(mediaEnginePlatform.get().create('video'), source);
      this._controller = controller;
      this.controllerSubject.next(controller);
      this._currentItem = resource;
      this.itemSubject.next(resource);
      this.publishState('loading', true);

      const started = Date.now();
      try {
        await controller.initialize();
      } catch (error) {
        Log.e(
          TAG,
          '🚨 视频控制器初始化失败，耗时',
          `${Date.now() - started}ms，错误: ${(error as Error).message}`,
        );
        throw error;
      }
      if (generation !== this.playGeneration) return;
      Log.d(TAG, '🎬 视频控制器初始化完成，耗时', `${Date.now() - started}ms`);

      const startMs = this.pendingStartMs ?? positionMs;
      this.pendingStartMs = null;
      if (startMs > 0) {
        this._isInitialSeekDone = false;
        controller
          .seek(startMs)
          .catch((error) => Log.e(TAG, '🚨 异步设置起始位置失败', error))
          .finally(() => {
            if (this._controller === controller) this._isInitialSeekDone = true;
          });
      } else {
        this._isInitialSeekDone = true;
      }

      this.listener?.unsubscribe();
      // The value replays at once, which runs the handler immediately as well.
      this.listener = controller.changes.subscribe((value) => this.onControllerUpdate(value));
      if (this.wantPlay) await controller.play();
    } catch (error) {
      if (generation !== this.playGeneration) return;
      this.pendingStartMs = null;
      Log.e(TAG, '🚨 播放视频失败', error);
      this.publishState('error', true);
    }
  }

  /** The completed download's own file when there is one, else the item's web address over http(s). */
  private async sourceFor(resource: PlayerResource): Promise<MediaSourceSpec> {
    if (FeaturePorts.localMedia.isAvailable) {
      try {
        const local = await FeaturePorts.localMedia.get().sourceFor(resource);
        if (local) return local.source;
      } catch (error) {
        Log.e(TAG, '🚨 读取文件信息失败', error);
      }
    }
    if (!isHttpUrl(resource.pUrl)) throw new Error(`不支持的播放地址: ${resource.pUrl.slice(0, 80)}`);
    return { url: resource.pUrl, headers: { ...VIDEO_REQUEST_HEADERS } };
  }

  private onControllerUpdate(value: VideoControllerValue): void {
    if (value.errorDescription) Log.w(TAG, '🚨 视频播放器发生错误', value.errorDescription);
    const state = deriveVideoState(value);
    this.publishState(state);
    void this.manageWakelock(state);
    if (value.isInitialized) this.positionSubject.next(value.positionMs);
  }

  private publishState(state: PlayerState, always = false): void {
    if (!always && state === this.state) return;
    this.state = state;
    this.stateSubject.next(state);
  }

  private async manageWakelock(state: PlayerState): Promise<void> {
    try {
      if (state === 'playing') {
        if (!this.wakeLockHeld) {
          this.wakeLockHeld = true;
          await wakeLockPlatform.get().enable();
        }
      } else if (state !== 'loading' && this.wakeLockHeld) {
        this.wakeLockHeld = false;
        await wakeLockPlatform.get().release();
      }
    } catch (error) {
      Log.e(TAG, '🚨 管理屏幕常亮状态失败', error);
    }
  }

  /** A pause while the video starts keeps it from playing once it has started. */
  async pause(): Promise<void> {
    this.wantPlay = false;
    try {
      await this._controller?.pause();
    } catch (error) {
      Log.e(TAG, '🚨 暂停视频播放失败', error);
    }
  }

  async seek(positionMs: number): Promise<void> {
    try {
      if (this.pendingStartMs !== null) {
        this.pendingStartMs = positionMs;
        return;
      }
      await this._controller?.seek(positionMs);
    } catch (error) {
      Log.e(TAG, '🚨 跳转失败', error);
    }
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    try {
      await this._controller?.setSpeed(speed);
    } catch (error) {
      Log.e(TAG, '🚨 设置播放速度失败', error);
    }
  }

  /** Releases the controller and resets the service; a play request still starting gives up. */
  async stop(): Promise<void> {
    this.playGeneration += 1;
    this.wantPlay = false;
    this.pendingStartMs = null;
    await this.release();
  }

  private async release(): Promise<void> {
    try {
      this.listener?.unsubscribe();
      this.listener = null;
      const controller = this._controller;
      if (controller) {
        try {
          if (controller.value.isPlaying) await controller.pause();
          await controller.dispose();
        } catch (error) {
          Log.e(TAG, '🎬 释放视频控制器时出错', error);
        }
        this._controller = null;
        this.controllerSubject.next(null);
      }
      this._currentItem = null;
      this.itemSubject.next(null);
      this.publishState('idle', true);
      this._isInitialSeekDone = false;
      // Only a lock it took: an audio play stops the video service too, and the lock's code
      // would load with the first one.
      if (this.wakeLockHeld) {
        this.wakeLockHeld = false;
        await wakeLockPlatform.get().release();
      }
    } catch (error) {
      Log.e(TAG, '🚨 停止视频播放失败', error);
    }
  }
}
