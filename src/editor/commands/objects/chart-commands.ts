// The chart commands: `chart` and its actions (insertions, patches of the authoring model applied as one
// undo step each with a fixed label, sizes, Move Chart), Alt+F1 and F11 insertions, and opening,
// deleting floating objects, and the chart type and Select Data dialogs.

import { buildElement, uniqueId } from '../../../app/ui/dom';
import { createFieldError, openModal, type ModalHandle } from '../../../app/ui/modal';
import {
  changeChartTypePatch,
  chartColorsPatch,
  chartElementPatch,
  chartFormatPatch,
  chartSeriesCount,
  chartStylePatch,
  quickLayoutPatch,
  switchRowColumnPatch,
  withSeriesSources,
} from '../../../charts/authoring/chart-authoring';
import { defaultChartSubtype, newChartForRange } from '../../../charts/authoring/chart-catalogue';
import { extractChartData } from '../../../charts/data/extract-chart-data';
import { chartSheetPlacement, createChartSheet, isChartObject, nextChartSheetName, themeBodyFont } from '../../../charts/authoring/chart-sheets';
import { currentChart } from '../../../charts/elements/current-chart';
import { normalizeRange, type CellRange } from '../../../formula/syntax/refs';
import type { SheetObject } from '../../../model/records/services';
import { loadChartDrawing } from '../../../charts/render/chart-drawing';
import { chartsModule } from '../../../charts/charts-module';
import { openWhenLoaded, viewModule } from '../../contract/loaded-views';
import { openScrollBarSettings, type ScrollBarModel } from '../../../grid/controls/scroll-bar-control';
import type { SheetRecord } from '../../../model/records/sheet-record';
import type { EditorContext } from '../../contract/editor-context';
import type { CommandCase, ToastRequest } from '../runner/runner-types';

/**
 * Turns chart commands into workbook changes or dialogs. They enter through `cases`, shared by the
 * two exported command sets, or through runChartCommand directly. Insertions wait for the chart
 * code and need no existing chart; the other actions first find their chart by id or selection and
 * give null without one. Patch actions take a patch from the authoring helpers and hand it to
 * `apply`, which makes one labelled update or, for a null patch, none. Dialog modules are loaded
 * on demand, and a failed load becomes a toast.
 */
type Raw = Record<string, unknown>;
type Toast = (message: string, options?: ToastRequest) => void;

/**
 * Inclusive, like the column limit: a range of exactly 5,000 by 200 is still charted.
 */
const MAX_CHART_ROWS = 5000;
const MAX_CHART_COLS = 200;
const INFO_TOAST = 3000;
const SIZE = { minW: 40, minH: 30, max: 4000 };
/** The row height a sheet without its own default is grown by. */
const newRowHeight = 20;

/** The controller members these commands call; the chart selection controller may not provide them yet. */
interface ChartElementUi {
  setElement?(id: string): void;
  element?(): string | null;
  openPane?(id: string): void;
}

const chartUiOf = (ctx: EditorContext): ChartElementUi | undefined => ctx.chartUi as ChartElementUi | undefined;

/**
 * Call this only once the chart is in the workbook, since the grid selects it by id. The selection
 * comes first, then the chart area as its current element, then the ribbon tab; a context without
 * one of these members skips that call.
 */
function selectInserted(ctx: EditorContext, id: string): void {
  ctx.grid.selectChart?.(id);
  chartUiOf(ctx)?.setElement?.('chartArea');
  ctx.ribbon?.select?.('Chart Design');
}

function selectionData(ctx: EditorContext, range?: CellRange | null): CellRange {
  // An explicit range comes first, then the data range of the context, then the plain selection.
  // Normalizing puts the corners in order, which addChartForSelection needs to count rows as r2 -
  // r1 + 1.
  return normalizeRange(range ?? ctx.dataRange(ctx.range()) ?? ctx.range());
}

