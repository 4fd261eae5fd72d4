// What every template builder shares: writing a cell as typed en-US input with its style, dates as
// ISO text, the shared colours, and the finishing touch that leaves a clean workbook on its first sheet.

import { dateToSerial, serialToDate, todaySerial } from '../../formula/locale/calendars';
import { parseTypedValue } from '../../formula/locale/typed-input';
import type { CellStyle } from '../../format/style/cell-style';
import { cellKey, columnLetters, parseCellAddress, parseRangeText, type CellRange } from '../../formula/syntax/refs';
import type { CellRecord, StoredValue } from '../../model/records/cell-record';
import type { SheetRecord } from '../../model/records/sheet-record';
import type { Workbook } from '../../model/workbook';

export const templateInputColor = '#0a63f0';
export const templateHeaderStyle: Readonly<CellStyle> = Object.freeze({ bold: true, bg: '#eef2ff', color: '#1e3a8a' });
export const templateNoteStyle: Readonly<CellStyle> = Object.freeze({ color: '#6b6964' });
export const templateWarningColor = '#c22a2a';
export const templateTodayFill = '#fef3c7';

export const input: Readonly<CellStyle> = Object.freeze({ color: templateInputColor });
export const currency0: Readonly<CellStyle> = Object.freeze({ fmt: 'currency', dec: 0 });
export const currency2: Readonly<CellStyle> = Object.freeze({ fmt: 'currency', dec: 2 });
export const dateMedium: Readonly<CellStyle> = Object.freeze({ fmt: 'date', dateStyle: 'medium' });
export const dateOnly: Readonly<CellStyle> = Object.freeze({ fmt: 'date' });
export const percent = (dec: number): CellStyle => ({ fmt: 'percent', dec });

/** Font sizes are given in points; the style keeps CSS pixels. */
export const points = (pt: number): number => (pt * 4) / 3;

/** Lays several style records over each other, later keys winning. */
export function styled(...styles: (Readonly<CellStyle> | null | undefined)[]): CellStyle {
  return Object.assign({}, ...styles.filter(Boolean)) as CellStyle;
}

/**
 * Writes one cell straight into the sheet's cell map, read as typed en-US input: no undo entry, no
 * change event, no validation. The parse's number options come first, the given style over them.
 */
export function setTemplateCell(sheet: SheetRecord, address: string, text: string, style: CellStyle | null = null): void {
  const at = parseCellAddress(address);
  if (!at) throw new RangeError(`Not a cell address: ${address}`);
  // The serial only matters for dates typed without a year, which no template writes.
  const parsed = parseTypedValue(text, { today: 0, locale: 'en-US' });
  const s: CellStyle = {};
  if (parsed.fmt) s.fmt = parsed.fmt;
  if (parsed.cur) s.cur = parsed.cur;
  if (parsed.dateStyle) s.dateStyle = parsed.dateStyle;
  if (parsed.code && parsed.fmt === 'custom') s.code = parsed.code;
  Object.assign(s, style ?? {});
  const record: CellRecord = { v: parsed.f !== undefined ? null : ((parsed.v ?? null) as StoredValue), f: parsed.f ?? null };
  if (Object.keys(s).length > 0) record.s = s;
  sheet.cells.set(cellKey(at.r, at.c), record);
}

/** "YYYY-MM-DD" of a date serial. */
export function isoDateText(serial: number): string {
  const { y, m, d } = serialToDate(serial);
  return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** Makes the sheet active, drops the undo steps the structure left and marks the workbook clean. */
export function finishTemplate(workbook: Workbook, sheet: SheetRecord): Workbook {
  workbook.activeSheetId = sheet.id;
  workbook.clearHistory();
  workbook.dirty = false;
  return workbook;
}

/** A range given as A1 text. */
export function area(text: string): CellRange {
  const range = parseRangeText(text);
  if (!range) throw new RangeError(`Not a range: ${text}`);
  return range;
}

export const column = columnLetters;

/** Today's serial, the Monday of this week, and the first of this month and of the next. */
export interface TemplateDates {
  today: number;
  monday: number;
  monthStart: number;
  nextMonthStart: number;
}

export function templateDates(now: Date): TemplateDates {
  const today = todaySerial(now);
  const { y, m, weekday } = serialToDate(today);
  return {
    today,
    monday: today - ((weekday + 6) % 7),
    monthStart: dateToSerial(y, m, 1),
    nextMonthStart: dateToSerial(y, m + 1, 1),
  };
}

/** Column widths in pixels by column index, as the workbook's init record takes them. */
export function widths(list: readonly number[], from = 0): Record<number, number> {
  const out: Record<number, number> = {};
  list.forEach((width, i) => (out[from + i] = width));
  return out;
}
