// How imported pivot reports look in the grid, in print and in copied cells: the Normal style, then the
// report's style regions and pivot formats as layers, then the cell's own direct formatting. The layers
// of every report are built once per workbook into a paint context kept until one of its inputs is
// another object; painting a cell is then a point query over frozen styles.

import { applyStylePatch, normalizeCellStyle, type CellStyle } from '../../format/style/cell-style';
import { sameColor } from '../../format/style/colors';
import { fillChanged, fillMatchesBg, type NativeFill } from '../../format/style/native-fill';
import { fontStyleFromNative } from '../../format/style/normal-font';
import { fontThemeOrDefault } from '../../format/style/theme';
import type { NativeNormalStyle } from '../../format/style/xlsx-styles';
import { styleFromCode } from '../../format/number/value-display';
import { numberFormatKeys } from '../../format/number/value-display-data';
import { parseLimitedXml, serializeElement, SPREADSHEETML_NS, type XmlElement } from '../../format/xml';
import { pivotStyleContext } from '../rules/pivot-rules';
import { recordsAtCell } from '../../formula/rules/range-records';
import type { CellRange } from '../../formula/syntax/refs';
import { normalizeBorderStyle, normalizeFontStyle, normalizeNumberFormatKeys } from '../../io/xlsx-export-styles/style-forms';
import { pivotFormatLayers, readPivotFormats } from '../areas/pivot-areas';
import type { PivotPlanCell } from '../cells/report-cells';
import { markOutlineHeaderLines } from '../layout/header-lines';
import { readNativePivotLayout, type PivotLayout } from '../layout/pivot-layout';
import type { NativePivotStorage, PivotCacheRecord } from '../storage/native-storage';
import { layoutPivotStyleRegions, readPivotStyle, type PivotDxfLayer } from '../styles/pivot-styles';
import { dxfToCellStyle, type DxfStyleOptions, type PivotPaintThemes } from './dxf-style';

const LAST_ROW = 1_048_575;
const LAST_COLUMN = 16_383;
const UINT32_MAX = 4_294_967_295;
const ELEMENT_NODE = 1;
const OUTER_SIDES = ['bt', 'bb', 'bl', 'br'] as const;
type OuterSide = (typeof OUTER_SIDES)[number];
/** The hidden key under which a display style carries which outer sides a format or the cell itself set. */
const PRIORITY_KEY = 'displayBorderPriority';

export type { PivotPaintThemes } from './dxf-style';
export { dxfToCellStyle } from './dxf-style';

export interface PivotPaintLayer {
  readonly range: CellRange;
  readonly style: Readonly<CellStyle>;
  readonly type: string;
}

export interface PivotPaintIssue {
  readonly sheetId: string | null;
  readonly name: string;
  readonly message: string;
  /** What the report shows instead: its PivotTable style without its own formats, or its stored cell styles. */
  readonly shown: 'style' | 'cached';
}

export interface PaintedReport {
  readonly range: CellRange;
  readonly layers: readonly PivotPaintLayer[];
}

/** What the paint context reads of a workbook. */
export interface PivotPaintWorkbook {
  readonly nativePivots?: NativePivotStorage | null;
  readonly colorPalette?: unknown;
  readonly fontTheme?: unknown;
  readonly normalFont?: unknown;
  readonly nativeNormalFill?: NativeFill | null;
  readonly nativeNormalStyle?: NativeNormalStyle | null;
}

export interface PivotPaintContext {
  readonly native: NativePivotStorage;
  readonly palette: unknown;
  readonly fontTheme: unknown;
  readonly normalFont: unknown;
  readonly normalFill: NativeFill | null;
  readonly normalXf: string | null;
  readonly normalBorder: string | null;
  readonly normalFormat: number | string | null;
  readonly sheets: ReadonlyMap<string, readonly PaintedReport[]>;
  readonly issues: readonly PivotPaintIssue[];
  readonly normal: Readonly<CellStyle> | null;
}

