// A CSV, TSV or text file as a workbook of one sheet: the delimiter from a "sep=" line or from the
// content, every field typed as if it were entered, fields beyond the grid counted instead of kept.

import { parseTypedValue } from '../../formula/locale/typed-input';
import type { CellStyle } from '../../format/style/cell-style';
import { CheckedCellList } from '../../model/records/checked-cells';
import { ColumnBlock } from '../../model/records/column-block';
import { normalizeCell, type CellRecord } from '../../model/records/cell-record';
import { isBlankCell } from '../../model/records/value-helpers';
import { maxGridCols, maxGridRows, maxTextLength } from '../../model/records/limits';
import { truncateText } from '../../formula/syntax/refs';
import { sanitizeSheetName } from '../../model/sheets/sheet-names';
import { Workbook } from '../../model/workbook';
import { localeSymbols } from '../../formula/locale/locale';
import { ColumnDateOrders, dateOrderHint, mayReadByDateOrder } from './date-order';
import { listSeparator } from './delimited-writer';
import { parseDelimited, scanDelimitedFields } from '../../model/cleanup/parse-delimited';
import { fieldReaders } from './quick-field';
import { KnownTexts, TextRepeats } from './known-texts';
import type { DelimitedField } from './text-prefix';

/** A first line naming the delimiter, such as "sep=;". */
export const csvSepLinePattern = /^sep=(.)(?:\r\n|\r|\n|$)/i;

const candidates = ['\t', ',', ';', '|'] as const;
const sampleLineLimit = 25;
const numberPattern = /^[+-]?\d+(?:[.,]\d+)?$/;

export interface ImportTruncated {
  rows: number;
  cols: number;
  /** Fields whose text was cut to the 32,767 characters a cell holds; absent when none. */
  texts?: number;
}

/** Up to 25 non-blank lines, cut at line breaks outside double quotes. */
function sampleLines(text: string): string[] {
  const lines: string[] = [];
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length && lines.length < sampleLineLimit; i++) {
    const ch = text[i];
    if (ch === '"') quoted = !quoted;
    else if (!quoted && (ch === '\n' || ch === '\r')) {
      const line = text.slice(start, i);
      if (line.trim() !== '') lines.push(line);
      start = i + 1;
    }
  }
  if (lines.length < sampleLineLimit) {
    const rest = text.slice(start);
    if (rest.trim() !== '') lines.push(rest);
  }
  return lines;
}

function countOutsideQuotes(line: string, delimiter: string): number {
  let quoted = false;
  let count = 0;
  for (const ch of line) {
    if (ch === '"') quoted = !quoted;
    else if (!quoted && ch === delimiter) count++;
  }
  return count;
}

function numericShare(lines: readonly string[], delimiter: string): number {
  let fields = 0;
  let numeric = 0;
  for (const line of lines) {
    for (const field of (parseDelimited(line, delimiter) ?? []).flat()) {
      fields++;
      const trimmed = field.trim();
      if (trimmed === '' || numberPattern.test(trimmed)) {
        numeric++;
        continue;
      }
      const read = parseTypedValue(field, { today: 0 });
      if (read.f !== undefined || (read.v !== undefined && typeof read.v !== 'string')) numeric++;
    }
  }
  return fields === 0 ? 0 : numeric / fields;
}

/** The field delimiter of a text: tab for a .tsv name, else the candidate whose counts are most regular. */
export function detectDelimiter(text: string, fileName = ''): string {
  if (/\.tsv$/i.test(fileName)) return '\t';
  const lines = sampleLines(text);
  if (lines.length === 0) return ',';
  const local = listSeparator();
  const shares = new Map<string, number>();
  const shareOf = (delimiter: string): number => {
    let share = shares.get(delimiter);
    if (share === undefined) shares.set(delimiter, (share = numericShare(lines, delimiter)));
    return share;
  };
  let best = ',';
  let bestScore = -1;
  for (const candidate of candidates) {
    const counts = lines.map((line) => countOutsideQuotes(line, candidate));
    const withAny = counts.filter((count) => count > 0).length;
    if (withAny === 0) continue;
    const median = [...counts].sort((a, b) => a - b)[Math.floor(counts.length / 2)];
    const matching = counts.filter((count) => count === median).length;
    const score = 2 * withAny + matching + (median > 0 ? 1 : 0);
    if (score > bestScore) {
      best = candidate;
      bestScore = score;
    } else if (score === bestScore) {
      const share = shareOf(candidate);
      const bestShare = shareOf(best);
      if (share > bestShare || (share === bestShare && candidate === local)) best = candidate;
    }
  }
  return best;
}

