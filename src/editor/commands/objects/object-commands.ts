// The commands on a floating object as a whole: deleting and duplicating it, copying it to the clipboard
// (slicers and scroll bars in their own clipboard forms, text as text, pictures and charts as PNGs) and
// downloading it as a file; following its link.
import { editorHost } from '../../host/editor-host';
import { isChartObject } from '../../../charts/authoring/chart-sheets';
import { chartsModule } from '../../../charts/charts-module';
import { loadChartDrawing } from '../../../charts/render/chart-drawing';
import { pictureToPng } from '../../../grid/objects/picture-raster';
import { safeLinkTarget } from '../../../model/links/link-targets';
import type { SheetObject } from '../../../model/records/services';
import { deleteTimeline } from '../../../pivot/slicer-filter/timeline-filter';
import { chartFileName, pictureFileName } from '../../pictures/picture-plan';
import { rasteriseSvg } from '../../pictures/rasterise-svg';
import type { EditorContext } from '../../contract/editor-context';
import type { CommandCase, CommandRunner } from '../runner/runner-types';
import { commandObject, objectClipboardForm } from './object-clipboard-forms';

/**
 * Every command here acts on one floating object, which the dispatcher looks up from the command's
 * argument before it branches. Deleting, duplicating and following a link finish synchronously,
 * while copying and downloading first turn the object into a Blob or clipboard text and report the
 * outcome in a toast. Pictures start from their source address and charts from freshly drawn SVG,
 * and both can end as PNG. The asynchronous paths can outlive the editor, so they check that the
 * host is still alive after waiting and before they touch toasts or focus. Failed clipboard writes
 * come back as false, not as exceptions.
 */
const DEFAULT_CHART = { w: 480, h: 288 };

const isPicture = (object: SheetObject): boolean => object.type === 'image';
/**
 * Tells whether the stored image differs from what the grid shows, in which case it must be
 * redrawn before it leaves the sheet. Full turns don't count: a rotation of 720 leaves 0 and is
 * untransformed, while 450 leaves 90 and is transformed.
 */
const isTransformed = (object: SheetObject): boolean =>
  object.flipH === true || object.flipV === true || Boolean(object.srcRect) || Boolean(object.fillRect) || (typeof object.rotation === 'number' && object.rotation % 360 !== 0);

/**
 * Puts one clipboard item on the clipboard, with an entry per MIME type so that the paste target
 * can choose the form it understands. A missing API and a refused write both give false, so
 * callers need no try block of their own.
 */
async function writeClipboard(items: Record<string, Blob>): Promise<boolean> {
  const clipboard = globalThis.navigator?.clipboard;
  // The typeof test matters for ClipboardItem: naming an undeclared global directly would throw a
  // ReferenceError where the browser lacks it.
  if (!clipboard || typeof ClipboardItem !== 'function' || typeof clipboard.write !== 'function') return false;
  try {
    await clipboard.write([new ClipboardItem(items)]);
    return true;
  } catch {
    return false;
  }
}

async function writeText(text: string): Promise<boolean> {
  const clipboard = globalThis.navigator?.clipboard;
  try {
    if (clipboard?.writeText) {
      await clipboard.writeText(text);
      return true;
    }
  } catch {
    // A refused write reads as not copied.
  }
  return false;
}

/** The chart's SVG text at its size with the grid's chart colours written in. */
async function chartSvg(ctx: EditorContext, chart: SheetObject): Promise<{ svg: string; width: number; height: number }> {
  // Both modules load on demand and side by side, so the wait is that of the slower one.
  const [{ extractChartData, inlineSvgVariables }, { renderChartSvg }] = await Promise.all([chartsModule.load(), loadChartDrawing()]);
  // A missing, zero, negative or NaN size falls back to the default, because NaN > 0 is false as
  // well. A chart with w 0 and h 200 is therefore drawn at 480 by 200.
  const width = typeof chart.w === 'number' && chart.w > 0 ? chart.w : DEFAULT_CHART.w;
  const height = typeof chart.h === 'number' && chart.h > 0 ? chart.h : DEFAULT_CHART.h;
  const raw = renderChartSvg(extractChartData(ctx.wb, ctx.sheetId(), chart as never), chart, width, height);
  // An SVG taken out of the page no longer inherits the page's custom properties or font, so their
  // computed values are read from the live grid and written into the text.
  const computed = getComputedStyle(ctx.grid.viewport ?? ctx.grid.el);
  const font = computed.fontFamily.trim();
  return { svg: inlineSvgVariables(raw, (name) => computed.getPropertyValue(name), font === '' ? undefined : font), width, height };
}

