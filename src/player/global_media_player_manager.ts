import { type Observable, Subject } from 'rxjs';
import { PlayerResourceType, type PlayerState } from '../core/model/player_enums';
import type { PlayerResource, PlayerResourceModel } from '../core/model/player_resource';
import { PlayRecordCenter } from '../records/play_record/play_record_center';
import { Log } from '../shared/lib/logger';
import type { ScreenContext } from '../shared/lib/screen_context';
import { singleInstance } from '../shared/lib/single_instance';
import type { AppLifecycleState } from '../shared/platform/app_lifecycle';
import { AfterSound } from './after_sound';
import { LastPlayedItemSaver, readLastPlayedItem } from './last_played_item';
import { ListeningSpans } from './listening_spans';
import type { MediaProcessingState } from './my_audio_handler';
import { AppLifecycleControls } from './outside_controls';
import { playNextAfterEnd } from './play_next';
import {
  applyCachedSpeedSoon,
  readCachedPlaybackSpeed,
  reapplyCachedSpeed,
  storeCachedPlaybackSpeed,
} from './playback_speed';
import {
  defaultPlayerDependencies,
  type ListeningRecorder,
  type PlayerDependencies,
} from './player_dependencies';
import { PlayerSetup } from './player_setup';
import { PlayerShelf } from './player_shelf';
import { SleepTimer, type TimerMode, type TimerState } from './sleep_timer';
import type { VideoPlayerService } from './video_player_service';

const TAG = 'GlobalMediaPlayerManager';

const PROCESSING_BY_STATE: Record<PlayerState, MediaProcessingState> = {
  idle: 'idle',
  loading: 'loading',
  playing: 'ready',
  paused: 'ready',
  completed: 'completed',
  error: 'error',
};

/** The one app-wide player: one item at a time, audio or video, and one state for every screen. */
export class GlobalMediaPlayerManager {
  private static readonly single = singleInstance(
    () => new GlobalMediaPlayerManager(defaultPlayerDependencies()),
    (instance) => instance.dispose(),
  );
  static get instance(): GlobalMediaPlayerManager {
    return GlobalMediaPlayerManager.single.get();
  }

  static createForTests(deps: PlayerDependencies): GlobalMediaPlayerManager {
    return GlobalMediaPlayerManager.single.replaceForTests(new GlobalMediaPlayerManager(deps));
  }

  private _currentResource: PlayerResource | null = null;
  private _currentState: PlayerState = 'idle';
  private seeking = false;
  private readonly spans: ListeningSpans;
  private readonly lifecycle: AppLifecycleControls;
  /** Each play request takes a number; one that waited and is no longer the latest gives up. */
  private playRequest = 0;
  private readonly setup: PlayerSetup;
  private readonly lastItem = new LastPlayedItemSaver();
  private readonly afterSound = new AfterSound();
  /** The lock screen's state waits for a held play's sound; it is shown once, as it is then. */
  private outsideStateWaiting = false;
  private readonly stateSubject = new Subject<PlayerState>();
  private readonly positionSubject = new Subject<number>();
  private readonly itemSubject = new Subject<PlayerResource | null>();
  private readonly timer: SleepTimer;

  /** Changes of the app-wide state. No replay: read `currentState` first. */
  readonly stateStream: Observable<PlayerState> = this.stateSubject.asObservable();
  /** Positions in milliseconds. No replay: read `currentPosition` first. */
  readonly positionStream: Observable<number> = this.positionSubject.asObservable();
  readonly itemStream: Observable<PlayerResource | null> = this.itemSubject.asObservable();
  readonly timerStateStream: Observable<TimerState>;

  private constructor(private readonly deps: PlayerDependencies) {
    this.timer = new SleepTimer(() => this.pause());
    this.spans = new ListeningSpans(
      () => this.records,
      () => this.deps.listenerId?.() ?? '0',
      () => this.afterSound.whenFree(),
    );
    this.timerStateStream = this.timer.stream;
    this.lifecycle = new AppLifecycleControls(this, () => this.timer.check());
    this.setup = new PlayerSetup(deps, this, {
      state: (state) => void this.updateCurrentState(state),
      position: (positionMs) => {
        this.positionSubject.next(positionMs);
        if (this._currentState === 'playing') this.reportPlaying(positionMs);
      },
      afterSound: (work) => this.afterSound.run(work),
    });
  }

