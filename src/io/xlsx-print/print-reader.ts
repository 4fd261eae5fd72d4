// A sheet's page setup read from its worksheet or chart sheet part (margins, paper, orientation,
// scaling, centring, headers and footers) with its print area and titles from the built-in names.

import { decodeEntities, firstStartTag, firstXmlElement, xmlAttributes } from '../../format/xml';
import { tokenizeFormula, type FormulaToken } from '../../formula/syntax/tokenizer';
import { parseReference, sameSheetName, type CellRange } from '../../formula/syntax/refs';
import { normalizePrintSettings, type PrintSettings } from '../../model/records/print-settings';
import { partChildren } from '../xlsx-export/part-children';
import { TEXT_KEYS } from './print-fields';

/**
 * The fields stay `unknown` because nothing vouches for their types here; `nameFormula` checks
 * each one and passes over an entry that doesn't fit.
 */
export interface LibraryDefinedName {
  readonly Name?: unknown;
  readonly Ref?: unknown;
  readonly Sheet?: unknown;
}

/**
 * A longer formula counts as having no references and is never tokenized.
 */
const MAX_NAME_FORMULA = 8192;
const SETUP_ELEMENTS = ['pageSetup', 'pageMargins', 'printOptions', 'pageSetUpPr', 'headerFooter'] as const;

/**
 * Matches exactly, without trimming or folding case, so an absent attribute reads as false.
 */
const truthy = (value: string | undefined) => value === '1' || value === 'true';

/** The part without comments, cell data and custom views, so that only the sheet's own settings remain. */
function ownSettingsText(xml: string): string {
  // The child offsets index the original `xml`, so the cuts must come before comments are
  // stripped; stripping first would shift every position.
  const { children } = partChildren(xml);
  let out = '';
  let from = 0;
  for (const child of children) {
    if (child.name !== 'sheetData' && child.name !== 'customSheetViews') continue;
    out += xml.slice(from, child.start);
    from = child.end;
  }
  out += xml.slice(from);
  return out.includes('<!--') ? out.replace(/<!--[\s\S]*?-->/g, '') : out;
}

/** The references of a print name's formula on this sheet; none for any other shape. */
function nameReferences(formula: string, sheetName: string): { range: CellRange; kind: string }[] {
  if (formula.length > MAX_NAME_FORMULA) return [];
  const text = formula.startsWith('=') ? formula.slice(1) : formula;
  let tokens: FormulaToken[];
  try {
    tokens = tokenizeFormula(text);
  } catch {
    return [];
  }
  // One outer pair of parentheses is dropped, so `(A1:B2,D4)` reads like `A1:B2,D4`.
  if (tokens.length >= 2 && tokens[0]?.type === 'lparen' && tokens[tokens.length - 1]?.type === 'rparen') tokens = tokens.slice(1, -1);
  const out: { range: CellRange; kind: string }[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i] as FormulaToken;
    // References sit at even positions and commas at odd ones: `A1:B2,D4` is ref, comma, ref. Any
    // other token rejects the whole formula, including ranges already collected.
    if (i % 2 === 1) {
      if (token.type !== 'comma') return [];
      continue;
    }
    if (token.type !== 'ref' || token.spill) return [];
    const ref = parseReference(token.text, token.sheet, token.sheetEnd);
    if (!ref) return [];
    // A reference to another sheet or a span of sheets is skipped without rejecting the rest. One
    // without a sheet name counts as this sheet's.
    if (ref.sheetEnd !== undefined || (ref.sheet !== null && !sameSheetName(ref.sheet, sheetName))) continue;
    out.push({ range: { r1: ref.r1, c1: ref.c1, r2: ref.r2, c2: ref.c2 }, kind: ref.kind });
  }
  // An even count above zero means a trailing comma: `A1,` gives two tokens and therefore no
  // references.
  return tokens.length % 2 === 1 || tokens.length === 0 ? out : [];
}

function nameFormula(names: readonly LibraryDefinedName[] | null | undefined, name: string, sheetIndex: number): string | null {
  for (const entry of names ?? []) {
    // The name ignores case, but the sheet index must be the same number, so an entry without a
    // sheet doesn't match. The first match wins.
    if (typeof entry.Name === 'string' && entry.Name.toLowerCase() === name.toLowerCase() && entry.Sheet === sheetIndex && typeof entry.Ref === 'string') return entry.Ref;
  }
  return null;
}

function numberAttribute(value: string | undefined): number | undefined {
  // `Number('')` is 0, so a blank attribute has to be caught here to read as absent. Text that
  // isn't numeric still comes out as NaN.
  if (value === undefined || value.trim() === '') return undefined;
  return Number(value);
}

function headerFooterText(xml: string, name: string): string | undefined {
  // A self-closed element is present but empty, which the caller records as `''`; without this
  // test `<oddHeader/>` would look absent.
  if (new RegExp(`<(?:[A-Za-z_][\\w.-]*:)?${name}(?:\\s[^>]*)?/>`).test(xml)) return '';
  const match = new RegExp(`<(?:[A-Za-z_][\\w.-]*:)?${name}(?:\\s[^>]*)?>([^<]*)</`).exec(xml);
  // Decoding follows the match, so an escaped `&lt;` in the text can't end it early, and `&amp;P`
  // becomes `&P`.
  return match ? decodeEntities(match[1] as string) : undefined;
}

