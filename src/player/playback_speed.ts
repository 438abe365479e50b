import type { PlayerResource } from '../core/model/player_resource';
import { Log } from '../shared/lib/logger';
import { PreferenceKeys } from '../shared/lib/preference_keys';
import { StorageUtils } from '../shared/lib/storage_utils';

// The player's speed: chosen once, kept across runs, applied to every later item.

const TAG = 'GlobalMediaPlayerManager';
const SPEED_DELAY_MS = 500;

export async function readCachedPlaybackSpeed(): Promise<number> {
  try {
    const speed = await StorageUtils.instance.getOrDefault(PreferenceKeys.globalPlaybackSpeed);
    return speed > 0 ? speed : 1;
  } catch {
    return 1;
  }
}

export async function storeCachedPlaybackSpeed(speed: number): Promise<void> {
  try {
    await StorageUtils.instance.setDouble(PreferenceKeys.globalPlaybackSpeed, speed);
  } catch (error) {
    Log.e(TAG, '🚨 保存全局播放速度失败', error);
  }
}

/** What the speed is applied to: the player itself. */
interface SpeedTarget {
  readonly currentResource: PlayerResource | null;
  readonly currentPlaybackSpeed: number;
  getCachedPlaybackSpeed(): Promise<number>;
  setPlaybackSpeed(speed: number): Promise<void>;
}

/** A new item takes the kept speed shortly after it starts. */
export function applyCachedSpeedSoon(player: SpeedTarget): void {
  setTimeout(() => {
    void (async () => {
      try {
        const cached = await player.getCachedPlaybackSpeed();
        if (cached !== 1 && player.currentResource) await player.setPlaybackSpeed(cached);
      } catch (error) {
        Log.e(TAG, '🚨 播放开始后应用缓存播放速度失败', error);
      }
    })();
  }, SPEED_DELAY_MS);
}

/** A cached 1.0 is never forced onto an engine that runs at another speed. */
export async function reapplyCachedSpeed(player: SpeedTarget): Promise<void> {
  try {
    const cached = await player.getCachedPlaybackSpeed();
    if (cached !== player.currentPlaybackSpeed && cached !== 1) await player.setPlaybackSpeed(cached);
  } catch (error) {
    Log.e(TAG, '🚨 应用缓存播放速度失败', error);
  }
}
