// The cells of a worksheet part read in one linear pass before the file library sees the part: the
// plain cells (numbers, shared and formula strings, booleans, errors, formulas) become library-shaped
// cells here, exactly as the library would read them, and are taken out of the text the library gets;
// every other cell stays in that text for the library. What the library then reads of the part (row
// records, links, notes, the rest) is merged back into one list in document order.

import { decodeEntities, xmlAttributes } from '../../format/xml';
import { cellAddress } from '../../formula/syntax/refs';
import { shiftSharedFormula } from './shared-formula';
import type { LibraryCell, LibrarySheet } from '../library/library-types';
import { runThrough, type WorkSteps } from '../export/work-steps';

/**
 * One `c` element of a part with what the reader needs of it. A cell inside the grid is at
 * `cellAddress(r, c)`, the only spelling of its place the scan reads; one outside it has -1 for both.
 */
export interface CellEntry {
  readonly r: number;
  readonly c: number;
  /** The library-shaped cell; null while (or when) the library has not read it. */
  cell: LibraryCell | null;
  /** The cell-format index (0 without `s`). */
  readonly styleIndex: number;
  /** False for cells the library made for a link or a note without a `c` element. */
  readonly inPart: boolean;
  /** The formula text of a cell that shares a formula, master included. */
  sharedFormula?: string;
  /** The rich XML (`r` elements) of an inline string; the library keeps only its text. */
  inlineRich?: string;
}


/** A cell of the first pass; what it read of the cell waits beside it, in `ReadTexts`. */
interface PendingCell extends CellEntry {
  /** The value text of a formula string left to the library, which decodes it twice: read here once. */
  stringValue?: string;
  /** For a cell left to the library, the number of array ranges seen up to it (none when absent). */
  arraysBefore?: number;
}

/**
 * What the first pass read of the cells it takes out of the part, by their position in the scan's
 * cells, until they are merged: kept in columns so that the entries, which the open keeps longer, hold
 * only what the readers after it need. A cell left to the library has flags 0 and no texts.
 */
interface ReadTexts {
  /** The raw texts of the value and, for the cells that have one, of the formula. */
  readonly values: (string | undefined)[];
  readonly formulas: Map<number, string>;
  /** `READ`, `STYLED` and `MASTER_BEFORE`, and the `t` attribute's place in `CELL_TYPES` from `TYPE_SHIFT` on; or 0. */
  readonly flags: ByteList;
  /** The position among the cells of the cell holding each array range, in the order of `arrays`. */
  readonly arrayCells: number[];
  /** The `ref` of an array formula over one cell, which the library keeps on the cell alone. */
  readonly singleArrayRefs: Map<number, string>;
}

/** The pass reads the cell (it is then out of the library's text). */
const READ = 1;
/** The start tag has an `s` attribute (the library looks up a format only then). */
const STYLED = 2;
/** A shared master with the cell's `si` came before it (the library shifts only then). */
const MASTER_BEFORE = 4;
/** The `t` attributes of the cells read here, by the number the flags hold from `TYPE_SHIFT` on. */
const CELL_TYPES = [undefined, 'n', 's', 'str', 'b', 'e', 'inlineStr'] as const;
const TYPE_SHIFT = 3;

/** Bytes added one by one, a byte each rather than a slot of a list each. */
class ByteList {
  private bytes = new Uint8Array(1024);
  private length = 0;

  push(value: number): void {
    if (this.length === this.bytes.length) {
      const grown = new Uint8Array(this.bytes.length * 2);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes[this.length++] = value;
  }

  at(index: number): number {
    return index < this.length ? this.bytes[index]! : 0;
  }
}

const emptyReadTexts = (): ReadTexts => ({ values: [], formulas: new Map(), flags: new ByteList(), arrayCells: [], singleArrayRefs: new Map() });

/** The number of array ranges held by the cells up to the one at `index`, its own included. */
function arraysUpTo(arrayCells: readonly number[], index: number): number {
  let low = 0;
  let high = arrayCells.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((arrayCells[middle] as number) <= index) low = middle + 1;
    else high = middle;
  }
  return low;
}

interface ArrayRange {
  readonly r1: number;
  readonly c1: number;
  readonly r2: number;
  readonly c2: number;
  readonly ref: string;
}

