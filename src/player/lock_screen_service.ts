/*
 * Hands the current item to whichever handler was set last and logs failures, so that a
 * lock-screen error does not reach the caller.
 */
import type { PlayerResource } from '../core/model/player_resource';
import { Log } from '../shared/lib/logger';
import { singleInstance } from '../shared/lib/single_instance';
import type { MyAudioHandler } from './my_audio_handler';

const TAG = 'LockScreenService';

/** The global player's front to the item the lock screen and notification show. */
export class LockScreenService {
  private static readonly single = singleInstance(() => new LockScreenService());
  static get instance(): LockScreenService {
    return LockScreenService.single.get();
  }

  private handler: MyAudioHandler | null = null;

  private constructor() {}

  setHandler(handler: MyAudioHandler | null): void {
    this.handler = handler;
  }

  async setLockScreenInfo(resource: PlayerResource): Promise<void> {
    try {
      // The item is not kept for later: a handler set afterwards shows nothing until this is
      // called again.
      if (!this.handler) {
        Log.d(TAG, '音频处理器未初始化，无法设置锁屏信息');
        return;
      }
      this.handler.setMediaItem(resource);
    } catch (error) {
      Log.e(TAG, '🚨 设置锁屏信息失败', error);
    }
  }

  async clearLockScreenInfo(): Promise<void> {
    try {
      // Without a handler there is nothing to clear, so this passes without a log line.
      this.handler?.clearMediaItem();
    } catch (error) {
      Log.e(TAG, '🚨 清除锁屏信息失败', error);
    }
  }
}
