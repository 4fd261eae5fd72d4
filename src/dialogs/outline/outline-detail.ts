// Show Detail and Hide Detail: expand or collapse the one outline group the active cell points at.
// Hiding takes the innermost expanded group around the cell; showing the outermost collapsed group
// that ends on the line just before it, where a total stands under its collapsed detail.
import type { LeveledGroup } from '../../model/lines/outline-groups';
import type { Workbook } from '../../model/workbook';

export interface OutlinePosition {
  active: { r: number; c: number };
  /** The selection covers every row but not every column: only column groups count. */
  wholeColumns?: boolean;
}

function pick(groups: readonly LeveledGroup[], position: number, show: boolean): LeveledGroup | null {
  const candidates = groups.filter((group) => group.collapsed === show);
  const enclosing = candidates.filter((group) => group.from <= position && position <= group.to);
  const preceding = candidates.filter((group) => group.to + 1 === position);
  const taken = show ? (preceding.length > 0 ? preceding : enclosing) : (enclosing.length > 0 ? enclosing : preceding);
  let best: LeveledGroup | null = null;
  for (const group of taken) {
    if (!best || (show ? group.level < best.level : group.level > best.level)) best = group;
  }
  return best;
}

/** Toggles the group at the active cell; false when no group fits and nothing changed. */
export function toggleOutlineAt(workbook: Workbook, sheetId: string, { active, wholeColumns = false }: OutlinePosition, show: boolean): boolean {
  const axes = wholeColumns ? (['cols'] as const) : (['rows', 'cols'] as const);
  for (const axis of axes) {
    const group = pick(workbook.outlineGroups(sheetId, axis), axis === 'rows' ? active.r : active.c, show);
    if (!group) continue;
    workbook.toggleGroup(sheetId, axis, group.from, group.to);
    return true;
  }
  return false;
}
