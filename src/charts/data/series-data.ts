// Reading a chart from its series sources: each series names its own cells (or holds literal data)
// with the formats and cached texts an imported file gave it. Reference texts come from files, so
// they are read only as references the workbook resolves, unions of plain references, or defined
// names evaluated under a budget of their own, and every read is capped.

import { formatCellValue } from '../../format/number/value-display';
import { evaluateNode, withEvaluationBudget } from '../../formula/eval/evaluator';
import { isErrorValue, isRangeValue } from '../../formula/eval/values';
import { findExternalSheet } from '../../formula/links/external-books';
import { chartLinkedText, type ChartWithLinkedText } from '../../format/links/chart-linked-text';
import { linkedTextSource, type LinkedTextKey } from '../../format/links/external-linked-text';
import type { FormulaNode } from '../../formula/syntax/ast';
import { parseFormula } from '../../formula/syntax/parser';
import { referenceText, type CellRange } from '../../formula/syntax/refs';
import { chartValue, SheetCells } from './cell-reader';
import type { ChartData, ChartDataWorkbook, ChartPoint, ChartRecord, ChartSeries, NumberStyle, SourceReadReport } from './chart-data-types';
import { chartIncludesHidden, chartSources, hasDateAxis, hasSeriesGroups, isPieChart, isXyChart, typedComboSeries } from './chart-options';
import { distinctStyles, styleCode, styleOfCode } from './point-styles';
import { hasXFormat } from './range-data';

/** Cells one reference (or one union in all) yields at most. */
export const REFERENCE_CELL_LIMIT = 5000;
const UNION_DEPTH_LIMIT = 64;

type Kind = 'categories' | 'values' | 'sizes' | 'labels';
const kindFormat: Record<Kind, string> = { categories: 'categoryFormat', values: 'valueFormat', sizes: 'sizeFormat', labels: 'labelFormat' };
const kindPointFormats: Record<Kind, string> = { categories: 'categoryPointFormats', values: 'valuePointFormats', sizes: 'sizePointFormats', labels: 'labelPointFormats' };

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const textField = (source: Record<string, unknown>, field: string): string => (typeof source[field] === 'string' ? (source[field] as string) : '');

/** How a reference text reads: places on sheets, a defined name to evaluate, or nothing. */
type Plan = { places: { sheetId: string; range: CellRange }[] } | { name: FormulaNode } | null;

/**
 * The cells of a values or sizes reference as parallel lists, since these are the long reads (one or
 * two per series) and only their values and styles are looked at: an object per cell would cost more
 * to make, and to read again, than the values themselves.
 */
interface ValueCells {
  readonly length: number;
  /** The values as a chart takes them: errors, and hidden cells, read as null. */
  readonly v: unknown[];
  /**
   * The numbers among them, unboxed, NaN for every other cell: the series loop reads every number
   * again, and each from its own boxed value scattered over memory costs more than the loop.
   */
  readonly numbers: Float64Array;
  readonly styles: (NumberStyle | null)[];
  /** 1 for a hidden cell; null when none is. */
  readonly hidden: Uint8Array | null;
  /** 1 for a cell of a cached sheet of another workbook; null when none is. */
  readonly external: Uint8Array | null;
}

const noValueCells: ValueCells = Object.freeze({ length: 0, v: [], numbers: new Float64Array(0), styles: [], hidden: null, external: null });

/** Value cells of points read one object each (defined names and literal lists). */
function valueCellsOf(points: readonly ChartPoint[]): ValueCells {
  const numbers = Float64Array.from(points, ({ v }) => (typeof v === 'number' ? v : Number.NaN));
  return { length: points.length, v: points.map((point) => point.v), numbers, styles: points.map((point) => point.style), hidden: null, external: null };
}

const hiddenAt = (cells: ValueCells, i: number): boolean => i < cells.length && cells.hidden !== null && cells.hidden[i] === 1;

function isLine(range: CellRange): boolean {
  return range.r1 === range.r2 || range.c1 === range.c2;
}

