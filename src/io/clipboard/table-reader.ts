// Pasted HTML read into a clipboard payload. The editor's own copies (a trusted table with a copy id
// this page recorded) give back their cell records and what rides with them; any other table, from
// another spreadsheet program or a web page, is read from what it shows: text, typed values, styles,
// merges and links. The HTML is parsed into an inert document and never reaches the live page.

import { normalizeNativeFillRecords } from '../../format/style/native-fill';
import type { CellStyle } from '../../format/style/cell-style';
import { validSparklinePayload, type SparklinePayload } from '../../format/sparklines/sparklines';
import { unformatText } from '../../format/number/render-text';
import { codeFromStyle } from '../../format/number/value-display';
import { normalizeExternalWorkbooks, type ExternalWorkbookCache } from '../../formula/links/external-cache';
import { htmlTableRows } from '../../formula/support/support-web';
import type { CellRange } from '../../formula/syntax/refs';
import { parseCellInput } from '../../model/cells/cell-input';
import type { CellRecord } from '../../model/records/cell-record';
import { normalizeRichText, type RichTextRun, type RunStyle } from '../../model/records/rich-text';
import { parseDelimited } from '../../model/cleanup/parse-delimited';
import { clipboardFormulas, clipboardLinksComplete } from './carried-formulas';
import { readCellStyleFromHtml } from './cell-style-reader';
import { readCellTextRuns } from './cell-text-reader';
import { readCellValueFromHtml, type PastedValue } from './cell-value-reader';
import { isValidCopiedCell, readCopiedRules, readCopiedValidations, sanitizeCopiedCell, type CopiedRule } from './copied-records';
import { createCssCascade, type CssCascade } from './css/cascade';
import { markEmptyStrings } from './empty-strings';
import { isPlainOrErrorValue, singleLinkHref, stripHtmlNoise } from './html-utilities';
import { parseLightClipboardHtml } from './light-markup';
import { pastedRowsToCells } from './pasted-cells';
import { maxClipboardCells, type ClipboardValue } from './clipboard-text';
import { officeSpreadsheetNamespace } from './table-writer';
import { firstClipboardTable, isTrustedClipboardTable, parseInertHtml } from './trust';

/**
 * One cell as read from what the table shows. A missing value means that nothing typed was stated
 * and the text is still open to interpretation. The walk stores no null here: a null from the
 * value reader either becomes the text or leaves value unset.
 */
export interface PastedCell {
  text: string;
  style?: CellStyle;
  value?: PastedValue;
  richText?: RichTextRun[];
  link?: string;
}

/**
 * The shapes are told apart by the key they hold: cells for full records, rows for cells read from
 * the visible table, error for a message that refuses the paste. Readers test with the in
 * operator, so a payload must not carry two of these keys.
 */
export type ClipboardPayload =
  | {
      cells: (CellRecord | null)[][];
      values?: ClipboardValue[][];
      origin?: { r: number; c: number };
      merges?: CellRange[];
      conditionalFormats?: CopiedRule[];
      validations?: { rule: Record<string, unknown>; range: CellRange }[];
      nativeSparklines?: SparklinePayload;
      externalWorkbooks?: ExternalWorkbookCache;
    }
  | { rows: PastedCell[][]; values?: ClipboardValue[][]; merges?: CellRange[] }
  | { error: string };

export interface ReadClipboardOptions {
  /** Ids of the copies this page made: only those tables may carry formulas and records. */
  readonly knownCopyIds?: Iterable<string> | null;
  /** Serial of today, for typed dates without a year. */
  readonly today?: number;
}

/**
 * The checks compare with maxClipboardCells, while the number in this text is written out by hand,
 * so a change of the limit has to be made here too.
 */
export const pasteLimitMessage = 'This table is too large to paste. Copy at most 200,000 cells.';
export const overlappingMergesMessage = 'This table contains overlapping merged cells.';
export const invalidLinksMessage = 'The copied external workbook links are invalid. Copy the cells again.';
export const missingLinksMessage = 'The copied cells are missing their external workbook links. Copy the cells again.';
export const shapeMismatchMessage = 'The copied cells and merged ranges have different dimensions.';

