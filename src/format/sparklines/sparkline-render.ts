// What the grid and printing draw a stored sparkline from: the source location of a sparkline
// formula, the source vectors, the points with their axis bounds, and the resolved colours.
// Everything that reads the document is cached per workbook version.

import {
  cellKey,
  maxColumnIndex,
  maxRowIndex,
  parseCellAddress,
  parseReference,
  rangeToA1,
  type CellKey,
  type CellRange,
  type CellReference,
} from '../../formula/syntax/refs';
import { tokenizeOrNull } from '../../formula/syntax/tokenizer';
import { applyTint, mergePalette, type ColorPalette, type FullColorPalette } from '../style/colors';
import type { Sparkline, SparklineColor, SparklineGroup } from './sparklines';

/** The sheet fields sparklines read. */
export interface SparklineSheet {
  readonly id: string;
  readonly name: string;
  readonly sparklineGroups?: readonly SparklineGroup[];
  readonly hiddenCols?: ReadonlySet<number>;
  /** Shown grid size; whole-column and whole-row sources are cut at it. */
  readonly rows?: number;
  readonly cols?: number;
}

/** The workbook services sparkline render data needs. */
export interface SparklineWorkbook {
  /** Increases with every change; render data is kept for one version. */
  readonly version: number;
  readonly colorPalette?: ColorPalette | null;
  sheet(id: string): SparklineSheet | null | undefined;
  sheetByName(name: string): SparklineSheet | null | undefined;
  /** Computed value of a cell. */
  getValue(sheetId: string, r: number, c: number): unknown;
  /** Hidden or filtered out. */
  isRowHidden(sheetId: string, r: number): boolean;
  spillRangeAt(sheetId: string, r: number, c: number): CellRange | null | undefined;
  namedLocation(name: string, sheetName: string, origin: { r: number; c: number }): CellReference | null | undefined;
  formulaLocation(text: string, sheetName: string, origin: { r: number; c: number }): CellReference | null | undefined;
}

export interface SparklinePoint {
  /** The cell's finite number; 0 for a blank when empty cells show as zero; else null. */
  readonly value: number | null;
  readonly blank: boolean;
  /** The date on a date axis, else the position among the kept points. */
  readonly x: number;
  /** Position in the source range. */
  readonly index: number;
}

export interface SparklineColors {
  readonly series: string;
  readonly negative: string;
  readonly axis: string;
  readonly markers: string;
  readonly first: string;
  readonly last: string;
  readonly high: string;
  readonly low: string;
}

export interface SparklineRender {
  readonly group: SparklineGroup;
  readonly colors: SparklineColors;
  readonly points: readonly SparklinePoint[];
  /** Points with a numeric value, and their extremes (null when none). */
  readonly count: number;
  readonly min: number | null;
  readonly max: number | null;
  readonly minAxis: number | null;
  readonly maxAxis: number | null;
  /** The data range, or the date range of a date axis, cannot be read or does not match. */
  readonly unavailable: boolean;
}

export interface SparklineLocation {
  readonly group: SparklineGroup;
  readonly spark: Sparkline;
}

interface SourceElement {
  readonly value: number | null;
  readonly blank: boolean;
  readonly hidden: boolean;
}

interface Series {
  readonly points: readonly SparklinePoint[];
  readonly count: number;
  readonly min: number | null;
  readonly max: number | null;
  readonly unavailable: boolean;
}

interface VersionCache {
  readonly version: number;
  readonly palette: FullColorPalette;
  /** Per sheet id: destination cell to its group and sparkline. */
  readonly locations: Map<string, Map<CellKey, SparklineLocation>>;
  /** Source vectors by sheet id and range text; null for a source that is not one line. */
  readonly vectors: Map<string, readonly SourceElement[] | null>;
  /** Points by sheet id and destination cell. */
  readonly series: Map<string, Series>;
  readonly renders: Map<string, SparklineRender | null>;
  readonly colors: Map<SparklineGroup, SparklineColors>;
}

const caches = new WeakMap<SparklineWorkbook, VersionCache>();

function cacheFor(workbook: SparklineWorkbook): VersionCache {
  const cached = caches.get(workbook);
  if (cached && cached.version === workbook.version) return cached;
  const fresh: VersionCache = {
    version: workbook.version,
    palette: mergePalette(workbook.colorPalette),
    locations: new Map(),
    vectors: new Map(),
    series: new Map(),
    renders: new Map(),
    colors: new Map(),
  };
  caches.set(workbook, fresh);
  return fresh;
}

/**
 * Where a sparkline's data or date formula reads from, seen from its cell: one reference (a spill
 * reference gives the spill's range), a defined name (its location), or any other formula (the
 * workbook's formula location). The result always names its sheet; null when nothing resolves.
 */
