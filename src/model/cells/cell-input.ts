// What a typed entry means for a cell, and committing it. `parseCellInput` reads the text under the
// cell's style (a formula, a number with the format its typing implies, a date, a boolean, an error
// or text); `setInput` commits one entry through `setCells` as one undo step.

import { normalizeBackgroundColor, type CellStyle } from '../../format/style/cell-style';
import { normalizeColor } from '../../format/style/colors';
import { dropStaleNativeFill } from '../../format/style/native-fill';
import { parseTypedValue, type TypedInputOptions, type TypedValue } from '../../formula/locale/typed-input';
import { completeNumberOptions, isFractionFormat, numberOptionKeys } from '../../format/number/value-display';
import { inferResultFormat } from '../../format/number/assist-format';
import { cellKey, type CellKey, type CellReference } from '../../formula/syntax/refs';
import { normalizeCell, type CellRecord, type StoredValue } from '../records/cell-record';
import type { SheetRecord } from '../records/sheet-record';
import { setCells, type CellEntry, type CellWritesCore } from './cell-writes';
import { closeParentheses } from './formula-completion';
import { maxFormulaLength } from '../records/limits';
import { lockedAt } from '../sheets/protection';
import { editRichText } from '../records/rich-text';
import { styleAt, styleWithOwn } from '../styles/style-layers';
import { bracketDepth, parseFractionText } from '../records/text-checks';
import { cellInExtent, deepEqual, isBlankCell, sheetExtent } from '../records/value-helpers';

/** Deepest nesting of brackets a typed formula may have and stay a formula. */
const maxBracketDepth = 256;

/** What typed input makes of a cell: null for a blank unstyled cell. */
export interface ParsedCell {
  v: StoredValue;
  /** Formula text without "="; null for a constant. */
  f: string | null;
  s?: CellStyle;
}

export interface CellInputCore extends CellWritesCore {
  /** Serial of today's date, for dates typed without a year. */
  _today(): number;
  /** Defined names: the reference a name stands for, seen from a cell; arrives with defined names. */
  namedRef?(name: string, sheetName?: string | null, origin?: { r: number; c: number }): CellReference | null;
  /** Legacy array formulas: whether an edit of the range must be refused (it announces `array-edit`). */
  arrayEditBlocked?(sheetId: string, range: { r1: number; c1: number; r2: number; c2: number }): boolean;
  /** Tables: writes a typed entry on a sheet with tables. */
  _setTableInput?(sheetId: string, r: number, c: number, cell: Partial<CellRecord> | null, label: string): void;
}

export interface SetInputOptions {
  /** Store the input as it is, unparsed. */
  literal?: boolean;
  /** A style patch merged into the cell's style first: a null value removes its key. */
  style?: CellStyle | null;
  /** The undo label. */
  label?: string;
  /** Keep the rich-text runs of the old text where the new text still matches them. */
  preserveRichText?: boolean;
  /** The locale typed input is read in; the current format locale when absent. */
  locale?: string;
}

function withoutNolink(style: CellStyle | null | undefined): CellStyle | undefined {
  if (!style) return undefined;
  if (!Object.hasOwn(style, 'nolink')) return style;
  const rest: CellStyle = { ...style };
  delete rest.nolink;
  return Object.keys(rest).length > 0 ? rest : undefined;
}

function copyOf(style: CellStyle | undefined): CellStyle | undefined {
  return style ? { ...style } : undefined;
}

function cellOf(v: StoredValue, f: string | null, s: CellStyle | undefined): ParsedCell | null {
  if ((v === null || v === undefined) && f === null && !s) return null;
  return s ? { v, f, s } : { v, f };
}

function typedValueOf(typed: TypedValue): StoredValue {
  const v = typed.v;
  if (v === undefined) return null;
  return typeof v === 'object' ? { error: v.error } : v;
}

/** The style a number typed into a General cell takes from the way it was typed. */
function impliedStyle(style: CellStyle | undefined, typed: TypedValue, text: string): CellStyle {
  const out: CellStyle = { ...style };
  for (const key of numberOptionKeys) delete out[key];
  out.fmt = typed.fmt;
  if (typed.cur) out.cur = typed.cur;
  if (typed.dateStyle) out.dateStyle = typed.dateStyle;
  completeNumberOptions(out, typed.fmt, text);
  return out;
}

/**
 * What typed input means under a cell's style: null for a blank unstyled cell, else {v, f, s} with
 * `s` a new object. Today and the locale come in `options`.
 */
