import type { BookDetailModel } from '../core/model/book_detail_model';
import type { GlobalMediaPlayerManager } from '../player/global_media_player_manager';
import { Log } from '../shared/lib/logger';
import type { ScreenContext } from '../shared/lib/screen_context';

const TAG = 'BookDetailPage';
const AUTO_PLAY_DELAY_MS = 500;

/**
 * Plays what the page was opened to play, a moment after the detail shows: the video when asked
 * and `playableVideo` (`enterVideoMode` switches the page first), else the audio.
 */
export async function autoPlayBook(
  detail: BookDetailModel,
  options: { autoPlay: boolean; autoPlayVideo: boolean; playableVideo: boolean },
  context: ScreenContext,
  player: Pick<GlobalMediaPlayerManager, 'play'>,
  enterVideoMode: () => void,
): Promise<void> {
  const { autoPlay, autoPlayVideo, playableVideo } = options;
  try {
    // A video record without a playable address leaves the audio to play.
    if (autoPlayVideo && detail.videoInfo && playableVideo) {
      const video = detail.videoInfo;
      enterVideoMode();
      await context.delay(AUTO_PLAY_DELAY_MS);
      await player.play(video, { context });
      return;
    }
    if (autoPlay || autoPlayVideo) void autoPlayAudio(detail, context, player);
  } catch (error) {
    Log.e(TAG, '自动播放失败', error);
  }
}

async function autoPlayAudio(
  detail: BookDetailModel,
  context: ScreenContext,
  player: Pick<GlobalMediaPlayerManager, 'play'>,
): Promise<void> {
  const audio = detail.audioInfo;
  if (!audio || !(audio.audioUrl || audio.audioM3u8Url)) return;
  try {
    await context.delay(AUTO_PLAY_DELAY_MS);
    await player.play(audio, { context });
  } catch (error) {
    Log.e(TAG, '自动播放音频失败', error);
  }
}
