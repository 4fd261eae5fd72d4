// What the file library must not be handed as it is: counts in a file's text that the library expands
// one by one before any cap of the reader runs. A column record over a hundred million columns, an .ods
// cell repeated over the whole grid, a SYLK row far past the last one, an XML 2003 merge over the grid
// each make it loop for minutes and take gigabytes. Each text is brought within the grid here, the cells
// that lay past it are counted for the reader's notice, and a file whose repeats would still fill more
// cells than a sheet can take in is refused.

import { gridSizeError, tooManyCellsError } from '../reader/open-failures';

const MAX_ROWS = 1_048_576;
const MAX_COLUMNS = 16_384;
/**
 * Cells an .ods may make from repeated elements; past this the file is refused. The library and the
 * reader take about a second for this many.
 */
export const maxRepeatedCells = 250_000;

/** Rows and columns of content past the grid that a reader left out. */
export interface GridCut {
  rows: number;
  cols: number;
}

export function emptyCut(): GridCut {
  return { rows: 0, cols: 0 };
}

/** Adds a sheet's cut to the file's: rows add up, columns take the largest excess. */
export function addCut(total: GridCut, sheet: GridCut): void {
  total.rows += sheet.rows;
  total.cols = Math.max(total.cols, sheet.cols);
}

/** Counts one cell of content at a 0-based place that may lie past the grid. */
class CutCounter {
  private readonly rows = new Set<number>();
  cols = 0;
  extraRows = 0;

  cell(r: number, c: number): void {
    if (r >= MAX_ROWS) this.rows.add(r);
    if (c >= MAX_COLUMNS) this.cols = Math.max(this.cols, c - MAX_COLUMNS + 1);
  }

  get cut(): GridCut {
    return { rows: this.rows.size + this.extraRows, cols: this.cols };
  }
}

const attributePatterns = new Map<string, RegExp>();

/** The pattern of an attribute of a local name (any prefix) written with double quotes, as the library reads them. */
function attributePattern(name: string): RegExp {
  let pattern = attributePatterns.get(name);
  if (!pattern) attributePatterns.set(name, (pattern = new RegExp(`(\\s(?:[^\\s=:"]+:)?${name}\\s*=\\s*)"([^"]*)"`)));
  return pattern;
}

/** The value of an attribute; undefined without. */
function attribute(tag: string, name: string): string | undefined {
  return attributePattern(name).exec(tag)?.[2];
}

/** The tag with an attribute set to a value, or added under `added` when it has none. */
function withAttribute(tag: string, name: string, value: string | number, added = name): string {
  const pattern = attributePattern(name);
  if (pattern.test(tag)) return tag.replace(pattern, `$1"${value}"`);
  const end = tag.endsWith('/>') ? tag.length - 2 : tag.length - 1;
  return `${tag.slice(0, end)} ${added}="${value}"${tag.slice(end)}`;
}

function withoutAttribute(tag: string, name: string): string {
  return tag.replace(attributePattern(name), '');
}

/** Edits of a text applied in one go: spans (in order, not overlapping) replaced by texts. */
class TextEdits {
  private readonly pieces: string[] = [];
  private copied = 0;
  constructor(private readonly text: string) {}

  replace(start: number, end: number, by: string): void {
    this.pieces.push(this.text.slice(this.copied, start), by);
    this.copied = end;
  }

  get changed(): boolean {
    return this.pieces.length > 0;
  }

  result(): string {
    return this.changed ? this.pieces.join('') + this.text.slice(this.copied) : this.text;
  }
}

// .xlsx worksheets -----------------------------------------------------------------------------------

const COL_TAG = /<(?:\w+:)?col(?=[\s/>])[^>]*>/g;

/**
 * Where a worksheet's cell data starts and ends, as the library finds it; null without a whole
 * `sheetData` element (the library then looks for column records in the whole text).
 */
function sheetDataSpan(xml: string): { start: number; end: number } | null {
  const first = xml.indexOf('sheetData');
  const last = xml.lastIndexOf('sheetData>');
  if (first < 0 || last <= first) return null;
  const start = xml.lastIndexOf('<', first);
  return start < 0 ? null : { start, end: last + 10 };
}

