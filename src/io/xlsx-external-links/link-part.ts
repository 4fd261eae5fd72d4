// An external link part read without a tree of its cached cells: one pass checks that the whole text is
// balanced and cuts the content of every cached sheet out, the rest is parsed as usual, and each cached
// sheet's rows and cells are then read from its cut text token by token. A link part may hold a million
// cached cells, which as a document tree would take gigabytes and seconds.

import { decodeEntities, decodeXmlEscapes, elementsWithinSizeLimit, parseLimitedXml, type XmlElement } from '../../format/xml';
import { cachedCellsBuilder, type ExternalCellValue } from '../../formula/links/external-cache';
import { EMPTY_TAG, END_TAG, scanMarkup, type TagKind } from '../package-reading/markup-scan';
import { spreadsheetMlNamespaces } from '../package-reading/package-text';

/** The reader's own refusals: "Invalid XLSX external workbook: <what>". */
export function failExternalLink(what: string): never {
  throw new Error(`Invalid XLSX external workbook: ${what}`);
}

const LABEL = 'External link XML';
const MAX_DEPTH = 128;
/** Cached cells over all books of a package. */
export const MAX_CACHED_CELLS = 1_048_576;
const MAX_ROW = 1_048_576;
const MAX_COLUMN = 16_384;
const XML_NS = 'http://www.w3.org/XML/1998/namespace';
const SPREADSHEETML = new Set(spreadsheetMlNamespaces);
const NUMBER = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/** A cached cell value as read; null for a cell without value. */
export type CachedValue = ExternalCellValue | null;

/** Counts cached cells over every book of one read. */
export interface CellBudget {
  used: number;
}

export interface LinkPart {
  /** The `externalLink` root, with the content of its cached sheets left out. */
  readonly root: XmlElement;
  /** The cells of a cached sheet element of the root's `externalBook`/`sheetDataSet`, read on the call. */
  cells(sheetData: XmlElement, budget: CellBudget): Readonly<Record<string, ExternalCellValue>>;
}

function refusal(detail: string): never {
  throw new Error(`${LABEL} ${detail}`);
}

function invalid(): never {
  throw new Error(`Invalid ${LABEL}`);
}

interface Cut {
  /** Just after the start tag of the cached sheet. */
  readonly start: number;
  /** At its end tag. */
  readonly end: number;
}

const LOCAL_PATH = ['externalLink', 'externalBook', 'sheetDataSet', 'sheetData'];

/** Where the prefix of a qualified name ends (its colon), or -1 without one. */
function colonOf(xml: string, nameStart: number, nameEnd: number): number {
  for (let i = nameStart; i < nameEnd; i++) if (xml.charCodeAt(i) === 58) return i;
  return -1;
}

function localName(xml: string, nameStart: number, nameEnd: number): string {
  const colon = colonOf(xml, nameStart, nameEnd);
  return xml.slice(colon >= 0 ? colon + 1 : nameStart, nameEnd);
}

/**
 * One pass over the whole text: tags balanced, depth bounded, no declarations; the content of every
 * element at externalLink > externalBook > sheetDataSet > sheetData (by local names) is cut.
 */
function cutCachedSheets(xml: string): Cut[] {
  const nameStarts = new Int32Array(MAX_DEPTH + 1);
  const nameLengths = new Int32Array(MAX_DEPTH + 1);
  // Whether the open element at each depth lies on the path to a cached sheet.
  const onPath = new Uint8Array(MAX_DEPTH + 1);
  let depth = 0;
  let cutStart = -1;
  const cuts: Cut[] = [];
  scanMarkup(xml, {
    tag(kind: TagKind, start, end, nameStart, nameEnd) {
      if (kind === END_TAG) {
        const length = nameEnd - nameStart;
        if (depth === 0 || nameLengths[depth - 1] !== length) invalid();
        const open = nameStarts[depth - 1] as number;
        for (let i = 0; i < length; i++) if (xml.charCodeAt(open + i) !== xml.charCodeAt(nameStart + i)) invalid();
        depth -= 1;
        if (depth === 3 && cutStart >= 0) {
          cuts.push({ start: cutStart, end: start });
          cutStart = -1;
        }
        return;
      }
      const along = depth < LOCAL_PATH.length && (depth === 0 || onPath[depth - 1] === 1) && localName(xml, nameStart, nameEnd) === LOCAL_PATH[depth];
      if (kind === EMPTY_TAG) {
        // A cached sheet written as an empty element has no content to cut, but counts as a sheet.
        if (along && depth === 3) cuts.push({ start: end, end });
        return;
      }
      if (depth >= MAX_DEPTH) refusal('exceeds depth limit');
      nameStarts[depth] = nameStart;
      nameLengths[depth] = nameEnd - nameStart;
      onPath[depth] = along ? 1 : 0;
      if (along && depth === 3) cutStart = end;
      depth += 1;
    },
    declaration: () => refusal('declarations are unsupported'),
    malformed: () => invalid(),
  });
  if (depth !== 0) invalid();
  return cuts;
}

