/*
 * Turns a JSON record into a banner plan and back, and derives banner sizes and analytics
 * properties from it. Parsing runs from the top down: the plan hands its config map and each list
 * entry to the nested classes, so an error in a nested record leaves through the outermost
 * fromJson. Sizes and properties are computed on each call, not stored. Fields are readonly, but
 * constructors keep the arrays and maps they are given by reference, so a later change to one of
 * those shows in the model.
 */
import { FAIL_ON_WRONG_LIST, JsonFields } from '../../shared/lib/json_fields';
import type { JsonMap } from '../../shared/lib/json_map';

// Plan records read strictly: a present value of the wrong type fails the whole plan (the
// caller then shows no banner); an absent or null value takes the default.

export type BannerType = 'normal';

/** A resource promoted by a banner. */
export class BusinessItem {
  /**
   * The defaults double as "not set": behaviorData leaves out an empty code and a resourceId below
   * 1.
   */
  constructor(
    readonly title = '',
    readonly code = '',
    readonly type = 0,
    readonly resourceId = 0,
    readonly resourceType = 0,
  ) {}

  /**
   * The arguments are positional, so their order must follow the constructor; swapping two of the
   * same type would still compile.
   */
  static fromJson(json: JsonMap): BusinessItem {
    return new BusinessItem(
      JsonFields.textOr(json, 'title', ''),
      JsonFields.textOr(json, 'code', ''),
      JsonFields.intOr(json, 'type', 0),
      JsonFields.intOr(json, 'resourceId', 0),
      JsonFields.intOr(json, 'resourceType', 0),
    );
  }

  toJson(): JsonMap {
    return {
      title: this.title,
      code: this.code,
      type: this.type,
      resourceId: this.resourceId,
      resourceType: this.resourceType,
    };
  }
}

/** Carousel settings of a plan. */
export class BannerConfigModel {
  constructor(
    /** Seconds between page turns; the carousel treats values below 1 as 5. */
    readonly framePeriod = 5,
    /** Corner radius of every banner image, in logical pixels. */
    readonly bannerRadian = 0,
    /** 1: the carousel shows a close button. */
    readonly closeFlag = 0,
  ) {}

  /**
   * The default of 5 stands in only for an absent or null framePeriod. A received 0 stays 0 here
   * and is written back as 0; the carousel substitutes its own period when it starts the timer.
   */
  static fromJson(json: JsonMap): BannerConfigModel {
    return new BannerConfigModel(
      JsonFields.intOr(json, 'framePeriod', 5),
      JsonFields.intOr(json, 'bannerRadian', 0),
      JsonFields.intOr(json, 'closeFlag', 0),
    );
  }

  toJson(): JsonMap {
    return { framePeriod: this.framePeriod, bannerRadian: this.bannerRadian, closeFlag: this.closeFlag };
  }
}

/**
 * Reads one side of a size text and gives 0 for whatever is not a plain number. Returning NaN
 * instead would slip past the zero checks in aspectRatio, because NaN === 0 is false.
 */
function measurePart(text: string | undefined): number {
  if (text === undefined) return 0;
  const trimmed = text.trim();
  // A decimal number and nothing else; "" and "12px" are no size.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return 0;
  // The pattern has already matched, so this cannot yield NaN: " 750 " gives 750 and "1.5" gives
  // 1.5.
  return Number(trimmed);
}

/**
 * Every field is optional so that callers can name just the ones they need; the constructor fills
 * in the rest.
 */
export interface BannerFields {
  id?: number;
  bgColor?: number;
  description?: string;
  image?: string;
  jumpUrl?: string;
  businessFlag?: string;
  businessItems?: BusinessItem[];
  trackParams?: JsonMap;
  bannerMeasure?: string;
  frameType?: number;
}

/** One banner of a plan. */
export class BannerModel {
  readonly id: number;
  readonly bgColor: number;
  readonly description: string;
  readonly image: string;
  readonly jumpUrl: string;
  readonly businessFlag: string;
  readonly businessItems: BusinessItem[];
  readonly trackParams: JsonMap;
  /** Design size "<width>x<height>", for example "750x260". */
  readonly bannerMeasure: string;
  readonly frameType: number;

