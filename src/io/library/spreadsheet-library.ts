// The one door to the spreadsheet file library. It is loaded on first use and kept for the page; zip
// packages reach it only as a container of parts that the bounded unpacker produced, without the theme
// parts (read here instead), and its plain-object sheet map is copied into a `Map` at once.

import { strToU8 } from 'fflate';
import { xmlAttributes } from '../../format/xml';
import { decodePartText, partForLibrary, refuseXmlDeclarations, unpackZip } from '../package/unzip';
import { rangeToA1 } from '../../formula/syntax/refs';
import { sheetPartPaths } from '../reader/workbook-part';
import { scanCellData, type ScannedCellData } from '../worksheet/cell-data-scan';
import type { LibrarySheet, LibraryWorkbook } from './library-types';
import { readThemeColorScheme } from './theme-colors';

/** The library's module, with the package reader it exports but does not declare. */
type Library = typeof import('@e965/xlsx') & { parse_zip(container: unknown, options: object): unknown };

let loading: Promise<Library> | null = null;
let builtInFormats: Readonly<Record<string, unknown>> | null = null;

/** The library's format table back to its built-in codes: a previous file's custom codes are dropped. */
function resetFormatTable(library: Library): void {
  const table = library.SSF.get_table() as Record<string, unknown>;
  builtInFormats ??= { ...table };
  for (const key of Object.keys(table)) if (!Object.hasOwn(builtInFormats, key)) delete table[key];
  Object.assign(table, builtInFormats);
}

/** The library's built-in format codes by code (the last id of a code that has two), once loaded. */
export function builtInFormatIds(): Map<string, number> {
  const ids = new Map<string, number>();
  for (const [id, code] of Object.entries(builtInFormats ?? {})) if (typeof code === 'string' && /^[0-9]+$/.test(id)) ids.set(code, Number(id));
  return ids;
}

/**
 * The library, loaded once per page. It has no hook for shifting shared formulas: the reader expands
 * them from the raw part text itself (`shiftSharedFormula`), and each call resets its format table.
 */
export async function loadSpreadsheetLibrary(): Promise<Library> {
  loading ??= (import('@e965/xlsx') as unknown as Promise<Library>).catch((error: unknown) => {
    loading = null;
    throw error;
  });
  const library = await loading;
  resetFormatTable(library);
  return library;
}

/** The reading settings: codes kept, serial dates, styles, style-only cells, new-function prefixes, parts. */
const READ_OPTIONS = Object.freeze({
  cellNF: true,
  cellDates: false,
  cellStyles: true,
  sheetStubs: true,
  xlfn: true,
  cellFormula: true,
  bookFiles: true,
});

const THEME_PART = /(?:^|\/)theme\/[^/]+\.xml$/i;
const WORKSHEET_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml';

const CHARTSHEET_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.chartsheet+xml';

/** Paths of the package's parts of one content type. */
function partPathsOfType(parts: ReadonlyMap<string, Uint8Array>, type: string): Set<string> {
  const paths = new Set<string>();
  const types = parts.get('[Content_Types].xml');
  if (!types) return paths;
  for (const match of decodePartText(types).matchAll(/<(?:[A-Za-z_][\w.-]*:)?Override(?=[\s/>])[^>]*>/g)) {
    const attributes = xmlAttributes(match[0]);
    if (attributes.ContentType === type && attributes.PartName) paths.add(attributes.PartName.replace(/^\/+/, ''));
  }
  return paths;
}

/**
 * A chartsheet part without its drawing reference. The library follows that drawing to its first chart
 * and drops the whole sheet when there is none (an empty drawing, or pictures only); the reader takes
 * only the sheet's kind from the library, so nothing is lost.
 */
function chartsheetForLibrary(content: Uint8Array): Uint8Array {
  return strToU8(decodePartText(content).replace(/<(?:[A-Za-z_][\w.-]*:)?drawing(?=[\s/>])[^>]*>/g, ''));
}

interface RawLibraryWorkbook {
  SheetNames?: unknown;
  Sheets?: unknown;
  Directory?: { themes?: unknown } | null;
  [key: string]: unknown;
}

