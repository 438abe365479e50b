/*
 * Turns the stream of one item's download task into a button state, which picks the icon, the
 * label and what a tap does. A tap that adds a task sets no local state: the button changes when
 * the stream delivers the task.
 */
import { type ReactNode, useMemo } from 'react';
import type { AudioInfo } from '../../core/model/book_media_info';
import { downloadButtonState } from '../../core/model/download_button_state';
import { FeaturePorts } from '../../core/ports';
import { appSession } from '../../core/session/session_provider';
import type { DownloadItemModel } from '../../downloads/download_item_model';
import { Log } from '../../shared/lib/logger';
import { useScreenContext } from '../../shared/lib/screen_context';
import { laterStream, useStream } from '../../shared/lib/use_stream';
import { ShortMessage } from '../../shared/ui/short_message';
import { DownloadIcon } from './book_page_icons';

const TAG = 'AudioDownloadButton';

/** The audio area's download control: follows the item's task and adds it when there is none. */
export function DownloadButton(props: { audioInfo: AudioInfo }): ReactNode {
  const context = useScreenContext(TAG);
  const fragmentId = props.audioInfo.audioFragmentId;
  const businessTypeName = String(props.audioInfo.pBusinessType);

  // Without the download manager the button stays at "下载".
  const taskStream = useMemo(
    () =>
      laterStream(
        () => FeaturePorts.downloadTasks.get().taskStream(fragmentId, businessTypeName),
        (error) => Log.w(TAG, '下载任务不可用', error),
      ),
    [fragmentId, businessTypeName],
  );
  // Null, meaning no task, until the stream delivers one. The stream is memoised so that a redraw
  // for the same item does not hand this hook a new one.
  const task = useStream<DownloadItemModel | null>(taskStream, null);

  const state = downloadButtonState(task);
  const onTap = async () => {
    // Both early returns keep a tap from adding the item again.
    if (state === 'downloading') return ShortMessage.toast(context, '下载中...');
    if (state === 'downloaded') return ShortMessage.toast(context, '已下载');
    try {
      // With no signed-in user the task is filed under 'guest'.
      const userId = appSession.currentUser?.id?.toString() ?? 'guest';
      const added = await context.live(
        FeaturePorts.downloadTasks.get().addDownloadTask(context, props.audioInfo, userId),
      );
      if (added) ShortMessage.toast(context, '已加入下载队列');
    } catch (error) {
      Log.e(TAG, '添加下载失败', error);
    }
  };

  // Truncated, not rounded, so 0.999 shows as 99% and 100% waits for a progress of 1. No task
  // counts as 0.
  const percent = Math.trunc((task?.progress ?? 0) * 100);
  const label = { notDownloaded: '下载', downloading: '下载中', downloaded: '已下载' }[state];
  return (
    <button type="button" className="audio-control" data-download={state} onClick={() => void onTap()}>
      <span className="audio-control-icon">
        {state === 'downloading' ? `${percent}%` : <DownloadIcon done={state === 'downloaded'} />}
      </span>
      <span className="audio-control-label">{label}</span>
    </button>
  );
}
