// The one door to the spreadsheet file library. It is loaded on first use and kept for the page; zip
// packages reach it only as a container of parts that the bounded unpacker produced, without the theme
// parts (read here instead), and its plain-object sheet map is copied into a `Map` at once.

import { strToU8 } from 'fflate';
import { xmlAttributes } from '../../format/xml';
import { decodePartText, partForLibrary, refuseXmlDeclarations, unpackZipInTurns } from '../package/unzip';
import { rangeToA1 } from '../../formula/syntax/refs';
import { sheetPartPaths } from '../reader/workbook-part';
import { scanCellDataSteps, type ScannedCellData } from '../worksheet/cell-data-scan';
import { runInSlices } from '../export/work-steps';
import type { LibrarySheet, LibraryWorkbook } from './library-types';
import { readThemeColorScheme } from './theme-colors';
import { damagedFile, passwordProtectedFile } from '../reader/open-failures';
import { sniffContent } from '../package/sniff';
import { foldPartName, heldPartName, PartMap } from '../package/part-names';
import { emptiedTable, sharedStringsInSlices } from './shared-strings-in-slices';
import { toTransitionalForm } from '../package/strict-form';
import { addCut, boundOdsContent, boundSylk, boundXml2003, clampColumnRanges, cutLibrarySheet, emptyCut, numberSheetCells, type GridCut, type SheetMerge } from './input-bounds';
import { notLoadedMessage } from '../../model/load-on-first-use';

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

/** The library's built-in format code of a format id, once loaded. */
export function builtInFormatCode(id: number): string | undefined {
  const code = builtInFormats && Object.hasOwn(builtInFormats, String(id)) ? builtInFormats[String(id)] : undefined;
  return typeof code === 'string' ? code : undefined;
}

/**
 * The library, loaded once per page. It has no hook for shifting shared formulas: the reader expands
 * them from the raw part text itself (`shiftSharedFormula`), and each call resets its format table.
 */
