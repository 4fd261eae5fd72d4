// The outline groups of a sheet as the file format states them on its rows and columns: each line's
// outline level (how many groups hold it), `collapsed` on the summary line of each collapsed group (the
// line after it, or before it when the summaries stand above or left), and the deepest level.

import type { OutlineGroup, OutlineGroups } from '../../model/records/line-layout';

/** Deepest outline level a file holds. */
const MAX_LEVEL = 7;

export interface OutlineLines {
  /** Line index to outline level, for lines inside groups. */
  readonly levels: ReadonlyMap<number, number>;
  /** Summary lines of collapsed groups. */
  readonly collapsed: ReadonlySet<number>;
  readonly depth: number;
}

function linesOf(groups: readonly OutlineGroup[], summaryAfter: boolean, last: number): OutlineLines {
  const levels = new Map<number, number>();
  const collapsed = new Set<number>();
  let depth = 0;
  for (const group of groups) {
    for (let index = group.from; index <= group.to; index++) {
      const level = Math.min(MAX_LEVEL, (levels.get(index) ?? 0) + 1);
      levels.set(index, level);
      depth = Math.max(depth, level);
    }
    const summary = summaryAfter ? group.to + 1 : group.from - 1;
    if (group.collapsed && summary >= 0 && summary <= last) collapsed.add(summary);
  }
  return { levels, collapsed, depth };
}

/** The outline lines of the rows and of the columns. */
export function outlineLines(groups: OutlineGroups, lastRow: number, lastCol: number): { rows: OutlineLines; cols: OutlineLines } {
  return { rows: linesOf(groups.rows, groups.summaryBelow !== false, lastRow), cols: linesOf(groups.cols, groups.summaryRight !== false, lastCol) };
}

/** The deepest outline level of a list of groups (groups nest or stand apart), without visiting their lines. */
export function outlineDepth(groups: readonly OutlineGroup[]): number {
  let depth = 0;
  for (const group of groups) depth = Math.max(depth, groups.filter((other) => other.from <= group.from && other.to >= group.to).length);
  return Math.min(MAX_LEVEL, depth);
}
