import { PlayerResourceType, type PlayerState } from '../core/model/player_enums';
import type { PlayerResource } from '../core/model/player_resource';
import { Log } from '../shared/lib/logger';
import type { AppLifecycleState } from '../shared/platform/app_lifecycle';
import type { InterruptionTarget } from './audio_player_service';
import type { PlayerCallbacks } from './my_audio_handler';

// What drives the player from outside the app's screens: the lock screen's and a headset's
// buttons, another app taking the audio, and the app going to the background and back.

const TAG = 'GlobalMediaPlayerManager';
const SEEK_STEP_SECONDS = 15;

const wholeSeconds = (ms: number) => Math.floor(ms / 1000);

/** The player as these controls see it. Positions in milliseconds. */
export interface ControlledPlayer {
  readonly currentResource: PlayerResource | null;
  readonly currentState: PlayerState;
  readonly currentPosition: number;
  readonly currentDuration: number | null;
  play(resource: PlayerResource): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
}

/**
 * The lock screen's and a headset's buttons. Play resumes a paused item and starts an ended one
 * again, through `play`, so the listening is recorded; no screen, so no mobile-data dialog. In
 * any other state it leaves things as they are.
 */
export function sessionButtons(player: ControlledPlayer): PlayerCallbacks {
  return {
    play: () => {
      const item = player.currentResource;
      if (!item) return;
      if (player.currentState === 'paused' || player.currentState === 'completed') {
        void player.play(item);
      }
    },
    pause: () => void player.pause(),
    stop: () => void player.stop(),
    seek: (positionMs) => void player.seek(positionMs),
    rewind: () =>
      void player.seek(Math.max(wholeSeconds(player.currentPosition) - SEEK_STEP_SECONDS, 0) * 1000),
    fastForward: () => {
      const at = wholeSeconds(player.currentPosition);
      const duration = player.currentDuration;
      const limit = duration === null ? at + SEEK_STEP_SECONDS : wholeSeconds(duration);
      void player.seek(Math.min(Math.max(at + SEEK_STEP_SECONDS, 0), limit) * 1000);
    },
  };
}

/** Another app taking the audio and giving it back acts on the player's item. */
export function interruptionTarget(player: ControlledPlayer): InterruptionTarget {
  return {
    currentIsVideo: () => player.currentResource?.pResourceType === PlayerResourceType.video,
    currentIsAudio: () => player.currentResource?.pResourceType === PlayerResourceType.audio,
    pause: () => void player.pause(),
    play: (resource) => void player.play(resource),
  };
}

/** A video playing when the app goes to the background pauses, and plays again on its return. */
export class AppLifecycleControls {
  private backgroundPaused = false;

  /** `onForeground` runs first on every return (the sleep timer's check). */
  constructor(
    private readonly player: ControlledPlayer,
    private readonly onForeground: () => void,
  ) {}

  changed(state: AppLifecycleState): void {
    if (state === 'paused') this.goingToBackground();
    else if (state === 'resumed') this.returningToForeground();
    else Log.d(TAG, '🌍 应用生命周期', state);
  }

  private goingToBackground(): void {
    try {
      if (
        this.player.currentResource?.pResourceType === PlayerResourceType.video &&
        this.player.currentState === 'playing'
      ) {
        this.backgroundPaused = true;
        this.player.pause().catch((error) => Log.e(TAG, '🚨 App进入后台时暂停视频失败', error));
      } else {
        this.backgroundPaused = false;
      }
    } catch (error) {
      Log.e(TAG, '🚨 处理App进入后台失败', error);
    }
  }

  private returningToForeground(): void {
    try {
      this.onForeground();
      const item = this.player.currentResource;
      if (
        this.backgroundPaused &&
        item?.pResourceType === PlayerResourceType.video &&
        this.player.currentState === 'paused'
      ) {
        void this.player.play(item);
      }
      this.backgroundPaused = false;
    } catch (error) {
      Log.e(TAG, '🚨 处理App回到前台失败', error);
    }
  }
}