export interface BorderPriorities {
  bt: number;
  bb: number;
  bl: number;
  br: number;
}

function invalid(reason: string): never {
  throw new Error(`Invalid pivot paint: ${reason}`);
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value as Record<string, unknown>)) deepFreeze(inner);
  }
  return value;
}

// ---------------------------------------------------------------------------------------------------
// Layers and cells

/** The dxf layers as frozen paint layers; each distinct dxf text is converted once. */
export function buildPivotPaintLayers(
  layers: readonly PivotDxfLayer[],
  themes: PivotPaintThemes | null,
  options: DxfStyleOptions & { converted?: Map<string, Readonly<CellStyle>> } = {},
): readonly PivotPaintLayer[] {
  // The paint context shares one map across its reports, so a dxf many reports use converts once.
  const styles = options.converted ?? new Map<string, Readonly<CellStyle>>();
  const out: PivotPaintLayer[] = [];
  for (const layer of layers) {
    const { r1, c1, r2, c2 } = layer.range;
    const inside = [r1, c1, r2, c2].every((value) => Number.isSafeInteger(value)) && r1 >= 0 && c1 >= 0 && r1 <= r2 && c1 <= c2 && r2 <= LAST_ROW && c2 <= LAST_COLUMN;
    if (!inside) invalid('layer bounds');
    let style = styles.get(layer.dxf);
    if (!style) {
      style = deepFreeze(dxfToCellStyle(layer.dxf, themes, options));
      styles.set(layer.dxf, style);
    }
    out.push(Object.freeze({ range: Object.freeze({ r1, c1, r2, c2 }), style, type: layer.type }));
  }
  return Object.freeze(out);
}

/** The number format a value cell takes from its measure and a member cell from its field; null otherwise. */
export function pivotCellNumberFormat(layout: PivotLayout, cell: Pick<PivotPlanCell, 'role' | 'measure' | 'field'>, numberFormats: Readonly<Record<string, string>>): { fmt: 'custom'; code: string } | null {
  let owner: { numFmtId: number | null } | undefined;
  if (cell.role === 'value') owner = cell.measure === undefined ? undefined : layout.measures[cell.measure];
  else if (cell.role === 'member') owner = cell.field === undefined ? undefined : layout.fields[cell.field];
  else return null;
  if (!owner) invalid('missing format owner');
  const id = owner.numFmtId;
  if (id === null || id === undefined) return null;
  if (!Number.isInteger(id) || id < 0 || id > UINT32_MAX) invalid('number format id');
  if (Object.hasOwn(numberFormats, String(id))) return { fmt: 'custom', code: numberFormats[String(id)] };
  if (id === 0) return { fmt: 'custom', code: 'General' };
  return invalid('unresolved number format');
}

function givenPen(style: CellStyle, side: OuterSide): { bs: string; bc: string | null } | null {
  if (style[side] !== true) return null;
  const own = style[`${side}Border`] as { bs?: string; bc?: string | null } | null | undefined;
  if (own && typeof own === 'object') return { bs: own.bs ?? style.bs ?? 'thin', bc: own.bc ?? null };
  return { bs: (style.bs as string | undefined) ?? 'thin', bc: (style.bc as string | null | undefined) ?? null };
}

export interface ComposeOptions {
  base?: CellStyle | null;
  direct?: CellStyle | null;
  numberFormat?: { fmt: string; code: string } | null;
  borderPriorities?: BorderPriorities | null;
}