export function sparklineSourceRange(
  workbook: SparklineWorkbook,
  sheetId: string,
  formula: string,
  cell: { r: number; c: number },
): CellReference | null {
  const sheet = workbook.sheet(sheetId);
  if (!sheet) return null;
  const tokens = tokenizeOrNull(formula);
  if (!tokens || tokens.length === 0) return null;
  const only = tokens.length === 1 ? tokens[0] : null;
  let location: CellReference | null | undefined;
  if (only?.type === 'ref') {
    const ref = parseReference(only.text, only.sheet ?? sheet.name, only.sheetEnd);
    if (!ref) return null;
    if (!only.spill) return ref;
    if (ref.sheetEnd != null) return null;
    const target = workbook.sheetByName(ref.sheet as string);
    const spill = target ? workbook.spillRangeAt(target.id, ref.r1, ref.c1) : null;
    if (!spill) return null;
    return { ...ref, kind: 'range', ...spill, spill: false };
  } else if (only?.type === 'name') {
    const name = formula.slice(only.nameStart ?? only.start, only.end);
    location = workbook.namedLocation(name, only.sheet ?? sheet.name, cell);
  } else {
    location = workbook.formulaLocation(formula, sheet.name, cell);
  }
  if (!location) return null;
  return location.sheet == null ? { ...location, sheet: sheet.name } : location;
}

/** The length of a one-row or one-column source, or null for a block. */
export function lineLength(ref: CellReference): number | null {
  const rows = ref.r2 - ref.r1 + 1;
  const cols = ref.c2 - ref.c1 + 1;
  return rows === 1 || cols === 1 ? Math.max(rows, cols) : null;
}

/**
 * Whether a new source formula, resolved at each sparkline's cell, is one row or column of another
 * length than that sparkline's current one-line source.
 */
export function sparklineLengthChanged(
  workbook: SparklineWorkbook,
  sheetId: string,
  formula: string,
  sparklines: readonly Sparkline[],
): boolean {
  return sparklines.some((spark) => {
    const cell = parseCellAddress(spark.ref);
    if (!cell || spark.formula == null) return false;
    const current = sparklineSourceRange(workbook, sheetId, spark.formula, cell);
    const next = sparklineSourceRange(workbook, sheetId, formula, cell);
    const currentLength = current && lineLength(current);
    const nextLength = next && lineLength(next);
    return currentLength != null && nextLength != null && currentLength !== nextLength;
  });
}

function locationsOf(cache: VersionCache, workbook: SparklineWorkbook, sheetId: string): Map<CellKey, SparklineLocation> | null {
  const known = cache.locations.get(sheetId);
  if (known) return known;
  const sheet = workbook.sheet(sheetId);
  if (!sheet) return null;
  const index = new Map<CellKey, SparklineLocation>();
  for (const group of sheet.sparklineGroups ?? []) {
    for (const spark of group.sparklines) {
      const cell = parseCellAddress(spark.ref);
      if (cell) index.set(cellKey(cell.r, cell.c), { group, spark });
    }
  }
  cache.locations.set(sheetId, index);
  return index;
}

/** The stored sparkline whose destination is the cell, with its group; null when none. */
export function sparklineAtCell(workbook: SparklineWorkbook, sheetId: string, r: number, c: number): SparklineLocation | null {
  return locationsOf(cacheFor(workbook), workbook, sheetId)?.get(cellKey(r, c)) ?? null;
}

function sourceVector(cache: VersionCache, workbook: SparklineWorkbook, ref: CellReference): readonly SourceElement[] | null {
  if (ref.sheetEnd != null || ref.sheet == null) return null;
  const sheet = workbook.sheetByName(ref.sheet);
  if (!sheet) return null;
  // Whole columns and rows stop at the sheet's shown size rather than the grid's end.
  const lastRow = ref.kind === 'cols' ? Math.min(ref.r2, (sheet.rows ?? maxRowIndex + 1) - 1) : ref.r2;
  const lastCol = ref.kind === 'rows' ? Math.min(ref.c2, (sheet.cols ?? maxColumnIndex + 1) - 1) : ref.c2;
  const range = { r1: ref.r1, c1: ref.c1, r2: Math.max(ref.r1, lastRow), c2: Math.max(ref.c1, lastCol) };
  const key = `${sheet.id}|${rangeToA1(range)}`;
  const known = cache.vectors.get(key);
  if (known !== undefined) return known;
  let vector: SourceElement[] | null = null;
  if (range.r1 === range.r2 || range.c1 === range.c2) {
    vector = [];
    for (let r = range.r1; r <= range.r2; r++) {
      const rowHidden = workbook.isRowHidden(sheet.id, r);
      for (let c = range.c1; c <= range.c2; c++) {
        const value = workbook.getValue(sheet.id, r, c);
        vector.push(Object.freeze({
          value: typeof value === 'number' && Number.isFinite(value) ? value : null,
          blank: value == null,
          hidden: rowHidden || (sheet.hiddenCols?.has(c) ?? false),
        }));
      }
    }
  }
  cache.vectors.set(key, vector);
  return vector;
}

const unavailableSeries: Series = Object.freeze({ points: Object.freeze([]), count: 0, min: null, max: null, unavailable: true });

function buildSeries(
  cache: VersionCache,
  workbook: SparklineWorkbook,
  sheetId: string,
  group: SparklineGroup,
  spark: Sparkline,
): Series {
  const cell = parseCellAddress(spark.ref);
  if (!cell) return unavailableSeries;
  const key = `${sheetId}|${cellKey(cell.r, cell.c)}`;
  const known = cache.series.get(key);
  if (known) return known;
  const series = seriesOf(cache, workbook, sheetId, group, spark.formula, cell);
  cache.series.set(key, series);
  return series;
}

