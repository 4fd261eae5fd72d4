// The canvas a picture is rasterised on: its rotated box, scaled up to twice for sharpness when the
// object's own size counts, and never wider or taller than 4,096 px.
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