/** The cached sheet elements of a root, in document order, by local names as the cut found them. */
function cachedSheetElements(root: XmlElement): XmlElement[] {
  const found: XmlElement[] = [];
  const children = (element: XmlElement, name: string) => {
    const out: XmlElement[] = [];
    for (let child = element.firstChild; child; child = child.nextSibling) if (child.nodeType === 1 && (child as XmlElement).localName === name) out.push(child as XmlElement);
    return out;
  };
  if (root.localName !== 'externalLink') return found;
  for (const book of children(root, 'externalBook')) for (const set of children(book, 'sheetDataSet')) found.push(...children(set, 'sheetData'));
  return found;
}

/** Reads the link part: throws what the XML reader throws, and "Invalid External link XML" for unbalanced text. */
export function readLinkPart(xml: string): LinkPart {
  const cuts = cutCachedSheets(xml);
  const pieces: string[] = [];
  let kept = 0;
  for (const cut of cuts) {
    pieces.push(xml.slice(kept, cut.start));
    kept = cut.end;
  }
  pieces.push(xml.slice(kept));
  const root = parseLimitedXml(pieces.join(''), { label: LABEL, maxElements: elementsWithinSizeLimit });
  const ranges = new Map<XmlElement, Cut>();
  const elements = cachedSheetElements(root);
  if (elements.length !== cuts.length) invalid();
  elements.forEach((element, k) => ranges.set(element, cuts[k] as Cut));
  return {
    root,
    cells(sheetData, budget) {
      const cut = ranges.get(sheetData);
      return cut ? readCachedCells(xml.slice(cut.start, cut.end), sheetData, budget) : cachedCellsBuilder().finish();
    },
  };
}

// ---------------------------------------------------------------------------------------------------
// Cached cells

function isSpace(code: number): boolean {
  return code === 32 || code === 9 || code === 10 || code === 13;
}

/** Whether the text from `start` to `end` is the word. */
function isWord(xml: string, start: number, end: number, word: string): boolean {
  if (end - start !== word.length) return false;
  for (let i = 0; i < word.length; i++) if (xml.charCodeAt(start + i) !== word.charCodeAt(i)) return false;
  return true;
}

/** The attributes of one tag that the cell reader needs, and any namespace declarations. */
interface TagAttributes {
  r: string | undefined;
  t: string | undefined;
  scope: Map<string, string> | undefined;
}

/**
 * Reads the attribute pairs of a tag from the end of its name to its ">": `r` and `t` kept (each at
 * most once), declarations collected; values entity-decoded and normalised as attribute values are.
 */
function readTagAttributes(xml: string, from: number, end: number, out: TagAttributes): void {
  out.r = undefined;
  out.t = undefined;
  out.scope = undefined;
  let i = from;
  const stop = xml.charCodeAt(end - 2) === 47 ? end - 2 : end - 1;
  for (;;) {
    while (i < stop && isSpace(xml.charCodeAt(i))) i++;
    if (i >= stop) return;
    const nameStart = i;
    while (i < stop && xml.charCodeAt(i) !== 61 && !isSpace(xml.charCodeAt(i))) i++;
    const nameEnd = i;
    while (i < stop && isSpace(xml.charCodeAt(i))) i++;
    if (nameEnd === nameStart || xml.charCodeAt(i) !== 61) invalid();
    i++;
    while (i < stop && isSpace(xml.charCodeAt(i))) i++;
    const quote = xml.charCodeAt(i);
    if (quote !== 34 && quote !== 39) invalid();
    const close = xml.indexOf(quote === 34 ? '"' : "'", i + 1);
    if (close < 0 || close >= stop) invalid();
    const valueStart = i + 1;
    i = close + 1;
    if (isWord(xml, nameStart, nameEnd, 'r')) {
      if (out.r !== undefined) invalid();
      out.r = attributeValue(xml, valueStart, close);
    } else if (isWord(xml, nameStart, nameEnd, 't')) {
      if (out.t !== undefined) invalid();
      out.t = attributeValue(xml, valueStart, close);
    } else if (xml.startsWith('xmlns', nameStart) && (nameEnd - nameStart === 5 || xml.charCodeAt(nameStart + 5) === 58)) {
      (out.scope ??= new Map()).set(nameEnd - nameStart === 5 ? '' : xml.slice(nameStart + 6, nameEnd), attributeValue(xml, valueStart, close));
    }
  }
}