/**
 * Builds the chart from the range, makes room for it, adds it and selects it, in that order. The
 * result is the new id, or null when the sheet is missing or a chart sheet, the range is too
 * large, or the workbook gives no id. Of these cases only the large range is told by a toast here.
 */
export function addChartForSelection(ctx: EditorContext, subtypeId: string = defaultChartSubtype, range: CellRange | null = null, toast: Toast = () => {}): string | null {
  const { wb } = ctx;
  const sheetId = ctx.sheetId();
  const sheet = wb.sheet(sheetId);
  if (!sheet || sheet.kind === 'chart') return null;
  const data = selectionData(ctx, range);
  if (data.r2 - data.r1 + 1 > MAX_CHART_ROWS || data.c2 - data.c1 + 1 > MAX_CHART_COLS) {
    toast('That range is too large to chart', { icon: 'info' });
    return null;
  }
  const chart = newChartForRange(wb, sheetId, data, subtypeId, { font: themeBodyFont(wb) });
  const anchor = chart.anchor as { r: number; c: number };
  // Growing the sheet to fit the chart is not part of the undo step.
  const rowsNeeded = anchor.r + 1 + Math.ceil((chart.h as number) / (sheet.defaultRowHeight || newRowHeight));
  // A chart of 288 pixels anchored at row 10 with rows of 20 needs 10 + 1 + 15 = 26 rows. When
  // only one direction is short, Math.max keeps the other at its present size instead of shrinking
  // it.
  if (rowsNeeded > sheet.rows || anchor.c >= sheet.cols) wb.ensureSize(sheetId, Math.max(sheet.rows, rowsNeeded), Math.max(sheet.cols, anchor.c + 1));
  const id = wb.addChart(sheetId, chart);
  if (!id) return null;
  selectInserted(ctx, id);
  return id;
}

/**
 * Builds the chart against the worksheet first and then gives it series references, because on its
 * own sheet it has no cells beside it to read. Returns the new sheet's record, or null when there
 * is nothing to chart or the active sheet cannot be used.
 */
export function addChartSheetForSelection(ctx: EditorContext, subtypeId: string = defaultChartSubtype, toast: Toast = () => {}): SheetRecord | null {
  const { wb } = ctx;
  const sheetId = ctx.sheetId();
  const sheet = wb.sheet(sheetId);
  if (!sheet || sheet.kind === 'chart') return null;
  const made = newChartForRange(wb, sheetId, selectionData(ctx), subtypeId, { font: themeBodyFont(wb) });
  const chart = withSeriesSources(wb, sheetId, made);
  // Blank cells read as one series without values, which is no data to chart.
  const hasValues = extractChartData(wb, sheetId, made).series.some((series) => series.values.some((v) => v !== null));
  // Values are looked for in the range chart, references in the converted one, and both must be
  // present. Checking before the transaction means a refusal leaves neither a sheet nor an undo
  // step.
  if (!hasValues || !Array.isArray(chart.sourceRefs) || chart.sourceRefs.length === 0) {
    toast('Select the data to chart first', { icon: 'info' });
    return null;
  }
  return wb.transaction('Insert chart sheet', () => createChartSheet(wb, chart));
}

/**
 * Moves a chart to a new chart sheet (true) or an existing sheet (the new id) in one step "Move chart";
 * false when nothing moved. A new sheet name that is not valid throws its message.
 */