/**
 * A worksheet part with its column records brought within the grid: the library makes one record per
 * column between `min` and `max`. Only the text before the cell data is looked at, as the library does.
 */
export function clampColumnRanges(xml: string): string {
  const data = sheetDataSpan(xml);
  const head = data ? xml.slice(0, data.start) : xml;
  if (!head.includes('col')) return xml;
  let changed = false;
  const clamped = head.replace(COL_TAG, (tag) => {
    const min = Number.parseInt(attribute(tag, 'min') ?? '', 10);
    const max = Number.parseInt(attribute(tag, 'max') ?? '', 10);
    if (!(min <= max)) return tag;
    if (min > MAX_COLUMNS || max < 1) {
      changed = true;
      return '';
    }
    if (min >= 1 && max <= MAX_COLUMNS) return tag;
    changed = true;
    return withAttribute(withAttribute(tag, 'min', Math.max(1, min)), 'max', Math.min(MAX_COLUMNS, max));
  });
  return changed ? clamped + xml.slice(head.length) : xml;
}

const ROW_OR_CELL = /<(\/?)(?:\w+:)?(row|c)(?=[\s/>])[^>]*>/g;

function columnLetters(c: number): string {
  let letters = '';
  for (let n = c + 1; n > 0; n = Math.floor((n - 1) / 26)) letters = String.fromCharCode(65 + ((n - 1) % 26)) + letters;
  return letters;
}

/**
 * A worksheet part whose rows and cells all carry their reference: rows and cells written without one
 * get the place the library would give them (the next row, the next column), so that the reader's own
 * pass reads them instead of the library's slow one. A cell so counted past the grid's last row or
 * column refuses the file: such a sheet does not fit in the grid.
 */
export function numberSheetCells(xml: string): string {
  const data = sheetDataSpan(xml);
  if (!data) return xml;
  // Counted first without writing anything, so that a sheet past the grid is refused at once.
  if (!walkSheetCells(xml, data.start, data.end, null)) return xml;
  const edits = new TextEdits(xml);
  walkSheetCells(xml, data.start, data.end, edits);
  return edits.result();
}

/** Walks the rows and cells from `from` to `to`, numbering those without a reference into `edits`; whether any lacks one. */
function walkSheetCells(xml: string, from: number, to: number, edits: TextEdits | null): boolean {
  let row = 0;
  let col = -1;
  let unnumbered = false;
  ROW_OR_CELL.lastIndex = from;
  for (let match = ROW_OR_CELL.exec(xml); match && match.index < to; match = ROW_OR_CELL.exec(xml)) {
    if (match[1] === '/') continue;
    const tag = match[0];
    const ref = attribute(tag, 'r');
    if (match[2] === 'row') {
      const given = ref === undefined ? Number.NaN : Number.parseInt(ref, 10);
      row = Number.isNaN(given) ? row + 1 : given;
      col = -1;
      if (ref === undefined) {
        unnumbered = true;
        edits?.replace(match.index, match.index + tag.length, withAttribute(tag, 'r', row));
      }
      continue;
    }
    if (ref === undefined) {
      col++;
      if (row > MAX_ROWS || col >= MAX_COLUMNS) throw gridSizeError();
      unnumbered = true;
      edits?.replace(match.index, match.index + tag.length, withAttribute(tag, 'r', `${columnLetters(col)}${row}`));
      continue;
    }
    let letters = 0;
    for (let i = 0; i < ref.length; i++) {
      const code = ref.charCodeAt(i) - 64;
      if (code < 1 || code > 26) break;
      letters = letters * 26 + code;
    }
    col = letters - 1;
  }
  return unnumbered;
}

/** The 0-based place of an upper-case A1 address, also past the grid; null for any other text. */
function anyPlace(address: string): { r: number; c: number } | null {
  let c = 0;
  let i = 0;
  for (; i < address.length && i < 8; i++) {
    const code = address.charCodeAt(i);
    if (code < 65 || code > 90) break;
    c = c * 26 + code - 64;
  }
  if (i === 0 || i === address.length || address.length - i > 15) return null;
  const r = Number(address.slice(i));
  return Number.isInteger(r) && r >= 1 ? { r: r - 1, c: c - 1 } : null;
}