/**
 * Finds characters that HTML parsing alters or drops, raw or as numeric references. It matches
 * prefixes: &#13; and &#x0D; trigger it, and so does &#128;, which then also goes through the
 * strict second pass.
 */
const strictTrigger = /\0|\r|&#(?:0|1[2-5])|&#x[089]/i;
const rowRepeatTrigger = /mso-xlrowspan\s*:/i;
/**
 * Upper bounds for the span attributes, in line with what browsers honour. They keep a huge
 * colspan from driving the filler loops in walkTable.
 */
const maxSpan = 1000;
const maxRowSpan = 65534;

/**
 * Carries a message for the user out of nested readers. readClipboardHtml turns it into an error
 * payload and rethrows every other exception.
 */
class Refusal extends Error {}

/**
 * Absent and malformed text both give undefined, while the JSON text null gives null. Callers
 * therefore still have to check the shape of what they get.
 */
function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Both collections are keyed by element, so they hold for one parsed document. A second parse
 * needs its own Markers.
 */
interface Markers {
  /** Cells whose x:str was written empty. */
  explicitEmpty: Set<Element>;
  /** Cells whose x:str held CR or NUL, with the value decoded. */
  decoded: Map<Element, string>;
}

/** Reads and removes the marker put on cells by `markEmptyStrings`. */
function takeMarkers(doc: Document, marker: string | null): Markers {
  const markers: Markers = { explicitEmpty: new Set(), decoded: new Map() };
  if (!marker) return markers;
  for (const element of Array.from(doc.querySelectorAll(`[${marker}]`))) {
    if (element.getAttribute(marker) === 'nul') {
      const value = element.getAttribute('x:str');
      // A CR followed by a digit is an escape: \r0 stands for NUL and \r1 for CR, so a\r1b\r0
      // decodes to a, CR, b, NUL.
      if (value !== null) markers.decoded.set(element, value.replace(/\r([01])/g, (_all, digit: string) => (digit === '0' ? '\0' : '\r')));
    } else markers.explicitEmpty.add(element);
    // The marker has to be gone before isTrustedClipboardTable sees the table, because a changed
    // attribute on a cell can make that check fail.
    element.removeAttribute(marker);
  }
  return markers;
}

interface Prepared {
  doc: Document;
  table: Element;
  markers: Markers;
}

/**
 * Turns the HTML string into a document and its first table. Marking has to come first, on the
 * source text, because a parsed attribute reads as an empty string whether it was written bare or
 * with empty quotes. The light parser is tried when the pass is not strict and nothing was marked;
 * if it returns null, the full inert parse takes over.
 */
function prepare(html: string, strict: boolean, mayTrust: boolean): Prepared | null {
  const marked = markEmptyStrings(html, strict);
  const text = strict ? stripHtmlNoise(marked.html) : marked.html;
  // The writer's own form is read into a light tree a parser would build alike; other HTML is parsed.
  const doc = (!strict && !marked.marker ? parseLightClipboardHtml(text, mayTrust) : null) ?? parseInertHtml(text);
  if (!doc) return null;
  const markers = takeMarkers(doc, marked.marker);
  const table = firstClipboardTable(doc);
  return table ? { doc, table, markers } : null;
}

/**
 * Either sign is enough: the Office namespace on the root element, or a ProgId meta tag naming
 * Excel.Sheet. Both are compared without regard to case. The result decides how cell values are
 * read and whether the plain text may replace cell texts.
 */
function isSpreadsheetHtml(doc: Document): boolean {
  const root = doc.documentElement;
  if (root?.getAttribute('xmlns:x')?.toLowerCase() === officeSpreadsheetNamespace) return true;
  return Array.from(doc.querySelectorAll('meta')).some(
    (meta) => meta.getAttribute('name')?.toLowerCase() === 'progid' && meta.getAttribute('content')?.toLowerCase() === 'excel.sheet',
  );
}

/**
 * Returns the copied values when they form exactly a rows by cols grid of plain or error values.
 * One wrong row or item discards the whole grid, and the caller carries on without it. The size is
 * checked before the JSON is parsed.
 */