function lineLength(range: CellRange): number {
  return Math.min((range.r2 - range.r1 + 1) * (range.c2 - range.c1 + 1), REFERENCE_CELL_LIMIT);
}

/** Flattens nested unions into their plain references; null when any part is something else. */
function unionParts(node: FormulaNode, out: FormulaNode[], depth: number): boolean {
  if (depth > UNION_DEPTH_LIMIT) return false;
  if (node.type === 'union') return node.parts.every((part) => unionParts(part, out, depth + 1));
  if (node.type !== 'ref' || node.ref.sheetEnd != null) return false;
  out.push(node);
  return true;
}

/** Reads each distinct reference text of one call once. */
class ReferenceReader {
  private readonly plans = new Map<string, Plan>();
  private readonly points = new Map<string, ChartPoint[]>();
  private readonly values = new Map<string, ValueCells>();
  private readonly sheets = new Map<string, SheetCells>();
  private readonly books = new Map<string, { target: string; name: string } | null>();
  private readonly withHidden: boolean;

  constructor(
    private readonly wb: ChartDataWorkbook,
    private readonly sheetId: string,
    chart: ChartRecord,
  ) {
    this.withHidden = chartIncludesHidden(chart);
  }

  private plan(text: string): Plan {
    if (this.plans.has(text)) return this.plans.get(text) ?? null;
    const plan = this.makePlan(text);
    this.plans.set(text, plan);
    return plan;
  }

  private makePlan(text: string): Plan {
    const body = text.trim().replace(/^=/, '');
    if (body === '') return null;
    const place = this.wb.rangeFromText(this.sheetId, body);
    if (place) return { places: [place] };
    let tree: FormulaNode;
    try {
      tree = parseFormula(body);
    } catch {
      return null;
    }
    if (tree.type === 'union') {
      const parts: FormulaNode[] = [];
      if (!unionParts(tree, parts, 0)) return null;
      const places: { sheetId: string; range: CellRange }[] = [];
      for (const part of parts) {
        const resolved = part.type === 'ref' ? this.wb.rangeFromText(this.sheetId, referenceText(part.ref)) : null;
        if (resolved) places.push(resolved);
      }
      return { places };
    }
    if (tree.type === 'call' && tree.bare) {
      const sheet = this.wb.sheet(this.sheetId);
      if (sheet && this.wb.namedEntry(tree.name, tree.sheet ?? sheet.name)) return { name: tree };
    }
    return null;
  }

  /** Plans every text first, so that each sheet learns how much will be read from it, and where. */
  prepare(texts: Iterable<string>): void {
    const reads = new Map<string, { count: number; box: CellRange }>();
    for (const text of texts) {
      const plan = this.plan(text);
      if (!plan || !('places' in plan)) continue;
      for (const { sheetId, range } of plan.places) {
        if (!isLine(range)) continue;
        const end = { r2: Math.min(range.r2, range.r1 + REFERENCE_CELL_LIMIT - 1), c2: Math.min(range.c2, range.c1 + REFERENCE_CELL_LIMIT - 1) };
        const known = reads.get(sheetId);
        if (!known) reads.set(sheetId, { count: lineLength(range), box: { r1: range.r1, c1: range.c1, ...end } });
        else {
          known.count += lineLength(range);
          known.box = { r1: Math.min(known.box.r1, range.r1), c1: Math.min(known.box.c1, range.c1), r2: Math.max(known.box.r2, end.r2), c2: Math.max(known.box.c2, end.c2) };
        }
      }
    }
    for (const [sheetId, { count, box }] of reads) {
      const cells = this.cellsOf(sheetId);
      // A box far larger than the reads would cost more to sort than to look the cells up.
      if (cells && (box.r2 - box.r1 + 1) * (box.c2 - box.c1 + 1) <= count * 16) cells.expect(count, box);
    }
  }

  private cellsOf(sheetId: string): SheetCells | null {
    let cells = this.sheets.get(sheetId);
    if (!cells) {
      const sheet = this.wb.sheet(sheetId);
      if (!sheet) return null;
      this.sheets.set(sheetId, (cells = new SheetCells(this.wb, sheet)));
    }
    return cells;
  }