  get currentResource(): PlayerResource | null {
    return this._currentResource;
  }
  get currentState(): PlayerState {
    return this._currentState;
  }
  get videoPlayerService(): VideoPlayerService {
    return this.deps.video;
  }
  get timerState(): TimerState {
    return this.timer.timerState;
  }
  /** Milliseconds. */
  get currentPosition(): number {
    const item = this._currentResource;
    if (!item) return 0;
    return item.pResourceType === PlayerResourceType.video
      ? this.deps.video.positionMs
      : this.deps.audio.positionMs;
  }
  /** Milliseconds; null while unknown. */
  get currentDuration(): number | null {
    const item = this._currentResource;
    if (!item) return null;
    return item.pResourceType === PlayerResourceType.video
      ? this.deps.video.durationMs
      : this.deps.audio.durationMs;
  }
  get currentPlaybackSpeed(): number {
    const item = this._currentResource;
    if (!item) return 1;
    return item.pResourceType === PlayerResourceType.video
      ? this.deps.video.playbackSpeed
      : this.deps.audio.playbackSpeed;
  }

  private get records(): ListeningRecorder {
    return this.deps.records();
  }

  initialize(): Promise<void> {
    return this.setup.initialize();
  }

  private reportPlaying(positionMs: number): void {
    this.showOutsideState(positionMs);
    const item = this._currentResource;
    if (this.seeking || !item) return;
    this.spans.progress(item, positionMs);
  }

  /** The lock screen's state and position; while a play waits for its sound, once it has started. */
  private showOutsideState(positionMs: number): void {
    if (!this.afterSound.held) {
      this.deps.handler.updatePlaybackState(this._currentState === 'playing', {
        positionMs,
        speed: this.currentPlaybackSpeed,
        processingState: PROCESSING_BY_STATE[this._currentState],
      });
      return;
    }
    if (this.outsideStateWaiting) return;
    this.outsideStateWaiting = true;
    this.afterSound.run(() => {
      this.outsideStateWaiting = false;
      if (this._currentResource) this.showOutsideState(this.currentPosition);
    });
  }

  /** Resolves once every span report made so far is done. */
  whenRecorded(): Promise<void> {
    this.afterSound.flush();
    return this.spans.whenRecorded();
  }

  private async updateCurrentState(state: PlayerState): Promise<void> {
    if (state === this._currentState) return;
    const was = this._currentState;
    this._currentState = state;
    this.stateSubject.next(state);
    const item = this._currentResource;
    if (!item) return;
    this.showOutsideState(this.currentPosition);
    // The span follows the sound: it opens where playing starts and closes where it stops,
    // also when the engine stops by itself (audio focus taken, a failure). Buffering keeps it.
    if (state === 'playing') this.spans.open(item, this.currentPosition);
    else if (was === 'playing' || was === 'loading') {
      if (state === 'paused' || state === 'error' || state === 'idle') {
        void this.spans.close(item, this.currentPosition);
      }
    }
    if (state === 'playing') this.afterSound.soundStarted();
    else if (state !== 'loading') this.afterSound.release();
    if (state === 'playing' || state === 'paused') {
      if (this.afterSound.held) this.afterSound.run(() => void reapplyCachedSpeed(this));
      else await reapplyCachedSpeed(this);
    }
    if (state === 'completed') {
      try {
        await this.spans.complete(item, this.currentDuration ?? 0);
        if (item.pResourceType === PlayerResourceType.audio) {
          await playNextAfterEnd(this._currentResource, this.deps, this.timer, this);
        }
      } catch (error) {
        Log.e(TAG, '🚨 播放完成处理失败', error);
      }
    }
  }

