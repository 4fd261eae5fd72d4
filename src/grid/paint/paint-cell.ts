// Builds the element of one cell for the render pass: display text through the number formats, the
// cell's style with conditional looks and table styles, alignment, indent, wrapping, rotation and
// shrinking, "###" for numbers that do not fit, overflow of text into empty neighbours, borders and
// marks. Text reaches the page only as text nodes and attribute values.
import { errorCheckFlag, errorCheckOptions, mayFlagText } from '../errors/error-checks';
import { errorTooltip } from '../../formula/assist/error-explanations';
import {
  codeFromStyle,
  defaultAlignment,
  formatCellValue,
  indentWidth,
  sectionColor,
} from '../../format/number/value-display';
import { borderCss } from '../../format/number/format-vocabulary';
import { applyFontFlags, type BorderSide, type CellStyle } from '../../format/style/cell-style';
import { colorCss } from '../../format/style/colors';
import { fontCssStack, fontName } from '../../format/style/fonts';
import { fillChanged } from '../../format/style/native-fill';
import { isErrorValue } from '../../formula/eval/values';
import { cellKey, maxColumnIndex, type CellRange } from '../../formula/syntax/refs';
import type { CellRecord } from '../../model/records/cell-record';
import type { SheetRecord } from '../../model/records/sheet-record';
import { sparklineSvg, shrinkTextToFit, type SparklineValue } from '../../charts/cell-drawings';
import { displayTextLine, indentPadding, isRightToLeftText, keepsTextInCell, numberOverflows, rotatedTextLength, widestLineWidth } from '../text/text-lines';
import { measureTextWidth, paintCellFill } from '../text/text-measure';
import {
  chipAt,
  conditionalLookAt,
  defaultCellFill,
  hasNativePivotDisplay,
  linkAt,
  nativeSparklineAt,
  tableStyleAt,
  validateCell,
  validationAt,
  type ConditionalLook,
  type GridValidationRule,
} from '../model/grid-workbook';
import {
  cachedMergeAt,
  cellStyleAt,
  filterButtonAt,
  hasCustomTableStyle,
  hasFillOrBorder,
  hasLayeredStyles,
  hasRulesOrTables,
  isOverflowFree,
  isRowHiddenIn,
  lineStyleAt,
  spillAtInPass,
  visibleLinesIn,
} from '../render/cell-lookups';
import { fitRuns, formatRuns, largestRunSize, styledMeasure, type FittedLayout, type RunMeasure } from '../text/cell-text-layout';
import type { GridContext } from '../view/grid-context';
import type { PaintPass } from '../view/grid-state';
import { buttonReserve } from './button-reserve';
import { fitNumberText } from './fit-number-text';
import { conditionalIconElement, numberLayoutElement, paintDataBar, rangeEdgeBorders } from '../elements/paint-helpers';
import { nativeSparklineElement } from '../sparklines/native-sparkline';
import { isPlainEntry, plainColumnOf, type PlainColumn } from '../../model/cells/plain-cells';

/** How far text may run into empty neighbours, in columns each way. */
export const OVERFLOW_SCAN_LIMIT = 32;
const SIDES: readonly BorderSide[] = ['bt', 'bb', 'bl', 'br'];
const SIDE_CSS: Readonly<Record<BorderSide, 'borderTop' | 'borderBottom' | 'borderLeft' | 'borderRight'>> = {
  bt: 'borderTop',
  bb: 'borderBottom',
  bl: 'borderLeft',
  br: 'borderRight',
};
const SURFACE = 'var(--surface, #fff)';
const INK = 'var(--ink)';
const CHECKBOX_SIZE = 13;

/** Elements painted beside a cell (the piecewise borders of a merged range). */
const companions = new WeakMap<HTMLElement, HTMLElement>();

/** Appends a cell element and, when the painter registered one, its companion right after it. */
export function appendWithCompanion(row: HTMLElement, cell: HTMLElement): void {
  row.appendChild(cell);
  const companion = companions.get(cell);
  if (companion) row.appendChild(companion);
}

function round2(v: number): number {
  return Math.round(v * 100) / 100;
}

function isPicture(value: unknown): value is { image: string; fit?: string } {
  return typeof value === 'object' && value !== null && typeof (value as { image?: unknown }).image === 'string';
}

function isSparkline(value: unknown): value is SparklineValue {
  return typeof value === 'object' && value !== null && (value as { sparkline?: unknown }).sparkline === true;
}

function cellSize(ctx: GridContext, r: number, c: number, merge: CellRange | null): { left: number; width: number; height: number } {
  const { rowAxis, colAxis } = ctx.state;
  const left = colAxis.at(c);
  if (!merge) return { left, width: colAxis.size(c), height: rowAxis.size(r) };
  const lastCol = Math.min(merge.c2, colAxis.n - 1);
  const lastRow = Math.min(merge.r2, rowAxis.n - 1);
  return { left, width: colAxis.end(lastCol) - left, height: rowAxis.end(lastRow) - rowAxis.at(r) };
}

function setSideBorder(el: HTMLElement, side: BorderSide, pen: { bs?: string | null; bc?: string | null } | undefined): void {
  el.classList.add(side);
  if (pen && (pen.bs || pen.bc)) {
    const css = borderCss(pen);
    el.style[SIDE_CSS[side]] = `${css.width} ${css.style} ${css.color ?? INK}`;
  }
}