/**
 * Counts the library's cells of content past the grid, and cuts its row and column records to the
 * grid: a record far past it gives a sparse list hundreds of millions long that any walk over it takes
 * seconds for.
 */
export function cutLibrarySheet(sheet: Record<string, unknown>): GridCut {
  for (const key of ['!rows', '!cols']) {
    const lines = sheet[key];
    if (Array.isArray(lines) && lines.length > (key === '!rows' ? MAX_ROWS : MAX_COLUMNS)) lines.length = key === '!rows' ? MAX_ROWS : MAX_COLUMNS;
  }
  const counter = new CutCounter();
  for (const key in sheet) {
    if (!Object.hasOwn(sheet, key) || key.length < 4 || key.charCodeAt(0) === 33) continue;
    const cell = sheet[key] as { v?: unknown; f?: unknown } | null;
    if (cell === null || typeof cell !== 'object' || (cell.v === undefined && cell.f === undefined)) continue;
    const place = anyPlace(key);
    if (place && (place.r >= MAX_ROWS || place.c >= MAX_COLUMNS)) {
      counter.cell(place.r, place.c);
      delete sheet[key];
    }
  }
  return counter.cut;
}

// SYLK -----------------------------------------------------------------------------------------------

/** A SYLK file's bytes as a text of one character per byte, as the library reads them. */
function byteText(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += 8192) parts.push(String.fromCharCode(...bytes.subarray(at, at + 8192)));
  return parts.join('');
}

/**
 * A SYLK file within the grid. The library keeps its rows in a list it fills up to the highest row
 * named and walks every column up to the highest one, so records past the grid are taken out (the cells
 * among them counted) and column-width ranges cut to the grid. Positions carry over from one record to
 * the next, as the library reads them.
 */
export function boundSylk(bytes: Uint8Array): { bytes: Uint8Array; cut: GridCut } {
  const text = byteText(bytes);
  const counter = new CutCounter();
  const records = text.split(/([\n\r]+)/);
  let r = -1;
  let c = -1;
  let changed = false;
  for (let i = 0; i < records.length; i += 2) {
    const record = records[i] as string;
    const type = record.trim().slice(0, 2);
    if (type !== 'C;' && type !== 'F;') continue;
    // A doubled ";" is a semicolon inside a field, as the library splits them.
    const fields = record.trim().replace(/;;/g, '\u0000').split(';');
    let seenX = false;
    let content = false;
    let edited = false;
    const kept: string[] = [];
    for (const field of fields.slice(1)) {
      const key = field.charAt(0);
      const value = Number.parseInt(field.slice(1), 10);
      if (key === 'X') {
        c = value - 1;
        seenX = true;
      } else if (key === 'Y') {
        r = value - 1;
        if (type === 'C;' && !seenX) c = 0;
      } else if (type === 'C;' && (key === 'K' || key === 'E')) content = true;
      else if (type === 'F;' && (key === 'R' || key === 'C')) {
        // Row and column formats name their line.
        if (key === 'R') r = value - 1;
        else c = value - 1;
      } else if (type === 'F;' && key === 'W') {
        const [from, to, width] = field.slice(1).split(' ');
        const first = Number.parseInt(from ?? '', 10);
        const last = Number.parseInt(to ?? '', 10);
        if (last > MAX_COLUMNS || first < 1) {
          edited = true;
          if (first <= MAX_COLUMNS && last >= 1) kept.push(`W${Math.max(1, first)} ${Math.min(MAX_COLUMNS, last)} ${width ?? ''}`.trimEnd());
          continue;
        }
      }
      kept.push(field);
    }
    if (r >= MAX_ROWS || c >= MAX_COLUMNS) {
      if (content) counter.cell(r, c);
      records[i] = '';
      changed = true;
    } else if (edited) {
      records[i] = [fields[0], ...kept].join(';').replace(/\u0000/g, ';;');
      changed = true;
    }
  }
  if (!changed) return { bytes, cut: counter.cut };
  const out = records.join('');
  const result = new Uint8Array(out.length);
  for (let i = 0; i < out.length; i++) result[i] = out.charCodeAt(i);
  return { bytes: result, cut: counter.cut };
}