/** The cell's style under the layers that cover it, in list order, with its direct formatting on top. */
export function composePivotCellStyle(layers: readonly PivotPaintLayer[], r: number, c: number, options: ComposeOptions = {}): CellStyle {
  if (!Number.isInteger(r) || !Number.isInteger(c) || r < 0 || c < 0 || r > LAST_ROW || c > LAST_COLUMN) invalid('cell coordinates');
  const covering: [number, PivotPaintLayer][] = [];
  recordsAtCell(layers, r, c, (layer, position) => covering.push([position, layer]));
  if (covering.length > 1) covering.sort((a, b) => a[0] - b[0]);
  const out: CellStyle = normalizeCellStyle(options.base ?? {});
  const fields = out as Record<string, unknown>;
  for (const side of OUTER_SIDES) {
    if (out[side] === true && !(out[`${side}Border`] && typeof out[`${side}Border`] === 'object')) fields[`${side}Border`] = { bs: out.bs ?? 'thin', bc: out.bc ?? null };
  }
  const priorities = options.borderPriorities;
  for (const [, layer] of covering) {
    const mark = layer.type === 'format' ? 1 : 0;
    applyStylePatch(out, layer.style, layer.range, r, c, (side) => {
      if (priorities && side in priorities) priorities[side as OuterSide] = mark;
    });
  }
  const direct = options.direct;
  if (direct) {
    for (const key of Object.keys(direct)) {
      if ((OUTER_SIDES as readonly string[]).includes(key) || OUTER_SIDES.some((side) => key === `${side}Border`)) continue;
      fields[key] = direct[key];
    }
    if (Object.hasOwn(direct, 'bg') && !Object.hasOwn(direct, 'nativeFill')) delete out.nativeFill;
    for (const side of OUTER_SIDES) {
      if (!Object.hasOwn(direct, side)) continue;
      fields[side] = direct[side];
      fields[`${side}Border`] = givenPen(direct, side);
      if (priorities) priorities[side] = 1;
    }
  }
  if (options.numberFormat) {
    out.fmt = options.numberFormat.fmt;
    out.code = options.numberFormat.code;
  }
  return normalizeCellStyle(out);
}

// ---------------------------------------------------------------------------------------------------
// Direct formatting and the Normal style

interface NormalForms {
  font: ReturnType<typeof normalizeFontStyle>;
  border: ReturnType<typeof normalizeBorderStyle>;
  number: ReturnType<typeof normalizeNumberFormatKeys>;
}

const normalForms = new WeakMap<object, NormalForms>();

function formsOf(normal: CellStyle): NormalForms {
  let forms = normalForms.get(normal);
  if (!forms) {
    forms = { font: normalizeFontStyle(normal), border: normalizeBorderStyle(normal), number: normalizeNumberFormatKeys(normal) };
    normalForms.set(normal, forms);
  }
  return forms;
}

const ALIGNMENT_DEFAULTS: readonly [string, unknown][] = [
  ['align', null],
  ['valign', 'bottom'],
  ['wrap', false],
  ['rot', 0],
  ['indent', 0],
];

function samePen(a: { bs: string; bc: string } | null, b: { bs: string; bc: string } | null): boolean {
  return a === b || (!!a && !!b && a.bs === b.bs && a.bc === b.bc);
}

/** What the cell's own formatting imposes over the Normal style. */
export function directStyleOverrides(style: CellStyle | null | undefined, normal: CellStyle, normalFill: NativeFill | null | undefined): CellStyle {
  const own = style ?? {};
  const out: CellStyle = {};
  if (Object.keys(own).length === 0) return out;
  const merged: CellStyle = { ...normal, ...own };
  const forms = formsOf(normal);
  const font = normalizeFontStyle(merged);
  for (const key of Object.keys(font) as (keyof typeof font)[]) {
    const same = key === 'color' ? sameColor(font.color, forms.font.color) : font[key] === forms.font[key];
    if (!same) (out as Record<string, unknown>)[key] = font[key];
  }
  if (fillChanged(own, normalFill)) {
    const fill = own.nativeFill ?? (own.bg === undefined ? normalFill : null);
    if (fill && fillMatchesBg(fill, own.bg ?? fill.paint)) {
      out.bg = fill.paint ?? 'transparent';
      out.nativeFill = fill;
    } else {
      out.bg = own.bg ?? 'transparent';
      out.nativeFill = null;
    }
  }
  const border = normalizeBorderStyle(merged);
  for (const side of OUTER_SIDES) {
    const pen = border[`${side}Border`];
    if (border[side] !== forms.border[side] || !samePen(pen, forms.border[`${side}Border`])) {
      out[side] = border[side];
      (out as Record<string, unknown>)[`${side}Border`] = pen ? { ...pen } : null;
    }
  }
  for (const [key, fallback] of ALIGNMENT_DEFAULTS) {
    const mine = merged[key] ?? fallback;
    if (mine !== (normal[key] ?? fallback)) (out as Record<string, unknown>)[key] = mine;
  }
  const number = normalizeNumberFormatKeys(merged);
  if (numberFormatKeys.some((key) => number[key] !== forms.number[key])) {
    for (const key of numberFormatKeys) (out as Record<string, unknown>)[key] = merged[key] ?? null;
  }
  return out;
}