/** The sides of a cell, or of a merged range's edges, with their winning pens. */
export function paintCellBorders(
  ctx: GridContext,
  el: HTMLElement,
  sheet: SheetRecord,
  r: number,
  c: number,
  style: CellStyle | null | undefined,
  look: ConditionalLook | null,
  merge: CellRange | null,
  value: unknown = null,
): void {
  const pass = ctx.state.pass;
  if (!pass) return;
  const { wb, rowAxis, colAxis } = ctx.state;
  const custom = hasCustomTableStyle(sheet);
  const sourcesAt = (row: number, col: number) => {
    const table = custom ? tableStyleAt(wb, sheet, row, col) : null;
    const ownLook = custom && sheet.rules.length > 0 ? conditionalLookAt(wb, sheet.id, row, col, row === r && col === c ? value : wb.getValue(sheet.id, row, col), false) : row === r && col === c ? look : null;
    return { style: custom || row !== r || col !== c ? cellStyleAt(ctx, sheet, row, col) : style, look: ownLook, table };
  };
  if (!merge) {
    const s = sourcesAt(r, c);
    const resolved = pass.resolve(r, c, s.style, s.look, s.table);
    for (const side of SIDES) if (resolved[side]) setSideBorder(el, side, resolved[`${side}Border`]);
    return;
  }
  const win = pass.window;
  const rows = visibleLinesIn(merge.r1, merge.r2, [[win.r0, win.r1], ...pass.rowBands], (i) => isRowHiddenIn(sheet, i));
  const cols = visibleLinesIn(merge.c1, merge.c2, [[win.c0, win.c1], ...pass.colBands], (i) => sheet.hiddenCols.has(i));
  const top = rowAxis.at(merge.r1);
  const left = colAxis.at(merge.c1);
  const width = colAxis.end(Math.min(merge.c2, colAxis.n - 1)) - left;
  const height = rowAxis.end(Math.min(merge.r2, rowAxis.n - 1)) - top;
  const segments = rangeEdgeBorders(
    merge,
    rows,
    cols,
    (i) => rowAxis.size(i),
    (i) => colAxis.size(i),
    (row, col) => {
      const s = sourcesAt(row, col);
      return pass.resolve(row, col, s.style, s.look, s.table) as Record<string, unknown>;
    },
    { rowPosition: (i) => rowAxis.at(i) - top, colPosition: (i) => colAxis.at(i) - left, width, height },
  );
  let partial: HTMLElement | null = null;
  for (const seg of segments) {
    const css = `${seg.width} ${seg.style} ${seg.color}`;
    if (seg.start <= 0 && seg.end >= 1) {
      el.classList.add(seg.side);
      el.style[SIDE_CSS[seg.side]] = css;
      continue;
    }
    partial ??= document.createElement('div');
    const box = document.createElement('div');
    const across = seg.side === 'bt' || seg.side === 'bb';
    Object.assign(box.style, {
      position: 'absolute',
      [across ? 'left' : 'top']: `${seg.start * 100}%`,
      [across ? 'width' : 'height']: `${(seg.end - seg.start) * 100}%`,
      [across ? (seg.side === 'bt' ? 'top' : 'bottom') : seg.side === 'bl' ? 'left' : 'right']: '0',
      [across ? 'height' : 'width']: '0',
      [SIDE_CSS[seg.side]]: css,
    });
    partial.appendChild(box);
  }
  if (partial) {
    partial.className = 'merged-border-paint';
    partial.setAttribute('aria-hidden', 'true');
    Object.assign(partial.style, { left: `${left}px`, width: `${width}px`, height: `${height}px` });
    companions.set(el, partial);
  }
}

/** A checkbox cell: ticked when its value (a formula's result) is TRUE. */
export function paintCheckbox(ctx: GridContext, el: HTMLElement, rule: GridValidationRule | null, value: unknown, width: number): void {
  if (rule?.type !== 'checkbox') return;
  const checked = value === true;
  el.classList.add('checkbox', checked ? 'checked' : 'unchecked');
  const box = document.createElement('span');
  box.className = 'cell-checkbox';
  box.setAttribute('role', 'checkbox');
  box.setAttribute('aria-checked', String(checked));
  if (rule.checkboxStyle === 'xlsx') {
    const L = ctx.state.scale;
    el.classList.add('xlsx-checkbox');
    const size = CHECKBOX_SIZE * L;
    Object.assign(box.style, { width: `${size}px`, height: `${size}px` });
    if (typeof rule.checkboxOffset === 'number') {
      Object.assign(box.style, { position: 'absolute', left: `${Math.max(0, Math.min(rule.checkboxOffset * L, width - size))}px`, top: '50%', transform: 'translateY(-50%)' });
    }
  }
  el.appendChild(box);
}

interface OverflowRun {
  /** Pixels taken from the neighbours. */
  extent: number;
  /** Pixels taken before the first neighbour with a fill or border, or null when none has one. */
  beforePainted: number | null;
}

function scanOverflow(ctx: GridContext, sheet: SheetRecord, r: number, c: number, step: 1 | -1, needed: number): OverflowRun {
  const { colAxis } = ctx.state;
  let extent = 0;
  let beforePainted: number | null = null;
  let counted = 0;
  for (let cc = c + step; cc >= 0 && cc < colAxis.n && counted < OVERFLOW_SCAN_LIMIT && extent < needed; cc += step) {
    if (sheet.hiddenCols.has(cc)) continue;
    counted++;
    if (!isOverflowFree(ctx, sheet, r, cc)) break;
    if (beforePainted === null && hasFillOrBorder(ctx, sheet, r, cc)) beforePainted = extent;
    extent += colAxis.size(cc);
  }
  return { extent, beforePainted };
}

