import { isJsonMap, type JsonMap } from '../../shared/lib/json_map';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { singleInstance } from '../../shared/lib/single_instance';
import { ApiResponse } from '../api/api_response';
import { ApiService } from '../api/api_service';
import { BookDetailModel } from './book_detail_model';
import { bookDetailParameters, BOOK_CONTENT_PATH as CONTENT_PATH } from './book_detail_prefetch';

/** A book's content: the whole detail by book id, or one article's mind map or manuscript. */
export class BookDetailApi {
  private static readonly single = singleInstance(() => new BookDetailApi(ApiService.instance));
  static get instance(): BookDetailApi {
    return BookDetailApi.single.get();
  }

  constructor(private readonly api: Pick<ApiService, 'requestWithResponse'>) {}

  /**
   * `bookId` goes out as a JSON integer, digit for digit. With `early` (the answer of the same
   * request started when the page was pushed) a success is taken from it; anything else asks
   * again, with the overlay and toasts the caller chose. Never throws.
   */
  async getBookDetail(
    bookId: bigint | number,
    context: ScreenContext | null,
    showErrorToast: boolean,
    silent: boolean,
    early: Promise<ApiResponse<unknown>> | null = null,
  ): Promise<ApiResponse<BookDetailModel>> {
    try {
      const first = early ? await early : null;
      const response =
        first && first.status === '0000' && isJsonMap(first.data)
          ? first
          : await this.api.requestWithResponse<unknown>(CONTENT_PATH, {
              parameters: bookDetailParameters(bookId),
              context: context ?? undefined,
              showErrorToast,
              silent,
              dataParser: (raw) => raw,
            });
      const data =
        response.status === '0000' && isJsonMap(response.data)
          ? BookDetailModel.fromJson(response.data)
          : null;
      return new ApiResponse<BookDetailModel>(
        data,
        response.msg,
        response.status,
        response.systemMsg,
        response.systemTime,
      );
    } catch (error) {
      return new ApiResponse<BookDetailModel>(
        null,
        '获取书籍详情失败',
        'ERROR',
        (error as Error)?.message ?? String(error),
        Date.now(),
      );
    }
  }

  /** The article's data map ("content" holds its HTML). Never throws. */
  async getMindMapContent(
    context: ScreenContext | null,
    fragmentId: bigint | number,
  ): Promise<ApiResponse<JsonMap>> {
    try {
      const response = await this.api.requestWithResponse<unknown>(CONTENT_PATH, {
        parameters: { fragmentId },
        context: context ?? undefined,
        showErrorToast: false,
        silent: false,
        dataParser: (raw) => raw,
      });
      if (response.status === '0000' && isJsonMap(response.data)) return ApiResponse.success(response.data);
      return ApiResponse.error(response.msg || '获取思维导图内容失败');
    } catch (error) {
      return ApiResponse.error(`获取思维导图内容异常: ${(error as Error)?.message ?? String(error)}`);
    }
  }
}
