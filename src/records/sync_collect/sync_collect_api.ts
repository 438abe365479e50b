/*
 * Posts the collected completions and turns each outcome, thrown errors included, into an
 * ApiResponse, so the sync centre can decide by status and data alone.
 */
import { ApiResponse } from '../../core/api/api_response';
import { ApiService } from '../../core/api/api_service';
import { isJsonMap, type JsonMap } from '../../shared/lib/json_map';
import { singleInstance } from '../../shared/lib/single_instance';
import { SyncCollectModel } from './sync_collect_model';

const PATH = 'collect-sync/sync/v100/routeList';

/** The completed-listening upload. Never throws. */
export class SyncCollectAPI {
  private static readonly single = singleInstance(() => new SyncCollectAPI(ApiService.instance));
  static get instance(): SyncCollectAPI {
    return SyncCollectAPI.single.get();
  }

  constructor(private readonly api: Pick<ApiService, 'requestWithResponse'>) {}

  async syncRouteList(params: JsonMap): Promise<ApiResponse<SyncCollectModel>> {
    try {
      const response = await this.api.requestWithResponse<unknown>(PATH, {
        parameters: params,
        silent: true,
        showErrorToast: false,
        // Hands the data through untouched, so its shape is checked below rather than in the
        // parser.
        dataParser: (raw) => raw,
      });
      // A '0000' answer whose data is not a JSON object counts as a failure, so the caller does
      // not reset completions on it.
      if (response.status === '0000' && isJsonMap(response.data)) {
        return ApiResponse.success(SyncCollectModel.fromJson(response.data));
      }
      // An empty msg also falls back to the fixed text.
      return ApiResponse.error(response.msg || '同步完播数据失败');
    } catch (error) {
      // A thrown value need not be an Error; one without a message is turned into text instead.
      return ApiResponse.error(`同步完播数据异常: ${(error as Error)?.message ?? String(error)}`);
    }
  }
}
