import type { PlayerResource } from '../core/model/player_resource';
import { Log } from '../shared/lib/logger';
import type { GlobalMediaPlayerManager } from './global_media_player_manager';
import type { PlayerDependencies } from './player_dependencies';
import type { SleepTimer } from './sleep_timer';

const TAG = 'GlobalMediaPlayerManager';

/**
 * After an audio item ends, the playlist's next book plays, unless the sleep timer was set to stop
 * at the end of this one.
 */
export async function playNextAfterEnd(
  item: PlayerResource | null,
  deps: Pick<PlayerDependencies, 'playlist' | 'playNextBook'>,
  timer: SleepTimer,
  manager: GlobalMediaPlayerManager,
): Promise<void> {
  if (!item) return;
  if (timer.takePlayUntilEnd()) return;
  try {
    const next = deps.playlist().getNextItem(item.pId);
    if (!next) {
      Log.d(TAG, '🌍 没有下一个播放项，播放结束');
      return;
    }
    const bookId = next.ext?.bookId;
    if (typeof bookId !== 'string' || bookId === '') {
      Log.d(TAG, '🌍 播放列表项缺少bookId，无法播放', next.pTitle);
      return;
    }
    try {
      await deps.playNextBook(bookId, manager);
    } catch (error) {
      Log.e(TAG, '🚨 播放下一个音频失败', error);
    }
  } catch (error) {
    Log.e(TAG, '🚨 自动播放下一个音频失败', error);
  }
}