// Tags as the library finds them in .ods and XML 2003 texts: attributes in double quotes only.
const LIBRARY_TAG = /<([/]?)([^\s?><!/:"]*:|)([^\s?<>:/"]+)(?:\s+[^<>=?"'\s]+="[^"]*?")*\s*[/]?>/gm;
/** The same, of the .ods elements that place cells only: other tags fail at their name. */
const ODS_TAG = /<([/]?)([^\s?><!/:"]*:|)(table|table-row|table-cell|covered-table-cell)(?=[\s/>])(?:\s+[^<>=?"'\s]+="[^"]*?")*\s*[/]?>/gm;

function withoutComments(text: string): string {
  return text.includes('<!--') ? text.replace(/<!--[\s\S]*?(?:-->|$)/g, '') : text;
}

// XML 2003 ---------------------------------------------------------------------------------------------

/** A merged range read out of an XML 2003 cell, by the position of its worksheet. */
export interface SheetMerge {
  readonly sheet: number;
  readonly range: { readonly s: { r: number; c: number }; readonly e: { r: number; c: number } };
}

/**
 * An XML 2003 spreadsheet within the grid. Rows and cells placed past it are taken out (counted when
 * they hold data), column spans are cut to the grid, and merges are taken out of the cells and handed
 * back on their own: the library fills every cell a merge covers with an empty cell, a whole grid's
 * worth for one merge. The cell after a merge keeps its column through an index of its own.
 */
export function boundXml2003(text: string): { text: string; merges: SheetMerge[]; cut: GridCut } | null {
  if (!/Merge(?:Across|Down)|Span|Index/.test(text)) return null;
  const source = withoutComments(text);
  const edits = new TextEdits(source);
  const merges: SheetMerge[] = [];
  const counter = new CutCounter();
  let sheet = -1;
  let r = 0;
  let c = 0;
  let columns = 0;
  let nextIndex: number | null = null;
  /** The start of a row or cell being taken out, while inside it. */
  let cutFrom: number | null = null;
  let cutKind: 'row' | 'cell' | null = null;
  let cutHasData = false;
  LIBRARY_TAG.lastIndex = 0;
  for (let match = LIBRARY_TAG.exec(source); match; match = LIBRARY_TAG.exec(source)) {
    const tag = match[0];
    const closing = match[1] === '/';
    const name = (match[3] as string).toLowerCase();
    const selfClosing = tag.endsWith('/>');
    const tagEnd = match.index + tag.length;
    if (cutKind !== null) {
      if (name === 'data' && !closing) cutHasData = true;
      if (closing && name === cutKind) {
        if (cutHasData) counter.cell(r, c);
        edits.replace(cutFrom as number, tagEnd, '');
        if (cutKind === 'row') {
          c = 0;
          r++;
        } else c++;
        cutKind = null;
      }
      continue;
    }
    switch (name) {
      case 'worksheet':
        if (!closing) {
          sheet++;
          r = c = 0;
        }
        break;
      case 'table':
        if (!closing && !selfClosing) columns = 0;
        break;
      case 'column': {
        if (closing) break;
        // As the library places a column: at its index, or after the last one (an index of 1 too).
        const index = Number(attribute(tag, 'Index') ?? Number.NaN) - 1 || columns;
        if (index >= MAX_COLUMNS) {
          edits.replace(match.index, tagEnd, '');
          break;
        }
        columns = Math.max(columns, index + 1);
        const span = Number(attribute(tag, 'Span') ?? '0');
        if (span > 0) {
          const kept = Math.max(0, Math.min(span, MAX_COLUMNS - columns));
          if (kept !== span) edits.replace(match.index, tagEnd, withAttribute(tag, 'Span', kept, 'ss:Span'));
          columns += kept;
        }
        break;
      }
      case 'row': {
        if (closing) {
          c = 0;
          r++;
          break;
        }
        const index = attribute(tag, 'Index');
        if (index) r = Number(index) - 1;
        nextIndex = null;
        if (r >= MAX_ROWS) {
          if (selfClosing) {
            edits.replace(match.index, tagEnd, '');
            c = 0;
            r++;
          } else {
            cutFrom = match.index;
            cutKind = 'row';
            cutHasData = false;
          }
          break;
        }
        if (selfClosing) {
          c = 0;
          r++;
        }
        break;
      }
      case 'cell': {
        if (closing) break;
        const index = attribute(tag, 'Index');
        let replaced = tag;
        if (index) c = Number(index) - 1;
        else if (nextIndex !== null) {
          c = nextIndex;
          replaced = withAttribute(replaced, 'Index', c + 1, 'ss:Index');
        }
        nextIndex = null;
        if (c >= MAX_COLUMNS || r >= MAX_ROWS) {
          if (selfClosing) {
            edits.replace(match.index, tagEnd, '');
            c++;
          } else {
            cutFrom = match.index;
            cutKind = 'cell';
            cutHasData = false;
          }
          break;
        }
        const across = Number.parseInt(attribute(tag, 'MergeAcross') ?? '', 10) | 0;
        const down = Number.parseInt(attribute(tag, 'MergeDown') ?? '', 10) | 0;
        if (across !== 0 || down !== 0) {
          const last = { r: Math.min(MAX_ROWS - 1, r + down), c: Math.min(MAX_COLUMNS - 1, c + across) };
          if (last.r > r || last.c > c) merges.push({ sheet, range: { s: { r, c }, e: last } });
          replaced = withoutAttribute(withoutAttribute(replaced, 'MergeAcross'), 'MergeDown');
          nextIndex = c + across + 1;
        }
        if (replaced !== tag) edits.replace(match.index, tagEnd, replaced);
        if (selfClosing) c = nextIndex ?? c + 1;
        break;
      }
      default:
        break;
    }
  }
  if (!edits.changed && source === text) return null;
  return { text: edits.result(), merges, cut: counter.cut };
}

// .ods ----------------------------------------------------------------------------------------------

/** Whether an .ods cell's inner XML holds something: text, or a note. */
function holdsContent(inner: string): boolean {
  return inner !== '' && (/<(?:[\w.-]+:)?annotation[\s>]/.test(inner) || inner.replace(/<[^>]*>/g, '').trim() !== '');
}

interface Edit {
  start: number;
  end: number;
  by: string;
}

/** An empty repeated cell, and how to write it as an empty element should the repeats be too many. */
interface EmptyRepeat {
  readonly made: number;
  readonly edit: Edit;
  /** Whether `edit` (the cut of its repeats) is among the edits already. */
  readonly listed: boolean;
  readonly start: number;
  readonly end: number;
}

function selfClosed(tag: string): string {
  return `${tag.slice(0, -1).trimEnd()}/>`;
}

/**
 * An .ods content part within the grid. The library makes every repeat of a cell and of its row one by
 * one: repeats are cut where they leave the grid (the cut counted when the cell holds something), and
 * when the repeats left would still make more than `maxRepeatedCells` cells, repeated empty cells are
 * written as empty elements (of which the library makes nothing); if that is not enough, the file is
 * refused. Rows and columns are counted as the library counts them. Null when nothing changes.
 */
export function boundOdsContent(text: string): { text: string; cut: GridCut } | null {
  if (!/number-(?:rows|columns)-repeated/.test(text)) return null;
  const source = withoutComments(text);
  const edits: Edit[] = [];
  const counter = new CutCounter();
  const empties: EmptyRepeat[] = [];
  let made = 0;
  let r = -1;
  let c = -1;
  let rowRepeat = 1;
  let rowRemoved = -1;
  let rowClampedBy = 0;
  let rowContent = false;
  let open: { start: number; tag: string; repeat: number } | null = null;
  let tables = 0;
  // Most cells are neither repeated nor near the grid's edge: those are passed over with a look at their tag alone.
  const contentTag = (tag: string) => tag.includes('value-type') || tag.includes('formula');
  ODS_TAG.lastIndex = 0;
  for (let match = ODS_TAG.exec(source); match; match = ODS_TAG.exec(source)) {
    const tag = match[0];
    const closing = match[1] === '/';
    const name = match[3] as string;
    const selfClosing = tag.charAt(tag.length - 2) === '/';
    const tagEnd = match.index + tag.length;
    if (name === 'table') {
      if (closing) tables = Math.max(0, tables - 1);
      else if (!selfClosing) {
        tables++;
        r = c = -1;
      }
      continue;
    }
    if (tables === 0) continue;
    if (name === 'table-row') {
      if (closing) {
        if (rowRemoved >= 0) edits.push({ start: rowRemoved, end: tagEnd, by: '' });
        if (rowContent) counter.extraRows += rowRemoved >= 0 ? rowRepeat : rowClampedBy;
        r += rowRepeat;
        rowRepeat = 1;
        rowRemoved = -1;
        continue;
      }
      if (r === -1) r = 0;
      rowRepeat = tag.includes('rows-repeated') ? Number(attribute(tag, 'number-rows-repeated') ?? '') || 1 : 1;
      c = -1;
      rowClampedBy = 0;
      rowContent = false;
      if (selfClosing) continue;
      if (r >= MAX_ROWS) rowRemoved = match.index;
      else if (r + rowRepeat > MAX_ROWS) {
        rowClampedBy = r + rowRepeat - MAX_ROWS;
        rowRepeat = MAX_ROWS - r;
        edits.push({ start: match.index, end: tagEnd, by: withAttribute(tag, 'number-rows-repeated', rowRepeat) });
      }
      continue;
    }
    const covered = name === 'covered-table-cell';
    if (name !== 'table-cell' && !covered) continue;
    if (rowRemoved >= 0) {
      if (!closing && contentTag(tag)) rowContent = true;
      continue;
    }
    if (closing) {
      if (covered || !open) continue;
      if (open.repeat === 1 && rowRepeat === 1 && c < MAX_COLUMNS && rowClampedBy === 0) {
        open = null;
        continue;
      }
      const inner = source.slice(open.start + open.tag.length, match.index);
      const content = contentTag(open.tag) || holdsContent(inner);
      rowContent ||= content;
      const kept = c >= MAX_COLUMNS ? 0 : Math.min(open.repeat, MAX_COLUMNS - c);
      if (kept < open.repeat && content) counter.cell(r, c + open.repeat - 1);
      if (kept <= 0) edits.push({ start: open.start, end: tagEnd, by: '' });
      else {
        const keptTag = kept < open.repeat ? withAttribute(open.tag, 'number-columns-repeated', kept) : open.tag;
        const edit = { start: open.start, end: open.start + open.tag.length, by: keptTag };
        if (keptTag !== open.tag) edits.push(edit);
        const count = kept * Math.max(0, rowRepeat);
        if (count > 1) {
          made += count;
          if (!content) empties.push({ made: count, edit, listed: keptTag !== open.tag, start: open.start, end: tagEnd });
        }
      }
      c += open.repeat - 1;
      open = null;
      continue;
    }
    c++;
    const repeat = tag.includes('columns-repeated') ? Number.parseInt(attribute(tag, 'number-columns-repeated') ?? '1', 10) || 1 : 1;
    if (covered) {
      // Covered cells are made one per repeat, on their own row only.
      const kept = c >= MAX_COLUMNS ? 1 : Math.min(repeat, MAX_COLUMNS - c);
      if (kept < repeat) edits.push({ start: match.index, end: tagEnd, by: withAttribute(tag, 'number-columns-repeated', kept) });
      if (kept > 1) made += kept;
      c += repeat - 1;
      continue;
    }
    if (selfClosing) {
      // Of an empty element the library makes a cell only for a string value, once.
      if (c >= MAX_COLUMNS && attribute(tag, 'value-type') === 'string') {
        counter.cell(r, c);
        edits.push({ start: match.index, end: tagEnd, by: '' });
      }
      c += repeat - 1;
      continue;
    }
    open = { start: match.index, tag, repeat };
  }
  if (made > maxRepeatedCells) {
    for (const empty of empties) {
      made -= empty.made;
      const written = selfClosed(empty.edit.by);
      if (empty.listed) Object.assign(empty.edit, { end: empty.end, by: written });
      else edits.push({ start: empty.start, end: empty.end, by: written });
    }
    if (made > maxRepeatedCells) throw tooManyCellsError();
  }
  if (edits.length === 0 && source === text) return null;
  edits.sort((a, b) => a.start - b.start);
  const pieces: string[] = [];
  let copied = 0;
  for (const edit of edits) {
    pieces.push(source.slice(copied, edit.start), edit.by);
    copied = edit.end;
  }
  pieces.push(source.slice(copied));
  return { text: pieces.join(''), cut: counter.cut };
}