/** Spreads text wider than its cell over free neighbours, keeping fills and borders on their own cells. */
function applyOverflow(
  ctx: GridContext,
  el: HTMLElement,
  sheet: SheetRecord,
  r: number,
  c: number,
  align: string,
  excess: number,
  box: { left: number; width: number },
  ownBackground: string | null,
): void {
  const L = ctx.state.scale;
  const wantLeft = align === 'right' ? excess : align === 'center' ? excess / 2 : 0;
  const wantRight = align === 'left' ? excess : align === 'center' ? excess / 2 : 0;
  const left = wantLeft > 0 ? scanOverflow(ctx, sheet, r, c, -1, wantLeft) : { extent: 0, beforePainted: null };
  const right = wantRight > 0 ? scanOverflow(ctx, sheet, r, c, 1, wantRight) : { extent: 0, beforePainted: null };
  if (left.extent === 0 && right.extent === 0) return;
  el.classList.add('spill');
  el.style.left = `${box.left - left.extent}px`;
  el.style.width = `${box.width + left.extent + right.extent}px`;
  if (align === 'center' && left.extent !== right.extent) {
    const pad = `${2 * L + Math.abs(left.extent - right.extent)}px`;
    if (left.extent < right.extent) el.style.paddingLeft = pad;
    else el.style.paddingRight = pad;
  }
  const painted = left.beforePainted !== null || right.beforePainted !== null;
  if ((painted || ownBackground) && !el.style.backgroundImage) {
    const leftRun = left.beforePainted ?? left.extent;
    const rightRun = right.beforePainted ?? right.extent;
    el.classList.add('spill-over-fill');
    el.style.setProperty('--spill-back-x', `${left.extent - leftRun}px`);
    el.style.setProperty('--spill-opaque', `${leftRun + box.width + rightRun}px`);
    if (ownBackground) {
      el.style.setProperty('--spill-bg', ownBackground);
      el.style.setProperty('--spill-own-x', `${left.extent}px`);
      el.style.setProperty('--spill-own', `${box.width}px`);
      el.style.backgroundColor = '';
    }
  }
  const sides = SIDES.filter((side) => el.classList.contains(side));
  if (sides.length > 0) {
    const border = document.createElement('div');
    border.className = 'cell-border';
    border.setAttribute('aria-hidden', 'true');
    Object.assign(border.style, { left: `${left.extent}px`, width: `${box.width}px` });
    for (const side of sides) {
      border.classList.add(side);
      border.style[SIDE_CSS[side]] = el.style[SIDE_CSS[side]];
      el.classList.remove(side);
      el.style[SIDE_CSS[side]] = '';
    }
    el.classList.add('spill-bordered');
    el.appendChild(border);
  }
}

function horizontalClass(align: string, rtl: boolean): string {
  if (align === 'center') return 'ac';
  if (align === 'right') return rtl ? 'al' : 'ar';
  return rtl && align === 'left' ? 'ar' : 'al';
}

function verticalClass(valign: unknown): string | null {
  if (valign === 'top') return 'vt';
  if (valign === 'bottom') return 'vb';
  if (valign === 'center' || valign === 'middle') return 'vm';
  return null;
}

/** The family part of the grid's cell font, kept for the font it was taken from. */
let familyOf = { font: '', family: '' };
function cellFontFamily(font: string): string {
  if (familyOf.font !== font) familyOf = { font, family: font.replace(/^.*?px\s+/, '') };
  return familyOf.family;
}

/** Plain text goes in as a bare text node: one element per cell keeps layout cheap. */
function cellText(text: string): Text {
  return document.createTextNode(text);
}

/**
 * Pixels of room a measured text must leave to count as fitting: the painter's padding counts one
 * pixel of border, thick borders on both sides take up to six.
 */
const FIT_SLACK = 6;
/** The style sheet's line height of a cell's text, and the inset of text aligned to the top or bottom. */
const LINE_HEIGHT = 1.2;
const VERTICAL_INSET = 3;
/** Text whose glyphs stay inside their line box and advance widths, in the fonts the grid uses. */
const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;

/**
 * A cell whose only content is one line of text is laid out as a plain block (class `text-line`),
 * which places it as the flex box does at a fraction of the page's layout work. Centred and
 * right-aligned text qualifies only when it fits: a block lets overflowing text run out on the right,
 * where the flex box keeps it centred or at the right edge. Text that fits both ways is not clipped
 * (class `fits`).
 */
function holdsOnlyText(el: HTMLElement): boolean {
  const only = el.firstChild;
  return only !== null && only === el.lastChild && only.nodeType === Node.TEXT_NODE;
}

/** Adds the painter's classes in one write of the attribute, after those its helpers added. */
function withClasses(el: HTMLElement, classes: readonly string[]): HTMLElement {
  if (classes.length > 0) el.className = `${el.className} ${classes.join(' ')}`;
  return el;
}

/** The measure of the last cell font, so cells in one font share it. */
let measureOf: { font: string; scale: number; measure: RunMeasure } | null = null;
function cellFontMeasure(font: string, scale: number): RunMeasure {
  if (measureOf?.font !== font || measureOf.scale !== scale) measureOf = { font, scale, measure: styledMeasure(font, measureTextWidth, scale) };
  return measureOf.measure;
}

/** The width of a text's widest line, splitting it only when it holds line breaks. */
function widestWidth(text: string, measure: (text: string) => number): number {
  return text.includes('\n') || text.includes('\r') ? widestLineWidth(text, measure) : measure(text);
}

/** Bare cells by column (with the geometry each was made for), cloned so each geometry is parsed once. */
const shells = new Map<number, { el: HTMLElement; left: number; width: number; height: number; classed: Map<string, HTMLElement> }>();
/** Columns whose bare cells are kept at most: a scroll across the whole width keeps no more. */
const SHELL_LIMIT = 1_000;

/** The bare cell of a column and geometry, with its class, role, column index, data c and geometry. */
function shellOf(c: number, box: { left: number; width: number; height: number }) {
  let shell = shells.get(c);
  if (!shell || shell.left !== box.left || shell.width !== box.width || shell.height !== box.height || shell.el.ownerDocument !== document) {
    if (!shell && shells.size >= SHELL_LIMIT) shells.clear();
    const el = document.createElement('div');
    el.className = 'cell';
    // set in the order a fresh cell gets them, so clones keep the same attribute order
    el.id = '';
    el.setAttribute('role', 'gridcell');
    el.setAttribute('aria-colindex', String(c + 1));
    el.setAttribute('data-r', '');
    el.setAttribute('data-c', String(c));
    el.style.cssText = `left:${box.left}px;width:${box.width}px;height:${box.height}px`;
    shell = { el, left: box.left, width: box.width, height: box.height, classed: new Map() };
    shells.set(c, shell);
  }
  return shell;
}