function elementChildren(parent: XmlElement): XmlElement[] {
  const found: XmlElement[] = [];
  for (let child = parent.firstChild; child; child = child.nextSibling) if (child.nodeType === ELEMENT_NODE) found.push(child as XmlElement);
  return found;
}

/** The Normal style as a cell style, read under the same limits as pivot paint. */
export function resolveNormalStyle(workbook: PivotPaintWorkbook, themes: PivotPaintThemes | null, numberFormats: Readonly<Record<string, string>> = {}): CellStyle {
  const style: CellStyle = { ...(fontStyleFromNative(workbook.normalFont) ?? {}) };
  const fill = workbook.nativeNormalFill;
  if (fill) {
    style.nativeFill = fill;
    style.bg = fill.paint ?? null;
  }
  const stored = workbook.nativeNormalStyle;
  if (!stored) return style;
  const xf = parseLimitedXml(stored.xf, { label: 'Normal style XML' });
  const alignments = elementChildren(xf).filter((child) => child.localName === 'alignment' && child.namespaceURI === SPREADSHEETML_NS);
  if (alignments.length > 1) throw new Error('Invalid native Normal alignment');
  const inner = `${stored.border}${alignments.length === 1 ? serializeElement(alignments[0]) : ''}`;
  Object.assign(style, dxfToCellStyle(`<dxf xmlns="${SPREADSHEETML_NS}">${inner}</dxf>`, themes));
  delete style.borderOutline;
  const id = stored.numberFormat;
  const code = typeof id === 'string' ? id : Object.hasOwn(numberFormats, String(id)) ? numberFormats[String(id)] : id === 0 ? 'General' : null;
  const options = code === null ? null : styleFromCode(code);
  if (options) Object.assign(style, options);
  return style;
}

// ---------------------------------------------------------------------------------------------------
// The paint context

const contexts = new WeakMap<object, PivotPaintContext>();
let contextBuilds = 0;

/** How many paint contexts were built so far (benchmarks count rebuilds with it). */
export function pivotPaintContextBuilds(): number {
  return contextBuilds;
}

/** The colours and number formats the workbook's reports paint with. */
export function pivotPaintThemes(workbook: PivotPaintWorkbook): { themes: PivotPaintThemes; numberFormats: Readonly<Record<string, string>> } {
  const context = pivotStyleContext(fontThemeOrDefault(workbook.fontTheme), workbook.colorPalette, workbook.nativePivots?.formats ?? {});
  return { themes: context.themes, numberFormats: context.numberFormats };
}

function sameInputs(context: PivotPaintContext, workbook: PivotPaintWorkbook): boolean {
  const normal = workbook.nativeNormalStyle ?? null;
  return (
    context.native === workbook.nativePivots &&
    context.palette === (workbook.colorPalette ?? null) &&
    context.fontTheme === (workbook.fontTheme ?? null) &&
    context.normalFont === (workbook.normalFont ?? null) &&
    context.normalFill === (workbook.nativeNormalFill ?? null) &&
    context.normalXf === (normal?.xf ?? null) &&
    context.normalBorder === (normal?.border ?? null) &&
    context.normalFormat === (normal?.numberFormat ?? null)
  );
}

