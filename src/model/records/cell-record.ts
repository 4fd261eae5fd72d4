// The cell record: what a sheet keeps for one cell (never a computed formula value), its normaliser
// through which every record enters the model, and the content comparison that lets writes skip
// cells that do not change.

import type { CellStyle } from '../../format/style/cell-style';
import { arraySize, type ArraySize } from '../../formula/rules/cell-geometry';
import { normalizeExternalResult, type ExternalResult } from '../../formula/links/external-cache';
import { maxTextLength, truncateText } from '../../formula/syntax/refs';
import { engineErrorCodes, errorCodes, type ErrorValue } from '../../formula/eval/values';
import { maxFormulaLength } from './limits';
import { isPlainObject, own } from './record-utils';
import { normalizeRichText, richTextPlain, type RichTextRun } from './rich-text';
import { storedCellStyle } from './stored-style';
import { deepEqual } from './value-helpers';

export type PictureFit = 'contain' | 'stretch' | 'original';

/** A picture shown in a cell: a data URL of a PNG, JPEG, GIF or WebP image. */
export interface PictureValue {
  image: string;
  fit: PictureFit;
}

export type StoredValue = number | string | boolean | null | ErrorValue | PictureValue;

/** Fields in this order; the optional ones are absent rather than empty. */
export interface CellRecord {
  v: StoredValue;
  /** Formula text without "="; null for a constant. */
  f: string | null;
  externalResult?: ExternalResult;
  hyperlink?: string;
  richText?: RichTextRun[];
  /** On the top-left cell of a legacy array formula only. */
  array?: ArraySize;
  s?: CellStyle;
}

/** Longest picture data URL a cell keeps (16 MiB of text). */
export const maxPictureDataUrlLength = 16 * 1024 * 1024;

const knownErrorCodes: ReadonlySet<unknown> = new Set<string>([...errorCodes, ...engineErrorCodes]);
const pictureFits: ReadonlySet<unknown> = new Set(['contain', 'stretch', 'original']);
const PICTURE_DATA_URL = /^data:image\/(?:png|jpeg|gif|webp);base64,[A-Za-z0-9+/]*={0,2}$/i;

function pictureValue(value: Record<string, unknown>): PictureValue | null {
  const image = own(value, 'image');
  if (typeof image !== 'string' || image.length > maxPictureDataUrlLength || !PICTURE_DATA_URL.test(image)) return null;
  const fit = own(value, 'fit');
  return { image, fit: pictureFits.has(fit) ? (fit as PictureFit) : 'contain' };
}

/**
 * A value a cell may store, as a fresh record where it is one: a finite number, a text (one longer
 * than a cell holds is cut to the limit, as typing it would be), a boolean, a known error or a
 * picture; null for anything else.
 */
export function storedValue(value: unknown): StoredValue {
  switch (typeof value) {
    case 'number':
      return Number.isFinite(value) ? value : null;
    case 'string':
      return value.length <= maxTextLength ? value : truncateText(value, maxTextLength);
    case 'boolean':
      return value;
    case 'object': {
      if (!isPlainObject(value)) return null;
      const error = own(value, 'error');
      if (error !== undefined) return knownErrorCodes.has(error) ? { error: error as string } : null;
      return pictureValue(value);
    }
    default:
      return null;
  }
}

/**
 * A formula text as a record keeps it, or null when it is none. A text built by joining strings is
 * held as its pieces, which every later read of it (shape checks, the tokenizer, row insertions)
 * walks; `normalize` hands back one flat copy, kept only where it is the very same text.
 */
function storedFormula(formula: unknown): string | null {
  if (typeof formula !== 'string' || formula.length > maxFormulaLength) return null;
  const flat = formula.normalize();
  return flat === formula ? flat : formula;
}

/**
 * The record of a stored cell with no fields but a value and a formula, as most cells of a loaded
 * sheet are; null for any other, which takes the whole check. Checking the other fields one by one
 * is what loading a sheet of many cells spends most on.
 */
function valueOrFormulaCell(cell: Record<string, unknown>): CellRecord | null {
  let v: StoredValue = null;
  let f: string | null = null;
  for (const key in cell) {
    if (key === 'v') v = storedValue(cell.v);
    else if (key === 'f') {
      f = storedFormula(cell.f);
    } else return null;
  }
  return { v, f };
}

/** Runs of rich text checked once for the text they were given with, as `normalizeCell` keeps them for a load. */
export type CheckedRuns = Map<unknown, { readonly text: string; readonly cut: number; readonly runs: RichTextRun[] | null }>;

/**
 * A fresh normalised record, or null when given nothing. With `styles`, a style record met before
 * gives the same checked style object; with `richTexts`, a list of runs met before with the same text
 * gives the same checked runs (a shared string's runs are one list for all the cells that show it, and
 * checking a long one again for every cell takes seconds). Neither is ever changed in place.
 */
