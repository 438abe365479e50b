import { ApiService } from '../../core/api/api_service';
import { isJsonMap } from '../../shared/lib/json_map';
import { Log } from '../../shared/lib/logger';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { singleInstance } from '../../shared/lib/single_instance';
import { ABTestBannerModel } from './ab_test_banner_model';

const TAG = 'BannerApiService';

export const BannerApiPaths = {
  get: '/abtest-front/banner-modular/get',
  close: '/abtest-front/banner-modular/close',
} as const;

/** The home banner's two calls: the plan chosen for this user, and closing it. */
class BannerApiService {
  private static readonly single = singleInstance(() => new BannerApiService(ApiService.instance));
  static get instance(): BannerApiService {
    return BannerApiService.single.get();
  }

  constructor(private readonly api: Pick<ApiService, 'requestWithResponse'>) {}

  /** The plan, or null for a failure status, no data or an answer that is no plan. */
  async requestBanner(context: ScreenContext | null, moduleCode: string): Promise<ABTestBannerModel | null> {
    try {
      // A banner that cannot load just is not shown: the list call of the same action tells of a
      // failure, once (offline, one pull-to-refresh would otherwise toast "网络已断开" twice).
      const response = await this.api.requestWithResponse(BannerApiPaths.get, {
        parameters: { moduleCode },
        context,
        silent: true,
        showErrorToast: false,
      });
      if (!response.isSuccess || !isJsonMap(response.data)) return null;
      const plan = ABTestBannerModel.fromJson(response.data);
      // Analytics event names are built from the code: an empty one would name no module.
      return plan.moduleCode === '' ? plan.withModuleCode(moduleCode) : plan;
    } catch (error) {
      Log.e(TAG, '请求Banner数据失败', error);
      return null;
    }
  }

  async closeBanner(
    context: ScreenContext | null,
    exposureBannerIds: number[],
    moduleCode: string,
  ): Promise<boolean> {
    try {
      const response = await this.api.requestWithResponse(BannerApiPaths.close, {
        parameters: { moduleCode, exposureBannerIds: exposureBannerIds.map((id) => Math.trunc(id)) },
        context,
        silent: true,
      });
      return response.isSuccess;
    } catch (error) {
      Log.e(TAG, '关闭Banner失败', error);
      return false;
    }
  }
}

/** The banner calls as screens use them: one more catch around each. */
export class ABTestBannerManager {
  private static readonly single = singleInstance(() => new ABTestBannerManager(BannerApiService.instance));
  static get instance(): ABTestBannerManager {
    return ABTestBannerManager.single.get();
  }

  constructor(private readonly banners: Pick<BannerApiService, 'requestBanner' | 'closeBanner'>) {}

  async requestBanner(context: ScreenContext | null, moduleCode: string): Promise<ABTestBannerModel | null> {
    try {
      return await this.banners.requestBanner(context, moduleCode);
    } catch (error) {
      Log.e('ABTestBannerManager', '请求Banner失败', error);
      return null;
    }
  }

  async closeBanner(
    context: ScreenContext | null,
    exposureBannerIds: number[],
    moduleCode: string,
  ): Promise<boolean> {
    try {
      return await this.banners.closeBanner(context, exposureBannerIds, moduleCode);
    } catch (error) {
      Log.e('ABTestBannerManager', '关闭Banner失败', error);
      return false;
    }
  }
}
