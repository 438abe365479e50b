/*
 * Fetches a book's share record and always answers with an `ApiResponse`, so callers look at the
 * status and data instead of catching errors. The id is checked and converted first, then the API
 * client sends the request and `ShareResponseModel` parses the data.
 */
import { ApiResponse } from '../../core/api/api_response';
import { ApiService } from '../../core/api/api_service';
import { ApiConfig } from '../../shared/config/api_config';
import { errorText } from '../../shared/lib/error_text';
import { isJsonMap } from '../../shared/lib/json_map';
import { int64Text } from '../../shared/lib/json_values';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { singleInstance } from '../../shared/lib/single_instance';
import { ShareResponseModel } from './share_response_model';

export const SHARE_INFO_PATH = '/resource-orchestration-system/book/v101/share';

/** The share information of a book, as every share sheet and poster page reads it. */
export class ShareApiService {
  private static readonly single = singleInstance(
    () => new ShareApiService(ApiService.instance, ApiConfig.instance),
  );
  static get instance(): ShareApiService {
    return ShareApiService.single.get();
  }

  constructor(
    private readonly api: Pick<ApiService, 'requestWithResponse'>,
    private readonly urls: Pick<ApiConfig, 'getApiUrl'>,
  ) {}

  /** Never throws; a failed envelope has already been toasted by the API client. */
  async getBookShareInfo(
    bookId: string,
    context: ScreenContext | null,
  ): Promise<ApiResponse<ShareResponseModel>> {
    try {
      // An id such as 'abc', '' or '1.5' gives null and is thrown into the catch below, so no
      // request is sent.
      const id = int64Text(bookId);
      if (id === null) throw new TypeError(`书籍ID无效: ${bookId}`);
      const big = BigInt(id);
      // The `await` matters: without it a rejected request would leave the method past the catch.
      // The id goes out as a number while that is exact; 9007199254740993 would round to
      // 9007199254740992, so it stays a bigint.
      return await this.api.requestWithResponse<ShareResponseModel>(this.urls.getApiUrl(SHARE_INFO_PATH), {
        parameters: { bookId: Number.isSafeInteger(Number(big)) ? Number(big) : big },
        context,
        showErrorToast: true,
        silent: false,
        // Data that is no object becomes null while the envelope keeps its success status, so
        // callers must check `data` as well as `isSuccess`.
        dataParser: (raw) => (isJsonMap(raw) ? ShareResponseModel.fromJson(raw) : (null as never)),
      });
    } catch (error) {
      return ApiResponse.error<ShareResponseModel>(`获取分享信息失败: ${errorText(error)}`);
    }
  }
}