  /** The target and sheet name of a cached sheet of another workbook whose book has a target. */
  private bookOf(cells: SheetCells): { target: string; name: string } | null {
    const { sheet } = cells;
    if (!sheet.externalCache) return null;
    if (this.books.has(sheet.id)) return this.books.get(sheet.id) ?? null;
    const found = findExternalSheet(this.wb.externalWorkbooks, sheet.name);
    const book = found?.sheet && typeof found.book.target === 'string' ? { target: found.book.target, name: found.sheet.name } : null;
    this.books.set(sheet.id, book);
    return book;
  }

  /**
   * The cells a reference text names. Values and sizes never show their cells' texts, so those are
   * left empty unless `withText`; a text read both ways is read once each way.
   */
  read(text: string, withText = true): ChartPoint[] {
    const key = (withText ? 't' : 'v') + text;
    const known = this.points.get(key);
    if (known) return known;
    const plan = this.plan(text);
    const points = !plan ? [] : 'places' in plan ? this.readPlaces(plan.places, withText) : this.readName(plan.name);
    this.points.set(key, points);
    return points;
  }

  /** The values and styles of the cells a reference text names. */
  readValues(text: string): ValueCells {
    const known = this.values.get(text);
    if (known) return known;
    const plan = this.plan(text);
    const cells = !plan ? noValueCells : 'places' in plan ? this.readPlaceValues(plan.places) : valueCellsOf(this.readName(plan.name));
    this.values.set(text, cells);
    return cells;
  }

  /** `readPlaces` without texts, into parallel lists. */
  private readPlaceValues(places: readonly { sheetId: string; range: CellRange }[]): ValueCells {
    const v: unknown[] = [];
    const styles: (NumberStyle | null)[] = [];
    const numbers = new Float64Array(REFERENCE_CELL_LIMIT).fill(Number.NaN);
    let hidden: Uint8Array | null = null;
    let external: Uint8Array | null = null;
    let length = 0;
    for (const { sheetId, range } of places) {
      if (length >= REFERENCE_CELL_LIMIT) break;
      const cells = this.cellsOf(sheetId);
      if (!cells || !isLine(range)) continue;
      const down = range.c1 === range.c2;
      const count = Math.min(lineLength(range), REFERENCE_CELL_LIMIT - length);
      if (cells.sheet.externalCache === true) (external ??= new Uint8Array(REFERENCE_CELL_LIMIT)).fill(1, length, length + count);
      const hideCols = !this.withHidden && (down ? cells.colHidden(range.c1) : true);
      const hideRows = !this.withHidden && cells.hidesRows();
      // The cells inside the used range are read as a grid of one line; those past it are blank.
      const used = cells.used;
      const inside = !used ? 0 : Math.max(0, Math.min(count, down ? (range.c1 <= used.c2 ? used.r2 - range.r1 + 1 : 0) : range.r1 <= used.r2 ? used.c2 - range.c1 + 1 : 0));
      const line: number[] = new Array(inside);
      for (let k = 0; k < inside; k++) line[k] = (down ? range.r1 : range.c1) + k;
      v.length = styles.length = length + count;
      if (down) cells.readGrid(line, inside, [range.c1], 1, v, numbers, length, styles);
      else cells.readGrid([range.r1], 1, line, inside, v, numbers, length, styles);
      for (let k = 0; k < count; k++, length++) {
        if (k >= inside) {
          v[length] = null;
          styles[length] = null;
        } else if ((hideCols && (down || cells.colHidden(range.c1 + k))) || (hideRows && cells.rowHidden(down ? range.r1 + k : range.r1))) {
          (hidden ??= new Uint8Array(REFERENCE_CELL_LIMIT))[length] = 1;
          v[length] = null;
          numbers[length] = Number.NaN;
        } else v[length] = chartValue(v[length]);
      }
    }
    return { length, v, numbers: numbers.subarray(0, length), styles, hidden, external };
  }

