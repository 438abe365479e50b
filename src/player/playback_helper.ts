import { NetworkUtils } from '../core/api/network_utils';
import { BookDetailApi } from '../core/model/book_detail_api';
import { BookDetailModel } from '../core/model/book_detail_model';
import { FeaturePorts } from '../core/ports';
import { integerId, parseJson } from '../shared/lib/json_text';
import { Log } from '../shared/lib/logger';
import type { ScreenContext } from '../shared/lib/screen_context';
import { singleInstance } from '../shared/lib/single_instance';
import { LoadingOverlay } from '../shared/ui/loading_overlay';
import { ShortMessage } from '../shared/ui/short_message';
import type { GlobalMediaPlayerManager } from './global_media_player_manager';

const TAG = 'PlaybackHelper';

/** A book id as the integer the service takes; throws on text that is not a decimal integer. */
export function parseBookId(bookId: string): bigint {
  if (!/^-?\d+$/.test(bookId.trim())) throw new Error(`无效的书籍ID: ${bookId}`);
  return integerId(bookId.trim());
}

/** Turns a book id into the book's audio and hands it to the player; online first, else from a download. */
export class PlaybackHelper {
  private static readonly single = singleInstance(
    () => new PlaybackHelper(NetworkUtils.instance, BookDetailApi.instance, LoadingOverlay.instance),
  );
  static get instance(): PlaybackHelper {
    return PlaybackHelper.single.get();
  }

  constructor(
    private readonly network: Pick<NetworkUtils, 'hasNetworkConnection'>,
    private readonly details: Pick<BookDetailApi, 'getBookDetail'>,
    private readonly veil: Pick<LoadingOverlay, 'show'>,
  ) {}

  /** The service's detail when online and it answers, else the one stored with a download. Silent without a screen. */
  private async loadBookDetail(
    bookId: string,
    context: ScreenContext | null,
  ): Promise<{ online: boolean; detail: BookDetailModel | null }> {
    const online = await this.network.hasNetworkConnection();
    let detail: BookDetailModel | null = null;
    if (online) {
      const response = await this.details.getBookDetail(parseBookId(bookId), context, false, !context);
      detail = response.status === '0000' && response.data ? response.data : null;
    }
    return { online, detail: detail ?? (await loadOfflineBookDetail(bookId)) };
  }

  /** From the playlist sheet: a loading veil while it fetches, and toasts for what goes wrong. */
  async playBookById(
    bookId: string,
    context: ScreenContext,
    manager: GlobalMediaPlayerManager,
  ): Promise<void> {
    const unveil = this.veil.show(context);
    try {
      const { online, detail } = await context.live(this.loadBookDetail(bookId, context));
      unveil();
      if (!detail) {
        ShortMessage.toast(context, online ? '获取书籍信息失败' : '无网络连接且未找到离线数据');
        return;
      }
      if (!detail.audioInfo) {
        ShortMessage.toast(context, '该书籍暂无音频内容');
        return;
      }
      await context.live(manager.play(detail.audioInfo, { context }));
    } catch (error) {
      unveil();
      Log.e(TAG, '🚨 播放书籍失败', error);
      ShortMessage.toast(context, `播放失败：${(error as Error)?.message ?? String(error)}`);
    }
  }

  /** When an item ends and the playlist names the next book: nothing is shown. */
  async playBookByIdSilently(bookId: string, manager: GlobalMediaPlayerManager): Promise<void> {
    try {
      const { detail } = await this.loadBookDetail(bookId, null);
      if (!detail?.audioInfo) return;
      await manager.play(detail.audioInfo);
    } catch (error) {
      Log.e(TAG, '🚨 静默播放书籍失败', error);
    }
  }
}

/** The detail stored with the current user's completed download of the book, if any. */
async function loadOfflineBookDetail(bookId: string): Promise<BookDetailModel | null> {
  try {
    if (!FeaturePorts.downloadTasks.isAvailable) return null;
    const text = await FeaturePorts.downloadTasks.get().offlineDetailText(bookId);
    if (!text) return null;
    const json = parseJson(text);
    if (!json || typeof json !== 'object' || Array.isArray(json)) return null;
    return BookDetailModel.fromJson(json as Record<string, unknown>);
  } catch (error) {
    Log.e(TAG, '🚨 读取离线书籍详情失败', error);
    return null;
  }
}