function readValues(table: Element, rows: number, cols: number): ClipboardValue[][] | null {
  if (rows * cols > maxClipboardCells) return null;
  const values = parseJson(table.getAttribute('data-spreadsheet-values'));
  if (!Array.isArray(values) || values.length !== rows) return null;
  for (const row of values) if (!Array.isArray(row) || row.length !== cols || !row.every(isPlainOrErrorValue)) return null;
  return values as ClipboardValue[][];
}

function readSparklines(table: Element, rows: number, cols: number): SparklinePayload | null {
  if (rows * cols > maxClipboardCells) return null;
  const payload = parseJson(table.getAttribute('data-spreadsheet-sparklines'));
  return payload === undefined ? null : validSparklinePayload(payload, rows, cols);
}

/**
 * An absent attribute gives null, but a present one that cannot be used refuses the paste, since
 * formulas could otherwise lose the books they point to.
 */
function readExternalWorkbooks(table: Element): ExternalWorkbookCache | null {
  const text = table.getAttribute('data-spreadsheet-external-workbooks');
  if (text === null) return null;
  let cache: ExternalWorkbookCache | null;
  try {
    cache = normalizeExternalWorkbooks(JSON.parse(text));
  } catch {
    throw new Refusal(invalidLinksMessage);
  }
  // The names inside the books hold references of their own, and these must resolve within the
  // same cache.
  if (!cache || !clipboardLinksComplete(cache.books.flatMap((book) => book.names.map((name) => name.ref)), cache)) throw new Refusal(invalidLinksMessage);
  return cache;
}

/** The copied records as a block, or null when they are missing or any part fails validation. */
function readCopiedCells(table: Element): (CellRecord | null)[][] | null {
  const cells = parseJson(table.getAttribute('data-spreadsheet-cells'));
  if (!Array.isArray(cells) || cells.length === 0 || !cells.every(Array.isArray)) return null;
  // Copied styles may hold just a key for a native fill, with the fills themselves in a separate
  // attribute. The keys are replaced before isValidCopiedCell runs, so that validation sees the
  // final style.
  const fillsText = table.getAttribute('data-spreadsheet-fills');
  if (fillsText !== null) {
    let fills: Readonly<Record<string, unknown>>;
    try {
      fills = normalizeNativeFillRecords(JSON.parse(fillsText)) as unknown as Readonly<Record<string, unknown>>;
    } catch {
      return null;
    }
    for (const row of cells as unknown[][]) {
      for (let c = 0; c < row.length; c++) {
        const cell = row[c] as { s?: { nativeFill?: unknown } } | null;
        const key = cell?.s?.nativeFill;
        if (typeof key !== 'string') continue;
        // Asking for an own key stops a name such as constructor from finding an inherited member.
        // An unknown key gives up on all the records, and the table is then read from what it
        // shows.
        if (!Object.hasOwn(fills, key)) return null;
        row[c] = { ...cell, s: { ...cell!.s, nativeFill: fills[key] } };
      }
    }
  }
  const cols = (cells[0] as unknown[]).length;
  if (cols < 1) return null;
  for (let r = 0; r < cells.length; r++) {
    const row = cells[r] as unknown[];
    if (row.length !== cols) return null;
    for (let c = 0; c < cols; c++) {
      const cell = row[c];
      if (!isValidCopiedCell(cell)) return null;
      const array = (cell as { array?: { rows: number; cols: number } } | null)?.array;
      // An array formula must fit inside the block: at r = 1 with 2 rows in a block of 2 rows, 1 +
      // 2 exceeds 2 and the records are rejected.
      if (array && (r + array.rows > cells.length || c + array.cols > cols)) return null;
    }
  }
  return cells as (CellRecord | null)[][];
}

type Payload = Extract<ClipboardPayload, { cells: unknown }>;

/**
 * Null and an error mean different things: null says there are no usable records, so the caller
 * falls back to the visible table, while an error ends the paste. Optional parts that fail their
 * own check are left out of the payload.
 */
