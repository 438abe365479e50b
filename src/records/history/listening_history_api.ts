import { ApiResponse } from '../../core/api/api_response';
import { ApiService } from '../../core/api/api_service';
import type { ListeningHistoryBook } from '../../core/ports';
import { Log } from '../../shared/lib/logger';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { singleInstance } from '../../shared/lib/single_instance';
import { BusinessZoneType, ListeningHistoryResponse } from './listening_history_models';

const TAG = 'ListeningHistoryService';
const HISTORY_PATH = '/lm-resbehavior/play/v201/historyPlay';

/** Finish-flag codes the app sends: all books, and books not heard to the end. */
export const FinishFlag = { all: 1, unfinished: 3 } as const;

/** Business zone book, business type 1: what both callers ask for. */
export const BOOK_ZONE_TYPE = new BusinessZoneType(1, 1);

/** The user's listening history, newest first, paged backwards in time by `maxTime`. */
export class ListeningHistoryApi {
  private static readonly single = singleInstance(() => new ListeningHistoryApi(ApiService.instance));
  static get instance(): ListeningHistoryApi {
    return ListeningHistoryApi.single.get();
  }

  constructor(private readonly api: Pick<ApiService, 'requestWithResponse'>) {}

  /** The most recent book not heard to the end, for the profile tab; null when none or failed. */
  async recentUnfinishedBook(): Promise<ListeningHistoryBook | null> {
    const answer = await this.getListeningHistory([BOOK_ZONE_TYPE], FinishFlag.unfinished, 1, true);
    const first = answer.status === '0000' ? answer.data?.playRecords[0] : undefined;
    return first ? { bookId: first.bookId, bookTitle: first.bookTitle } : null;
  }

  /** Never throws: a failure is an envelope with status "9999" or the client's own. */
  async getListeningHistory(
    businessZoneTypes: readonly BusinessZoneType[],
    finishFlag: number,
    pageSize: number,
    silent: boolean,
    { context = null, maxTime = 0 }: { context?: ScreenContext | null; maxTime?: number } = {},
  ): Promise<ApiResponse<ListeningHistoryResponse>> {
    try {
      return await this.api.requestWithResponse<ListeningHistoryResponse>(HISTORY_PATH, {
        parameters: {
          maxTime,
          finishFlag,
          pageSize,
          businessZoneTypes: businessZoneTypes.map((pair) => pair.toJson()),
        },
        context,
        silent,
        dataParser: (raw) => ListeningHistoryResponse.fromJson(raw),
      });
    } catch (error) {
      Log.e(TAG, '获取收听历史失败: ', error);
      return new ApiResponse<ListeningHistoryResponse>(
        new ListeningHistoryResponse([], 0),
        '获取收听历史失败',
        '9999',
        '获取收听历史失败',
        Date.now(),
      );
    }
  }
}