/** The breaks of a `rowBreaks` or `colBreaks` element as read, or undefined without one. */
function pageBreaks(xml: string, name: 'rowBreaks' | 'colBreaks'): Record<string, unknown>[] | undefined {
  const list = firstXmlElement(xml, name);
  if (list === undefined) return undefined;
  return [...list.matchAll(/<(?:[A-Za-z_][\w.-]*:)?brk\b[^>]*>/g)].map(([tag]) => {
    const brk = xmlAttributes(tag);
    return { line: numberAttribute(brk.id ?? '0'), min: numberAttribute(brk.min ?? '0'), max: numberAttribute(brk.max ?? '0'), manual: truthy(brk.man), pivot: truthy(brk.pt) };
  });
}

/** The sheet's print settings from its part and its print names, or null when it has none. */
export function readXlsxPrint(sheetXml: string | null | undefined, definedNames: readonly LibraryDefinedName[] | null | undefined, sheetName: string, sheetIndex: number): PrintSettings | null {
  if (!sheetXml) return null;
  const xml = ownSettingsText(sheetXml);
  const tags = Object.fromEntries(SETUP_ELEMENTS.map((name) => [name, firstStartTag(xml, name)])) as Record<(typeof SETUP_ELEMENTS)[number], string | undefined>;
  const areaFormula = nameFormula(definedNames, '_xlnm.Print_Area', sheetIndex);
  const titleFormula = nameFormula(definedNames, '_xlnm.Print_Titles', sheetIndex);
  const rowBreaks = pageBreaks(xml, 'rowBreaks');
  const colBreaks = pageBreaks(xml, 'colBreaks');
  // An empty break list is still an array and a name with an unusable formula is still not null,
  // so either one is enough to produce a record.
  if (SETUP_ELEMENTS.every((name) => tags[name] === undefined) && areaFormula === null && titleFormula === null && !rowBreaks && !colBreaks) return null;
  const chart = /<(?:[A-Za-z_][\w.-]*:)?chartsheet(?=[\s>])/.test(xml);
  const setup = xmlAttributes(tags.pageSetup);
  const margins = xmlAttributes(tags.pageMargins);
  const options = xmlAttributes(tags.printOptions);
  const headerFooter = xmlAttributes(tags.headerFooter);
  const record: Record<string, unknown> = {};
  record.areas = areaFormula === null ? [] : nameReferences(areaFormula, sheetName).map((entry) => entry.range);
  if (titleFormula !== null && !chart) {
    // Undefined means none seen, a pair means exactly one, and null means several. With
    // `$1:$2,$4:$5` the second range turns `rows` into null, and a third can't revive it, so no
    // title rows are recorded.
    const titles: Record<'rows' | 'cols', [number, number] | null | undefined> = { rows: undefined, cols: undefined };
    for (const { range, kind } of nameReferences(titleFormula, sheetName)) {
      if (kind === 'rows') titles.rows = titles.rows === undefined ? [range.r1, range.r2] : null;
      else if (kind === 'cols') titles.cols = titles.cols === undefined ? [range.c1, range.c2] : null;
    }
    if (titles.rows) record.titleRows = titles.rows;
    if (titles.cols) record.titleCols = titles.cols;
  }
  // A chart sheet is landscape unless it says exactly `portrait`; other sheets pass their value on
  // unchanged.
  record.orientation = chart ? (setup.orientation === 'portrait' ? 'portrait' : 'landscape') : setup.orientation;
  record.paperSize = numberAttribute(setup.paperSize);
  record.pageOrder = setup.pageOrder?.trim();
  record.scale = numberAttribute(setup.scale);
  record.fitToPage = truthy(xmlAttributes(tags.pageSetUpPr).fitToPage);
  record.fitWidth = numberAttribute(setup.fitToWidth);
  record.fitHeight = numberAttribute(setup.fitToHeight);
  record.firstPageNumber = numberAttribute(setup.firstPageNumber);
  record.useFirstPageNumber = truthy(setup.useFirstPageNumber);
  record.margins = Object.fromEntries(['left', 'right', 'top', 'bottom', 'header', 'footer'].map((key) => [key, numberAttribute(margins[key])]));
  record.horizontalCentered = truthy(options.horizontalCentered);
  record.verticalCentered = truthy(options.verticalCentered);
  record.gridlines = truthy(options.gridLines);
  record.headings = truthy(options.headings);
  record.differentFirst = truthy(headerFooter.differentFirst);
  record.differentOddEven = truthy(headerFooter.differentOddEven);
  // These two settings are on by default, so only an explicit `0` or `false` turns them off;
  // `truthy` would read a missing attribute as off.
  const off = (value: string | undefined) => value !== undefined && (value.trim() === '0' || value.trim() === 'false');
  record.alignWithMargins = !off(headerFooter.alignWithMargins);
  record.scaleWithDoc = !off(headerFooter.scaleWithDoc);
  for (const [key, element] of TEXT_KEYS) {
    const text = headerFooterText(xml, element);
    if (text !== undefined) record[key] = text;
  }
  record.rowBreaks = rowBreaks;
  record.colBreaks = colBreaks;
  // Values so far may be undefined, NaN or unexpected text, since this function does no range
  // checks and hands the loose record to the normalizer.
  return normalizePrintSettings(record);
}

