/*
 * Turns the catalogue's three backend calls into typed replies for the screens. Each method builds
 * its parameters, lets the API service send them with a parser that forces the data into a list,
 * then shapes that list into category data or book maps. A failure status keeps the server's
 * envelope and loses only its data, while an exception is logged and becomes a reply with status
 * ERROR. Callers therefore check the reply's status instead of catching.
 */
import { ApiResponse } from '../core/api/api_response';
import { ApiService } from '../core/api/api_service';
import { type BookMap, CategoryData } from '../core/model/category_data';
import { ApiConfig } from '../shared/config/api_config';
import { errorText } from '../shared/lib/error_text';
import { JsonFieldError } from '../shared/lib/json_fields';
import { isJsonMap, type JsonMap } from '../shared/lib/json_map';
import { Log } from '../shared/lib/logger';
import type { ScreenContext } from '../shared/lib/screen_context';
import { singleInstance } from '../shared/lib/single_instance';

const TAG = 'BookApiService';

export const CatalogueApiPaths = {
  category: 'lm-chief/home/bookPortal/v106/category',
  classifiedBooks: 'lm-book/book/classify/v101/listClassifyBook',
  recommendations: 'lm-chief/home/bookPortal/v100/changeResource',
} as const;

/** Books per page of the catalogue: a shorter page is the last. */
export const CATALOGUE_PAGE_SIZE = 10;
const RECOMMEND_COUNT = 15;

/**
 * Makes a parser for one call. Data of another shape, null included, is logged under the given
 * name and read as an empty list, so the code after it can iterate without checking.
 */
function listOrEmpty(what: string) {
  return (raw: unknown): unknown[] => {
    if (Array.isArray(raw)) return raw;
    Log.d(TAG, `${what}数据不是列表，按空列表处理`, typeof raw);
    return [];
  };
}

/**
 * Strict on purpose of paging: one element that is no map throws, naming its index such as
 * data[1], and the caller's catch fails the page as a whole.
 */
function asBookMaps(list: unknown[]): BookMap[] {
  return list.map((element, index) => {
    if (!isJsonMap(element)) throw new JsonFieldError(`data[${index}]`, '对象');
    return element;
  });
}

/**
 * The reply for an exception. There is no server envelope to copy from, so the time is the
 * device's clock, and the error's text goes beside the message meant for the user.
 */
function failed<T>(msg: string, error: unknown, data: T | null): ApiResponse<T> {
  return new ApiResponse<T>(data, msg, 'ERROR', errorText(error), Date.now());
}

/** Filter data, pages of the classified list and the recommendation batches of the catalogue. */
export class CatalogueApi {
  private static readonly single = singleInstance(
    () => new CatalogueApi(ApiService.instance, ApiConfig.instance),
  );
  static get instance(): CatalogueApi {
    return CatalogueApi.single.get();
  }

  constructor(
    private readonly api: Pick<ApiService, 'requestWithResponse'>,
    private readonly urls: Pick<ApiConfig, 'getApiUrl'>,
  ) {}

  /**
   * The answer lists entries for several business types, of which only the one numbered 1 is used.
   */
  async getCategoryData(context: ScreenContext | null): Promise<ApiResponse<CategoryData>> {
    try {
      const response = await this.api.requestWithResponse<unknown[]>(
        this.urls.getApiUrl(CatalogueApiPaths.category),
        { parameters: {}, context, showErrorToast: true, dataParser: listOrEmpty('分类') },
      );
      // The server's status and message stay in the reply; only the data is replaced, as its type
      // would not fit.
      if (!response.isSuccess || response.data === null) return response.withData<CategoryData>(null);
      let entry: JsonMap = {};
      // Stops at the first match. An element that is no map throws only if it stands before the
      // match, since later ones are not looked at.
      for (const [index, element] of response.data.entries()) {
        if (!isJsonMap(element)) throw new JsonFieldError(`data[${index}]`, '对象');
        if (element.businessType === 1) {
          entry = element;
          break;
        }
      }
      // A matched entry holds at least its businessType key, so an empty map can only mean that
      // nothing matched.
      if (Object.keys(entry).length === 0) {
        return new ApiResponse<CategoryData>(
          null,
          '未找到墨川讲书的分类数据',
          'ERROR',
          '未找到businessType为1的数据',
          response.systemTime,
        );
      }
      // A field of the wrong type makes the parsing throw, which ends in the catch below and not
      // in half-filled data.
      return response.withData(CategoryData.fromJson(entry));
    } catch (error) {
      Log.e(TAG, '获取分类数据失败', error);
      return failed<CategoryData>('获取分类数据失败', error, null);
    }
  }