function sheetNameOf(fileName: string): string {
  const base = fileName.split('/').pop() ?? '';
  const dot = base.lastIndexOf('.');
  const stem = dot > 0 ? base.slice(0, dot) : dot === 0 ? '' : base;
  return stem === '' ? 'Sheet1' : sanitizeSheetName(stem);
}

/** A field's checked record, to be copied for each cell; null for a field that makes no cell. */
function checkedField(field: DelimitedField, styles: Map<unknown, CellStyle | null>): CellRecord | null {
  const record = normalizeCell(field, styles);
  return !record || isBlankCell(record) ? null : record;
}

/** Line breaks in the text plus one: the rows it holds, or more where fields hold line breaks. */
function lineCount(text: string): number {
  const lineBreak = text.includes('\n') ? '\n' : '\r';
  let count = 1;
  for (let at = text.indexOf(lineBreak); at >= 0; at = text.indexOf(lineBreak, at + 1)) count++;
  return count;
}

/** Fields on the first line, quoting aside: a guess at the table's width. */
function firstLineFields(text: string, delimiter: string): number {
  const sep = delimiter.charCodeAt(0);
  let count = 1;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 10 || code === 13) break;
    if (code === sep) count++;
  }
  return count;
}

/** Distinct short texts kept once at most, and the longest text kept so. */
const sharedTextLimit = 65_536;
const sharedTextLength = 64;

/** A column holds a cell in one row in this many up to its last at least, or the block is not kept by column. */
const sparsestColumn = 4;

/** Whether every column of the block holds cells in most of its rows, as tables do. */
function denseColumns(block: ColumnBlock): boolean {
  return block.values.every((values, c) => block.counts[c]! * sparsestColumn >= values.length);
}

/** The block's cells as a list in row-major order. */
function cellList(block: ColumnBlock): CheckedCellList {
  const list = new CheckedCellList();
  block.forEach((cell, r, c) => list.add(r, c, cell));
  return list;
}

export interface ReadDelimitedOptions {
  /** Serial of today's date: a date typed without a year takes its year. */
  readonly today?: number;
}