const sourceOf = (object: SheetObject): string => (typeof object.src === 'string' ? object.src : '');

async function fetchBlob(src: string): Promise<Blob> {
  const response = await fetch(src);
  // fetch resolves on HTTP errors such as a 404, so without this check the body of an error page
  // would be handled as the picture.
  if (!response.ok) throw new Error('bad image');
  return response.blob();
}

/**
 * Tries the forms in order: a clipboard form of the object's own, then the refusal for timelines,
 * then plain text, and last a PNG. What reaches the PNG part and is not an image is drawn as a
 * chart, so a new object type needs its branch before that point.
 */
async function copyObject(runner: CommandRunner, object: SheetObject): Promise<void> {
  const { ctx } = runner;
  const form = objectClipboardForm(ctx, object);
  if (form) {
    // An unreadable form short-circuits before the clipboard is touched and ends in the form's own
    // failure message.
    const ok = form.readable && (await writeClipboard({ 'text/plain': new Blob([form.text], { type: 'text/plain' }), 'text/html': new Blob([form.html], { type: 'text/html' }) }));
    if (runner.host.destroyed()) return;
    runner.toast(ok ? form.copied : form.failed, { icon: ok ? 'copy' : 'alert' });
    return runner.refocusGrid();
  }
  if (object.type === 'timeline') {
    runner.toast('A timeline cannot be copied; insert another from Insert ▸ Timeline', { icon: 'info', duration: 3_000 });
    return runner.refocusGrid();
  }
  if (object.type === 'text') {
    const ok = await writeText(typeof object.text === 'string' ? object.text : '');
    if (runner.host.destroyed()) return;
    runner.toast(ok ? 'Text copied' : 'Could not copy the text', ok ? { icon: 'copy', duration: 1_800 } : { icon: 'alert' });
    return runner.refocusGrid();
  }
  // Tested before any work, so that no chart modules are loaded and nothing is rasterised for a
  // browser that cannot take the result.
  if (typeof ClipboardItem !== 'function' || typeof globalThis.navigator?.clipboard?.write !== 'function') {
    runner.toast('This browser cannot copy images; use Download instead', { icon: 'info', duration: 3_500 });
    return;
  }
  const picture = isPicture(object);
  try {
    let png: Blob;
    if (picture) {
      const blob = await fetchBlob(sourceOf(object));
      // The item is keyed as image/png, so the fetched bytes can be used directly only when they
      // are PNG and shown unchanged. A JPEG, or a PNG that is flipped, goes through pictureToPng.
      png = blob.type === 'image/png' && !isTransformed(object) ? blob : await pictureToPng(sourceOf(object), object);
    } else {
      const { svg, width, height } = await chartSvg(ctx, object);
      png = await rasteriseSvg(svg, width, height);
    }
    // A refusal arrives as false and is turned into an exception here, so that it shares the
    // failure toast with fetch and drawing errors.
    if (!(await writeClipboard({ 'image/png': png }))) throw new Error('The clipboard refused the picture');
    if (runner.host.destroyed()) return;
    runner.toast(picture ? 'Image copied' : 'Chart copied as a picture', { icon: 'copy', duration: 1_800 });
  } catch (error) {
    console.error(error);
    if (runner.host.destroyed()) return;
    runner.toast('Could not copy the picture', { icon: 'alert' });
  }
  runner.refocusGrid();
}

/** Saves through the app's save picker where there is one, else as a download. */
function saveFile(runner: CommandRunner, blob: Blob, name: string): void {
  if (editorHost().isAppEnv() && editorHost().canPickSaveLocation()) {
    // The promise is not awaited, so the caller carries on while the picker is open. The second
    // callback handles a rejection from the picker itself, and an empty choice ends without a
    // message.
    editorHost().pickSaveLocation(blob, name).then(
      (chosen) => {
        if (chosen && !runner.host.destroyed()) runner.toast(`Saved ${chosen.name}`, { icon: 'check' });
      },
      (error: unknown) => {
        if (runner.host.destroyed()) return;
        const message = error instanceof Error && error.message ? error.message : 'unknown error';
        runner.toast(`Could not export: ${message}`, { icon: 'alert' });
      },
    );
    return;
  }
  editorHost().downloadBlob(blob, name);
}

/**
 * Produces the file's bytes and name, then hands them to saveFile. The format matters for charts
 * alone: 'svg' keeps the drawn text and any other value, including undefined, gives a PNG. An
 * unchanged picture keeps the bytes and type of its source.
 */