function paintReport(
  storage: NativePivotStorage,
  report: NativePivotStorage['tables'][number],
  caches: ReadonlyMap<string, PivotCacheRecord>,
  themes: PivotPaintThemes,
  numberFormats: Readonly<Record<string, string>>,
  normalFailure: { error: unknown } | null,
  converted: Map<string, Readonly<CellStyle>>,
  withFormats = true,
): PaintedReport | null {
  const style = readPivotStyle(report, storage);
  const formats = withFormats ? readPivotFormats(report, storage) : [];
  const styled = style !== null && style.elements.some((element) => element.dxf !== null);
  if (!styled && formats.length === 0) return null;
  if (normalFailure) throw normalFailure.error;
  const cache = caches.get(report.cache);
  if (!cache) throw new Error('Missing PivotTable cache');
  const layout = readNativePivotLayout(report, cache);
  // Formats on outline header lines name them as the formatting commands see them: marked.
  markOutlineHeaderLines(layout);
  // Without its formats a report is painted in what of its style can be laid out here.
  const lenient = !withFormats;
  if (!lenient && layout.pageFields.length > 0 && style?.elements.some((element) => element.dxf !== null && (element.type === 'pageFieldLabels' || element.type === 'pageFieldValues'))) {
    throw new Error('Pivot style page-field region layout is not implemented');
  }
  const dxfLayers = [...layoutPivotStyleRegions(layout, style, { lenient }), ...pivotFormatLayers(layout, formats)];
  const layers = buildPivotPaintLayers(dxfLayers, themes, { numberFormats, converted });
  if (layers.length === 0) return null;
  const { r1, c1, r2, c2 } = layout.range;
  return Object.freeze({ range: Object.freeze({ r1, c1, r2, c2 }), layers });
}

/** The workbook's paint context, built on first use and again only when one of its inputs changed; null without reports. */
export function pivotPaintContext(workbook: PivotPaintWorkbook): PivotPaintContext | null {
  const storage = workbook.nativePivots;
  if (!storage || storage.tables.length === 0) return null;
  const stored = contexts.get(workbook);
  if (stored && sameInputs(stored, workbook)) return stored;
  contextBuilds++;
  const { themes, numberFormats } = pivotPaintThemes(workbook);
  const caches = new Map(storage.caches.map((cache) => [cache.key, cache] as const));
  let normal: CellStyle | null = null;
  let normalFailure: { error: unknown } | null = null;
  try {
    normal = deepFreeze(resolveNormalStyle(workbook, themes, numberFormats));
  } catch (error) {
    normalFailure = { error };
  }
  const sheets = new Map<string, PaintedReport[]>();
  const issues: PivotPaintIssue[] = [];
  const converted = new Map<string, Readonly<CellStyle>>();
  for (const report of storage.tables) {
    try {
      const painted = paintReport(storage, report, caches, themes, numberFormats, normalFailure, converted);
      if (!painted || report.owner === null) continue;
      const list = sheets.get(report.owner) ?? [];
      list.push(painted);
      sheets.set(report.owner, list);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      // Formats that cannot be painted leave the report in its style, under the cells' own formatting.
      let painted: PaintedReport | null;
      try {
        painted = paintReport(storage, report, caches, themes, numberFormats, normalFailure, converted, false);
      } catch {
        painted = null;
      }
      if (painted && report.owner !== null) {
        const list = sheets.get(report.owner) ?? [];
        list.push(painted);
        sheets.set(report.owner, list);
      }
      issues.push(Object.freeze({ sheetId: report.owner, name: report.name, message, shown: painted ? ('style' as const) : ('cached' as const) }));
    }
  }
  const normalStyle = workbook.nativeNormalStyle ?? null;
  const context: PivotPaintContext = Object.freeze({
    native: storage,
    palette: workbook.colorPalette ?? null,
    fontTheme: workbook.fontTheme ?? null,
    normalFont: workbook.normalFont ?? null,
    normalFill: workbook.nativeNormalFill ?? null,
    normalXf: normalStyle?.xf ?? null,
    normalBorder: normalStyle?.border ?? null,
    normalFormat: normalStyle?.numberFormat ?? null,
    sheets,
    issues: Object.freeze(issues),
    normal,
  });
  contexts.set(workbook, context);
  return context;
}