function readPayload(table: Element, externalWorkbooks: ExternalWorkbookCache | null): Payload | { error: string } | null {
  const cells = readCopiedCells(table);
  if (!cells) return null;
  const rows = cells.length;
  const cols = cells[0]!.length;
  if (rows * cols > maxClipboardCells) return { error: pasteLimitMessage };
  const values = readValues(table, rows, cols);
  const originText = table.getAttribute('data-spreadsheet-origin');
  // The attribute is row then column, so 3,4 becomes r = 3 and c = 4. The digit limits keep the
  // numbers small, and other text leaves the origin unset.
  const origin = originText && /^\d{1,7},\d{1,5}$/.test(originText) ? originText.split(',').map(Number) : null;
  const conditionalFormats = readCopiedRules(table, rows, cols);
  const validations = readCopiedValidations(table, rows, cols);
  const nativeSparklines = readSparklines(table, rows, cols);
  // Formulas are collected from the cells, rules, validations and sparklines together, so one
  // check covers each place where an external book can be named.
  const formulas = clipboardFormulas(cells, conditionalFormats as never, validations as never, nativeSparklines);
  if (!clipboardLinksComplete(formulas, externalWorkbooks)) return { error: missingLinksMessage };
  const payload: Payload = { cells: cells.map((row) => row.map(sanitizeCopiedCell)) };
  if (values) payload.values = values;
  if (origin) payload.origin = { r: origin[0]!, c: origin[1]! };
  if (conditionalFormats) payload.conditionalFormats = conditionalFormats;
  if (validations) payload.validations = validations;
  if (nativeSparklines) payload.nativeSparklines = nativeSparklines;
  if (externalWorkbooks) payload.externalWorkbooks = externalWorkbooks;
  return payload;
}

/**
 * A walked cell with the notes later steps need. real is false for filler under a span, for blank
 * repeats of a row and for padding. textByDefault means the value reader answered null, so a
 * better source may replace the value.
 */
interface WalkedCell extends PastedCell {
  real: boolean;
  textByDefault?: boolean;
  hadXStr?: boolean;
}

/**
 * merges become merged ranges in the payload. ignored holds spans that are not merged but still
 * decide how borders and styles are spread.
 */
interface Walk {
  rows: WalkedCell[][];
  merges: CellRange[];
  ignored: CellRange[];
}

/**
 * A new object for each use, because later steps write to cells in place.
 */
const emptyCell = (): WalkedCell => ({ text: '', real: false });

/**
 * Leading digits count, so 2abc gives 2, and text without a number gives the fallback. Zero and
 * negative numbers pass through for the caller to handle.
 */
function spanOf(element: Element, name: string, fallback: number): number {
  const text = element.getAttribute(name);
  if (text === null) return fallback;
  const n = parseInt(text.trim(), 10);
  return Number.isFinite(n) ? n : fallback;
}

function ignoresColspan(cascade: CssCascade | null, cell: Element): boolean {
  if (!cascade) return false;
  const words = (cascade(cell).get('mso-ignore') ?? '').toLowerCase().split(/[\s,]+/);
  return words.includes('colspan') || words.includes('colspan-rowspan');
}

const runFontKeys = ['font', 'size', 'bold', 'italic', 'underline', 'strike', 'color'] as const;

/** Run keys every considered run shares move into the cell style; the rest stays as rich text. */
function foldRuns(cell: WalkedCell, runs: { text: string; s: RunStyle }[]): void {
  if (runs.length === 0) return;
  // When the typed string differs from the shown text, the first run alone decides the cell style;
  // otherwise all runs must agree.
  const considered = typeof cell.value === 'string' && cell.value !== cell.text ? runs.slice(0, 1) : runs;
  const style: CellStyle = { ...cell.style };
  const kept = runs.map((run) => ({ text: run.text, s: { ...run.s } as Record<string, unknown> }));
  for (const key of runFontKeys) {
    const first = considered[0]!.s[key];
    if (first === undefined || (key === 'underline' && typeof first !== 'boolean')) continue;
    // Comparing as JSON makes equal objects match. With one run bold and red and the next just
    // bold, bold moves to the cell and red stays on the first run.
    const json = JSON.stringify(first);
    if (!considered.every((run) => JSON.stringify(run.s[key]) === json)) continue;
    style[key] = first as never;
    for (const run of kept) delete run.s[key];
  }
  cell.style = Object.keys(style).length > 0 ? style : undefined;
  const rich = normalizeRichText(kept, cell.text);
  if (rich) cell.richText = rich;
}

