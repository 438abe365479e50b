import type { GlobalMediaPlayerManager } from '../../player/global_media_player_manager';
import { errorText } from '../../shared/lib/error_text';
import { Log } from '../../shared/lib/logger';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { ShortMessage } from '../../shared/ui/short_message';
import type { DownloadItemModel } from '../download_item_model';
import type { DownloadManager } from '../download_manager';

const TAG = 'DownloadsPage';

export type DownloadPlayer = Pick<
  GlobalMediaPlayerManager,
  'play' | 'stateStream' | 'currentState' | 'currentResource'
>;

/**
 * Hands a downloaded task to the player and says "开始播放本地文件" once it really plays. A file
 * that is on the device needs no mobile data, so only a task without one asks about it.
 */
export async function playDownloadedTask(
  task: DownloadItemModel,
  context: ScreenContext,
  player: DownloadPlayer,
  downloads: Pick<DownloadManager, 'localMediaSource'>,
): Promise<void> {
  let stop = () => {};
  try {
    const local = await context.live(downloads.localMediaSource(task));
    const isOurs = () => player.currentResource?.pId === task.pId;
    // Listening before the call: the state may change while it runs.
    const outcome = new Promise<'playing' | 'error' | 'gone'>((resolve) => {
      const subscription = player.stateStream.subscribe((state) => {
        if (!isOurs()) resolve('gone');
        else if (state === 'playing') resolve('playing');
        else if (state === 'error') resolve('error');
      });
      stop = () => {
        subscription.unsubscribe();
        resolve('gone');
      };
    });
    // The waits below never resume once the screen has gone: the listener ends with it.
    context.signal.addEventListener('abort', stop, { once: true });
    const alreadyPlaying = isOurs() && player.currentState === 'playing';
    await context.live(player.play(task, local ? {} : { context }));
    // Refused on mobile data, or replaced meanwhile.
    if (!isOurs()) return;
    const result =
      alreadyPlaying && player.currentState === 'playing' ? 'playing' : await context.live(outcome);
    if (result === 'playing') ShortMessage.toast(context, '开始播放本地文件');
    else if (result === 'error') ShortMessage.toast(context, '播放失败: 无法播放该文件');
  } catch (error) {
    Log.e(TAG, '播放下载内容失败', error);
    ShortMessage.toast(context, `播放失败: ${errorText(error)}`);
  } finally {
    context.signal.removeEventListener('abort', stop);
    stop();
  }
}