export function moveChartTo(ctx: EditorContext, chart: SheetObject, { newSheet, toSheetId }: { newSheet?: string | null; toSheetId?: string | null }): boolean | string {
  const { wb } = ctx;
  // The chart is searched for in all sheets by its id, so it need not be on the active one.
  const fromId = wb.sheets.find((sheet) => sheet.charts.some((object) => object.id === chart.id))?.id;
  const from = fromId ? wb.sheet(fromId) : undefined;
  if (!from) return false;
  const copy: Raw = { ...withSeriesSources(wb, from.id, chart as Raw) };
  // The original is still in the workbook when the copy is added, so the copy must not carry the
  // same id. Deleting from the spread copy leaves the original record intact.
  delete copy.id;
  if (typeof newSheet === 'string') {
    const name = newSheet.trim() || nextChartSheetName(wb);
    const problem = wb.validateSheetName(name);
    // Thrown before the transaction starts, so a bad name changes nothing; the Move Chart dialog
    // catches errors from here and shows them in its error line.
    if (problem) throw new Error(problem);
    const index = wb.sheets.indexOf(from);
    return wb.transaction('Move chart', () => {
      // The copy is created before the original is deleted, so a failed creation leaves the chart
      // in place.
      if (!createChartSheet(wb, copy, name, index)) return false;
      wb.deleteChart(from.id, chart.id);
      return true;
    });
  }
  const target = toSheetId ? wb.sheet(toSheetId) : undefined;
  if (!target || target.id === from.id) return false;
  let placed: Raw;
  // Another chart sheet gets chart sheet placement again. A missing or zero size becomes 480 by
  // 288, the same fallback as for a worksheet.
  if (target.kind === 'chart') placed = { ...chartSheetPlacement(copy), w: copy.w || 480, h: copy.h || 288 };
  else {
    // Both old placement fields are left out, so that the cell anchor set next, B2 with no offset,
    // decides the position.
    const { anchorMode: _mode, cellAnchor: _cell, ...rest } = copy;
    placed = { ...rest, anchor: { r: 1, c: 1 }, dx: 0, dy: 0, w: copy.w || 480, h: copy.h || 288 };
  }
  const moved = wb.transaction('Move chart', () => {
    const id = wb.addChart(target.id, placed);
    if (!id) return null;
    // The target is a different sheet, so adding the copy has not changed this count: a length of
    // 1 means the moved chart is the last one. A worksheet keeps existing even when its last chart
    // leaves.
    if (from.kind === 'chart' && from.charts.length === 1) wb.deleteSheet(from.id);
    else wb.deleteChart(from.id, chart.id);
    // Done last, so that the active sheet is one that still exists after a chart sheet was
    // deleted.
    wb.setActiveSheet(target.id);
    return id;
  });
  // The transaction gives null when the copy could not be added, which callers see as false.
  return moved ?? false;
}

export function openMoveChartDialog(ctx: EditorContext, chart: SheetObject): ModalHandle {
  const { wb } = ctx;
  // Radio buttons exclude each other by name, so each dialog needs a name of its own.
  const group = uniqueId('move-chart');
  const error = createFieldError('move-chart');
  const nameInput = buildElement('input.input', { type: 'text', maxLength: 31, value: nextChartSheetName(wb), 'aria-label': 'New sheet name', disabled: true }) as HTMLInputElement;
  const shown = wb.sheets.filter((sheet) => !sheet.hidden);
  const list = buildElement(
    'select.input',
    { 'aria-label': 'Object in' },
    shown.map((sheet) => {
      const option = buildElement('option', { value: sheet.id }, sheet.name) as HTMLOptionElement;
      // The active sheet is preselected, so pressing OK without a change closes the dialog and
      // moves nothing.
      option.selected = sheet.id === ctx.sheetId();
      return option;
    }),
  ) as HTMLSelectElement;
  const toNew = buildElement('input', { type: 'radio', name: group, value: 'new' }) as HTMLInputElement;
  const toSheet = buildElement('input', { type: 'radio', name: group, value: 'object', checked: true }) as HTMLInputElement;
  // Enables only the field of the chosen option. The starting state is set by hand to match:
  // "Object in" checked and the name disabled.
  const sync = () => {
    nameInput.disabled = !toNew.checked;
    list.disabled = !toSheet.checked;
  };
  toNew.addEventListener('change', sync);
  toSheet.addEventListener('change', sync);
  const submit = (event: Event) => {
    // Without this the browser would submit the form itself and leave the page.
    event.preventDefault();
    error.clear();
    try {
      if (toNew.checked) {
        const name = nameInput.value.trim();
        // The name is validated as typed, even when blank, whereas moveChartTo would replace a
        // blank name by the next free one. Checking here also ties the message to the name field.
        const problem = wb.validateSheetName(name);
        // Returning here skips modal.close, so the dialog stays open for another try.
        if (problem) return void error.refuse(nameInput, problem);
        moveChartTo(ctx, chart, { newSheet: name });
      } else if (list.value !== ctx.sheetId()) moveChartTo(ctx, chart, { toSheetId: list.value });
    } catch (thrown) {
      return void error.refuse(null, thrown instanceof Error ? thrown.message : String(thrown));
    }
    modal.close();
  };
  const form = buildElement(
    'form.modal-body',
    { onsubmit: submit },
    buildElement('p', null, 'Choose where you want the chart to be placed:'),
    buildElement('div.field', { role: 'radiogroup' }, buildElement('label', null, toNew, 'New sheet:'), nameInput, buildElement('label', null, toSheet, 'Object in:'), list),
    error.alert,
    buildElement(
      'div.modal-actions',
      null,
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'),
      buildElement('button.btn.btn-primary', { type: 'submit' }, 'OK'),
    ),
  );
  // The handlers above refer to modal before it is assigned, which works because they run only on
  // user events. The grid gets the focus back on closing, whether the chart was moved or not.
  const modal = openModal({ title: 'Move Chart', content: form, initialFocus: toSheet, onClose: () => ctx.grid.focus() });
  return modal;
}

