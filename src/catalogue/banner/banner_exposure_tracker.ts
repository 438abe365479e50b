import type { JsonMap } from '../../shared/lib/json_map';
import { singleInstance } from '../../shared/lib/single_instance';
import type { ABTestBannerModel } from './ab_test_banner_model';

/** Event names and click payloads of the home banner. */
export class BannerExposureTracker {
  private static readonly single = singleInstance(() => new BannerExposureTracker());
  static get instance(): BannerExposureTracker {
    return BannerExposureTracker.single.get();
  }

  private constructor() {}

  getExposureEventName(moduleCode: string): string {
    return `${moduleCode}_view`;
  }

  getClickEventName(moduleCode: string): string {
    return `${moduleCode}_click`;
  }

  generateClickData(plan: ABTestBannerModel, clickType: string, index: number): JsonMap {
    return { ...plan.behaviorData(index), click_type: clickType };
  }
}