/** The first pass over a part: its cells and the text the library reads instead of the part. */
export interface ScannedCellData {
  /** Emptied by `mergeCellData`, which hands these cells on: the scan is not kept with them. */
  cells: PendingCell[];
  /** Emptied by `mergeCellData` with the cells. */
  read: ReadTexts;
  readonly arrays: ArrayRange[];
  /** The part text without the cells read here. */
  readonly rest: string;
  /** Whether some cell is left to the library (which may look up its shared string). */
  readonly cellsLeft: boolean;
}

const MAX_COLUMN = 16_384;
const MAX_ROW = 1_048_576;
/** Attributes of a `c` start tag this pass reads; any other leaves the cell to the library. */
const PLAIN_CELL_ATTRIBUTES = new Set(['r', 's', 't', 'vm', 'ph']);
/** `t` values read here; dates stay with the library, and inline strings but for one plain text. */
const PLAIN_TYPES = new Set(['n', 's', 'str', 'b', 'e', 'inlineStr']);
/** An attribute name this pass reads the tag of; a regular expression made once, not at each cell. */
const ATTRIBUTE_NAME = /^[A-Za-z][A-Za-z0-9]*$/;
const DIGITS = /^[0-9]+$/;
/** The value element of a formula string, its text captured. */
const STRING_VALUE = /<v>([^<]*)<\/v>/;
/** An inline string's body of one plain text element, its text captured. */
const PLAIN_INLINE = /^\s*<is>\s*<t(?:\s+xml:space="preserve")?>([^<]*)<\/t>\s*<\/is>\s*$/;
const LIBRARY_ERRORS: Readonly<Record<string, number>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, number>, { '#NULL!': 0x00, '#DIV/0!': 0x07, '#VALUE!': 0x0f, '#REF!': 0x17, '#NAME?': 0x1d, '#NUM!': 0x24, '#N/A': 0x2a, '#GETTING_DATA': 0x2b, '#WTF?': 0xff }),
);
const NAMED_ENTITIES: Readonly<Record<string, string>> = Object.freeze(Object.assign(Object.create(null) as Record<string, string>, { '&quot;': '"', '&apos;': "'", '&gt;': '>', '&lt;': '<', '&amp;': '&' }));
const ENTITY = /&(?:quot|apos|gt|lt|amp|#x?([\da-fA-F]+));/gi;
const CODE_SEQUENCE = /_x([\da-fA-F]{4})_/gi;

/** The library's text decoding: entities (its own way), then `_xHHHH_` sequences. */
function libraryUnescape(text: string): string {
  if (!text.includes('&') && !text.includes('_')) return text;
  return text
    .replace(ENTITY, (whole: string, code: string | undefined) => NAMED_ENTITIES[whole] || String.fromCharCode(parseInt(code as string, whole.indexOf('x') > -1 ? 16 : 10)) || whole)
    .replace(CODE_SEQUENCE, (_whole, code: string) => String.fromCharCode(parseInt(code, 16)));
}

const libraryUnescapeXlsx = (text: string) => libraryUnescape(text).replace(/\r\n/g, '\n');

/**
 * A cell text decoded once: line ends written as such are one line feed (as XML reads them), then
 * references and `_xHHHH_` sequences are decoded, so that a carriage return written as one stays.
 */
const cellText = (text: string) => libraryUnescape(text.includes('\r') ? text.replace(/\r\n?/g, '\n') : text);

function parseBool(value: string | undefined): boolean {
  return value === '1' || value === 'true';
}

/** Row and column of an upper-case A1 address inside the grid, or null. */
function placeOf(address: string): { r: number; c: number } | null {
  let c = 0;
  let i = 0;
  for (; i < address.length; i++) {
    const code = address.charCodeAt(i);
    if (code < 65 || code > 90) break;
    c = c * 26 + code - 64;
  }
  if (i === 0 || i > 3 || i === address.length || address.charCodeAt(i) === 48 || address.length - i > 7) return null;
  let r = 0;
  for (let j = i; j < address.length; j++) {
    const code = address.charCodeAt(j);
    if (code < 48 || code > 57) return null;
    r = r * 10 + code - 48;
  }
  return c <= MAX_COLUMN && r <= MAX_ROW ? { r: r - 1, c: c - 1 } : null;
}

/**
 * Hands each attribute of a start tag written with double quotes to `visit`, in order; false, having
 * stopped, for a tag in any other form.
 */
function eachPlainAttribute(tag: string, from: number, to: number, visit: (name: string, value: string) => void): boolean {
  let i = from;
  while (i < to) {
    const code = tag.charCodeAt(i);
    if (code === 32 || code === 9 || code === 10 || code === 13) {
      i++;
      continue;
    }
    const eq = tag.indexOf('="', i);
    if (eq < 0 || eq >= to) return false;
    const name = tag.slice(i, eq);
    if (!ATTRIBUTE_NAME.test(name)) return false;
    const close = tag.indexOf('"', eq + 2);
    if (close < 0 || close >= to) return false;
    visit(name, tag.slice(eq + 2, close));
    i = close + 1;
  }
  return true;
}

/** Attributes of a start tag written with double quotes, or null for any other form. */
function plainAttributes(tag: string, from: number, to: number): Map<string, string> | null {
  const out = new Map<string, string>();
  return eachPlainAttribute(tag, from, to, (name, value) => out.set(name, value)) ? out : null;
}

/** What `readCellTag` read of a cell's start tag last. */
const cellTag: { r?: string; s?: string; t?: string; other: boolean } = { r: undefined, s: undefined, t: undefined, other: false };

function noteCellAttribute(name: string, value: string): void {
  if (name === 'r') cellTag.r = value;
  else if (name === 's') cellTag.s = value;
  else if (name === 't') cellTag.t = value;
  else if (!PLAIN_CELL_ATTRIBUTES.has(name)) cellTag.other = true;
}

/**
 * `plainAttributes` of a cell's start tag, kept in `cellTag` instead of a map made for every cell: its
 * `r`, `s` and `t` (the last of each, as in the map), and whether it has an attribute this pass does not
 * read. False, as `plainAttributes` gives null, for a tag in another form.
 */
function readCellTag(tag: string, from: number, to: number): boolean {
  cellTag.r = cellTag.s = cellTag.t = undefined;
  cellTag.other = false;
  return eachPlainAttribute(tag, from, to, noteCellAttribute);
}

function skipSpace(text: string, at: number, end: number): number {
  while (at < end) {
    const code = text.charCodeAt(at);
    if (code !== 32 && code !== 9 && code !== 10 && code !== 13) break;
    at++;
  }
  return at;
}

interface PlainBody {
  formulaText?: string;
  formulaAttributes?: Map<string, string>;
  valueText?: string;
}

/** A cell body of at most one `f` and one `v` element and nothing else, or null. */
function plainBody(text: string, from: number, to: number): PlainBody | null {
  const body: PlainBody = {};
  let at = skipSpace(text, from, to);
  if (text.startsWith('<f', at) && (text.charCodeAt(at + 2) === 32 || text.charCodeAt(at + 2) === 62 || text.charCodeAt(at + 2) === 47)) {
    const gt = text.indexOf('>', at);
    if (gt < 0 || gt >= to) return null;
    const selfClosing = text.charCodeAt(gt - 1) === 47;
    const attributes = plainAttributes(text, at + 2, selfClosing ? gt - 1 : gt);
    if (!attributes) return null;
    body.formulaAttributes = attributes;
    if (selfClosing) at = gt + 1;
    else {
      const end = text.indexOf('</f>', gt + 1);
      if (end < 0 || end >= to) return null;
      const formula = text.slice(gt + 1, end);
      if (formula.includes('<')) return null;
      body.formulaText = formula;
      at = end + 4;
    }
    at = skipSpace(text, at, to);
  }
  if (text.startsWith('<v>', at)) {
    const end = text.indexOf('</v>', at + 3);
    if (end < 0 || end >= to) return null;
    const value = text.slice(at + 3, end);
    if (value.includes('<')) return null;
    if (value !== '') body.valueText = value;
    at = skipSpace(text, end + 4, to);
  }
  return at === to ? body : null;
}

/** The body of an inline string of one plain text element, its text as the value; null for any other. */
function inlineBody(text: string, from: number, to: number): PlainBody | null {
  const match = PLAIN_INLINE.exec(text.slice(from, to));
  return match ? { valueText: match[1] as string } : null;
}

/** The formula attributes of a cell left to the library, for its shared-formula text. */
function formulaAttributesIn(text: string, from: number, to: number): { attributes: Record<string, string>; text: string } | null {
  const start = text.indexOf('<f', from);
  if (start < 0 || start >= to) return null;
  const gt = text.indexOf('>', start);
  if (gt < 0 || gt >= to) return null;
  const next = text.charCodeAt(start + 2);
  if (next !== 32 && next !== 47 && next !== 62) return null;
  const selfClosing = text.charCodeAt(gt - 1) === 47;
  const end = selfClosing ? -1 : text.indexOf('<', gt + 1);
  return { attributes: xmlAttributes(text.slice(start, gt + 1)), text: selfClosing ? '' : decodeEntities(text.slice(gt + 1, end < 0 || end > to ? to : end)) };
}

/**
 * The first pass over a part's cell data, or null when the part is written in a form this pass leaves
 * to the library altogether (prefixed elements, cells without a reference).
 */
export function scanCellData(partText: string): ScannedCellData | null {
  return runThrough(scanCellDataSteps(partText));
}

/** Cells scanned between two turns for the page (some 10-20 ms of work). */
const CELLS_PER_TURN = 50_000;

/** `scanCellData`, yielding between slices of cells. */
export function* scanCellDataSteps(partText: string): WorkSteps<ScannedCellData | null> {
  const dataStart = partText.indexOf('<sheetData');
  if (dataStart < 0) return null;
  if (partText.includes(':sheetData') && /<[A-Za-z_][\w.-]*:sheetData[\s/>]/.test(partText)) return null;
  const dataEnd = partText.indexOf('</sheetData>', dataStart);
  const to = dataEnd < 0 ? partText.length : dataEnd;
  const cells: PendingCell[] = [];
  const readTexts = emptyReadTexts();
  const arrays: ArrayRange[] = [];
  const pieces: string[] = [];
  const mastersSeen = new Set<string>();
  const masters = new Map<string, { r: number; c: number; formula: string }>();
  const followers: { entry: PendingCell; si: string }[] = [];
  let copied = 0;
  let cellsLeft = false;
  let at = partText.indexOf('<c', dataStart + 10);
  while (at >= 0 && at < to) {
    const next = partText.charCodeAt(at + 2);
    if (next !== 32 && next !== 47 && next !== 62 && next !== 9 && next !== 10 && next !== 13) {
      at = partText.indexOf('<c', at + 2);
      continue;
    }
    const gt = partText.indexOf('>', at);
    if (gt < 0) break;
    const selfClosing = partText.charCodeAt(gt - 1) === 47;
    const bodyEnd = selfClosing ? gt + 1 : partText.indexOf('</c>', gt + 1);
    if (bodyEnd < 0) return null;
    const cellEnd = selfClosing ? gt + 1 : bodyEnd + 4;
    const tagRead = readCellTag(partText, at + 2, selfClosing ? gt - 1 : gt);
    const tagStyle = cellTag.s;
    const type = tagRead ? cellTag.t : undefined;
    const address = (tagRead ? cellTag.r : undefined) ?? xmlAttributes(partText.slice(at, gt + 1)).r;
    if (address === undefined) return null;
    const place = placeOf(address);
    const styleText = tagRead ? tagStyle : xmlAttributes(partText.slice(at, gt + 1)).s;
    const styleIndex = styleText !== undefined && DIGITS.test(styleText) ? Number(styleText) : 0;
    let plain = tagRead && !cellTag.other && place !== null && (type === undefined || PLAIN_TYPES.has(type));
    const body = !plain ? null : type === 'inlineStr' ? inlineBody(partText, gt + 1, selfClosing ? gt + 1 : bodyEnd) : !selfClosing ? plainBody(partText, gt + 1, bodyEnd) : {};
    if (!body) plain = false;
    const formulaType = body?.formulaAttributes?.get('t');
    if (body && formulaType === 'array' && body.formulaAttributes?.get('ref') === undefined) plain = false;
    // The fields every cell has, in one literal, so that each entry keeps them in itself (fields added
    // later get a separate store per entry); the rare ones are added when needed.
    const entry: PendingCell = { r: place?.r ?? -1, c: place?.c ?? -1, cell: null, styleIndex, inPart: true };
    const index = cells.length;
    const read = plain && body !== null;
    readTexts.values.push(read ? body.valueText : undefined);
    if (read && body.formulaText !== undefined) readTexts.formulas.set(index, body.formulaText);
    let flags = read ? READ | (styleText !== undefined ? STYLED : 0) | (CELL_TYPES.indexOf(type as (typeof CELL_TYPES)[number]) << TYPE_SHIFT) : 0;
    if (read) {
      if (body.formulaAttributes) {
        const si = body.formulaAttributes.get('si');
        if (formulaType === 'shared' && si !== undefined) {
          if (body.formulaText !== undefined && body.formulaText !== '') {
            if (body.formulaAttributes.get('ref') !== undefined) {
              const formula = decodeEntities(body.formulaText);
              masters.set(si, { r: entry.r, c: entry.c, formula });
              entry.sharedFormula = formula;
            } else followers.push({ entry, si });
          } else {
            if (mastersSeen.has(si)) flags |= MASTER_BEFORE;
            followers.push({ entry, si });
          }
        }
        if (formulaType === 'shared' && si !== undefined && body.formulaText) mastersSeen.add(si);
        if (formulaType === 'array' && body.formulaText) {
          const ref = body.formulaAttributes.get('ref') as string;
          const range = rangeOf(ref);
          if (range) {
            arrays.push(range);
            readTexts.arrayCells.push(index);
          } else readTexts.singleArrayRefs.set(index, ref);
        }
      }
      // The space between cells of an indented part is left out: the library would read through it again.
      if (skipSpace(partText, copied, at) < at) pieces.push(partText.slice(copied, at));
      copied = cellEnd;
    } else {
      // Left to the library: only what the reader adds to the library's cell is taken here.
      if (!selfClosing && type === 'inlineStr') {
        const inner = partText.slice(gt + 1, bodyEnd);
        if (/<(?:[A-Za-z_][\w.-]*:)?r(?=[\s>])/.test(inner)) entry.inlineRich = inner;
      }
      if (!selfClosing && type === 'str') {
        const value = STRING_VALUE.exec(partText.slice(gt + 1, bodyEnd));
        if (value) entry.stringValue = value[1];
      }
      const formula = selfClosing ? null : formulaAttributesIn(partText, gt + 1, bodyEnd);
      if (formula && formula.attributes.t === 'shared' && formula.attributes.si !== undefined) {
        if (formula.text !== '' && formula.attributes.ref !== undefined) {
          masters.set(formula.attributes.si, { r: entry.r, c: entry.c, formula: formula.text });
          entry.sharedFormula = formula.text;
        } else followers.push({ entry, si: formula.attributes.si });
        if (formula.text !== '') mastersSeen.add(formula.attributes.si);
      }
      if (formula && formula.attributes.t === 'array' && formula.attributes.ref !== undefined && formula.text !== '') {
        const range = rangeOf(formula.attributes.ref);
        if (range) {
          arrays.push(range);
          readTexts.arrayCells.push(index);
        }
      }
      if (arrays.length > 0) entry.arraysBefore = arrays.length;
    }
    readTexts.flags.push(flags);
    if (!read) cellsLeft = true;
    cells.push(entry);
    at = partText.indexOf('<c', cellEnd);
    if (cells.length % CELLS_PER_TURN === 0) yield;
  }
  for (const { entry, si } of followers) {
    const master = masters.get(si);
    if (!master || entry.r < 0) continue;
    const shifted = shiftSharedFormula(master.formula, entry.r - master.r, entry.c - master.c);
    if (shifted !== null) entry.sharedFormula = shifted;
  }
  pieces.push(partText.slice(copied));
  return { cells, read: readTexts, arrays, rest: pieces.join(''), cellsLeft };
}

/** An array formula's range when it spans more than one cell (the library keeps only those). */
function rangeOf(ref: string): ArrayRange | null {
  if (!ref.includes(':')) return null;
  const [from, to] = ref.split(':');
  const a = placeOf((from ?? '').replace(/\$/g, ''));
  const b = placeOf((to ?? '').replace(/\$/g, ''));
  if (!a || !b) return null;
  return { r1: Math.min(a.r, b.r), c1: Math.min(a.c, b.c), r2: Math.max(a.r, b.r), c2: Math.max(a.c, b.c), ref };
}

/** The range text of the last array range (of those seen up to the cell) that holds the cell. */
function arrayRefAt(arrays: readonly ArrayRange[], count: number, r: number, c: number): string | undefined {
  for (let i = count - 1; i >= 0; i--) {
    const range = arrays[i] as ArrayRange;
    if (r >= range.r1 && r <= range.r2 && c >= range.c1 && c <= range.c2) return range.ref;
  }
  return undefined;
}

/** What the second pass needs of the library's reading of the workbook. */
export interface CellDataContext {
  /** The shared strings, each with its text and rich XML. */
  readonly strings: readonly ({ t?: unknown; r?: unknown } | undefined)[];
  /** The number format id of each cell format. */
  readonly formatIds: readonly (number | undefined)[];
  /** Format codes by id. */
  readonly codes: Readonly<Record<string, unknown>>;
}

/** The library-shaped cell of one cell read in the first pass. Throws when a shared string is missing. */
/**
 * One cell for every cell showing a shared string alone in one number format, by format code and
 * string position: a file's many repeats of a few strings are a few cells. A cell that gets more (a
 * link, a note) is copied first.
 */
type SharedStringCells = Map<string | undefined, LibraryCell[]>;

function libraryShapedCell(entry: PendingCell, read: ReadTexts, index: number, context: CellDataContext, arrays: readonly ArrayRange[], stringCells: SharedStringCells): LibraryCell {
  const flags = read.flags.at(index);
  const type = CELL_TYPES[flags >> TYPE_SHIFT];
  const valueText = read.values[index];
  const formulaText = read.formulas.get(index);
  const text = type === 'str' || type === 'inlineStr';
  const raw = valueText === undefined ? undefined : text ? cellText(valueText) : libraryUnescape(valueText);
  let f: string | undefined;
  let F: string | undefined;
  let runs: unknown;
  let shown: string | undefined;
  let stringIndex = -1;
  if (formulaText !== undefined && formulaText !== '') f = libraryUnescapeXlsx(formulaText);
  else if (flags & MASTER_BEFORE) f = entry.sharedFormula ?? '';
  const singleArrayRef = read.singleArrayRefs.get(index);
  if (singleArrayRef !== undefined) F = singleArrayRef;
  if (arrays.length > 0) {
    const ref = arrayRefAt(arrays, arraysUpTo(read.arrayCells, index), entry.r, entry.c);
    if (ref !== undefined) F = ref;
  }
  let value: unknown = raw;
  let t: string;
  if (type === undefined && raw === undefined) {
    if (f || F) {
      value = 0;
      t = 'n';
    } else t = 'z';
  } else t = type ?? 'n';
  switch (t) {
    case 'n':
      // As the library compares: a missing, empty or zero placeholder value is a stub.
      if (value === '' || value === undefined || value === 0) t = 'z';
      else value = parseFloat(value as string);
      break;
    case 's':
      if (value === undefined) t = 'z';
      else {
        stringIndex = parseInt(value as string, 10);
        const shared = context.strings[stringIndex];
        if (!shared) throw new Error('missing shared string');
        value = shared.t;
        runs = shared.r;
      }
      break;
    case 'str':
    case 'inlineStr':
      t = 's';
      value ??= '';
      break;
    case 'b':
      value = parseBool(value as string | undefined);
      break;
    case 'e':
      if (value !== undefined) shown = value as string;
      value = typeof value === 'string' && Object.hasOwn(LIBRARY_ERRORS, value) ? LIBRARY_ERRORS[value] : undefined;
      break;
  }
  const formatId = flags & STYLED ? (context.formatIds[entry.styleIndex] ?? 0) : 0;
  const code = context.codes[String(formatId)];
  const z = typeof code === 'string' ? code : undefined;
  if (f === undefined && F === undefined && shown === undefined) {
    // A shared string shown alone: the one cell of its string and format.
    if (stringIndex >= 0) {
      let byString = stringCells.get(z);
      if (!byString) stringCells.set(z, (byString = []));
      return (byString[stringIndex] ??= plainCell(t, runs, value, z));
    }
    return plainCell(t, runs, value, z);
  }
  const cell: LibraryCell & { r?: unknown } = { t };
  if (f !== undefined) cell.f = f;
  if (F !== undefined) cell.F = F;
  if (runs !== undefined) cell.r = runs;
  if (shown !== undefined) cell.w = shown;
  if (value !== undefined) cell.v = value;
  if (z !== undefined) cell.z = z;
  return cell;
}

/**
 * A cell of a value alone, its fields in the order the other cells get them, built whole so that it
 * keeps them in itself (fields added one by one get a separate store per cell).
 */
function plainCell(t: string, runs: unknown, value: unknown, z: string | undefined): LibraryCell {
  if (runs !== undefined) {
    const r = runs;
    const cell = value === undefined ? (z === undefined ? { t, r } : { t, r, z }) : z === undefined ? { t, r, v: value } : { t, r, v: value, z };
    return cell as LibraryCell;
  }
  if (z === undefined) return value === undefined ? { t } : { t, v: value };
  return value === undefined ? { t, z } : { t, v: value, z };
}

function compareEntries(a: CellEntry, b: CellEntry): number {
  return a.r - b.r || a.c - b.c;
}

/** The entry at a row and column of a list sorted strictly by row and column, or undefined. */
export function findSorted<T extends CellEntry>(entries: readonly T[], r: number, c: number): T | undefined {
  let low = 0;
  let high = entries.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const entry = entries[middle] as T;
    const order = entry.r - r || entry.c - c;
    if (order === 0) return entry;
    if (order < 0) low = middle + 1;
    else high = middle - 1;
  }
  return undefined;
}

