/*
 * Calls the two listening-data endpoints and turns each outcome into a plain value, so a failed
 * request reaches the caller as defaults or false. Both requests are made with `silent` set and
 * the error toast off, and an answer counts as good when its status is '0000'.
 */
import { ApiService } from '../../core/api/api_service';
import { isJsonMap } from '../../shared/lib/json_map';
import { Log } from '../../shared/lib/logger';
import { singleInstance } from '../../shared/lib/single_instance';
import type { CoreDataCollectModel } from './core_data_collect_model';
import { CoreDataConfigModel } from './core_data_config_model';

const TAG = 'CoreDataApiService';
const CONFIG_PATH = 'data-asset/data/config';
const COLLECT_PATH = 'data-asset/data/collect';

/** The service's two listening-time endpoints: the upload schedule and the upload. */
export class CoreDataApiService {
  private static readonly single = singleInstance(() => new CoreDataApiService(ApiService.instance));
  static get instance(): CoreDataApiService {
    return CoreDataApiService.single.get();
  }

  constructor(private readonly api: Pick<ApiService, 'requestWithResponse'>) {}

  /** The configuration; the defaults on any other answer. Never throws. */
  async getConfig(): Promise<CoreDataConfigModel> {
    try {
      const response = await this.api.requestWithResponse<unknown>(CONFIG_PATH, {
        silent: true,
        showErrorToast: false,
        // The payload passes through unparsed; its shape is checked below before decoding.
        dataParser: (raw) => raw,
      });
      // Decoding stays inside the try, so a payload that `fromJson` rejects also ends in the
      // defaults.
      if (response.status === '0000' && isJsonMap(response.data))
        return CoreDataConfigModel.fromJson(response.data);
      Log.w(TAG, '获取上报配置失败', `${response.status} ${response.msg}`);
    } catch (error) {
      Log.e(TAG, '获取上报配置异常', error);
    }
    // Reached after a refused status, a payload that is not a map, and an exception alike.
    return CoreDataConfigModel.defaults;
  }

  /** True when the service took the model. Never throws. */
  async uploadData(model: CoreDataCollectModel): Promise<boolean> {
    try {
      const response = await this.api.requestWithResponse<unknown>(COLLECT_PATH, {
        parameters: model.toUploadJson(),
        silent: true,
        showErrorToast: false,
        dataParser: (raw) => raw,
      });
      // The status alone decides. On false the centre leaves the stored row in place for a later
      // attempt.
      if (response.status === '0000') return true;
      Log.w(TAG, '上报失败', `${response.status} ${response.msg}`);
      return false;
    } catch (error) {
      Log.e(TAG, '上报异常', error);
      return false;
    }
  }
}