  private readPlaces(places: readonly { sheetId: string; range: CellRange }[], withText: boolean): ChartPoint[] {
    const out: ChartPoint[] = [];
    for (const { sheetId, range } of places) {
      if (out.length >= REFERENCE_CELL_LIMIT) break;
      const cells = this.cellsOf(sheetId);
      if (!cells || !isLine(range)) continue;
      const external = cells.sheet.externalCache === true;
      const book = this.bookOf(cells);
      const down = range.c1 === range.c2;
      const count = Math.min(lineLength(range), REFERENCE_CELL_LIMIT - out.length);
      // Hidden lines are looked up only when the sheet hides any; a column's state is asked once.
      const hideCols = !this.withHidden && (down ? cells.colHidden(range.c1) : true);
      const hideRows = !this.withHidden && cells.hidesRows();
      for (let k = 0; k < count; k++) {
        const r = down ? range.r1 + k : range.r1;
        const c = down ? range.c1 : range.c1 + k;
        const raw = cells.read(r, c);
        const style = cells.style;
        const hidden = (hideCols && (down || cells.colHidden(c))) || (hideRows && cells.rowHidden(r));
        out.push({
          v: hidden ? null : chartValue(raw),
          text: hidden || !withText ? '' : cells.text(raw, style),
          style,
          hidden,
          externalCache: external,
          displaySource: book ? linkedTextSource(book.target, book.name, r, c) : null,
        });
      }
    }
    return out;
  }

  private readName(node: FormulaNode): ChartPoint[] {
    const ctx = this.wb.contextFor(this.sheetId, 0, 0);
    if (!ctx) return [];
    let result: unknown;
    try {
      result = withEvaluationBudget(() => evaluateNode(node, ctx));
    } catch {
      return [];
    }
    let values: unknown[];
    if (isRangeValue(result)) {
      const rows = result.values;
      const ref = result.ref;
      const height = ref ? ref.r2 - ref.r1 + 1 : (result.extent?.[0] ?? rows.length);
      const width = ref ? ref.c2 - ref.c1 + 1 : (result.extent?.[1] ?? Math.max(0, ...rows.slice(0, REFERENCE_CELL_LIMIT).map((row) => row.length)));
      if (height !== 1 && width !== 1) return [];
      const count = Math.min(height * width, REFERENCE_CELL_LIMIT);
      values = [];
      for (let k = 0; k < count; k++) values.push((width === 1 ? rows[k]?.[0] : rows[0]?.[k]) ?? null);
    } else if (isErrorValue(result)) {
      return [];
    } else {
      values = [result];
    }
    return values.map((raw) => {
      const v = chartValue(raw);
      return { v, text: v === null ? '' : formatCellValue(v), style: null, hidden: false, externalCache: false, displaySource: null };
    });
  }
}

interface DisplayCacheEntry {
  value: number;
  source: string;
  text: string;
}

/** The points of one kind of a source: its cells (with the file's texts for cached external ones), else its literal list. */
function kindPoints(reader: ReferenceReader, source: Record<string, unknown>, kind: Kind): ChartPoint[] {
  const formats = source[kindPointFormats[kind]];
  const formatAt = (i: number): string => {
    const own = Array.isArray(formats) ? formats[i] : null;
    return typeof own === 'string' && own !== '' ? own : textField(source, kindFormat[kind]);
  };
  const ref = textField(source, kind);
  if (ref.trim() !== '') {
    const cells = reader.read(ref, kind === 'categories' || kind === 'labels');
    const cacheField = kind === 'categories' ? 'categoryDisplayCache' : kind === 'labels' ? 'labelDisplayCache' : null;
    const cache = cacheField && Array.isArray(source[cacheField]) ? (source[cacheField] as (DisplayCacheEntry | null)[]) : null;
    let out: ChartPoint[] | null = null;
    cells.forEach((cell, i) => {
      if (!cell.externalCache || cell.hidden) return;
      const format = formatAt(i);
      const cached = cache?.[i];
      let changed: ChartPoint | null = null;
      if ((format === '' || format === 'General') && cached && cached.value === cell.v && cached.source === cell.displaySource) changed = { ...cell, text: cached.text };
      else if (typeof cell.v === 'number' && format !== '') {
        const style = styleOfCode(format);
        changed = { ...cell, style, text: formatCellValue(cell.v, style) };
      }
      if (changed) (out ??= [...cells])[i] = changed;
    });
    return out ?? cells;
  }
  const literal = source.literal;
  const list = typeof literal === 'object' && literal !== null ? (literal as Record<string, unknown>)[kind] : undefined;
  if (!Array.isArray(list)) return [];
  return list.slice(0, REFERENCE_CELL_LIMIT).map((value: unknown, i) => {
    const v = isFiniteNumber(value) || typeof value === 'string' ? value : null;
    const style = styleOfCode(formatAt(i));
    const text = v === null ? '' : typeof v === 'number' && style ? formatCellValue(v, style) : String(v);
    return { v, text, style, hidden: false, externalCache: false, displaySource: null };
  });
}