  /**
   * Only null and undefined are replaced, so an explicit 0 or empty string is kept. The fallback
   * list and map are created anew for each banner and are not shared between instances.
   */
  constructor(fields: BannerFields = {}) {
    this.id = fields.id ?? 0;
    this.bgColor = fields.bgColor ?? 0;
    this.description = fields.description ?? '';
    this.image = fields.image ?? '';
    this.jumpUrl = fields.jumpUrl ?? '';
    this.businessFlag = fields.businessFlag ?? '';
    this.businessItems = fields.businessItems ?? [];
    this.trackParams = fields.trackParams ?? {};
    this.bannerMeasure = fields.bannerMeasure ?? '';
    this.frameType = fields.frameType ?? 0;
  }

  /**
   * trackParams is copied one level deep, so adding or removing keys in the source JSON later does
   * not affect the banner, though nested values are still shared. A wrong entry in businessItems
   * fails the banner instead of being skipped.
   */
  static fromJson(json: JsonMap): BannerModel {
    return new BannerModel({
      id: JsonFields.intOr(json, 'id', 0),
      bgColor: JsonFields.intOr(json, 'bgColor', 0),
      description: JsonFields.textOr(json, 'description', ''),
      image: JsonFields.textOr(json, 'image', ''),
      jumpUrl: JsonFields.textOr(json, 'jumpUrl', ''),
      businessFlag: JsonFields.textOr(json, 'businessFlag', ''),
      businessItems: JsonFields.recordList(
        json,
        'businessItems',
        (item) => BusinessItem.fromJson(item),
        FAIL_ON_WRONG_LIST,
      ),
      trackParams: { ...(JsonFields.mapOrNull(json, 'trackParams') ?? {}) },
      bannerMeasure: JsonFields.textOr(json, 'bannerMeasure', ''),
      frameType: JsonFields.intOr(json, 'frameType', 0),
    });
  }

  /**
   * Text without an "x" splits into a single part, so "750" still has a width of 750. The
   * separator is the lowercase letter only.
   */
  get bannerWidth(): number {
    return measurePart(this.bannerMeasure.split('x')[0]);
  }

  /**
   * Takes the last part, so "1.5x0.5x2" has height 2. The length check keeps "750" from using its
   * width as its height too; "750x" passes the check, but its empty last part reads as 0.
   */
  get bannerHeight(): number {
    const parts = this.bannerMeasure.split('x');
    return parts.length >= 2 ? measurePart(parts[parts.length - 1]) : 0;
  }

  /** Width over height; 0 while either is unknown. */
  get aspectRatio(): number {
    // Both getters parse the text again on each read, so they are read once here. Testing the
    // height before dividing avoids Infinity: "750x" gives 0, while "750x260" gives about 2.88.
    const width = this.bannerWidth;
    const height = this.bannerHeight;
    return width === 0 || height === 0 ? 0 : width / height;
  }

  /**
   * Width, height and ratio are left out because they follow from bannerMeasure. The keys must
   * stay the same as those fromJson reads, or a plan would not survive being written and read
   * again.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      bgColor: this.bgColor,
      description: this.description,
      image: this.image,
      jumpUrl: this.jumpUrl,
      businessFlag: this.businessFlag,
      businessItems: this.businessItems.map((item) => item.toJson()),
      trackParams: { ...this.trackParams },
      bannerMeasure: this.bannerMeasure,
      frameType: this.frameType,
    };
  }
}

export interface ABTestBannerFields {
  moduleCode?: string;
  planId?: number;
  planName?: string;
  planType?: number;
  businessExperimentId?: string;
  experimentName?: string;
  businessGroupId?: string;
  bannerConfig?: BannerConfigModel;
  planCache?: JsonMap;
  banners?: BannerModel[];
}

/** The banner plan the service chose for this user. */
export class ABTestBannerModel {
  readonly moduleCode: string;
  readonly planId: number;
  readonly planName: string;
  readonly planType: number;
  readonly businessExperimentId: string;
  readonly experimentName: string;
  readonly businessGroupId: string;
  readonly bannerConfig: BannerConfigModel;
  /** Opaque, kept as received. */
  readonly planCache: JsonMap;
  readonly banners: BannerModel[];