/** The sheets the library read, copied out by own key; names it listed but did not read are unreadable. */
function copySheets(raw: RawLibraryWorkbook): { names: string[]; sheets: Map<string, LibrarySheet>; unreadable: string[] } {
  const MAX_SHEETS = 65_536;
  const listed = Array.isArray(raw.SheetNames) ? raw.SheetNames.slice(0, MAX_SHEETS) : [];
  const names = listed.map((name) => String(name));
  const store = raw.Sheets !== null && typeof raw.Sheets === 'object' ? (raw.Sheets as Record<string, unknown>) : {};
  const sheets = new Map<string, LibrarySheet>();
  const unreadable: string[] = [];
  for (const name of names) {
    // The library stores sheets in a plain object: a sheet named "__proto__" became its prototype.
    const found = Object.hasOwn(store, name) ? store[name] : name === '__proto__' ? protoSheet(store) : undefined;
    if (found !== null && typeof found === 'object') sheets.set(name, found as LibrarySheet);
    else unreadable.push(name);
  }
  return { names, sheets, unreadable };
}

function protoSheet(store: object): unknown {
  const proto: unknown = Object.getPrototypeOf(store);
  return proto !== Object.prototype && proto !== null && typeof proto === 'object' ? proto : undefined;
}

function firstThemePath(directory: RawLibraryWorkbook['Directory']): string | null {
  const themes = directory?.themes;
  const first: unknown = Array.isArray(themes) ? themes[0] : undefined;
  return typeof first === 'string' && first !== '' ? first.replace(/^\/+/, '') : null;
}

/**
 * Reads a file with the library. Zip packages are unpacked within bounds and checked for declarations
 * first. Throws the unpacker's and the library's errors unchanged.
 */
export async function readWithLibrary(bytes: Uint8Array, zip: boolean): Promise<LibraryWorkbook> {
  const library = await loadSpreadsheetLibrary();
  let raw: RawLibraryWorkbook;
  let files: Map<string, { content: Uint8Array }> | null = null;
  const partTexts = new Map<string, string>();
  const cellScans = new Map<string, ScannedCellData>();
  if (zip) {
    const parts = unpackZip(bytes);
    refuseXmlDeclarations(parts);
    const container = library.CFB.utils.cfb_new();
    files = new Map();
    const worksheets = partPathsOfType(parts, WORKSHEET_TYPE);
    const chartsheets = partPathsOfType(parts, CHARTSHEET_TYPE);
    for (const [path, content] of parts) {
      files.set(path, { content });
      if (THEME_PART.test(path)) continue;
      // Plain cells are read by the reader's own pass: the library gets the part without them.
      const text = worksheets.has(path) ? decodePartText(content) : null;
      const scan = text === null ? null : scanCellData(text);
      if (text !== null) partTexts.set(path, text);
      if (scan) cellScans.set(path, scan);
      library.CFB.utils.cfb_add(container, path, scan ? strToU8(scan.rest) : chartsheets.has(path) ? chartsheetForLibrary(content) : partForLibrary(path, content));
    }
    raw = library.parse_zip(container, { ...READ_OPTIONS }) as RawLibraryWorkbook;
    const themePath = firstThemePath(raw.Directory);
    const themeContent = themePath === null ? undefined : files.get(themePath)?.content;
    const clrScheme = readThemeColorScheme(themeContent ? decodePartText(themeContent) : null);
    raw.Themes = clrScheme.length > 0 ? { themeElements: { clrScheme } } : {};
  } else {
    raw = library.read(bytes, { ...READ_OPTIONS, type: 'array' }) as unknown as RawLibraryWorkbook;
  }
  const { names, sheets, unreadable } = copySheets(raw);
  raw.Sheets = undefined;
  const result = {
    ...(raw as object),
    SheetNames: names,
    sheets,
    unreadableSheets: unreadable,
    files,
    partTexts,
    cellScans,
  } as LibraryWorkbook;
  if (cellScans.size > 0) guessUsedRanges(result);
  return result;
}

/** The used range the library guesses from a sheet's cells, for sheets whose part names none it reads. */
function guessUsedRanges(file: LibraryWorkbook): void {
  const paths = sheetPartPaths(file);
  for (const [name, sheet] of file.sheets) {
    if (typeof sheet['!ref'] === 'string') continue;
    const path = paths(name);
    const scan = path === null ? undefined : file.cellScans?.get(path);
    if (!scan) continue;
    let r1 = Infinity;
    let c1 = Infinity;
    let r2 = -1;
    let c2 = -1;
    for (const cell of scan.cells) {
      if (cell.r < 0) continue;
      r1 = Math.min(r1, cell.r);
      c1 = Math.min(c1, cell.c);
      r2 = Math.max(r2, cell.r);
      c2 = Math.max(c2, cell.c);
    }
    if (r2 >= 0) sheet['!ref'] = rangeToA1({ r1, c1, r2, c2 });
  }
}