export function normalizeCell(cell: unknown, styles?: Map<unknown, CellStyle | null>, richTexts?: CheckedRuns): CellRecord | null {
  if (cell === null || cell === undefined) return null;
  if (!isPlainObject(cell)) return { v: null, f: null };
  const plain = valueOrFormulaCell(cell);
  if (plain) return plain;
  const v = storedValue(own(cell, 'v'));
  const f = storedFormula(own(cell, 'f'));
  const out: CellRecord = { v, f };
  const external = normalizeExternalResult(own(cell, 'externalResult'), f);
  if (external) out.externalResult = external;
  const hyperlink = own(cell, 'hyperlink');
  if (typeof hyperlink === 'string' && hyperlink.length > 0 && hyperlink.length <= maxTextLength) out.hyperlink = hyperlink;
  const runs = own(cell, 'richText');
  if (runs !== undefined && runs !== null) {
    // The runs spell the text as given; a text cut to the limit keeps the runs up to the cut.
    const given = own(cell, 'v');
    const spelled = typeof v === 'string' ? (typeof given === 'string' ? given : v) : f !== null ? richTextPlain(runs) : null;
    const cut = typeof v === 'string' ? v.length : -1;
    const checked = richTexts && typeof runs === 'object' ? richTexts.get(runs) : undefined;
    let richText: RichTextRun[] | null;
    if (checked && checked.text === spelled && checked.cut === cut) richText = checked.runs;
    else {
      richText = spelled === null ? null : normalizeRichText(runs, spelled, cut < 0 ? undefined : cut);
      if (richTexts && spelled !== null && typeof runs === 'object') richTexts.set(runs, { text: spelled, cut, runs: richText });
    }
    if (richText) out.richText = richText;
  }
  if (f !== null) {
    const array = arraySize(own(cell, 'array'));
    if (array) out.array = array;
  }
  const stored = own(cell, 's');
  let s: CellStyle | null | undefined = styles && typeof stored === 'object' && stored !== null ? styles.get(stored) : undefined;
  if (s === undefined) {
    s = storedCellStyle(stored);
    if (styles && typeof stored === 'object' && stored !== null) styles.set(stored, s);
  }
  if (s) out.s = s;
  return out;
}

/** Whether a value is one `storedValue` keeps as it is: a finite number, a text a cell holds whole, a boolean or null. */
function storedAsIs(value: unknown): boolean {
  switch (typeof value) {
    case 'number':
      return Number.isFinite(value);
    case 'string':
      return value.length <= maxTextLength;
    case 'boolean':
      return true;
    default:
      return value === null;
  }
}

/**
 * `normalizeCell` of a record the caller alone holds, without a copy where none is needed: a record of
 * a value, a formula and at most a style, in that order (as readers make most records), whose value and
 * formula a record keeps as they are, is itself the checked record once its style is the checked one.
 * Loading millions of records a reader made for the loader then makes no second record for each.
 */
export function checkedOwnCell(cell: unknown, styles?: Map<unknown, CellStyle | null>, richTexts?: CheckedRuns): CellRecord | null {
  if (!isPlainObject(cell)) return normalizeCell(cell, styles, richTexts);
  let fields = 0;
  for (const key in cell) {
    if (key !== (fields === 0 ? 'v' : fields === 1 ? 'f' : fields === 2 ? 's' : '')) return normalizeCell(cell, styles, richTexts);
    fields++;
  }
  const record = cell as unknown as CellRecord;
  const f: unknown = record.f;
  if (fields < 2 || !storedAsIs(record.v) || !(f === null || (typeof f === 'string' && f.length <= maxFormulaLength))) return normalizeCell(cell, styles, richTexts);
  if (fields === 2) return record;
  const stored: unknown = record.s;
  let s: CellStyle | null | undefined = styles && typeof stored === 'object' && stored !== null ? styles.get(stored) : undefined;
  if (s === undefined) {
    s = storedCellStyle(stored);
    if (styles && typeof stored === 'object' && stored !== null) styles.set(stored, s);
  }
  if (!s) return normalizeCell(cell, styles, richTexts);
  record.s = s;
  return record;
}

function sameJson(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  return typeof a === 'object' && a !== null && typeof b === 'object' && b !== null && JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Styles hold the same present keys with equal values. Record values (per-side borders, colour
 * references) compare by content, so rewriting an identical bordered cell is no change.
 */
export function sameStyle(a: CellStyle | undefined, b: CellStyle | undefined): boolean {
  const styleA = a ?? {};
  const styleB = b ?? {};
  let countA = 0;
  for (const key of Object.keys(styleA)) {
    const value = styleA[key];
    if (value === undefined) continue;
    countA++;
    const other = Object.hasOwn(styleB, key) ? styleB[key] : undefined;
    if (value !== other && !(typeof value === 'object' && value !== null && deepEqual(value, other))) return false;
  }
  let countB = 0;
  for (const key of Object.keys(styleB)) if (styleB[key] !== undefined) countB++;
  return countA === countB;
}

/** Whether a record holds a value (an empty text too) or a formula. */
export function holdsContent(cell: Partial<CellRecord> | null | undefined): boolean {
  return !!cell && ((cell.v !== null && cell.v !== undefined) || !!cell.f);
}

/** Two records (either may be missing) hold the same content. */
export function sameCell(a: CellRecord | null | undefined, b: CellRecord | null | undefined): boolean {
  if (a === b || (!a && !b)) return true;
  if (!a || !b) return false;
  if ((a.f ?? null) !== (b.f ?? null) || a.hyperlink !== b.hyperlink) return false;
  if (!sameJson(a.externalResult, b.externalResult) || !sameJson(a.richText, b.richText)) return false;
  if (a.array?.rows !== b.array?.rows || a.array?.cols !== b.array?.cols) return false;
  if (!sameValue(a.v ?? null, b.v ?? null)) return false;
  return sameStyle(a.s, b.s);
}
