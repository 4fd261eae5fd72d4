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
  if (type === 'z' || value === undefined || value === null) return null;
  if (type === 'e') {
    const text = own(cell, 'w');
    return makeError(typeof text === 'string' && KNOWN_ERRORS.has(text.toUpperCase()) ? text.toUpperCase() : '#VALUE!');
  }
  if (typeof value === 'number') return Number.isFinite(value) ? value : makeError('#NUM!');
  if (typeof value === 'boolean') return value;
  if (typeof value === 'object') return null;
  return String(value);
}

/** The library's cells with A1 keys, sorted by row and then column. */
export function sortedLibraryCells(sheet: Readonly<Record<string, unknown>>, decode: (address: string) => { r: number; c: number } | null): { r: number; c: number; address: string; cell: LibraryCell }[] {
  const cells: { r: number; c: number; address: string; cell: LibraryCell }[] = [];
  for (const address of Object.keys(sheet)) {
    if (address.startsWith('!')) continue;
    const place = decode(address);
    const cell = sheet[address];
    if (!place || cell === null || typeof cell !== 'object') continue;
    cells.push({ ...place, address, cell: cell as LibraryCell });
  }
  return cells.sort((a, b) => a.r - b.r || a.c - b.c);
}