/** A cell element with its class, id, role, column index, data r and c and geometry, as the painter starts from. */
function cellShell(r: number, c: number, box: { left: number; width: number; height: number }): HTMLElement {
  const el = shellOf(c, box).el.cloneNode(false) as HTMLElement;
  el.id = `gc-${r}-${c}`;
  el.setAttribute('data-r', String(r));
  return el;
}

/** A cell shell with the painter's classes after `cell` already on, cloned so each class list is parsed once. */
function classedShell(r: number, c: number, box: { left: number; width: number; height: number }, classes: string): HTMLElement {
  const shell = shellOf(c, box);
  let base = shell.classed.get(classes);
  if (!base) {
    base = shell.el.cloneNode(false) as HTMLElement;
    base.className = `cell ${classes}`;
    shell.classed.set(classes, base);
  }
  const el = base.cloneNode(false) as HTMLElement;
  el.id = `gc-${r}-${c}`;
  el.setAttribute('data-r', String(r));
  return el;
}

/**
 * What a render pass knows of a sheet on which every cell holding a constant and no style of its
 * own paints alike: no merges, filters, validation, rules, tables, line styles (a sheet-wide
 * vertical alignment is one) or pivot display, and formulas not shown. Such cells take the short
 * way of `paintBareCell`.
 */
interface BareSheet {
  sheet: SheetRecord;
  /** The imported default cell fill, which cells with content cover with the surface colour. */
  filled: boolean;
  /** Line height of the text, for the `fits` test. */
  lineHeight: number;
  padding: number;
  measure: RunMeasure;
  /** Widths of the printable ASCII characters in the cell font, measured as first needed (-1 before). */
  advances: Float64Array;
  /**
   * Looks of the cells on the pass's frozen or split bands, which the main layer and a pane layer
   * both paint; null without bands.
   */
  bandLooks: Map<number, BareLook | null> | null;
  /** The plain entries of each column asked about, by column (null: read the records). */
  columns: (PlainColumn | null)[];
}

const bareSheets = new WeakMap<PaintPass, BareSheet | null>();

function bareSheetOf(ctx: GridContext, sheet: SheetRecord): BareSheet | null {
  const { state } = ctx;
  const pass = state.pass;
  if (!pass) return null;
  const known = bareSheets.get(pass);
  if (known !== undefined) return known?.sheet === sheet ? known : null;
  const { wb } = state;
  const bare =
    sheet.id === state.sheetId &&
    !state.showFormulas &&
    sheet.merges.length === 0 &&
    !sheet.filter &&
    sheet.otherFilters.length === 0 &&
    sheet.validations.length === 0 &&
    sheet.sparklineGroups.length === 0 &&
    !hasRulesOrTables(sheet) &&
    !hasLayeredStyles(ctx, sheet) &&
    !hasNativePivotDisplay(wb, sheet.id);
  let facts: BareSheet | null = null;
  if (bare) {
    const L = state.scale;
    const size = round2(state.baseFontSize * L);
    const measure = cellFontMeasure(`${size}px ${cellFontFamily(state.cellFont)}`, L);
    facts = {
      sheet,
      filled: Boolean(defaultCellFill(wb)),
      lineHeight: size * LINE_HEIGHT,
      // no indent and no button to make room for
      padding: indentPadding(0, L) + 1,
      measure,
      advances: new Float64Array(0x7f).fill(-1),
      bandLooks: pass.rowBands.length > 0 || pass.colBands.length > 0 ? new Map() : null,
      columns: [],
    };
  }
  bareSheets.set(pass, facts);
  return facts;
}

/** Room left per character for kerning, which may widen a pair a little over the glyphs' own widths. */
const KERNING_ALLOWANCE = 0.5;
const LINK_MARKS = /[:.@]/;
/** The painter's classes after `cell` for bare numbers and texts: in no line box, on a text line, on one that fits. */
const BARE_NUMBER_CLASSES = ['ar num', 'ar num text-line', 'ar num text-line fits'] as const;
const BARE_TEXT_CLASSES = ['al', 'al text-line', 'al text-line fits'] as const;
const DIGIT_0 = 48;
const DIGIT_9 = 57;

/**
 * At least the width of a one-line printable ASCII text, from the widths of its characters (digits
 * counted as "0" when asked); Infinity for other text. Most texts are shown to fit without measuring.
 */
function widthBound(bare: BareSheet, text: string, digitsAsZero: boolean): number {
  let sum = 0;
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code < 0x20 || code > 0x7e) return Infinity;
    if (digitsAsZero && code >= DIGIT_0 && code <= DIGIT_9) code = DIGIT_0;
    let width = bare.advances[code];
    if (width < 0) width = bare.advances[code] = bare.measure(String.fromCharCode(code));
    sum += width + KERNING_ALLOWANCE;
  }
  return sum;
}

/** A record holding a constant number or non-empty text and nothing else. */
function isBareRecord(cell: CellRecord): boolean {
  const v = cell.v;
  return (
    cell.f === null &&
    cell.s === undefined &&
    cell.hyperlink === undefined &&
    cell.richText === undefined &&
    cell.array === undefined &&
    cell.externalResult === undefined &&
    (typeof v === 'number' || (typeof v === 'string' && v !== ''))
  );
}

type Box = { left: number; width: number; height: number };

/**
 * How a blank cell, or a cell holding a constant number or text and no style, on a bare sheet
 * looks: its box, text and classes after `cell` (both empty for a blank cell), and the excess width
 * of text that may run into its neighbours. Null for any other cell, which takes the full painter.
 */
interface BareLook {
  box: Box;
  text: string;
  classes: string;
  /** The text is wider than its cell (it may overflow), or the cell covers a default fill. */
  spread: boolean;
  excess: number;
  /** Classes when the helpers added some (an overflow's). */
  helped: string;
}

function hasContentAt(sheet: SheetRecord, key: string): boolean {
  const cell = sheet.cells.get(key);
  return cell !== undefined && (cell.f !== null || (cell.v !== null && cell.v !== ''));
}