/** Whether the text from `start` to `end` holds a reference, a tab or a line end (most values hold none). */
function needsDecoding(xml: string, start: number, end: number): boolean {
  for (let i = start; i < end; i++) {
    const code = xml.charCodeAt(i);
    if (code === 38 || code === 9 || code === 10 || code === 13) return true;
  }
  return false;
}

/** An attribute value entity-decoded, with line ends and tabs read as blanks as attribute values are. */
function attributeValue(xml: string, start: number, end: number): string {
  const raw = xml.slice(start, end);
  return needsDecoding(xml, start, end) ? decodeEntities(raw.replace(/\r\n|[\t\n\r]/g, ' ')) : raw;
}

const NONE = 0;
const DATA = 1;
const ROW = 2;
const CELL = 3;
const VALUE = 4;
const INSIDE_VALUE = 5;

function cellValue(type: string, text: string | null): CachedValue {
  if (text === null) return null;
  switch (type) {
    case 'n': {
      const number = plainNumber(text);
      if (!Number.isFinite(number)) failExternalLink('numeric value');
      return number;
    }
    case 'b': {
      const flag = text.trim();
      if (flag === '1' || flag === 'true') return true;
      if (flag === '0' || flag === 'false') return false;
      return failExternalLink('boolean value');
    }
    case 'str':
      return decodeXmlEscapes(text);
    default:
      return { error: text };
  }
}

/** The number of a text of 1 to 15 digits from `start` to `end` (exact as a double), or -1 for any other text. */
function digitsNumber(xml: string, start: number, end: number): number {
  if (end <= start || end - start > 15) return -1;
  let n = 0;
  for (let i = start; i < end; i++) {
    const code = xml.charCodeAt(i);
    if (code < 48 || code > 57) return -1;
    n = n * 10 + (code - 48);
  }
  return n;
}

/**
 * The number of a decimal text (sign, digits, point, exponent; blanks around it allowed), else NaN;
 * texts of digits alone, the most common, are told without a pattern.
 */
function plainNumber(text: string): number {
  let digits = text.length > 0 && text.length < 16;
  for (let i = 0; digits && i < text.length; i++) {
    const code = text.charCodeAt(i);
    digits = code >= 48 && code <= 57;
  }
  if (digits) return Number(text);
  const trimmed = text.trim();
  return NUMBER.test(trimmed) ? Number(trimmed) : NaN;
}

/**
 * The column number (A = 1) of a cell reference of one to three letters and the row's number without
 * leading zero, or 0 when it is no single cell of that row.
 */
function cellColumn(reference: string | undefined, row: number): number {
  if (reference === undefined) return 0;
  let i = 0;
  let column = 0;
  for (; i < reference.length && i < 4; i++) {
    const code = reference.charCodeAt(i) | 0x20;
    if (code < 97 || code > 122) break;
    column = column * 26 + (code - 96);
  }
  if (i === 0 || i > 3 || reference.charCodeAt(i) === 48) return 0;
  let number = 0;
  const digits = reference.length - i;
  if (digits < 1 || digits > 7) return 0;
  for (; i < reference.length; i++) {
    const code = reference.charCodeAt(i);
    if (code < 48 || code > 57) return 0;
    number = number * 10 + (code - 48);
  }
  return number === row && column <= MAX_COLUMN ? column : 0;
}

const textOf = (xml: string, start: number, end: number): string => {
  const raw = xml.slice(start, end);
  return needsDecoding(xml, start, end) ? decodeEntities(raw.replace(/\r\n?/g, '\n')) : raw;
};

