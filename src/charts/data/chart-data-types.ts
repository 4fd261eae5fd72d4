// What a chart shows, as read from its workbook: the one input of every chart renderer, and the
// records the reading is built from.

import type { CellStyle } from '../../format/style/cell-style';
import type { EvalContext } from '../../formula/eval/eval-context';
import type { CellValue } from '../../formula/eval/values';
import type { ExternalWorkbookCache } from '../../formula/links/external-cache';
import type { CellRange } from '../../formula/syntax/refs';
import type { CalcState } from '../../model/calc/calc-state';
import type { DefinedName } from '../../model/records/names';
import type { SheetRecord } from '../../model/records/sheet-record';
import type { DateFormatKind, NumberStyle } from '../axis/axis-numbers';

export type { NumberStyle };

/** The workbook reads that chart data is made from (a `Workbook` has them all); the reading never writes. */
export interface ChartDataWorkbook {
  readonly externalWorkbooks: ExternalWorkbookCache | null;
  /** Raised by every content change; without it nothing read is kept between readings. */
  readonly version?: number;
  /** The calculation's state, whose stored columns long reads take values and style facts from. */
  readonly _calc?: CalcState;
  sheet(id: string): SheetRecord | undefined;
  sheetByName(name: string): SheetRecord | undefined;
  usedRange(sheetId: string): CellRange | null;
  isRowHidden(sheetId: string, r: number): boolean;
  getValue(sheetId: string, r: number, c: number): CellValue;
  getDisplay(sheetId: string, r: number, c: number, value?: CellValue): string;
  displayStyleAt(sheetId: string, r: number, c: number): CellStyle | undefined;
  _lineStyle(sheet: SheetRecord, r: number, c: number): CellStyle | null;
  spillAt(sheetId: string, r: number, c: number): { value: CellValue; style: CellStyle | null } | null;
  rangeFromText(sheetId: string, text: string): { sheetId: string; range: CellRange } | null;
  namedEntry(name: string, sheet?: string | null): DefinedName | undefined;
  contextFor(sheetId: string, r: number, c: number): EvalContext | null;
}

/** One cell as read. */
export interface ChartPoint {
  /** The computed value (an error reads as null; a blank is null or ''). */
  v: unknown;
  text: string;
  style: NumberStyle | null;
  /** Range reading: a finite number shown as a date or time, and that date kind. */
  dateLike?: boolean;
  dateKind?: DateFormatKind | null;
  /** Source reading. */
  hidden?: boolean;
  externalCache?: boolean;
  /** For a cell on a cached sheet of another workbook: JSON text of [book target, sheet name, row, column]. */
  displaySource?: string | null;
}

export const emptyChartPoint: Readonly<ChartPoint> = Object.freeze({ v: null, text: '', dateLike: false, dateKind: null, style: null });

export interface ChartSeries {
  name: string;
  values: (number | null)[];
  style: NumberStyle | null;
  pointStyles?: (NumberStyle | null)[];
  categories?: string[];
  x?: (number | null)[];
  labels?: string[];
  categoryValues?: unknown[];
  categoryPointFormats?: (string | null)[];
  sizes?: (number | null)[];
  sizeStyle?: NumberStyle | null;
  sizePointStyles?: (NumberStyle | null)[];
}

/** The sheet lines the range reading used, for building series references from them. */
export interface SourceLayout {
  orientation: 'rows' | 'cols';
  categoryLine: number | null;
  nameLine: number | null;
  points: number[];
  xLine: number | null;
  sizeLine: number | null;
  lines: number[];
}

export interface ChartTitles {
  title?: string;
  xTitle?: string;
  yTitle?: string;
  y2Title?: string;
}

export interface ChartData {
  categories: string[];
  series: ChartSeries[];
  x: (number | null)[] | null;
  sizes: (number | null)[] | null;
  hasHeaders: boolean;
  orientation: 'rows' | 'cols';
  valueStyle: NumberStyle | null;
  xStyle: NumberStyle | null;
  sizeStyle: NumberStyle | null;
  sizePointStyles?: (NumberStyle | null)[];
  titles?: ChartTitles;
  sourceLayout?: SourceLayout;
  categoryValues?: unknown[];
}

/** What the source reading found for one series. */
export interface SourceReadReport {
  categoryCells: ChartPoint[];
  labelCells: ChartPoint[];
  categoryFormat: string;
  categoryPointFormats: (string | null)[] | null;
  labelFormat: string | null;
  labelPointFormats: (string | null)[] | null;
  valuePointFormats: (string | null)[] | null;
  sizePointFormats: (string | null)[] | null;
  valueFormat: string;
  sizeFormat: string;
}

export interface HistogramResult {
  categories: string[];
  counts: number[];
}

export interface WaterfallStep {
  from: number;
  to: number;
  delta: number;
  kind: 'increase' | 'decrease' | 'total';
}

/** The chart fields the reading looks at; stored charts are open records. */
export interface ChartRecord {
  readonly type?: unknown;
  readonly range?: CellRange;
  readonly seriesIn?: unknown;
  readonly headers?: unknown;
  readonly includeHidden?: unknown;
  readonly pivotSource?: unknown;
  readonly pareto?: unknown;
  readonly titleRef?: string;
  readonly xTitleRef?: string;
  readonly yTitleRef?: string;
  readonly y2TitleRef?: string;
  readonly sourceRefs?: unknown;
  readonly appearance?: unknown;
  readonly linkedText?: unknown;
  readonly [field: string]: unknown;
}

export function emptyChartData(): ChartData {
  return { categories: [], series: [], x: null, sizes: null, hasHeaders: false, orientation: 'cols', valueStyle: null, xStyle: null, sizeStyle: null };
}
