// The lock every rule and validation edit asks first.

import type { WorkbookCore } from '../core';
import type { SheetRecord } from '../records/sheet-record';
import { gridLocked } from '../sheets/protection';

/**
 * True, with a `protected` change, when the sheet's rules may not change: a protected sheet, a
 * linked workbook's view, or a chart sheet (which has no grid to hold them; the caller is told too).
 */
export function editLocked(core: WorkbookCore, sheet: SheetRecord): boolean {
  if (sheet.kind === 'chart') {
    core._emit('protected', sheet.id);
    return true;
  }
  return gridLocked(core, sheet);
}
