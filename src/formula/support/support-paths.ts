// File names and workbook paths of the functions that bring in outside content: spreadsheet file
// names, the cloud path a formula names, the range text of an imported range, and the file name
// of a download. Nothing here reads or fetches anything.

import { parseReference, type CellReference } from '../syntax/refs';

export const spreadsheetFileExtensions: readonly string[] = [
  '.xlsx',
  '.xlsm',
  '.xls',
  '.csv',
  '.tsv',
  '.txt',
  '.ods',
  '.numbers',
  '.xlsb',
  '.fods',
];

export function isSpreadsheetFileName(name: string): boolean {
  const lower = name.toLowerCase();
  return spreadsheetFileExtensions.some((extension) => lower.endsWith(extension));
}

const controlCharacter = /[\u0000-\u001f\u007f-\u009f]/;
/** "C:", "C:\x", "file:/x", "https://x": names outside the cloud's own tree. */
const foreignRoot = /^(?:[A-Za-z]:|[A-Za-z][A-Za-z0-9+.-]*:\/)/;

function percentDecoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * A cloud path in plain form, or null when it may not be used. Formula text can name any path, so
 * a path must stay inside the tree it starts from: relative paths (from the home folder) and "~"
 * paths may not climb above the home folder, "/" paths not above the root. Backslashes count as
 * separators, empty and "." segments go; refused are control characters, drive letters, URLs,
 * network paths, "~name" homes, and segments whose percent-decoded text is a dot segment or holds
 * a separator, in case a later layer decodes them.
 */
export function normalizeCloudPath(path: string): string | null {
  if (controlCharacter.test(path)) return null;
  const text = path.replace(/\\/g, '/');
  if (foreignRoot.test(text) || text.startsWith('//')) return null;

  let prefix = '';
  let rest = text;
  if (text.startsWith('/')) {
    prefix = '/';
    rest = text.slice(1);
  } else if (text === '~' || text.startsWith('~/')) {
    prefix = '~/';
    rest = text.slice(1);
  } else if (text.startsWith('~')) {
    return null;
  }

  const segments: string[] = [];
  for (const segment of rest.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (segments.length === 0) return null;
      segments.pop();
      continue;
    }
    const decoded = percentDecoded(segment);
    if (decoded === '.' || decoded === '..' || /[/\\]/.test(decoded) || controlCharacter.test(decoded)) return null;
    segments.push(segment);
  }
  return segments.length === 0 ? null : prefix + segments.join('/');
}

/** An extension of 2-5 letters or digits, at least one of them a letter. */
const namedExtension = /\.(?=[A-Za-z0-9]*[A-Za-z])[A-Za-z0-9]{2,5}$/;

/**
 * The cloud path of the workbook that a formula names, or null for an empty or refused name: a
 * spreadsheet file other than .xlsx is kept when it has a folder part, else put in `folder`; a
 * path keeps a named extension or gets ".xlsx"; a bare name becomes `folder`/`toFileName(name)`.
 */
export function resolveWorkbookPath(name: string, folder: string, toFileName: (name: string) => string): string | null {
  const text = name.trim();
  if (text === '') return null;
  let path: string;
  if (isSpreadsheetFileName(text) && !text.toLowerCase().endsWith('.xlsx')) {
    path = text.includes('/') ? text : `${folder}/${text}`;
  } else if (text.includes('/')) {
    path = namedExtension.test(text) ? text : `${text}.xlsx`;
  } else {
    path = `${folder}/${toFileName(text)}`;
  }
  return normalizeCloudPath(path);
}

export interface ImportRange {
  /** The sheet named before "!", or null for none. */
  readonly sheet: string | null;
  readonly ref: CellReference;
}

function unquotedSheetName(text: string): string {
  if (text.length >= 2 && text.startsWith("'") && text.endsWith("'")) return text.slice(1, -1).replace(/''/g, "'");
  return text;
}

/** The sheet and reference of range text such as "'My sheet'!a1:c9", or null when it does not read. */
export function parseImportRange(text: string): ImportRange | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const bang = trimmed.lastIndexOf('!');
  const sheet = bang > 0 ? unquotedSheetName(trimmed.slice(0, bang).trim()) : null;
  const refText = (bang > 0 ? trimmed.slice(bang + 1) : trimmed).trim().toUpperCase();
  const ref = parseReference(refText, sheet);
  return ref ? { sheet, ref } : null;
}

const unsafeNameCharacters = /[\\/:*?"<>|]/g;
const fallbackBaseName = 'Imported';

function urlPath(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url.split(/[?#]/, 1)[0];
  }
}

/** A file name for downloaded bytes: the address's last segment, or a base name with the extension the bytes suggest. */
export function fileNameFromUrl(url: string, bytes: ArrayLike<number>): string {
  const segments = urlPath(url).split('/').filter((segment) => segment !== '');
  let name: string;
  try {
    name = decodeURIComponent(segments.at(-1) ?? '');
  } catch {
    name = '';
  }
  name = name.replace(unsafeNameCharacters, '').trim();
  if (isSpreadsheetFileName(name)) return name;
  const dot = name.lastIndexOf('.');
  const base = (dot > 0 ? name.slice(0, dot) : name).trim() || fallbackBaseName;
  // Zip packages (.xlsx) begin with "PK".
  const zipped = bytes.length > 3 && bytes[0] === 0x50 && bytes[1] === 0x4b;
  return base + (zipped ? '.xlsx' : '.csv');
}
