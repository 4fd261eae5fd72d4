// Picture sources turned into the bytes of media parts. The package takes PNG, JPEG, GIF and EMF as
// they are; other formats are drawn onto a canvas as PNG where the host can decode and draw images,
// else kept in their own format.

const DATA_URL = /^data:image\/([a-z0-9.+-]+);base64,([A-Za-z0-9+/=\s]*)$/i;
const KEPT = new Set(['png', 'jpeg', 'gif', 'x-emf']);
const EXTENSIONS: Readonly<Record<string, string>> = Object.freeze({ 'svg+xml': 'svg', jpeg: 'jpg', 'x-emf': 'emf' });
const MAX_RASTER_SIDE = 4_096;
const MAX_RASTER_SCALE = 2;

export interface ExportedPicture {
  type: string;
  extension: string;
  bytes: Uint8Array;
}

/** Draws a picture (its data URL and bytes) as PNG at that size; rejects when the picture cannot be decoded. */
export type PictureRasterizer = (src: string, bytes: Uint8Array, mimeType: string, width: number, height: number) => Promise<Uint8Array>;

/** The pixel size a picture of w by h px is drawn at: up to twice its size, its longer side at most 4,096. */
export function rasterSize(w: number, h: number): { width: number; height: number } {
  const scale = Math.min(MAX_RASTER_SCALE, MAX_RASTER_SIDE / Math.max(w, h));
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

type RasterHost = typeof globalThis & {
  Image?: new () => { src: string; decode(): Promise<void> };
  createImageBitmap?: (image: Blob) => Promise<{ close?(): void }>;
  OffscreenCanvas?: new (w: number, h: number) => {
    getContext(kind: '2d'): { drawImage(image: unknown, x: number, y: number, w: number, h: number): void } | null;
    convertToBlob(options: { type: string }): Promise<Blob>;
  };
};

/**
 * The host's own rasterizer, or null where it cannot decode and draw images (as in node). Pictures are
 * decoded as images from their data URL where the host has them, since bitmap decoding refuses SVG.
 */
export function hostRasterizer(host: RasterHost = globalThis as RasterHost): PictureRasterizer | null {
  const { Image: ImageElement, createImageBitmap: decodeBitmap, OffscreenCanvas: Canvas } = host;
  if (typeof Canvas !== 'function' || (typeof ImageElement !== 'function' && typeof decodeBitmap !== 'function')) return null;
  return async (src, bytes, mimeType, width, height) => {
    let image: unknown;
    let close = () => {};
    if (typeof ImageElement === 'function') {
      const element = new ImageElement();
      element.src = src;
      await element.decode();
      image = element;
    } else {
      const bitmap = await (decodeBitmap as NonNullable<RasterHost['createImageBitmap']>)(new Blob([bytes as BlobPart], { type: mimeType }));
      image = bitmap;
      close = () => bitmap.close?.();
    }
    const canvas = new Canvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.drawImage(image as never, 0, 0, width, height);
    close();
    return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
  };
}

function decodeBase64(data: string): Uint8Array {
  const binary = atob(data.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The media part of a picture source, a base64 image data URL; nothing is ever fetched. Throws "The
 * workbook contains an unreadable picture" for any other source and "A workbook picture could not be
 * exported" for one that needs drawing and cannot be decoded.
 */
export async function exportPicture(src: string, w: number, h: number, rasterize: PictureRasterizer | null = hostRasterizer()): Promise<ExportedPicture> {
  const match = typeof src === 'string' ? DATA_URL.exec(src) : null;
  if (!match) throw new Error('The workbook contains an unreadable picture');
  const subtype = (match[1] as string).toLowerCase();
  let bytes: Uint8Array;
  try {
    bytes = decodeBase64(match[2] as string);
  } catch {
    throw new Error('The workbook contains an unreadable picture');
  }
  if (!KEPT.has(subtype) && rasterize) {
    const size = rasterSize(w, h);
    try {
      return { type: 'png', extension: 'png', bytes: await rasterize(src, bytes, `image/${subtype}`, size.width, size.height) };
    } catch {
      throw new Error('A workbook picture could not be exported');
    }
  }
  return { type: subtype, extension: EXTENSIONS[subtype] ?? subtype, bytes };
}
