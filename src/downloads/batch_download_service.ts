/*
 * Turns a selection of playlist entries into download tasks in two passes. The first looks up the
 * book behind each entry and collects the audio it finds; the second hands that audio to the
 * DownloadManager one by one. Between them the user is asked once about mobile data, and a refusal
 * ends the run with nothing added. Errors of single entries are logged and do not stop the others.
 * Progress and the result go out through the two callbacks, and the closing summary is a toast on
 * the sheet's context.
 */
import { NetworkUtils } from '../core/api/network_utils';
import { BookDetailApi } from '../core/model/book_detail_api';
import type { AudioInfo } from '../core/model/book_media_info';
import type { BatchDownloadComplete, BatchDownloadPort, BatchDownloadProgress } from '../core/ports';
import { appSession, type SessionProvider } from '../core/session/session_provider';
import { parseBookId } from '../player/playback_helper';
import type { PlaylistItemModel } from '../player/playlist_model';
import { Log } from '../shared/lib/logger';
import type { ScreenContext } from '../shared/lib/screen_context';
import { singleInstance } from '../shared/lib/single_instance';
import { ShortMessage } from '../shared/ui/short_message';
import { DownloadManager } from './download_manager';

const TAG = 'BatchDownloadService';

/** Downloads the audio of the books behind playlist entries, one entry after the other. */
export class BatchDownloadService implements BatchDownloadPort {
  private static readonly single = singleInstance(
    () =>
      new BatchDownloadService(
        appSession,
        DownloadManager.instance,
        NetworkUtils.instance,
        BookDetailApi.instance,
      ),
  );
  static get instance(): BatchDownloadService {
    return BatchDownloadService.single.get();
  }

  constructor(
    private readonly session: Pick<SessionProvider, 'isLoggedIn' | 'currentUser'>,
    private readonly manager: Pick<DownloadManager, 'addDownloadTask'>,
    private readonly network: Pick<NetworkUtils, 'checkDownloadPermissionWithDialog'>,
    private readonly books: Pick<BookDetailApi, 'getBookDetail'>,
  ) {}

  async batchDownloadItems(
    context: ScreenContext,
    onComplete: BatchDownloadComplete,
    onProgress: BatchDownloadProgress,
    items: readonly PlaylistItemModel[],
  ): Promise<void> {
    // The three checks that follow end the run with a toast and without calling onComplete, so a
    // caller must not wait for that callback to learn that the run is over.
    if (items.length === 0) {
      ShortMessage.toast(context, '没有选择要下载的项目');
      return;
    }
    if (!this.session.isLoggedIn) {
      ShortMessage.toast(context, '请先登录');
      return;
    }
    const user = this.session.currentUser;
    if (!user) {
      ShortMessage.toast(context, '获取用户信息失败');
      return;
    }
    // Kept for the whole run: a login change meanwhile does not move the rest to another user.
    const userId = user.id ?? '';

    const found: AudioInfo[] = [];
    for (const [index, entry] of items.entries()) {
      // Positions here are out of the whole selection; in the second pass they start again at 1
      // and count only what was found. With 3 entries and 1 without audio, the totals go from 3 to
      // 2.
      onProgress(index + 1, items.length, `正在准备：${entry.pTitle}`, false);
      try {
        const audio = await this._fetchItemDetailForDownload(entry);
        if (audio) found.push(audio);
      } catch (error) {
        Log.e(TAG, '准备下载项失败', `${entry.pTitle}: ${String(error)}`);
      }
    }
    // Entries without audio are skipped, not failed, so a run that finds nothing reports zero for
    // both numbers.
    if (found.length === 0) {
      onComplete(0, 0, []);
      return;
    }
    // Asked only once there is something to download, and before the first add, so a refusal
    // leaves no half-added batch.
    if (!(await this.network.checkDownloadPermissionWithDialog(context))) {
      onComplete(0, 0, []);
      return;
    }

    let successes = 0;
    const failedTitles: string[] = [];
    for (const [index, audio] of found.entries()) {
      const position = index + 1;
      const title = audio.pTitle;
      onProgress(position, found.length, title, false);
      // Stays false when the add throws, so an error and a refusal both end up in failedTitles,
      // and the progress call below still follows.
      let added = false;
      try {
        // No context: the mobile-data question was asked once for the whole batch.
        added = await this.manager.addDownloadTask(null, audio, userId);
      } catch (error) {
        Log.e(TAG, '添加下载任务失败', `${title}: ${String(error)}`);
      }
      if (added) successes += 1;
      else failedTitles.push(title);
      onProgress(position, found.length, title, added);
    }
    // Comes before the check for a closed sheet, so the caller gets the result even when the toast
    // is dropped.
    onComplete(successes, failedTitles.length, failedTitles);

    // The batch goes on after its sheet has closed; only its summary is the sheet's.
    if (context.signal.aborted) return;
    const failures = failedTitles.length;
    // With 3 found and 1 added there are 2 failures and the middle text is used; with none added
    // it is the last one.
    const summary =
      failures === 0
        ? `全部${successes}个项目已添加到下载队列`
        : successes > 0
          ? `成功添加${successes}个项目，${failures}个项目失败`
          : '所有项目添加失败';
    ShortMessage.toast(context, summary);
  }

  /** The book audio behind a playlist entry; null when it cannot be had (logged). */
  async _fetchItemDetailForDownload(entry: PlaylistItemModel): Promise<AudioInfo | null> {
    const raw = entry.ext?.bookId;
    // null and undefined are mapped to an empty string first, because String(undefined) would give
    // the text "undefined" and pass the check below.
    const bookId = raw === undefined || raw === null ? '' : String(raw);
    if (bookId === '') {
      Log.d(TAG, '播放列表项没有书籍ID', entry.pTitle);
      return null;
    }
    try {
      // No context: silent and untoasted, and the batch goes on after its sheet has closed.
      const response = await this.books.getBookDetail(parseBookId(bookId), null, false, true);
      // Both are needed: an answer with another status, or one without data, is logged and skipped
      // like a failed lookup.
      if (response.status === '0000' && response.data) {
        const audio = response.data.audioInfo;
        if (!audio) Log.d(TAG, '书籍没有音频', entry.pTitle);
        return audio ?? null;
      }
      Log.w(TAG, '获取书籍详情失败', `${entry.pTitle}: ${response.msg}`);
      return null;
    } catch (error) {
      Log.e(TAG, '获取书籍详情失败', `${entry.pTitle}: ${String(error)}`);
      return null;
    }
  }
}