export function parseCellInput(input: unknown, givenStyle: CellStyle | null | undefined, options: TypedInputOptions): ParsedCell | null {
  const text = input === null || input === undefined ? '' : String(input);
  const style = withoutNolink(givenStyle);
  const fmt = style?.fmt;
  const typesFormula = text[0] === '=' && text.length > 1;

  if (fmt === 'text' && !typesFormula) {
    const value = text[0] === "'" ? text.slice(1) : text;
    return cellOf(value === '' ? null : value, null, copyOf(style));
  }
  if (fmt === 'custom' && typeof style?.code === 'string') {
    const fraction = parseFractionText(text);
    if (fraction !== null && isFractionFormat(fraction, style.code)) return cellOf(fraction, null, copyOf(style));
  }

  const typed = parseTypedValue(text, options);
  if (typed.f !== undefined && (typed.f.length > maxFormulaLength || bracketDepth(typed.f) > maxBracketDepth)) {
    return cellOf(text, null, copyOf(style));
  }
  let v = typedValueOf(typed);
  const detected = typed.fmt;
  if (fmt === 'percent' && typeof v === 'number' && (detected === undefined || detected === 'number' || detected === 'scientific') && Math.abs(v) >= 1) {
    v = v / 100;
  }
  const implies = detected !== undefined && detected !== 'text' && (!fmt || fmt === 'general');
  return cellOf(v, typed.f ?? null, implies ? impliedStyle(style, typed, text) : copyOf(style));
}

/** The cell's style with a typed entry's style patch laid over it. */
function mergedStyle(base: CellStyle | undefined, patch: CellStyle | null | undefined): CellStyle | undefined {
  if (!patch && !base?.nolink) return base;
  const out: CellStyle = { ...base };
  const prepared = patch ? dropStaleNativeFill(patch) : {};
  for (const key of Object.keys(prepared)) {
    const value = prepared[key];
    if (value === null) {
      delete out[key];
    } else if (key === 'color' && typeof value === 'object') {
      const color = normalizeColor(value);
      if (color !== null) out.color = color;
    } else if (key === 'bg' && typeof value === 'object') {
      const bg = normalizeBackgroundColor(value);
      if (bg !== null) out.bg = bg;
    } else if (value !== undefined) {
      out[key] = value;
    }
  }
  delete out.nolink;
  return Object.keys(out).length > 0 ? out : undefined;
}

/** How a cell's effective style is read: `styleAt`, or one that also sees writes not yet made. */
type StyleLookup = (core: CellInputCore, sheetId: string, r: number, c: number) => CellStyle | undefined;

/**
 * Gives a formula cell without a number format the format its result inherits from what it reads
 * (a percent cell, a date function, ...); changes the record in place.
 */
export function applyImpliedStyle(
  core: CellInputCore,
  sheetId: string,
  cell: Partial<CellRecord> | null,
  r: number | null = null,
  c: number | null = null,
  styleOf: StyleLookup = styleAt,
): void {
  if (!cell || typeof cell.f !== 'string' || (cell.s?.fmt && cell.s.fmt !== 'general')) return;
  const sheet = core.sheet(sheetId);
  if (!sheet) return;
  const origin = r !== null && c !== null ? { r, c } : undefined;
  const styleOfReference = (ref: CellReference) => {
    const target = ref.sheet ? core.sheetByName(ref.sheet) : sheet;
    return target ? styleOf(core, target.id, ref.r1, ref.c1) : null;
  };
  const resolveName = core.namedRef ? (name: string) => core.namedRef?.(name, sheet.name, origin) ?? null : undefined;
  const inherited = inferResultFormat(cell.f, styleOfReference, resolveName);
  if (inherited) cell.s = { ...cell.s, ...inherited } as CellStyle;
}

