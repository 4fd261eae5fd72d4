// The number format of a library cell: its own code, or for files that keep only the formatted text
// (older binary files), the first custom code of the file's table that gives exactly that text.

import type { LibraryCell } from '../library/library-types';

/** Ids of built-in formats that are never guessed. */
export const builtinNumberFormatIds: ReadonlySet<number> = new Set([0, 1, 2, 3, 4, ...range(9, 22), ...range(37, 40), ...range(45, 49), 56]);

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

interface FormattingLibrary {
  readonly SSF: { format(code: string, value: unknown): string };
}

/** A lookup from a library cell to a format code, over the library's format table of the file. */
export function guessCellNumberFormat(library: FormattingLibrary, file: { readonly SSF?: unknown }): (cell: LibraryCell) => string | undefined {
  const table = file.SSF !== null && typeof file.SSF === 'object' ? (file.SSF as Record<string, unknown>) : {};
  const candidates = Object.keys(table)
    .filter((key) => /^[0-9]+$/.test(key) && !builtinNumberFormatIds.has(Number(key)) && typeof table[key] === 'string')
    .map(Number)
    .sort((a, b) => a - b)
    .map((id) => table[String(id)] as string);
  return (cell) => {
    if (typeof cell.z === 'string') return cell.z;
    if (candidates.length === 0 || typeof cell.w !== 'string' || cell.v === undefined) return undefined;
    try {
      if (library.SSF.format('General', cell.v) === cell.w) return undefined;
      return candidates.find((code) => library.SSF.format(code, cell.v) === cell.w);
    } catch {
      return undefined;
    }
  };
}
