/*
 * Derives the home banner's analytics names by adding a suffix to the module code, and its click
 * payload from the plan's own behaviour data.
 */
import type { JsonMap } from '../../shared/lib/json_map';
import type { ABTestBannerModel } from './ab_test_banner_model';

// Event names and click payloads of the home banner.

export function bannerExposureEventName(moduleCode: string): string {
  return `${moduleCode}_view`;
}

export function bannerClickEventName(moduleCode: string): string {
  return `${moduleCode}_click`;
}

/**
 * The click type is written last, so it wins over a click_type already in the behaviour data.
 */
export function bannerClickData(plan: ABTestBannerModel, clickType: string, index: number): JsonMap {
  return { ...plan.behaviorData(index), click_type: clickType };
}