/** The rows and cells of one cached sheet's content; namespaces in scope come from its element. */
function readCachedCells(xml: string, sheetData: XmlElement, budget: CellBudget): Readonly<Record<string, ExternalCellValue>> {
  const cells = cachedCellsBuilder();
  const blanks = new Set<string>();
  const rows = new Set<number>();
  const roles = new Uint8Array(MAX_DEPTH + 1);
  // Prefix bindings declared inside the content, by depth (rare: parts declare them on the root).
  const scopes: (Map<string, string> | undefined)[] = [];
  let declared = 0;
  const inherited = new Map<string, string | null>();
  const attributes: TagAttributes = { r: undefined, t: undefined, scope: undefined };
  let depth = 0;
  let row = 0;
  let lastColumn = 0;
  let rowKey = '';
  let cellKey = '';
  let cellType = 'n';
  let values = 0;
  let text: string | null = null;
  const namespaceOf = (prefix: string): string | null => {
    if (declared > 0) {
      for (let d = depth; d >= 0; d--) {
        const bound = scopes[d]?.get(prefix);
        if (bound !== undefined) return bound === '' ? null : bound;
      }
    }
    if (prefix === 'xml') return XML_NS;
    let known = inherited.get(prefix);
    if (known === undefined) inherited.set(prefix, (known = sheetData.lookupNamespaceURI(prefix)));
    return known;
  };
  // A value's text that is one plain piece is kept by position, so that a number is read without a copy.
  let pieceStart = -1;
  let pieceEnd = -1;
  const valueText = (): string => {
    if (pieceStart >= 0) {
      text = xml.slice(pieceStart, pieceEnd);
      pieceStart = -1;
    }
    return text ?? '';
  };
  const finishCell = () => {
    const digits = values === 1 && cellType === 'n' && pieceStart >= 0 && text === '' ? digitsNumber(xml, pieceStart, pieceEnd) : -1;
    const value = digits >= 0 ? digits : cellValue(cellType, values === 0 ? null : valueText());
    pieceStart = -1;
    // The record leaves cells without value out; they are remembered to tell a repeated one.
    if (value === null) blanks.add(cellKey);
    else cells.set(cellKey, value);
    text = null;
  };
  scanMarkup(xml, {
    tag(kind, _start, end, nameStart, nameEnd) {
      if (kind === END_TAG) {
        depth -= 1;
        if (scopes[depth]) {
          scopes[depth] = undefined;
          declared -= 1;
        }
        if (roles[depth] === CELL) finishCell();
        return;
      }
      const colon = colonOf(xml, nameStart, nameEnd);
      const localStart = colon >= 0 ? colon + 1 : nameStart;
      const parent = depth === 0 ? DATA : (roles[depth - 1] as number);
      const hasAttributes = nameEnd < end - (kind === EMPTY_TAG ? 2 : 1);
      if (hasAttributes) {
        readTagAttributes(xml, nameEnd, end, attributes);
        if (attributes.scope) {
          scopes[depth] = attributes.scope;
          declared += 1;
        }
      } else {
        attributes.r = undefined;
        attributes.t = undefined;
      }
      let role = NONE;
      if (parent === VALUE || parent === INSIDE_VALUE) role = INSIDE_VALUE;
      else if (parent === DATA || parent === ROW || parent === CELL) {
        const word = parent === DATA ? 'row' : parent === ROW ? 'cell' : 'v';
        if (isWord(xml, localStart, nameEnd, word)) {
          const namespace = namespaceOf(colon >= 0 ? xml.slice(nameStart, colon) : '');
          if (namespace !== null && SPREADSHEETML.has(namespace)) role = parent === DATA ? ROW : parent === ROW ? CELL : VALUE;
        }
      }
      if (role === ROW) {
        const r = attributes.r ?? '';
        row = /^[0-9]{1,7}$/.test(r) ? Number(r) : 0;
        if (row < 1 || row > MAX_ROW || rows.has(row)) failExternalLink('row');
        rows.add(row);
        rowKey = `${row - 1},`;
        lastColumn = 0;
      } else if (role === CELL) {
        if (++budget.used > MAX_CACHED_CELLS) failExternalLink('cell count');
        const column = cellColumn(attributes.r, row);
        if (column === 0) failExternalLink('cell reference');
        cellKey = rowKey + String(column - 1);
        // Rows are unique, so a cell can repeat only within its row; most rows list their cells in order.
        if (column <= lastColumn && (cells.has(cellKey) || blanks.has(cellKey))) failExternalLink('duplicate cell');
        if (column > lastColumn) lastColumn = column;
        cellType = attributes.t ?? 'n';
        if (cellType !== 'n' && cellType !== 'b' && cellType !== 'str' && cellType !== 'e') failExternalLink('unsupported cell type');
        values = 0;
        text = null;
      } else if (role === VALUE) {
        if (++values > 1) failExternalLink('v');
        text = '';
      }
      if (kind === EMPTY_TAG) {
        if (role === CELL) finishCell();
        if (scopes[depth]) {
          scopes[depth] = undefined;
          declared -= 1;
        }
        return;
      }
      if (depth >= MAX_DEPTH) refusal('exceeds depth limit');
      roles[depth] = role;
      depth += 1;
    },
    text(start, end) {
      if (text === null || depth === 0 || (roles[depth - 1] as number) < VALUE) return;
      if (text === '' && pieceStart < 0 && !needsDecoding(xml, start, end)) {
        pieceStart = start;
        pieceEnd = end;
      } else text = valueText() + textOf(xml, start, end);
    },
    cdata(start, end) {
      if (text !== null && depth > 0 && (roles[depth - 1] as number) >= VALUE) text = valueText() + xml.slice(start + 9, end - 3).replace(/\r\n?/g, '\n');
    },
    declaration: () => refusal('declarations are unsupported'),
    malformed: () => invalid(),
  });
  return cells.finish();
}