  /**
   * Starts or resumes `resource`. When nothing needs asking, everything up to the engine's play
   * runs in the caller's turn (a tap's own), so sound starts as soon as the element can give it;
   * the record, the playlist and the last item follow beside it.
   */
  async play(resource: PlayerResource, options: { context?: ScreenContext } = {}): Promise<void> {
    const request = ++this.playRequest;
    try {
      if (options.context && !this.deps.playAllowedNow?.()) {
        if (!(await this.deps.checkPlayPermission(options.context))) {
          Log.w(TAG, '🚫 网络权限检查失败，取消播放');
          return;
        }
        if (request !== this.playRequest) return;
      }
      const current = this._currentResource;
      const isNew = !current || current.pId !== resource.pId;
      // A failed load is tried again from where the item would have started.
      const reload = !isNew && this._currentState === 'error';
      if (isNew && current) void this.spans.close(current, this.currentPosition);
      let restoredMs = 0;
      if (isNew || reload) {
        const known = this.spans.knownStart(resource);
        restoredMs = known ?? (await this.spans.restoredStart(resource));
        if (request !== this.playRequest) return;
        // Left before it plays (paused while it loads), it keeps this place: the book's record
        // moves with its other mode.
        if (isNew) this.spans.startsAt(resource, restoredMs);
      }

      if (resource.pResourceType === PlayerResourceType.audio) {
        this.afterSound.hold();
        this.setup.forAudio();
        void this.deps.video.stop();
        if (isNew) this.takeNewItem(resource, true);
        if (!isNew && this._currentState === 'completed') void this.deps.audio.playFromPosition(resource, 0);
        else if ((isNew || reload) && restoredMs > 0)
          void this.deps.audio.playFromPosition(resource, restoredMs);
        else void this.deps.audio.play(resource);
      } else {
        await this.deps.audio.stop();
        if (isNew) await this.deps.video.stop();
        this.setup.forVideo();
        if (isNew) this.takeNewItem(resource, false);
        if (!isNew && this._currentState === 'completed') await this.deps.video.playFromPosition(resource, 0);
        else if ((isNew || reload) && restoredMs > 0)
          void this.deps.video.playFromPosition(resource, restoredMs);
        else void this.deps.video.play(resource);
      }
      if (isNew) applyCachedSpeedSoon(this);
    } catch (error) {
      Log.e(TAG, '🚨 播放媒体失败', error);
      Log.e(TAG, '🚨 错误堆栈', (error as Error)?.stack ?? '');
      this._currentState = 'error';
      this.stateSubject.next('error');
    }
  }

  /** Readies an audio item a tap may play next (a book page's); nothing plays, nothing is taken. */
  prepare(resource: PlayerResource): void {
    if (resource.pResourceType !== PlayerResourceType.audio) return;
    if (this._currentResource?.pId === resource.pId) return;
    // Readying fetches media: on mobile data that waits for the user's yes at the tap.
    if (!this.deps.playAllowedNow?.()) return;
    this.deps.audio.prepare(resource);
  }

  private takeNewItem(resource: PlayerResource, addToPlaylist: boolean): void {
    this._currentResource = resource;
    this.spans.drop();
    this.itemSubject.next(resource);
    this.lastItem.save(resource);
    this.afterSound.run(() => void this.lastItem.flush());
    if (addToPlaylist) this.afterSound.run(() => this.addToPlaylist(resource));
  }

  private addToPlaylist(resource: PlayerResource): void {
    try {
      const playlist = this.deps.playlist();
      if (!playlist.contains(resource.pId)) {
        Promise.resolve(playlist.addItem(resource)).catch((error) =>
          Log.e(TAG, '🚨 添加到播放列表失败', error),
        );
      }
    } catch (error) {
      Log.e(TAG, '🚨 添加到播放列表失败', error);
    }
  }

  async pause(): Promise<void> {
    // A play paused before it sounds lets go of what it held back.
    this.afterSound.release();
    try {
      const item = this._currentResource;
      if (!item) return;
      if (item.pResourceType === PlayerResourceType.video) await this.deps.video.pause();
      else await this.deps.audio.pause();
      await this.spans.close(item, this.currentPosition);
    } catch (error) {
      Log.e(TAG, '🚨 暂停播放失败', error);
    }
  }