/**
 * Lays the table out as a full grid, tracking columns still covered by a rowspan from above.
 * Without a cascade it works out the geometry alone and leaves every cell empty, which is what the
 * record path needs for its merges. The result is rectangular, or an error when the table is too
 * large or its spans collide.
 */
function walkTable(
  table: Element,
  cascade: CssCascade | null,
  trusted: boolean,
  spreadsheetHtml: boolean,
  repeatRows: boolean,
  markers: Markers,
): Walk | { error: string } {
  const sourceRows = htmlTableRows(table);
  const expanded: { row: Element; repeated: boolean; blank: boolean }[] = [];
  // Exclusive end row of each row group, used to stop a rowspan at the group's edge. A head of 1
  // row and a body of 3 give 1 and 4.
  const groupEnds: number[] = [];
  let group: Element | null = null;
  for (const row of sourceRows) {
    let count = 1;
    if (repeatRows && cascade) {
      const repeat = cascade(row).get('mso-xlrowspan')?.trim();
      if (repeat && /^\+?\d+$/.test(repeat)) count = Math.max(1, Number(repeat));
    }
    // Tested before the rows are pushed, so that a very large repeat count is refused instead of
    // being expanded.
    if (expanded.length + count > maxClipboardCells) return { error: pasteLimitMessage };
    if (row.parentElement !== group && expanded.length > 0) groupEnds.push(expanded.length);
    group = row.parentElement;
    // A repeat of 3 gives three rows: the first with content, the other two blank ones that take
    // over just the styles.
    for (let k = 0; k < count; k++) expanded.push({ row, repeated: count > 1, blank: k > 0 });
  }
  groupEnds.push(expanded.length);
  const rows: WalkedCell[][] = [];
  const merges: CellRange[] = [];
  const ignored: CellRange[] = [];
  // For each column, the first row no longer covered by a rowspan from above. A cell at row 1 with
  // rowspan 2 sets its columns to 3.
  const coveredUntil: number[] = [];
  let groupIndex = 0;

  for (let r = 0; r < expanded.length; r++) {
    while (r >= groupEnds[groupIndex]!) groupIndex++;
    const groupEnd = groupEnds[groupIndex]!;
    const { row, repeated, blank } = expanded[r]!;
    const out: WalkedCell[] = [];
    let c = 0;
    const skipCovered = () => {
      while ((coveredUntil[c] ?? 0) > r) {
        out[c] = emptyCell();
        c++;
      }
    };
    for (const element of Array.from(row.children)) {
      if (element.tagName !== 'TD' && element.tagName !== 'TH') continue;
      // Covered columns must be stepped over before a cell is placed, or it would land under the
      // span of an earlier row.
      skipCovered();
      const colSpan = Math.min(maxSpan, Math.max(1, spanOf(element, 'colspan', 1)));
      let rowSpan = spanOf(element, 'rowspan', 1);
      // A rowspan of 0 means to the end of the row group, as in HTML. Other values are clamped
      // here, then cut to the rows left in the group.
      rowSpan = rowSpan === 0 ? groupEnd - r : Math.min(maxRowSpan, Math.max(1, rowSpan));
      rowSpan = Math.min(rowSpan, groupEnd - r);
      // Measures the area from the top left to this cell's right edge, before any filler for the
      // span is made.
      if ((r + 1) * (c + colSpan) > maxClipboardCells) return { error: pasteLimitMessage };
      // The first column is free after skipCovered, but a colspan can still run into a covered
      // one. If column 1 is covered by a rowspan from row 0, a cell with colspan 2 at row 1,
      // column 0 is refused.
      for (let k = 1; k < colSpan; k++) if ((coveredUntil[c + k] ?? 0) > r) return { error: overlappingMergesMessage };
      const ignoreSpan = !trusted && ignoresColspan(cascade, element);
      // Such cells keep their width but not their height, so no later row is marked as covered by
      // them.
      if (repeated || ignoreSpan) rowSpan = 1;
      if (rowSpan > 1 || colSpan > 1) {
        const merge = { r1: r, c1: c, r2: r + rowSpan - 1, c2: c + colSpan - 1 };
        (repeated || ignoreSpan ? ignored : merges).push(merge);
      }
      let cell: WalkedCell = emptyCell();
      if (cascade) {
        const style = readCellStyleFromHtml(element, cascade, spreadsheetHtml);
        if (blank) cell = { text: '', real: false, ...(style && { style }) };
        else {
          const { text, runs } = readCellTextRuns(element, cascade);
          const stated = readCellValueFromHtml(element, cascade, spreadsheetHtml, text, !trusted && markers.explicitEmpty.has(element));
          // The decoded text replaces the value just where the reader answered with a string. A
          // number or other typed value stays.
          const value = typeof stated === 'string' && markers.decoded.has(element) ? markers.decoded.get(element)! : stated;
          const hadXStr = element.hasAttribute('x:str');
          cell = { text, real: true, ...(style && { style }) };
          if (value === null) {
            cell.textByDefault = true;
            cell.hadXStr = hadXStr;
          }
          // A null answer takes the shown text as the value. An empty cell without x:str gets no
          // value at all, so that it stays blank instead of holding an empty string.
          if (value !== undefined && (value !== null || text !== '' || hadXStr)) cell.value = value === null ? text : value;
          foldRuns(cell, runs);
          if (element.children.length > 0) {
            const link = singleLinkHref(element);
            if (link) cell.link = link;
          }
        }
      }
      out[c] = cell;
      for (let k = 1; k < colSpan; k++) out[c + k] = emptyCell();
      if (rowSpan > 1) for (let k = 0; k < colSpan; k++) coveredUntil[c + k] = r + rowSpan;
      c += colSpan;

    }
    // Columns to the right of the last cell may still be covered from above and need their filler.
    skipCovered();
    rows.push(out);
  }
  const width = Math.max(0, ...rows.map((row) => row.length));
  // Short rows are padded to the widest one, so that later steps can index any row and column.
  for (const row of rows) for (let c = 0; c < width; c++) row[c] ??= emptyCell();
  return { rows, merges, ignored };
}

