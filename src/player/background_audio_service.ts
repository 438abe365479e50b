/*
 * Links one audio handler to the system's media session in both directions. Starting it registers
 * the session's buttons, which call the handler, and then subscribes to the handler's item and
 * playback state, which are written to the session. The last item is kept between the two streams,
 * because a playback state alone does not tell whether there is anything to show.
 */
import type { Subscription } from 'rxjs';
import type { BackgroundAudioSettings } from '../core/ports';
import { Log } from '../shared/lib/logger';
import { onResetForTests } from '../shared/lib/single_instance';
import {
  type MediaSessionButton,
  type MediaSessionControl,
  mediaSessionPlatform,
} from '../shared/platform/media_session';
import type { MediaItem, MediaPlaybackState, MyAudioHandler } from './my_audio_handler';

const TAG = 'BackgroundAudioService';

/**
 * Carries a handler's item and playback state to the system's media session and its buttons back
 * to the handler. Started once at start-up.
 */
export class BackgroundAudioService {
  private static running: BackgroundAudioService | null = null;

  /**
   * `running` is set before the connection is awaited, so a second call made meanwhile returns at
   * once and registers nothing twice.
   */
  static async start(handler: MyAudioHandler, settings: BackgroundAudioSettings): Promise<void> {
    if (BackgroundAudioService.running) return;
    const service = new BackgroundAudioService(handler, settings, mediaSessionPlatform.get());
    BackgroundAudioService.running = service;
    await service.connect();
  }

  static {
    onResetForTests(() => {
      BackgroundAudioService.running?.disconnect();
      BackgroundAudioService.running = null;
    });
  }

  private readonly subscriptions: Subscription[] = [];
  /**
   * Null means there is nothing to show; `showState` reads it to choose between 'paused' and
   * 'none'.
   */
  private item: MediaItem | null = null;

  private constructor(
    private readonly handler: MyAudioHandler,
    private readonly settings: BackgroundAudioSettings,
    private readonly session: MediaSessionControl,
  ) {}

  private async connect(): Promise<void> {
    // Used for the log line only; the rewind button passes no interval, so the step is the
    // handler's own.
    const rewindMs = this.settings.rewindIntervalSeconds * 1000;
    const buttons: Array<[MediaSessionButton, (seekToSeconds?: number) => void]> = [
      ['play', () => this.handler.play()],
      ['pause', () => this.handler.pause()],
      ['stop', () => this.handler.stop()],
      ['seekto', (seconds) => this.handler.seek(Math.round((seconds ?? 0) * 1000))],
      ['seekbackward', () => this.handler.rewind()],
      ['seekforward', () => this.handler.fastForward()],
    ];
    // Buttons are registered one by one, and one that the session rejects is logged and skipped,
    // so the rest still work.
    for (const [button, action] of buttons) {
      await this.session
        .setButtonHandler(button, action)
        .catch((error) => Log.e(TAG, `按钮${button}不可用`, error));
    }
    this.subscriptions.push(
      this.handler.mediaItem.subscribe((item) => void this.showItem(item)),
      this.handler.playbackState.subscribe((state) => void this.showState(state)),
    );
    Log.d(TAG, '🎵 后台音频服务已启动', `${this.settings.androidNotificationChannelId}, ${rewindMs}ms`);
  }

  private disconnect(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }

  private async showItem(item: MediaItem | null): Promise<void> {
    // Set before the first await, so a playback state arriving while the metadata is being written
    // already sees the new item. An item with an empty id counts as none.
    this.item = item && item.id !== '' ? item : null;
    try {
      await this.session.setMetadata(
        this.item
          ? {
              title: this.item.title,
              artist: this.item.artist,
              album: this.item.album,
              artwork: this.item.artUri ? [this.item.artUri] : [],
            }
          : null,
      );
      // Without an item, the state and position left from the previous one are cleared too.
      if (!this.item) {
        await this.session.setPlaybackState('none');
        await this.session.setPositionState(null);
      }
    } catch (error) {
      Log.e(TAG, '🚨 设置媒体信息失败', error);
    }
  }

  private async showState(state: MediaPlaybackState): Promise<void> {
    try {
      // Playing wins over everything else; otherwise an idle engine or a missing item gives
      // 'none', and only a loaded item that is not playing gives 'paused'.
      const playback = state.playing
        ? 'playing'
        : state.processingState === 'idle' || !this.item
          ? 'none'
          : 'paused';
      await this.session.setPlaybackState(playback);
      // The handler counts in milliseconds and the session in seconds: a 600000 ms item at 30000
      // ms is reported as 600 and 30.
      if (this.item) {
        await this.session.setPositionState({
          durationSeconds: this.item.durationMs / 1000,
          positionSeconds: state.positionMs / 1000,
          speed: state.speed,
        });
      }
    } catch (error) {
      // The subscription does not await this method, so errors end here instead of becoming
      // unhandled rejections.
      Log.e(TAG, '🚨 设置播放状态失败', error);
    }
  }
}