export async function loadSpreadsheetLibrary(): Promise<Library> {
  loading ??= (import('@e965/xlsx') as unknown as Promise<Library>).catch((error: unknown) => {
    loading = null;
    throw new Error(notLoadedMessage('The file reader'), { cause: error });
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

/** Paths of the package's parts of one content type, as `foldPartName` gives them. */
function partPathsOfType(parts: ReadonlyMap<string, Uint8Array>, type: string): Set<string> {
  const paths = new Set<string>();
  const types = parts.get('[Content_Types].xml');
  if (!types) return paths;
  for (const match of decodePartText(types).matchAll(/<(?:[A-Za-z_][\w.-]*:)?Override(?=[\s/>])[^>]*>/g)) {
    const attributes = xmlAttributes(match[0]);
    if (attributes.ContentType === type && attributes.PartName) paths.add(foldPartName(attributes.PartName));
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

/**
 * The parts handed to the library, in the form of container its package reader takes, built in one go.
 * Adding parts one by one through the library sorts and links the whole container again each time,
 * which takes seconds from a few thousand parts on; reading needs only the paths and the contents.
 */
const CONTENT_TYPES_PATH = '[Content_Types].xml';
const THREADED_COMMENTS_TYPE = 'application/vnd.ms-excel.threadedcomments+xml';
const EMPTY_THREADS = strToU8('<ThreadedComments xmlns="http://schemas.microsoft.com/office/spreadsheetml/2018/threadedcomments"/>');

/**
 * The content types part without the entries of parts the package lacks: the library reads every
 * listed person list and metadata part and fails on a missing one, which loses only what it held.
 */
function withoutMissingParts(listing: string, parts: ReadonlyMap<string, unknown>): string {
  const present = new Set([...parts.keys()].map((path) => path.toLowerCase()));
  return listing.replace(/<(?:[A-Za-z_][\w.-]*:)?Override\b(?:"[^"]*"|'[^']*'|[^'">])*>/g, (tag) => {
    const name = xmlAttributes(tag).PartName;
    return name === undefined || present.has(name.replace(/^\/+/, '').toLowerCase()) ? tag : '';
  });
}

/**
 * The parts as the library's package reader takes them. It finds a part by walking every path, lower-
 * cased and without the container's root, once per part it asks for (and per sheet it asks for
 * several that are missing): the paths are given in that form, so that each step of the walk is short.
 */
class LibraryContainer {
  readonly FullPaths: string[] = ['Root Entry/'];
  readonly FileIndex: { name: string; type: number; content?: Uint8Array; size?: number }[] = [{ name: 'Root Entry', type: 5 }];

  add(path: string, content: Uint8Array): void {
    this.FullPaths.push(path.toLowerCase());
    this.FileIndex.push({ name: path.slice(path.lastIndexOf('/') + 1), type: 2, content, size: content.length });
  }

  replace(path: string, content: Uint8Array): void {
    const entry = this.FileIndex[this.FullPaths.indexOf(path.toLowerCase())];
    if (entry) Object.assign(entry, { content, size: content.length });
  }
}

const SHARED_STRINGS_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml';
/** A shared-strings part smaller than this is read with the rest in one go. */
const SLICED_STRINGS_BYTES = 1_048_576;
const MAIN_NAMESPACE = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const RELATIONSHIP_NAMESPACE = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
/** A package of one empty sheet and a shared-strings part, for the library's read of a slice of strings. */
const STRINGS_PACKAGE: Readonly<Record<string, string>> = {
  '[Content_Types].xml': `<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="${WORKSHEET_TYPE}"/><Override PartName="/xl/sharedStrings.xml" ContentType="${SHARED_STRINGS_TYPE}"/></Types>`,
  '_rels/.rels': `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${RELATIONSHIP_NAMESPACE}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
  'xl/workbook.xml': `<workbook xmlns="${MAIN_NAMESPACE}" xmlns:r="${RELATIONSHIP_NAMESPACE}"><sheets><sheet name="S" sheetId="1" r:id="rId1"/></sheets></workbook>`,
  'xl/_rels/workbook.xml.rels': `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${RELATIONSHIP_NAMESPACE}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="${RELATIONSHIP_NAMESPACE}/sharedStrings" Target="sharedStrings.xml"/></Relationships>`,
  'xl/worksheets/sheet1.xml': `<worksheet xmlns="${MAIN_NAMESPACE}"><sheetData/></worksheet>`,
};

/** The library's strings of a shared-strings part, read in a package of its own. */
function librarySharedStrings(library: Library, part: Uint8Array): unknown[] {
  const container = new LibraryContainer();
  for (const [path, text] of Object.entries(STRINGS_PACKAGE)) container.add(path, strToU8(text));
  container.add('xl/sharedStrings.xml', part);
  const strings = (library.parse_zip(container, { ...READ_OPTIONS }) as RawLibraryWorkbook).Strings;
  if (!Array.isArray(strings)) throw new Error('no shared strings');
  return strings;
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

/** A date part's `number:textual="false"`, which says what its absence says (a month as a number): the library takes any value for true. */
const FALSE_TEXTUAL = /\snumber:textual\s*=\s*(["'])false\1/g;

/** An .ods part without those attributes; null when it holds none. */
function withoutFalseTextual(text: string): string | null {
  if (!text.includes('number:textual')) return null;
  const out = text.replace(FALSE_TEXTUAL, '');
  return out === text ? null : out;
}

const XML_START = /^(?:\ufeff)?\s*</;

/**
 * A file that is no zip package brought within the grid before the library reads it (SYLK and XML 2003
 * texts, see `input-bounds`), with the merges taken out of an XML 2003 file.
 */
function boundedFileBytes(bytes: Uint8Array, cut: GridCut): { bytes: Uint8Array; merges: readonly SheetMerge[] } {
  if (bytes[0] === 0x49 && bytes[1] === 0x44) {
    const sylk = boundSylk(bytes);
    addCut(cut, sylk.cut);
    return { bytes: sylk.bytes, merges: [] };
  }
  const head = new TextDecoder('utf-8').decode(bytes.subarray(0, 64));
  if (!XML_START.test(head)) return { bytes, merges: [] };
  const xml = boundXml2003(new TextDecoder('utf-8').decode(bytes));
  if (!xml) return { bytes, merges: [] };
  addCut(cut, xml.cut);
  return { bytes: strToU8(xml.text), merges: xml.merges };
}

/** The merges taken out of an XML 2003 file, put back on the sheets the library read. */
function addMerges(raw: RawLibraryWorkbook, merges: readonly SheetMerge[]): void {
  if (merges.length === 0 || !Array.isArray(raw.SheetNames) || raw.Sheets === null || typeof raw.Sheets !== 'object') return;
  const store = raw.Sheets as Record<string, unknown>;
  for (const { sheet, range } of merges) {
    const name = raw.SheetNames[sheet] as unknown;
    const target = typeof name === 'string' && Object.hasOwn(store, name) ? (store[name] as Record<string, unknown>) : null;
    if (target === null || typeof target !== 'object') continue;
    const list = Array.isArray(target['!merges']) ? (target['!merges'] as unknown[]) : (target['!merges'] = []);
    list.push({ s: { ...range.s }, e: { ...range.e } });
  }
}

/**
 * The library's reading of a file; a failure of it says the file is protected by a password when
 * `encrypted` finds so, else only that it is damaged (the detail is its cause).
 */
function libraryRead(read: () => unknown, encrypted: (error: unknown) => boolean = () => false): unknown {
  try {
    return read();
  } catch (error) {
    throw encrypted(error) ? passwordProtectedFile(error) : damagedFile(error);
  }
}

/** The library's words for an old binary file whose records are encrypted. */
const LIBRARY_PASSWORD_FAULT = /^File is password-protected/;
/** Streams of a compound file that holds an encrypted package in place of a spreadsheet. */
const ENCRYPTION_STREAMS = ['EncryptionInfo', 'EncryptedPackage'];

/** Whether a compound file the library failed on is an encrypted package or a binary file with encrypted records. */
function isEncryptedFile(library: Library, bytes: Uint8Array, error: unknown): boolean {
  if (error instanceof Error && LIBRARY_PASSWORD_FAULT.test(error.message)) return true;
  if (sniffContent(bytes) !== 'cfb') return false;
  try {
    const container = library.CFB.read(bytes, { type: 'buffer' }) as unknown;
    return ENCRYPTION_STREAMS.some((name) => Boolean(library.CFB.find(container, name)));
  } catch {
    return false;
  }
}

/** The bytes of a named stream of a compound file, or null when the file has none or is no compound file. */
export async function compoundFileStream(bytes: Uint8Array, name: string): Promise<Uint8Array | null> {
  const library = await loadSpreadsheetLibrary();
  try {
    const entry = library.CFB.find(library.CFB.read(bytes, { type: 'array' }), name) as { content?: unknown } | null;
    const content = entry?.content;
    return content instanceof Uint8Array ? content : Array.isArray(content) ? Uint8Array.from(content as number[]) : null;
  } catch {
    return null;
  }
}

/**
 * Reads a file with the library. Zip packages are unpacked within bounds and checked for declarations
 * first. A failure of the library's reading is a damaged-file failure; the unpacker's errors pass unchanged.
 * `reached` is told when a package's parts are unpacked and scanned, before the library reads them.
 */
/**
 * The library workbook of a file's bytes; with `pause`, the page gets a turn between the unpacking,
 * each worksheet's scan and the library's read.
 */
export async function readWithLibrary(bytes: Uint8Array, zip: boolean, reached?: (stage: string) => void, pause: (() => Promise<void>) | null = null): Promise<LibraryWorkbook> {
  const library = await loadSpreadsheetLibrary();
  let raw: RawLibraryWorkbook;
  let files: PartMap<{ content: Uint8Array }> | null = null;
  const partTexts = new PartMap<string>();
  const cellScans = new PartMap<ScannedCellData>();
  const cut = emptyCut();
  if (zip) {
    const parts = await unpackZipInTurns(bytes, pause);
    await pause?.();
    refuseXmlDeclarations(parts);
    toTransitionalForm(parts);
    const container = new LibraryContainer();
    files = new PartMap();
    const worksheets = partPathsOfType(parts, WORKSHEET_TYPE);
    const chartsheets = partPathsOfType(parts, CHARTSHEET_TYPE);
    // Comment threads are read by the reader's own pass; the library's takes time square in the replies.
    const threads = partPathsOfType(parts, THREADED_COMMENTS_TYPE);
    for (const [path, content] of parts) {
      files.add(path, { content });
      if (THEME_PART.test(path)) continue;
      // Plain cells are read by the reader's own pass: the library gets the part without them.
      const folded = foldPartName(path);
      let text = worksheets.has(folded) ? clampColumnRanges(decodePartText(content)) : null;
      let scan = text === null ? null : await runInSlices(scanCellDataSteps(text), pause);
      if (text !== null && !scan) {
        text = numberSheetCells(text);
        scan = await runInSlices(scanCellDataSteps(text), pause);
      }
      if (text !== null) partTexts.add(path, text);
      if (scan) cellScans.add(path, scan);
      const odsText = path === 'content.xml' || path === 'styles.xml' ? decodePartText(content) : null;
      const ods = path === 'content.xml' ? boundOdsContent(odsText!) : null;
      if (ods) addCut(cut, ods.cut);
      const odsStyles = odsText === null ? null : withoutFalseTextual(ods ? ods.text : odsText);
      const listing = path === CONTENT_TYPES_PATH ? withoutMissingParts(decodePartText(content), parts) : null;
      const forLibrary = threads.has(folded) ? EMPTY_THREADS : scan ? strToU8(scan.rest) : text !== null ? strToU8(text) : odsStyles !== null ? strToU8(odsStyles) : ods ? strToU8(ods.text) : listing !== null ? strToU8(listing) : chartsheets.has(folded) ? chartsheetForLibrary(content) : partForLibrary(path, content);
      container.add(path, forLibrary);
      if (text !== null) await pause?.();
    }
    // A large table of shared strings is read apart, in slices, when no cell left to the library needs it.
    const stringsPaths = [...partPathsOfType(parts, SHARED_STRINGS_TYPE)];
    const stringsPath = stringsPaths.length === 1 ? stringsPaths[0] : undefined;
    const stringsPart = stringsPath === undefined ? undefined : parts.get(stringsPath);
    const sheetsScanned = worksheets.size > 0 && [...worksheets].every((path) => cellScans.get(path)?.cellsLeft === false);
    const otherSheets = /(?:macrosheet|dialogsheet)\+xml/.test(decodePartText(parts.get(CONTENT_TYPES_PATH) ?? new Uint8Array()));
    let strings: unknown[] | null = null;
    if (stringsPath !== undefined && stringsPart && stringsPart.length >= SLICED_STRINGS_BYTES && sheetsScanned && !otherSheets && partForLibrary(stringsPath, stringsPart) === stringsPart) {
      try {
        strings = await runInSlices(sharedStringsInSlices(stringsPart, (slice) => librarySharedStrings(library, slice)), pause);
      } catch {
        strings = null;
      }
      if (strings) container.replace(heldPartName(parts, stringsPath), emptiedTable(stringsPart));
    }
    reached?.('parts scanned');
    raw = libraryRead(() => library.parse_zip(container, { ...READ_OPTIONS })) as RawLibraryWorkbook;
    if (strings) raw.Strings = Object.assign(strings, { Count: (raw.Strings as { Count?: unknown } | undefined)?.Count, Unique: (raw.Strings as { Unique?: unknown } | undefined)?.Unique });
    const themePath = firstThemePath(raw.Directory);
    const themeContent = themePath === null ? undefined : files.get(themePath)?.content;
    const clrScheme = readThemeColorScheme(themeContent ? decodePartText(themeContent) : null);
    raw.Themes = clrScheme.length > 0 ? { themeElements: { clrScheme } } : {};
    await pause?.();
  } else {
    const bounded = boundedFileBytes(bytes, cut);
    raw = libraryRead(
      () => library.read(bounded.bytes, { ...READ_OPTIONS, type: 'array' }),
      (error) => isEncryptedFile(library, bytes, error),
    ) as RawLibraryWorkbook;
    addMerges(raw, bounded.merges);
  }
  const { names, sheets, unreadable } = copySheets(raw);
  raw.Sheets = undefined;
  for (const sheet of sheets.values()) addCut(cut, cutLibrarySheet(sheet));
  const result = {
    ...(raw as object),
    SheetNames: names,
    sheets,
    unreadableSheets: unreadable,
    files,
    partTexts,
    cellScans,
    gridCut: cut,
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
