// The routine every picture source ends in (file chooser, drop, clipboard): read the file, then insert
// it at its target or replace an existing picture, as one undo step of the workbook.
import { showToast } from '../../app/ui/toast';
import type { EditorContext } from '../contract/editor-context';
import { pictureBox, pictureLimitMegabytes } from './picture-plan';
import { readPictureFile } from './read-picture-file';

export interface PictureTarget {
  sheetId?: string;
  anchor?: { r: number; c: number };
  replaceId?: string | null;
}

const offset = 4;

const codeOf = (error: unknown): unknown => (typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined);

/**
 * Puts a picture file on a sheet: at the target fixed now (the sheet shown and the active cell by
 * default), whatever the user does meanwhile; only selecting it and the focus wait for the user to
 * be still where they were.
 */
export async function insertPictureFile(ctx: EditorContext, file: File, options: PictureTarget = {}): Promise<void> {
  if (ctx.destroyed?.()) return;
  const { wb, grid } = ctx;
  const sheetId = options.sheetId ?? ctx.sheetId();
  const anchor = options.anchor ? { ...options.anchor } : { ...ctx.active() };
  const replaceId = options.replaceId ?? null;
  const gone = (): boolean => ctx.destroyed?.() === true;
  const stillHere = (): boolean => {
    const active = ctx.active();
    return !gone() && ctx.sheetId() === sheetId && active.r === anchor.r && active.c === anchor.c && !grid.editing;
  };
  try {
    const read = await readPictureFile(file);
    if (gone() || !wb.sheet(sheetId)) return;
    if (wb.isProtected(sheetId)) {
      showToast('This sheet is protected. Unprotect it before inserting or replacing images', { icon: 'lock', duration: 3_500 });
    } else if (replaceId !== null) {
      // A picture deleted meanwhile is not brought back.
      if (!wb.chartById(sheetId, replaceId)) return;
      wb.updateChart(sheetId, replaceId, { src: read.src, title: file.name }, 'Replace image');
      showToast('Image replaced', { icon: 'image', duration: 1_600 });
    } else {
      const { w, h } = pictureBox(read.width, read.height);
      const id = wb.addChart(sheetId, { type: 'image', src: read.src, title: file.name, anchor, dx: offset, dy: offset, w, h });
      if (id === null) return;
      if (stillHere()) grid.selectChart(id);
      showToast('Image inserted. Drag to move, drag the corner to resize', { icon: 'image', duration: 2_600 });
    }
  } catch (error) {
    if (gone()) return;
    if (codeOf(error) === 'too-large') {
      showToast(`${file.name} is too large to put on the sheet (over ${pictureLimitMegabytes} MB)`, { icon: 'info', duration: 3_500 });
    } else {
      console.error(error);
      showToast('Could not read that image', { icon: 'alert' });
    }
  }
  if (stillHere()) grid.focus();
}