  /**
   * A logout: what the player shows of the user is put aside, playback stops, and, with
   * `handOver`, the last span reaches the service while the session still holds (not after the
   * token has expired: the service would refuse it).
   */
  async leaveUser(options: { handOver?: boolean } = {}): Promise<void> {
    const userId = this.deps.listenerId?.() ?? '0';
    // What this user's last play set off goes to this user's playlist and store, not the next one's.
    this.afterSound.flush();
    try {
      // The item this user took last is put aside with the rest, not stored for the next user.
      await this.lastItem.flush();
      await PlayerShelf.instance.setAside(userId);
    } catch (error) {
      Log.e(TAG, '🚨 保存用户播放内容失败', error);
    }
    await this.stop();
    if (!options.handOver) return;
    try {
      await this.records.handOver?.();
    } catch (error) {
      Log.e(TAG, '🚨 上报最后播放数据失败', error);
    }
  }

  async stop(): Promise<void> {
    this.afterSound.release();
    try {
      const item = this._currentResource;
      // The span ends here; the engines stop at once, not once its upload has answered.
      const closed = item ? this.spans.close(item, this.currentPosition) : Promise.resolve();
      await this.deps.audio.stop();
      await this.deps.video.stop();
      await this.deps.lockScreen.clearLockScreenInfo();
      await closed;
    } catch (error) {
      Log.e(TAG, '🚨 停止播放失败', error);
    }
    this._currentResource = null;
    this.spans.drop();
    this._currentState = 'idle';
    this.itemSubject.next(null);
    this.stateSubject.next('idle');
  }

  /** `positionMs` in milliseconds. The span closes where the jump starts and opens where it lands. */
  async seek(positionMs: number): Promise<void> {
    // The jump waits for its span reports: nothing is held back any longer.
    this.afterSound.release();
    this.seeking = true;
    try {
      const item = this._currentResource;
      if (item) void this.spans.close(item, this.currentPosition);
      if (item?.pResourceType === PlayerResourceType.video) await this.deps.video.seek(positionMs);
      else await this.deps.audio.seek(positionMs);
      // Sought while no sound plays (paused, loading): that is where it starts when played again.
      if (item && item === this._currentResource && this._currentState !== 'playing') {
        this.spans.startsAt(item, positionMs);
      }
      if (item && item === this._currentResource && this._currentState === 'playing') {
        this.spans.open(item, positionMs);
      }
      if (item) await this.spans.whenRecorded();
    } catch (error) {
      Log.e(TAG, '🚨 跳转失败', error);
    } finally {
      this.seeking = false;
    }
  }

  // Speed: chosen once, kept across runs, applied to every later item.

  async setPlaybackSpeed(speed: number): Promise<void> {
    try {
      const item = this._currentResource;
      if (item?.pResourceType === PlayerResourceType.audio) await this.deps.audio.setPlaybackSpeed(speed);
      else if (item?.pResourceType === PlayerResourceType.video)
        await this.deps.video.setPlaybackSpeed(speed);
      await this.setCachedPlaybackSpeed(speed);
    } catch (error) {
      Log.e(TAG, '🚨 设置播放速度失败', error);
    }
  }

  getCachedPlaybackSpeed(): Promise<number> {
    return readCachedPlaybackSpeed();
  }

  setCachedPlaybackSpeed(speed: number): Promise<void> {
    return storeCachedPlaybackSpeed(speed);
  }

  // The last item, for the mini-player and the playlist when nothing plays.

  async getLastPlayedItem(): Promise<PlayerResourceModel | null> {
    await this.lastItem.flush();
    return readLastPlayedItem(this.records, this.deps.listenerId?.() ?? '0');
  }

  // Sleep timer and app lifecycle.

  setTimerMode(mode: TimerMode, options: { durationMs?: number } = {}): void {
    this.timer.setTimerMode(mode, options.durationMs);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.lifecycle.changed(state);
  }

  private dispose(): void {
    this.timer.dispose();
    this.setup.dispose();
    this.lastItem.dispose();
    this.afterSound.dispose();
  }
}

/** The facade screens use: `GlobalPlayer.manager`, `GlobalPlayer.playRecordCenter`. */
export const GlobalPlayer = {
  get manager(): GlobalMediaPlayerManager {
    return GlobalMediaPlayerManager.instance;
  },
  get playRecordCenter(): PlayRecordCenter {
    return PlayRecordCenter.instance;
  },
};
