// Which sides a border mode gives each cell of a range.

import type { CellRange } from '../../formula/syntax/refs';

export type BorderSide = 'top' | 'bottom' | 'left' | 'right';
export type BorderMode = 'none' | 'restyle' | 'all' | 'outer' | 'inner' | 'horizontal' | 'vertical' | BorderSide;

export interface BorderOptions {
  /** Not given: keep; empty: the default. */
  color?: string | null;
  style?: string | null;
  scope?: string;
  perSide?: boolean;
  remove?: boolean;
}

export interface EdgeFlags {
  wholeCols?: boolean;
  wholeRows?: boolean;
}

export const borderModes: readonly string[] = ['none', 'restyle', 'all', 'outer', 'inner', 'horizontal', 'vertical', 'top', 'bottom', 'left', 'right'];
export const singleSides: readonly string[] = ['top', 'bottom', 'left', 'right'];
export const allSides: readonly BorderSide[] = ['top', 'bottom', 'left', 'right'];

/** The sides a border mode gives the cell (r, c) of the range. */
export function borderSides(mode: string, range: CellRange, r: number, c: number, flags: EdgeFlags = {}): BorderSide[] {
  // A flag switches an edge off: whole columns keep only left and right, whole rows keep top,
  // bottom and left, and with both flags no cell has an edge. A one-cell range without flags has
  // all four.
  const edge: Record<BorderSide, boolean> = {
    top: !flags.wholeCols && r === range.r1,
    bottom: !flags.wholeCols && r === range.r2,
    left: !(flags.wholeCols && flags.wholeRows) && c === range.c1,
    right: !flags.wholeRows && c === range.c2,
  };
  switch (mode) {
    case 'all':
      // A fresh array, so a caller that changes its result leaves the shared list intact.
      return [...allSides];
    case 'outer':
      return allSides.filter((side) => edge[side]);
    case 'inner':
      // A side whose edge a flag switched off counts as inner: with wholeCols, even the first row
      // gets its top.
      return allSides.filter((side) => !edge[side]);
    case 'horizontal':
      return (['top', 'bottom'] as const).filter((side) => !edge[side]);
    case 'vertical':
      return (['left', 'right'] as const).filter((side) => !edge[side]);
    case 'top':
    case 'bottom':
    case 'left':
    case 'right':
      return edge[mode] ? [mode] : [];
    // 'none' and 'restyle' end here like unknown modes; borderPatch handles both before it would
    // call this.
    default:
      return [];
  }
}