async function downloadObject(runner: CommandRunner, object: SheetObject, format: unknown): Promise<void> {
  const { ctx } = runner;
  try {
    let blob: Blob;
    let name: string;
    if (isPicture(object)) {
      const title = typeof object.title === 'string' ? object.title : '';
      if (isTransformed(object)) blob = await pictureToPng(sourceOf(object), object);
      else {
        let source = sourceOf(object);
        if (object.drawingShape === true) {
          const { drawingRasterSource } = await import('../../../drawing/drawingml-raster');
          // When the drawing yields no raster source, the object's own source is used.
          source = (await drawingRasterSource(source, object))?.src ?? source;
        }
        blob = await fetchBlob(source);
      }
      // The name is built from the type of the final blob, since a redrawn picture may no longer
      // have the type of its source.
      name = pictureFileName(title, blob.type);
    } else {
      const svgFormat = format === 'svg';
      const { svg, width, height } = await chartSvg(ctx, object);
      blob = svgFormat ? new Blob([svg], { type: 'image/svg+xml' }) : await rasteriseSvg(svg, width, height);
      name = chartFileName(typeof object.title === 'string' ? object.title : '', svgFormat ? 'svg' : 'png');
    }
    if (runner.host.destroyed()) return;
    saveFile(runner, blob, name);
  } catch (error) {
    console.error(error);
    if (runner.host.destroyed()) return;
    runner.toast('Could not export that', { icon: 'alert' });
  }
  runner.refocusGrid();
}

/**
 * Chart is the fallback, so a type that is not tested above it is announced as a deleted chart.
 */
const deletedText = (object: SheetObject): string => {
  if (object.type === 'slicer') return 'Slicer deleted';
  if (object.type === 'timeline') return 'Timeline deleted';
  if (object.type === 'image') return 'Image deleted';
  if (object.type === 'text') return 'Text box deleted';
  return 'Chart deleted';
};

/** Follows an object's link when it is a safe one: "#" targets inside the workbook, others in a new page without opener access. */
function openDrawingLink(ctx: EditorContext, object: SheetObject | null): boolean {
  // A missing object, a link that is not text and a target turned down by safeLinkTarget all
  // become null, and the command then returns false.
  const link = object && typeof object.hyperlink === 'string' ? safeLinkTarget(object.hyperlink) : null;
  if (!link) return false;
  if (link.startsWith('#')) return ctx.followInternalLink?.(link) ?? false;
  // With noopener, window.open returns null even when the page opens, so its result cannot tell
  // success and is not used.
  globalThis.open?.(link, '_blank', 'noopener,noreferrer');
  return true;
}

/**
 * The result depends on the command: deleting gives a boolean, duplicating gives the new id or
 * null, and copying and downloading give a promise, or undefined when there is no suitable object.
 * Commands not handled here are passed on to the host.
 */
const cases: CommandCase = (runner, cmd, arg) => {
  const { ctx } = runner;
  const object = commandObject(ctx, arg);
  switch (cmd) {
    case 'openDrawingLink':
      return openDrawingLink(ctx, object);
    case 'deleteChart': {
      if (!object) return false;
      // Deleting a timeline first clears the range it filters its report by.
      const removed = object.type === 'timeline' ? deleteTimeline(ctx.wb, ctx.sheetId(), object.id) : ctx.wb.deleteChart(ctx.sheetId(), object.id);
      if (!removed) return false;
      runner.toast(deletedText(object), { icon: 'trash', duration: 1_600 });
      runner.refocusGrid();
      return true;
    }
    case 'duplicateChart': {
      if (!object) return null;
      const id = ctx.wb.duplicateChart(ctx.sheetId(), object.id);
      if (!id) return null;
      // Selecting the new id makes the copy, not the original, the object that the user goes on to
      // drag.
      ctx.grid.selectChart?.(id);
      runner.toast('Duplicated. Drag the copy where you want it', { icon: 'duplicate', duration: 2_200 });
      runner.refocusGrid();
      return id;
    }
    case 'copyChart':
      return object ? copyObject(runner, object) : undefined;
    case 'downloadChart': {
      if (!object || (!isPicture(object) && !isChartObject(object))) return undefined;
      // The argument may be something other than an object, so the format is read only after
      // ruling out null and primitives. Without one, a chart is saved as PNG.
      const format = typeof arg === 'object' && arg !== null ? (arg as { format?: unknown }).format : undefined;
      return downloadObject(runner, object, format);
    }
    default:
      return runner.host.later(cmd, arg);
  }
};

/** Delete, duplicate, copy, download and the object link of the objects family. */
export const objectActionCommands: CommandCase = Object.assign(cases, { covers: new Set(['deleteChart', 'duplicateChart', 'copyChart', 'downloadChart', 'openDrawingLink']) });
