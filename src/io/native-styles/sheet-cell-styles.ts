// The cell styles this editor reads itself from files whose styles the file library does not give
// (.ods and .xls): a style per cell of a sheet, laid over the cells the sheet was built with.

import type { CellStyle } from '../../format/style/cell-style';

/** A sheet's styles by cell key ("r,c"). */
export type SheetCellStyles = Map<string, CellStyle>;

/** A sheet's default styles of whole columns and rows, by index. */
export interface LineStyles {
  readonly cols: ReadonlyMap<number, CellStyle>;
  readonly rows: ReadonlyMap<number, CellStyle>;
}

/** Styled cells a sheet takes without a value: a fill or border running to the sheet's end stops here. */
const MAX_BLANK_STYLED_CELLS = 100_000;

export type BorderSideKey = 'bt' | 'bb' | 'bl' | 'br';

export interface BorderSide {
  readonly key: BorderSideKey;
  readonly bs: string;
  readonly bc: string | null;
}

/**
 * The border keys of the drawn sides: each side on, the last one's line and colour as the shared `bs` and
 * `bc`, and a pen of its own for a side that differs.
 */
export function sideBorders(sides: readonly BorderSide[]): CellStyle {
  const style: CellStyle = {};
  const last = sides.at(-1);
  if (!last) return style;
  style.bs = last.bs;
  if (last.bc !== null) style.bc = last.bc;
  for (const side of sides) {
    style[side.key] = true;
    if (side.bs !== last.bs || side.bc !== last.bc) style[`${side.key}Border`] = { bs: side.bs, bc: side.bc };
  }
  return style;
}

/** Whether a style shows on a cell without a value: a fill or a border. */
export function showsWhenBlank(style: CellStyle): boolean {
  return (style.bg !== undefined && style.bg !== null) || style.bt === true || style.bb === true || style.bl === true || style.br === true;
}

interface StyledCells {
  cells: Map<string, { v: unknown; f: string | null; s?: CellStyle }>;
  rows?: unknown;
  cols?: unknown;
  colStyles?: unknown;
  rowStyles?: unknown;
}

/**
 * Lays the file's styles under the cells' own keys (the number format the sheet was built with wins);
 * a blank cell gets a record only for a fill or border, up to a bound.
 */
export function applySheetCellStyles(sheet: StyledCells, styles: SheetCellStyles): void {
  let blanks = 0;
  for (const [key, style] of styles) {
    const cell = sheet.cells.get(key);
    if (cell) cell.s = { ...style, ...(cell.s ?? {}) };
    else if (showsWhenBlank(style) && blanks++ < MAX_BLANK_STYLED_CELLS) {
      sheet.cells.set(key, { v: null, f: null, s: { ...style } });
      const [r, c] = key.split(',').map(Number) as [number, number];
      if (typeof sheet.rows === 'number' && r >= sheet.rows) sheet.rows = r + 1;
      if (typeof sheet.cols === 'number' && c >= sheet.cols) sheet.cols = c + 1;
    }
  }
}

/** Gives the sheet the file's column and row styles where it has none of its own for that line. */
export function applyLineStyles(sheet: StyledCells, lines: LineStyles): void {
  for (const [field, styles] of [['colStyles', lines.cols], ['rowStyles', lines.rows]] as const) {
    if (styles.size === 0) continue;
    const own = sheet[field] instanceof Map ? (sheet[field] as Map<number, CellStyle>) : new Map<number, CellStyle>();
    for (const [index, style] of styles) if (!own.has(index)) own.set(index, { ...style });
    sheet[field] = own;
  }
}