/**
 * Lets through neither NaN and the infinities nor numeric strings, so a size is never computed
 * from them.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A chart dialog's module, loaded with the chart code and the renderers its previews draw with. */
const chartDialogModule = <M>(what: string, load: () => Promise<M>) =>
  viewModule(what, async () => {
    // Both loads run side by side, and both must finish before the dialog's own module is asked
    // for.
    await Promise.all([chartsModule.load(), loadChartDrawing()]);
    return load();
  });

/** Adds a chart once the chart code has loaded, which every chart of a workbook needs; a failed load is told instead. */
function whenChartsLoaded<T>(toast: Toast, add: () => T): T | Promise<T | null> {
  // With the code already loaded, add runs at once and its plain result is returned, so callers
  // must expect either a value or a promise.
  if (chartsModule.loaded) return add();
  // The error handler is the second argument of then, so it covers only a failed load; an error
  // thrown by add rejects the promise and shows no toast.
  return chartsModule.load().then(add, (error: unknown) => {
    toast((error as Error).message, { icon: 'alert', duration: INFO_TOAST });
    return null;
  });
}

const chartTypeDialog = chartDialogModule('The chart type dialog', () => import('../../../charts/dialogs/chart-type-dialog'));
const selectDataDialog = chartDialogModule('The Select Data dialog', () => import('../../../charts/dialogs/select-data-dialog'));
const chartDialog = chartDialogModule('The chart dialog', () => import('./chart-dialog'));

/** Opens a chart dialog once its module has loaded; a failed load is told instead. */
function openChartView<M>(toast: Toast, module: () => Promise<M>, open: (loaded: M) => unknown): Promise<unknown> {
  return openWhenLoaded(module, open, (message) => toast(message, { icon: 'alert', duration: INFO_TOAST }));
}