function inBands(bands: ReadonlyArray<readonly [number, number]>, i: number): boolean {
  for (const [from, to] of bands) if (i >= from && i <= to) return true;
  return false;
}

/** The look of a bare cell (see `BareLook`), worked out once per pass for cells on the pane bands. */
function bareLook(ctx: GridContext, sheet: SheetRecord, r: number, c: number, key: string | null): BareLook | null {
  const bare = bareSheetOf(ctx, sheet);
  if (!bare) return null;
  const pass = ctx.state.pass;
  if (!bare.bandLooks || !pass || !(inBands(pass.colBands, c) || inBands(pass.rowBands, r))) return lookOfBareCell(ctx, bare, sheet, r, c, key);
  const at = r * (maxColumnIndex + 1) + c;
  let look = bare.bandLooks.get(at);
  if (look === undefined) {
    look = lookOfBareCell(ctx, bare, sheet, r, c, key);
    bare.bandLooks.set(at, look);
  }
  return look;
}

/**
 * The value of a cell on a bare sheet whose record holds a constant number or text and nothing else,
 * from its column's copy where that tells and else from its record; undefined for a cell without a
 * record, null for any other record.
 */
function bareValueAt(ctx: GridContext, bare: BareSheet, sheet: SheetRecord, r: number, c: number, key: string | null): number | string | null | undefined {
  let column = bare.columns[c];
  if (column === undefined) column = bare.columns[c] = plainColumnOf(ctx.state.wb, sheet, c);
  if (column !== null) {
    const entry = column[r];
    if (isPlainEntry(entry)) return entry;
  }
  const cell = sheet.cells.get(key ?? cellKey(r, c));
  if (cell === undefined) return undefined;
  return isBareRecord(cell) ? (cell.v as number | string) : null;
}

function lookOfBareCell(ctx: GridContext, bare: BareSheet, sheet: SheetRecord, r: number, c: number, key: string | null): BareLook | null {
  if (sheet.notes.size > 0 || sheet.comments.size > 0) {
    key ??= cellKey(r, c);
    if (sheet.notes.has(key) || sheet.comments.has(key)) return null;
  }
  const value = bareValueAt(ctx, bare, sheet, r, c, key);
  if (value === null) return null;
  const { state } = ctx;
  const { wb } = state;
  if (spillAtInPass(ctx, sheet, r, c)) return null;
  const box = cellSize(ctx, r, c, null);
  if (value === undefined) return { box, text: '', classes: '', spread: false, excess: 0, helped: '' };
  const number = typeof value === 'number';
  if (number && value === 0 && sheet.zeros === false) return null;
  const edit = state.editState;
  if (edit && edit.sheetId === sheet.id && edit.r === r && edit.c === c) return null;
  // Text that may read as a number or a two-digit year takes the full painter, which draws the error mark.
  if (typeof value === 'string' && mayFlagText(value) && errorCheckFlag(wb, sheet.id, r, c, errorCheckOptions())) return null;
  const text = displayTextLine(formatCellValue(value, null), false);
  const bound = widthBound(bare, text, number);
  // printable ASCII (a finite bound) holds no right-to-left letter
  if (text === '' || (bound === Infinity && isRightToLeftText(text))) return null;
  // texts that link by themselves hold one of these
  if (!number && LINK_MARKS.test(text) && linkAt(wb, sheet.id, r, c)) return null;
  const available = box.width - bare.padding;
  let fits = bound <= available - FIT_SLACK;
  let excess = 0;
  if (!fits && number) {
    const natural = widestWidth(text.replace(/[0-9]/g, '0'), bare.measure);
    // "###" or a shorter General number: the full painter
    if (natural > available) return null;
    fits = natural <= available - FIT_SLACK;
  } else if (!fits) {
    excess = widestWidth(text, bare.measure) - available;
    fits = excess <= -FIT_SLACK;
  }
  const classes = number ? BARE_NUMBER_CLASSES : BARE_TEXT_CLASSES;
  // helpers' classes make the box smaller than reckoned: no `fits` then
  const line = !fits && number ? 0 : fits && bare.lineHeight <= box.height - 1 && bound !== Infinity ? 2 : 1;
  return { box, text, classes: classes[line], spread: excess > 0 || bare.filled, excess, helped: classes[Math.min(line, 1)] };
}

/** Bare cells as painted, with their column and look, so a later pass may turn them into other bare cells. */
const bareCells = new WeakMap<HTMLElement, { r: number; c: number; box: Box; classes: string; text: string }>();

/** The element of a bare cell, as the full painter below would make it; null for any other cell. */
function paintBareCell(ctx: GridContext, sheet: SheetRecord, r: number, c: number, key: string): HTMLElement | null {
  const look = bareLook(ctx, sheet, r, c, key);
  if (!look) return null;
  const { box, text } = look;
  if (!look.spread) {
    const el = look.classes === '' ? cellShell(r, c, box) : classedShell(r, c, box, look.classes);
    if (text !== '') el.textContent = text;
    if (box.width > 0 && box.height > 0) bareCells.set(el, { r, c, box, classes: look.classes, text });
    return el;
  }
  const el = cellShell(r, c, box);
  if (bareSheetOf(ctx, sheet)?.filled) el.style.backgroundColor = SURFACE;
  el.textContent = text;
  if (look.excess > 0) applyOverflow(ctx, el, sheet, r, c, 'left', look.excess, box, null);
  el.className = `${el.className} ${el.className === 'cell' ? look.classes : look.helped}`;
  return el;
}

/** Whether the element is a bare cell as `paintBareCell` made it, which `repaintBareCell` may reuse. */
export function isBareCell(el: HTMLElement): boolean {
  return bareCells.has(el);
}

/** The column of a bare cell, or -1 for any other element. */
export function bareCellColumn(el: Element | null): number {
  return (el && bareCells.get(el as HTMLElement)?.c) ?? -1;
}

