import { PlayerResourceType, type PlayerState } from '../core/model/player_enums';
import { Log } from '../shared/lib/logger';
import { type AppLifecycleState, appLifecyclePlatform } from '../shared/platform/app_lifecycle';
import { type ControlledPlayer, interruptionTarget, sessionButtons } from './outside_controls';
import type { PlayerDependencies } from './player_dependencies';

// The player's set-up over its two engines, made once by whichever comes first: `initialize`, the
// first audio play or the first video play. It wires the lock screen's buttons, interruptions,
// the engines' reports and the app's lifecycle.

const TAG = 'GlobalMediaPlayerManager';

/** Where the current item's engine reports go in the player. */
interface EngineReports {
  state(state: PlayerState): void;
  /** A position worth showing, in milliseconds. */
  position(positionMs: number): void;
  /** Runs work a play sets off beside its sound, once that sound has started. */
  afterSound(work: () => void): void;
}

type SetUpPlayer = ControlledPlayer & { didChangeAppLifecycleState(state: AppLifecycleState): void };

type SetUpDependencies = Pick<PlayerDependencies, 'audio' | 'video' | 'handler' | 'lockScreen'>;

export class PlayerSetup {
  private done = false;
  private readonly teardown: Array<() => void> = [];

  constructor(
    private readonly deps: SetUpDependencies,
    private readonly player: SetUpPlayer,
    private readonly reports: EngineReports,
  ) {}

  get initialized(): boolean {
    return this.done;
  }

  async initialize(): Promise<void> {
    if (this.done) return;
    try {
      await this.deps.audio.initialize();
      this.deps.video.initialize();
      this.common();
    } catch (error) {
      Log.e(TAG, '🚨 全局播放器管理器初始化失败', error);
    }
  }

  /** Without a wait: the first play's sound does not wait for the audio session's set-up. */
  forAudio(): void {
    if (this.done) return;
    try {
      this.deps.audio.initialize().catch((error) => Log.e(TAG, '🚨 音频播放器初始化失败', error));
      this.common();
    } catch (error) {
      Log.e(TAG, '🚨 音频播放器初始化失败', error);
    }
  }

  forVideo(): void {
    if (this.done) return;
    try {
      this.deps.video.initialize();
      this.common();
    } catch (error) {
      Log.e(TAG, '🚨 视频播放器初始化失败', error);
    }
  }

  private common(): void {
    if (this.done) return;
    this.deps.lockScreen.setHandler(this.deps.handler);
    this.deps.handler.setPlayerCallbacks(sessionButtons(this.player));
    this.deps.audio.setInterruptionTarget(interruptionTarget(this.player));
    this.followEngines();
    this.done = true;
    // Beside the first play, which does not wait for it.
    appLifecyclePlatform
      .get()
      .listen((state) => this.player.didChangeAppLifecycleState(state))
      .then((stopListening) => this.teardown.push(stopListening))
      .catch((error) => Log.e(TAG, '🚨 监听应用生命周期失败', error));
  }

  private followEngines(): void {
    const { audio, video, lockScreen, handler } = this.deps;
    const { player, reports } = this;
    const isAudio = () => player.currentResource?.pResourceType === PlayerResourceType.audio;
    const isVideo = () => player.currentResource?.pResourceType === PlayerResourceType.video;
    const subscriptions = [
      audio.stateStream.subscribe((state) => {
        if (isAudio()) reports.state(state);
      }),
      video.stateStream.subscribe((state) => {
        if (isVideo()) reports.state(state);
      }),
      audio.positionStream.subscribe((positionMs) => {
        if (isAudio() && player.currentState === 'playing') reports.position(positionMs);
      }),
      video.positionStream.subscribe((positionMs) => {
        const controller = video.controller;
        if (!isVideo() || !controller?.value.isInitialized || !video.isInitialSeekDone) return;
        reports.position(positionMs);
      }),
      // Once the item's sound has started. An item the engine has let go of meanwhile is not shown,
      // nor the one before while this one loads. That one goes before the engine is asked to play:
      // a browser that saw the sound start under the old item would fetch and decode its cover on
      // the page's thread while the sound starts.
      audio.itemStream.subscribe((item) => {
        if (!item) return;
        const shown = handler.currentMediaItem?.id;
        if (shown && shown !== item.pId) {
          lockScreen.clearLockScreenInfo().catch((error) => Log.e(TAG, '🚨 清除锁屏信息失败', error));
        }
        reports.afterSound(() => {
          if (audio.currentItem !== item) return;
          lockScreen.setLockScreenInfo(item).catch((error) => Log.e(TAG, '🚨 设置音频锁屏信息失败', error));
        });
      }),
      video.itemStream.subscribe((item) => {
        if (!item) return;
        reports.afterSound(() => {
          if (video.currentItem !== item) return;
          lockScreen.setLockScreenInfo(item).catch((error) => Log.e(TAG, '🚨 设置视频锁屏信息失败', error));
        });
      }),
    ];
    this.teardown.push(() => {
      for (const subscription of subscriptions) subscription.unsubscribe();
    });
  }

  dispose(): void {
    for (const stop of this.teardown.splice(0)) stop();
    this.deps.audio.setInterruptionTarget(null);
  }
}
