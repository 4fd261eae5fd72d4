// The members of the file library's workbook object that the reader relies on. Everything in it comes
// from the file: read it through `Object.hasOwn` and validate each value.

import type { ScannedCellData } from '../worksheet/cell-data-scan';

export interface LibraryCell {
  t?: string;
  v?: unknown;
  f?: string;
  F?: string;
  w?: string;
  z?: string | number;
  s?: unknown;
}

export type LibrarySheet = Record<string, unknown>;

export interface LibrarySheetRecord {
  name?: unknown;
  Hidden?: unknown;
  id?: unknown;
}

export interface LibraryName {
  Name?: unknown;
  Ref?: unknown;
  Sheet?: unknown;
  Hidden?: unknown;
  Comment?: unknown;
}

export interface LibraryStyles {
  Fonts?: readonly Record<string, unknown>[];
  CellXf?: readonly Record<string, unknown>[];
}

export interface LibraryWorkbookRecord {
  Sheets?: readonly LibrarySheetRecord[];
  Names?: readonly LibraryName[];
  WBProps?: { date1904?: unknown } | null;
  CalcPr?: Record<string, unknown> | null;
}

/** The library's workbook, with its sheet map already copied out into a `Map`. */
export interface LibraryWorkbook {
  readonly SheetNames: readonly string[];
  readonly sheets: ReadonlyMap<string, LibrarySheet>;
  /** Names of the sheets the library listed but could not read, in tab order. */
  readonly unreadableSheets: readonly string[];
  readonly Workbook?: LibraryWorkbookRecord;
  readonly Styles?: LibraryStyles;
  readonly Themes?: { readonly themeElements?: { readonly clrScheme?: unknown } | null } | null;
  readonly SSF?: unknown;
  readonly Directory?: { readonly workbooks?: unknown; readonly themes?: unknown; readonly style?: unknown } | null;
  /** Zip packages only: every part's bytes by path without a leading "/". */
  readonly files: ReadonlyMap<string, { readonly content: Uint8Array }> | null;
  /** Zip packages only: the decoded texts of the worksheet parts, by path. */
  readonly partTexts?: ReadonlyMap<string, string>;
  /** Zip packages only: the reader's own pass over each worksheet part's cells, by path (see `mergeCellData`). */
  readonly cellScans?: ReadonlyMap<string, ScannedCellData>;
  readonly bookType?: string;
  /** Rows and columns of content past the grid, left out before or after the library read them. */
  readonly gridCut?: { readonly rows: number; readonly cols: number };
  /** The shared strings the library read. */
  readonly Strings?: readonly ({ t?: unknown; r?: unknown } | undefined)[];
}