/**
 * Turns a bare cell painted before into cell (r, c), when that one is bare too and lies in the same
 * column with the same box: changing its id, classes and text costs less than a fresh element.
 * False, changing nothing, for any other cell. A cell of a pane layer, which carries no id, is
 * repainted without one (`named` false).
 */
export function repaintBareCell(ctx: GridContext, sheet: SheetRecord, r: number, c: number, el: HTMLElement, named = true): boolean {
  const was = bareCells.get(el);
  if (!was || was.c !== c) return false;
  const look = bareLook(ctx, sheet, r, c, null);
  if (!look || look.spread || look.box.left !== was.box.left || look.box.width !== was.box.width || look.box.height !== was.box.height) return false;
  // a cell repainted for its own row after an edit keeps its id and row
  if (r !== was.r) {
    if (named) el.id = `gc-${r}-${c}`;
    el.setAttribute('data-r', String(r));
  }
  if (look.classes !== was.classes) el.className = look.classes === '' ? 'cell' : `cell ${look.classes}`;
  if (look.text !== was.text) {
    if (was.text !== '' && look.text !== '') (el.firstChild as Text).data = look.text;
    else el.textContent = look.text;
  }
  // the record is the element's own: changed in place, so a scroll allocates none per cell
  was.r = r;
  was.box = look.box;
  was.classes = look.classes;
  was.text = look.text;
  return true;
}