/** A clean workbook of one sheet holding the typed fields of the text. */
export function readDelimitedText(input: string, fileName = '', { today = 0 }: ReadDelimitedOptions = {}): Workbook {
  let text = input.startsWith('\uFEFF') ? input.slice(1) : input;
  const sepLine = csvSepLinePattern.exec(text);
  let delimiter: string;
  if (sepLine) {
    delimiter = sepLine[1];
    text = text.slice(sepLine[0].length);
  } else {
    delimiter = detectDelimiter(text, fileName);
  }
  // Rows are typed as they are split, so that their texts die young instead of all being kept.
  const cells = new ColumnBlock();
  const truncated: ImportTruncated = { rows: 0, cols: 0 };
  const { plain: plainField, plainNumberAt, general: readField, dates: numericDates, dateOptions } = fieldReaders(today);
  // Texts met again are kept once: the copy split off each field dies young instead of being kept for every cell.
  const sharedTexts = new Map<string, string>();
  const sharedText = (text: string): string => {
    if (text.length > sharedTextLength) return text;
    const known = sharedTexts.get(text);
    if (known !== undefined) return known;
    if (sharedTexts.size < sharedTextLimit) sharedTexts.set(text, text);
    return text;
  };
  // Texts met lately that were typed as themselves, by `plainField` or by the general reader where their column's
  // order of day and month plays no part: found again where they stand.
  const knownTexts = new KnownTexts();
  const textRepeats = new TextRepeats();
  const styles = new Map<unknown, CellStyle | null>();
  const checkedFields = new Map<DelimitedField, CellRecord | null>();
  let texts = 0;
  let lastCol = -1;
  let r = 0;
  // Rows past the grid are counted when they hold a field.
  let fieldPastGrid = false;
  // A first line as wide as the text can hold on every line gives the columns room for every line at once.
  const lines = lineCount(text);
  const width = Math.min(firstLineFields(text, delimiter), maxGridCols);
  if (width * lines * 2 <= text.length) cells.expect(Math.min(lines, maxGridRows), width);
  /**
   * Types a field of the grid into its cell; `dayFirst` is its column's order of day and month where it is not the
   * locale's. Gives the text the cell holds as its value alone, if it does.
   */
  const place = (row: number, c: number, field: string, dayFirst: boolean | undefined, plain: string | number | undefined): string | undefined => {
    // Most fields are a plain number or text, read by the short path without a record; the rest by the general reader.
    const cell = plain === undefined ? readField(field, dayFirst) : null;
    let v = cell === null ? plain! : cell.v;
    if (cell !== null && v === null && cell.f === null) return undefined;
    // A field counts for the sheet's width even where its record turns out blank (a formula too long to keep).
    if (c > lastCol) lastCol = c;
    if (typeof v === 'string' && v.length > maxTextLength) {
      v = truncateText(v, maxTextLength);
      texts++;
    }
    // A finite number or a text without number options has a checked record that is just its value: the block keeps the value alone.
    if (cell === null || (cell.f === null && cell.s === undefined && (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))))) {
      if (typeof v !== 'string') {
        cells.addValue(row, c, v as number);
        return undefined;
      }
      const shared = sharedText(v);
      cells.addValue(row, c, shared);
      return shared;
    }
    let record: CellRecord | null;
    if (v === cell.v && Object.isFrozen(cell)) {
      // A field met again (a date, a code) is checked once; each cell still gets a record of its own.
      let checked = checkedFields.get(cell);
      if (checked === undefined) checkedFields.set(cell, (checked = checkedField(cell, styles)));
      if (checked === null) return undefined;
      record = { ...checked };
    } else {
      record = normalizeCell(v === cell.v ? cell : { ...cell, v }, styles);
      if (!record || isBlankCell(record)) return undefined;
    }
    cells.add(row, c, record);
    return undefined;
  };
  // A column of numeric dates is read in one order of day and month throughout, the one its dates decide
  // (see date-order.ts). A date that fits both orders is placed in the order its column has decided so far, or
  // waits until every row is read while none is, as does a field such as a date with a time whose reading
  // depends on the order: they are typed at the end.
  const localDayFirst = localeSymbols().dayFirst;
  const orders = new ColumnDateOrders(localeSymbols().decimal === ',');
  const dates = numericDates;
  let dateStyle: CellStyle | undefined;
  const dateRecord = (serial: number): CellRecord => {
    dateStyle ??= checkedField({ v: 0, f: null, s: dateOptions() }, styles)!.s;
    return { v: serial, f: null, s: dateStyle };
  };
  /** Row, column and the serials in the locale's order and in the other one of each date that fits both orders and waits. */
  const waitingDates: number[] = [];
  /**
   * By column, row and serial in the locale's order of each date that fits both orders, placed in the other order
   * its column was decided in when it came: a later date may still leave the column undecided.
   */
  const placedOtherWay: number[][] = [];
  /** Row and column of each field that waits, by its text. */
  const waitingPlaces: number[] = [];
  const waitingFields: string[] = [];
  const onDate = (row: number, c: number): void => {
    const { first, second } = dates!;
    if (c > lastCol) lastCol = c;
    orders.noteHint(c, dateOrderHint(first, second));
    if (first === second || first > 12 || second > 12 || orders.mixed(c)) {
      cells.add(row, c, dateRecord(dates!.serial(localDayFirst)!));
      return;
    }
    // A date that fits both orders waits for its column's order while none is decided.
    const order = orders.order(c);
    if (order === undefined) {
      waitingDates.push(row, c, dates!.serial(localDayFirst)!, dates!.serial(!localDayFirst)!);
      return;
    }
    const dayFirst = order === 'dayFirst';
    cells.add(row, c, dateRecord(dates!.serial(dayFirst)!));
    if (dayFirst !== localDayFirst) (placedOtherWay[c] ??= []).push(row, dates!.serial(localDayFirst)!);
  };
  /** A field: its text when it was quoted, else its place in the text (most are read there, without a copy). */
  const onField = (quoted: string | null, c: number, start: number, end: number): void => {
    const row = r;
    const empty = quoted === null ? start === end : quoted === '';
    if (row >= maxGridRows) {
      if (!empty) fieldPastGrid = true;
      return;
    }
    if (empty) return;
    if (c >= maxGridCols) {
      truncated.cols = Math.max(truncated.cols, c - maxGridCols + 1);
      return;
    }
    const source = quoted ?? text;
    const from = quoted === null ? start : 0;
    const to = quoted === null ? end : quoted.length;
    const first = source.charCodeAt(from);
    if ((first >= 48 && first <= 57) || first === 45) {
      if (quoted === null) {
        // A plain number or numeric date without quotes is read where it stands.
        const number = plainNumberAt(text, start, end);
        if (number !== undefined) {
          if (c > lastCol) lastCol = c;
          cells.addValue(row, c, number);
          return;
        }
        if (dates !== null && dates.read(text, start, end) && dates.serial(localDayFirst) !== undefined) {
          onDate(row, c);
          return;
        }
      }
    } else if (textRepeats.worthLooking(c, row)) {
      // A text met lately that was typed as itself (none begins with a digit or a minus sign) is so again.
      const known = knownTexts.find(source, from, to);
      if (known !== undefined) {
        if (c > lastCol) lastCol = c;
        cells.addValue(row, c, known);
        return;
      }
      textRepeats.missed(c, row);
    }
    const field = quoted ?? text.slice(start, end);
    // A plain field never begins with a date's day and month.
    const plain = plainField(field);
    if (plain !== undefined) {
      const kept = place(row, c, field, undefined, plain);
      if (kept !== undefined && textRepeats.worthLooking(c, row)) knownTexts.keep(kept);
      return;
    }
    if (dates !== null && dates.read(field) && dates.serial(localDayFirst) !== undefined) {
      onDate(row, c);
      return;
    }
    if (mayReadByDateOrder(field)) {
      orders.note(c, field);
      waitingPlaces.push(row, c);
      waitingFields.push(field);
      return;
    }
    // A text the general reader types as itself is typed so wherever it comes again: its reading owes nothing to its column.
    const kept = place(row, c, field, undefined, undefined);
    if (kept === field && !((first >= 48 && first <= 57) || first === 45) && textRepeats.worthLooking(c, row)) knownTexts.keep(kept);
  };
  scanDelimitedFields(text, delimiter, {}, onField, () => {
    if (fieldPastGrid) truncated.rows++;
    fieldPastGrid = false;
    r++;
  });
  const swapped = (c: number): boolean => {
    const order = orders.order(c);
    return order !== undefined && (order === 'dayFirst') !== localDayFirst;
  };
  for (let k = 0; k < waitingDates.length; k += 4) {
    const c = waitingDates[k + 1]!;
    cells.add(waitingDates[k]!, c, dateRecord(waitingDates[swapped(c) ? k + 3 : k + 2]!));
  }
  // A column decided one way and then left undecided reads its dates that fit both orders in the locale's.
  placedOtherWay.forEach((placed, c) => {
    if (orders.order(c) !== undefined) return;
    for (let k = 0; k < placed.length; k += 2) cells.replace(placed[k]!, c, dateRecord(placed[k + 1]!));
  });
  for (let k = 0; k < waitingFields.length; k++) {
    const c = waitingPlaces[2 * k + 1]!;
    place(waitingPlaces[2 * k]!, c, waitingFields[k]!, swapped(c) ? !localDayFirst : undefined, undefined);
  }
  if (texts > 0) truncated.texts = texts;
  const sheetCells = denseColumns(cells.fitted()) ? cells : cellList(cells);
  const workbook = new Workbook({
    sheets: [
      {
        name: sheetNameOf(fileName),
        rows: Math.min(maxGridRows, Math.max(100, r + 20)),
        cols: Math.min(maxGridCols, Math.max(26, lastCol + 1 + 6)),
        cells: sheetCells,
      },
    ],
  });
  if (truncated.rows > 0 || truncated.cols > 0 || truncated.texts) workbook.importTruncated = truncated;
  workbook.dirty = false;
  return workbook;
}
