// How a picture file is stored and first shown: the pure sizing rules that the reader and the
// insertion routine share, and the name a picture is downloaded under.
import { editorHost } from '../host/editor-host';

/** Files over this many bytes are refused before they are read. */
export const pictureSizeLimit = 12_582_912;
/** The limit as messages show it, in megabytes. */
export const pictureLimitMegabytes = pictureSizeLimit / 1_048_576;
/** Longer side, in pixels, above which a picture is scaled down before it is stored. */
export const pictureMaxSide = 1_600;
/** Files within the side limit but over this many bytes are re-encoded anyway. */
export const pictureKeepBytes = 1_572_864;
export const jpegQuality = 0.86;
/** The largest box a new picture is shown in; it is only ever scaled down. */
export const pictureBoxWidth = 480;
export const pictureBoxHeight = 320;
/** What the picture file chooser accepts. */
export const pictureAccept = 'image/png,image/jpeg,image/gif,image/webp,image/svg+xml';

export interface PicturePlan {
  width: number;
  height: number;
  type: string;
  /** Whether the picture must be drawn again at the planned size and type. */
  reencode: boolean;
}

/**
 * How a picture of this natural size, file size and media type is stored. SVG and GIF are kept as
 * they are (scaling would lose vectors and animation); large photographs shrink to 1,600 px on the
 * longer side, a PNG staying PNG and everything else becoming JPEG, so saved files and undo stay small.
 */
export function picturePlan(width: number, height: number, bytes: number, type: string): PicturePlan {
  const kind = type.toLowerCase();
  const longer = Math.max(width, height);
  if (kind === 'image/svg+xml' || kind === 'image/gif' || (longer <= pictureMaxSide && bytes <= pictureKeepBytes)) {
    return { width, height, type, reencode: false };
  }
  const scale = Math.min(1, pictureMaxSide / longer);
  return { width: Math.round(width * scale), height: Math.round(height * scale), type: kind === 'image/png' ? 'image/png' : 'image/jpeg', reencode: true };
}

/** The size a new picture is shown at: within 480 by 320, keeping its proportions, never enlarged. */
export function pictureBox(width: number, height: number): { w: number; h: number } {
  const scale = Math.min(1, pictureBoxWidth / width, pictureBoxHeight / height);
  return { w: Math.round(width * scale), h: Math.round(height * scale) };
}

/** The extension of a picture's media type: its subtype, "jpg" for JPEG, "svg" for SVG, "png" when there is none. */
export function pictureExtension(type: string): string {
  const subtype = (type.split(';')[0] ?? '').split('/')[1]?.trim().toLowerCase() ?? '';
  if (subtype === 'jpeg') return 'jpg';
  if (subtype === 'svg+xml') return 'svg';
  return subtype || 'png';
}

/** The file a picture is saved as: its title without the extension, cleaned ("image" when nothing is left), and the type's extension. */
export function pictureFileName(title: string | null | undefined, type: string): string {
  const stem = (title ?? '').replace(/\.[^.]*$/, '');
  const name = editorHost().cleanFileName(stem || 'image') || 'image';
  return `${name}.${pictureExtension(type)}`;
}

/** The file a chart is saved as: its title cleaned ("chart" when nothing is left), then ".svg" or ".png". */
export function chartFileName(title: string | null | undefined, format: string): string {
  const name = editorHost().cleanFileName(title ?? '') || 'chart';
  return `${name}.${format === 'svg' ? 'svg' : 'png'}`;
}
