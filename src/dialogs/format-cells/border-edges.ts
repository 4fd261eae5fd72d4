// The borders a selection really has, edge by edge, as the Border panel starts from them.
import type { CellRange } from '../../formula/syntax/refs';
import type { CellStyle } from '../../format/style/cell-style';
import type { SelectionScope } from '../../grid/selection/selection';
import type { Workbook } from '../../model/workbook';

/**
 * Works out, for the six edges of a selection, whether each is on, off or mixed and which pen it
 * shares. borderEdgeStates counts the cell sides of each edge, sets aside the edges that cannot
 * apply or are too long to read, and for the rest collects one pen or null per position. penOf
 * reads a single side of one cell, and stateOf folds the collected pens into one state.
 */
export type EdgeKey = 'top' | 'bottom' | 'left' | 'right' | 'horizontal' | 'vertical';
type SideFlag = 'bt' | 'bb' | 'bl' | 'br';

export interface BorderPenChoice {
  style: string;
  color: string | null;
}

export interface BorderEdgeState {
  on: boolean | 'mixed';
  pen: BorderPenChoice | null;
  disabled: boolean;
}

/**
 * An inside edge is listed with the flag of the cell above it or to its left, so horizontal shares
 * bb with bottom and vertical shares br with right.
 */
export const borderEdges: readonly (readonly [EdgeKey, string, SideFlag])[] = [
  ['top', 'Top', 'bt'], ['bottom', 'Bottom', 'bb'], ['left', 'Left', 'bl'], ['right', 'Right', 'br'],
  ['horizontal', 'Inside horizontal', 'bb'], ['vertical', 'Inside vertical', 'br'],
];

/** Edges with more cell sides than this start as mixed without reading the cells. */
export const MAX_READ_SIDES = 128;

/** The pen of one marked side of a style, or null when the side is not marked. */
function penOf(style: CellStyle | undefined, flag: SideFlag): BorderPenChoice | null {
  if (!style?.[flag]) return null;
  // A side's own pen wins part by part over the shared bs and bc: an own style without a color
  // still takes bc. The || also passes over empty strings.
  const own = style[`${flag}Border`] as { bs?: string | null; bc?: string | null } | null | undefined;
  return { style: own?.bs || style.bs || 'thin', color: own?.bc || style.bc || null };
}

const samePen = (a: BorderPenChoice, b: BorderPenChoice) => a.style === b.style && a.color === b.color;

/** One edge from its positions: each position gives a pen or null (a pair gives its first pen found). */
function stateOf(pens: (BorderPenChoice | null)[]): Omit<BorderEdgeState, 'disabled'> {
  const found = pens.filter((pen): pen is BorderPenChoice => pen !== null);
  if (found.length === 0) return { on: false, pen: null };
  const alike = found.every((pen) => samePen(pen, found[0]));
  // Positions without a border count against on: three equal pens and one null give mixed but
  // still report that pen, while differing pens give mixed and a null pen.
  return { on: alike && found.length === pens.length ? true : 'mixed', pen: alike ? found[0] : null };
}

export function borderEdgeStates(workbook: Workbook, sheetId: string, range: CellRange & { scope?: SelectionScope | 'cells' }): Map<EdgeKey, BorderEdgeState> {
  const rows = range.r2 - range.r1 + 1;
  const cols = range.c2 - range.c1 + 1;
  const scope = range.scope;
  const merges = workbook.mergesIn(sheetId, range);
  const oneMerge = merges.length === 1 && merges[0].r1 === range.r1 && merges[0].c1 === range.c1 && merges[0].r2 === range.r2 && merges[0].c2 === range.c2;
  const style = (r: number, c: number) => workbook.styleAt(sheetId, r, c);
  // For 200 rows by 2 columns, top is 2, left is 200, horizontal is 199 * 2 = 398 and vertical is
  // 200.
  const sides: Record<EdgeKey, number> = { top: cols, bottom: cols, left: rows, right: rows, horizontal: (rows - 1) * cols, vertical: (cols - 1) * rows };
  const disabled: Record<EdgeKey, boolean> = {
    top: scope === 'columns' || scope === 'sheet',
    bottom: scope === 'columns' || scope === 'sheet',
    left: scope === 'rows' || scope === 'sheet',
    right: scope === 'rows' || scope === 'sheet',
    horizontal: rows < 2 || oneMerge,
    vertical: cols < 2 || oneMerge,
  };
  // Functions, so that an edge is read only after it has passed the length check; building the
  // left list for whole columns would visit over a million rows.
  const positions: Record<EdgeKey, () => (BorderPenChoice | null)[]> = {
    top: () => Array.from({ length: cols }, (_, k) => penOf(style(range.r1, range.c1 + k), 'bt')),
    bottom: () => Array.from({ length: cols }, (_, k) => penOf(style(range.r2, range.c1 + k), 'bb')),
    left: () => Array.from({ length: rows }, (_, k) => penOf(style(range.r1 + k, range.c1), 'bl')),
    right: () => Array.from({ length: rows }, (_, k) => penOf(style(range.r1 + k, range.c2), 'br')),
    horizontal: () => {
      const out: (BorderPenChoice | null)[] = [];
      // Stops one row short, as the last row has no neighbor inside the range. The line between
      // two cells may be stored on either one, so the lower cell's top is tried when the upper
      // cell has no bottom.
      for (let r = range.r1; r < range.r2; r++) for (let c = range.c1; c <= range.c2; c++) out.push(penOf(style(r, c), 'bb') ?? penOf(style(r + 1, c), 'bt'));
      return out;
    },
    vertical: () => {
      const out: (BorderPenChoice | null)[] = [];
      for (let r = range.r1; r <= range.r2; r++) for (let c = range.c1; c < range.c2; c++) out.push(penOf(style(r, c), 'br') ?? penOf(style(r, c + 1), 'bl'));
      return out;
    },
  };
  const states = new Map<EdgeKey, BorderEdgeState>();
  for (const [key] of borderEdges) {
    if (disabled[key] || sides[key] <= 0) states.set(key, { on: false, pen: null, disabled: true });
    else if (sides[key] > MAX_READ_SIDES) states.set(key, { on: 'mixed', pen: null, disabled: false });
    else states.set(key, { ...stateOf(positions[key]()), disabled: false });
  }
  return states;
}
