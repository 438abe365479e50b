/*
 * Builds event names from a module code and the payload for a banner click, leaving the sending to
 * the caller.
 */
import type { JsonMap } from '../../utils/json_map';
import type { ABTestBannerModel } from './models/ab_test_banner_model';

/** Event names and click payloads of the home banner. */
export class BannerExposureTracker {
  private static _instance: BannerExposureTracker | undefined;
  static get instance(): BannerExposureTracker {
    if (!BannerExposureTracker._instance) BannerExposureTracker._instance = new BannerExposureTracker();
    return BannerExposureTracker._instance;
  }

  private constructor() {}

  getExposureEventName(moduleCode: string): string {
    return `${moduleCode}_view`;
  }

  getClickEventName(moduleCode: string): string {
    return `${moduleCode}_click`;
  }

  generateClickData(plan: ABTestBannerModel, clickType: string, index: number): JsonMap {
    // `click_type` comes after the spread, so it wins over a key of that name in the plan's own
    // data.
    return { ...plan.behaviorData(index), click_type: clickType };
  }
}
