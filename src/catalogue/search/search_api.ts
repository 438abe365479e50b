/*
 * Sends the search page's requests through the API client and hands every result back as an
 * ApiResponse. Search and suggestions give the client a data parser and return its promise as it
 * is. Hot keywords instead take the raw answer and decode it here, turning failures on the way
 * into "ERROR" envelopes.
 */
import { ApiResponse } from '../../core/api/api_response';
import type { ApiService } from '../../core/api/api_service';
import { appSession, type SessionProvider } from '../../core/session/session_provider';
import { errorText } from '../../shared/lib/error_text';
import { isJsonMap, type JsonMap } from '../../shared/lib/json_map';
import { Log } from '../../shared/lib/logger';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { HotSearchRankResponse, SearchData } from './search_models';
import { SearchSuggestionData } from './search_suggestion_models';

const TAG = 'SearchApiService';

export const SearchPaths = {
  hot: '/lm-chief/rank/v100/info',
  search: '/lm-search/search/v103/search',
  complement: '/lm-search/search/v105/complement',
} as const;

const HOT_RANK_CODE = 'rank_hot_search_list_all_day';

/**
 * Gives a local failure the shape of a server answer, so callers check only `status`. The data is
 * an empty list, `systemMsg` holds the detail and the time is the device's clock.
 */
function localFailure(msg: string, systemMsg: string): ApiResponse<string[]> {
  return new ApiResponse<string[]>([], msg, 'ERROR', systemMsg, Date.now());
}

/** The search page's three calls. Each page makes its own around the shared client. */
export class SearchApiService {
  constructor(
    private readonly api: Pick<ApiService, 'request' | 'requestWithResponse'>,
    private readonly session: Pick<SessionProvider, 'currentToken'> = appSession,
  ) {}

  /** Hot keywords of business type 1; sent as plain JSON, its answer read here. */
  async getHotSearchKeywords(context: ScreenContext | null): Promise<ApiResponse<string[]>> {
    try {
      // Read on each call, so a login after construction counts; a guest sends an empty token.
      const token = this.session.currentToken ?? '';
      const response = await this.api.request<unknown>(SearchPaths.hot, {
        parameters: { rankCode: HOT_RANK_CODE, token },
        context,
        silent: true,
      });
      let body: unknown = response.data;
      // The inner catch keeps unreadable text apart from a failed request, which ends in the outer
      // catch with another message.
      if (typeof body === 'string') {
        try {
          body = JSON.parse(body);
        } catch (error) {
          return localFailure('JSON解析失败', `JSON解析失败: ${errorText(error)}`);
        }
        if (!isJsonMap(body)) {
          return localFailure('JSON解析失败', 'JSON解析失败: 响应不是对象');
        }
      }
      // Reached by answers that did not come as text, such as null or a list.
      if (!isJsonMap(body)) return localFailure('响应数据格式错误', '响应数据格式错误');
      // Stays inside the try because a field of the wrong type throws here. The server's status is
      // passed on unchecked.
      return HotSearchRankResponse.fromJson(body).toEnvelope();
    } catch (error) {
      Log.e(TAG, '获取热搜词失败', error);
      return localFailure('获取热搜词失败', errorText(error));
    }
  }

  /** One page of hits; the first page carries no "scrollId", the next ones the last answer's. */
  search(
    keyword: string,
    context: ScreenContext | null,
    pageNo: number,
    silent: boolean,
    scrollId?: string | null,
  ): Promise<ApiResponse<SearchData>> {
    const parameters: JsonMap = { keyWord: keyword, resourceType: 1, subType: 1, pageNo };
    // Skips undefined, null and the empty string, which is what SearchResult holds when there is
    // no next page.
    if (scrollId) parameters.scrollId = scrollId;
    return this.api.requestWithResponse(SearchPaths.search, {
      parameters,
      context,
      silent,
      dataParser: SearchData.parse,
    });
  }

  /**
   * Has no catch of its own: whatever the client resolves or rejects with reaches the caller.
   */
  getSearchSuggestions(
    keyword: string,
    context: ScreenContext | null,
  ): Promise<ApiResponse<SearchSuggestionData>> {
    return this.api.requestWithResponse(SearchPaths.complement, {
      parameters: { keyWord: keyword, resourceType: 1, subType: 1 },
      context,
      silent: true,
      dataParser: SearchSuggestionData.parse,
    });
  }
}
