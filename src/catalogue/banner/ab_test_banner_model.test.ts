/*
 * Pins how banner plans are parsed, written back and turned into analytics properties. The tables
 * separate values that may be missing, which take defaults, from values of the wrong type, which
 * reject the plan. The remaining tests cover the size text of a banner and the properties built
 * for one index.
 */
import { describe, expect, it } from 'vitest';
import { ABTestBannerModel, BannerModel } from './ab_test_banner_model';

describe('ABTestBannerModel.fromJson', () => {
  it.each([
    ['no bannerConfig', {}, { framePeriod: 5, bannerRadian: 0, closeFlag: 0 }],
    [
      'a config without framePeriod',
      { bannerConfig: { closeFlag: 1 } },
      { framePeriod: 5, bannerRadian: 0, closeFlag: 1 },
    ],
    ['a null config', { bannerConfig: null }, { framePeriod: 5, bannerRadian: 0, closeFlag: 0 }],
    [
      'null values',
      { bannerConfig: { framePeriod: null, bannerRadian: 12 } },
      { framePeriod: 5, bannerRadian: 12, closeFlag: 0 },
    ],
  ])('%s', (_name, json, config) => {
    // The expected configs are plain objects, so only the three listed values are compared. A null
    // framePeriod gives 5 while the 12 beside it survives, so defaults apply field by field.
    expect(ABTestBannerModel.fromJson(json).bannerConfig).toMatchObject(config);
  });

  it.each([
    ['planId as text', { planId: '12' }],
    ['framePeriod with a fraction', { bannerConfig: { framePeriod: 2.5 } }],
    ['a banner list that is a map', { banners: { id: 1 } }],
    ['a banner that is no map', { banners: [1] }],
    ['a banner id as text', { banners: [{ id: '1' }] }],
    ['trackParams as a list', { banners: [{ trackParams: [] }] }],
    ['a business item resourceId as text', { banners: [{ businessItems: [{ resourceId: '3' }] }] }],
    ['planName as a number', { planName: 3 }],
  ])('fails the whole plan for %s', (_name, json) => {
    // Nesting gives no protection: a text resourceId inside a business item inside a banner still
    // throws out of the outermost fromJson.
    expect(() => ABTestBannerModel.fromJson(json)).toThrow(TypeError);
  });

  it('writes back what it read', () => {
    const json = {
      moduleCode: 'M',
      planId: 1,
      planName: 'p',
      planType: 2,
      businessExperimentId: 'e',
      experimentName: 'en',
      businessGroupId: 'g',
      bannerConfig: { framePeriod: 3, bannerRadian: 4, closeFlag: 1 },
      planCache: { a: [1] },
      banners: [
        {
          id: 9,
          bgColor: 255,
          description: 'd',
          image: 'i',
          jumpUrl: 'j',
          businessFlag: 'b',
          businessItems: [{ title: 't', code: 'c', type: 1, resourceId: 2, resourceType: 3 }],
          trackParams: { k: 'v' },
          bannerMeasure: '750x260',
          frameType: 1,
        },
      ],
    };
    // Values differ within each level and none equals its default, so a key that is dropped or
    // swapped with a sibling breaks the equality.
    expect(ABTestBannerModel.fromJson(json).toJson()).toEqual(json);
  });
});

describe('BannerModel measure', () => {
  it.each([
    ['750x260', 750, 260, 750 / 260],
    ['750x', 750, 0, 0],
    ['750', 750, 0, 0],
    ['', 0, 0, 0],
    ['axb', 0, 0, 0],
    ['1.5x0.5x2', 1.5, 2, 0.75],
  ])('%j', (bannerMeasure, width, height, ratio) => {
    // The first and last parts count: "1.5x0.5x2" gives width 1.5, height 2 and ratio 0.75, and
    // the 0.5 is ignored.
    const banner = new BannerModel({ bannerMeasure });
    expect([banner.bannerWidth, banner.bannerHeight, banner.aspectRatio]).toEqual([width, height, ratio]);
  });
});

describe('behaviorData', () => {
  // The second banner sets its own pos to collide with the computed one, and its two items each
  // lack either a code or a usable id.
  const plan = ABTestBannerModel.fromJson({
    planId: 7,
    planName: '首页',
    planType: 1,
    businessExperimentId: 'exp',
    experimentName: '实验',
    businessGroupId: 'grp',
    banners: [
      { id: 1, description: '一', jumpUrl: 'a' },
      {
        id: 2,
        description: '二',
        jumpUrl: 'b',
        businessFlag: 'mc',
        frameType: 3,
        businessItems: [
          { code: 'C1', resourceId: 0 },
          { code: '', resourceId: 5 },
        ],
        trackParams: { pos: 'top', extra: 1 },
      },
    ],
  });

  it('describes the banner at the index, trackParams last', () => {
    expect(plan.behaviorData(1)).toEqual({
      pos: 'top',
      link: 'b',
      var_id: '2',
      name: '二',
      plan_type: '1',
      plan_name: '首页',
      plan_id: '7',
      experiment_id: 'exp',
      experiment_name: '实验',
      group_id: 'grp',
      distribute_type: '3',
      bu: 'mc',
      desc: '二',
      resource_code_list: ['C1'],
      resource_id_list: ['5'],
      extra: 1,
    });
    // Without trackParams the computed position stays, counted from 1.
    expect(plan.behaviorData(0).pos).toBe('1');
  });

  it('is empty past the last banner', () => {
    // Two banners have indexes 0 and 1, so 2 is the first index out of range.
    expect(plan.behaviorData(2)).toEqual({});
  });
});