export function paintCell(ctx: GridContext, sheet: SheetRecord, r: number, c: number): HTMLElement {
  const { state } = ctx;
  const { wb } = state;
  const L = state.scale;
  const key = cellKey(r, c);
  const quick = paintBareCell(ctx, sheet, r, c, key);
  if (quick) return quick;

  // 1. size from the merged range or the cell
  const merge = cachedMergeAt(ctx, r, c);
  const box = cellSize(ctx, r, c, merge);
  const el = cellShell(r, c, box);
  // the painter's own classes go on in one step at the end
  const classes: string[] = [];
  if (merge) {
    classes.push('merged');
    el.setAttribute('aria-colspan', String(merge.c2 - merge.c1 + 1));
    el.setAttribute('aria-rowspan', String(merge.r2 - merge.r1 + 1));
  }
  let title: string | null = null;

  // 2. marks
  const note = sheet.notes.size > 0 ? sheet.notes.get(key) : undefined;
  if (note !== undefined) {
    classes.push('has-note');
    title = note;
  }
  const comment = sheet.comments.size > 0 ? sheet.comments.get(key) : undefined;
  if (comment) {
    classes.push('has-comment');
    if (comment.done) classes.push('comment-done');
  }
  const filter = filterButtonAt(sheet, r, c);
  if (filter) {
    classes.push('filter-head');
    if (Object.hasOwn(filter.criteria, String(c))) classes.push('filter-on');
  }
  const rule = validationAt(wb, sheet.id, r, c);
  const chips = rule?.type === 'list' && rule.chips === true;
  if (rule?.type === 'list') {
    classes.push('has-list');
    if (chips) classes.push('list-inline');
  }
  const cell: CellRecord | undefined = sheet.cells.get(key);
  const spill = wb.spillAt(sheet.id, r, c);
  const spillCover = spill !== null && (spill.anchor.r !== r || spill.anchor.c !== c);
  const hasContent = cell !== undefined && ((cell.v !== null && cell.v !== '') || cell.f !== null);
  if (hasContent && rule && rule.type !== 'checkbox') {
    const check = validateCell(wb, sheet.id, r, c);
    if (!check.ok) {
      classes.push('invalid');
      title = check.rule?.message || check.message || 'Invalid value';
    }
  }
  // a cell marked invalid shows that mark alone
  if (!classes.includes('invalid') && hasContentAt(sheet, key) && errorCheckFlag(wb, sheet.id, r, c, errorCheckOptions())) classes.push('err-flag');

  // 3. blank cells
  const lineStyle = lineStyleAt(ctx, sheet, r, c);
  if (!cell && !spillCover && !lineStyle && !hasNativePivotDisplay(wb, sheet.id)) {
    if (hasRulesOrTables(sheet)) {
      const look = conditionalLookAt(wb, sheet.id, r, c, null);
      if (look?.bg) {
        paintCellFill(el, look.bg);
        classes.push('cf');
      }
      paintCellBorders(ctx, el, sheet, r, c, undefined, look, merge);
    } else if (merge) {
      paintCellBorders(ctx, el, sheet, r, c, undefined, null, merge);
    }
    paintCheckbox(ctx, el, rule, null, box.width);
    drawNativeSparkline(ctx, el, sheet, r, c, box, classes);
    if (title !== null) el.title = title;
    return withClasses(el, classes);
  }

  // 4. style: line layers, a spill's format, the cell's own
  let style: CellStyle =
    wb._pivotDisplayStyle(sheet.id, r, c, { ...(lineStyle ?? {}), ...(spillCover && spill?.style ? spill.style : {}), ...(cell?.s ?? {}) }) ?? {};

  // 5. value and display text
  let value: unknown = null;
  if (spillCover && spill) {
    value = spill.value;
    classes.push('arr');
  } else if (hasContent) {
    value = wb.getValue(sheet.id, r, c);
  }
  const wraps = style.wrap === true;
  let text = displayTextLine(formatCellValue(value, style), wraps);
  const zeroHidden = sheet.zeros === false && value === 0 && !state.showFormulas;
  if (zeroHidden) text = '';

  // 6. formulas shown
  const formulaShown = state.showFormulas && cell?.f != null && rule?.type !== 'checkbox' && !(sheet.protected && wb.formulaHiddenAt(sheet.id, r, c));
  if (formulaShown && cell?.f != null) {
    text = `=${cell.f}`;
    classes.push('formula-text');
  }

  // 7. alignment
  const rtl = !formulaShown && !style.align && isRightToLeftText(text);
  if (rtl) el.dir = 'rtl';
  const align = formulaShown ? 'left' : typeof style.align === 'string' && style.align !== '' ? style.align : rtl ? 'right' : defaultAlignment(value);
  const horizontal = horizontalClass(align, rtl);
  classes.push(horizontal);

  // 8. conditional look
  let look: ConditionalLook | null = null;
  let lookFill = false;
  let lookColor: string | null = null;
  if (hasRulesOrTables(sheet)) {
    look = conditionalLookAt(wb, sheet.id, r, c, value);
    if (look) {
      style = applyFontFlags(style, look);
      if (look.bg && !(look.coat && fillChanged(style, wb.nativeNormalFill))) {
        paintCellFill(el, look.bg, defaultCellFill(wb) ? SURFACE : null);
        lookFill = true;
      }
      lookColor = colorCss(look.color);
      if (lookColor) el.style.color = lookColor;
      if (typeof look.bar === 'number' && look.barColor) paintDataBar(el, look as ConditionalLook & { bar: number; barColor: string });
      classes.push('cf');
    }
  }

  // 9. value classes
  if (typeof value === 'number') classes.push('num');
  if (isErrorValue(value)) {
    classes.push('err');
    title = wb.errorHelpAt(sheet.id, r, c) ?? errorTooltip(value.error);
  }

  // 10. pictures and SPARKLINE() results
  let drawn = false;
  if (!formulaShown && isPicture(value)) {
    classes.push('img-cell', `fit-${value.fit ?? 'contain'}`);
    const img = document.createElement('img');
    img.loading = 'lazy';
    img.alt = '';
    img.draggable = false;
    img.src = value.image;
    el.appendChild(img);
    title = value.image.startsWith('data:') ? 'Image' : value.image;
    drawn = true;
  } else if (!formulaShown && isSparkline(value)) {
    classes.push('sparkline');
    // Inline, not an image: the drawing paints through the page's colour variables, which an image cannot see.
    // Every text in the markup is escaped by the drawing itself.
    const holder = document.createElement('span');
    holder.className = 'sparkline-drawing';
    holder.innerHTML = sparklineSvg(value, box.width - 2, box.height - 2);
    el.appendChild(holder);
    title = `Sparkline of ${value.values.filter((v) => v !== null).length} values`;
    drawn = true;
  }
  if (drawn || rule?.type === 'checkbox') text = '';

  // 11. links
  if (!spillCover && cell && (cell.f !== null || typeof cell.v === 'string')) {
    const link = linkAt(wb, sheet.id, r, c) ?? (cell.hyperlink ? { url: cell.hyperlink } : null);
    if (link) {
      classes.push('link');
      title = link.url;
    }
  }

  // 12. font
  const baseSize = state.baseFontSize * L;
  const size = typeof style.size === 'number' && style.size > 0 ? round2(style.size * L) : round2(baseSize);
  // the style sheet sets the base size; only other sizes are written
  if (size !== round2(baseSize)) el.style.fontSize = `${size}px`;
  const family = fontCssStack(style.font);
  if (family) el.style.fontFamily = family;
  if (fontName(style.font)?.toLowerCase() === 'calibri') classes.push('calibri');

  // 13. indent
  const reserve = buttonReserve(filter, rule, look, state.cellFont, measureTextWidth);
  const indentPx = style.indent ? indentWidth(value, { align, indent: style.indent }, state.indentUnit) : 0;
  if (style.indent && align !== 'center') {
    const pad = (indentPx + 2) * L;
    if (align === 'right') el.style.paddingRight = `${Math.max(pad, reserve ? reserve + 2 * L : 0)}px`;
    else el.style.paddingLeft = `${pad}px`;
  }

  // 14. vertical alignment and borders
  const vclass = verticalClass(style.valign ?? sheet.defaultVAlign);
  if (vclass) classes.push(vclass);
  paintCellBorders(ctx, el, sheet, r, c, style, look, merge, value);

  // 15. font flags, wrapping, colours, fill
  if (style.bold) classes.push('b');
  else if (look?.bold === false) el.style.fontWeight = '400';
  if (style.italic) classes.push('i');
  if (style.underline) classes.push('u');
  if (style.strike) classes.push('s');
  if (style.underline === false || style.strike === false) {
    el.style.textDecorationLine = [style.underline ? 'underline' : '', style.strike ? 'line-through' : ''].filter(Boolean).join(' ') || 'none';
  }
  if (wraps && !drawn && rule?.type !== 'checkbox') classes.push('wrap');
  const code = style.fmt === 'custom' ? style.code : null;
  const formatColor = sectionColor(value, code, wb.colorPalette);
  if (!lookColor) {
    const color = formatColor ?? colorCss(style.color);
    if (color) el.style.color = color;
  }
  let ownBackground: string | null = null;
  if (!lookFill) {
    if (style.bg) {
      paintCellFill(el, style.bg);
      ownBackground = el.style.backgroundColor || null;
    } else if (defaultCellFill(wb)) {
      el.style.backgroundColor = SURFACE;
    }
  }

  // 16. bar-only and icon-only rules
  const iconOnly = look?.iconOnly === true || look?.barOnly === true;
  if (iconOnly && !formulaShown) text = '';
  if (look?.icon || look?.iconImage) classes.push('has-icon');

  if (title !== null) el.title = title;

  // 17. the cell being edited shows nothing: the editor covers it
  const edit = state.editState;
  if (edit && edit.sheetId === sheet.id && edit.r === r && edit.c === c) {
    drawNativeSparkline(ctx, el, sheet, r, c, box, classes);
    return withClasses(el, classes);
  }

  // 18. layout runs in the cell's font
  const cellFont = `${style.italic ? 'italic ' : ''}${style.bold ? '600 ' : ''}${size}px ${family ?? cellFontFamily(state.cellFont)}`;
  let measure: RunMeasure = cellFontMeasure(cellFont, L);
  const runs = formulaShown || drawn || rule?.type === 'checkbox' || iconOnly || zeroHidden ? null : formatRuns(value, style, cell?.richText);

  // 19. shrink to fit
  const padding = indentPadding(style.indent ?? 0, L) + 1 + reserve;
  if (style.shrink && !wraps && text !== '' && !formulaShown && !drawn && !iconOnly) {
    const shrunk = shrinkTextToFit({ text, parts: runs, font: cellFont, zoom: L, width: box.width - padding, angle: style.rot ?? 0, measure: measureTextWidth });
    measure = shrunk.measure;
    const m = /(\d+(?:\.\d+)?)px/.exec(shrunk.font);
    if (m) el.style.fontSize = `${m[1]}px`;
  }
  const textMeasure = (t: string) => measure(t);

  // 20. rich runs decorate themselves
  if (runs?.some((run) => 'rich' in run && run.rich)) {
    for (const name of ['u', 's']) if (classes.includes(name)) classes.splice(classes.indexOf(name), 1);
  }
  paintCheckbox(ctx, el, rule, value, box.width);

  // 21. content
  let layout: FittedLayout | null = null;
  /** Whether the text is known to fit inside the cell's padding. */
  let fits = false;
  /** The plain text put in the cell: reading it back from the page is slow. */
  let shown: string | null = null;
  const rotation = typeof style.rot === 'number' ? style.rot : 0;
  const runOptions = { style: null, zoom: L, color: lookColor ?? formatColor };
  if (chips && text !== '') {
    const chip = chipAt(wb, sheet.id, r, c, rule);
    classes.push('chip-cell');
    const span = document.createElement('span');
    span.className = 'chip';
    span.textContent = text;
    if (chip?.bg) span.style.backgroundColor = chip.bg;
    if (chip?.color) span.style.color = chip.color;
    el.appendChild(span);
  } else if (rotation !== 0 && !formulaShown && (text !== '' || runs)) {
    const span = document.createElement('span');
    span.className = 'rot-text';
    classes.push('rot');
    if (runs) {
      const length = rotatedTextLength(box.height - 1, largestRunSize(runs, state.baseFontSize) * L * 1.2, rotation);
      layout = fitRuns(runs, length, measure);
      span.appendChild(numberLayoutElement(layout, text, align, false, !style.align, runOptions));
    } else {
      span.textContent = text;
    }
    if (Math.abs(rotation) >= 90) classes.push('vert', rotation > 0 ? 'up' : 'down');
    else span.style.transform = `rotate(${-rotation}deg)`;
    el.appendChild(span);
  } else if (runs) {
    layout = fitRuns(runs, box.width - padding, measure);
    el.appendChild(numberLayoutElement(layout, text, align, wraps && typeof value !== 'number', !style.align, runOptions));
  } else if (text !== '') {
    if (el.firstChild) el.appendChild(cellText(text));
    else el.textContent = text;
    shown = text;
  }

  // 22. numbers that do not fit
  if ((typeof value === 'number' || layout?.requiresFit) && !formulaShown && text !== '' && rotation === 0 && !chips) {
    const natural = layout ? layout.naturalWidth : widestWidth(text.replace(/[0-9]/g, '0'), textMeasure);
    const available = box.width - padding;
    fits = natural <= available - FIT_SLACK;
    if (numberOverflows(natural, available, L)) {
      const general = codeFromStyle(style).toLowerCase() === 'general';
      const shorter = general ? fitNumberText(value, text, available, textMeasure) : null;
      for (const child of [...el.childNodes]) if (!(child instanceof HTMLElement && child.classList.contains('cell-checkbox'))) child.remove();
      if (shorter !== null) {
        el.appendChild(cellText(shorter));
        shown = shorter;
        fits = true;
      } else {
        el.appendChild(cellText('###'));
        shown = '###';
        classes.push('overflow');
      }
      el.title = text;
    }
  }

  // 23. text overflow into free neighbours
  if (typeof value === 'string' && text !== '' && !formulaShown && !merge && !keepsTextInCell(style) && rotation === 0 && !layout?.requiresFit && !chips) {
    const width = layout ? layout.naturalWidth : widestWidth(text, textMeasure);
    const excess = width + padding - box.width;
    fits = excess <= -FIT_SLACK;
    if (excess > 0 && (align === 'left' || align === 'right' || align === 'center')) {
      applyOverflow(ctx, el, sheet, r, c, align, excess, box, ownBackground);
    }
  }

  // 24. the conditional-format icon goes first
  if (look && (look.icon || look.iconImage) && !formulaShown) el.insertBefore(conditionalIconElement(look), el.firstChild);
  if (!wraps && !rtl && !style.indent && (fits || horizontal === 'al') && holdsOnlyText(el)) {
    classes.push('text-line');
    // nothing to clip: the page then paints runs of such cells together
    // (helpers' classes, such as borders, make the box smaller than the painter reckons)
    const inset = vclass === 'vt' || vclass === 'vb' ? VERTICAL_INSET : 0;
    const plainBox = el.className === 'cell';
    if (fits && plainBox && !style.italic && size * LINE_HEIGHT + inset <= box.height - 1 && shown !== null && PRINTABLE_ASCII.test(shown)) classes.push('fits');
  }
  drawNativeSparkline(ctx, el, sheet, r, c, box, classes);
  return withClasses(el, classes);
}

/** The cell's stored sparkline, behind its content: drawn at the unzoomed cell size less 2 px, 1 px inside the cell's own box. */
function drawNativeSparkline(ctx: GridContext, el: HTMLElement, sheet: SheetRecord, r: number, c: number, box: { left: number; width: number; height: number }, classes: string[]): void {
  if (sheet.sparklineGroups.length === 0) return;
  const render = nativeSparklineAt(ctx.state.wb, sheet.id, r, c);
  if (!render) return;
  const L = ctx.state.scale;
  const picture = nativeSparklineElement(render, box.width / L - 2, box.height / L - 2);
  // a cell whose text overflows to the left starts before its own box
  const shift = el.style.left ? box.left - parseFloat(el.style.left) : 0;
  Object.assign(picture.style, { left: `${shift + 1}px`, width: `${Math.max(0, box.width - 2)}px` });
  el.insertBefore(picture, el.firstChild);
  classes.push('has-native-sparkline');
}
