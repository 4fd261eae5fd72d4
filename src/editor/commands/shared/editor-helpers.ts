// Small helpers of the editor: the Paste menu of the context menu, the walk over the stored cells
// of a range, and the width of a pasted block.
import { primaryModifierLabel } from '../../../app/ui/dom';
import type { MenuItem } from '../../../app/ui/menu';
import { pasteSplitMenuItems } from '../../../dialogs/paste-options/paste-options';
import { cellKey, parseCellKey, type CellRange } from '../../../formula/syntax/refs';
import type { CellRecord } from '../../../model/records/cell-record';
import type { SheetRecord } from '../../../model/records/sheet-record';

/** What the Paste menu needs of the editor: running a command with its argument. */
export interface PasteMenuHost {
  run(cmd: string, arg?: unknown): unknown;
}

/** The Paste menu's items, headers and separators as they are, the others running their command. */
export function pasteMenuItems(editor: PasteMenuHost): MenuItem[] {
  return pasteSplitMenuItems().map((entry): MenuItem => {
    if (entry.header !== undefined || entry.separator) return entry;
    const cmd = String(entry.cmd);
    const action = () => {
      void editor.run(cmd, entry.arg);
    };
    const shortcut = cmd === 'pasteSpecialMenu' ? `${primaryModifierLabel}+Alt+V` : undefined;
    return { label: entry.label, icon: entry.icon, shortcut, action, onSelect: action };
  });
}

/**
 * Visits each stored cell of the sheet inside the range: position by position when the range is no
 * larger than the number of stored cells, else over the cell map (so a whole-sheet range on a
 * sparse sheet costs only its cells; the order of visits then follows the map).
 */
export function forCellsInRange(sheet: Pick<SheetRecord, 'cells'>, range: CellRange, visit: (r: number, c: number, cell: CellRecord) => void): void {
  const { r1, c1, r2, c2 } = range;
  const positions = (r2 - r1 + 1) * (c2 - c1 + 1);
  if (positions <= sheet.cells.size) {
    for (let r = r1; r <= r2; r++) {
      for (let c = c1; c <= c2; c++) {
        const cell = sheet.cells.get(cellKey(r, c));
        if (cell) visit(r, c, cell);
      }
    }
    return;
  }
  for (const [key, cell] of sheet.cells) {
    const { r, c } = parseCellKey(key);
    if (r >= r1 && r <= r2 && c >= c1 && c <= c2) visit(r, c, cell);
  }
}

/** The length of the longest row (0 for none): the width of a pasted block. */
export function longestRowLength(rows: readonly (readonly unknown[])[]): number {
  let longest = 0;
  for (const row of rows) if (row.length > longest) longest = row.length;
  return longest;
}
