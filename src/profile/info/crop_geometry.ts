import type { PixelSize, PngDrawing } from '../../shared/platform/image_canvas';

// The image editor's geometry: the crop square centred in the editing area, the pan-and-zoom
// transformation of the picture under it, and what a save draws into the PNG.

const MIN_SCALE = 0.3;
const MAX_SCALE = 5;
/** How far the picture may be pulled beyond each edge of the editing area. */
const PAN_MARGIN = 200;
/** The saved PNG has this many pixels per logical pixel of the crop square. */
const SAVE_PIXEL_RATIO = 2;
const FRAME_SHARE = 0.8;
const FRAME_MIN = 50;
const FRAME_MAX = 400;

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface CropSquare {
  readonly left: number;
  readonly top: number;
  readonly side: number;
}

/** The square that frames the avatar on a canvas of `width` x `height`; null when there is none. */
export function cropSquare(width: number, height: number): CropSquare | null {
  if (!Number.isFinite(width) || !Number.isFinite(height) || width <= 0 || height <= 0) return null;
  const side = Math.min(FRAME_MAX, Math.max(FRAME_MIN, FRAME_SHARE * Math.min(width, height)));
  const left = (width - side) / 2;
  const top = (height - side) / 2;
  if (![left, top, side].every(Number.isFinite)) return null;
  return { left, top, side };
}

/** A point p of the editing area's content is shown at scale * p + (x, y). */
export interface EditorTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const IDENTITY: EditorTransform = { scale: 1, x: 0, y: 0 };

function clampAxis(offset: number, length: number, scale: number): number {
  const slack = length - scale * length;
  const low = Math.min(0, slack) - PAN_MARGIN;
  const high = Math.max(0, slack) + PAN_MARGIN;
  return Math.min(high, Math.max(low, offset));
}

/** The transformation within its bounds: the scale first, then the offset for that scale. */
export function clampTransform(transform: EditorTransform, area: Size): EditorTransform {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, transform.scale));
  return {
    scale,
    x: clampAxis(transform.x, area.width, scale),
    y: clampAxis(transform.y, area.height, scale),
  };
}

/** Moved by a finger's travel. */
export function panBy(transform: EditorTransform, dx: number, dy: number, area: Size): EditorTransform {
  return clampTransform({ ...transform, x: transform.x + dx, y: transform.y + dy }, area);
}

/** Zoomed by `factor` about a point of the area, which stays under the fingers. */
export function zoomAbout(
  transform: EditorTransform,
  factor: number,
  focal: { x: number; y: number },
  area: Size,
): EditorTransform {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, transform.scale * factor));
  const ratio = scale / transform.scale;
  return clampTransform(
    {
      scale,
      x: focal.x - (focal.x - transform.x) * ratio,
      y: focal.y - (focal.y - transform.y) * ratio,
    },
    area,
  );
}

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The picture scaled to fit inside the area, centred. */
function fitInside(area: Size, picture: PixelSize): Box {
  const scale = Math.min(area.width / picture.width, area.height / picture.height);
  const width = picture.width * scale;
  const height = picture.height * scale;
  return { x: (area.width - width) / 2, y: (area.height - height) / 2, width, height };
}

/** What a save draws: the part of the picture inside the crop square, as the user framed it. */
export function cropDrawing(area: Size, picture: PixelSize, transform: EditorTransform): PngDrawing | null {
  const square = cropSquare(area.width, area.height);
  if (!square || picture.width <= 0 || picture.height <= 0) return null;
  const fit = fitInside(area, picture);
  const ratio = SAVE_PIXEL_RATIO;
  const side = Math.round(square.side * ratio);
  return {
    width: side,
    height: side,
    background: '#000000',
    x: (transform.x + transform.scale * fit.x - square.left) * ratio,
    y: (transform.y + transform.scale * fit.y - square.top) * ratio,
    drawWidth: transform.scale * fit.width * ratio,
    drawHeight: transform.scale * fit.height * ratio,
  };
}
