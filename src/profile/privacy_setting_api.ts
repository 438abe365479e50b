/*
 * Reads and changes a user's privacy choices over two service paths, turning refusals and thrown
 * errors into plain results so that callers need no try block for them. Both calls go through the
 * shared API client; a read gives a list of JSON maps or null, a change gives a boolean.
 */
import { ApiService } from '../core/api/api_service';
import { isJsonMap, type JsonMap } from '../shared/lib/json_map';
import { Log } from '../shared/lib/logger';
import type { ScreenContext } from '../shared/lib/screen_context';
import { singleInstance } from '../shared/lib/single_instance';

const TAG = 'PrivacySettingService';

export const PrivacySettingPaths = {
  info: 'lm-member/user/setting/v100/info',
  update: 'lm-member/user/setting/v100/updateSetting',
} as const;

/** The two calls of the privacy choices the service keeps per user. */
export class PrivacySettingApi {
  private static readonly single = singleInstance(() => new PrivacySettingApi(ApiService.instance));
  static get instance(): PrivacySettingApi {
    return PrivacySettingApi.single.get();
  }

  constructor(private readonly api: Pick<ApiService, 'requestWithResponse'>) {}

  /** The service's values, or null on any failure (the API client toasts it for the page). */
  async getSettingInfo(context: ScreenContext | null): Promise<JsonMap[] | null> {
    try {
      const response = await this.api.requestWithResponse<unknown>(PrivacySettingPaths.info, {
        parameters: {},
        context,
      });
      if (!response.isSuccess) return null;
      // A successful answer whose data is no list also counts as a failure, while an empty list
      // stays an empty list.
      if (!Array.isArray(response.data)) return null;
      // An element that is no map is dropped without failing the rest: two maps and a string give
      // two maps.
      return response.data.filter(isJsonMap);
    } catch (error) {
      Log.e(TAG, '获取隐私设置失败', error);
      return null;
    }
  }

  /** True only when the service answered "0000". */
  async updateSettingRequest(settingKey: string, settingValue: string): Promise<boolean> {
    try {
      // No context is passed and the client's error toast is turned off, so telling the user is
      // left to the caller.
      const response = await this.api.requestWithResponse<unknown>(PrivacySettingPaths.update, {
        parameters: { settingKey, settingValue },
        showErrorToast: false,
      });
      return response.isSuccess;
    } catch (error) {
      Log.e(TAG, '更新隐私设置失败', error);
      return false;
    }
  }
}
