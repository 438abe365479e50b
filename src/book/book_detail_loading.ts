import type { CommentCounts } from '../comments/comment_counts';
import type { NetworkUtils } from '../core/api/network_utils';
import type { BookDetailApi } from '../core/model/book_detail_api';
import { BookDetailModel } from '../core/model/book_detail_model';
import type { BookDetailPrefetch } from '../core/model/book_detail_prefetch';
import { FeaturePorts } from '../core/ports';
import { ImageUtils } from '../shared/lib/image_utils';
import { isJsonMap } from '../shared/lib/json_map';
import { Log } from '../shared/lib/logger';
import type { ScreenContext } from '../shared/lib/screen_context';

const TAG = 'BookDetailPage';

export interface BookDetailSources {
  network: Pick<NetworkUtils, 'hasNetworkConnection'>;
  detailApi: Pick<BookDetailApi, 'getBookDetail'>;
  prefetch: Pick<BookDetailPrefetch, 'take'>;
  counts: Pick<CommentCounts, 'bookTotal'>;
}

/** What a load ended in; `offline` is a device without a network and no stored copy. */
export type BookDetailLoad = 'loaded' | 'offline' | 'failed';

/**
 * One book's detail: online when there is a network, else (or when the answer fails) the copy
 * stored with its download. `show` gets what loaded before the load resolves.
 */
export async function loadBookDetail(
  bookId: string,
  context: ScreenContext,
  sources: BookDetailSources,
  show: (detail: BookDetailModel, commentCount: number | null) => void,
): Promise<BookDetailLoad> {
  const offline = () => loadOfflineBookDetail(bookId, context, show);
  try {
    const online = await context.live(sources.network.hasNetworkConnection());
    if (!online) return (await offline()) ? 'loaded' : 'offline';
    const response = await context.live(
      sources.detailApi.getBookDetail(
        Number.parseInt(bookId, 10),
        context,
        true,
        false,
        sources.prefetch.take(bookId),
      ),
    );
    if (response.status === '0000' && response.data) {
      // The cover is what the page draws largest: fetch it now rather than after the page drew.
      const cover = response.data.bookInfo.bookCoverUrl;
      if (ImageUtils.isValidImageUrl(cover)) void ImageUtils.precache(cover);
      const held = sources.counts.bookTotal(bookId);
      show(response.data, held ?? response.data.commentCount);
      return 'loaded';
    }
  } catch (error) {
    Log.e(TAG, '加载书籍详情失败', error);
  }
  return (await offline()) ? 'loaded' : 'failed';
}

/** The detail stored with the user's completed download of this book, or null. */
async function loadOfflineBookDetail(
  bookId: string,
  context: ScreenContext,
  show: (detail: BookDetailModel, commentCount: number | null) => void,
): Promise<BookDetailModel | null> {
  try {
    const text = await context.live(FeaturePorts.downloadTasks.get().offlineDetailText(bookId));
    if (!text) {
      Log.d(TAG, '没有离线数据', bookId);
      return null;
    }
    const json: unknown = JSON.parse(text);
    if (!isJsonMap(json)) return null;
    const detail = BookDetailModel.fromJson(json);
    show(detail, 0);
    return detail;
  } catch (error) {
    Log.e(TAG, '读取离线数据失败', error);
    return null;
  }
}
