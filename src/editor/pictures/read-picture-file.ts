// Reading a picture file for the sheet: refused over the size limit, decoded from a data URL of the
// user's own file, and drawn again smaller when it is large (see picture-plan.ts).
import { picturePlan, pictureLimitMegabytes, pictureSizeLimit, jpegQuality } from './picture-plan';

export interface PictureRead {
  /** A data URL of the stored picture. */
  src: string;
  width: number;
  height: number;
}

/** A reader's failure; the code `too-large` marks a file over the limit. */
export class PictureReadError extends Error {
  constructor(message: string, readonly code: string | null = null) {
    super(message);
    this.name = 'PictureReadError';
  }
}

/** What the reader needs of the browser; tests stand in their own. */
export interface PictureIo {
  readDataUrl(file: Blob): Promise<string>;
  /** The decoded picture and its natural size (0 when the host reports none). */
  decode(src: string): Promise<{ image: CanvasImageSource; width: number; height: number }>;
  encode(image: CanvasImageSource, width: number, height: number, type: string, quality: number): string;
}

/** The size used when the host reports no natural size (an SVG without one, say). */
const fallbackWidth = 240;
const fallbackHeight = 160;

export const browserPictureIo: PictureIo = {
  readDataUrl: (file) =>
    new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new PictureReadError('bad image')));
      reader.onerror = () => reject(new PictureReadError('bad image'));
      reader.readAsDataURL(file);
    }),
  decode: (src) =>
    new Promise((resolve, reject) => {
      const image = new Image();
      image.onload = () => resolve({ image, width: image.naturalWidth, height: image.naturalHeight });
      image.onerror = () => reject(new PictureReadError('bad image'));
      image.src = src;
    }),
  encode: (image, width, height, type, quality) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new PictureReadError('bad image');
    context.drawImage(image, 0, 0, width, height);
    return canvas.toDataURL(type, quality);
  },
};

/** Whether a data URL holds a picture the workbook stores (base64 of an image type). */
const isPictureDataUrl = (src: string): boolean => /^data:image\/[a-z0-9.+-]+;base64,/i.test(src);

/** Reads a picture file into {src, width, height}; fails with code `too-large` over the limit, "bad image" when it does not decode. */
export async function readPictureFile(file: File, io: PictureIo = browserPictureIo): Promise<PictureRead> {
  if (file.size > pictureSizeLimit) throw new PictureReadError(`${file.name} is too large (over ${pictureLimitMegabytes} MB)`, 'too-large');
  const src = await io.readDataUrl(file);
  if (!isPictureDataUrl(src)) throw new PictureReadError('bad image');
  let decoded: Awaited<ReturnType<PictureIo['decode']>>;
  try {
    decoded = await io.decode(src);
  } catch {
    throw new PictureReadError('bad image');
  }
  const known = decoded.width > 0 && decoded.height > 0;
  const width = known ? decoded.width : fallbackWidth;
  const height = known ? decoded.height : fallbackHeight;
  const type = file.type || src.slice(5, src.indexOf(';'));
  const plan = picturePlan(width, height, file.size, type);
  if (!plan.reencode) return { src, width, height };
  const encoded = io.encode(decoded.image, plan.width, plan.height, plan.type, jpegQuality);
  if (!isPictureDataUrl(encoded)) throw new PictureReadError('bad image');
  return { src: encoded, width: plan.width, height: plan.height };
}