interface ComposedStyles {
  plain?: CellStyle;
  byStyle: WeakMap<object, CellStyle>;
}

// Cells with the same covering layers, the same place on each layer's edges and the same own style
// object look alike: their composed styles are kept per report so that painting a window composes
// each look once. Bounded, since a report can show many looks.
const MAX_LOOKS = 16_384;
const composedLooks = new WeakMap<PaintedReport, Map<string, ComposedStyles>>();

function lookKey(layers: readonly PivotPaintLayer[], r: number, c: number): string {
  const covering: number[] = [];
  recordsAtCell(layers, r, c, (layer, position) => {
    const { range } = layer;
    covering.push(position * 16 + (r === range.r1 ? 1 : 0) + (r === range.r2 ? 2 : 0) + (c === range.c1 ? 4 : 0) + (c === range.c2 ? 8 : 0));
  });
  if (covering.length > 1) covering.sort((a, b) => a - b);
  return covering.join(',');
}

/** The style a cell shows: its own style, or inside a painted report the report's paint under it. */
export function pivotDisplayStyle(workbook: PivotPaintWorkbook, sheetId: string, r: number, c: number, style: CellStyle | undefined): CellStyle | undefined {
  const context = pivotPaintContext(workbook);
  const reports = context?.sheets.get(sheetId);
  if (!context || !reports || reports.length === 0 || !context.normal) return style;
  let found: PaintedReport | null = null;
  recordsAtCell(reports, r, c, (report) => {
    found ??= report;
  });
  if (!found) return style;
  const report: PaintedReport = found;
  let looks = composedLooks.get(report);
  if (!looks) composedLooks.set(report, (looks = new Map()));
  const key = lookKey(report.layers, r, c);
  let entry = looks.get(key);
  if (!entry) {
    if (looks.size >= MAX_LOOKS) looks.clear();
    entry = { byStyle: new WeakMap() };
    looks.set(key, entry);
  }
  let composed = style ? entry.byStyle.get(style) : entry.plain;
  if (!composed) {
    const normal = context.normal;
    const priorities: BorderPriorities = { bt: 0, bb: 0, bl: 0, br: 0 };
    composed = composePivotCellStyle(report.layers, r, c, {
      base: style ? { ...normal, ...style } : normal,
      direct: directStyleOverrides(style, normal, context.normalFill),
      borderPriorities: priorities,
    });
    (composed as Record<string, unknown>)[PRIORITY_KEY] = Object.freeze(priorities);
    Object.freeze(composed);
    if (style) entry.byStyle.set(style, composed);
    else entry.plain = composed;
  }
  // A copy, so that a caller that adds keys to what it is given changes no other cell.
  return { ...composed };
}

/** Whether at least one report of the sheet is painted. */
export function sheetHasPivotPaint(workbook: PivotPaintWorkbook, sheetId: string): boolean {
  return (pivotPaintContext(workbook)?.sheets.get(sheetId)?.length ?? 0) > 0;
}

/** The reports of the sheet (or of every sheet, for null) that cannot be painted. */
export function pivotPaintIssues(workbook: PivotPaintWorkbook, sheetId: string | null): PivotPaintIssue[] {
  const issues = pivotPaintContext(workbook)?.issues ?? [];
  return sheetId === null ? [...issues] : issues.filter((issue) => issue.sheetId === sheetId);
}
