// Where a line edit takes the lines of one axis, and the moves it makes in arrays indexed by line
// and maps keyed by line, for the caches that follow their cells through row and column edits.

/** `count` lines inserted before line `at`, or the `count` lines from `at` on deleted. */
export interface LineShift {
  axis: 'row' | 'col';
  at: number;
  count: number;
  remove: boolean;
}

/** The line an edit takes `line` to; -1 for a deleted line. */
export function shiftedLine(shift: LineShift, line: number): number {
  if (line < shift.at) return line;
  if (!shift.remove) return line + shift.count;
  return line < shift.at + shift.count ? -1 : line - shift.count;
}

/** Like `shiftedLine`, but a deleted line goes to the first line after the deletion: keeps the order of block ends. */
export function shiftedEdge(shift: LineShift, line: number): number {
  if (line < shift.at) return line;
  return shift.remove ? Math.max(shift.at, line - shift.count) : line + shift.count;
}

/** Moves the entries of an array indexed by line as the edit moves the lines; deleted ones go. */
export function shiftArray<T>(array: (T | undefined)[], shift: LineShift): void {
  const { at, count } = shift;
  const length = array.length;
  if (length <= at) return;
  // Splicing moves the entries as one block; copying them within the array goes one by one.
  if (shift.remove) array.splice(at, count);
  else if (count <= splicedLines) array.splice(at, 0, ...new Array<undefined>(count));
  else {
    array.length = length + count;
    array.copyWithin(at + count, at, length);
    array.fill(undefined, at, at + count);
  }
}

/** Lines inserted at most by one splice, whose new entries go as arguments. */
const splicedLines = 4096;

/** Moves the entries of a map keyed by line as the edit moves the lines; `dropped` hears of each deleted one. */
export function shiftKeys<T>(map: Map<number, T>, shift: LineShift, dropped?: (entry: T) => void): void {
  const moved: [number, T][] = [];
  for (const [line, entry] of map) if (line >= shift.at) moved.push([line, entry]);
  for (const [line] of moved) map.delete(line);
  for (const [line, entry] of moved) {
    const to = shiftedLine(shift, line);
    if (to >= 0) map.set(to, entry);
    else dropped?.(entry);
  }
}