/** Carries out the command `chart`; see the action table of each branch. */
export function runChartCommand(ctx: EditorContext, argument: unknown, toast: Toast = () => {}): unknown {
  // An argument that is not an object becomes an empty record, which matches no action and so ends
  // in null.
  const a = (typeof argument === 'object' && argument !== null ? argument : {}) as Raw;
  const subtype = typeof a.subtype === 'string' ? a.subtype : defaultChartSubtype;
  // These actions must be handled before the chart is looked up, because that lookup returns null
  // when there is none and would block the first insertion.
  switch (a.action) {
    case 'insert':
      return whenChartsLoaded(toast, () => addChartForSelection(ctx, subtype, (a.range as CellRange | undefined) ?? null, toast));
    case 'insertSheet':
      return whenChartsLoaded(toast, () => addChartSheetForSelection(ctx, subtype, toast));
    case 'insertDialog':
      return openChartView(toast, chartTypeDialog, (m) => m.openChartTypeDialog(ctx, { mode: 'insert', family: typeof a.family === 'string' ? a.family : null }));
    case 'recommended':
      return openChartView(toast, chartTypeDialog, (m) => m.openChartTypeDialog(ctx, { mode: 'recommended' }));
  }
  const sheetId = ctx.sheetId();
  // A given id is searched for on the active sheet only; without one, the current chart is used.
  const chart = typeof a.id === 'string' ? ctx.wb.chartById(sheetId, a.id) : currentChart(ctx);
  if (!chart) return null;
  const { wb } = ctx;
  // A function, so the series are counted only for the actions that need the number.
  const count = () => chartSeriesCount(wb, sheetId, chart);
  // Returns the applied patch, so a caller can tell a change from null. A null patch stops before
  // updateChart and leaves no undo step.
  const apply = (patch: Raw | null, label: string): Raw | null => {
    if (!patch) return null;
    wb.updateChart(sheetId, chart.id, patch, label);
    return patch;
  };
  const ui = chartUiOf(ctx);
  switch (a.action) {
    case 'element':
      return apply(chartElementPatch(chart, String(a.element), a.value, { seriesCount: count() }), 'Add chart element');
    case 'quickLayout':
      return apply(quickLayoutPatch(chart, a.layout, { seriesCount: count() }), 'Quick layout');
    case 'colors':
      // Entries that are not strings are dropped one by one, while a value that is not an array
      // stops the action.
      return Array.isArray(a.colors) ? apply(chartColorsPatch(chart, a.colors.filter((c): c is string => typeof c === 'string'), count()), 'Change colors') : null;
    case 'style':
      return apply(chartStylePatch(chart, a.style, { seriesCount: count() }), 'Chart style');
    case 'resetStyle':
      // Resetting is applying style 1 under a different undo label.
      return apply(chartStylePatch(chart, 1, { seriesCount: count() }), 'Reset to match style');
    case 'switchRowCol': {
      if (Array.isArray(chart.sourceRefs) && chart.sourceRefs.length > 0) {
        toast('This chart’s series have their own references. Use Select Data to change them', { icon: 'info', duration: INFO_TOAST });
        return null;
      }
      return apply(switchRowColumnPatch(wb, sheetId, chart), 'Switch row/column');
    }
    case 'changeType':
      // Without a subtype this opens the chart type dialog.
      return typeof a.subtype === 'string' ? apply(changeChartTypePatch(chart, a.subtype, { font: themeBodyFont(wb) }), 'Change chart type') : openChartView(toast, chartTypeDialog, (m) => m.openChartTypeDialog(ctx, { mode: 'change', chart: chart as Raw }));
    case 'selectData':
      return openChartView(toast, selectDataDialog, (m) => m.openSelectDataDialog(ctx, chart as Raw));
    case 'move':
      return openMoveChartDialog(ctx, chart);
    case 'format': {
      // The element named in the argument wins, then the one picked in the chart UI, then the
      // chart area.
      const element = typeof a.element === 'string' ? a.element : (ui?.element?.() ?? 'chartArea');
      return apply(chartFormatPatch(chart, element, a as never), 'Format chart');
    }
    case 'size': {
      // Width and height are independent: { w: 10 } gives { w: 40 } and leaves the height alone.
      // With neither a finite number, the patch stays empty and no step is made.
      const patch: Raw = {};
      if (finite(a.w)) patch.w = Math.max(SIZE.minW, Math.min(SIZE.max, a.w));
      if (finite(a.h)) patch.h = Math.max(SIZE.minH, Math.min(SIZE.max, a.h));
      return Object.keys(patch).length > 0 ? apply(patch, 'Size chart') : null;
    }
    case 'patch':
      return typeof a.patch === 'object' && a.patch !== null ? apply(a.patch as Raw, typeof a.label === 'string' ? a.label : 'Format chart') : null;
    case 'selectElement':
      // This changes only what is picked in the chart UI, not the workbook, hence the null.
      if (typeof a.element === 'string') ui?.setElement?.(a.element);
      return null;
    case 'formatPane':
      // The inner ui.element needs no ?. after ui, because the optional call skips its arguments
      // altogether when ui is undefined.
      ui?.openPane?.(typeof a.element === 'string' ? a.element : (ui.element?.() ?? 'chartArea'));
      return null;
    default:
      return null;
  }
}

