// In a workbook of the 1904 date system, defined names holding a plain number that only date-formatted
// cells use are dates too: they are moved to the 1900 system like the cell values.

import { styleDateKind } from '../../format/number/value-display';
import type { CellStyle } from '../../format/style/cell-style';
import { tokenizeFormula } from '../../formula/syntax/tokenizer';
import type { DefinedName } from '../../model/records/names';

const DATE_1904_SHIFT = 1462;
const PLAIN_NUMBER = /^\s*[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?\s*$/;

interface SheetCells {
  readonly cells: ReadonlyMap<string, { readonly f: string | null; readonly s?: CellStyle }>;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Raises by 1,462 the `ref` of every candidate name used only in date-formatted cells (in place). */
export function shiftDate1904Names(names: DefinedName[], sheetInits: readonly SheetCells[]): void {
  const candidates = new Set<string>();
  for (const entry of names) if (PLAIN_NUMBER.test(entry.ref) && Number(entry.ref) >= 1) candidates.add(entry.name.toUpperCase());
  if (candidates.size === 0) return;
  const mention = new RegExp(`(?<![\\w.])(?:${[...candidates].map(escapeRegExp).join('|')})(?![\\w.(])`, 'i');
  const dateUses = new Set<string>();
  const otherUses = new Set<string>();
  for (const sheet of sheetInits) {
    for (const cell of sheet.cells.values()) {
      if (cell.f === null || !mention.test(cell.f)) continue;
      const style = cell.s;
      const isDate = styleDateKind(style as never, 0) !== null;
      const isOther = !isDate && typeof style?.fmt === 'string' && style.fmt !== 'general' && style.fmt !== 'text';
      if (!isDate && !isOther) continue;
      let tokens;
      try {
        tokens = tokenizeFormula(cell.f);
      } catch {
        continue;
      }
      for (const token of tokens) {
        if (token.type !== 'name' || token.sheet !== undefined) continue;
        const name = token.value.toUpperCase();
        if (!candidates.has(name)) continue;
        (isDate ? dateUses : otherUses).add(name);
      }
    }
  }
  for (const entry of names) {
    const name = entry.name.toUpperCase();
    if (candidates.has(name) && dateUses.has(name) && !otherUses.has(name)) entry.ref = String(Number(entry.ref) + DATE_1904_SHIFT);
  }
}
