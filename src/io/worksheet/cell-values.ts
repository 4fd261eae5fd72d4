// Values of the file library's cells as the model stores them.

import { engineErrorCodes, errorCodes, makeError, type ErrorValue } from '../../formula/eval/values';
import type { LibraryCell } from '../library/library-types';

export type LibraryValue = number | string | boolean | ErrorValue | null;

const KNOWN_ERRORS: ReadonlySet<string> = new Set<string>([...errorCodes, ...engineErrorCodes]);

function own(cell: unknown, key: string): unknown {
  return cell !== null && typeof cell === 'object' && Object.hasOwn(cell, key) ? (cell as Record<string, unknown>)[key] : undefined;
}

/**
 * The value of a library cell: null for a stub or no value; numbers (non-finite: #NUM!); booleans;
 * errors by their formatted text (#VALUE! when that is no code); other values as text unless objects.
 */
export function libraryCellValue(_library: unknown, cell: LibraryCell | null | undefined): LibraryValue {
  const type = own(cell, 't');
  const value = own(cell, 'v');
  if (type === 'e') {
    // The library keeps no number for the newer codes, only their text.
    const text = own(cell, 'w');
    if ((value === undefined || value === null) && typeof text !== 'string') return null;
    return makeError(typeof text === 'string' && KNOWN_ERRORS.has(text.toUpperCase()) ? text.toUpperCase() : '#VALUE!');
  }
  if (type === 'z' || value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : makeError('#NUM!');
  if (typeof value === 'boolean') return value;
  if (typeof value === 'object') return null;
  return String(value);
}

export interface PlacedLibraryCell {
  readonly r: number;
  readonly c: number;
  readonly address: string;
  readonly cell: LibraryCell;
}

/** The library's cells with A1 keys, sorted by row and then column (usually they already are). */
export function sortedLibraryCells(sheet: Readonly<Record<string, unknown>>, decode: (address: string) => { r: number; c: number } | null): PlacedLibraryCell[] {
  const cells: PlacedLibraryCell[] = [];
  let sorted = true;
  let lastR = -1;
  let lastC = -1;
  for (const address in sheet) {
    if (!Object.hasOwn(sheet, address) || address.charCodeAt(0) === 33) continue;
    const cell = sheet[address];
    if (cell === null || typeof cell !== 'object') continue;
    const place = decode(address);
    if (!place) continue;
    if (place.r < lastR || (place.r === lastR && place.c < lastC)) sorted = false;
    lastR = place.r;
    lastC = place.c;
    cells.push({ r: place.r, c: place.c, address, cell: cell as LibraryCell });
  }
  return sorted ? cells : cells.sort((a, b) => a.r - b.r || a.c - b.c);
}