const borderSides = [
  ['bt', 'btBorder'],
  ['bb', 'bbBorder'],
  ['bl', 'blBorder'],
  ['br', 'brBorder'],
] as const;

/**
 * The pen for one side: null when the side is off, else the side's own pen, else the shared one.
 * With bt on, bs medium and no btBorder, it is medium with a null colour.
 */
function sidePen(style: CellStyle, side: 'bt' | 'bb' | 'bl' | 'br') {
  return style[side] ? ((style[`${side}Border`] as { bs?: string | null; bc?: string | null } | null | undefined) ?? { bs: style.bs ?? null, bc: style.bc ?? null }) : null;
}

/** Merged areas look as the top-left cell's borders draw them around the whole area. */
function paintMergeBorders(rows: WalkedCell[][], merges: readonly CellRange[], ignored: readonly CellRange[]): void {
  // Cells under an ignored span take the top-left cell's style with its stated borders switched
  // off. The next loop draws the outer edges again, so no lines appear inside.
  for (const merge of ignored) {
    const top = rows[merge.r1]![merge.c1]!;
    for (let r = merge.r1; r <= merge.r2; r++) {
      for (let c = merge.c1; c <= merge.c2; c++) {
        if (r === merge.r1 && c === merge.c1) continue;
        const style: CellStyle = { ...top.style };
        for (const [side, pen] of borderSides) {
          if (Object.hasOwn(style, side)) {
            style[side] = false;
            style[pen] = null;
          }
        }
        rows[r]![c]!.style = style;
      }
    }
  }
  for (const merge of [...merges, ...ignored]) {
    // paint replaces a cell's style object instead of changing it, so this reference keeps the
    // original borders even after the top-left cell itself has been painted.
    const top = rows[merge.r1]![merge.c1]!.style;
    if (!top) continue;
    const paint = (r: number, c: number, side: 'bt' | 'bb' | 'bl' | 'br') => {
      if (!Object.hasOwn(top, side)) return;
      const cell = rows[r]![c]!;
      cell.style = { ...cell.style, [side]: !!top[side], [`${side}Border`]: sidePen(top, side) };
    };
    for (let c = merge.c1; c <= merge.c2; c++) {
      paint(merge.r1, c, 'bt');
      paint(merge.r2, c, 'bb');
    }
    for (let r = merge.r1; r <= merge.r2; r++) {
      paint(r, merge.c1, 'bl');
      paint(r, merge.c2, 'br');
    }
    const topLeft = rows[merge.r1]![merge.c1]!;
    const style: CellStyle = { ...topLeft.style };
    // The bottom border now belongs to the last row, so the top-left cell gives up its copy when
    // the area is taller than one row. The right border below works the same way.
    if (merge.r2 > merge.r1 && Object.hasOwn(top, 'bb')) {
      style.bb = false;
      style.bbBorder = null;
    }
    if (merge.c2 > merge.c1 && Object.hasOwn(top, 'br')) {
      style.br = false;
      style.brBorder = null;
    }
    topLeft.style = style;
  }
}