  /**
   * A plan built without a config gets the default one, so readers can use bannerConfig without a
   * null check.
   */
  constructor(fields: ABTestBannerFields = {}) {
    this.moduleCode = fields.moduleCode ?? '';
    this.planId = fields.planId ?? 0;
    this.planName = fields.planName ?? '';
    this.planType = fields.planType ?? 0;
    this.businessExperimentId = fields.businessExperimentId ?? '';
    this.experimentName = fields.experimentName ?? '';
    this.businessGroupId = fields.businessGroupId ?? '';
    this.bannerConfig = fields.bannerConfig ?? new BannerConfigModel();
    this.planCache = fields.planCache ?? {};
    this.banners = fields.banners ?? [];
  }

  /**
   * An absent or null bannerConfig is parsed as an empty map, which gives the defaults 5, 0 and 0.
   * A config of another type throws, as does a bad entry in banners.
   */
  static fromJson(json: JsonMap): ABTestBannerModel {
    return new ABTestBannerModel({
      moduleCode: JsonFields.textOr(json, 'moduleCode', ''),
      planId: JsonFields.intOr(json, 'planId', 0),
      planName: JsonFields.textOr(json, 'planName', ''),
      planType: JsonFields.intOr(json, 'planType', 0),
      businessExperimentId: JsonFields.textOr(json, 'businessExperimentId', ''),
      experimentName: JsonFields.textOr(json, 'experimentName', ''),
      businessGroupId: JsonFields.textOr(json, 'businessGroupId', ''),
      bannerConfig: BannerConfigModel.fromJson(JsonFields.mapOrNull(json, 'bannerConfig') ?? {}),
      planCache: { ...(JsonFields.mapOrNull(json, 'planCache') ?? {}) },
      banners: JsonFields.recordList(
        json,
        'banners',
        (banner) => BannerModel.fromJson(banner),
        FAIL_ON_WRONG_LIST,
      ),
    });
  }

  /** The same plan under another module code. */
  withModuleCode(moduleCode: string): ABTestBannerModel {
    // The spread copies the instance's own fields, and the later moduleCode overrides the old one.
    // The new plan shares the config, cache and banners with this one; only the outer object is
    // new.
    return new ABTestBannerModel({ ...this, moduleCode });
  }

  /** The analytics properties of the banner at `index`; empty past the last banner. */
  behaviorData(index: number): JsonMap {
    // An index outside the list reads as undefined, which leads to the empty result below.
    const banner = this.banners[index];
    if (index < 0 || !banner) return {};
    // Numbers are sent as text. The two resource lists are filtered separately, so their positions
    // need not match: items with code "C1" and id 0, then an empty code and id 5, give ["C1"] and
    // ["5"]. trackParams is spread last so that it wins over a computed key, as when a pos of
    // "top" replaces "2".
    return {
      pos: String(index + 1),
      link: banner.jumpUrl,
      var_id: String(banner.id),
      name: banner.description,
      plan_type: String(this.planType),
      plan_name: this.planName,
      plan_id: String(this.planId),
      experiment_id: this.businessExperimentId,
      experiment_name: this.experimentName,
      group_id: this.businessGroupId,
      distribute_type: String(banner.frameType),
      bu: banner.businessFlag,
      desc: banner.description,
      resource_code_list: banner.businessItems.map((item) => item.code).filter((code) => code !== ''),
      resource_id_list: banner.businessItems
        .filter((item) => item.resourceId >= 1)
        .map((item) => String(item.resourceId)),
      ...banner.trackParams,
    };
  }

  /**
   * Nested models are converted by their own toJson, and planCache is copied one level deep, so
   * replacing a top-level key in the result leaves the plan unchanged.
   */
  toJson(): JsonMap {
    return {
      moduleCode: this.moduleCode,
      planId: this.planId,
      planName: this.planName,
      planType: this.planType,
      businessExperimentId: this.businessExperimentId,
      experimentName: this.experimentName,
      businessGroupId: this.businessGroupId,
      bannerConfig: this.bannerConfig.toJson(),
      planCache: { ...this.planCache },
      banners: this.banners.map((banner) => banner.toJson()),
    };
  }
}
