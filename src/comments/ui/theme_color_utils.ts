import { Log } from '../../shared/lib/logger';
import { type ImagePixels, imagePixelsPlatform } from '../../shared/platform/image_pixels';
import { type ShareResource, type ShareUser, ThemeColor } from '../model/comment_share_model';

const TAG = 'ThemeColorUtils';

/** At most this many colours in a palette. */
const MAX_PALETTE_COLORS = 10;
/** Pixels sampled per side; a cover's colours survive the scaling. */
const SAMPLE_SIDE = 112;
/** Bits kept per channel when pixels are grouped into colours. */
const QUANT_BITS = 4;
/** Pixels more transparent than this are not part of the picture. */
const MIN_ALPHA = 128;

export interface PaletteColor {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  /** Pixels of this colour. */
  readonly population: number;
}

export interface Palette {
  /** Most common first. */
  readonly colors: readonly PaletteColor[];
  /** The colour covering most of the image; null for an image with no opaque pixel. */
  readonly dominant: PaletteColor | null;
}

/**
 * Groups the opaque pixels by their leading bits per channel; each group's colour is its mean.
 * The `maxColors` largest groups form the palette.
 */
export function buildPalette(pixels: ImagePixels, maxColors = MAX_PALETTE_COLORS): Palette {
  const shift = 8 - QUANT_BITS;
  const groups = new Map<number, { r: number; g: number; b: number; n: number }>();
  const { data } = pixels;
  for (let i = 0; i + 3 < data.length; i += 4) {
    if (data[i + 3] < MIN_ALPHA) continue;
    const r = data[i];
    const g = data[i + 1];
    const b = data[i + 2];
    const key = ((r >> shift) << (2 * QUANT_BITS)) | ((g >> shift) << QUANT_BITS) | (b >> shift);
    const group = groups.get(key);
    if (group) {
      group.r += r;
      group.g += g;
      group.b += b;
      group.n += 1;
    } else {
      groups.set(key, { r, g, b, n: 1 });
    }
  }
  const colors = [...groups.values()]
    .sort((a, b) => b.n - a.n)
    .slice(0, maxColors)
    .map((group) => ({
      r: Math.round(group.r / group.n),
      g: Math.round(group.g / group.n),
      b: Math.round(group.b / group.n),
      population: group.n,
    }));
  return { colors, dominant: colors[0] ?? null };
}

/** The HSL hue in degrees, 0 to 360 (0 for greys). */
export function hueOf(color: Pick<PaletteColor, 'r' | 'g' | 'b'>): number {
  const r = color.r / 255;
  const g = color.g / 255;
  const b = color.b / 255;
  const max = Math.max(r, g, b);
  const delta = max - Math.min(r, g, b);
  if (delta === 0) return 0;
  let hue: number;
  if (max === r) hue = ((g - b) / delta) % 6;
  else if (max === g) hue = (b - r) / delta + 2;
  else hue = (r - g) / delta + 4;
  hue *= 60;
  return hue < 0 ? hue + 360 : hue;
}

/** Picks the poster theme of a comment's share payload. Never fails: a failure is `other`. */
export const ThemeColorUtils = {
  /** Speakers have their own theme; otherwise the first book card's cover decides. */
  async determineThemeColor(resources: readonly ShareResource[], user: ShareUser): Promise<ThemeColor> {
    if (user.hasSpeaker) return ThemeColor.speaker;
    const cover = resources[0]?.resourceImg ?? '';
    if (cover === '') return ThemeColor.other;
    return ThemeColorUtils.extractThemeColorFromImage(cover);
  },

  /** The theme of the dominant colour's hue, else of the first palette colour that has a band. */
  async extractThemeColorFromImage(url: string): Promise<ThemeColor> {
    try {
      const palette = buildPalette(await imagePixelsPlatform.get().read(url, SAMPLE_SIDE));
      if (palette.dominant) return ThemeColor.fromHue(hueOf(palette.dominant));
      for (const color of palette.colors) {
        const theme = ThemeColor.fromHue(hueOf(color));
        if (theme !== ThemeColor.other) return theme;
      }
      return ThemeColor.other;
    } catch (error) {
      Log.e(TAG, '提取图片主题色失败', error);
      return ThemeColor.other;
    }
  },
};
