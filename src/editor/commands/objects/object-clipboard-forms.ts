// What the clipboard takes of a floating object: the object a command names, the clipboard forms of
// slicers and scroll bars, and pasting one of those back as an object. The clipboard of every page
// needs these, the object commands too; they ask nothing of the command runner.
import { readScrollBarClipboard, readSlicerClipboard, scrollBarClipboard, scrollBarCopyLink, slicerClipboard } from '../../../grid/objects/object-clipboard';
import { scrollBarValue } from '../../../model/objects/scroll-bar';
import type { SheetObject } from '../../../model/records/services';
import { slicerItems } from '../../../pivot/objects/slicer-source';
import type { EditorContext } from '../../contract/editor-context';

/** The object a command names by id (or {id}), else the selected one, on the sheet shown. */
export function commandObject(ctx: EditorContext, arg: unknown): SheetObject | null {
  const named = typeof arg === 'string' ? arg : typeof arg === 'object' && arg !== null && typeof (arg as { id?: unknown }).id === 'string' ? (arg as { id: string }).id : null;
  const id = named ?? ctx.grid.selectedChart ?? null;
  return id ? ctx.wb.chartById(ctx.sheetId(), id) : null;
}

export interface ObjectClipboardForm {
  text: string;
  html: string;
  copied: string;
  failed: string;
  /** False when the object's content could not be read: only the failure is shown, nothing is copied. */
  readable: boolean;
}

/** The slicer or scroll bar in its clipboard form with the toasts of its copy, or null for other kinds. */
export function objectClipboardForm(ctx: EditorContext, object: SheetObject): ObjectClipboardForm | null {
  const { wb } = ctx;
  if (object.type === 'slicer') {
    const toasts = { copied: 'Slicer copied', failed: 'Could not copy the slicer' };
    let items: ReturnType<typeof slicerItems>;
    try {
      items = slicerItems(wb, object);
    } catch {
      // A pivot slicer whose stored cache no longer reads has no items to copy.
      return { text: '', html: '', ...toasts, readable: false };
    }
    return { ...slicerClipboard(document, object, items, wb), ...toasts, readable: true };
  }
  if (object.type === 'scroll') {
    const sheetId = ctx.sheetId();
    const linked = { ...object, linkRef: scrollBarCopyLink(wb, sheetId, object) };
    return { ...scrollBarClipboard(document, linked, scrollBarValue(wb, sheetId, object)), copied: 'Scroll bar copied', failed: 'Could not copy the scroll bar', readable: true };
  }
  return null;
}

/** Adds a pasted slicer or scroll bar at the active cell and selects it; the new id, or null when the HTML holds neither. */
export function pasteObjectFromHtml(ctx: EditorContext, html: string): string | null {
  if (!html) return null;
  const record = readSlicerClipboard(document, html, ctx.wb) ?? readScrollBarClipboard(document, html);
  if (!record) return null;
  const { r, c } = ctx.active();
  const placed: Record<string, unknown> = { ...record, anchor: { r, c }, dx: 0, dy: 0 };
  delete placed.id;
  delete placed.anchorMode;
  const id = ctx.wb.addChart(ctx.sheetId(), placed as never);
  if (typeof id !== 'string') return null;
  ctx.grid.selectChart?.(id);
  return id;
}