/**
 * The second pass: the cells read here shaped as the library's, merged with the cells the library read
 * of the rest of the part (cells it was left, and those it made for links and notes), sorted by row and
 * column, the last of two cells at one address kept. Throws when a cell names a missing shared string.
 */
export function mergeCellData(scan: ScannedCellData, librarySheet: LibrarySheet, context: CellDataContext, decode: (address: string) => { r: number; c: number } | null): CellEntry[] {
  return runThrough(mergeCellDataSteps(scan, librarySheet, context, decode));
}

/** `mergeCellData`, yielding between slices of the cells the scan read. */
export function* mergeCellDataSteps(scan: ScannedCellData, librarySheet: LibrarySheet, context: CellDataContext, decode: (address: string) => { r: number; c: number } | null): WorkSteps<CellEntry[]> {
  let entries = scan.cells;
  const read = scan.read;
  scan.cells = [];
  scan.read = emptyReadTexts();
  const stringCells: SharedStringCells = new Map();
  let sorted = true;
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i] as PendingCell;
    if (read.flags.at(i) & READ) entry.cell = libraryShapedCell(entry, read, i, context, scan.arrays, stringCells);
    if (sorted && i > 0 && compareEntries(entries[i - 1] as CellEntry, entry) >= 0) sorted = false;
    if ((i + 1) % CELLS_PER_TURN === 0) yield;
  }
  if (!sorted) {
    // Two cells at one address: the later one counts, as it does for the library.
    const last = new Map<number, PendingCell>();
    for (const entry of entries) {
      if (entry.r < 0) continue;
      const place = entry.r * MAX_COLUMN + entry.c;
      last.delete(place);
      last.set(place, entry);
    }
    entries = [...last.values()].sort(compareEntries);
  }
  const extra: CellEntry[] = [];
  for (const address in librarySheet) {
    if (!Object.hasOwn(librarySheet, address) || address.charCodeAt(0) === 33) continue;
    const cell = librarySheet[address];
    if (cell === null || typeof cell !== 'object') continue;
    const place = decode(address);
    if (!place) continue;
    const found = findSorted(entries, place.r, place.c);
    const entry = found && cellAddress(found.r, found.c) === address ? found : undefined;
    // Only the cells left to the library are still without a cell here.
    if (entry && entry.cell === null) {
      const libraryCell = cell as LibraryCell;
      const ref = entry.arraysBefore !== undefined ? arrayRefAt(scan.arrays, entry.arraysBefore, entry.r, entry.c) : undefined;
      if (ref !== undefined) libraryCell.F = ref;
      if (entry.stringValue !== undefined && libraryCell.t === 's') libraryCell.v = cellText(entry.stringValue);
      entry.cell = libraryCell;
    } else if (entry && entry.cell) {
      // A copy: the cell may be the one of its shared string.
      const own: Record<string, unknown> = { ...entry.cell };
      for (const key of ['l', 'c'] as const) if (Object.hasOwn(cell, key)) own[key] = (cell as Record<string, unknown>)[key];
      entry.cell = own as LibraryCell;
    } else extra.push({ r: place.r, c: place.c, cell: cell as LibraryCell, styleIndex: 0, inPart: false });
  }
  if (extra.length === 0) return entries;
  return [...entries, ...extra].sort(compareEntries);
}