/** Shorthand for galleries and menus. */
export function chartCommand(ctx: EditorContext, argument: Raw): Promise<unknown> {
  return ctx.run('chart', argument);
}

const objectOf = (ctx: EditorContext, arg: unknown): SheetObject | null => {
  const id = typeof arg === 'string' ? arg : ctx.grid.selectedChart;
  return id ? ctx.wb.chartById(ctx.sheetId(), id) : null;
};

/**
 * Chart names that the dialog groups under another family: "bubble" opens "scatter". A name not
 * listed here is passed on as it is.
 */
const familyAlias: Readonly<Record<string, string>> = { donut: 'pie', bubble: 'scatter' };

/**
 * Shared by both exports below. Each wraps it in a function of its own, because Object.assign
 * writes covers onto its target, and on one shared function the second set would replace the
 * first.
 */
const cases: CommandCase = (runner, cmd, arg) => {
  const { ctx } = runner;
  switch (cmd) {
    case 'chart':
      return runChartCommand(ctx, arg, runner.toast);
    case 'quickChart':
    case 'insertChartSheet':
    case 'insertChart': {
      // The open edit is committed first, so that the value being typed is part of the data that
      // is charted.
      if (!runner.commitOpenEdit() || !runner.requireOneRange('insert a chart')) return null;
      if (cmd === 'quickChart') return whenChartsLoaded(runner.toast, () => addChartForSelection(ctx, defaultChartSubtype, null, runner.toast));
      if (cmd === 'insertChartSheet') return whenChartsLoaded(runner.toast, () => addChartSheetForSelection(ctx, defaultChartSubtype, runner.toast));
      const family = typeof arg === 'string' ? (familyAlias[arg] ?? arg) : null;
      return runChartCommand(ctx, family ? { action: 'insertDialog', family } : { action: 'recommended' }, runner.toast);
    }
    case 'editChart': {
      const object = objectOf(ctx, arg);
      // Tested before isChartObject, so that a scroll bar gets its own settings whatever that
      // check would say of it.
      if (object?.type === 'scroll') return openScrollBarSettings(ctx, object as SheetObject & { id: string } & ScrollBarModel);
      // Text boxes and equations have dialogs of their own.
      if (object && !isChartObject(object)) return runner.host.later(cmd, arg);
      return object ? openChartView(runner.toast, chartDialog, (m) => m.openChartDialog(ctx, { chart: object })) : null;
    }
    case 'deleteChart': {
      const object = objectOf(ctx, arg);
      // The object's type is not checked, so pictures, scroll bars and other floating objects are
      // deleted here too. Without an object the result is false.
      return object ? ctx.wb.deleteChart(ctx.sheetId(), object.id) : false;
    }
    default:
      return runner.host.later(cmd, arg);
  }
};

/** The chart cases of the objects family. */
export const chartObjectCommands: CommandCase = Object.assign((runner: Parameters<CommandCase>[0], cmd: string, arg: unknown) => cases(runner, cmd, arg), {
  covers: new Set(['quickChart', 'insertChartSheet', 'chart', 'editChart', 'deleteChart']),
});

/**
 * `insertChart`, of the data family: it only opens the chart type dialog, so it joins the family's
 * cases with that dialog and stays disabled until then.
 */
export const chartDataCommands: CommandCase = Object.assign((runner: Parameters<CommandCase>[0], cmd: string, arg: unknown) => cases(runner, cmd, arg), {
  covers: new Set(['insertChart']),
});