/** `kindPoints` of values or sizes, as value cells. */
function kindValues(reader: ReferenceReader, source: Record<string, unknown>, kind: 'values' | 'sizes'): ValueCells {
  const ref = textField(source, kind);
  if (ref.trim() === '') return valueCellsOf(kindPoints(reader, source, kind));
  const cells = reader.readValues(ref);
  const { external, hidden } = cells;
  if (!external) return cells;
  // Numbers of a cached sheet of another workbook show the formats the file gave them.
  const formats = source[kindPointFormats[kind]];
  let styles: (NumberStyle | null)[] | null = null;
  for (let i = 0; i < cells.length; i++) {
    if (external[i] !== 1 || hidden?.[i] === 1 || typeof cells.v[i] !== 'number') continue;
    const own = Array.isArray(formats) ? formats[i] : null;
    const format = typeof own === 'string' && own !== '' ? own : textField(source, kindFormat[kind]);
    if (format !== '') (styles ??= cells.styles.slice())[i] = styleOfCode(format);
  }
  return styles ? { ...cells, styles } : cells;
}

const meaningful = (point: ChartPoint | undefined) => point !== undefined && point.v !== null && point.v !== undefined && point.v !== '';
const meaningfulValue = (cells: ValueCells, i: number): boolean => i < cells.length && cells.v[i] !== null && cells.v[i] !== undefined && cells.v[i] !== '';

/** One format code shared by every numeric cell, or null; and the per-cell codes when they differ. */
function cellFormats(cells: readonly ChartPoint[]): { shared: string | null; perPoint: (string | null)[] | null } {
  const codes = cells.map((cell) => (isFiniteNumber(cell.v) ? styleCode(cell.style) : null));
  const distinct = new Set(codes.filter((code): code is string => code !== null));
  return { shared: distinct.size === 1 ? [...distinct][0] : null, perPoint: distinct.size > 1 ? codes : null };
}

/** The format of the first number among the cells, which a stored format of the series may hide; null without numbers. */
function firstNumberCode(cells: ValueCells): string | null {
  for (let i = 0; i < cells.length; i++) if (Number.isFinite(cells.numbers[i])) return styleCode(cells.styles[i]);
  return null;
}

function listCodes(list: (NumberStyle | null)[] | undefined): (string | null)[] | null {
  return list ? list.map((style) => (style ? styleCode(style) : null)) : null;
}