/**
 * An HTML parser turns CR into LF and NUL into U+FFFD, so strings are compared after the same
 * changes. Other values need strict equality.
 */
const sameCopiedValue = (a: unknown, b: unknown): boolean =>
  typeof a === 'string' && typeof b === 'string' ? a.replace(/\r\n?/g, '\n').replace(/\0/g, '\ufffd') === b.replace(/\r\n?/g, '\n').replace(/\0/g, '\ufffd') : a === b;

/**
 * Drops the notes of the walk and leaves out properties that are not set.
 */
function asPastedCell(cell: WalkedCell): PastedCell {
  const out: PastedCell = { text: cell.text };
  if (cell.style) out.style = cell.style;
  if (cell.value !== undefined) out.value = cell.value;
  if (cell.richText) out.richText = cell.richText;
  if (cell.link) out.link = cell.link;
  return out;
}

/** The payload of pasted HTML with its plain text, or null when the HTML holds no readable table. */
export function readClipboardHtml(html: string | null | undefined, plainText: string | null | undefined, options: ReadClipboardOptions = {}): ClipboardPayload | null {
  if (!html || typeof DOMParser === 'undefined') return null;
  const known = new Set(options.knownCopyIds ?? []);
  let prepared = prepare(html, false, known.size > 0);
  if (!prepared) return null;
  const copyId = prepared.table.getAttribute('data-spreadsheet-copy');
  // Trust needs both a copy id this page recorded and a table that passes the check. Neither is
  // enough alone.
  let trusted = copyId !== null && known.has(copyId) && isTrustedClipboardTable(prepared.table);
  // Tables that are not trusted are parsed again from the source when it holds characters the
  // first pass would lose. Markers and table are both replaced, since the old ones belong to the
  // first document.
  if (!trusted && strictTrigger.test(html)) {
    const again = prepare(html, true, false);
    if (!again) return null;
    prepared = again;
    trusted = false;
  }
  const { doc, table, markers } = prepared;
  const spreadsheetHtml = isSpreadsheetHtml(doc);
  try {
    const externalWorkbooks = trusted ? readExternalWorkbooks(table) : null;
    const payload = trusted ? readPayload(table, externalWorkbooks) : null;
    if (payload && 'error' in payload) return payload;
    if (payload) {
      // Without span attributes there are no merges to find, so the walk is skipped. Otherwise it
      // runs without a cascade, because the records already hold values and styles.
      if (!table.querySelector('td[rowspan], td[colspan], th[rowspan], th[colspan]')) return payload;
      const walked = walkTable(table, null, true, spreadsheetHtml, false, markers);
      if ('error' in walked) return walked;
      // Merges are placed by grid position, so they fit the records only when both have the same
      // height and width.
      if (walked.rows.length !== payload.cells.length || (walked.rows[0]?.length ?? 0) !== payload.cells[0]!.length) return { error: shapeMismatchMessage };
      return { ...payload, merges: walked.merges };
    }
    // Reached by tables that are not trusted, and by trusted ones without usable records, such as
    // a block that carries its values alone.
    const cascade = createCssCascade(doc);
    const walked = walkTable(table, cascade, trusted, spreadsheetHtml, !trusted && rowRepeatTrigger.test(html), markers);
    if ('error' in walked) return walked;
    const { rows, merges, ignored } = walked;
    const height = rows.length;
    const width = rows[0]?.length ?? 0;
    if (width === 0) return null;
    paintMergeBorders(rows, merges, ignored);
    if (spreadsheetHtml && !trusted && plainText) {
      const fields = parseDelimited(plainText.replace(/\r?\n$/, ''), '\t', { maxRows: height, maxColumns: width, strict: true });
      // The plain text is used when it has exactly the grid's shape. Where the grid has filler
      // cells, the fields at those places must also be empty, or the two may not line up.
      const fits = fields && fields.length === height && fields.every((row) => row.length === width);
      const allReal = rows.every((row) => row.every((cell) => cell.real));
      const blanksEmpty = fits && rows.every((row, r) => row.every((cell, c) => cell.real || fields[r]![c] === ''));
      if (fits && (allReal || blanksEmpty)) {
        rows.forEach((row, r) =>
          row.forEach((cell, c) => {
            if (!cell.real) return;
            cell.text = fields[r]![c]!;
            // A value the HTML stated outright is kept. One that merely repeated the shown text
            // follows the new text.
            if (!cell.textByDefault) return;
            if (cell.text !== '' || cell.hadXStr) cell.value = cell.text;
            else delete cell.value;
          }),
        );
      }
    }
    const values = trusted ? readValues(table, height, width) : null;
    if (values) {
      rows.forEach((row, r) =>
        row.forEach((cell, c) => {
          const copied = values[r]![c];
          if (copied === null || typeof copied === 'object') return;
          // A copied value fills a gap, replaces a value that was just the shown text, or restores
          // characters that parsing changed. A differing value stated in the HTML wins.
          if (cell.value === undefined || cell.textByDefault || sameCopiedValue(cell.value, copied)) cell.value = copied;
        }),
      );
    }
    for (const row of rows) {
      for (const cell of row) {
        if (!cell.real) continue;
        if (spreadsheetHtml && !trusted && (cell.value === undefined || cell.textByDefault) && cell.style?.fmt === 'custom') {
          // Text that would be parsed as a number or another typed value is left for that later
          // step. What remains text may contain literals added by its custom format, which
          // unformatText tries to remove.
          const readsAsText = cell.textByDefault || cell.text.startsWith('=') || typeof parseCellInput(cell.text, cell.style, { today: options.today ?? 0 })?.v === 'string';
          if (readsAsText) {
            const unformatted = unformatText(cell.text, codeFromStyle(cell.style));
            if (unformatted !== undefined && unformatted !== cell.text) cell.value = unformatted;
          }
        }
        // A pasted table never makes a live formula: text that begins with "=" stays text.
        if (cell.value === undefined && cell.text !== '' && (cell.style?.fmt === 'text' || cell.text.startsWith('='))) cell.value = cell.text;
      }
    }
    const merged = merges.length > 0 ? { merges } : {};
    const pasted = rows.map((row) => row.map(asPastedCell));
    const sparklines = trusted ? readSparklines(table, height, width) : null;
    if (sparklines) {
      if (!clipboardLinksComplete(clipboardFormulas(null, null, null, sparklines), externalWorkbooks)) return { error: missingLinksMessage };
      // Sparklines travel with the records shape, so the visible cells are converted to records
      // here. Places for which no record is produced stay null.
      const cells: (CellRecord | null)[][] = rows.map((row) => row.map(() => null));
      for (const { i, j, cell } of pastedRowsToCells(pasted, null, { today: options.today ?? 0 })) cells[i]![j] = cell;
      return { cells, nativeSparklines: sparklines, ...(externalWorkbooks && { externalWorkbooks }), ...(values && { values }), ...merged };
    }
    return { rows: pasted, ...(values && { values }), ...merged };
  } catch (error) {
    if (error instanceof Refusal) return { error: error.message };
    throw error;
  }
}
