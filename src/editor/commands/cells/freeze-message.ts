// Freezing panes: the counts a freeze argument asks for, and the toast comparing what is stored with
// what the grid can show (it leaves unfrozen what would fill most of the window).

export interface FrozenCounts {
  rows: number;
  cols: number;
}

/** What the freeze step reads of the sheet and the selection. */
export interface FreezeState {
  frozen: FrozenCounts;
  /** The first row and column of the frozen area. */
  origin: { r: number; c: number };
  active: { r: number; c: number };
  range: { r1: number; c1: number; r2: number; c2: number };
  wholeColumns: boolean;
  wholeRows: boolean;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const count = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/** The counts a freeze argument gives (the workbook clamps them). */
export function frozenCountsFor(arg: unknown, state: FreezeState): FrozenCounts {
  const { frozen, origin, active, range } = state;
  const originRow = frozen.rows > 0 ? origin.r : 0;
  const originCol = frozen.cols > 0 ? origin.c : 0;
  switch (arg) {
    case 'none': return { rows: 0, cols: 0 };
    case 'first-row': return { rows: 1, cols: frozen.cols };
    case 'first-col': return { rows: frozen.rows, cols: 1 };
    case 'here': return { rows: Math.max(0, active.r - originRow), cols: Math.max(0, active.c - originCol) };
    case 'rows': return { rows: Math.max(0, (state.wholeColumns ? active.r : range.r2) + 1 - originRow), cols: frozen.cols };
    case 'cols': return { rows: frozen.rows, cols: Math.max(0, (state.wholeRows ? active.c : range.c2) + 1 - originCol) };
    case 'rows-none': return { rows: 0, cols: frozen.cols };
    case 'cols-none': return { rows: frozen.rows, cols: 0 };
    default:
      return isRecord(arg) ? { rows: count(arg.rows, frozen.rows), cols: count(arg.cols, frozen.cols) } : { ...frozen };
  }
}

const plural = (n: number, noun: string): string => `${n} ${noun}${n === 1 ? '' : 's'}`;

function parts(stored: FrozenCounts, shown: FrozenCounts): { shown: string[]; refused: string[] } {
  const shownParts: string[] = [];
  if (shown.rows > 0) shownParts.push(plural(shown.rows, 'row'));
  if (shown.cols > 0) shownParts.push(plural(shown.cols, 'column'));
  const refused: string[] = [];
  if (stored.rows > 0 && shown.rows === 0) refused.push(plural(stored.rows, 'row'));
  if (stored.cols > 0 && shown.cols === 0) refused.push(plural(stored.cols, 'column'));
  return { shown: shownParts, refused };
}

/** The toast after a freeze: what is frozen, then what would fill most of the window; null when nothing is frozen. */
export function freezeMessage(stored: FrozenCounts, shown: FrozenCounts): string | null {
  const { shown: frozen, refused } = parts(stored, shown);
  const sentences: string[] = [];
  if (frozen.length > 0) sentences.push(`Frozen ${frozen.join(' and ')}`);
  if (refused.length > 0) {
    const single = refused.length === 1 && refused[0].startsWith('1 ');
    sentences.push(`${refused.join(' and ')} would fill most of the window, so ${single ? 'it is' : 'they are'} not frozen`);
  }
  return sentences.length > 0 ? sentences.join('. ') : null;
}

/** Whether the grid leaves some stored frozen lines unfrozen. */
export function freezeRefused(stored: FrozenCounts, shown: FrozenCounts): boolean {
  return parts(stored, shown).refused.length > 0;
}
