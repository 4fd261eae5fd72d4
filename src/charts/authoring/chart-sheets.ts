// Chart sheets and the workbook reads the chart commands share: the body font new charts take, the
// next free chart sheet name, and a chart sheet holding one chart at the sheet's origin.

import { fontThemeOrDefault } from '../../format/style/theme';
import { parseFontFamily } from '../../format/style/fonts';
import { chartTypes } from '../../model/objects/object-gate';
import type { SheetRecord } from '../../model/records/sheet-record';
import type { Workbook } from '../../model/workbook';

type Raw = Record<string, unknown>;

const chartTypeSet: ReadonlySet<string> = new Set(chartTypes);

/** Charts, not pictures, text boxes, slicers, timelines or scroll bars. */
export function isChartObject(object: unknown): boolean {
  return typeof object === 'object' && object !== null && chartTypeSet.has(String((object as Raw).type));
}

/** The font key of the theme's body font, "calibri" when it names none. */
export function themeBodyFont(wb: Pick<Workbook, 'fontTheme'>): string {
  const typeface = fontThemeOrDefault(wb.fontTheme).minor.latin.typeface || 'Calibri';
  return parseFontFamily(typeface, { literal: true }) ?? 'calibri';
}

/** "Chart" and the smallest number no sheet uses, names compared without case. */
export function nextChartSheetName(wb: Pick<Workbook, 'sheets'>): string {
  const used = new Set(wb.sheets.map((sheet) => sheet.name.toLowerCase()));
  let n = 1;
  while (used.has(`chart${n}`)) n++;
  return `Chart${n}`;
}

export const CHART_SHEET_SIZE = Object.freeze({ w: 960, h: 640 });

/** The chart as a chart sheet places it: absolutely at the origin, without a cell anchor. */
export function chartSheetPlacement(chart: Raw): Raw {
  const { id: _id, cellAnchor: _cell, ...rest } = chart;
  return { ...rest, anchorMode: 'absolute', anchor: { r: 0, c: 0 }, dx: 0, dy: 0, w: CHART_SHEET_SIZE.w, h: CHART_SHEET_SIZE.h };
}

/**
 * A new chart sheet holding the chart, inserted at the index (before the sheet there) and made active;
 * null when the structure is protected. Runs in the caller's transaction so the sheet and its chart are one step.
 */
export function createChartSheet(wb: Workbook, chart: Raw, name: string = nextChartSheetName(wb), index: number = wb.sheets.findIndex((s) => s.id === wb.activeSheetId)): SheetRecord | null {
  const sheet = wb.addSheet(name, Math.max(0, index));
  if (!sheet) return null;
  // The sheet is new inside the caller's step, so its kind is part of what undo takes back.
  sheet.kind = 'chart';
  sheet.zoomToFit = true;
  wb.addChart(sheet.id, chartSheetPlacement(chart));
  return sheet;
}
