// A canonical text of a stored workbook, to tell whether a draft holds anything beyond its file: what a
// save and a re-read change without the user changing anything (view state, sheet ids, key order,
// default-sized lines, the spelling of number formats, pooled fills) is made equal first.

import { mergePalette } from '../../../format/style/colors';
import { expandNativeFills, type NativeFillDocument } from '../../../format/style/native-fill';
import { codeFromStyle, styleFromCode } from '../../../format/number/value-display';
import { normalizeCalcCompatibility } from '../../../model/records/calc-settings';
import { normalizeCell } from '../../../model/records/cell-record';

type PlainRecord = Record<string, unknown>;

const numberKeys = ['fmt', 'dec', 'cur', 'dateStyle', 'sec', 'group', 'code'] as const;
const defaultColWidth = 100;
const defaultRowHeight = 19.5;

function isPlainObject(value: unknown): value is PlainRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function sortedKeys(value: unknown, each: (entry: unknown) => unknown = (entry) => entry): unknown {
  if (!isPlainObject(value)) return value;
  const out: PlainRecord = {};
  for (const key of Object.keys(value).sort()) {
    const entry = each(value[key]);
    if (entry !== undefined) out[key] = entry;
  }
  return out;
}

/** The style with its number keys spelled as their format code reads back, keys sorted; undefined when empty. */
function canonicalStyle(style: unknown): unknown {
  if (!isPlainObject(style)) return style;
  const out: PlainRecord = { ...style };
  if (numberKeys.some((key) => out[key] !== undefined)) {
    const recognised = styleFromCode(codeFromStyle(style as never, 'en-US')) as PlainRecord | null;
    for (const key of numberKeys) delete out[key];
    if (recognised) Object.assign(out, recognised);
  }
  const sorted = sortedKeys(out) as PlainRecord;
  return Object.keys(sorted).length ? sorted : undefined;
}

function canonicalCell(cell: unknown): unknown {
  const normal = normalizeCell(cell) as PlainRecord | null;
  if (!normal) return normal;
  const style = canonicalStyle(normal.s);
  if (style === undefined) delete normal.s;
  else normal.s = style;
  return sortedKeys(normal);
}

function withoutDefaultSizes(sizes: unknown, fallback: number, tolerance: number, skip: (key: string) => boolean = () => false): unknown {
  if (!isPlainObject(sizes)) return sizes;
  const out: PlainRecord = {};
  for (const key of Object.keys(sizes).sort()) {
    const size = sizes[key];
    if (skip(key) || (typeof size === 'number' && Math.abs(size - fallback) <= tolerance)) continue;
    out[key] = size;
  }
  return out;
}

function canonicalSheet(sheet: unknown, index: number): unknown {
  if (!isPlainObject(sheet)) return sheet;
  const out: PlainRecord = { ...sheet, id: index };
  for (const member of ['rows', 'cols', 'viewSelection', 'viewOrigin']) delete out[member];
  out.colStyles = sortedKeys(sheet.colStyles, canonicalStyle);
  out.rowStyles = sortedKeys(sheet.rowStyles, canonicalStyle);
  out.notes = sortedKeys(sheet.notes);
  out.cells = sortedKeys(sheet.cells, canonicalCell);
  // The drawing elements kept from the file are the file's own, and a draft may go without them.
  if (Array.isArray(sheet.charts)) out.charts = (sheet.charts as PlainRecord[]).map((object) => (isPlainObject(object) ? { ...object, keptDrawing: undefined } : object));
  const colDefault = typeof sheet.defaultColWidth === 'number' ? sheet.defaultColWidth : defaultColWidth;
  const rowDefault = typeof sheet.defaultRowHeight === 'number' ? sheet.defaultRowHeight : defaultRowHeight;
  const modes = isPlainObject(sheet.rowHeightModes) ? sheet.rowHeightModes : {};
  out.colWidths = withoutDefaultSizes(sheet.colWidths, colDefault, 1);
  out.rowHeights = withoutDefaultSizes(sheet.rowHeights, rowDefault, 0.001, (key) => modes[key] === 'auto');
  if (Array.isArray(sheet.tables)) {
    out.tables = sheet.tables.map((table) => {
      const sorted = sortedKeys(table) as PlainRecord;
      if (isPlainObject(sorted.calc)) {
        if (Object.keys(sorted.calc).length) sorted.calc = sortedKeys(sorted.calc);
        else delete sorted.calc;
      }
      return sorted;
    });
  }
  for (const key of Object.keys(out)) if (out[key] === undefined) delete out[key];
  return out;
}

export function workbookFingerprint(workbookJson: unknown): string {
  if (!isPlainObject(workbookJson)) return JSON.stringify(workbookJson ?? null);
  const expanded = expandNativeFills(workbookJson as unknown as NativeFillDocument) as unknown as PlainRecord;
  const out: PlainRecord = { ...expanded };
  out.colorPalette = mergePalette(expanded.colorPalette);
  out.calculationCompatibility = normalizeCalcCompatibility(expanded.calculationCompatibility);
  out.activeSheetId = null;
  // Parts kept from the file are the file's own (and keyed by sheet ids, which each opening makes anew).
  delete out.keptParts;
  out.sheets = Array.isArray(expanded.sheets) ? expanded.sheets.map(canonicalSheet) : expanded.sheets;
  return JSON.stringify(out);
}

export function sameWorkbookContent(a: unknown, b: unknown): boolean {
  return workbookFingerprint(a) === workbookFingerprint(b);
}
