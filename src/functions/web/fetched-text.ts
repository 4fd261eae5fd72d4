// What the parsers of fetched content share: the reader that types a fetched text, the parsers
// the platform lends (an inert HTML parser and an XML parser behind the guarded reader) and the
// cell limit of a result.

import type { TypedValue } from '../../formula/locale/typed-input';
import type { CellValue } from '../../formula/eval/values';
import { importedCellValue } from '../../formula/support/support-web';

/** Typed input under the current locale. */
export type InputReader = (text: string) => TypedValue;

/** Cells a fetched result may hold at most. */
export const maxFetchedCells = 200_000;

const whiteSpaceRun = /\s+/g;

/** A fetched text as a cell: white space collapsed and trimmed, then typed (dates and formulas stay text). */
export function fetchedCell(text: string, parseInput: InputReader): CellValue {
  return importedCellValue(text.replace(whiteSpaceRun, ' ').trim(), parseInput);
}

/** Parses text into a detached, inert document of the platform's DOM; nothing in it runs or loads. */
export type DocumentParser = (text: string) => Document;

interface DomParserLike {
  parseFromString(text: string, type: string): Document;
}

/** The platform's parser for a media type, or undefined where there is none (in node). */
export function platformParser(type: 'text/html' | 'application/xml'): DocumentParser | undefined {
  const Parser = (globalThis as { DOMParser?: new () => DomParserLike }).DOMParser;
  if (Parser === undefined) return undefined;
  return (text) => new Parser().parseFromString(text, type);
}

/** Rows padded with blanks to the widest. */
export function paddedRows(rows: CellValue[][]): CellValue[][] {
  const width = rows.reduce((widest, row) => Math.max(widest, row.length), 0);
  for (const row of rows) while (row.length < width) row.push(null);
  return rows;
}
