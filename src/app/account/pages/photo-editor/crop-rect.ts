import type { PhotoKey, PictureCrop } from '../../../core/models/api-params';

export interface Size {
  width: number;
  height: number;
}

/** What the cropper reports of a crop, in pixels of the image it shows. */
export interface CropReport {
  imagePosition: { x1: number; y1: number; x2: number; y2: number };
  /** Where the box lies on the image itself when the image is padded to a frame. */
  offsetImagePosition?: { x1: number; y1: number; x2: number; y2: number };
}

/** The image's size after the quarter turns: a quarter or three-quarter turn swaps width and height. */
export function turnedSize(loaded: Size, quarterTurns: number): Size {
  return Math.abs(quarterTurns) % 2 === 1 ? { width: loaded.height, height: loaded.width } : { ...loaded };
}

/**
 * The crop the server applies after any turn, in the turned image's pixels: the box is kept inside the
 * image, so padding around a framed image and a box larger than the image never reach the server.
 */
export function cropParams(photo: PhotoKey, report: CropReport, loaded: Size, quarterTurns: number): PictureCrop {
  const frame = turnedSize(loaded, quarterTurns);
  const position = report.offsetImagePosition ?? report.imagePosition;
  const x = clamp(Math.round(position.x1), 0, frame.width - 1);
  const y = clamp(Math.round(position.y1), 0, frame.height - 1);
  const right = clamp(Math.round(position.x2), x + 1, frame.width);
  const bottom = clamp(Math.round(position.y2), y + 1, frame.height);
  return {
    gallery_id: photo.gallery_id,
    image_id: photo.image_id,
    x,
    y,
    w: right - x,
    h: bottom - y,
    img_w: frame.width,
    img_h: frame.height,
    ratio: 1,
  };
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}
