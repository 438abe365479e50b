import type { BookInfo } from '../../core/model/book_detail_model';
import type { ExtractItem } from '../../core/model/book_module_info';
import { FeaturePorts } from '../../core/ports';
import { errorText } from '../../shared/lib/error_text';
import { Log } from '../../shared/lib/logger';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { RoutePaths } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { LoadingOverlay } from '../../shared/ui/loading_overlay';
import { ShortMessage } from '../../shared/ui/short_message';
import type { ShareResponseModel } from './share_response_model';

const TAG = 'BookShareInfo';

/**
 * Fetches the book's share information, under the loading veil unless `veil` is false, and hands
 * it to `open`; a failed fetch toasts instead (the API client has toasted a server's refusal already).
 * Through the port, so the book page's own code stays without the share service.
 */
export async function fetchShareInfoAndOpen(
  bookId: string,
  context: ScreenContext,
  open: (shareData: ShareResponseModel) => void,
  veil = true,
): Promise<void> {
  const settled = veil ? LoadingOverlay.show(context) : () => {};
  try {
    const response = await context.live(FeaturePorts.shareApi.get().getBookShareInfo(bookId, context));
    settled();
    if (response.isSuccess && response.data) open(response.data);
    else ShortMessage.toast(context, response.msg || '操作失败');
  } catch (error) {
    settled();
    Log.e(TAG, '获取分享信息失败', error);
    ShortMessage.toast(context, `获取分享信息失败: ${errorText(error)}`);
  }
}

/** The extract poster page for `extractItems`, with the book's share record fetched anew. */
export function openExtractShare(
  context: ScreenContext,
  info: BookInfo,
  extractItems: readonly ExtractItem[],
  veil = true,
): Promise<void> {
  return fetchShareInfoAndOpen(
    info.bookId,
    context,
    (shareData) =>
      void router.push(RoutePaths.extractShare, {
        extractItems,
        bookId: info.bookId,
        bookName: info.bookName,
        bookCoverUrl: info.bookCoverUrl,
        shareData,
      }),
    veil,
  );
}