function seriesOf(
  cache: VersionCache,
  workbook: SparklineWorkbook,
  sheetId: string,
  group: SparklineGroup,
  formula: string | undefined,
  cell: { r: number; c: number },
): Series {
  const source = formula == null ? null : sparklineSourceRange(workbook, sheetId, formula, cell);
  const data = source && sourceVector(cache, workbook, source);
  if (!data) return unavailableSeries;
  let dates: readonly SourceElement[] | null = null;
  if (group.dateAxis && group.dateFormula != null) {
    const dateSource = sparklineSourceRange(workbook, sheetId, group.dateFormula, cell);
    dates = dateSource && sourceVector(cache, workbook, dateSource);
    if (!dates || dates.length !== data.length) return unavailableSeries;
  }
  const points: SparklinePoint[] = [];
  let count = 0;
  let min: number | null = null;
  let max: number | null = null;
  for (let index = 0; index < data.length; index++) {
    const element = data[index];
    if (element.hidden && !group.displayHidden) continue;
    let x = points.length;
    if (dates) {
      const date = dates[index].value;
      if (date === null) continue;
      x = date;
    }
    const value = element.value ?? (element.blank && group.displayEmptyCellsAs === 'zero' ? 0 : null);
    points.push(Object.freeze({ value, blank: element.blank, x, index }));
    if (value !== null) {
      count++;
      min = min === null ? value : Math.min(min, value);
      max = max === null ? value : Math.max(max, value);
    }
  }
  return Object.freeze({ points: Object.freeze(points), count, min, max, unavailable: false });
}

function groupExtent(cache: VersionCache, workbook: SparklineWorkbook, sheetId: string, group: SparklineGroup): { min: number | null; max: number | null } {
  let min: number | null = null;
  let max: number | null = null;
  for (const spark of group.sparklines) {
    const series = buildSeries(cache, workbook, sheetId, group, spark);
    if (series.min !== null) min = min === null ? series.min : Math.min(min, series.min);
    if (series.max !== null) max = max === null ? series.max : Math.max(max, series.max);
  }
  return { min, max };
}

function colorHex(color: SparklineColor | undefined, palette: FullColorPalette): string {
  if (!color) return '#000000';
  let hex: string | undefined;
  if (color.theme !== undefined) hex = palette.theme[color.theme];
  else if (color.rgb !== undefined) hex = '#' + color.rgb.slice(-6);
  else if (color.indexed !== undefined) hex = palette.indexed[color.indexed];
  hex ??= '#000000';
  return color.tint ? '#' + applyTint(hex.slice(1), color.tint) : hex.toLowerCase();
}

/** The colour fields of a group as lower-case "#rrggbb" under a palette; "#000000" when unset. */
export function sparklineColors(group: SparklineGroup, palette: ColorPalette | FullColorPalette | null | undefined): SparklineColors {
  const full = mergePalette(palette);
  return Object.freeze({
    series: colorHex(group.colorSeries, full),
    negative: colorHex(group.colorNegative, full),
    axis: colorHex(group.colorAxis, full),
    markers: colorHex(group.colorMarkers, full),
    first: colorHex(group.colorFirst, full),
    last: colorHex(group.colorLast, full),
    high: colorHex(group.colorHigh, full),
    low: colorHex(group.colorLow, full),
  });
}

/** Render data of the sparkline whose destination is the cell, or null; kept until the workbook changes. */
export function sparklineAt(workbook: SparklineWorkbook, sheetId: string, r: number, c: number): SparklineRender | null {
  const cache = cacheFor(workbook);
  const key = `${sheetId}|${cellKey(r, c)}`;
  const known = cache.renders.get(key);
  if (known !== undefined) return known;
  const location = locationsOf(cache, workbook, sheetId)?.get(cellKey(r, c));
  let render: SparklineRender | null = null;
  if (location) {
    const { group, spark } = location;
    const own = buildSeries(cache, workbook, sheetId, group, spark);
    const shared = group.minAxisType === 'group' || group.maxAxisType === 'group' ? groupExtent(cache, workbook, sheetId, group) : null;
    const axis = (type: SparklineGroup['minAxisType'], manual: number | undefined, groupValue: number | null | undefined, ownValue: number | null) => {
      if (type === 'custom') return manual ?? null;
      if (type === 'group' && groupValue != null) return groupValue;
      return ownValue;
    };
    let colors = cache.colors.get(group);
    if (!colors) cache.colors.set(group, (colors = sparklineColors(group, cache.palette)));
    render = Object.freeze({
      group,
      colors,
      points: own.points,
      count: own.count,
      min: own.min,
      max: own.max,
      minAxis: axis(group.minAxisType, group.manualMin, shared?.min, own.min),
      maxAxis: axis(group.maxAxisType, group.manualMax, shared?.max, own.max),
      unavailable: own.unavailable,
    });
  }
  cache.renders.set(key, render);
  return render;
}
