/*
 * Checks how a cover's pixels become a poster theme, with a fake reader in place of real image
 * loading. Each test stores pixels or an error under the cover's address; the code under test
 * reads them, groups them into a palette and maps the dominant hue to a theme. The palette and hue
 * steps are also tested on their own.
 */
import { solidPixels } from '@test/helpers/image_pixels';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeImagePixelReader, imagePixelsPlatform } from '../../shared/platform/image_pixels';
import { ShareResource, ShareUser, ThemeColor } from '../model/comment_share_model';
import { buildPalette, hueOf, ThemeColorUtils } from './theme_color_utils';

/**
 * Serves only as the key in the fake reader's map.
 */
const COVER = 'http://127.0.0.1:8787/covers/1001.svg';
let images: FakeImagePixelReader;

beforeEach(() => {
  images = new FakeImagePixelReader();
  imagePixelsPlatform.use(images);
});
afterEach(() => imagePixelsPlatform.reset());

const user = (hasSpeaker = false) => new ShareUser('', 0, hasSpeaker, 0, 0, '1', '', '读者', null);
const card = (resourceImg: string) => new ShareResource('', 0, '', '', resourceImg, 0, 0, '书', '');

describe('ThemeColorUtils.determineThemeColor', () => {
  it('gives a speaker the speaker theme without loading the cover', async () => {
    images.images.set(COVER, solidPixels(4, 4, [0, 160, 0]));
    expect(await ThemeColorUtils.determineThemeColor([card(COVER)], user(true))).toBe(ThemeColor.speaker);
    // The theme alone would not show that the cover was skipped; the empty list of reads does.
    expect(images.reads).toEqual([]);
  });

  it.each([
    ['no book card', []],
    ['a first card without a cover', [card(''), card(COVER)]],
  ])('gives other for %s', async (_name, resources) => {
    // The cover is readable, yet the second card's image is not used: only the first card counts.
    images.images.set(COVER, solidPixels(4, 4, [0, 160, 0]));
    expect(await ThemeColorUtils.determineThemeColor(resources, user())).toBe(ThemeColor.other);
  });

  it("takes the band of the cover's dominant colour", async () => {
    // Mostly blue (hue 220) with some green.
    images.images.set(COVER, solidPixels(10, 10, [40, 100, 200], [{ rgba: [0, 200, 0, 255], count: 30 }]));
    // Worked through, the hue is ((40 − 100) / 160 + 4) × 60 = 217.5 degrees, which lies in the h6
    // band.
    expect(await ThemeColorUtils.determineThemeColor([card(COVER)], user())).toBe(ThemeColor.h6);
  });
});

describe('ThemeColorUtils.extractThemeColorFromImage', () => {
  it.each([
    ['does not load (a server without CORS)', new Error('图片加载失败')],
    ['taints the canvas', Object.assign(new Error('The canvas has been tainted'), { name: 'SecurityError' })],
  ])('gives other for an image that %s', async (_name, failure) => {
    // An error stored under the address makes the read fail; the failure is caught and becomes
    // `other`.
    images.images.set(COVER, failure);
    expect(await ThemeColorUtils.extractThemeColorFromImage(COVER)).toBe(ThemeColor.other);
  });

  it('gives other for an image with no opaque pixel', async () => {
    // All four pixels have alpha 0, below the limit of 128, so no group forms and `dominant` is
    // null.
    images.images.set(COVER, solidPixels(2, 2, [0, 0, 0], [{ rgba: [0, 200, 0, 0], count: 4 }]));
    expect(await ThemeColorUtils.extractThemeColorFromImage(COVER)).toBe(ThemeColor.other);
  });

  it('keeps the dominant colour even when its hue has no band', async () => {
    // Mostly red (hue 0), some green: the dominant decides.
    images.images.set(COVER, solidPixels(10, 10, [200, 0, 0], [{ rgba: [0, 200, 0, 255], count: 40 }]));
    expect(await ThemeColorUtils.extractThemeColorFromImage(COVER)).toBe(ThemeColor.other);
  });
});

describe('buildPalette', () => {
  it('keeps at most ten colours, most common first, and skips transparent pixels', () => {
    const rest = Array.from({ length: 12 }, (_, i) => ({
      rgba: [i * 20, 255 - i * 20, 128, 255] as const,
      count: 12 - i,
    }));
    // The 200 transparent red pixels would form the largest group if alpha were ignored. The
    // opaque ones form 13 groups, the base colour and twelve others, so the cut to ten drops the
    // three smallest.
    const pixels = solidPixels(20, 20, [10, 10, 10], [{ rgba: [255, 0, 0, 0], count: 200 }, ...rest]);
    const palette = buildPalette(pixels);
    expect(palette.colors).toHaveLength(10);
    expect(palette.dominant).toMatchObject({ r: 10, g: 10, b: 10 });
    const populations = palette.colors.map((c) => c.population);
    expect(populations).toEqual([...populations].sort((a, b) => b - a));
    expect(palette.colors.some((c) => c.r === 255 && c.g === 0)).toBe(false);
  });

  // Magenta takes the negative branch: (0 − 255) / 255 × 60 = −60, and adding 360 gives 300. Grey
  // has no spread between its channels and returns 0 early.
  it.each([
    [[255, 0, 0], 0],
    [[0, 255, 0], 120],
    [[0, 0, 255], 240],
    [[255, 0, 255], 300],
    [[128, 128, 128], 0],
  ] as const)('gives %j the hue %s', (rgb, hue) => {
    expect(hueOf({ r: rgb[0], g: rgb[1], b: rgb[2] })).toBeCloseTo(hue);
  });
});
