// Pictures leave the sheet as PNGs that look as they do there. The canvas is the picture's rotated box,
// scaled up to twice for sharpness when the object's own size counts, and never wider or taller than
// 4,096 px; the picture is painted on it turned, mirrored and cropped.
import { drawCroppedImage, type CropCanvas } from '../../formula/rules/drawing-rules';

const MAX_SIDE = 4096;

export interface PictureCanvasObject {
  rotation?: unknown;
  srcRect?: unknown;
  fillRect?: unknown;
  w?: unknown;
  h?: unknown;
}

export interface PictureCanvasSize {
  /** Degrees clockwise, modulo 360 with the sign kept. */
  angle: number;
  /** Whether the object's size rules rather than the image's natural size. */
  sized: boolean;
  /** The picture's own size before the scale. */
  w: number;
  h: number;
  k: number;
  width: number;
  height: number;
  /** The size the image is drawn at on the canvas. */
  drawWidth: number;
  drawHeight: number;
}

const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/** The canvas and drawing sizes of a picture object over an image of that natural size. */
export function pictureCanvasSize(src: string, object: PictureCanvasObject = {}, natural: { width?: number; height?: number } = {}): PictureCanvasSize {
  const rotation = object.rotation;
  const angle = typeof rotation === 'number' && Number.isFinite(rotation) ? rotation % 360 : 0;
  const cropped = Boolean(object.srcRect || object.fillRect);
  const sized = /^data:image\/svg\+xml;/i.test(String(src)) || cropped || angle !== 0;
  const w = sized && positive(object.w) ? object.w : positive(natural.width) ? natural.width : 1;
  const h = sized && positive(object.h) ? object.h : positive(natural.height) ? natural.height : 1;
  let c: number;
  let s: number;
  if (angle % 90 === 0) {
    [c, s] = angle % 180 === 0 ? [1, 0] : [0, 1];
  } else {
    const radians = (angle * Math.PI) / 180;
    c = Math.abs(Math.cos(radians));
    s = Math.abs(Math.sin(radians));
  }
  const bw = w * c + h * s;
  const bh = w * s + h * c;
  const k = sized ? Math.min(2, MAX_SIDE / Math.max(bw, bh)) : 1;
  const side = (length: number) => (angle !== 0 ? Math.max(1, Math.min(MAX_SIDE, Math.ceil(length * k))) : Math.max(1, Math.round(length * k)));
  const width = side(bw);
  const height = side(bh);
  return angle !== 0 ? { angle, sized, w, h, k, width, height, drawWidth: w * k, drawHeight: h * k } : { angle, sized, w, h, k, width, height, drawWidth: width, drawHeight: height };
}

export interface PictureObject extends PictureCanvasObject {
  drawingShape?: unknown;
  flipH?: unknown;
  flipV?: unknown;
  [field: string]: unknown;
}

/** The part of a 2-D drawing context that painting a picture uses. */
export interface PicturePaintContext<Image> extends CropCanvas<Image> {
  translate(x: number, y: number): void;
  rotate(radians: number): void;
  scale(x: number, y: number): void;
}

/** Paints the decoded picture onto a canvas of the computed size with its rotation, flips and crop. */
export function paintPicture<Image>(context: PicturePaintContext<Image>, image: Image, object: PictureObject, size: PictureCanvasSize): void {
  const flipH = object.flipH === true;
  const flipV = object.flipV === true;
  if (size.angle !== 0) {
    context.translate(size.width / 2, size.height / 2);
    context.rotate((size.angle * Math.PI) / 180);
    if (flipH || flipV) context.scale(flipH ? -1 : 1, flipV ? -1 : 1);
    context.translate(-size.drawWidth / 2, -size.drawHeight / 2);
  } else if (flipH || flipV) {
    context.translate(flipH ? size.width : 0, flipV ? size.height : 0);
    context.scale(flipH ? -1 : 1, flipV ? -1 : 1);
  }
  if (object.srcRect || object.fillRect) drawCroppedImage(context, image, object, size.drawWidth, size.drawHeight);
  else context.drawImage(image, 0, 0, size.drawWidth, size.drawHeight);
}

function decodeImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.decoding = 'async';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('bad image'));
    image.src = src;
  });
}

/** A PNG of an image object as it looks on the sheet: rotated, flipped and cropped. */
export async function pictureToPng(src: string, object: PictureObject = {}): Promise<Blob> {
  let source = src;
  let sized: PictureObject = object;
  if (object.drawingShape === true) {
    // Only drawn shapes need the raster module, so it is loaded on first use.
    const { drawingRasterSource } = await import('../../drawing/drawingml-raster');
    const widened = await drawingRasterSource(src, object).catch(() => null);
    if (widened) {
      source = widened.src;
      sized = { ...object, w: widened.w, h: widened.h };
    }
  }
  const image = await decodeImage(source);
  const size = pictureCanvasSize(source, sized, { width: image.naturalWidth, height: image.naturalHeight });
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no blob');
  paintPicture(context, image, sized, size);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('no blob');
  return blob;
}