/** The record a typed entry makes of a cell, as `setInput` writes it (before the table rules). */
function inputCell(core: CellInputCore, sheet: SheetRecord, r: number, c: number, input: unknown, options: SetInputOptions, styleOf: StyleLookup = styleAt): Partial<CellRecord> | null {
  const { literal = false, style: patch = null, preserveRichText = false, locale } = options;
  const style = mergedStyle(styleAt(core, sheet.id, r, c), patch);
  let cell: Partial<CellRecord> | null;
  if (literal) {
    cell = { v: input === null || input === undefined || input === '' ? null : (input as StoredValue), f: null };
    if (style) cell.s = style;
  } else {
    cell = parseCellInput(input, style, { today: core._today(), locale });
    if (cell && typeof cell.f === 'string') {
      const completed = closeParentheses(cell.f);
      if (completed.length > maxFormulaLength) cell = { v: String(input), f: null, ...(cell.s ? { s: cell.s } : {}) };
      else cell.f = completed;
    }
    applyImpliedStyle(core, sheet.id, cell, r, c, styleOf);
  }

  if (preserveRichText && cell && !cell.f && typeof cell.v === 'string') {
    const stored = sheet.cells.get(cellKey(r, c));
    const runs = stored ? editRichText(stored.richText, stored.v, cell.v) : null;
    if (runs) {
      cell.richText = runs;
      if (stored?.hyperlink) cell.hyperlink = stored.hyperlink;
    }
  }
  return cell;
}

/**
 * Commits one typed entry as one undo step (label "Edit cell" unless told): parsed under the cell's
 * style with the style patch laid over it, formulas completed and given an implied number format.
 * A locked cell or part of a legacy array refuses the entry, changing nothing.
 */
export function setInput(core: CellInputCore, sheetId: string, r: number, c: number, input: unknown, options: SetInputOptions = {}): void {
  const label = options.label ?? 'Edit cell';
  const sheet = core.sheet(sheetId);
  if (!sheet || !cellInExtent(r, c, sheetExtent(sheet))) return;
  if (lockedAt(core, sheetId, r, c)) return;
  if (core.arrayEditBlocked?.(sheetId, { r1: r, c1: c, r2: r, c2: c })) return;
  const cell = inputCell(core, sheet, r, c, input, options);
  // Around tables the entry may rename a column, fill a calculated column or grow a table.
  if (sheet.tables.length > 0 && core._setTableInput) core._setTableInput(sheetId, r, c, cell, label);
  else setCells(core, sheetId, [{ r, c, cell }], label);
}

/** One entry of `setInputs`: typed input for a cell, or a value stored as it is when `literal`. */
export interface CellInput {
  r: number;
  c: number;
  input: unknown;
  literal?: boolean;
}

/** Whether the inputs go strictly forward along rows and then columns, so that no cell comes twice. */
function forwardInputs(inputs: readonly CellInput[]): boolean {
  let lastR = -Infinity;
  let lastC = -Infinity;
  for (const { r, c } of inputs) {
    if (typeof r !== 'number' || typeof c !== 'number') return false;
    if (r > lastR) lastR = r;
    else if (r !== lastR || !(c > lastC)) return false;
    lastC = c;
  }
  return true;
}

/**
 * Commits typed entries of one sheet in their order, each as `setInput` would with the label, and
 * ends as the same cells. `plain` says the sheet has nothing that judges an entry by the writes
 * before it (no protection, protected ranges, tables or legacy arrays): then entries going forward
 * are read first and written as one write, a formula's implied format seeing the styles the
 * entries before it gave; otherwise they are committed one by one. Callers wanting one undo step
 * run it in a transaction.
 */
export function setInputs(core: CellInputCore, sheetId: string, inputs: readonly CellInput[], label: string, plain: boolean): void {
  const sheet = core.sheet(sheetId);
  if (!sheet || inputs.length === 0) return;
  if (!plain || !forwardInputs(inputs)) {
    for (const { r, c, input, literal } of inputs) setInput(core, sheetId, r, c, input, { literal, label });
    return;
  }
  const extent = sheetExtent(sheet);
  // Own styles the entries read so far will give their cells, for formulas further on that inherit a format.
  const restyled = new Map<CellKey, CellStyle | undefined>();
  const styleOf: StyleLookup = (_core, id, r, c) => {
    const key = cellKey(r, c);
    return id === sheetId && restyled.has(key) ? styleWithOwn(core, sheet, r, c, restyled.get(key)) : styleAt(core, id, r, c);
  };
  const entries: CellEntry[] = [];
  for (const { r, c, input, literal } of inputs) {
    if (!cellInExtent(r, c, extent)) continue;
    const cell = inputCell(core, sheet, r, c, input, { literal }, restyled.size > 0 ? styleOf : styleAt);
    const key = cellKey(r, c);
    const before = sheet.cells.get(key)?.s;
    if (before !== undefined || cell?.s !== undefined) {
      const after = isBlankCell(cell) ? undefined : normalizeCell(cell)?.s;
      if (!deepEqual(before ?? null, after ?? null)) restyled.set(key, after);
    }
    entries.push({ r, c, cell });
  }
  setCells(core, sheetId, entries, label);
}