  /**
   * The data is a list on every path out, also after a failure. An empty list alone does not mean
   * the last page; the status has to be read too.
   */
  async getBookList(
    context: ScreenContext | null,
    options: {
      pageNo: number;
      sortType: number;
      classifyIds?: number[];
      publishYear?: number | null;
      bookReadStatus?: number | null;
      silent?: boolean;
    },
  ): Promise<ApiResponse<BookMap[]>> {
    const { pageNo, sortType, classifyIds = [], publishYear, bookReadStatus, silent = false } = options;
    const parameters: JsonMap = { businessType: 1, pageNo, pageSize: CATALOGUE_PAGE_SIZE, sortType };
    // An empty choice is left out rather than sent as an empty list. The copy keeps the request
    // apart from the caller's array.
    if (classifyIds.length > 0) parameters.classifyIds = [...classifyIds];
    // Zero and negative years count as no filter: 2024 is sent, 0 and -3 are not.
    if (publishYear !== undefined && publishYear !== null && publishYear > 0) {
      parameters.publishYear = publishYear;
    }
    // Tested against null and undefined, not for truth, because 0 is a value to send.
    if (bookReadStatus !== undefined && bookReadStatus !== null) parameters.bookReadStatus = bookReadStatus;
    try {
      const response = await this.api.requestWithResponse<unknown[]>(
        this.urls.getApiUrl(CatalogueApiPaths.classifiedBooks),
        {
          parameters,
          context,
          silent,
          showErrorToast: true,
          dataParser: (raw) => {
            // Two shapes are accepted: a map with the books under "list", and the bare list. A map
            // without that list falls through and gives no books.
            if (isJsonMap(raw) && Array.isArray(raw.list)) return raw.list;
            return listOrEmpty('书籍列表')(raw);
          },
        },
      );
      if (!response.isSuccess || response.data === null) return response.withData<BookMap[]>([]);
      return response.withData(asBookMaps(response.data));
    } catch (error) {
      Log.e(TAG, '获取书籍列表失败', error);
      return failed<BookMap[]>('获取数据失败', error, []);
    }
  }

  /**
   * Flattens groups of details into one list, in the order received. Groups and details of the
   * wrong shape are skipped, so one bad element does not cost the batch.
   */
  async getRecommendBookList(context: ScreenContext | null): Promise<ApiResponse<BookMap[]>> {
    try {
      const response = await this.api.requestWithResponse<unknown[]>(
        this.urls.getApiUrl(CatalogueApiPaths.recommendations),
        {
          parameters: { reqResourceNum: RECOMMEND_COUNT, rozoFixFirst: true },
          context,
          silent: true,
          showErrorToast: true,
          dataParser: listOrEmpty('推荐'),
        },
      );
      if (!response.isSuccess || response.data === null) return response.withData<BookMap[]>([]);
      const books: BookMap[] = [];
      for (const group of response.data) {
        if (!isJsonMap(group) || !Array.isArray(group.details)) continue;
        // The group's reason is the fallback for its books, and an empty text when it is missing
        // or no text.
        const groupReason = typeof group.recommendReason === 'string' ? group.recommendReason : '';
        for (const detail of group.details) {
          if (!isJsonMap(detail)) continue;
          const ownReason = detail.recommendReason;
          // The detail's own fields come first so that the keys below win. They repeat its values
          // under the names of a book map: resourceId 7 also becomes id 7, and a missing value
          // becomes null instead of an absent key.
          books.push({
            ...detail,
            recommendReason: typeof ownReason === 'string' && ownReason !== '' ? ownReason : groupReason,
            id: detail.resourceId ?? null,
            largeImageUrl: detail.coverImageUrl ?? null,
            coverImage: detail.coverImageUrl ?? null,
            readCount: detail.playCount ?? null,
            publishTime: detail.publishTime ?? null,
          });
        }
      }
      return response.withData(books);
    } catch (error) {
      Log.e(TAG, '获取推荐书籍失败', error);
      return failed<BookMap[]>('获取数据失败', error, []);
    }
  }
}
