// Attached pictures fitted to what the AI service takes: decoded with the page's image decoder,
// downscaled and re-encoded only when they are too big or of a type it does not read. Needs the page.

import type { AttachmentFile } from './attachments';

/**
 * 3.75 MiB, compared with the size of the file or encoded blob itself.
 */
const maxImageBytes = 3_932_160;
const maxImageSide = 1568;
const thumbSide = 320;
const decodeTimeoutMs = 10_000;
const passThrough: ReadonlySet<string> = new Set(['image/png', 'image/jpeg', 'image/webp', 'image/gif']);
/** Types whose transparency is kept, so they are re-encoded as PNG. */
const transparentTypes: ReadonlySet<string> = new Set(['image/png', 'image/gif', 'image/webp']);

/**
 * Whoever receives this must call `release` once drawing is finished, and not before: it closes
 * the bitmap or revokes the link the picture was loaded from.
 */
export interface DecodedImage {
  img: CanvasImageSource;
  width: number;
  height: number;
  release: () => void;
}

/**
 * With `fitted` false, `picture` is the original file. Width and height are missing when there was
 * no decoder to measure it.
 */
export interface FittedImage {
  picture: Blob | AttachmentFile;
  mediaType: string;
  width?: number;
  height?: number;
  fitted: boolean;
  thumb?: Blob | null;
}

type Surface = HTMLCanvasElement | OffscreenCanvas;

function asBlob(file: AttachmentFile): Blob {
  // Something that isn't a real Blob becomes an empty one, which fails to decode and so ends as
  // null instead of throwing.
  return file instanceof Blob ? file : new Blob([]);
}

/** The decoded picture; null when it cannot be decoded, undefined when this platform has no decoder. */
export async function decodeImageFile(file: AttachmentFile): Promise<DecodedImage | null | undefined> {
  const hasBitmaps = typeof createImageBitmap === 'function';
  if (hasBitmaps) {
    try {
      // Applies the rotation stored in the file, so width and height are those of the upright
      // picture.
      const bitmap = await createImageBitmap(asBlob(file), { imageOrientation: 'from-image' });
      return { img: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
    } catch {
      // try a picture element below
    }
  }
  // Without a picture element the two outcomes differ: null if the bitmap decoder tried and
  // failed, undefined if there was nothing to try with. The caller may still send the file in the
  // second case.
  if (typeof Image !== 'function' || typeof URL === 'undefined' || typeof URL.createObjectURL !== 'function') return hasBitmaps ? null : undefined;
  const link = URL.createObjectURL(asBlob(file));
  const picture = new Image();
  try {
    await new Promise<void>((resolve, reject) => {
      // Keeps a picture that never reports success or failure from blocking the attachment for
      // good. A late load event after the timeout has no effect, as the promise is already
      // settled.
      const timer = setTimeout(() => reject(new Error('decode timed out')), decodeTimeoutMs);
      picture.onload = () => {
        clearTimeout(timer);
        resolve();
      };
      picture.onerror = () => {
        clearTimeout(timer);
        reject(new Error('decode failed'));
      };
      picture.src = link;
    });
    return { img: picture, width: picture.naturalWidth, height: picture.naturalHeight, release: () => URL.revokeObjectURL(link) };
  } catch {
    URL.revokeObjectURL(link);
    return null;
  }
}

function makeSurface(): Surface | null {
  // The size is a placeholder, as each drawing sets its own.
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(1, 1);
  if (typeof document !== 'undefined') return document.createElement('canvas');
  return null;
}

async function encodeSurface(surface: Surface, type: string, quality: number | undefined): Promise<Blob | null> {
  if ('convertToBlob' in surface) return surface.convertToBlob(quality === undefined ? { type } : { type, quality });
  return new Promise((resolve) => surface.toBlob(resolve, type, quality));
}

/** The picture drawn at a size and encoded; null when anything fails. */
async function drawEncoded(surface: Surface, image: DecodedImage, width: number, height: number, type: string, quality: number | undefined): Promise<Blob | null> {
  try {
    // Setting the size also clears the canvas and resets its context, so one surface can serve the
    // thumbnail and each attempt. The smoothing settings therefore have to be made again
    // afterwards.
    surface.width = width;
    surface.height = height;
    const context = surface.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!context) return null;
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    if (type === 'image/jpeg') {
      // Transparent parts become white rather than black.
      context.fillStyle = '#fff';
      context.fillRect(0, 0, width, height);
    }
    context.drawImage(image.img, 0, 0, width, height);
    return await encodeSurface(surface, type, quality);
  } catch {
    return null;
  }
}

/**
 * Never below one pixel: a 5000 × 2 picture scaled by 0.064 gives 320 × 1, where plain rounding
 * would give a height of 0.
 */
const scaled = (size: number, scale: number): number => Math.max(1, Math.round(size * scale));

/** The picture as the AI service takes it, with a thumbnail for the tray; null when it cannot be sent. */
export async function fitImageForAssistant(file: AttachmentFile, mediaType: string): Promise<FittedImage | null> {
  const image = await decodeImageFile(file);
  // Without a decoder the picture can't be measured or shrunk, so it goes through only if its type
  // and byte size are already acceptable.
  if (image === undefined) return passThrough.has(mediaType) && file.size <= maxImageBytes ? { picture: file, mediaType, fitted: false } : null;
  if (image === null) return null;
  const surface = makeSurface();
  try {
    if (!surface) return null;
    const { width, height } = image;
    const longest = Math.max(width, height);
    const reencoded = transparentTypes.has(mediaType) ? 'image/png' : 'image/jpeg';
    // A 4000 × 3000 picture gets scale 0.08 and a 320 × 240 thumbnail. Small ones stay at 1, and
    // the file itself then serves as thumbnail if its type allows.
    const thumbScale = Math.min(1, thumbSide / longest);
    const thumb =
      thumbScale === 1 && passThrough.has(mediaType)
        ? asBlob(file)
        : await drawEncoded(surface, image, scaled(width, thumbScale), scaled(height, thumbScale), reencoded, reencoded === 'image/jpeg' ? 0.8 : undefined);
    if (passThrough.has(mediaType) && file.size <= maxImageBytes && longest <= maxImageSide) return { picture: file, mediaType, width, height, fitted: false, thumb };
    let scale = Math.min(1, maxImageSide / longest);
    let type = reencoded;
    let result: Blob | null = null;
    let drawn = { width: 0, height: 0 };
    // An oversized PNG is first tried as JPEG at the same size, and only then does the scale
    // shrink. A 4000 × 3000 PNG that stays too big is tried at width 1568 as PNG, then as JPEG at
    // 1568, 1254, 1004 and 803. A failed drawing uses up an attempt in the same way.
    for (let attempt = 0; attempt < 5; attempt++) {
      drawn = { width: scaled(width, scale), height: scaled(height, scale) };
      result = await drawEncoded(surface, image, drawn.width, drawn.height, type, type === 'image/jpeg' ? 0.85 : undefined);
      if (result && result.size <= maxImageBytes) break;
      if (type === 'image/png') type = 'image/jpeg';
      else scale *= 0.8;
    }
    // The loop can also end with its last attempt still too big, so the size is checked once more.
    if (!result || result.size > maxImageBytes) return null;
    return { picture: result, mediaType: type, width: drawn.width, height: drawn.height, fitted: true, thumb };
  } finally {
    // Runs on each way out after decoding, including the early returns. Drawing and encoding have
    // been awaited by then, so the source can be let go, and shrinking the canvas to nothing frees
    // its pixel memory.
    image.release();
    if (surface) {
      surface.width = 0;
      surface.height = 0;
    }
  }
}