/** Chart data from the chart's series sources, built on `base`; a report per source is appended to `report` when given. */
export function seriesChartData(wb: ChartDataWorkbook, sheetId: string, chart: ChartRecord, base: ChartData, report: SourceReadReport[] | null = null): ChartData {
  const sources = chartSources(chart);
  if (sources.length === 0 || !wb.sheet(sheetId)) return base;
  const reader = new ReferenceReader(wb, sheetId, chart);
  const types = typedComboSeries(chart, sources.length);
  const bubble = chart.type === 'bubble';
  const scatter = chart.type === 'scatter';
  const xy = isXyChart(chart);
  const dateAxis = hasDateAxis(chart);
  const pie = isPieChart(chart);
  const pivot = typeof chart.pivotSource === 'object' && chart.pivotSource !== null;

  const kinds: Kind[] = ['categories', 'values', ...(bubble ? (['sizes'] as const) : []), ...(types ? (['labels'] as const) : [])];
  const texts = new Set<string>();
  for (const source of sources) for (const field of ['nameRef', ...kinds]) if (textField(source, field).trim() !== '') texts.add(textField(source, field));
  reader.prepare(texts);

  const read = sources.map((source) => ({
    categories: kindPoints(reader, source, 'categories'),
    values: kindValues(reader, source, 'values'),
    sizes: bubble ? kindValues(reader, source, 'sizes') : noValueCells,
    labels: types ? kindPoints(reader, source, 'labels') : [],
  }));
  let count = 0;
  for (const lists of read) count = Math.max(count, lists.categories.length, lists.values.length);
  if (!pie && !(types && !hasSeriesGroups(chart))) {
    while (count > 0 && !read.some((lists) => meaningful(lists.categories[count - 1]) || meaningfulValue(lists.values, count - 1))) count--;
  }
  const kept: number[] = [];
  for (let i = 0; i < count; i++) {
    if (!types && !bubble && (read[0].categories[i]?.hidden === true || read.every((lists) => hiddenAt(lists.values, i)))) continue;
    kept.push(i);
  }

  // Series over the same category cells share one reading of them: their texts are made once and copied.
  const categoryTexts = new Map<readonly ChartPoint[], string[]>();
  const textsOf = (cells: readonly ChartPoint[]): string[] => {
    let texts = categoryTexts.get(cells);
    if (!texts) {
      texts = new Array<string>(kept.length);
      for (let p = 0; p < kept.length; p++) {
        const text = cells[kept[p]]?.text ?? '';
        texts[p] = pie && cells.length > 0 ? text : text !== '' ? text : String(p + 1);
      }
      categoryTexts.set(cells, texts);
    }
    return texts.slice();
  };

  const series: ChartSeries[] = sources.map((source, s) => {
    const lists = read[s];
    const categoryAt = (i: number) => lists.categories[i];
    const categories = textsOf(lists.categories);
    // The values and their styles in one pass, with the style of the first numeric cell.
    const valueCells = lists.values;
    const values = new Array<number | null>(kept.length);
    const valueStyles = new Array<NumberStyle | null>(kept.length);
    let firstNumberStyle: NumberStyle | null | undefined;
    const { numbers } = valueCells;
    for (let p = 0; p < kept.length; p++) {
      const i = kept[p];
      const style = i < valueCells.length ? valueCells.styles[i] : null;
      const v = i < valueCells.length ? numbers[i] : Number.NaN;
      if (Number.isFinite(v)) {
        values[p] = lists.categories[i]?.hidden !== true ? v : null;
        if (firstNumberStyle === undefined) firstNumberStyle = style;
      } else values[p] = null;
      valueStyles[p] = style;
    }
    const finiteCategory = (i: number) => {
      const v = categoryAt(i)?.v;
      return isFiniteNumber(v) ? v : null;
    };
    const ordinal = source.categoryMode === 'ordinal';
    const entry: ChartSeries = { name: seriesName(wb, sheetId, chart, reader, source, s, pivot), values, style: null, categories };
    if (types) {
      const positional = types[s] === 'scatter' ? ordinal : !dateAxis;
      entry.x = kept.map((i, p) => (positional ? p + 1 : finiteCategory(i)));
      entry.labels = kept.map((i) => lists.labels[i]?.text ?? '');
    } else if (xy || dateAxis) {
      entry.x = kept.map((i, p) => (scatter && ordinal ? p + 1 : finiteCategory(i)));
    }
    const pointFormats = source.categoryPointFormats;
    if (textField(source, 'categoryFormat') !== '' || Array.isArray(pointFormats)) {
      entry.categoryValues = kept.map((i) => categoryAt(i)?.v ?? null);
      if (Array.isArray(pointFormats)) {
        entry.categoryPointFormats = kept.map((i) => {
          const cell = categoryAt(i);
          if (cell && isFiniteNumber(cell.v)) return styleCode(cell.style);
          return typeof pointFormats[i] === 'string' ? (pointFormats[i] as string) : null;
        });
      }
    }
    const valueFormat = textField(source, 'valueFormat');
    entry.style = valueFormat !== '' ? styleOfCode(valueFormat) : (firstNumberStyle ?? null);
    Object.assign(entry, distinctStyles(values, valueStyles, 'pointStyles', Array.isArray(source.valuePointFormats)));
    if (bubble) {
      const sizeCells = lists.sizes;
      const sizes = kept.map((i) => {
        const v = i < sizeCells.length ? sizeCells.numbers[i] : Number.NaN;
        return Number.isFinite(v) ? v : null;
      });
      const sizeStyles = kept.map((i) => (i < sizeCells.length ? sizeCells.styles[i] : null));
      const sizeFormat = textField(source, 'sizeFormat');
      entry.sizes = sizes;
      const firstSize = sizes.findIndex((size) => size !== null);
      entry.sizeStyle = sizeFormat !== '' ? styleOfCode(sizeFormat) : firstSize < 0 ? null : sizeStyles[firstSize];
      Object.assign(entry, distinctStyles(sizes, sizeStyles, 'sizePointStyles', Array.isArray(source.sizePointFormats)));
    }
    return entry;
  });

  const first = read[0];
  const firstSource = sources[0];
  const out: ChartData = { ...base, categories: series[0].categories ?? [], series };
  if (hasXFormat(chart)) out.categoryValues = kept.map((i, p) => (meaningful(first.categories[i]) ? first.categories[i].v : p + 1));
  if (xy) out.x = series[0].x ?? [];
  else if (dateAxis) {
    out.x = kept.map((i) => {
      const v = first.categories[i]?.v;
      return isFiniteNumber(v) ? v : null;
    });
  }
  if (bubble) {
    out.sizes = series[0].sizes ?? null;
    out.sizeStyle = series[0].sizeStyle ?? null;
    if (series[0].sizePointStyles) out.sizePointStyles = series[0].sizePointStyles;
  }
  const categoryFormat = textField(firstSource, 'categoryFormat');
  out.xStyle = categoryFormat !== '' ? styleOfCode(categoryFormat) : (kept.map((i) => first.categories[i]).find((cell) => isFiniteNumber(cell?.v))?.style ?? null);
  out.valueStyle = series[0].style;

  if (report) {
    sources.forEach((source, s) => {
      const lists = read[s];
      const categories = cellFormats(lists.categories);
      const labels = types ? cellFormats(lists.labels) : null;
      const entry = series[s];
      report.push({
        categoryCells: lists.categories,
        labelCells: lists.labels,
        categoryFormat: categories.shared ?? textField(source, 'categoryFormat'),
        categoryPointFormats: categories.perPoint,
        labelFormat: labels ? (labels.shared ?? textField(source, 'labelFormat')) : null,
        labelPointFormats: labels ? labels.perPoint : null,
        valuePointFormats: listCodes(entry.pointStyles),
        sizePointFormats: listCodes(entry.sizePointStyles),
        valueFormat: firstNumberCode(lists.values) ?? (entry.style ? styleCode(entry.style) : textField(source, 'valueFormat')),
        sizeFormat: (bubble ? firstNumberCode(lists.sizes) : null) ?? (entry.sizeStyle ? styleCode(entry.sizeStyle) : textField(source, 'sizeFormat')),
      });
    });
  }
  return out;
}

function seriesName(wb: ChartDataWorkbook, sheetId: string, chart: ChartRecord, reader: ReferenceReader, source: Record<string, unknown>, index: number, pivot: boolean): string {
  if (pivot && typeof source.pivotName === 'string') return source.pivotName;
  const nameRef = textField(source, 'nameRef');
  let name = '';
  if (nameRef.trim() !== '') {
    const fallback = reader.read(nameRef)[0]?.text ?? '';
    name = chartLinkedText(wb, sheetId, chart as ChartWithLinkedText, `name:${index}` as LinkedTextKey, nameRef, fallback);
  }
  if (name === '') name = textField(source, 'name');
  return name !== '' ? name : `Series${index + 1}`;
}
